// Receipt dates as printers write them: day first (dd/mm/yyyy, dd-mm-yy, dd.mm.yyyy), year first, month
// names either side of the day, often with the time printed against the year.
import { healWords } from './labels';
import type { Line } from './text';

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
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

// Two-digit years: not followed by more digits, or followed by a time run into them ("11-04-1817:42").
const SHORT_YEAR = '\\d{2}(?:(?![\\d:])|(?=\\d{1,2}:\\d{2}(?!\\d)))';

type Rule = { re: RegExp; read: (m: RegExpExecArray) => [number, number, number] };

const dayFirst = (a: number, b: number, year: number): [number, number, number] =>
  a <= 12 && b > 12 ? [year, a, b] : [year, b, a];

const RULES: Rule[] = [
  { re: /(?<!\d)(20\d{2})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/, read: (m) => [+m[1], +m[2], +m[3]] },
  {
    re: new RegExp(`(?<![\\d.])(\\d{1,2})([-/.])(\\d{1,2})\\2(20\\d{2}${YEAR_END}|${SHORT_YEAR})`),
    read: (m) => dayFirst(+m[1], +m[3], +m[4]),
  },
  // OCR puts spaces around the separators now and then; with a four-digit year only, so that ranges and
  // references ("3-21 - 12") are not taken for dates.
  {
    re: new RegExp(`(?<![\\d.])(\\d{1,2}) ?([-/.]) ?(\\d{1,2}) ?\\2 ?(20\\d{2}${YEAR_END})`),
    read: (m) => dayFirst(+m[1], +m[3], +m[4]),
  },
  {
    re: new RegExp(
      `(?<!\\d)(\\d{1,2})(?:st|nd|rd|th)?[ \\-/.]{0,2}${MONTH_WORD}[ \\-/.,]{0,2}(20\\d{2}${YEAR_END}|${SHORT_YEAR})`,
    ),
    read: (m) => [+m[3], MONTHS[m[2]], +m[1]],
  },
  {
    re: new RegExp(`\\b${MONTH_WORD} {0,2}(\\d{1,2})(?:st|nd|rd|th)?,? {0,2}(20\\d{2})${YEAR_END}`),
    read: (m) => [+m[3], MONTHS[m[1]], +m[2]],
  },
  // "DD: 21082017" after a label: the date without separators.
  { re: /\b(?:date|dd|tarikh)\b\W{0,3}(\d{2})(\d{2})(20\d{2})(?!\d)/, read: (m) => [+m[3], +m[2], +m[1]] },
  // "DATE: 28/09Z2017" after a label: a separator that OCR read as a letter.
  {
    re: /\b(?:date|tarikh|tkh)\b\W{0,3}(\d{1,2})(?:[-/.]|[zil\\])(\d{1,2})(?:[-/.]|[zil\\])(20\d{2})(?!\d)/,
    read: (m) => dayFirst(+m[1], +m[2], +m[3]),
  },
];

/** The first real date in a line, as yyyy-mm-dd; day before month unless the numbers say otherwise. */
export function findDate(line: string, now: Date = new Date()): string | null {
  // OCR splits words and digit runs with spaces ("10/03/20 18", "04/06/ 2018", "21 M ar2018", "N0V"). The
  // line is read closed up (but not into a time before it), then with the separators closed up only, then as
  // printed.
  const lower = healWords(line.toLowerCase()).replace(/(?<=[a-z])0(?=[a-z])/g, 'o');
  const closed = lower.replace(/(?<=[\d/.:])(?<!:\d\d) (?=[\d/.:])/g, '');
  const separators = lower.replace(/(?<=[/.]) (?=\d)|(?<=\d) (?=[/.])/g, '');
  for (const text of new Set([closed, separators, line.toLowerCase()])) {
    for (const { re, read } of RULES) {
      const m = re.exec(text);
      const date = m ? isoDate(...read(m), now) : null;
      if (date) return date;
    }
  }
  return null;
}

const DATE_LABEL = /\b(?:date|dated|tarikh|tkh)\b/;
const OTHER_DATE = /\b(?:due|expiry|exp|valid|until|before|print(?:ed)?|closed)\b/;

/** The receipt's date: the first labelled one, else the first one that is not a due or expiry date. */
export function receiptDate(lines: Line[], now: Date = new Date()): { date?: string; paidOn?: string } {
  let labelled: string | undefined;
  let first: string | undefined;
  let paidOn: string | undefined;
  let other: string | undefined;
  for (const line of lines) {
    const date = findDate(line.text, now);
    if (!date) continue;
    if (/\b(?:paid|payment)\b/.test(line.lower)) paidOn ??= date;
    const words = healWords(line.lower);
    // A date inside a document number ("SP-11-18/06/04-1016") is no date of the receipt.
    const isInNumber = /\b(?:invoice|inv|receipt|bill|doc)\b\.? ?(?:no|#)/.test(words) && !DATE_LABEL.test(words);
    if (OTHER_DATE.test(words) || isInNumber) {
      other ??= date;
      continue;
    }
    if (DATE_LABEL.test(words)) labelled ??= date;
    first ??= date;
  }
  // A printing date is still the receipt's when nothing else is printed; a due or expiry date is not.
  if (
    other &&
    !/\b(?:due|expiry|exp|valid|until)\b/.test(lines.find((l) => findDate(l.text, now) === other)?.lower ?? '')
  ) {
    return { date: labelled ?? first ?? other, paidOn };
  }
  return { date: labelled ?? first, paidOn };
}
