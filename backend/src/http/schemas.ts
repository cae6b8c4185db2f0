import { z } from 'zod';

// Shared pieces of route schemas: every text from a client is bounded, and dates are real calendar dates.

// C0 and C1 control characters, DEL included; a single line holds none, not even a line break.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// Several lines keep their breaks and tabs, and nothing else of the control range.
const CONTROL_BUT_BREAKS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

// A UTF-16 half without its other half: JSON can carry one ("\ud800"), but it is no character, and storing
// or printing it would silently turn it into U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isWellFormedText(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

/** Any text of a request body: at most `max` characters, valid Unicode (refused, not repaired). */
export const boundedText = (max: number) =>
  z
    .string()
    .max(max)
    .refine(isWellFormedText, { message: 'must be valid Unicode text (it holds half of a surrogate pair)' });

/** A one-line text of at most `max` characters, free of control characters. */
export const singleLine = (max: number) =>
  boundedText(max).refine((s) => !CONTROL.test(s), { message: 'must be a single line without control characters' });

/** A text of several lines (a memo) of at most `max` characters; tabs and line breaks only. */
export const multiLine = (max: number) =>
  boundedText(max).refine((s) => !CONTROL_BUT_BREAKS.test(s), { message: 'must not hold control characters' });

export const MIN_YEAR = 2000;
export const MAX_YEAR = 2100;

/** yyyy-mm-dd naming a day that exists, in any year. */
export function isRealDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** yyyy-mm-dd naming a day that exists, in years the business can have. */
export function isCalendarDate(text: string): boolean {
  const year = Number(text.slice(0, 4));
  return isRealDay(text) && year >= MIN_YEAR && year <= MAX_YEAR;
}

export const calendarDate = z
  .string()
  .refine(isCalendarDate, { message: `must be a date yyyy-mm-dd between ${MIN_YEAR} and ${MAX_YEAR}` });

/** An id in a path: the decimal row id of a record. */
export const idParams = z.object({ id: z.string().regex(/^[1-9]\d{0,15}$/, 'must be a record id') });

/** Money and quantities: finite numbers within a range no document needs to leave. */
export const amount = z.number().finite().min(-1e12).max(1e12);

/** Decimal places of a number as JSON wrote it: 10.005 has 3, 1e-300 has 300. */
export function decimalsOf(value: number): number {
  const m = /^\d+(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(value)));
  if (!m) return Infinity;
  return Math.max(0, (m[1]?.length ?? 0) - Number(m[2] ?? 0));
}

/** Money: whole cents, so that what is stored is what the totals add up. */
export const money = amount.refine((v) => decimalsOf(v) <= 2, { message: 'can have at most two decimals' });

/** Quantities and unit prices, which may carry finer steps than a cent. */
export const measure = amount.refine((v) => decimalsOf(v) <= 4, { message: 'can have at most four decimals' });

// Readings that the phone passes on from its radios or the OS (network names, model names): a stray control
// character there is nobody's input mistake, so it is removed rather than refusing the punch.
const CONTROL_GLOBAL = /[\u0000-\u001f\u007f-\u009f]+/g;

/** Control characters removed, surrounding blanks trimmed. */
export function stripControls(text: string): string {
  return text.replace(CONTROL_GLOBAL, ' ').replace(/ {2,}/g, ' ').trim();
}

/** A one-line text of at most `max` characters as sent, stored with control characters removed and trimmed. */
export const strippedLine = (max: number) => boundedText(max).transform(stripControls);

/** A text member that may be null; blank after trimming reads as null. */
export const optionalText = <T extends z.ZodType<string, string>>(text: T) =>
  text.nullable().transform((s) => (s === null || s.trim() === '' ? null : s.trim()));

export const latitude = z.number().min(-90).max(90);
export const longitude = z.number().min(-180).max(180);

// Control characters, and the bidirectional marks, embeddings, overrides and isolates that reorder what a
// terminal shows (a memo could make "void 1,000.00" read as something else), and lone surrogate halves.
const UNPRINTABLE = new RegExp(
  `[\\u0000-\\u001f\\u007f-\\u009f\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069]|${LONE_SURROGATE.source}`,
  'g',
);

/** Makes `text` safe to print on a terminal: control and bidirectional characters become visible escapes. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => {
    const code = c.charCodeAt(0);
    if (c === '\n') return '\\n';
    if (c === '\t') return '\\t';
    if (c === '\r') return '\\r';
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
