import { z } from 'zod/mini';

import { today } from '../common/dates';
import { numberText, roundCents } from '../common/numbers';
import { listOf, maybe, UNEXPECTED_ANSWER } from '../server/answers';
import type { Supplier } from '../server/receiptsApi';
import {
  datePart,
  lineDefaults,
  LINE_PURCHASE_ITEM,
  LINE_STOCK_ITEM,
  nextKey,
  PAYMENT_BY_COMPANY,
  PAYMENT_BY_STAFF,
  purchaseItemAccount,
  type LineDefaults,
  type ReceiptForm,
  type ReceiptLine,
} from './lines';
import type { EditorLookups } from './lookups';
import { rememberedItem, rememberedSupplier } from './prefillMemory';
import { pagesOf, type ScanRecord } from './scanRecord';
import { matchSupplierName } from './supplierMatch';

const PERSONAL_SUPPLIER_BIT = 8;
const STAFF_PAID_RET_TYPES = [1, 3];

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
});

/** The letters of a text in lower case: digits, blanks, punctuation and marks all go. */
export const lettersKey = (text: string) => text.replace(/[^\p{L}]/gu, '').toLowerCase();

type SupplierChoice = { supplier: Supplier; isCertain: boolean; docNo?: string };

/** The one chosen for this printed name before, while it is still set up; else the names compared. */
export function matchSupplier(lookups: EditorLookups, name: string): SupplierChoice | undefined {
  const remembered = rememberedSupplier(lookups.memory, name);
  const chosen = remembered && lookups.suppliers.find((s) => s.custSprId === remembered.custSprId);
  if (chosen) return { supplier: chosen, isCertain: true, docNo: remembered.docNo };
  return matchSupplierName(lookups.suppliers, name);
}

/** An account named exactly so wins over an earlier one whose name only contains the text. */
export function accountByName(lookups: EditorLookups, account: string | undefined): string {
  const target = (account ?? '').trim().toLowerCase();
  // A blank name is contained in every name: it would pick the chart's first account.
  if (target === '') return '';
  const names = lookups.coaRows
    .map((row) => ({ id: row.node.coaAccId, name: (row.node.coaAccAccountName ?? '').trim().toLowerCase() }))
    .filter((row) => row.name !== '');
  return (names.find((row) => row.name === target) ?? names.find((row) => row.name.includes(target)))?.id ?? '';
}

const asText = (value: number | string | undefined) =>
  value === undefined ? '' : typeof value === 'number' ? numberText(value) : value;

/** The editor's depreciation method for what the extraction wrote: a code, a method's name, or none. */
export function depreciationMethodOf(value: number | string | undefined): string {
  const m = asText(value).trim().toLowerCase();
  if (m === '') return '';
  if (m === '0' || m === '1' || m === '2') return m;
  if (m.includes('reducing')) return '1';
  if (m.includes('lhdn')) return '2';
  return '0';
}

/**
 * A receipt line from an extracted item. What the staff member chose for this printed description before
 * comes first (while the item and account are still set up), then the item named by its match name.
 * `remembered` tells which earlier receipt a choice came from.
 */
export function lineFromItem(
  lookups: EditorLookups,
  item: ExtractedItem,
  defaults: LineDefaults,
  custSprId = '',
): ReceiptLine & { remembered?: string } {
  const key = lettersKey(item.Description ?? '');
  const choice = rememberedItem(lookups.memory, custSprId, item.Description ?? '');
  const chosenItem = choice && lookups.pchItems.find((p) => p.pchItmId === choice.pchItmId);
  const pchItem =
    chosenItem ?? (key === '' ? undefined : lookups.pchItems.find((p) => (p.pchItmMatchName ?? '').toLowerCase() === key));
  const qty = item.Quantity !== undefined && item.Quantity > 0 ? item.Quantity : 1;
  const entry = item.ItemOfNatureOfBusiness[0];
  const chosenAccount =
    chosenItem && choice.itemCoaAccId !== '' && lookups.coaRows.some((row) => row.node.coaAccId === choice.itemCoaAccId)
      ? choice.itemCoaAccId
      : '';
  const byName = accountByName(lookups, entry?.Account);
  const itemCoaAccId =
    chosenAccount || byName || (pchItem ? purchaseItemAccount(lookups, pchItem.pchItmId, defaults.cmpNobId) : '');
  return {
    ...(chosenItem ? { remembered: choice.docNo } : {}),
    key: nextKey(),
    lineType: LINE_PURCHASE_ITEM,
    ...defaults,
    itmId: '',
    pchItmId: pchItem?.pchItmId ?? '',
    description: item.Description ?? '',
    itemCoaAccId,
    qty: numberText(qty),
    price: numberText(roundCents((item.LineSumAmount ?? 0) / qty)),
    renewerDate: datePart(item.RenewerDate),
    useAi: true,
    usefulLife: asText(entry?.UsefulLife),
    salvageValue: asText(entry?.SalvageValue),
    depreciationMethod: depreciationMethodOf(entry?.DepreciationMethod),
  };
}

