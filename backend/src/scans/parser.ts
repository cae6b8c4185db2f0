// Rule-based reading of receipt text (as OCR gives it) into the extracted data the receipt editor prefills from.
// The rules live in ./parse; this puts their readings together so that the data adds up to the printed total
// the way the editor adds it. Every pattern is bounded and the input is cut to a fixed size, so a hostile
// page costs at most a few milliseconds.
import { readMoney, type MoneyRead } from './parse/amounts';
import { findCompany } from './parse/company';
import { findDate, receiptDate } from './parse/date';
import { healWords } from './parse/labels';
import { findNumber } from './parse/number';
import { money, receiptLines, round2, type Line } from './parse/text';
import { cancels, chooseTotal, fitAdjustments } from './parse/totals';

export { findDate } from './parse/date';
export { trailingAmount } from './parse/text';

export type ExtractedItem = {
  Description: string;
  Quantity: number;
  LineSumAmount: number;
  ItemOfNatureOfBusiness?: { Account: string }[];
};

export type ExtractedData = {
  CompanyName?: string;
  InvoiceNo?: string;
  InvoiceDate?: string;
  PaymentDate?: string;
  Item: ExtractedItem[];
  TaxAmount?: number;
  SstAmount?: number;
  DiscountAmount?: number;
  ServiceChargeAmount?: number;
  RoundingAmount?: number;
};

/** 1: the receipt shows it was paid; 2: an invoice still to be paid. */
export type RetType = 1 | 2;

export type ParseResult = {
  data: ExtractedData;
  retType: RetType;
  /** Supplier and number, for the scan list. */
  name: string | null;
  /** The total printed on the receipt, when one was found. */
  total: number | null;
  /**
   * The total agrees with something else read (the lines' sum, the subtotal, the payment or a second print)
   * and the payment read, if any, does not put it elsewhere.
   */
  isTotalChecked: boolean;
  /** Set when the text cannot be used as it stands; a staff member can act on it. */
  error: string | null;
  /** Anything at all was read (a total, a date, a number or an item line); false for noise and blank pages. */
  isUsable: boolean;
};

export const UNREADABLE =
  'The receipt could not be read. Photograph each page flat, in good light and filling the frame, then upload it again.';

// Stands for all the lines of a receipt whose item lines could not be read one by one.
export const WHOLE_RECEIPT = 'Whole receipt (item lines not read one by one)';

// Keywords that point a line at an account; the editor matches the name against the chart (whole name first,
// then a name that contains it).
const ACCOUNT_HINTS: [RegExp, string][] = [
  [
    /\b(?:paper|a4|pens?|ink|toner|stapler|files?|folders?|envelopes?|stationery|notebooks?|markers?|tape)\b/i,
    'Office Supplies',
  ],
  [/\b(?:toll|parking|car ?park)\b/i, 'Parking'],
  [/\b(?:petrol|diesel|fuel|ron ?9[57]|grab|taxi|e-?hailing|bus|train|flight)\b/i, 'Travel'],
  [
    /\b(?:water|coffee|tea|nasi|mee|meals?|lunch|dinner|breakfast|food|drinks?|roti|kopi|teh|snacks?|biscuits?)\b/i,
    'Meal',
  ],
  [/\b(?:prepaid|reload|top ?up|mobile plan|broadband|internet)\b/i, 'Phone'],
  [/\b(?:postage|courier|stamps?|poslaju|delivery)\b/i, 'Postage'],
  [/\b(?:laptop|computer|monitor|printer|desktop)\b/i, 'Office Equipment'],
  [/\b(?:repair|maintenance|spare parts)\b/i, 'Repair'],
];

function itemOf(description: string, quantity: number, amount: number, accountHint = description): ExtractedItem {
  // The editor prices a line at the amount over the quantity in cents; a quantity that does not divide the
  // amount so would change the line's sum.
  const qty = quantity > 0 && round2(round2(amount / quantity) * quantity) === round2(amount) ? quantity : 1;
  const item: ExtractedItem = { Description: description.slice(0, 200), Quantity: qty, LineSumAmount: round2(amount) };
  const account = ACCOUNT_HINTS.find(([re]) => re.test(accountHint))?.[1];
  if (account) item.ItemOfNatureOfBusiness = [{ Account: account }];
  return item;
}

