import { z } from 'zod/mini';

import { today } from '../common/dates';
import { numberText, roundCents } from '../common/numbers';
import { t, type PlainKey } from '../i18n';
import { listOf, maybe } from '../server/answers';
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
  purchaseItemChange,
  type LineDefaults,
  type ReceiptForm,
  type ReceiptLine,
} from './lines';
import type { EditorLookups } from './lookups';
import { choiceAtSupplier, choiceElsewhere, rememberedSupplier, type ItemChoice } from './prefillMemory';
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
  // The amount paid, as printed, from a reader that reports it; the adjustments are checked against it.
  TotalAmount: maybeNumber,
});
type Extracted = z.output<typeof extractedSchema>;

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
 * Where a prefilled line's item (or, without one, its account) came from: the choice made for this printed
 * description at this supplier, the office's match name, the account named on the receipt, or the choice
 * made for the description at another supplier.
 */
export type LineOrigin =
  | { kind: 'supplier'; docNo: string }
  | { kind: 'matchName' }
  | { kind: 'account' }
  | { kind: 'elsewhere'; docNo: string; custSprId?: string };

const onReceipt = (docNo: string) => (docNo === '' ? t('prefill.onEarlier') : t('prefill.onReceipt', { docNo }));

/** What a prefilled line says of where its item came from. */
export function originText(lookups: Pick<EditorLookups, 'suppliers'>, origin: LineOrigin): string {
  switch (origin.kind) {
    case 'supplier':
      return t('prefill.originSupplier', { on: onReceipt(origin.docNo) });
    case 'matchName':
      return t('prefill.originMatchName');
    case 'account':
      return t('prefill.originAccount');
    case 'elsewhere': {
      const other = lookups.suppliers.find((s) => s.custSprId === origin.custSprId)?.custSprName?.trim();
      return t('prefill.originElsewhere', { supplier: other ? other : t('prefill.anotherSupplier'), on: onReceipt(origin.docNo) });
    }
  }
}

/**
 * A receipt line from an extracted item. The item is, in this order: the one chosen for this printed
 * description at this supplier before; the one whose match name is the description's key; none, when the
 * receipt names an account; the one chosen for the description at another supplier, when the description
 * is specific enough to tell goods apart. A choice no longer set up is passed over.
 */
export function lineFromItem(
  lookups: EditorLookups,
  item: ExtractedItem,
  defaults: LineDefaults,
  custSprId = '',
): ReceiptLine & { origin?: LineOrigin } {
  const description = item.Description ?? '';
  const key = lettersKey(description);
  const entry = item.ItemOfNatureOfBusiness[0];
  const byName = accountByName(lookups, entry?.Account);
  const setUp = (choice: ItemChoice | undefined) =>
    choice && lookups.pchItems.some((p) => p.pchItmId === choice.pchItmId) ? choice : undefined;
  const accountOf = (choice: ItemChoice) =>
    choice.itemCoaAccId !== '' && lookups.coaRows.some((row) => row.node.coaAccId === choice.itemCoaAccId) ? choice.itemCoaAccId : '';
  const itemAccount = (pchItmId: string) => purchaseItemAccount(lookups, pchItmId, defaults.cmpNobId);

  let pchItmId = '';
  let itemCoaAccId = byName;
  let origin: LineOrigin | undefined;
  const own = setUp(choiceAtSupplier(lookups.memory, custSprId, description));
  const named = key === '' ? undefined : lookups.pchItems.find((p) => (p.pchItmMatchName ?? '').toLowerCase() === key);
  if (own) {
    pchItmId = own.pchItmId;
    itemCoaAccId = accountOf(own) || byName || itemAccount(own.pchItmId);
    origin = { kind: 'supplier', docNo: own.docNo };
  } else if (named) {
    pchItmId = named.pchItmId;
    itemCoaAccId = byName || itemAccount(named.pchItmId);
    origin = { kind: 'matchName' };
  } else if (byName !== '') {
    origin = { kind: 'account' };
  } else {
    const elsewhere = setUp(choiceElsewhere(lookups.memory, custSprId, description));
    if (elsewhere) {
      pchItmId = elsewhere.pchItmId;
      itemCoaAccId = accountOf(elsewhere) || itemAccount(elsewhere.pchItmId);
      origin = { kind: 'elsewhere', docNo: elsewhere.docNo, custSprId: elsewhere.custSprId };
    }
  }
  const qty = item.Quantity !== undefined && item.Quantity > 0 ? item.Quantity : 1;
  return {
    ...(origin ? { origin } : {}),
    key: nextKey(),
    lineType: LINE_PURCHASE_ITEM,
    ...defaults,
    itmId: '',
    pchItmId,
    description,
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

// Words a discount or price override printed as a line of its own carries: it names no goods of its own.
const DISCOUNT_WORDS = /\b(?:disc|discount|discounts|diskaun|promo|promotion|saving|savings|override|overide|rebate|voucher|coupon|potongan)\b/i;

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
      DISCOUNT_WORDS.test(item.Description ?? '') || (aboveKey !== '' && lettersKey(item.Description ?? '').includes(aboveKey));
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

const listed = (parts: string[]) =>
  parts.length === 1
    ? parts[0]
    : t('prefill.listAnd', { list: parts.slice(0, -1).join(t('prefill.listSeparator')), last: parts.at(-1) ?? '' });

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
  const what = listed(nonZero.map((k) => t('prefill.adjRead', { name: t(ADJUSTMENT_NAMES[k]), amount: roundCents(read[k]).toFixed(2) })));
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
  return named.length > 0 ? t('prefill.asOn', { docs: named.join(t('prefill.listSeparator')) }) : t('prefill.asOnEarlier');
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
  const read = extractedSchema.safeParse(parsed);
  if (!read.success) return { form: withPages, message: t('request.unexpectedAnswer') };
  const data = read.data;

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
      if (match.docNo !== undefined) notices.push(t('prefill.supplierChosen', { source: earlierReceipt([match.docNo]) }));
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
  const origins: Record<number, LineOrigin> = {};
  const taken = withDiscountsTaken(data.Item);
  next.lines = taken.items.map((item, i) => {
    const { origin, ...line } = lineFromItem(lookups, item, defaults, next.custSprId);
    if (origin) origins[line.key] = origin;
    if (origin?.kind === 'supplier') remembered.push(origin.docNo);
    if (origin?.kind === 'elsewhere') fromElsewhere.push(i + 1);
    printed.lines[line.key] = item.Description ?? '';
    return line;
  });
  if (remembered.length > 0) notices.push(t('prefill.itemsChosen', { source: earlierReceipt(remembered) }));
  if (fromElsewhere.length > 0) notices.push(t('prefill.itemsElsewhere', { lines: positions(fromElsewhere) }));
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
    notice: notices.length > 0 ? notices.reduce((first, second) => t('prefill.twoSentences', { first, second })) : undefined,
    isFilled: true,
    printed,
    origins,
  };
}

