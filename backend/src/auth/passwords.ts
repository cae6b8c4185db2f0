import crypto from 'node:crypto';

import { SCRYPT_PARAMS as PARAMS, type ScryptParams } from './scryptCost';
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_MEM = 64 * 1024 * 1024;

type StoredHash = ScryptParams & { salt: Buffer; hash: Buffer };

function derive(password: string, salt: Buffer, params: ScryptParams, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, length, { ...params, maxmem: MAX_MEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function format({ N, r, p, salt, hash }: StoredHash): string {
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function parse(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') };
}

/** Synchronous: used by the seed, which runs inside a database transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH, { ...PARAMS, maxmem: MAX_MEM });
  return format({ ...PARAMS, salt, hash });
}

// Checked when no user matches, so that an unknown identifier costs the same scrypt as a wrong password.
const DUMMY: StoredHash = {
  ...PARAMS,
  salt: crypto.randomBytes(SALT_LENGTH),
  hash: crypto.randomBytes(KEY_LENGTH),
};

/** `stored` null means "no such user": the work is done all the same and the answer is false. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const target = (stored !== null && parse(stored)) || DUMMY;
  const key = await derive(password, target.salt, target, target.hash.length);
  const matches = crypto.timingSafeEqual(key, target.hash);
  return matches && target !== DUMMY;
}
