/*
 * Issues and checks the signed access tokens that carry a user id as their subject. Signing and
 * verifying share the key, algorithm and issuer, so a change to one of these makes tokens already
 * issued invalid.
 */
import crypto from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';

const ALGORITHM = 'HS256';
const ISSUER = 'tarvona-standin';

export type TokenKeys = { key: Uint8Array };

export function tokenKeys(secret: string): TokenKeys {
  return { key: new TextEncoder().encode(secret) };
}

export async function signAccessToken(
  keys: TokenKeys,
  userId: string,
  ttlSeconds: number,
  now: Date = new Date(),
): Promise<string> {
  // JWT times are whole seconds, so the milliseconds are dropped before the lifetime is added.
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(userId)
    .setJti(crypto.randomUUID())
    .setIssuedAt(iat)
    .setExpirationTime(iat + ttlSeconds)
    .sign(keys.key);
}

export type TokenCheck = { ok: true; userId: string } | { ok: false; reason: 'expired' | 'invalid' };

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
    // With an expiry of 1000 and a grace of 60, a token still passes at 1059 and is expired at
    // 1060.
    const { payload } = await jwtVerify(token, keys.key, {
      algorithms: [ALGORITHM],
      issuer: ISSUER,
      requiredClaims: ['sub', 'iat', 'exp'],
      clockTolerance: graceSeconds,
      currentDate: now,
    });
    // `requiredClaims` only asks that the claim is present, so an empty subject is caught here.
    if (typeof payload.sub !== 'string' || !payload.sub) return { ok: false, reason: 'invalid' };
    return { ok: true, userId: payload.sub };
  } catch (err) {
    // `JWTExpired` is itself a `JOSEError`, so it must be tested first or expiry would be reported
    // as invalid.
    if (err instanceof errors.JWTExpired) return { ok: false, reason: 'expired' };
    if (err instanceof errors.JOSEError) return { ok: false, reason: 'invalid' };
    throw err;
  }
}