type Adjustments = Pick<MoneyRead, 'tax' | 'sst' | 'service' | 'discount' | 'rounding'>;

const netOf = (a: Adjustments) =>
  (a.tax ?? 0) + (a.sst ?? 0) + (a.service ?? 0) - (a.discount ?? 0) + (a.rounding ?? 0);

/** The adjustments as read, without those that cannot belong to a receipt of this total. */
function plausible(read: Adjustments, total: number): Adjustments {
  const kept: Adjustments = {};
  for (const k of ['tax', 'sst', 'service', 'discount'] as const) {
    const v = read[k];
    if (v !== undefined && v > 0 && v < total / 2) kept[k] = v;
  }
  // A tax and a discount that cancel out are one amount under two misread labels.
  const signed = (['tax', 'sst', 'service', 'discount'] as const)
    .filter((k) => kept[k] !== undefined)
    .map((k) => (k === 'discount' ? -kept[k]! : kept[k]!));
  if (cancels(signed)) for (const k of ['tax', 'sst', 'service', 'discount'] as const) delete kept[k];
  if (read.rounding !== undefined && Math.abs(read.rounding) < 0.1) kept.rounding = read.rounding;
  return total - netOf(kept) > 0 ? kept : {};
}

const PAID_SIGNS =
  /\b(?:cash|change|paid|tender(?:ed)?|visa|master ?card|debit card|credit card|e-?wallet|official receipt|receipt)\b/i;
const UNPAID_SIGNS = /\b(?:amount due|balance due|due date|payment terms?|please pay|unpaid|invoice)\b/i;

const joinWords = (words: string[]) =>
  words.length <= 1 ? words.join('') : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;

