// The money of a receipt: item lines, the labelled amounts under them (subtotal, tax, service charge,
// discount, rounding, total) and the payment. Which printed amount is the total is decided by what else on
// the receipt agrees with it, because OCR misreads a digit of one amount far more often than of two.
import { amountsIn, letters, round2, trailingAmount, type Line } from './text';

export type Label =
  | 'count'
  | 'subtotal'
  | 'total'
  | 'tax'
  | 'sst'
  | 'discount'
  | 'service'
  | 'rounding'
  | 'cash'
  | 'paid'
  | 'change'
  | 'summary';

export type Labelled = { label: Label; rank: number };

// OCR turns a letter of TOTAL into another now and then ("Totsl", "To%al").
const TOTAL_WORD = /\b(?:[a-z%$]otal|t[a-z%$0]tal|to[a-z%$]al|tot[a-z%$]l|tota[a-z1%$]?)\b|\btotal|\bttl\b|\bjumlah\b/;
const TO_PAY = /\bto (?:be )?pa(?:y|id)\b|\bamount payable\b|\bamount due\b|\bbalance due\b/;
const COUNT = /\b\d+\s?items\b|\bvolume\b|\b(?:item\(s\)|qty\(s\)|qty|quantity|item count|items? sold|no\.? of items?|#\s?items?|items?\s*:|pcs|units?)\b|\btotal\s*(?:qty|quantity|items?|no)\b/;
const ROUNDING = /\bround|\brou[a-z]{1,3}ing\b|\brnd\b|\bradj\b/;
const SUBTOTAL = /\bsub[\s-]{0,2}t[o0]tal|\bsubtotal|\bsub ttl|\bexc[il1](?:uding|\.)?\b|\bbefore (?:tax|gst|sst|disc)|\bamount before\b|\bnet amt\b/;
const INCLUSIVE = /\binc[a-z]*|total\s?incl|incl\./;
const AFTER_ADJUSTMENT = /\baft(?:er)?\b.*\b(?:adj|rnd|round)|\badj(?:usted)?\b.*\btotal\b/;
const TAX = /\b(?:gst|sst|vat|tax|cukai)(?![a-z])/;
const SST = /\bsst\b|\bsales (?:and|&) service tax\b|\bservice tax\b/;
const DISCOUNT = /\bdisc|\bdiscount|\bless\b|\bvoucher|\bpromo|\bsaving|\bpotongan\b|\bmember (?:disc|price)/;
const SERVICE = /\b(?:service|serv|svc|srv|svr|s\/c)\b.*\b(?:chg|charges?|\d+\s?%)|\bservice charge|\bsvc chg\b/;
const CHANGE = /\bchange\b|\bchang\b|\bbaki\b|\bbalance\b(?! due)/;
const CASH = /\bcash\b|\bcsh\b|\btunai\b|\btender(?:ed)?\b|\breceived\b/;
const PAID =
  /\bpayment\b|\bpaid\b|\bcard\b|\bvisa\b|\bmaster|\bdebit\b|\bcredit\b|\be-?wallet\b|\bboost\b|\bgrab ?pay\b|\btouch ?n ?go\b|\btng\b|\bamex\b|\bnets\b/;
const GRAND = /\bgran[dt]?\b|\bnett?\b|\bamount due\b|\bamt due\b|\bpay[a-z]{0,2}ble\b|\bto pay\b|\bjumlah\b/;
const SUMMARY_HEAD = /\bsummary\b|\banalysis\b|^(?:tax |gst )?code\b/;
const COLUMN_HEAD = /\b(?:qty|quantity|desc|description|item|u\.? ?price|price)\b/;
// "SR @6%  15.00  0.90" and "S=GST @6%: 68.82 4.13": a tax code or rate before a base and its tax.
const SUMMARY_ROW = /^(?:[a-z]{1,2}\b|[a-z$]\s?=|\d{1,2}\s?%)|@\s?\d{1,2}\s?%|\b\d{1,2}(?:\.\d+)?\s?%\s*:?\s*[\d.,]+\s+[\d.,]+$/;

/** A word that OCR split with a space ("Sub -t ot al", "C ASH", "Chan ge"): fragments of one or two letters join their neighbours. */
export const healWords = (text: string) =>
  text.replace(/(?<=\p{L})\s(?=\p{L}{1,2}(?!\p{L}))|(?<=(?<!\p{L})\p{L}{1,2})\s(?=\p{L})/gu, '');

/** What a labelled amount of a receipt is, from the words before it; the words healed where that tells more. */
export function labelOf(before: string): Labelled | null {
  const found = labelOfWords(before.toLowerCase());
  if (found && !(found.label === 'total' && found.rank === 0) && found.label !== 'count') return found;
  const healed = healWords(before.toLowerCase());
  return (healed !== before.toLowerCase() ? labelOfWords(healed) : null) ?? found;
}

function labelOfWords(b: string): Labelled | null {
  if (letters(b) === 0) return null;
  if (ROUNDING.test(b)) return TOTAL_WORD.test(b) || /\b(?:amt|amount|nett?)\b/.test(b) ? { label: 'total', rank: 3 } : { label: 'rounding', rank: 0 };
  if (AFTER_ADJUSTMENT.test(b)) return { label: 'total', rank: 3 };
  // "Item Count 3  Change Amt 33.60": the count is printed beside the change.
  if (CHANGE.test(b)) return { label: 'change', rank: 0 };
  if (COUNT.test(b)) return { label: 'count', rank: 0 };
  // "GST @6% included in total 0.51": the tax inside the prices, neither a total nor a tax to add.
  if (/^\W*(?:\d+%\s*)?(?:gst|sst|tax)\b/.test(b) && INCLUSIVE.test(b)) return { label: 'count', rank: 0 };
  if (SUBTOTAL.test(b)) return { label: 'subtotal', rank: INCLUSIVE.test(b) ? 1 : 0 };
  // "Total 6% supplies": the part of the receipt at one tax rate.
  if (TOTAL_WORD.test(b) && /%\s*(?:s[a-z! ]{0,3}(?:pl|li)|sales|items?\b)/.test(b)) return { label: 'total', rank: -1 };
  if (TOTAL_WORD.test(b) && INCLUSIVE.test(b)) return { label: 'total', rank: 1 };
  // "Total Discount", "Total Savings": the sum of the discounts, rank 1.
  if (TOTAL_WORD.test(b) && DISCOUNT.test(b)) return { label: 'discount', rank: 1 };
  if (TAX.test(b) && !INCLUSIVE.test(b)) return { label: SST.test(b) ? 'sst' : 'tax', rank: 0 };
  if (SERVICE.test(b)) return { label: 'service', rank: 0 };
  if (DISCOUNT.test(b)) return { label: 'discount', rank: 0 };
  if (TO_PAY.test(b)) return { label: 'total', rank: 2 };
  if (CASH.test(b)) return { label: 'cash', rank: 0 };
  if (PAID.test(b)) return { label: 'paid', rank: 0 };
  if (TOTAL_WORD.test(b) || GRAND.test(b)) return { label: 'total', rank: GRAND.test(b) ? 2 : 1 };
  if (/\bamount\b|\bamt\b/.test(b) && !/\bqty\b|\bprice\b/.test(b)) return { label: 'total', rank: 0 };
  return null;
}

export type ItemLine = {
  description: string;
  quantity: number;
  amount: number;
  /** A discount printed under an item, which some tills have already taken off the item's amount. */
  isDeduction?: boolean;
  /** "8.49 9.00 SR": the amount before tax, where the row prints it beside the amount with tax. */
  beforeTax?: number;
};

export type MoneyRead = {
  items: ItemLine[];
  subtotal?: number;
  totals: { value: number; rank: number; index: number }[];
  tax?: number;
  sst?: number;
  service?: number;
  discount?: number;
  rounding?: number;
  cash?: number;
  change?: number;
  /** Where the rounding, the other adjustments and the first payment line stand. */
  roundingIndex?: number;
  adjustmentIndexes: number[];
  paymentIndex?: number;
  paid: number[];
  /** Base and tax of a tax summary table's rows (or its total row), and what the row is. */
  summary: { base: number; tax: number; kind: 'tax' | 'service' | 'total' }[];
};

// Lines that carry an amount but are never items: the header's numbers, times, contact details.
const NOT_ITEM =
  /\b(?:tel|fax|phone|gst\s?(?:id|no|reg)|reg(?:istration)?\.? no|co\.? ?no|company no|invoice|receipt|date|time|cashier|table|pax\s?(?:no|:)|ticket|points?|balance|rate)\b|\d{1,2}:\d{2}/i;
const MAX_ITEMS = 200;
// Receipts print a handful of totals; the choice among them compares them in pairs.
const MAX_TOTALS = 40;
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

const startsWithCode = (text: string) => {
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
    const next = t.replace(/^(?:\d{1,2}\.\s?(?=\d{3,}-)|\d{1,2}\.\s(?=\p{L})|(?:sr|zrl?|\d{3,}-\d{3,}|[a-z]{1,3}\d{2,}|\d{4,}|[a-z]?\d{6,}-?)(?:-|\s+))/iu, '');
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
function isDescription(line: Line): boolean {
  if (letters(line.text) < 3 || NOT_ITEM.test(line.text) || amountsIn(line.text).length > 0) return false;
  const label = labelOf(line.text)?.label;
  // A unit column's "PCS" is no count without its number.
  return !label || ['discount', 'tax', 'sst', 'rounding', 'service'].includes(label) || (label === 'count' && /[^\d\s]\s+(?:pcs|units?)$/i.test(line.text) && !line.text.includes(':'));
}

/** Reads the labelled amounts, the payment and the item lines above the first subtotal or total. */
export function readMoney(lines: Line[], isHeader: (line: Line) => boolean): MoneyRead {
  const read: MoneyRead = { items: [], totals: [], paid: [], summary: [], adjustmentIndexes: [] };
  let itemsEnded = false;
  let inSummary = false;
  // The text lines since the last item line: the name of the next one when names are printed above.
  let pending: Line[] = [];
  // Item lines printed without a name, with the text lines above and below them that could be it.
  const nameless: { item: ItemLine; above: string; below: string }[] = [];
  const lineOf = new Map<ItemLine, Line>();
  // Whether the last item line printed its own name: text lines after it then carry on that name.
  let lastNamed = false;
  const carryOn = () => {
    const last = read.items[read.items.length - 1];
    // One line carries on the name; more lines, or a line that starts with a dash or a star, are the parts
    // of a set.
    const digits = (pending[0]?.text.match(/\d/g) ?? []).length;
    if (lastNamed && last && pending.length === 1 && !/^[-*+#]/.test(pending[0].text) && letters(pending[0].text) >= 2 * digits) {
      last.description = tidy(`${last.description} ${itemName(pending[0].text)}`);
    }
    pending = [];
  };
  const used = new Set<number>();
  const set = (key: 'subtotal' | 'tax' | 'sst' | 'service' | 'discount' | 'rounding' | 'cash' | 'change', value: number) => {
    read[key] ??= value;
  };

  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i];
    if (used.has(i)) continue;
    const heading = healWords(line.lower);
    if (SUMMARY_HEAD.test(heading) && /\b(?:gst|sst|tax|code)\b/.test(heading) && !COLUMN_HEAD.test(heading)) {
      inSummary = true;
      itemsEnded = true;
      continue;
    }
    let found = trailingAmount(line.text);
    // "FRUITS @24.00": a name with its unit price; the amount follows on the next line.
    if (found && /@\s*(?:rm)?$/i.test(found.before) && !itemsEnded) {
      const name = { ...line, text: found.before.replace(/@\s*(?:rm)?$/i, '').trim() };
      if (isDescription(name) && itemName(name.text) !== '') pending = [...pending.slice(-1), name];
      continue;
    }
    // A label whose amount stands alone on the next line.
    if (!found && letters(line.text) >= 3 && labelOf(line.text)) {
      const next = lines[i + 1];
      const alone = next ? trailingAmount(next.text) : null;
      if (alone && /^[^\d\p{L}]*$/u.test(alone.before)) {
        found = { amount: alone.amount, before: line.text };
        used.add(i + 1);
      }
    }
    if (!found) {
      // Only the text lines right above an item can be its name; a line of codes or numbers between them
      // ("CE72- 10", a shelf code) is skipped.
      if (!itemsEnded && !isHeader(line) && isDescription(line) && itemName(line.text) !== '') pending = [...pending.slice(-2), line];
      else if (letters(line.text) >= 3 || isHeader(line)) pending = [];
      continue;
    }
    const values = amountsIn(line.text);
    if (inSummary || (SUMMARY_ROW.test(line.lower) && values.length >= 2 && TAX.test(line.lower + ' ' + (lines[i - 1]?.lower ?? '')))) {
      if (values.length >= 2) {
        const [base, tax] = values.slice(-2).map((v) => v.value);
        const kind = /^total\b/.test(line.lower) ? 'total' : /\b(?:svc|service)\b/.test(line.lower) ? 'service' : 'tax';
        if (tax < base) read.summary.push({ base, tax, kind });
      }
      continue;
    }
    const labelled = labelOf(found.before);
    if (labelled) {
      const { label, rank } = labelled;
      const value = found.amount;
      if (label === 'count' || label === 'summary') continue;
      if (label === 'total') {
        // A negative total (returns on a delivery note) is never the total, but it adds into it.
        if (value !== 0 && read.totals.length < MAX_TOTALS) read.totals.push({ value, rank, index: line.index });
        // The total of one tax rate's part is followed by the items of the next rate.
        if (!itemsEnded) carryOn();
        if (rank >= 0 || read.items.length === 0) itemsEnded = true;
      } else if (label === 'subtotal') {
        set('subtotal', value);
        if (rank > 0 && value > 0 && read.totals.length < MAX_TOTALS) read.totals.push({ value, rank: 0, index: line.index });
        if (!itemsEnded) carryOn();
        itemsEnded = true;
      } else if (label === 'rounding') {
        set('rounding', value);
        read.roundingIndex ??= line.index;
        read.adjustmentIndexes.push(line.index);
      } else if (label === 'paid') {
        read.paymentIndex ??= line.index;
        if (value > 0) read.paid.push(value);
        itemsEnded ||= read.items.length > 0;
      } else if (label === 'discount') {
        // A discount among the item lines belongs to the item above it (whether OCR kept its minus or not).
        if (!itemsEnded && rank === 0 && value !== 0 && read.items.length > 0 && read.items.length < MAX_ITEMS) {
          carryOn();
          read.items.push({ description: tidy(found.before) || 'Discount', quantity: 1, amount: -Math.abs(value), isDeduction: true });
          lastNamed = false;
        } else if (value !== 0) set('discount', Math.abs(value));
      } else {
        if (label === 'tax' || label === 'sst' || label === 'service') read.adjustmentIndexes.push(line.index);
        set(label, label === 'cash' || label === 'change' ? Math.abs(value) : value);
        if (label === 'cash') read.paymentIndex ??= line.index;
        if (label === 'cash' || label === 'change') itemsEnded ||= read.items.length > 0;
      }
      continue;
    }
    if (itemsEnded || read.items.length >= MAX_ITEMS || isHeader(line) || NOT_ITEM.test(line.text) || /%\s*$/.test(found.before)) {
      continue;
    }
    const split = splitItem(found.before, found.amount);
    const description = itemName(split.description);
    const { quantity } = split;
    // "@3 X RM 2.50" under an item of 7.50: its quantity and unit price, not an item of its own.
    const previous = read.items[read.items.length - 1];
    if (letters(description) === 0 && quantity > 1 && previous && Math.abs(round2(quantity * found.amount) - previous.amount) < 0.011) {
      previous.quantity = quantity;
      pending = [];
      continue;
    }
    if (letters(description) < 2 && found.amount <= 0) {
      pending = [];
      continue;
    }
    // "21.70 25.60" or "SUBYOTAL 43.40" under the items: the sum of the lines above, its label lost.
    if ((letters(found.before) === 0 || /^\W*(?:sub|[a-z]?t[a-z]?tal\b)/i.test(found.before)) && read.items.length >= 2 && equal(found.amount, round2(read.items.reduce((sum, it) => sum + it.amount, 0)))) {
      set('subtotal', found.amount);
      pending = [];
      continue;
    }
    const item: ItemLine = { description, quantity, amount: found.amount };
    const [beforeTax, withTax] = values.slice(-2).map((v) => v.value);
    if (values.length >= 2 && beforeTax > 0 && withTax > beforeTax && withTax <= beforeTax * 1.25) item.beforeTax = beforeTax;
    if (letters(description) < 3) {
      // The first item's lines above may be the header's: only the nearest is taken, or those from the
      // nearest that starts with an item code.
      const coded = pending.map((l) => startsWithCode(l.text)).lastIndexOf(true);
      const own = read.items.length > 0 ? pending : coded >= 0 ? pending.slice(coded) : pending.slice(-1);
      const above = own.map((l) => itemName(l.text)).filter(Boolean);
      const below: string[] = [];
      for (let j = i + 1, taken = 0; j < lines.length && taken < 3; j += 1) {
        const l = lines[j];
        // A line of codes or numbers between is skipped, as above.
        if (letters(l.text) < 3 && amountsIn(l.text).length === 0 && !isHeader(l)) continue;
        if (!isDescription(l) || isHeader(l)) break;
        const name = itemName(l.text);
        if (name) below.push(name);
        taken += 1;
      }
      nameless.push({ item, above: above.join(' '), below: below.join(' ') });
      pending = [];
      lastNamed = false;
    } else if (item.amount < 0 && lastNamed) {
      // "PRICE OVERRIDE" above "GDN WATER 500ML 1.84-": the words above say what the deduction is.
      item.description = tidy(`${pending.map((l) => itemName(l.text)).join(' ')} ${description}`);
      pending = [];
      lastNamed = false;
    } else {
      carryOn();
      lastNamed = true;
    }
    lineOf.set(item, line);
    read.items.push(item);
  }
  // Names printed under their numbers leave a name under the last item too; names printed above leave the
  // totals there.
  const isBelow = nameless.length > 0 && nameless[nameless.length - 1].below !== '';
  for (const n of nameless) {
    // "2X 2.20" over "GDN WATER 500ML 4.40": the quantity and unit price of the item under it.
    const k = read.items.indexOf(n.item);
    const after = read.items[k + 1];
    if (n.item.quantity > 1 && after && after.quantity === 1 && equal(round2(n.item.quantity * n.item.amount), after.amount) && !nameless.some((m) => m.item === after)) {
      after.quantity = n.item.quantity;
      read.items.splice(k, 1);
      continue;
    }
    if (isBelow && n.below === '') {
      // "CUT FRUITS 1.99" under its numbers: a name that ends in a number is the name, not an item.
      const next = read.items[k + 1];
      const nextLine = next && lineOf.get(next);
      if (nextLine && nextLine.index === lineOf.get(n.item)!.index + 1 && !nameless.some((m) => m.item === next) && next.amount > 0) {
        n.below = itemName(nextLine.text);
        read.items.splice(k + 1, 1);
      }
    }
    const name = isBelow ? n.below : n.above;
    n.item.description = name || n.item.description || 'Item';
  }
  return read;
}

type Adjustments = { tax?: number; sst?: number; service?: number; discount?: number; rounding?: number };

const TOLERANCE = 0.005;
const equal = (a: number, b: number) => Math.abs(a - b) < TOLERANCE;

/**
 * The adjustments read that take `base` to `total` as the receipt editor adds them, the most of them that
 * fit; a rounding whose sign OCR lost counts either way. Null when none fit.
 */
export function fitAdjustments(base: number, total: number, read: Adjustments): Adjustments | null {
  // A tax or charge of half the bill or more is another amount under a misread label.
  const parts = (['tax', 'sst', 'service', 'discount', 'rounding'] as const).filter(
    (k) => read[k] !== undefined && read[k] !== 0 && !((k === 'tax' || k === 'sst' || k === 'service') && read[k]! >= total / 2),
  );
  let best: Adjustments | null = null;
  let bestSize = -1;
  for (let mask = 0; mask < 1 << parts.length; mask += 1) {
    const chosen = parts.filter((_, i) => mask & (1 << i));
    if (chosen.length <= bestSize) continue;
    // A printed minus is kept; a rounding without one may have lost it to OCR.
    const signs = chosen.includes('rounding') && read.rounding! > 0 ? [1, -1] : [1];
    for (const sign of signs) {
      const picked: Adjustments = {};
      let sum = base;
      for (const k of chosen) {
        const v = k === 'rounding' ? sign * read.rounding! : read[k]!;
        picked[k] = v;
        sum += k === 'discount' ? -v : v;
      }
      // Amounts that cancel out (a tax and a discount of the same amount) fit any receipt: they prove nothing.
      if (equal(round2(sum), total) && !cancels(Object.entries(picked).map(([k, v]) => (k === 'discount' ? -v : v)))) {
        // Amounts printed as zero fit any receipt; they stay in the data as read.
        for (const k of ['tax', 'sst', 'service', 'discount', 'rounding'] as const) if (read[k] === 0) picked[k] = 0;
        best = picked;
        bestSize = chosen.length;
        break;
      }
    }
  }
  return best;
}

/** Some of the amounts add up to nothing. */
export function cancels(values: number[]): boolean {
  for (let mask = 1; mask < 1 << values.length; mask += 1) {
    let sum = 0;
    for (let i = 0; i < values.length; i += 1) if (mask & (1 << i)) sum += values[i];
    if (equal(round2(sum), 0)) return true;
  }
  return false;
}

export type TotalChoice = {
  value: number;
  confirmed: boolean;
  /** Set when the total is a rounding of another total printed above it, by this much. */
  rounding?: number;
};

// Cash totals are rounded to five cents.
const isFiveCents = (n: number) => Math.round(n * 100) % 5 === 0;

/** The printed total that most of the receipt agrees with. */
export function chooseTotal(read: MoneyRead): TotalChoice | null {
  const itemsSum = round2(read.items.reduce((s, i) => s + i.amount, 0));
  const candidates = new Map<number, { rank: number; lines: number; index: number }>();
  const add = (value: number, rank: number, index: number) => {
    const key = round2(value);
    const seen = candidates.get(key);
    if (seen) {
      seen.lines += 1;
      seen.rank = Math.max(seen.rank, rank);
      seen.index = Math.max(seen.index, index);
    } else candidates.set(key, { rank, lines: 1, index });
  };
  for (const t of read.totals) if (t.value > 0) add(t.value, t.rank, t.index);
  const handedOver = read.cash ?? (read.paid.length > 0 ? Math.max(...read.paid) : undefined);
  const tendered = handedOver !== undefined && read.change !== undefined ? round2(handedOver - read.change) : null;
  // What was handed over less the change stands in for a total line that was not read, or for the rounded
  // amount paid a few cents off a total; it counts only where something else agrees with it.
  if (tendered !== null && tendered > 0 && !candidates.has(tendered)) add(tendered, -2, -1);
  if (read.subtotal !== undefined && read.subtotal > 0 && !candidates.has(round2(read.subtotal))) add(read.subtotal, -1, -1);

  type Scored = { value: number; score: number; evidence: number; index: number; rank: number; rounding?: number };
  const scored: Scored[] = [];
  for (const [value, c] of candidates) {
    let evidence = 0;
    const linesFit = read.items.length > 0 && !!fitAdjustments(itemsSum, value, read);
    // What was handed over less the change, where the lines agree with it without a rounding, stands for
    // a misread total.
    const linesFitUnrounded = linesFit && !!fitAdjustments(itemsSum, value, { ...read, rounding: undefined });
    if (tendered !== null && equal(tendered, value) && (c.rank > -2 || linesFitUnrounded)) evidence += 2;
    if (read.paid.some((p) => equal(p, value))) evidence += 1;
    if (linesFit) evidence += 1;
    if (read.subtotal !== undefined && c.rank >= 0 && fitAdjustments(read.subtotal, value, read)) evidence += 1;
    if (read.summary.some((s) => equal(s.base + s.tax, value))) evidence += 1;
    if (c.lines > 1) evidence += 1;
    // Receipts that total each tax rate apart print the sum of the two as the total (returns below zero,
    // whose minus OCR may lose).
    const parts = read.totals.filter((t) => t.rank < 0 && !equal(t.value, value));
    const adds = (a: number, b: number) => equal(a + b, value) || equal(Math.abs(a) - Math.abs(b), value);
    if (c.rank >= 0 && parts.some((a, i) => parts.some((b, j) => j !== i && adds(a.value, b.value)))) evidence += 1;
    // With no change printed, the cash handed over is often the total itself.
    if (read.change === undefined && read.cash !== undefined && equal(read.cash, value)) evidence += 1;
    // The payment disagrees: the total or the payment was misread, and which one is not known. A few cents
    // off is a rounding, but only one that was printed.
    const off = tendered !== null && tendered > 0 ? Math.abs(tendered - value) : 0;
    if (off > 0.05 || (off >= 0.005 && read.rounding === undefined)) evidence = Math.max(0, evidence - 1);
    // A total with tax, service charge or rounding printed under it and a larger total after those is the
    // amount before them.
    const isIntermediate = read.totals.some(
      (t) => t.index > c.index && t.value > value && read.adjustmentIndexes.some((i) => i > c.index && i < t.index),
    );
    // A part of the receipt (one tax rate's total, the subtotal) is not the total while a larger total is printed.
    const isPart = c.rank < 0 && !(c.rank === -2 && linesFitUnrounded) && read.totals.some((t) => t.rank >= 1 && t.value > value);
    // A total well under the subtotal needs a discount to explain it.
    const isShort = evidence === 0 && read.subtotal !== undefined && read.discount === undefined && value < read.subtotal - 1;
    scored.push({ value, score: c.rank + 2 * evidence - (isShort ? 4 : 0) - (isIntermediate || isPart ? 3 : 0), evidence, index: c.index, rank: c.rank });
  }
  // The amount paid is the rounded total: it carries what confirms the total it rounds, and a little more.
  for (const t2 of scored) {
    if (!isFiveCents(t2.value)) continue;
    for (const t1 of scored) {
      const d = round2(t2.value - t1.value);
      const isRounding = d !== 0 && Math.abs(d) <= 0.04 && !isFiveCents(t1.value);
      // Only a rounded total printed as such: a till that prints the rounding under the total leaves the
      // total as it stands.
      // A rounding printed above the payment makes what was handed over less the change the rounded total.
      const isSignalled =
        (t2.rank >= 0 && (read.rounding !== undefined || t2.rank > t1.rank)) ||
        (tendered !== null &&
          equal(tendered, t2.value) &&
          read.rounding !== undefined &&
          equal(Math.abs(read.rounding), Math.abs(d)) &&
          read.roundingIndex! < (read.paymentIndex ?? -1));
      if (isRounding && isSignalled && t1.score + 1 > t2.score) {
        t2.score = t1.score + 1;
        t2.evidence = Math.max(t2.evidence, t1.evidence, 1);
        t2.rounding = d;
      }
    }
  }
  let best: Scored | null = null;
  for (const c of scored) if (!best || c.score > best.score || (c.score === best.score && c.index > best.index)) best = c;
  if (!best) return null;
  // A rounded total chosen on its own merits still rounds the printed total above it, by what OCR may have
  // misread on the rounding line.
  if (best.rounding === undefined && isFiveCents(best.value)) {
    const rounded = scored.find((t1) => t1.rank >= 0 && !isFiveCents(t1.value) && Math.abs(best!.value - t1.value) <= 0.04);
    const d = rounded ? round2(best.value - rounded.value) : 0;
    if (rounded && !(read.rounding !== undefined && equal(read.rounding, d))) best.rounding = d;
  }
  return { value: best.value, confirmed: best.evidence > 0, ...(best.rounding !== undefined ? { rounding: best.rounding } : {}) };
}
