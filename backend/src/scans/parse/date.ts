// Receipt dates as printers write them: day first (dd/mm/yyyy, dd-mm-yy, dd.mm.yyyy), year first, month
// names either side of the day, often with the time printed against the year.
import type { Line } from './text';

const MONTHS: Record<string, number> = {
  jan: 1, feb: 2, mar: 3, apr: 4, may: 5, jun: 6, jul: 7, aug: 8, sep: 9, oct: 10, nov: 11, dec: 12,
};
const MONTH_WORD = '(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]{0,6}\\.?';
// After the year: nothing numeric, or a time run into it ("20188:13:39PM").
const YEAR_END = '(?=\\D|$|\\d{1,2}:\\d{2})';

const pad = (n: number) => String(n).padStart(2, '0');

/** yyyy-mm-dd for a real calendar date that is not after `now`; else null. */
function isoDate(year: number, month: number, day: number, now: Date): string | null {
  if (year < 100) year += 2000;
  if (year < 2000 || month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  // A day of slack for the time zones between the till and the server.
  if (Date.UTC(year, month - 1, day) > now.getTime() + 86_400_000) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The first date in a line, as yyyy-mm-dd; day before month unless the numbers say otherwise. */
export function findDate(line: string, now: Date = new Date()): string | null {
  const lower = line.toLowerCase();
  let m = /(?<!\d)(20\d{2})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/.exec(lower);
  if (m) return isoDate(+m[1], +m[2], +m[3], now);
  m = new RegExp(`(?<![\\d.])(\\d{1,2}) ?([-/.]) ?(\\d{1,2}) ?\\2 ?(20\\d{2}${YEAR_END}|\\d{2}(?![\\d:]))`).exec(lower);
  if (m) {
    const [a, b, year] = [+m[1], +m[3], +m[4]];
    return a <= 12 && b > 12 ? isoDate(year, a, b, now) : isoDate(year, b, a, now);
  }
  m = new RegExp(`(?<!\\d)(\\d{1,2})(?:st|nd|rd|th)?[ \\-/.]{0,2}${MONTH_WORD}[ \\-/.,]{0,2}(20\\d{2}${YEAR_END}|\\d{2}(?![\\d:]))`).exec(lower);
  if (m) return isoDate(+m[3], MONTHS[m[2]], +m[1], now);
  m = new RegExp(`\\b${MONTH_WORD} {0,2}(\\d{1,2})(?:st|nd|rd|th)?,? {0,2}(20\\d{2})${YEAR_END}`).exec(lower);
  if (m) return isoDate(+m[3], MONTHS[m[1]], +m[2], now);
  return null;
}

const DATE_LABEL = /\b(?:date|dated|tarikh|tkh)\b/;
const OTHER_DATE = /\b(?:due|expiry|exp|valid|until|before|print(?:ed)?|closed)\b/;

/** The receipt's date: the first labelled one, else the first one that is not a due or expiry date. */
export function receiptDate(lines: Line[], now: Date = new Date()): { date?: string; paidOn?: string } {
  let labelled: string | undefined;
  let first: string | undefined;
  let paidOn: string | undefined;
  for (const line of lines) {
    const date = findDate(line.text, now);
    if (!date) continue;
    if (/\b(?:paid|payment)\b/.test(line.lower)) paidOn ??= date;
    if (OTHER_DATE.test(line.lower)) continue;
    if (DATE_LABEL.test(line.lower)) labelled ??= date;
    first ??= date;
  }
  return { date: labelled ?? first, paidOn };
}
