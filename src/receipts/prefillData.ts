// The data a scan record carries, checked where it is received, and what the prefill makes of its amounts
// before the lines are filled: discounts printed under their item, adjustments that can be trusted.
import { z } from 'zod/mini';

import { roundCents } from '../common/numbers';
import { t, type PlainKey } from '../i18n';
import { listOf, maybe } from '../server/answers';

const numberOrText = maybe(z.union([z.number(), z.string()]));
const maybeText = maybe(z.string());
const maybeNumber = maybe(z.number());

const natureEntrySchema = z.object({
  Account: maybeText,
  UsefulLife: numberOrText,
  SalvageValue: numberOrText,
  DepreciationMethod: numberOrText,
});

const extractedItemSchema = z.object({
  Description: maybeText,
  Quantity: maybeNumber,
  LineSumAmount: maybeNumber,
  RenewerDate: maybeText,
  ItemOfNatureOfBusiness: listOf(natureEntrySchema),
});
export type ExtractedItem = z.output<typeof extractedItemSchema>;

const extractedSchema = z.object({
  InvoiceDate: maybeText,
  InvoiceNo: maybeText,
  DiscountAmount: maybeNumber,
  ServiceChargeAmount: maybeNumber,
  TaxAmount: maybeNumber,
  SstAmount: maybeNumber,
  AdjustedAmount: maybeNumber,
  RoundingAmount: maybeNumber,
  CompanyName: maybeText,
  PaymentDate: maybeText,
  Item: listOf(extractedItemSchema),
  // The amount paid, as printed, from a reader that reports it; the adjustments are checked against it.
  TotalAmount: maybeNumber,
});
export type Extracted = z.output<typeof extractedSchema>;

export function readExtracted(parsed: unknown): Extracted | undefined {
  const read = extractedSchema.safeParse(parsed);
  return read.success ? read.data : undefined;
}

/** The letters of a text in lower case: digits, blanks, punctuation and marks all go. */
export const lettersKey = (text: string) => text.replace(/[^\p{L}]/gu, '').toLowerCase();

export const listed = (parts: string[]) =>
  parts.length === 1
    ? parts[0]
    : t('prefill.listAnd', { list: parts.slice(0, -1).join(t('prefill.listSeparator')), last: parts.at(-1) ?? '' });

export const positions = (numbers: number[]) => {
  const list = listed(numbers.map(String));
  return t(numbers.length === 1 ? 'prefill.line' : 'prefill.lines', { list });
};

// Words a discount or price override printed as a line of its own carries: it names no goods of its own.
const DISCOUNT_WORDS =
  /\b(?:disc|discount|discounts|diskaun|promo|promotion|saving|savings|override|overide|rebate|voucher|coupon|potongan)\b/i;

/**
 * The item lines with each discount printed under its item taken off that item's line: a line of no more
 * than 0 whose description says it is a discount, or names the item above, while the item above stays at 0
 * or more. A receipt cannot be saved with a negative line, and the discount costs no pick of its own. A
 * return of other goods stays a line of its own. `into` lists the lines (1-based, after taking) that took one.
 */
export function withDiscountsTaken(items: ExtractedItem[]): { items: ExtractedItem[]; into: number[] } {
  const kept: ExtractedItem[] = [];
  const into = new Set<number>();
  for (const item of items) {
    const amount = item.LineSumAmount ?? 0;
    const above = kept.at(-1);
    const aboveKey = lettersKey(above?.Description ?? '');
    const isDiscount =
      DISCOUNT_WORDS.test(item.Description ?? '') ||
      (aboveKey !== '' && lettersKey(item.Description ?? '').includes(aboveKey));
    const net = roundCents((above?.LineSumAmount ?? 0) + amount);
    if (!above || amount > 0 || !isDiscount || net < 0) {
      kept.push(item);
      continue;
    }
    const qty = above.Quantity !== undefined && above.Quantity > 0 ? above.Quantity : 1;
    // The editor prices the line at the amount over the quantity in cents: a quantity that does not divide the
    // net amount so would change the line's sum.
    const keepsQty = roundCents(roundCents(net / qty) * qty) === net;
    kept[kept.length - 1] = { ...above, LineSumAmount: net, Quantity: keepsQty ? above.Quantity : 1 };
    into.add(kept.length);
  }
  return { items: kept, into: [...into] };
}

const ADJUSTMENT_NAMES = {
  tax: 'prefill.adjTax',
  discount: 'prefill.adjDiscount',
  serviceCharge: 'prefill.adjServiceCharge',
  adjustment: 'prefill.adjAdjustment',
  rounding: 'prefill.adjRounding',
} satisfies Record<string, PlainKey>;
type Adjustments = Record<keyof typeof ADJUSTMENT_NAMES, number>;

/**
 * The adjustments as read, when they can be trusted: the lines and adjustments add up to the total the
 * reader reports (when it reports one), and none is half the bill or more, as no receipt's tax, charge or
 * discount is. Otherwise all are 0, and `notice` says what was read and left out, since a tax and a
 * discount made up alike cancel in the grand total but post to the ledger.
 */
export function checkedAdjustments(data: Extracted): { values: Adjustments; notice?: string } {
  const read: Adjustments = {
    tax: (data.TaxAmount ?? 0) + (data.SstAmount ?? 0),
    discount: data.DiscountAmount ?? 0,
    serviceCharge: data.ServiceChargeAmount ?? 0,
    adjustment: data.AdjustedAmount ?? 0,
    rounding: data.RoundingAmount ?? 0,
  };
  const nonZero = (Object.keys(read) as (keyof Adjustments)[]).filter((k) => roundCents(read[k]) !== 0);
  if (nonZero.length === 0) return { values: read };
  const lines = data.Item.reduce((sum, item) => sum + (item.LineSumAmount ?? 0), 0);
  const added = roundCents(lines + read.tax + read.serviceCharge + read.adjustment + read.rounding - read.discount);
  const bill = data.TotalAmount ?? added;
  const addsUp = data.TotalAmount === undefined || Math.abs(added - data.TotalAmount) < 0.005;
  const outsized = nonZero.filter((k) => bill <= 0 || Math.abs(read[k]) * 2 >= bill);
  if (addsUp && outsized.length === 0) return { values: read };
  const what = listed(
    nonZero.map((k) => t('prefill.adjRead', { name: t(ADJUSTMENT_NAMES[k]), amount: roundCents(read[k]).toFixed(2) })),
  );
  const why = !addsUp
    ? t('prefill.adjNotAddUp', { total: roundCents(bill).toFixed(2) })
    : outsized.length === 1
      ? t('prefill.adjHalfOne', { what: t(ADJUSTMENT_NAMES[outsized[0]]) })
      : t('prefill.adjHalfMany', { what: listed(outsized.map((k) => t(ADJUSTMENT_NAMES[k]))) });
  return {
    values: { tax: 0, discount: 0, serviceCharge: 0, adjustment: 0, rounding: 0 },
    notice: t(nonZero.length === 1 ? 'prefill.adjLeftOne' : 'prefill.adjLeftMany', { what, why }),
  };
}
