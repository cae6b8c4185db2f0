// How bench:extract scores what the reader gives against the keys, written apart from the parser so that it
// does not grade itself.
import { WHOLE_RECEIPT, type ExtractedData } from '../../backend/src/scans/parser';
import { numberText, roundCents } from '../../src/common/numbers';
import { receiptTotals } from '../../src/receipts/totals';

/** What a receipt prints, line by line, as read from its image (NNN.lines.json). */
export type LineKey = {
  items: {
    description: string;
    code?: string | null;
    qty?: number | null;
    amount: number | null;
    amountWithTax?: number | null;
  }[];
  taxIncludedInLines: boolean | null;
  tax: number | null;
  discount: number | null;
  serviceCharge: number | null;
  readable?: boolean;
  total?: number | null;
};

/** Letters and digits in lower case, without a registration number in brackets. */
export function companyKey(name: string): string {
  return name
    .replace(/\([^)]*\d[^)]*\)/g, ' ')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}

export function companyMatches(read: string | undefined, key: string): boolean {
  const wanted = companyKey(key);
  if (!read || wanted === '') return false;
  return editDistance(companyKey(read), wanted) <= 0.2 * wanted.length;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** The key's date as yyyy-mm-dd: dd/mm/yyyy, dd-mm-yy, yyyy/mm/dd, "21 MAR 2018", "24-MAR-2018". */
export function keyDate(text: string): string | null {
  const t = text.trim().toLowerCase();
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(t);
  const iso = (y: number, mo: number, d: number) =>
    `${y < 100 ? 2000 + y : y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  if (m) return iso(+m[1], +m[2], +m[3]);
  m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/.exec(t);
  if (m) return iso(+m[3], +m[2], +m[1]);
  m = /^(\d{1,2})[ -]([a-z]{3})[a-z]*[ -](\d{2}|\d{4})$/.exec(t);
  if (m && MONTHS.includes(m[2])) return iso(+m[3], MONTHS.indexOf(m[2]) + 1, +m[1]);
  return null;
}

export const keyTotal = (text: string | undefined) => {
  const digits = (text ?? '').replace(/[^\d.]/g, '');
  return digits === '' ? null : Number(digits);
};

/** The grand total the receipt editor shows for this data, line by line as the prefill builds it. */
export function editorGrandTotal(data: ExtractedData): number {
  const lines = data.Item.map((item) => {
    const qty = item.Quantity !== undefined && item.Quantity > 0 ? item.Quantity : 1;
    return { qty: numberText(qty), price: numberText(roundCents((item.LineSumAmount ?? 0) / qty)) };
  });
  return receiptTotals({
    lines,
    payments: [],
    discount: numberText(data.DiscountAmount ?? 0),
    serviceCharge: numberText(data.ServiceChargeAmount ?? 0),
    tax: numberText((data.TaxAmount ?? 0) + (data.SstAmount ?? 0)),
    adjustment: '0',
    rounding: numberText(data.RoundingAmount ?? 0),
  }).grandTotal;
}

/** Letters and digits in lower case. */
const descriptionKey = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

/** Amounts to the cent. */
export const sameAmount = (a: number | null | undefined, b: number | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && Math.abs(a - b) < 0.005;

export type LineScore = {
  keyLines: number;
  read: number;
  extracted: number;
  /** Extracted lines that are no key line (the one line for the whole receipt is not counted: it says what it is). */
  extra: number;
  wholeReceipt: boolean;
  everyLineRight: boolean;
  missed: string[];
  wrong: string[];
};

/**
 * A key line is read when an extracted line, not taken by another key line, has its amount (either column, to
 * the cent) and a description at most 40% of the key's letters and digits away from it.
 */
export function scoreLines(data: ExtractedData | null, key: LineKey): LineScore {
  const keyLines = key.items.filter((k) => k.amount !== null || (k.amountWithTax ?? null) !== null);
  const extracted = (data?.Item ?? []).filter((i) => i.Description !== WHOLE_RECEIPT);
  const wholeReceipt = (data?.Item ?? []).some((i) => i.Description === WHOLE_RECEIPT);
  const taken = new Set<number>();
  const missed: string[] = [];
  for (const k of keyLines) {
    const wanted = descriptionKey(k.description);
    let best = -1;
    let bestDistance = Infinity;
    extracted.forEach((e, i) => {
      if (taken.has(i) || !(sameAmount(e.LineSumAmount, k.amount) || sameAmount(e.LineSumAmount, k.amountWithTax)))
        return;
      const d = editDistance(descriptionKey(e.Description), wanted);
      if (d <= 0.4 * Math.max(1, wanted.length) && d < bestDistance) {
        best = i;
        bestDistance = d;
      }
    });
    if (best >= 0) taken.add(best);
    else missed.push(`${k.description} ${k.amount ?? k.amountWithTax}`);
  }
  const wrong = extracted.filter((_, i) => !taken.has(i)).map((e) => `${e.Description} ${e.LineSumAmount}`);
  return {
    keyLines: keyLines.length,
    read: taken.size,
    extracted: extracted.length,
    extra: wrong.length,
    wholeReceipt,
    everyLineRight: missed.length === 0 && wrong.length === 0 && !wholeReceipt,
    missed,
    wrong,
  };
}

export type AdjustmentScore = {
  /** The receipt adds a tax on top of its lines. */
  taxOnTop: boolean;
  taxRight: boolean;
  /** A tax, discount or service charge in the data that the receipt does not print. */
  madeUp: string[];
};

export function scoreAdjustments(data: ExtractedData | null, key: LineKey): AdjustmentScore {
  const tax = (data?.TaxAmount ?? 0) + (data?.SstAmount ?? 0);
  const taxOnTop = key.taxIncludedInLines === false && (key.tax ?? 0) > 0;
  const madeUp: string[] = [];
  if (tax > 0.004 && !sameAmount(tax, key.tax)) madeUp.push(`tax ${tax.toFixed(2)}`);
  // Item discounts may be read as the receipt's discount.
  const itemDiscounts = -key.items.reduce((s, k) => s + Math.min(0, k.amount ?? 0), 0);
  const discount = data?.DiscountAmount ?? 0;
  const printedDiscounts = [key.discount ?? 0, itemDiscounts, (key.discount ?? 0) + itemDiscounts].filter((d) => d > 0);
  if (discount > 0.004 && !printedDiscounts.some((d) => sameAmount(d, discount)))
    madeUp.push(`discount ${discount.toFixed(2)}`);
  const service = data?.ServiceChargeAmount ?? 0;
  if (service > 0.004 && !sameAmount(service, key.serviceCharge)) madeUp.push(`service charge ${service.toFixed(2)}`);
  return { taxOnTop, taxRight: taxOnTop && sameAmount(tax, key.tax), madeUp };
}
