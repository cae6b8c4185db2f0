import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Config } from './config';

export const DB_FILE = 'standin.db';
const TOKEN_SECRET_FILE = 'token-secret';
const DEMO_PASSWORD_FILE = 'demo-password';
const PID_FILE = 'server.pid';

export function ensureDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

export function dbPath(dataDir: string): string {
  return path.join(dataDir, DB_FILE);
}

function readPrivate(file: string): string | null {
  try {
    const value = fs.readFileSync(file, 'utf8').trim();
    return value || null;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/** Writes a file only its owner can read; `exclusive` keeps two first starts from racing each other. */
function writePrivate(file: string, value: string, exclusive: boolean): void {
  fs.writeFileSync(file, `${value}\n`, { mode: 0o600, flag: exclusive ? 'wx' : 'w' });
  fs.chmodSync(file, 0o600);
}

export function resolveTokenSecret(config: Config): string {
  if (config.tokenSecret) return config.tokenSecret;
  return resolveDataSecret(config.dataDir, TOKEN_SECRET_FILE);
}

/** A random secret kept in the data folder under `fileName`, made on first use; never in code or config. */
export function resolveDataSecret(dataDir: string, fileName: string): string {
  ensureDataDir(dataDir);
  const file = path.join(dataDir, fileName);
  const existing = readPrivate(file);
  if (existing) return existing;
  const secret = crypto.randomBytes(32).toString('base64url');
  try {
    writePrivate(file, secret, true);
    return secret;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const winner = readPrivate(file);
    if (!winner) throw new Error(`Secret file ${file} is empty.`);
    return winner;
  }
}

/** The password the demo users get when the database is seeded: the configured one, the one kept from an earlier seed, or a new one. */
export function demoPasswordForSeed(config: Config): string {
  const file = path.join(config.dataDir, DEMO_PASSWORD_FILE);
  const stored = readPrivate(file);
  const password = config.demoPassword ?? stored ?? crypto.randomBytes(9).toString('base64url');
  if (stored !== password) writePrivate(file, password, false);
  return password;
}

/** The password the current database was seeded with, for the start-up banner. */
export function seededDemoPassword(dataDir: string): string | null {
  return readPrivate(path.join(dataDir, DEMO_PASSWORD_FILE));
}

export function writePidFile(dataDir: string): void {
  fs.writeFileSync(path.join(dataDir, PID_FILE), `${process.pid}\n`);
}

export function removePidFile(dataDir: string): void {
  fs.rmSync(path.join(dataDir, PID_FILE), { force: true });
}

/** The pid of a stand-in server that is still running on this data folder, if any. */
export function runningServerPid(dataDir: string): number | null {
  const raw = readPrivate(path.join(dataDir, PID_FILE));
  const pid = raw ? Number(raw) : NaN;
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}

export function deleteDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath(dataDir) + suffix, { force: true });
}
