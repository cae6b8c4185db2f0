/*
 * Turns an unknown JSON body into typed values by hand-written checks. The body is narrowed to an
 * object first; the member readers then take that object plus a name, and fetch the value through
 * one shared presence check before testing its type and limits. Reading stops at the first member
 * that fails.
 */
import { HttpError } from '../http';

// Readers for JSON request members: each answers the value or throws a 400 that names the member.

type Obj = Record<string, unknown>;

const bad = (message: string) => new HttpError(400, message);

export function objectBody(body: unknown): Obj {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw bad('The request body must be a JSON object.');
  }
  return body as Obj;
}

/**
 * Null counts as present here, so each reader decides for itself whether null is allowed; an
 * absent member is refused.
 */
function present(o: Obj, name: string): unknown {
  if (!(name in o) || o[name] === undefined) throw bad(`${name} is required (send null when there is no value).`);
  return o[name];
}

/**
 * Both bounds are inclusive: with -90 and 90, the value 90 passes and -91 is refused.
 */
export function numberOrNull(o: Obj, name: string, min = -Infinity, max = Infinity): number | null {
  const v = present(o, name);
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(`${name} must be a number or null.`);
  if (v < min || v > max) throw bad(`${name} must be between ${min} and ${max}.`);
  return v;
}

/**
 * An empty string passes and the text comes back untrimmed; the limit counts surrounding spaces
 * too.
 */
export function stringOrNull(o: Obj, name: string, maxLength: number): string | null {
  const v = present(o, name);
  if (v === null) return null;
  if (typeof v !== 'string') throw bad(`${name} must be a text or null.`);
  if (v.length > maxLength) throw bad(`${name} must be at most ${maxLength} characters long.`);
  return v;
}

/**
 * Trimming serves only the emptiness test: "  a " is returned with its spaces, while "   " is
 * refused.
 */
export function requiredString(o: Obj, name: string, maxLength: number): string {
  const v = present(o, name);
  if (typeof v !== 'string' || v.trim() === '') throw bad(`${name} must be a non-empty text.`);
  if (v.length > maxLength) throw bad(`${name} must be at most ${maxLength} characters long.`);
  return v;
}

export function requiredBoolean(o: Obj, name: string): boolean {
  const v = present(o, name);
  if (typeof v !== 'boolean') throw bad(`${name} must be true or false.`);
  return v;
}

/**
 * Only the list and its length are checked. Entries stay unknown, so the caller must test each
 * one, for instance with isPlainObject.
 */
export function arrayOf(o: Obj, name: string, maxItems: number): unknown[] {
  const v = present(o, name);
  if (!Array.isArray(v)) throw bad(`${name} must be a list.`);
  if (v.length > maxItems) throw bad(`${name} may hold at most ${maxItems} entries.`);
  return v;
}

export function isPlainObject(v: unknown): v is Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Both coordinates or neither: a lone latitude is a broken reading, not half a location. */
export function coordinates(o: Obj, latName: string, lngName: string): { lat: number | null; lng: number | null } {
  const lat = numberOrNull(o, latName, -90, 90);
  const lng = numberOrNull(o, lngName, -180, 180);
  if ((lat === null) !== (lng === null)) throw bad(`${latName} and ${lngName} must both be numbers or both be null.`);
  return { lat, lng };
}

/** Trimmed text, or null when nothing is left. */
export function trimmedOrNull(v: string | null): string | null {
  const t = v?.trim() ?? '';
  return t === '' ? null : t;
}
