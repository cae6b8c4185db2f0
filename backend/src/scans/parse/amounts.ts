// The money of a receipt: item lines, the labelled amounts under them (subtotal, tax, service charge,
// discount, rounding, total) and the payment, read down the receipt's lines. Which of the totals is the total
// is chosen in ./totals.
import { NOT_ITEM, isDescription, itemName, splitItem, startsWithCode, tidy, type ItemLine } from './items';
import { COLUMN_HEAD, SUMMARY_HEAD, SUMMARY_ROW, TAX, healWords, labelOf, type Labelled } from './labels';
import { amountsIn, equal, letters, round2, trailingAmount, type Amount, type Line } from './text';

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

const MAX_ITEMS = 200;
// Receipts print a handful of totals; the choice among them compares them in pairs.
const MAX_TOTALS = 40;

type Found = { amount: number; before: string };

/** Where the reading stands as it goes down the lines. */
type Reading = {
  lines: Line[];
  isHeader: (line: Line) => boolean;
  read: MoneyRead;
  itemsEnded: boolean;
  inSummary: boolean;
  /** The text lines since the last item line: the name of the next one when names are printed above. */
  pending: Line[];
  /** Item lines printed without a name, with the text lines above and below them that could be it. */
  nameless: { item: ItemLine; above: string; below: string }[];
  lineOf: Map<ItemLine, Line>;
  /** Whether the last item line printed its own name: text lines after it then carry on that name. */
  lastNamed: boolean;
  /** Lines read as the amount of the label above them. */
  used: Set<number>;
};

/** Reads the labelled amounts, the payment and the item lines above the first subtotal or total. */
export function readMoney(lines: Line[], isHeader: (line: Line) => boolean): MoneyRead {
  const reading: Reading = {
    lines,
    isHeader,
    read: { items: [], totals: [], paid: [], summary: [], adjustmentIndexes: [] },
    itemsEnded: false,
    inSummary: false,
    pending: [],
    nameless: [],
    lineOf: new Map(),
    lastNamed: false,
    used: new Set(),
  };
  for (let i = 0; i < lines.length; i += 1) if (!reading.used.has(i)) readLine(reading, i);
  nameTheNameless(reading);
  return reading.read;
}

function readLine(r: Reading, i: number): void {
  const line = r.lines[i];
  const heading = healWords(line.lower);
  if (SUMMARY_HEAD.test(heading) && /\b(?:gst|sst|tax|code)\b/.test(heading) && !COLUMN_HEAD.test(heading)) {
    r.inSummary = true;
    r.itemsEnded = true;
    return;
  }
  let found: Found | null = trailingAmount(line.text);
  // "FRUITS @24.00": a name with its unit price; the amount follows on the next line.
  if (found && /@\s*(?:rm)?$/i.test(found.before) && !r.itemsEnded) {
    const name = { ...line, text: found.before.replace(/@\s*(?:rm)?$/i, '').trim() };
    if (isDescription(name) && itemName(name.text) !== '') r.pending = [...r.pending.slice(-1), name];
    return;
  }
  found ??= amountBelow(r, i);
  if (!found) {
    // Only the text lines right above an item can be its name; a line of codes or numbers between them
    // ("CE72- 10", a shelf code) is skipped.
    if (!r.itemsEnded && !r.isHeader(line) && isDescription(line) && itemName(line.text) !== '')
      r.pending = [...r.pending.slice(-2), line];
    else if (letters(line.text) >= 3 || r.isHeader(line)) r.pending = [];
    return;
  }
  const values = amountsIn(line.text);
  if (
    r.inSummary ||
    (SUMMARY_ROW.test(line.lower) && values.length >= 2 && TAX.test(line.lower + ' ' + (r.lines[i - 1]?.lower ?? '')))
  ) {
    readSummaryRow(r.read, line, values);
    return;
  }
  const labelled = labelOf(found.before);
  if (labelled) readLabelled(r, line, labelled, found);
  else if (!(
    r.itemsEnded ||
    r.read.items.length >= MAX_ITEMS ||
    r.isHeader(line) ||
    NOT_ITEM.test(line.text) ||
    /%\s*$/.test(found.before)
  )) {
    readItem(r, i, found, values);
  }
}

