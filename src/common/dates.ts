import { intlLocale } from '../i18n/locale';

export const DATE_TEXT_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** Shape only (yyyy-mm-dd); no calendar check. */
export function isDateText(text: string): boolean {
  return DATE_TEXT_PATTERN.test(text);
}

/** A number of days, hours or minutes with two digits at the least (07). */
export const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as yyyy-mm-dd. */
export function today(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/**
 * A server date or date-time as a Date. A bare yyyy-mm-dd is a calendar day, read at local midnight: read as UTC
 * midnight it would show the day before west of Greenwich. An unreadable text gives an invalid Date.
 */
export function readDate(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(text);
}

/** The local calendar date a number of days before the given day, as yyyy-mm-dd. */
export function daysBefore(days: number, now: Date = new Date()): string {
  return today(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days));
}

/** A list's first range: the 90 local calendar days back to today. */
export function defaultRange(now: Date = new Date()): { from: string; to: string } {
  return { from: daysBefore(90, now), to: today(now) };
}

/** A date as the chosen language writes it (3/1/2027, 03/01/2027, 2027/1/3); empty for an invalid date. */
export function formatDate(d: Date, options: Intl.DateTimeFormatOptions = {}): string {
  return Number.isNaN(d.getTime()) ? '' : new Intl.DateTimeFormat(intlLocale(), options).format(d);
}

/** A time of day in the chosen language's locale, hours and minutes. */
export function formatTime(d: Date): string {
  return formatDate(d, { hour: '2-digit', minute: '2-digit' });
}

/** A server date-time in the device's time zone and the chosen language's locale. */
export function formatDateTime(
  d: Date,
  options: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' },
): string {
  return formatDate(d, options);
}

const readable = (text: string | undefined): Date | undefined => {
  if (!text) return undefined;
  const d = readDate(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
};

/** A server date or date-time as a local date in the chosen language; "" when absent or unreadable. */
export function localDate(text: string | undefined): string {
  const d = readable(text);
  return d ? formatDate(d) : '';
}

/** A server date-time as a local date and time in the chosen language; "" when absent or unreadable. */
export function localDateTime(text: string | undefined): string {
  const d = readable(text);
  return d ? formatDateTime(d) : '';
}
