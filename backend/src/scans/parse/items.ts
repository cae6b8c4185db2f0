// An item line's parts: its quantity, its name without the codes tills print around it, and whether a line
// of text can be a name at all.
import { labelOf } from './labels';
import { amountsIn, letters, round2, type Line } from './text';

export type ItemLine = {
  description: string;
  quantity: number;
  amount: number;
  /** A discount printed under an item, which some tills have already taken off the item's amount. */
  isDeduction?: boolean;
  /** "8.49 9.00 SR": the amount before tax, where the row prints it beside the amount with tax. */
  beforeTax?: number;
};

// Lines that carry an amount but are never items: the header's numbers, times, contact details.
export const NOT_ITEM =
  /\b(?:tel|fax|phone|gst\s?(?:id|no|reg)|reg(?:istration)?\.? no|co\.? ?no|company no|invoice|receipt|date|time|cashier|table|pax\s?(?:no|:)|ticket|points?|balance|rate)\b|\d{1,2}:\d{2}/i;
const BARCODE = /\b\d{6,14}\b/g;

const wholeQuantity = (text: string) => {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 && n < 1_000 ? n : null;
};

const QUANTITY_RULES: RegExp[] = [
  /(?:^|\s|@)(\d{1,3})\s?(?:x|×|\*|@)(?=\s|\d|$)/i, // 2 x 4.50, 3 @ 17.83, 1x, @3 X
  /(?:^|\s)\d+[.,]\d{2}\s?(?:x|×|\*)\s?(\d{1,3})(?=\s|$)/i, // 5.90 x 3
  /(?:^|\s)(\d{1,3})\s?(?:pcs?|pc|unit|units|ea|nos|btl|pkt|ctn|cin)(?=\s|@|$)/i, // 2PCS, 1 PC, 1 CTN
  /(?:^|\s)x\s?(\d{1,3})(?=\s|$)/i, // x2
];

/** Quantity and description from the words before an item's amount. */
export function splitItem(before: string, amount: number): { description: string; quantity: number } {
  const text = before.replace(BARCODE, ' ').replace(/\s+/g, ' ').trim();
  const unitPrices = amountsIn(text).map((a) => Math.abs(a.value));
  const priced = (q: number) => unitPrices.some((p) => Math.abs(round2(p * q) - Math.abs(amount)) < 0.011);
  let quantity: number | null = null;
  let cut: { start: number; end: number } | null = null;
  // A whole number that times a unit price on the line gives the amount is the quantity, wherever it stands.
  for (const m of text.matchAll(/(?<![\d.,])(\d{1,3})(?:\s?(?:x|×|pcs?|pc|unit|units|ea)\b)?(?![\d.,]\d)/gi)) {
    const q = wholeQuantity(m[1]);
    if (q !== null && priced(q)) {
      quantity = q;
      cut = { start: m.index!, end: m.index! + m[0].length };
      break;
    }
  }
  if (quantity === null) {
    for (const rule of QUANTITY_RULES) {
      const m = rule.exec(text);
      if (m && wholeQuantity(m[1]) !== null) {
        quantity = wholeQuantity(m[1]);
        cut = { start: m.index!, end: m.index! + m[0].length };
        break;
      }
    }
  }
  if (quantity === null && unitPrices.length === 0) {
    // "3 SABA SHIO SET  53.70": a count leading the description.
    const m = /^(\d{1,3})\s+(?=\D)/.exec(text);
    if (m) {
      quantity = wholeQuantity(m[1]);
      cut = { start: 0, end: m[0].length };
    }
  }
  if (quantity !== null && unitPrices.length > 0 && !priced(quantity) && priced(1)) quantity = 1;
  // Below five cents a unit, the "quantity" was a price that lost its decimal point.
  if (quantity !== null && Math.abs(amount) / quantity < 0.05) {
    quantity = 1;
    cut = null;
  }
  let words = cut ? `${text.slice(0, cut.start)} ${text.slice(cut.end)}` : text;
  // Unit prices, discounts, percentages and bare column numbers are not part of the description.
  words = words
    .replace(/(?:rm\s?)?-?\d+[.,]\d{2}\b/gi, ' ')
    .replace(/\b\d{1,2}(?:\.\d+)?\s?%/g, ' ')
    .replace(/(?:^|\s)\d{1,4}(?=\s|$)/g, ' ');
  return { description: tidy(words), quantity: quantity ?? 1 };
}

export function tidy(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/^[^\p{L}\p{N}(]+|[^\p{L}\p{N})]+$/gu, '')
    .trim()
    .slice(0, 200);
}

export const startsWithCode = (text: string) => {
  const t = tidy(text);
  const name = itemName(t);
  return name !== '' && name !== t && t.endsWith(name);
};

// A unit of the quantity column ("1 CTN 31.50 31.50"), which names nothing.
const UNIT_ONLY = /^(?:x|pcs?|pc|unit|units|ea|nos|btl|pkt|ctn|cin|kg|bag|box|tin|set)$/i;

/**
 * The item's name as printed, without what tills print around it: a tax code in front or after ("SR",
 * "*S"), an item code or barcode in front ("I0010000035-", "D19", "33101").
 */
export function itemName(text: string): string {
  let t = tidy(text)
    .replace(/\s+\*\s?[a-z]{1,2}$/i, '')
    .replace(/\s+(?:sr|zrl?)$/i, '');
  for (let i = 0; i < 3; i += 1) {
    const next = t.replace(
      /^(?:\d{1,2}\.\s?(?=\d{3,}-)|\d{1,2}\.\s(?=\p{L})|(?:sr|zrl?|\d{3,}-\d{3,}|[a-z]{1,3}\d{2,}|\d{4,}|[a-z]?\d{6,}-?)(?:-|\s+))/iu,
      '',
    );
    if (next === t) break;
    t = next;
  }
  t = tidy(t);
  // A lone code ("6724MIX") names nothing either.
  return UNIT_ONLY.test(t) || /^(?=(?:\S*\d){3})[\p{L}\d-]+$/u.test(t) ? '' : t;
}

/**
 * A line of text that can be an item's name. An adjustment's word without its amount is part of a name
 * ("BRACKET(ROUND)", "Guiness Stout Promotion"); the words of totals, counts and payments are not.
 */
export function isDescription(line: Line): boolean {
  if (letters(line.text) < 3 || NOT_ITEM.test(line.text) || amountsIn(line.text).length > 0) return false;
  const label = labelOf(line.text)?.label;
  // A unit column's "PCS" is no count without its number.
  return (
    !label ||
    ['discount', 'tax', 'sst', 'rounding', 'service'].includes(label) ||
    (label === 'count' && /[^\d\s]\s+(?:pcs|units?)$/i.test(line.text) && !line.text.includes(':'))
  );
}
