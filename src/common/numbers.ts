import { intlLocale } from '../i18n/locale';

// Plain decimals as people type them: an optional sign, digits grouped by commas in threes or not at
// all, and a decimal point. Exponents, spaces inside and trailing words are not numbers.
const DECIMAL_TEXT = /^[+-]?(?:\d{1,3}(?:,\d{3})+|\d*)(?:\.\d*)?$/;

/** The number a field's text stands for ("1,000.50" is 1000.5), or undefined when it is no plain decimal. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t) || !/\d/.test(t)) return undefined;
  const value = Number(t.replace(/,/g, ''));
  return Number.isFinite(value) ? value : undefined;
}

/** Why a field's text is not a usable number: 'invalid', or 'decimals' past `maxDecimals`; undefined when fine. */
export function decimalIssue(text: string, maxDecimals?: number): 'invalid' | 'decimals' | undefined {
  if (parseDecimal(text) === undefined) return 'invalid';
  const fraction = /\.(\d*)$/.exec(text.trim())?.[1] ?? '';
  return maxDecimals !== undefined && fraction.length > maxDecimals ? 'decimals' : undefined;
}

/** The field's number for running totals: 0 while the text is empty or not a plain decimal. */
export function readNumber(text: string): number {
  return parseDecimal(text) ?? 0;
}

/** Rounds to cents, halves toward +∞; the epsilon lifts 1.005-style values stored just below the half. */
export function roundCents(n: number): number {
  return Math.round((n + 2 ** -52) * 100) / 100;
}

/** Money in the chosen language's locale: grouped digits, exactly two decimals. */
export function formatAmount(n: number): string {
  // Anything that shows as zero is shown without a minus sign.
  const value = Math.abs(n) < 0.005 ? 0 : n;
  return value.toLocaleString(intlLocale(), { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** Shortest text that reads back as the same number, written out without an exponent. */
export function numberText(n: number): string {
  if (n === 0) return '0';
  const text = String(n);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign, lead, fraction = '', power] = exp;
  const digits = lead + fraction;
  const e = Number(power);
  const plain = e >= 0 ? digits.padEnd(e + 1, '0') : `0.${'0'.repeat(-e - 1)}${digits}`;
  return sign + plain;
}

/** The largest amount, line amount or total the server stores exactly in cents; it refuses anything above. */
export const MAX_AMOUNT = 1_000_000_000_000;
