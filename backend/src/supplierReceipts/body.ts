import { z } from 'zod';

import {
  MAX_YEAR,
  MIN_YEAR,
  isCalendarDate,
  isRealDay,
  measure,
  money,
  multiLine,
  optionalText,
  singleLine,
} from '../http/schemas';
import { dimensionOrNull } from '../setup';
import { DEFAULT_RECEIPT_LIMITS, type ReceiptLimits } from './limits';
import { centsOfSum, formatAmount, fromCents, sumCents, toCents } from '../data/money';

export const PAYMENT_BY_STAFF = 1;
export const PAYMENT_BY_COMPANY = 2;

export const LINE_STOCK_ITEM = 1;
export const LINE_PURCHASE_ITEM = 2;
export const LINE_GL_ACCOUNT = 3;

export const MAX_LINES = 200;
export const MAX_PAYMENTS = 50;
export const MAX_FILES = 50;

/**
 * A reference to a setup record. The app holds ids as texts and sends "" for none; numbers are accepted
 * too. Every form of none reads as null.
 */
const ref = z
  .union([singleLine(64), z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER)])
  .nullish()
  .transform((v) => dimensionOrNull(typeof v === 'number' ? String(v) : v));

/** Blank reads as null, and the app leaves out what it has not got (the line description). */
const text = (max: number) =>
  optionalText(singleLine(max))
    .optional()
    .transform((v) => v ?? null);
const whole = (min: number, max: number) =>
  z
    .number()
    .int()
    .min(min)
    .max(max)
    .nullish()
    .transform((v) => v ?? null);

const lineSchema = z.object({
  index: z.number().int().min(1).max(MAX_LINES).nullish(),
  lineType: z.union([z.literal(LINE_STOCK_ITEM), z.literal(LINE_PURCHASE_ITEM), z.literal(LINE_GL_ACCOUNT)]),
  itmId: ref,
  pchItmId: ref,
  itemCoaAccId: ref,
  bchId: ref,
  projId: ref,
  deptId: ref,
  cmpNobId: ref,
  description: text(500),
  pchRenewerDate: text(40),
  qty: measure,
  price: measure,
  useAi: z
    .boolean()
    .nullish()
    .transform((v) => v ?? true),
  usefulLife: whole(-1000, 1000),
  salvageValue: money.nullish().transform((v) => v ?? null),
  depreciationMethod: whole(-1000, 1000),
});

const paymentSchema = z.object({
  pymTypeId: ref,
  refNumber: text(100),
  amount: money,
});

/** The receipt as the app sends it for saving and for the GL preview; members it always sends as null are not read. */
export const receiptBodySchema = z.object({
  transDate: singleLine(40),
  refNo: text(100),
  memo: optionalText(multiLine(2000))
    .optional()
    .transform((v) => v ?? null),
  discountAmount: money,
  serviceChargeAmount: money,
  taxAmount: money,
  adjustedAmount: money,
  roundingAmount: money,
  paymentBy: z.union([z.literal(PAYMENT_BY_STAFF), z.literal(PAYMENT_BY_COMPANY)]),
  custSprId: ref,
  isPersonal: z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
  paymentDate: text(40),
  scanImageId: ref,
  fileNames: z
    .array(singleLine(300))
    .max(MAX_FILES)
    .nullish()
    .transform((v) => v ?? null),
  lines: z.array(lineSchema).max(MAX_LINES),
  payments: z.array(paymentSchema).max(MAX_PAYMENTS),
});

export const saveBodySchema = receiptBodySchema.extend({ saveAsDraft: z.boolean() });

export type ReceiptBody = z.output<typeof receiptBodySchema>;
export type ReceiptLine = ReceiptBody['lines'][number];
export type ReceiptPayment = ReceiptBody['payments'][number];

export type Totals = { subTotal: number; grandTotal: number; paymentsTotal: number };
export type TotalCents = { sub: number; grand: number; payments: number };

/** The app's totals in cents: line amounts unrounded and their sum rounded once, the rest exact. */
export function totalCentsOf(r: ReceiptBody): TotalCents {
  const sub = centsOfSum(r.lines.map((l) => l.qty * l.price));
  const grand =
    sub -
    toCents(r.discountAmount) +
    sumCents([r.serviceChargeAmount, r.taxAmount, r.adjustedAmount, r.roundingAmount]);
  return { sub, grand, payments: sumCents(paymentsOf(r).map((p) => p.amount)) };
}

export function totalsOf(r: ReceiptBody): Totals {
  const cents = totalCentsOf(r);
  return {
    subTotal: fromCents(cents.sub),
    grandTotal: fromCents(cents.grand),
    paymentsTotal: fromCents(cents.payments),
  };
}

/** A staff claim is settled with the staff member, not by payment rows: any sent along are not part of it. */
export function paymentsOf(r: ReceiptBody): ReceiptPayment[] {
  return r.paymentBy === PAYMENT_BY_COMPANY ? r.payments : [];
}

