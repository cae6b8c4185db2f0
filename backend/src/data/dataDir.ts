import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Config } from '../config';

export const DB_FILE = 'standin.db';
const TOKEN_SECRET_FILE = 'token-secret';
const DEMO_PASSWORD_FILE = 'demo-password';
const PID_FILE = 'server.pid';

/** Creates the folder when needed and, since it may have been made by hand or by an older version, narrows it to its owner. */
export function ensureDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}

/**
 * The database file is created empty and private before SQLite opens it, because SQLite gives its journal files
 * the mode of the database file; files of an earlier start are narrowed too.
 */
export function prepareDatabaseFiles(dataDir: string): void {
  const file = dbPath(dataDir);
  fs.writeFileSync(file, '', { flag: 'a', mode: 0o600 });
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      fs.chmodSync(file + suffix, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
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

export class DataFolderInUseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFolderInUseError';
  }
}

// Folders held by servers of this process, whose pid file names this very process.
const heldHere = new Set<string>();

function removeOwnPidFile(file: string): void {
  if (readPrivate(file) === String(process.pid)) fs.rmSync(file, { force: true });
}

/**
 * Makes this process the one server of the data folder, through a pid file created exclusively: refused while
 * the pid file names a live process. A pid file left by a server that was killed is replaced. Answers the
 * release, which removes the pid file only while it is still this process's own.
 */
export function claimDataDir(dataDir: string): () => void {
  ensureDataDir(dataDir);
  const key = path.resolve(dataDir);
  const file = path.join(dataDir, PID_FILE);
  const inUse = (who: string) =>
    new DataFolderInUseError(
      `${who} is already using the data folder ${dataDir}. Stop it first, or set STANDIN_DATA_DIR to another folder.`,
    );
  if (heldHere.has(key)) throw inUse('Another stand-in server of this process');
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      heldHere.add(key);
      let isReleased = false;
      return () => {
        if (isReleased) return;
        isReleased = true;
        heldHere.delete(key);
        removeOwnPidFile(file);
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const pid = runningServerPid(dataDir);
      if (pid !== null) throw inUse(`The stand-in server with pid ${pid}`);
      fs.rmSync(file, { force: true });
    }
  }
  throw inUse('Another stand-in server');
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
