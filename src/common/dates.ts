import { intlLocale } from '../i18n/locale';

export const DATE_TEXT_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** Shape only (yyyy-mm-dd); no calendar check. */
export function isDateText(text: string): boolean {
  return DATE_TEXT_PATTERN.test(text);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as yyyy-mm-dd. */
export function today(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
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
export function formatDateTime(d: Date, options: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' }): string {
  return formatDate(d, options);
}
