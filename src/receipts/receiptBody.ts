import { isDateText } from '../common/dates';
import { formatAmount, readNumber } from '../common/numbers';
import {
  isFixedAssetAccount,
  LINE_PURCHASE_ITEM,
  LINE_STOCK_ITEM,
  PAYMENT_BY_COMPANY,
  receiptTotals,
  type ReceiptForm,
  type ReceiptLine,
} from './lines';
import type { EditorLookups } from './lookups';

/** The account is a fixed-asset account and at least one of the three depreciation fields is filled. */
export function usesFixedAssetFields(lookups: EditorLookups, line: ReceiptLine): boolean {
  return (
    isFixedAssetAccount(lookups, line.itemCoaAccId) &&
    (line.usefulLife !== '' || line.salvageValue !== '' || line.depreciationMethod !== '')
  );
}

type LineCheck = { fails: (line: ReceiptLine) => boolean; message: string };

const lineChecks = (lookups: EditorLookups): LineCheck[] => [
  { fails: (l) => l.lineType === LINE_STOCK_ITEM && l.itmId === '', message: 'Stock Item lines need a stock item.' },
  {
    fails: (l) => l.lineType === LINE_PURCHASE_ITEM && l.pchItmId === '',
    message:
      'Purchase Item lines need a purchase item. Ask the office to set up missing purchase items, or use a GL Account line.',
  },
  { fails: (l) => l.itemCoaAccId === '', message: 'Every line needs a GL account.' },
  { fails: (l) => l.bchId === '', message: 'Every line needs a branch.' },
  { fails: (l) => l.projId === '', message: 'Every line needs a project.' },
  { fails: (l) => l.deptId === '', message: 'Every line needs a department.' },
  { fails: (l) => l.cmpNobId === '', message: 'Every line needs a nature of business.' },
  {
    fails: (l) =>
      usesFixedAssetFields(lookups, l) && (l.usefulLife === '' || l.salvageValue === '' || l.depreciationMethod === ''),
    message: 'Fixed asset lines need Useful Life, Salvage Value and Depreciation Method.',
  },
];

/** The first thing that stops the receipt from being sent, or undefined when it can go. */
export function validate(lookups: EditorLookups, form: ReceiptForm): string | undefined {
  if (!isDateText(form.transDate)) return 'Date must be yyyy-mm-dd.';
  if (form.lines.length === 0) return 'Add at least one line.';
  for (const check of lineChecks(lookups)) {
    if (form.lines.some(check.fails)) return check.message;
  }
  if (form.paymentBy !== PAYMENT_BY_COMPANY) return undefined;
  if (form.payments.length === 0) return "Add at least one payment row for 'Paid by Company'.";
  if (form.payments.some((p) => p.pymTypeId === '')) return 'Select a payment type for each payment row.';
  const { grandTotal, paymentsTotal } = receiptTotals(form);
  if (paymentsTotal !== grandTotal) {
    return `Payments total ${formatAmount(paymentsTotal)} must equal the receipt total ${formatAmount(grandTotal)}.`;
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
    fileNames:
      context.isExisting && context.selectedScan === '' && form.fileNames.length > 0 ? form.fileNames : null,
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
      ? form.payments.map((p) => ({ pymTypeId: p.pymTypeId, refNumber: orNull(p.refNumber), amount: readNumber(p.amount) }))
      : [],
  };
}

export type ReceiptBody = ReturnType<typeof buildBody>;

export const saveBody = (body: ReceiptBody, saveAsDraft: boolean) => ({ ...body, macroApproval: null, saveAsDraft });
