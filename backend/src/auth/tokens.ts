import crypto from 'node:crypto';

import { SignJWT, errors, jwtVerify } from 'jose';

const ALGORITHM = 'HS256';
const ISSUER = 'tarvona-standin';

export type TokenKeys = { key: Uint8Array };

export function tokenKeys(secret: string): TokenKeys {
  return { key: new TextEncoder().encode(secret) };
}

/** A token of sign-in `sessionId`; `jti` names it in the session's record. Without an `expiresAt`, it lives `ttlSeconds`. */
export async function signAccessToken(
  keys: TokenKeys,
  userId: string,
  ttlSeconds: number,
  now: Date = new Date(),
  ids: { sessionId?: string; jti?: string; expiresAt?: number } = {},
): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT(ids.sessionId ? { sid: ids.sessionId } : {})
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(userId)
    .setJti(ids.jti ?? crypto.randomUUID())
    .setIssuedAt(iat)
    .setExpirationTime(ids.expiresAt ?? iat + ttlSeconds)
    .sign(keys.key);
}

export type TokenCheck =
  | { ok: true; userId: string; sessionId: string | null; jti: string | null }
  | { ok: false; reason: 'expired' | 'invalid' };

/**
 * Checks signature, algorithm, issuer and expiry. `graceSeconds` lets a token that expired at most that long ago
 * pass, which is what renewal needs; every other caller passes 0.
 */
export async function verifyAccessToken(
  keys: TokenKeys,
  token: string,
  graceSeconds = 0,
  now: Date = new Date(),
): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, keys.key, {
      algorithms: [ALGORITHM],
      issuer: ISSUER,
      requiredClaims: ['sub', 'iat', 'exp'],
      clockTolerance: graceSeconds,
      currentDate: now,
    });
    if (typeof payload.sub !== 'string' || !payload.sub) return { ok: false, reason: 'invalid' };
    const sessionId = typeof payload.sid === 'string' ? payload.sid : null;
    return { ok: true, userId: payload.sub, sessionId, jti: typeof payload.jti === 'string' ? payload.jti : null };
  } catch (err) {
    if (err instanceof errors.JWTExpired) return { ok: false, reason: 'expired' };
    if (err instanceof errors.JOSEError) return { ok: false, reason: 'invalid' };
    throw err;
  }
}
