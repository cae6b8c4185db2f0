import {
  isFixedAssetAccount,
  lineAmount,
  LINE_PURCHASE_ITEM,
  LINE_STOCK_ITEM,
  PAYMENT_BY_COMPANY,
  receiptTotals,
  type ReceiptForm,
  type ReceiptLine,
} from './lines';
import type { EditorLookups } from './lookups';
import { isDateText } from '../common/dates';
import { decimalIssue, formatAmount, parseDecimal, readNumber } from '../common/numbers';
import { intlLocale, t, type PlainKey } from '../i18n';

/** The account is a fixed-asset account and at least one of the three depreciation fields is filled. */
export function usesFixedAssetFields(lookups: EditorLookups, line: ReceiptLine): boolean {
  return (
    isFixedAssetAccount(lookups, line.itemCoaAccId) &&
    (line.usefulLife !== '' || line.salvageValue !== '' || line.depreciationMethod !== '')
  );
}

type LineCheck = { fails: (line: ReceiptLine) => boolean; message: string };

const lineChecks = (lookups: EditorLookups): LineCheck[] => [
  { fails: (l) => l.lineType === LINE_STOCK_ITEM && l.itmId === '', message: t('receipt.check.stockItem') },
  {
    fails: (l) => l.lineType === LINE_PURCHASE_ITEM && l.pchItmId === '',
    message: t('receipt.check.purchaseItem'),
  },
  { fails: (l) => l.itemCoaAccId === '', message: t('receipt.check.glAccount') },
  { fails: (l) => l.bchId === '', message: t('receipt.check.branch') },
  { fails: (l) => l.projId === '', message: t('receipt.check.project') },
  { fails: (l) => l.deptId === '', message: t('receipt.check.department') },
  { fails: (l) => l.cmpNobId === '', message: t('receipt.check.nob') },
  {
    fails: (l) =>
      usesFixedAssetFields(lookups, l) && (l.usefulLife === '' || l.salvageValue === '' || l.depreciationMethod === ''),
    message: t('receipt.check.fixedAsset'),
  },
];

/** Money has cents; a quantity or unit price may be finer (weights, bulk prices quoted below a cent). */
export const AMOUNT_DECIMALS = 2;
export const QTY_PRICE_DECIMALS = 4;

/** The largest amount, line amount or total the server books on a receipt. */
export const MAX_RECEIPT_AMOUNT = 10_000_000_000;
const tooLarge = (what: string) =>
  t('receipt.check.tooLarge', { what, limit: new Intl.NumberFormat(intlLocale()).format(MAX_RECEIPT_AMOUNT) });

/**
 * Why a typed number cannot be sent, in words that name the field ("Line 2: the price"), or undefined.
 * Only plain decimals with optional thousands separators are numbers here: "1e5" or "12kg" are refused, not
 * read in part.
 */
function numberProblem(what: string, text: string, maxDecimals: number): string | undefined {
  const issue = decimalIssue(text, maxDecimals);
  if (issue === 'invalid') return t('receipt.check.notNumber', { what });
  if (issue === 'decimals') return t('receipt.check.decimals', { what, limit: maxDecimals });
  if (Math.abs(parseDecimal(text) ?? 0) > MAX_RECEIPT_AMOUNT) return tooLarge(what);
  return undefined;
}

/** Only the adjustment and the rounding go either way: a negative tax or charge would book a credit. */
const NEVER_NEGATIVE = new Set(['discount', 'serviceCharge', 'tax']);

const ADJUSTMENT_NAMES = [
  ['discount', 'receipt.check.theDiscount'],
  ['serviceCharge', 'receipt.check.theServiceCharge'],
  ['tax', 'receipt.check.theTax'],
  ['adjustment', 'receipt.check.theAdjustment'],
  ['rounding', 'receipt.check.theRounding'],
] as const satisfies readonly (readonly [string, PlainKey])[];