/** The fixed-asset fields count only on a line booked to a fixed-asset account. */
export function usesFixedAssetFields(line: ReceiptLine, isFixedAsset: (coaAccId: string) => boolean): boolean {
  return (
    line.itemCoaAccId !== null &&
    isFixedAsset(line.itemCoaAccId) &&
    (line.usefulLife !== null || line.salvageValue !== null || line.depreciationMethod !== null)
  );
}

/** What the checks need to know about the company's setup; each answers whether the id names a usable record. */
export type ReceiptRefs = {
  isFixedAsset(coaAccId: string): boolean;
  supplier(id: string): boolean;
  stockItem(id: string): boolean;
  purchaseItem(id: string): boolean;
  account(id: string): boolean;
  branch(id: string): boolean;
  project(id: string): boolean;
  department(id: string): boolean;
  nature(id: string): boolean;
  paymentType(id: string): boolean;
};

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A draft is work in progress and keeps only what a receipt must always be; posting, and asking an approver
 * to post, also needs a total above zero, a discount within the lines and roundings within their bounds.
 */
export type CheckStage = 'draft' | 'post';

/**
 * The app's checks, in its order and with its texts, then what only the server can tell: real calendar
 * days and references that exist. Answers the first failing message, or null.
 */
export function validateReceipt(
  r: ReceiptBody,
  refs: ReceiptRefs,
  limits: ReceiptLimits = DEFAULT_RECEIPT_LIMITS,
  stage: CheckStage = 'post',
): string | null {
  const lines = r.lines;
  const anyLine = (fails: (l: ReceiptLine) => boolean) => lines.some(fails);
  if (!DATE_FORM.test(r.transDate)) return 'Date must be yyyy-mm-dd.';
  if (lines.length === 0) return 'Add at least one line.';
  const negative = negativeAmount(r);
  if (negative) return negative;
  if (anyLine((l) => l.lineType === LINE_STOCK_ITEM && l.itmId === null)) return 'Stock Item lines need a stock item.';
  if (anyLine((l) => l.lineType === LINE_PURCHASE_ITEM && l.pchItmId === null)) {
    return 'Purchase Item lines need a purchase item. Ask the office to set up missing purchase items, or use a GL Account line.';
  }
  if (anyLine((l) => l.itemCoaAccId === null)) return 'Every line needs a GL account.';
  if (anyLine((l) => l.bchId === null)) return 'Every line needs a branch.';
  if (anyLine((l) => l.projId === null)) return 'Every line needs a project.';
  if (anyLine((l) => l.deptId === null)) return 'Every line needs a department.';
  if (anyLine((l) => l.cmpNobId === null)) return 'Every line needs a nature of business.';
  const isFixedAsset = (id: string) => refs.isFixedAsset(id);
  if (
    anyLine(
      (l) =>
        usesFixedAssetFields(l, isFixedAsset) &&
        (l.usefulLife === null || l.salvageValue === null || l.depreciationMethod === null),
    )
  ) {
    return 'Fixed asset lines need Useful Life, Salvage Value and Depreciation Method.';
  }
  const totals = stage === 'post' ? postingProblem(r, limits) : draftProblem(r);
  if (totals) return totals;
  if (r.paymentBy === PAYMENT_BY_COMPANY) {
    if (r.payments.length === 0) return "Add at least one payment row for 'Paid by Company'.";
    if (r.payments.some((p) => p.pymTypeId === null)) return 'Select a payment type for each payment row.';
    const { grandTotal, paymentsTotal } = totalsOf(r);
    if (paymentsTotal !== grandTotal) {
      return `Payments total ${formatAmount(paymentsTotal)} must equal the receipt total ${formatAmount(grandTotal)}.`;
    }
  }
  return serverChecks(r, refs, limits, stage);
}

/**
 * Every amount but the adjustment and the rounding is zero or more: a negative line or tax would book a credit
 * to any account the line names, and a return is entered net.
 */
function negativeAmount(r: ReceiptBody): string | null {
  for (const [i, l] of r.lines.entries()) {
    if (l.qty < 0) return `Line ${i + 1}: the qty cannot be negative. Enter a return net of what was bought.`;
    if (l.price < 0) return `Line ${i + 1}: the price cannot be negative. Enter a return net of what was bought.`;
  }
  if (r.discountAmount < 0) return 'The discount cannot be negative.';
  if (r.serviceChargeAmount < 0) return 'The service charge cannot be negative.';
  if (r.taxAmount < 0) return 'The tax cannot be negative.';
  for (const [i, p] of paymentsOf(r).entries()) {
    if (p.amount < 0) return `Payment ${i + 1}: the amount cannot be negative.`;
  }
  return null;
}

/** A credit note is not a receipt, not even as a draft. */
function draftProblem(r: ReceiptBody): string | null {
  return totalCentsOf(r).grand < 0 ? 'The total cannot be negative.' : null;
}

