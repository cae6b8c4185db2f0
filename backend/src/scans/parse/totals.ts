// Which printed amount is the total, decided by what else on the receipt agrees with it, because OCR misreads
// a digit of one amount far more often than of two; and the adjustments that take the lines to it.
import type { MoneyRead } from './amounts';
import { equal, round2 } from './text';

type Adjustments = { tax?: number; sst?: number; service?: number; discount?: number; rounding?: number };

/**
 * The adjustments read that take `base` to `total` as the receipt editor adds them, the most of them that
 * fit; a rounding whose sign OCR lost counts either way. Null when none fit.
 */
export function fitAdjustments(base: number, total: number, read: Adjustments): Adjustments | null {
  // A tax or charge of half the bill or more is another amount under a misread label.
  const parts = (['tax', 'sst', 'service', 'discount', 'rounding'] as const).filter(
    (k) =>
      read[k] !== undefined &&
      read[k] !== 0 &&
      !((k === 'tax' || k === 'sst' || k === 'service') && read[k]! >= total / 2),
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
  if (read.subtotal !== undefined && read.subtotal > 0 && !candidates.has(round2(read.subtotal)))
    add(read.subtotal, -1, -1);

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
    const isPart =
      c.rank < 0 && !(c.rank === -2 && linesFitUnrounded) && read.totals.some((t) => t.rank >= 1 && t.value > value);
    // A total well under the subtotal needs a discount to explain it.
    const isShort =
      evidence === 0 && read.subtotal !== undefined && read.discount === undefined && value < read.subtotal - 1;
    scored.push({
      value,
      score: c.rank + 2 * evidence - (isShort ? 4 : 0) - (isIntermediate || isPart ? 3 : 0),
      evidence,
      index: c.index,
      rank: c.rank,
    });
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
  for (const c of scored)
    if (!best || c.score > best.score || (c.score === best.score && c.index > best.index)) best = c;
  if (!best) return null;
  // A rounded total chosen on its own merits still rounds the printed total above it, by what OCR may have
  // misread on the rounding line.
  if (best.rounding === undefined && isFiveCents(best.value)) {
    const rounded = scored.find(
      (t1) => t1.rank >= 0 && !isFiveCents(t1.value) && Math.abs(best!.value - t1.value) <= 0.04,
    );
    const d = rounded ? round2(best.value - rounded.value) : 0;
    if (rounded && !(read.rounding !== undefined && equal(read.rounding, d))) best.rounding = d;
  }
  return {
    value: best.value,
    confirmed: best.evidence > 0,
    ...(best.rounding !== undefined ? { rounding: best.rounding } : {}),
  };
}