/** The numbers of the lines and the five adjustments, line by line, then the totals they make. */
function amountProblem(lookups: EditorLookups, form: ReceiptForm): string | undefined {
  for (const [i, line] of form.lines.entries()) {
    const n = i + 1;
    const problem =
      numberProblem(t('receipt.check.lineQty', { n }), line.qty, QTY_PRICE_DECIMALS) ??
      numberProblem(t('receipt.check.linePrice', { n }), line.price, QTY_PRICE_DECIMALS) ??
      (readNumber(line.qty) < 0
        ? t('receipt.check.negativeReturn', { what: t('receipt.check.lineQty', { n }) })
        : undefined) ??
      (readNumber(line.price) < 0
        ? t('receipt.check.negativeReturn', { what: t('receipt.check.linePrice', { n }) })
        : undefined) ??
      (Math.abs(lineAmount(line)) > MAX_RECEIPT_AMOUNT ? tooLarge(t('receipt.check.lineAmount', { n })) : undefined) ??
      (usesFixedAssetFields(lookups, line) && line.salvageValue !== ''
        ? numberProblem(t('receipt.check.lineSalvageValue', { n }), line.salvageValue, AMOUNT_DECIMALS)
        : undefined);
    if (problem) return problem;
  }
  for (const [field, whatKey] of ADJUSTMENT_NAMES) {
    // An adjustment left empty is none.
    if (form[field].trim() === '') continue;
    const what = t(whatKey);
    const problem = numberProblem(what, form[field], AMOUNT_DECIMALS);
    if (problem) return problem;
    if (NEVER_NEGATIVE.has(field) && readNumber(form[field]) < 0) return t('receipt.check.negative', { what });
  }
  const { subTotal, grandTotal } = receiptTotals(form);
  if (Math.abs(subTotal) > MAX_RECEIPT_AMOUNT) return tooLarge(t('receipt.check.subTotal'));
  if (Math.abs(grandTotal) > MAX_RECEIPT_AMOUNT) return tooLarge(t('receipt.check.grandTotal'));
  return undefined;
}

/** The most a rounding may be, either way, as the server books it by default; discounts and charges have their own fields. */
export const MAX_ROUNDING = 0.99;

/** The most an adjustment may be, either way, as the server books it by default. */
export const MAX_ADJUSTMENT = 100;

/**
 * A draft is work in progress: it is saved with whatever it adds up to, but never as a credit note. Posting,
 * and sending for approval, also needs a total above zero, a discount within the lines and small roundings.
 */
export type SaveStage = 'draft' | 'post';

const beyond = (what: 'rounding' | 'adjustment', value: number, max: number) =>
  t(what === 'rounding' ? 'receipt.check.rounding' : 'receipt.check.adjustmentBeyond', {
    amount: formatAmount(value),
    limit: formatAmount(max),
  });

const cents = (value: number) => Math.round(Math.abs(value) * 100);

/** What the server refuses about the adjustments and the total, in its own words. */
function totalsProblem(form: ReceiptForm, stage: SaveStage): string | undefined {
  const { subTotal, grandTotal } = receiptTotals(form);
  if (stage === 'draft') return grandTotal < 0 ? t('receipt.check.totalNegative') : undefined;
  const rounding = readNumber(form.rounding);
  if (cents(rounding) > cents(MAX_ROUNDING)) return beyond('rounding', rounding, MAX_ROUNDING);
  const adjustment = readNumber(form.adjustment);
  if (cents(adjustment) > cents(MAX_ADJUSTMENT)) return beyond('adjustment', adjustment, MAX_ADJUSTMENT);
  const discount = readNumber(form.discount);
  if (discount > 0 && discount > subTotal) {
    return t('receipt.check.discount', { discount: formatAmount(discount), subTotal: formatAmount(subTotal) });
  }
  if (grandTotal <= 0) return t('receipt.check.totalPositive');
  return undefined;
}

function paymentAmountProblem(form: ReceiptForm): string | undefined {
  for (const [i, payment] of form.payments.entries()) {
    const what = t('receipt.check.paymentAmount', { n: i + 1 });
    const problem = numberProblem(what, payment.amount, AMOUNT_DECIMALS);
    if (problem) return problem;
    if (readNumber(payment.amount) < 0) return t('receipt.check.negative', { what });
  }
  return undefined;
}

/**
 * The first thing that stops the receipt from being sent, or undefined when it can go. The GL preview shows
 * what posting would book, so it is checked as posting is.
 */