const tooMuch = (what: string, cents: number, max: number) =>
  `A${what === 'adjustment' ? 'n' : ''} ${what} of ${formatAmount(fromCents(cents))} is more than ${what} can be: at most ` +
  `${formatAmount(max)} either way. Enter discounts and charges in their own fields.`;

function postingProblem(r: ReceiptBody, limits: ReceiptLimits): string | null {
  if (Math.abs(toCents(r.roundingAmount)) > toCents(limits.maxRounding)) {
    return tooMuch('rounding', toCents(r.roundingAmount), limits.maxRounding);
  }
  if (Math.abs(toCents(r.adjustedAmount)) > toCents(limits.maxAdjustment)) {
    return tooMuch('adjustment', toCents(r.adjustedAmount), limits.maxAdjustment);
  }
  const { sub, grand } = totalCentsOf(r);
  if (toCents(r.discountAmount) > sub) {
    return `The discount (${formatAmount(r.discountAmount)}) is more than the lines add up to (${formatAmount(fromCents(sub))}).`;
  }
  if (!(grand > 0)) return 'The total must be more than zero.';
  return null;
}

/** The GL's rounding row: the total less every row booked in whole cents (the receipt's rounding included). */
export function glRoundingCents(r: ReceiptBody): number {
  const lines = r.lines.reduce((sum, l) => sum + toCents(l.qty * l.price), 0);
  const header = sumCents([r.serviceChargeAmount, r.taxAmount, r.adjustedAmount]) - toCents(r.discountAmount);
  return totalCentsOf(r).grand - lines - header;
}

/** Far above any receipt, and low enough that sums of cents stay exact in doubles. */
export const MAX_BOOKED_AMOUNT = 1e10;

function serverChecks(r: ReceiptBody, refs: ReceiptRefs, limits: ReceiptLimits, stage: CheckStage): string | null {
  const amounts = [
    ...r.lines.map((l) => l.qty * l.price),
    r.discountAmount,
    r.serviceChargeAmount,
    r.taxAmount,
    r.adjustedAmount,
    r.roundingAmount,
    totalsOf(r).grandTotal,
    ...paymentsOf(r).map((p) => p.amount),
  ];
  if (amounts.some((a) => Math.abs(a) > MAX_BOOKED_AMOUNT)) {
    return `Amounts above ${formatAmount(MAX_BOOKED_AMOUNT)} cannot be booked on a receipt.`;
  }
  // The GL books each line in whole cents and its rounding row takes what they lose against the total: that row
  // is rounding too, and is held to the same bound.
  if (stage === 'post' && Math.abs(glRoundingCents(r)) > toCents(limits.maxRounding)) {
    return tooMuch('rounding', glRoundingCents(r), limits.maxRounding);
  }
  if (!isRealDay(r.transDate)) return `The receipt date ${r.transDate} is not a day of the calendar.`;
  if (!isCalendarDate(r.transDate))
    return `The receipt date ${r.transDate} is outside the years ${MIN_YEAR} to ${MAX_YEAR}.`;
  if (r.paymentDate !== null && !isCalendarDate(r.paymentDate)) {
    return 'Payment date must be a date written yyyy-mm-dd, or left empty.';
  }
  if (r.custSprId !== null && !refs.supplier(r.custSprId)) return 'The supplier is not set up for this company.';

  for (const [i, l] of r.lines.entries()) {
    const line = `Line ${i + 1}`;
    if (l.pchRenewerDate !== null && !isCalendarDate(l.pchRenewerDate)) {
      return `${line}: the renewal date must be a date written yyyy-mm-dd, or left empty.`;
    }
    if (l.lineType === LINE_STOCK_ITEM && !refs.stockItem(l.itmId!)) return `${line}: the stock item is not set up.`;
    if (l.lineType === LINE_PURCHASE_ITEM && !refs.purchaseItem(l.pchItmId!)) {
      return `${line}: the purchase item is not set up.`;
    }
    if (!refs.account(l.itemCoaAccId!)) return `${line}: the GL account is not an active account of the chart.`;
    if (!refs.branch(l.bchId!)) return `${line}: the branch is not set up.`;
    if (!refs.project(l.projId!)) return `${line}: the project is not set up.`;
    if (!refs.department(l.deptId!)) return `${line}: the department is not set up.`;
    if (!refs.nature(l.cmpNobId!)) return `${line}: the nature of business is not set up.`;
    if (usesFixedAssetFields(l, (id) => refs.isFixedAsset(id))) {
      if (l.usefulLife! < 1) return `${line}: the useful life must be at least 1 year.`;
      if (l.salvageValue! < 0) return `${line}: the salvage value cannot be negative.`;
      if (![0, 1, 2].includes(l.depreciationMethod!)) return `${line}: the depreciation method is not known.`;
    }
  }
  for (const [i, p] of paymentsOf(r).entries()) {
    if (!refs.paymentType(p.pymTypeId!)) return `Payment ${i + 1}: the payment type is not set up.`;
  }
  return null;
}
