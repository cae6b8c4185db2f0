import { formatDate, formatDateTime, today } from '../common/dates';

// A bare yyyy-mm-dd is a calendar date: reading it as UTC midnight would show the day before west of Greenwich.
function parseDateTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(text);
}

const valid = (text: string | undefined): Date | undefined => {
  if (!text) return undefined;
  const d = parseDateTime(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
};

/** A server date or date-time as a local date in the chosen language; "" when absent or unreadable. */
export function localDate(text: string | undefined): string {
  const d = valid(text);
  return d ? formatDate(d) : '';
}

/** A server date-time as a local date and time in the chosen language; "" when absent or unreadable. */
export function localDateTime(text: string | undefined): string {
  const d = valid(text);
  return d ? formatDateTime(d) : '';
}

/** The local calendar date a number of days before the given day, as yyyy-mm-dd. */
export function daysBefore(days: number, now: Date = new Date()): string {
  return today(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days));
}
