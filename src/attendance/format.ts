import { formatDate, formatTime, pad2, readDate, today } from '../common/dates';

/** A server date-time as the local time of day, hour and minute with two digits each. */
export function fmtTime(dateTime: string): string {
  const d = new Date(dateTime);
  return Number.isNaN(d.getTime()) ? dateTime : formatTime(d);
}

/** A server date-time as the locale's numeric date, a blank and the local time of day. */
export function fmtWhen(dateTime: string): string {
  const d = new Date(dateTime);
  if (Number.isNaN(d.getTime())) return dateTime;
  return `${formatDate(d)} ${formatTime(d)}`;
}

/** A date text as two-digit day and short month name in the locale's order (31 Jan). */
export function fmtDayMonth(dateText: string): string {
  const d = readDate(dateText);
  if (Number.isNaN(d.getTime())) return dateText;
  return formatDate(d, { day: '2-digit', month: 'short' });
}

/** The full month name and numeric year of a local date (January 2026). */
export function fmtMonthTitle(d: Date): string {
  return formatDate(d, { month: 'long', year: 'numeric' });
}

/** A local date as yyyy-mm-dd. */
export function isoDate(d: Date): string {
  return today(d);
}

/** A local date's month as yyyy-mm. */
export function monthKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}`;
}

/** The calendar day after a yyyy-mm-dd date, from local midnight. */
export function nextIsoDate(dateText: string): string {
  const d = readDate(dateText);
  return isoDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1));
}

export type DateTimeParts = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

/** Date-time parts with a UTC offset in minutes (positive east), as 2026-01-31T18:05:09+08:00. */
export function isoWithOffset(p: DateTimeParts, offsetMinutes: number): string {
  const sign = offsetMinutes >= 0 ? '+' : '-';
  const abs = Math.abs(offsetMinutes);
  const date = `${String(p.year).padStart(4, '0')}-${pad2(p.month)}-${pad2(p.day)}`;
  const time = `${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}`;
  return `${date}T${time}${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

/** A moment as local date-time text with the zone's offset at that moment. */
export function localIsoWithOffset(d: Date): string {
  return isoWithOffset(
    {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    },
    -d.getTimezoneOffset(),
  );
}

/** Minutes as {hours}h{mm}; an em dash when absent. */
export function durationText(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes)) return '—';
  return `${Math.floor(minutes / 60)}h${pad2(minutes % 60)}`;
}

/** The text of a GPS accuracy, "?" when the fix carries none. */
export function accuracyText(accuracyM: number | undefined): string {
  return accuracyM === undefined ? '?' : String(accuracyM);
}
