// Wall-clock arithmetic in a company's IANA time zone, without a date library.
import { MAX_YEAR, MIN_YEAR } from './http/schemas';

export type LocalParts = { year: number; month: number; day: number; hour: number; minute: number; second: number };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function localParts(at: Date, timeZone: string): LocalParts {
  const out: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(at)) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second };
}

/** Offset of the zone from UTC in minutes at that moment, positive east of UTC. */
export function offsetMinutes(at: Date, timeZone: string): number {
  const p = localParts(at, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const wholeSeconds = Math.floor(at.getTime() / 1000) * 1000;
  return Math.round((asUtc - wholeSeconds) / 60000);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatDate(p: Pick<LocalParts, 'year' | 'month' | 'day'>): string {
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

export function formatLocalDateTime(p: LocalParts): string {
  return `${formatDate(p)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** "2026-01-31T18:05:09+08:00": the moment as the company's clock showed it. */
export function isoWithOffset(at: Date, timeZone: string): string {
  const off = offsetMinutes(at, timeZone);
  const abs = Math.abs(off);
  return `${formatLocalDateTime(localParts(at, timeZone))}${off < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

export function localDate(at: Date, timeZone: string): string {
  return formatDate(localParts(at, timeZone));
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

// Dates outside the years the business can have are refused, which also keeps years 0-99 away from
// Date.UTC, which would read them as 1900-1999.
function isRealDate(year: number, month: number, day: number): boolean {
  if (year < MIN_YEAR || year > MAX_YEAR || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A real calendar date written yyyy-mm-dd, or null. */
export function parseDate(text: string): Pick<LocalParts, 'year' | 'month' | 'day'> | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isRealDate(year, month, day) ? { year, month, day } : null;
}

/** A real local date-time written yyyy-mm-ddThh:mm:ss (no offset), or null. */
export function parseLocalDateTime(text: string): LocalParts | null {
  const m = LOCAL_DATE_TIME_RE.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (!isRealDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

/**
 * The moment at which the zone's clock shows these parts. In a gap (spring forward) the result lands
 * after the gap; in an overlap it is the earlier of the two moments.
 */
export function zonedToDate(p: LocalParts, timeZone: string): Date {
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  let guess = wall - offsetMinutes(new Date(wall), timeZone) * 60000;
  // A second pass settles the guess when the offset changes between the wall time and the true moment.
  guess = wall - offsetMinutes(new Date(guess), timeZone) * 60000;
  return new Date(guess);
}

export function addDays(p: Pick<LocalParts, 'year' | 'month' | 'day'>, days: number): string {
  const d = new Date(Date.UTC(p.year, p.month - 1, p.day + days));
  return formatDate({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
}

const OFFSET_DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** A date-time text that carries its offset ("...+08:00" or "...Z"), as the moment it names; or null. */
export function parseOffsetDateTime(text: string): Date | null {
  const m = OFFSET_DATE_TIME_RE.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (!isRealDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone !== 'Z' && (Number(zone.slice(1, 3)) > 23 || Number(zone.slice(4, 6)) > 59)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms) : null;
}