/** The names as printed, which a saved receipt teaches the next prefill: the supplier's, and each line's by key. */
export type PrintedNames = { supplier: string; lines: Record<number, string> };

/** `isFilled` when the extracted data was applied; `message` then says what the reader could not vouch for. */
export type PrefillResult = { form: ReceiptForm; message?: string; notice?: string; isFilled?: true; printed?: PrintedNames };

const earlierReceipt = (docNos: string[]) => {
  const named = [...new Set(docNos.filter((d) => d !== ''))];
  return named.length > 0 ? `as on ${named.join(', ')}` : 'as on an earlier receipt';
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
  const errorMessage = record.error ? `Selected receipt image has error: ${record.error}` : undefined;
  // A record that ends with an error may still carry what was read (a date, a total, the supplier): the
  // receipt starts from that, under the error that says what is missing.
  if (errorMessage && !record.retJson) return { form: withPages, message: errorMessage };
  if (!record.retJson) {
    return {
      form: withPages,
      message: 'Selected receipt image has no extracted data yet; the AI worker may still be processing it.',
    };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(record.retJson);
  } catch (e) {
    return { form: withPages, message: e instanceof Error ? e.message : String(e) };
  }
  const read = extractedSchema.safeParse(parsed);
  if (!read.success) return { form: withPages, message: UNEXPECTED_ANSWER };
  const data = read.data;

  const invoiceDate = datePart(data.InvoiceDate);
  const next: ReceiptForm = {
    ...withPages,
    transDate: invoiceDate || today(now),
    refNo: data.InvoiceNo ?? '',
    discount: numberText(data.DiscountAmount ?? 0),
    serviceCharge: numberText(data.ServiceChargeAmount ?? 0),
    tax: numberText((data.TaxAmount ?? 0) + (data.SstAmount ?? 0)),
    adjustment: numberText(data.AdjustedAmount ?? 0),
    rounding: numberText(data.RoundingAmount ?? 0),
  };

  const notices: string[] = [];
  const name = (data.CompanyName ?? '').trim();
  if (name !== '') {
    const match = matchSupplier(lookups, name);
    if (match) {
      next.custSprId = match.supplier.custSprId;
      next.isPersonal = ((match.supplier.custSprInfoType ?? 0) & PERSONAL_SUPPLIER_BIT) !== 0;
      if (match.docNo !== undefined) notices.push(`Supplier chosen ${earlierReceipt([match.docNo])}.`);
      else if (!match.isCertain) {
        notices.push(`Supplier "${name}" is not set up by that name; "${match.supplier.custSprName ?? ''}" is the closest. Check it.`);
      }
    } else {
      next.custSprId = '';
      next.isPersonal = false;
      if (next.memo.trim() === '') next.memo = name;
      notices.push(`Supplier "${name}" is not set up. Choose a supplier or leave it empty.`);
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
  next.lines = data.Item.map((item) => {
    const { remembered: from, ...line } = lineFromItem(lookups, item, defaults, next.custSprId);
    if (from !== undefined) remembered.push(from);
    printed.lines[line.key] = item.Description ?? '';
    return line;
  });
  if (remembered.length > 0) notices.push(`Items chosen ${earlierReceipt(remembered)}.`);
  return { form: next, message: errorMessage, notice: notices.length > 0 ? notices.join(' ') : undefined, isFilled: true, printed };
}

const positions = (numbers: number[]) => {
  const list = numbers.length === 1 ? String(numbers[0]) : `${numbers.slice(0, -1).join(', ')} and ${numbers.at(-1)}`;
  return `${numbers.length === 1 ? 'line' : 'lines'} ${list}`;
};

/**
 * What the lines still lack before the receipt can be posted, in one sentence ("choose a purchase item for
 * lines 2 and 3, and a GL account for line 3"), or undefined when every line has its item and account.
 */
export function missingChoices(lines: Pick<ReceiptLine, 'lineType' | 'itmId' | 'pchItmId' | 'itemCoaAccId'>[]): string | undefined {
  const at = (fails: (line: (typeof lines)[number]) => boolean) =>
    lines.flatMap((line, i) => (fails(line) ? [i + 1] : []));
  const needs: [string, number[]][] = [
    ['a purchase item', at((l) => l.lineType === LINE_PURCHASE_ITEM && l.pchItmId === '')],
    ['a stock item', at((l) => l.lineType === LINE_STOCK_ITEM && l.itmId === '')],
    ['a GL account', at((l) => l.itemCoaAccId === '')],
  ];
  const parts = needs.filter(([, at]) => at.length > 0).map(([what, at]) => `${what} for ${positions(at)}`);
  if (parts.length === 0) return undefined;
  const list = parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
  const hint = needs[0][1].length > 0 ? ' A line without a purchase item can be a GL Account line.' : '';
  return `To post this receipt, choose ${list}.${hint}`;
}
