// Imports nothing, so tests that set the server address before loading the app can use it.

/** An unsigned JWT carrying `claims`; the app never checks the signature. */
const jwtOf = (claims: object): string =>
  `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.s`;

/** A JWT whose `exp` lies `ms` from now; `tag` tells apart tokens of the same age. */
export function tokenExpiringIn(ms: number, tag = ''): string {
  return jwtOf({ exp: (Date.now() + ms) / 1000, tag });
}

export const HOUR_MS = 3600000;

/** A JWT issued to the account `sub`, valid for eight hours (so no request renews it first). */
export function tokenFor(sub: string): string {
  return jwtOf({ sub, exp: (Date.now() + 8 * HOUR_MS) / 1000 });
}
