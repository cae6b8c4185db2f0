import { decodeBase64 } from './base64';
import { deleteItem, getItem, setItem } from './secureStore';

const TOKEN_KEY = 'tarvona.staff.token';
const TENANT_ID_KEY = 'tarvona.staff.tenantId';
const TENANT_NAME_KEY = 'tarvona.staff.tenantName';

// Invalid UTF-8 means an unreadable payload, with or without TextDecoder.
function decodeUtf8(bytes: Uint8Array): string | null {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  // Engines without TextDecoder: the URI decoder validates the UTF-8 as well.
  let escaped = '';
  // Without the padding a byte below 0x10 would give a one-digit escape, which decodeURIComponent
  // rejects.
  for (const byte of bytes) escaped += '%' + byte.toString(16).padStart(2, '0');
  try {
    return decodeURIComponent(escaped);
  } catch {
    return null;
  }
}

/** The claims of a JWT, unverified (the server checks it); null when they cannot be read. */
function tokenClaims(token: string | null | undefined): Record<string, unknown> | null {
  if (!token) return null;
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  const bytes = decodeBase64(payload.replace(/-/g, '+').replace(/_/g, '/'));
  if (!bytes) return null;
  const json = decodeUtf8(bytes);
  if (json === null) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
  return claims as Record<string, unknown>;
}

/** Expiry of a JWT in ms since the epoch, read from its `exp` claim; null when it cannot be read. */
export function tokenExpiryMs(token: string | null | undefined): number | null {
  const exp = tokenClaims(token)?.exp;
  return typeof exp === 'number' ? exp * 1000 : null;
}

/** The account a JWT was issued to (its `sub` claim); null when it cannot be read. */
export function tokenSubject(token: string | null | undefined): string | null {
  const sub = tokenClaims(token)?.sub;
  return typeof sub === 'string' && sub !== '' ? sub : null;
}

/**
 * An empty text deletes the key just as null does, so it comes back as null on the next load.
 */
function writeOrDelete(key: string, value: string | null): Promise<void> {
  return value ? setItem(key, value) : deleteItem(key);
}

type Session = {
  token: string | null;
  tenantId: string | null;
  tenantName: string | null;
  load(): Promise<void>;
  setToken(token: string | null): Promise<void>;
  setTenant(tenantId: string | null, tenantName: string | null): Promise<void>;
  clear(): Promise<void>;
  isExpiringWithin(ms: number): boolean;
};

// Memory changes before the store write so readers see the new value at once.
export const session: Session = {
  token: null,
  tenantId: null,
  tenantName: null,

  async load() {
    // A read that rejects ends the load, and the fields after it keep their values.
    session.token = (await getItem(TOKEN_KEY)) ?? null;
    session.tenantId = (await getItem(TENANT_ID_KEY)) ?? null;
    session.tenantName = (await getItem(TENANT_NAME_KEY)) ?? null;
  },

  async setToken(token) {
    session.token = token;
    await writeOrDelete(TOKEN_KEY, token);
  },

  async setTenant(tenantId, tenantName) {
    session.tenantId = tenantId;
    session.tenantName = tenantName;
    await writeOrDelete(TENANT_ID_KEY, tenantId);
    await writeOrDelete(TENANT_NAME_KEY, tenantName);
  },

  async clear() {
    // If this delete rejects, the token is already null in memory but the company is left
    // untouched.
    await session.setToken(null);
    await session.setTenant(null, null);
  },

  isExpiringWithin(ms) {
    const expiry = tokenExpiryMs(session.token);
    // An unreadable expiry counts as expiring, so callers try a refresh.
    return expiry === null || expiry - Date.now() < ms;
  },
};

export const sessionEvents: {
  onTenantInvalid: (() => void) | null;
  onUnauthorized: (() => void) | null;
} = {
  onTenantInvalid: null,
  onUnauthorized: null,
};