export function parseReceipt(raw: string, now: Date = new Date()): ParseResult {
  const lines = receiptLines(raw);
  const company = findCompany(lines);
  const number = findNumber(lines);
  const { date, paidOn: paymentDate } = receiptDate(lines, now);
  // A line with the receipt's date, or a date with a time or a label, is the header's; "1. Mar 10-1M
  // staples" is an item whose name looks like a date.
  const isHeader = (line: Line) => {
    const found = findDate(line.text, now);
    return (
      found !== null && (found === date || date === undefined || /\d:\d\d|\bdate\b|\bdt\b|\btarikh\b/i.test(line.text))
    );
  };
  const read = readMoney(lines, isHeader);
  const total = chooseTotal(read);

  const data: ExtractedData = { Item: [] };
  if (company) data.CompanyName = company;
  if (number) data.InvoiceNo = number;
  if (date) data.InvoiceDate = date;

  // A total chosen as the rounding of another one brings its rounding, whatever OCR made of the printed one.
  if (total?.rounding !== undefined) read.rounding = total.rounding;
  let adjustments: Adjustments = read;
  if (total) {
    // "VIP Disc. 10% -5.30" under an amount that is already net of it.
    const net = read.items.filter((i) => !i.isDeduction);
    const sumOf = (list: typeof read.items) => round2(list.reduce((s, i) => s + i.amount, 0));
    if (
      net.length < read.items.length &&
      !fitAdjustments(sumOf(read.items), total.value, read) &&
      fitAdjustments(sumOf(net), total.value, read)
    ) {
      read.items = net;
    }
  }
  let items = read.items.map((i) => itemOf(i.description, i.quantity, i.amount));
  if (total) {
    const itemsSum = round2(read.items.reduce((s, i) => s + i.amount, 0));
    // A tax or service charge whose own line OCR lost is still in the tax summary's rows; it counts only
    // where it makes the receipt add up.
    const fromSummary = (kind: 'tax' | 'service') => {
      const rows = read.summary.filter((r) => r.kind === kind && r.tax > 0);
      return rows.length > 0 ? round2(rows.reduce((s, r) => s + r.tax, 0)) : undefined;
    };
    const withSummary = {
      ...read,
      ...(read.tax === undefined && read.sst === undefined ? { tax: fromSummary('tax') } : {}),
      ...(read.service === undefined ? { service: fromSummary('service') } : {}),
    };
    const fit = (base: number) =>
      fitAdjustments(base, total.value, read) ?? fitAdjustments(base, total.value, withSummary);
    let byItems = items.length > 0 ? fit(itemsSum) : null;
    // Rows that print the amount before tax beside the amount with it, and the tax under them: the amounts
    // before tax and the tax, where those add up too.
    const taxRead = (read.tax ?? 0) + (read.sst ?? 0);
    if (
      byItems &&
      taxRead > 0 &&
      byItems.tax === undefined &&
      byItems.sst === undefined &&
      read.items.every((i) => i.beforeTax !== undefined)
    ) {
      const beforeTaxSum = round2(read.items.reduce((s, i) => s + i.beforeTax!, 0));
      const split = fitAdjustments(beforeTaxSum, total.value, read);
      if (split && (split.tax ?? 0) + (split.sst ?? 0) > 0) {
        byItems = split;
        items = read.items.map((i) => itemOf(i.description, i.quantity, i.beforeTax!));
      }
    }
    const bySubtotal = read.subtotal !== undefined ? fit(read.subtotal) : null;
    // The line for the whole receipt takes its account from the item lines that were read.
    const hint = read.items.map((i) => i.description).join(' ');
    if (byItems) adjustments = byItems;
    else if (bySubtotal && read.subtotal! > 0) {
      adjustments = bySubtotal;
      items = [itemOf(WHOLE_RECEIPT, 1, read.subtotal!, hint)];
    } else {
      adjustments = plausible(read, total.value);
      items = [itemOf(WHOLE_RECEIPT, 1, round2(total.value - netOf(adjustments)), hint)];
    }
  }
  data.Item = items;
  if (adjustments.tax !== undefined) data.TaxAmount = adjustments.tax;
  if (adjustments.sst !== undefined) data.SstAmount = adjustments.sst;
  if (adjustments.discount !== undefined) data.DiscountAmount = adjustments.discount;
  if (adjustments.service !== undefined) data.ServiceChargeAmount = adjustments.service;
  if (adjustments.rounding !== undefined) data.RoundingAmount = adjustments.rounding;

  const text = lines.map((l) => l.text).join('\n');
  // Words split by OCR ("C ASH") count too.
  const hasPaidSign = PAID_SIGNS.test(text) || PAID_SIGNS.test(healWords(text));
  const isPaid = hasPaidSign && !(/\binvoice\b/i.test(text) && UNPAID_SIGNS.test(text.replace(/\binvoice\b/gi, '')));
  const retType: RetType = isPaid ? 1 : 2;
  // A receipt paid at the counter was paid on its own date.
  const paidOn = paymentDate ?? (isPaid ? date : undefined);
  if (paidOn) data.PaymentDate = paidOn;
  const name = [company, number].filter(Boolean).join(' · ') || null;
  const isUsable = !!total || !!date || !!number || read.items.length > 0;

  const missing: string[] = [];
  if (!total) missing.push('total');
  if (!date) missing.push('date');
  let error: string | null = null;
  if (!isUsable) error = UNREADABLE;
  else if (missing.length > 0) {
    const what = joinWords(missing);
    const check = total ? '' : read.items.length > 0 ? ', so the lines read could not be checked against it' : '';
    error = `The receipt's ${what} could not be read${check}. Retake the photo flat, in good light and filling the frame, and upload it again, or enter the receipt by hand.`;
  } else if (!total!.confirmed && items.length === 1 && items[0].Description === WHOLE_RECEIPT) {
    error = `The total read (${money(total!.value)}) could not be checked against the lines, the subtotal or the payment. Check it against the receipt.`;
  }
  const isWhole = items.length === 1 && items[0].Description === WHOLE_RECEIPT;
  // Lines read one by one are there only because they add up to the total; but lines that agree with a
  // subtotal or the amount before rounding do not make it the total when the payment says otherwise.
  const handedOver = read.cash ?? (read.paid.length > 0 ? Math.max(...read.paid) : undefined);
  const tendered = handedOver !== undefined && read.change !== undefined ? round2(handedOver - read.change) : null;
  const off = total && tendered !== null && tendered > 0 ? Math.abs(tendered - total.value) : 0;
  // A few cents off is a rounding, where one is printed.
  const isPaymentOff = off > 0.05 || (off >= 0.005 && read.rounding === undefined);
  const isTotalChecked = !!total && (total.confirmed || !isWhole) && !isPaymentOff;
  return { data, retType, name, total: total?.value ?? null, isTotalChecked, error, isUsable };
}