/**
 * A line changed with `patch`, and a purchase item or account chosen on a prefilled line given to the other
 * prefilled lines of the same printed description that still lack it: the same goods on one receipt take the
 * person's one choice. `printed` holds the printed description of each prefilled line by key.
 */
export function withChoiceOnSameDescription(
  lookups: EditorLookups,
  lines: ReceiptLine[],
  printed: Record<number, string>,
  key: number,
  patch: Partial<ReceiptLine>,
): ReceiptLine[] {
  const changed = lines.map((line) => (line.key === key ? { ...line, ...patch } : line));
  const chosen = changed.find((line) => line.key === key);
  const printedKey = key in printed ? lettersKey(printed[key]) : '';
  if (!chosen || printedKey === '' || (!patch.pchItmId && !patch.itemCoaAccId)) return changed;
  return changed.map((line) => {
    if (line.key === key || line.lineType !== chosen.lineType || !(line.key in printed) || lettersKey(printed[line.key]) !== printedKey) return line;
    let next = line;
    if (patch.pchItmId && next.lineType === LINE_PURCHASE_ITEM && next.pchItmId === '') next = { ...next, ...purchaseItemChange(lookups, next, patch.pchItmId) };
    if (patch.itemCoaAccId && next.itemCoaAccId === '' && next.pchItmId === chosen.pchItmId) next = { ...next, itemCoaAccId: patch.itemCoaAccId };
    return next;
  });
}

const positions = (numbers: number[]) => {
  const list = listed(numbers.map(String));
  return t(numbers.length === 1 ? 'prefill.line' : 'prefill.lines', { list });
};

/**
 * What the lines still lack before the receipt can be posted, in one sentence ("choose a purchase item for
 * lines 2 and 3, and a GL account for line 3"), or undefined when every line has its item and account.
 */
export function missingChoices(lines: Pick<ReceiptLine, 'lineType' | 'itmId' | 'pchItmId' | 'itemCoaAccId'>[]): string | undefined {
  const at = (fails: (line: (typeof lines)[number]) => boolean) =>
    lines.flatMap((line, i) => (fails(line) ? [i + 1] : []));
  const needs: [PlainKey, number[]][] = [
    ['prefill.aPurchaseItem', at((l) => l.lineType === LINE_PURCHASE_ITEM && l.pchItmId === '')],
    ['prefill.aStockItem', at((l) => l.lineType === LINE_STOCK_ITEM && l.itmId === '')],
    ['prefill.aGlAccount', at((l) => l.itemCoaAccId === '')],
  ];
  const parts = needs.filter(([, at]) => at.length > 0).map(([what, at]) => t('prefill.needFor', { what: t(what), lines: positions(at) }));
  if (parts.length === 0) return undefined;
  const sentence = t('prefill.toPost', { list: listed(parts) });
  return needs[0][1].length > 0 ? t('prefill.twoSentences', { first: sentence, second: t('prefill.glHint') }) : sentence;
}
