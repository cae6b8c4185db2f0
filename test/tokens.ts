// Imports nothing, so tests that set the server address before loading the app can use it.

/** A JWT whose `exp` lies `ms` from now; `tag` tells apart tokens of the same age. The app never checks the signature. */
export function tokenExpiringIn(ms: number, tag = ''): string {
  const payload = btoa(JSON.stringify({ exp: (Date.now() + ms) / 1000, tag }))
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  return `h.${payload}.s`;
}

export const HOUR_MS = 3600000;

/** A JWT issued to the account `sub`, valid for eight hours (so no request renews it first). */
export function tokenFor(sub: string): string {
  const payload = btoa(JSON.stringify({ sub, exp: (Date.now() + 8 * HOUR_MS) / 1000 }))
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  return `h.${payload}.s`;
}