export function validate(lookups: EditorLookups, form: ReceiptForm, stage: SaveStage = 'post'): string | undefined {
  if (!isDateText(form.transDate)) return t('common.dateMustBe');
  if (form.lines.length === 0) return t('receipt.check.needLine');
  const amounts = amountProblem(lookups, form);
  if (amounts) return amounts;
  for (const check of lineChecks(lookups)) {
    if (form.lines.some(check.fails)) return check.message;
  }
  const totals = totalsProblem(form, stage);
  if (totals) return totals;
  if (form.paymentBy !== PAYMENT_BY_COMPANY) return undefined;
  if (form.payments.length === 0) return t('receipt.check.needPayment');
  if (form.payments.some((p) => p.pymTypeId === '')) return t('receipt.check.paymentType');
  const paymentAmounts = paymentAmountProblem(form);
  if (paymentAmounts) return paymentAmounts;
  const { grandTotal, paymentsTotal } = receiptTotals(form);
  if (paymentsTotal !== grandTotal) {
    return t('receipt.check.paymentsTotal', { payments: formatAmount(paymentsTotal), total: formatAmount(grandTotal) });
  }
  return undefined;
}

const orNull = (text: string) => (text === '' ? null : text);

/** The whole number at the start of the text, as a base-10 integer parse reads it; null when there is none. */
function leadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : null;
}

export type BodyContext = {
  /** The receipt already exists on the server. */
  isExisting: boolean;
  /** The aiCacheId of the scan the receipt was filled from, or "". */
  selectedScan: string;
};

export function buildBody(lookups: EditorLookups, form: ReceiptForm, context: BodyContext) {
  const isCompanyPaid = form.paymentBy === PAYMENT_BY_COMPANY;
  return {
    transDate: form.transDate,
    docNo: null,
    refNo: orNull(form.refNo),
    memo: orNull(form.memo),
    discountAmount: readNumber(form.discount),
    serviceChargeAmount: readNumber(form.serviceCharge),
    taxAmount: readNumber(form.tax),
    adjustedAmount: readNumber(form.adjustment),
    roundingAmount: readNumber(form.rounding),
    paymentBy: form.paymentBy,
    payByStaffId: null,
    custSprId: orNull(form.custSprId),
    isPersonal: form.isPersonal,
    paymentTermDays: null,
    paymentDate: orNull(form.paymentDate),
    scanImageId: orNull(context.selectedScan),
    fileName: null,
    fileNames: context.isExisting && context.selectedScan === '' && form.fileNames.length > 0 ? form.fileNames : null,
    lines: form.lines.map((line, i) => {
      const isFixedAsset = usesFixedAssetFields(lookups, line);
      const filled = (text: string) => isFixedAsset && text !== '';
      return {
        index: i + 1,
        lineType: line.lineType,
        itmId: line.lineType === LINE_STOCK_ITEM ? orNull(line.itmId) : null,
        pchItmId: line.lineType === LINE_PURCHASE_ITEM ? orNull(line.pchItmId) : null,
        itemCoaAccId: line.itemCoaAccId,
        creditorCoaAccId: null,
        bchId: line.bchId,
        projId: line.projId,
        deptId: line.deptId,
        cmpNobId: line.cmpNobId,
        // What the user typed for the line would be lost without it; the server keeps and returns it.
        description: line.description,
        refId: null,
        pchRenewerDate: orNull(line.renewerDate),
        qty: readNumber(line.qty),
        price: readNumber(line.price),
        useAi: line.useAi,
        usefulLife: filled(line.usefulLife) ? leadingInteger(line.usefulLife) : null,
        salvageValue: filled(line.salvageValue) ? readNumber(line.salvageValue) : null,
        depreciationMethod: filled(line.depreciationMethod) ? leadingInteger(line.depreciationMethod) : null,
      };
    }),
    payments: isCompanyPaid
      ? form.payments.map((p) => ({
          pymTypeId: p.pymTypeId,
          refNumber: orNull(p.refNumber),
          amount: readNumber(p.amount),
        }))
      : [],
  };
}

export type ReceiptBody = ReturnType<typeof buildBody>;

export const saveBody = (body: ReceiptBody, saveAsDraft: boolean) => ({ ...body, macroApproval: null, saveAsDraft });
