import { today } from '../common/dates';
import { numberText } from '../common/numbers';
import { t } from '../i18n';
import { datePart, lineDefaults, PAYMENT_BY_COMPANY, PAYMENT_BY_STAFF, type ReceiptForm } from './lines';
import type { EditorLookups } from './lookups';
import { checkedAdjustments, positions, readExtracted, withDiscountsTaken } from './prefillData';
import { lineFromItem, type LineOrigin } from './prefillLines';
import { rememberedSupplier } from './prefillMemory';
import { pagesOf, type ScanRecord } from './scanRecord';
import { matchSupplierName } from './supplierMatch';
import type { Supplier } from '../server/receiptsApi';

export { missingChoices, originText, withChoiceOnSameDescription, type LineOrigin } from './prefillLines';

const PERSONAL_SUPPLIER_BIT = 8;
const STAFF_PAID_RET_TYPES = [1, 3];

type SupplierChoice = { supplier: Supplier; isCertain: boolean; docNo?: string };

/** The one chosen for this printed name before, while it is still set up; else the names compared. */
export function matchSupplier(lookups: EditorLookups, name: string): SupplierChoice | undefined {
  const remembered = rememberedSupplier(lookups.memory, name);
  const chosen = remembered && lookups.suppliers.find((s) => s.custSprId === remembered.custSprId);
  if (chosen) return { supplier: chosen, isCertain: true, docNo: remembered.docNo };
  return matchSupplierName(lookups.suppliers, name);
}

/** The names as printed, which a saved receipt teaches the next prefill: the supplier's, and each line's by key. */
export type PrintedNames = { supplier: string; lines: Record<number, string> };

/** `isFilled` when the extracted data was applied; `message` then says what the reader could not vouch for. */
export type PrefillResult = {
  form: ReceiptForm;
  message?: string;
  notice?: string;
  isFilled?: true;
  printed?: PrintedNames;
  /** Where each filled line's item came from, by line key. */
  origins?: Record<number, LineOrigin>;
};

const earlierReceipt = (docNos: string[]) => {
  const named = [...new Set(docNos.filter((d) => d !== ''))];
  return named.length > 0
    ? t('prefill.asOn', { docs: named.join(t('prefill.listSeparator')) })
    : t('prefill.asOnEarlier');
};

/**
 * Fills a new receipt from a scan record. The pages are taken first, so they show even when the record
 * carries no usable data; the payments are left alone.
 */
export function prefillFromScan(
  lookups: EditorLookups,
  form: ReceiptForm,
  record: ScanRecord,
  now: Date = new Date(),
): PrefillResult {
  const withPages = { ...form, fileNames: pagesOf(record) };
  const errorMessage = record.error ? t('prefill.scanError', { error: record.error }) : undefined;
  // A record that ends with an error may still carry what was read (a date, a total, the supplier): the
  // receipt starts from that, under the error that says what is missing.
  if (errorMessage && !record.retJson) return { form: withPages, message: errorMessage };
  if (!record.retJson) {
    return {
      form: withPages,
      message: t('prefill.noData'),
    };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(record.retJson);
  } catch (e) {
    return { form: withPages, message: e instanceof Error ? e.message : String(e) };
  }
  const data = readExtracted(parsed);
  if (!data) return { form: withPages, message: t('request.unexpectedAnswer') };

  const invoiceDate = datePart(data.InvoiceDate);
  const adjustments = checkedAdjustments(data);
  const next: ReceiptForm = {
    ...withPages,
    transDate: invoiceDate || today(now),
    refNo: data.InvoiceNo ?? '',
    discount: numberText(adjustments.values.discount),
    serviceCharge: numberText(adjustments.values.serviceCharge),
    tax: numberText(adjustments.values.tax),
    adjustment: numberText(adjustments.values.adjustment),
    rounding: numberText(adjustments.values.rounding),
  };

  const notices: string[] = [];
  const name = (data.CompanyName ?? '').trim();
  if (name !== '') {
    const match = matchSupplier(lookups, name);
    if (match) {
      next.custSprId = match.supplier.custSprId;
      next.isPersonal = ((match.supplier.custSprInfoType ?? 0) & PERSONAL_SUPPLIER_BIT) !== 0;
      if (match.docNo !== undefined)
        notices.push(t('prefill.supplierChosen', { source: earlierReceipt([match.docNo]) }));
      else if (!match.isCertain) {
        // Only a candidate: the printed name is kept where the person can see it, as for an unknown one.
        if (next.memo.trim() === '') next.memo = name;
        notices.push(t('prefill.supplierClosest', { name, closest: match.supplier.custSprName ?? '' }));
      }
    } else {
      next.custSprId = '';
      next.isPersonal = false;
      if (next.memo.trim() === '') next.memo = name;
      notices.push(t('prefill.supplierMissing', { name }));
    }
  }

  next.paymentBy =
    record.aiCacheRetType !== undefined && STAFF_PAID_RET_TYPES.includes(record.aiCacheRetType)
      ? PAYMENT_BY_STAFF
      : PAYMENT_BY_COMPANY;
  next.paymentDate = datePart(data.PaymentDate) || invoiceDate || today(now);
  const defaults = lineDefaults(lookups);
  const printed: PrintedNames = { supplier: name, lines: {} };
  const remembered: string[] = [];
  const fromElsewhere: number[] = [];
  const guessed: number[] = [];
  const shop = {
    names: [name, lookups.suppliers.find((s) => s.custSprId === next.custSprId)?.custSprName ?? ''],
    chargesService: (data.ServiceChargeAmount ?? 0) > 0,
  };
  const origins: Record<number, LineOrigin> = {};
  const taken = withDiscountsTaken(data.Item);
  next.lines = taken.items.map((item, i) => {
    const { origin, ...line } = lineFromItem(lookups, item, defaults, next.custSprId, shop);
    if (origin) origins[line.key] = origin;
    if (origin?.kind === 'supplier') remembered.push(origin.docNo);
    if (origin?.kind === 'elsewhere') fromElsewhere.push(i + 1);
    if (origin?.kind === 'guess') guessed.push(i + 1);
    printed.lines[line.key] = item.Description ?? '';
    return line;
  });
  if (remembered.length > 0) notices.push(t('prefill.itemsChosen', { source: earlierReceipt(remembered) }));
  if (fromElsewhere.length > 0) notices.push(t('prefill.itemsElsewhere', { lines: positions(fromElsewhere) }));
  if (guessed.length > 0) notices.push(t('prefill.itemsGuessed', { lines: positions(guessed) }));
  if (taken.into.length > 0) {
    notices.push(
      taken.into.length === 1
        ? t('prefill.discountTaken', { line: positions(taken.into) })
        : t('prefill.discountsTaken', { lines: positions(taken.into) }),
    );
  }
  if (adjustments.notice) notices.push(adjustments.notice);
  return {
    form: next,
    message: errorMessage,
    notice:
      notices.length > 0 ? notices.reduce((first, second) => t('prefill.twoSentences', { first, second })) : undefined,
    isFilled: true,
    printed,
    origins,
  };
}