/** A label whose amount stands alone on the next line. */
function amountBelow(r: Reading, i: number): Found | null {
  const line = r.lines[i];
  if (letters(line.text) < 3 || !labelOf(line.text)) return null;
  const next = r.lines[i + 1];
  const alone = next ? trailingAmount(next.text) : null;
  if (!alone || !/^[^\d\p{L}]*$/u.test(alone.before)) return null;
  r.used.add(i + 1);
  return { amount: alone.amount, before: line.text };
}

function readSummaryRow(read: MoneyRead, line: Line, values: Amount[]): void {
  if (values.length < 2) return;
  const [base, tax] = values.slice(-2).map((v) => v.value);
  const kind = /^total\b/.test(line.lower) ? 'total' : /\b(?:svc|service)\b/.test(line.lower) ? 'service' : 'tax';
  if (tax < base) read.summary.push({ base, tax, kind });
}

type Once = 'subtotal' | 'tax' | 'sst' | 'service' | 'discount' | 'rounding' | 'cash' | 'change';
const setOnce = (read: MoneyRead, key: Once, value: number) => {
  read[key] ??= value;
};

/** One line carries on the last item's name; more lines, or a line that starts with a dash or a star, are the parts of a set. */
function carryOn(r: Reading): void {
  const last = r.read.items[r.read.items.length - 1];
  const digits = (r.pending[0]?.text.match(/\d/g) ?? []).length;
  if (
    r.lastNamed &&
    last &&
    r.pending.length === 1 &&
    !/^[-*+#]/.test(r.pending[0].text) &&
    letters(r.pending[0].text) >= 2 * digits
  ) {
    last.description = tidy(`${last.description} ${itemName(r.pending[0].text)}`);
  }
  r.pending = [];
}

function readLabelled(r: Reading, line: Line, { label, rank }: Labelled, found: Found): void {
  const { read } = r;
  const value = found.amount;
  switch (label) {
    case 'count':
    case 'summary':
      return;
    case 'total':
      // A negative total (returns on a delivery note) is never the total, but it adds into it.
      if (value !== 0 && read.totals.length < MAX_TOTALS) read.totals.push({ value, rank, index: line.index });
      // The total of one tax rate's part is followed by the items of the next rate.
      if (!r.itemsEnded) carryOn(r);
      if (rank >= 0 || read.items.length === 0) r.itemsEnded = true;
      return;
    case 'subtotal':
      setOnce(read, 'subtotal', value);
      if (rank > 0 && value > 0 && read.totals.length < MAX_TOTALS)
        read.totals.push({ value, rank: 0, index: line.index });
      if (!r.itemsEnded) carryOn(r);
      r.itemsEnded = true;
      return;
    case 'rounding':
      setOnce(read, 'rounding', value);
      read.roundingIndex ??= line.index;
      read.adjustmentIndexes.push(line.index);
      return;
    case 'paid':
      read.paymentIndex ??= line.index;
      if (value > 0) read.paid.push(value);
      r.itemsEnded ||= read.items.length > 0;
      return;
    case 'discount':
      // A discount among the item lines belongs to the item above it (whether OCR kept its minus or not).
      if (!r.itemsEnded && rank === 0 && value !== 0 && read.items.length > 0 && read.items.length < MAX_ITEMS) {
        carryOn(r);
        read.items.push({
          description: tidy(found.before) || 'Discount',
          quantity: 1,
          amount: -Math.abs(value),
          isDeduction: true,
        });
        r.lastNamed = false;
      } else if (value !== 0) setOnce(read, 'discount', Math.abs(value));
      return;
    case 'cash':
    case 'change':
      setOnce(read, label, Math.abs(value));
      if (label === 'cash') read.paymentIndex ??= line.index;
      r.itemsEnded ||= read.items.length > 0;
      return;
    default:
      read.adjustmentIndexes.push(line.index);
      setOnce(read, label, value);
  }
}

function readItem(r: Reading, i: number, found: Found, values: Amount[]): void {
  const { read } = r;
  const split = splitItem(found.before, found.amount);
  const description = itemName(split.description);
  const { quantity } = split;
  // "@3 X RM 2.50" under an item of 7.50: its quantity and unit price, not an item of its own.
  const previous = read.items[read.items.length - 1];
  if (
    letters(description) === 0 &&
    quantity > 1 &&
    previous &&
    Math.abs(round2(quantity * found.amount) - previous.amount) < 0.011
  ) {
    previous.quantity = quantity;
    r.pending = [];
    return;
  }
  if (letters(description) < 2 && found.amount <= 0) {
    r.pending = [];
    return;
  }
  // "21.70 25.60" or "SUBYOTAL 43.40" under the items: the sum of the lines above, its label lost.
  if (
    (letters(found.before) === 0 || /^\W*(?:sub|[a-z]?t[a-z]?tal\b)/i.test(found.before)) &&
    read.items.length >= 2 &&
    equal(found.amount, round2(read.items.reduce((sum, it) => sum + it.amount, 0)))
  ) {
    setOnce(read, 'subtotal', found.amount);
    r.pending = [];
    return;
  }
  const item: ItemLine = { description, quantity, amount: found.amount };
  const [beforeTax, withTax] = values.slice(-2).map((v) => v.value);
  if (values.length >= 2 && beforeTax > 0 && withTax > beforeTax && withTax <= beforeTax * 1.25)
    item.beforeTax = beforeTax;
  if (letters(description) < 3) {
    r.nameless.push({ item, above: namesAbove(r), below: namesBelow(r, i) });
    r.pending = [];
    r.lastNamed = false;
  } else if (item.amount < 0 && r.lastNamed) {
    // "PRICE OVERRIDE" above "GDN WATER 500ML 1.84-": the words above say what the deduction is.
    item.description = tidy(`${r.pending.map((l) => itemName(l.text)).join(' ')} ${description}`);
    r.pending = [];
    r.lastNamed = false;
  } else {
    carryOn(r);
    r.lastNamed = true;
  }
  r.lineOf.set(item, r.lines[i]);
  read.items.push(item);
}

/**
 * The name above a nameless item. The first item's lines above may be the header's: only the nearest is
 * taken, or those from the nearest that starts with an item code.
 */
function namesAbove(r: Reading): string {
  const coded = r.pending.map((l) => startsWithCode(l.text)).lastIndexOf(true);
  const own = r.read.items.length > 0 ? r.pending : coded >= 0 ? r.pending.slice(coded) : r.pending.slice(-1);
  return own
    .map((l) => itemName(l.text))
    .filter(Boolean)
    .join(' ');
}

/** The name under a nameless item, over up to three lines; a line of codes or numbers between is skipped. */
function namesBelow(r: Reading, i: number): string {
  const below: string[] = [];
  for (let j = i + 1, taken = 0; j < r.lines.length && taken < 3; j += 1) {
    const l = r.lines[j];
    if (letters(l.text) < 3 && amountsIn(l.text).length === 0 && !r.isHeader(l)) continue;
    if (!isDescription(l) || r.isHeader(l)) break;
    const name = itemName(l.text);
    if (name) below.push(name);
    taken += 1;
  }
  return below.join(' ');
}

/** Names printed under their numbers leave a name under the last item too; names printed above leave the totals there. */
function nameTheNameless({ read, nameless, lineOf }: Reading): void {
  const isBelow = nameless.length > 0 && nameless[nameless.length - 1].below !== '';
  for (const n of nameless) {
    // "2X 2.20" over "GDN WATER 500ML 4.40": the quantity and unit price of the item under it.
    const k = read.items.indexOf(n.item);
    const after = read.items[k + 1];
    if (
      n.item.quantity > 1 &&
      after &&
      after.quantity === 1 &&
      equal(round2(n.item.quantity * n.item.amount), after.amount) &&
      !nameless.some((m) => m.item === after)
    ) {
      after.quantity = n.item.quantity;
      read.items.splice(k, 1);
      continue;
    }
    if (isBelow && n.below === '') {
      // "CUT FRUITS 1.99" under its numbers: a name that ends in a number is the name, not an item.
      const next = read.items[k + 1];
      const nextLine = next && lineOf.get(next);
      if (
        nextLine &&
        nextLine.index === lineOf.get(n.item)!.index + 1 &&
        !nameless.some((m) => m.item === next) &&
        next.amount > 0
      ) {
        n.below = itemName(nextLine.text);
        read.items.splice(k + 1, 1);
      }
    }
    const name = isBelow ? n.below : n.above;
    n.item.description = name || n.item.description || 'Item';
  }
}
