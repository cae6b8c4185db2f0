import crypto from 'node:crypto';

import { resolveDataSecret } from '../data/dataDir';

const SECRET_FILE = 'file-url-secret';
/** How long a signed file address stays usable. */
export const SIGNED_URL_TTL_SECONDS = 30 * 60;

export type FileSigner = {
  /** Query part `exp=…&sig=…` for a file of `tenantId`, valid until `now` + the lifetime. */
  sign(tenantId: string, name: string, now?: Date): { exp: number; sig: string };
  isValid(tenantId: string, name: string, exp: string, sig: string, now?: Date): boolean;
};

/**
 * Signed file addresses let an <img> load a file without the bearer token: the signature covers the
 * company, the name and the expiry, under a key derived from a secret of the data folder.
 */
export function fileSigner(dataDir: string): FileSigner {
  const secret = resolveDataSecret(dataDir, SECRET_FILE);
  const key = Buffer.from(crypto.hkdfSync('sha256', secret, Buffer.alloc(0), 'tarvona stored file address', 32));
  const mac = (tenantId: string, name: string, exp: number) =>
    crypto.createHmac('sha256', key).update(`${tenantId}\n${name}\n${exp}`).digest();
  return {
    sign(tenantId, name, now = new Date()) {
      const exp = Math.floor(now.getTime() / 1000) + SIGNED_URL_TTL_SECONDS;
      return { exp, sig: mac(tenantId, name, exp).toString('base64url') };
    },
    isValid(tenantId, name, expText, sig, now = new Date()) {
      if (!/^\d{1,12}$/.test(expText) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return false;
      const exp = Number(expText);
      if (exp * 1000 <= now.getTime()) return false;
      const given = Buffer.from(sig, 'base64url');
      const expected = mac(tenantId, name, exp);
      return given.length === expected.length && crypto.timingSafeEqual(given, expected);
    },
  };
}
