// The receipt text as lines, and the amounts printed in them. OCR of thermal paper drops and invents
// characters, so an amount is read from what a receipt prints around it: a currency before, a tax code or a
// minus after, a comma for the decimal point, a space inside it.

export const MAX_TEXT = 40_000;
export const MAX_LINE = 200;
export const MAX_LINES = 1_000;

export type Line = {
  /** The line with single spaces. */
  text: string;
  /** Lower case, for the label rules. */
  lower: string;
  /** Its position among the lines. */
  index: number;
};

export function receiptLines(raw: string): Line[] {
  return raw
    .slice(0, MAX_TEXT)
    .split(/\r?\n/)
    .slice(0, MAX_LINES)
    .map((l) =>
      l
        .slice(0, MAX_LINE)
        .replace(/[|_~“”‘’«»©®¥§]+/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        // "5.9 0SR": a space inside the cents.
        .replace(/(\d[.,]\d) (\d)(?!\d)/g, '$1$2')
        // "5.90SR" and "5.90 SR" read as "5.905R" or "5.908": the code's S taken for a digit.
        .replace(/(\d[.,]\d{2})[58$]R\b/gi, '$1 SR')
        .replace(/(\d[.,]\d{2}) ?-?[589]$/, '$1 S')
        // "TotalRM21.85", "RMO.02": the currency run into its label, an O for a zero.
        .replace(/(\p{L})(RM\s?[\dO])/gu, '$1 $2')
        .replace(/\bRM(\s?)[Oo](?=[.,]\d)/g, 'RM$10')
        // "CHANGE RM .20": the zero before the point lost.
        .replace(/(?<!\d)(\s)[.,](\d{2})$/, '$10.$2')
        // "RN8. 80", "RH20.80": the currency misread; "RM9.00 2": its tax code Z read as a digit.
        .replace(/\bR[NHK](?=\s?\d+ ?[.,] ?\d{2}\b)/g, 'RM')
        .replace(/(\bRM\s?\d+ ?[.,] ?\d{2}) [27]\.?$/, '$1 Z')
        .replace(/(\d[.,]\d)[OoC](?=\s|$)/g, '$10'),
    )
    .filter((l) => /[\p{L}\p{N}]/u.test(l))
    .map((text, index) => ({ text, lower: text.toLowerCase(), index }));
}

export type Amount = { value: number; start: number; end: number };

// Two decimals make an amount: a number without them is a quantity, a code or a phone number. A dot between
// spaces ("39 . 00") and a comma for the point are OCR's; a grouping comma comes in threes.
const AMOUNT_TOKEN =
  /(?<![\p{L}\d.,/:-])(\(?)(-\s?)?(?:rm|myr|\$|r(?=\d))?\s?(-\s?)?(\d{1,3}(?:,\d{3})+|\d{1,7})(?: ?[.,] ?| [.,]|[.,])(\d{2})(?![\d]|[.,/:-]\d)(\)?)(-(?!\d))?/giu;

/** Every amount in a line, left to right. */
export function amountsIn(text: string): Amount[] {
  const found: Amount[] = [];
  for (const m of text.matchAll(AMOUNT_TOKEN)) {
    const value = Number(`${m[4].replace(/,/g, '')}.${m[5]}`);
    if (!Number.isFinite(value)) continue;
    const isNegative = !!(m[2] || m[3] || m[7] || (m[1] && m[6]));
    found.push({ value: isNegative ? -value : value, start: m.index!, end: m.index! + m[0].length });
  }
  return found;
}

// What may follow the amount of a line: a tax code (SR, ZR, S, Z, E, T, X, an asterisk; OCR reads S as 5 or
// 8), a currency, a dot or a stray mark; before a tax code, a column's rule that OCR read as 1 or l.
const AFTER_AMOUNT =
  /^\s*(?:[1il]\s+(?=(?:sr|zr|zrl|s|z|e|t|x)\b))?(?:(?:sr|st|zr|zrl|rl|s|z|e|t|x|n|a|c|d|i|r|[58]r?|tx|gst|rm)\b|[*#$%]{1,2})?[\s.,:;'"`!*#)\]}-]*$/i;

/** The amount a line ends with, and the text before it. */
export function trailingAmount(line: string): { amount: number; before: string } | null {
  const all = amountsIn(line);
  const last = all[all.length - 1];
  if (!last || !AFTER_AMOUNT.test(line.slice(last.end))) return null;
  return { amount: last.value, before: line.slice(0, last.start).trim() };
}

export const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;
export const money = (n: number) => n.toFixed(2);
export const letters = (s: string) => (s.match(/\p{L}/gu) ?? []).length;
// Amounts are equal to the cent.
export const equal = (a: number, b: number) => Math.abs(a - b) < 0.005;
