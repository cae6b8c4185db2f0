// Rule-based reading of receipt text (as OCR gives it) into the extracted data the receipt editor prefills from.
// Every pattern here is anchored or bounded, and the input is cut to a fixed size, so a hostile page costs
// at most a few milliseconds.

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
  /** Set when the text cannot be used as it stands; a staff member can act on it. */
  error: string | null;
};

export const UNREADABLE =
  'The receipt could not be read. Photograph each page flat, in good light and filling the frame, then upload it again.';

const MAX_TEXT = 40_000;
const MAX_LINE = 200;
const MAX_ITEMS = 200;
// OCR slips a digit now and then; a cent either way is not worth stopping the staff member for.
const TOLERANCE = 0.011;

const MONTHS: Record<string, number> = {
  jan: 1, feb: 2, mar: 3, apr: 4, may: 5, jun: 6, jul: 7, aug: 8, sep: 9, sept: 9, oct: 10, nov: 11, dec: 12,
};
const MONTH_WORD = '(jan|feb|mar|apr|may|jun|jul|aug|sept?|oct|nov|dec)[a-z]{0,6}\\.?';

const pad = (n: number) => String(n).padStart(2, '0');

function isoDate(year: number, month: number, day: number): string | null {
  if (year < 100) year += 2000;
  if (year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The first date in a line, as yyyy-mm-dd; day before month unless the numbers say otherwise. */
export function findDate(line: string): string | null {
  const lower = line.toLowerCase();
  let m = /(?<!\d)(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/.exec(lower);
  if (m) return isoDate(+m[1], +m[2], +m[3]);
  m = /(?<!\d)(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})(?![\d:])/.exec(lower);
  if (m) {
    const [a, b, year] = [+m[1], +m[2], +m[3]];
    return a <= 12 && b > 12 ? isoDate(year, a, b) : isoDate(year, b, a);
  }
  m = new RegExp(`(?<!\\d)(\\d{1,2})(?:st|nd|rd|th)?[ \\-/.]{0,2}${MONTH_WORD}[ \\-/.,]{0,2}(\\d{4}|\\d{2})(?!\\d)`).exec(lower);
  if (m) return isoDate(+m[3], MONTHS[m[2]], +m[1]);
  m = new RegExp(`\\b${MONTH_WORD} {0,2}(\\d{1,2})(?:st|nd|rd|th)?,? {0,2}(\\d{4})(?!\\d)`).exec(lower);
  if (m) return isoDate(+m[3], MONTHS[m[1]], +m[2]);
  return null;
}

// An amount as receipts print it: optional currency, grouping commas, two decimals, a minus in front,
// behind, or brackets around it.
const AMOUNT = /(\(?-? ?(?:rm|\$|myr)? ?-? ?\d{1,3}(?:,\d{3})*(?:[.,]\d{2}) ?-?\)?)\s*$/i;

function readAmount(text: string): number | null {
  const isNegative = /-|\(/.test(text);
  const digits = text.replace(/[^\d.,]/g, '');
  // The last separator before two digits is the decimal point, whatever OCR made of it.
  const m = /^([\d.,]*?)[.,](\d{2})$/.exec(digits);
  if (!m) return null;
  const value = Number(`${m[1].replace(/[.,]/g, '') || '0'}.${m[2]}`);
  return Number.isFinite(value) ? (isNegative ? -value : value) : null;
}

/** The amount a line ends with, and the text before it. */
export function trailingAmount(line: string): { amount: number; before: string } | null {
  const m = AMOUNT.exec(line);
  if (!m) return null;
  const amount = readAmount(m[1]);
  return amount === null ? null : { amount, before: line.slice(0, m.index).trim() };
}

type Label = 'subtotal' | 'total' | 'tax' | 'sst' | 'discount' | 'service' | 'rounding' | 'payment';

// Checked in order: "sub total" before "total", "total sst" as tax rather than the total.
const LABELS: [Label, RegExp][] = [
  ['subtotal', /\bsub[ -]?total\b|\btotal (?:before|excl)|\bamount before/i],
  ['total', /\btotal\b.*\bincl/i],
  ['rounding', /\bround(?:ing)?\b|\brnd\b/i],
  ['sst', /\bsst\b|\bsales (?:and|&) service tax\b|\bservice tax\b/i],
  ['tax', /\b(?:gst|vat|tax)\b/i],
  ['discount', /\bdisc(?:ount)?\b|\bless\b|\bvoucher\b|\bpromo/i],
  ['service', /\bservice(?: charge)?\b|\bsvc\b|\bsvr? ?chg\b|\bs\/c\b/i],
  [
    'payment',
    /\bcash\b|\bchange\b|\btender(?:ed)?\b|\bpaid\b|\bcard\b|\bvisa\b|\bmaster ?card\b|\bdebit\b|\bcredit\b|\be-?wallet\b|\bbalance\b|\bdeposit\b/i,
  ],
  ['total', /\btotal\b|\bamount due\b|\bgrand\b|\bnett?\b|\bto pay\b|\bamount payable\b/i],
];

const labelOf = (text: string): Label | null => LABELS.find(([, re]) => re.test(text))?.[0] ?? null;

const HEADER_WORDS =
  /\b(?:invoice|receipt|bill|tax|date|time|tel|phone|fax|no|reg|gst|sst|address|cashier|table|order|email|www|http|page)\b/i;
const COMPANY_HINT =
  /\b(?:sdn\.? ?bhd|bhd|berhad|enterprise|trading|ltd|limited|plc|llp|inc|corp|co\b|company|store|stores|mart|restaurant|restoran|cafe|kedai|shop|supplies|services|station|hardware|pharmacy|bakery)\b/i;

const letters = (s: string) => (s.match(/\p{L}/gu) ?? []).length;

function tidy(text: string): string {
  return text.replace(/\s+/g, ' ').replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}).]+$/gu, '').trim();
}

function findCompany(lines: string[]): string | undefined {
  const head = lines.slice(0, 8).filter((l) => letters(l) >= 3 && letters(l) / l.length > 0.5);
  const hinted = head.find((l) => COMPANY_HINT.test(l));
  const first = hinted ?? head.find((l) => !HEADER_WORDS.test(l) && !trailingAmount(l));
  return first ? tidy(first).slice(0, 120) : undefined;
}

const NUMBER_LABEL =
  /\b(?:invoice|inv|receipt|rcpt|bill|doc(?:ument)?|ref(?:erence)?|order|trans(?:action)?|slip)\b\.? ?(?:no|number|num|#)?\.?\s*[:#.]?\s*([A-Z0-9][A-Z0-9\-/]{1,29})/i;

function findNumber(lines: string[]): string | undefined {
  for (const line of lines) {
    const m = NUMBER_LABEL.exec(line);
    // A label followed by a word ("Receipt Total") is no number; a number holds at least one digit.
    if (m && /\d/.test(m[1])) return m[1];
  }
  return undefined;
}

// Keywords that point a line at an account; the editor matches the name against the chart (whole name first,
// then a name that contains it).
const ACCOUNT_HINTS: [RegExp, string][] = [
  [/\b(?:paper|a4|pens?|ink|toner|stapler|files?|folders?|envelopes?|stationery|notebooks?|markers?|tape)\b/i, 'Office Supplies'],
  [/\b(?:toll|parking|car ?park)\b/i, 'Parking'],
  [/\b(?:petrol|diesel|fuel|ron ?9[57]|grab|taxi|e-?hailing|bus|train|flight)\b/i, 'Travel'],
  [/\b(?:water|coffee|tea|nasi|mee|meals?|lunch|dinner|breakfast|food|drinks?|roti|kopi|teh|snacks?|biscuits?)\b/i, 'Meal'],
  [/\b(?:prepaid|reload|top ?up|mobile plan|broadband|internet)\b/i, 'Phone'],
  [/\b(?:postage|courier|stamps?|poslaju|delivery)\b/i, 'Postage'],
  [/\b(?:laptop|computer|monitor|printer|desktop)\b/i, 'Office Equipment'],
  [/\b(?:repair|maintenance|spare parts)\b/i, 'Repair'],
];

function accountFor(description: string): string | undefined {
  return ACCOUNT_HINTS.find(([re]) => re.test(description))?.[1];
}

/** Quantity and description from what stands before a line's amount ("Water 2 x 1.50", "2 Water", "Water x2"). */
function splitItem(before: string, lineSum: number): { description: string; quantity: number } {
  let m = /^(.*?)\s*(\d{1,4})\s*[x×@*]\s*(?:rm|\$)?\s*\d+(?:[.,]\d{1,2})?$/i.exec(before);
  if (m) return { description: m[1], quantity: +m[2] };
  m = /^(.*?)\s*[x×]\s*(\d{1,4})$/i.exec(before);
  if (m) return { description: m[1], quantity: +m[2] };
  m = /^(.*?\D)\s+(\d{1,3})(?:\s+\d+[.,]\d{2})?$/.exec(before);
  if (m && +m[2] > 0) return { description: m[1], quantity: +m[2] };
  m = /^(\d{1,3})\s*[x×]?\s+(\D.*)$/i.exec(before);
  if (m && +m[1] > 0) return { description: m[2], quantity: +m[1] };
  return { description: before, quantity: lineSum === 0 ? 0 : 1 };
}

const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;
const money = (n: number) => n.toFixed(2);

const PAID_SIGNS = /\b(?:cash|change|paid|tender(?:ed)?|visa|master ?card|debit card|credit card|e-?wallet|official receipt|receipt)\b/i;
const UNPAID_SIGNS = /\b(?:amount due|balance due|due date|payment terms?|please pay|unpaid|invoice)\b/i;

export function parseReceipt(raw: string): ParseResult {
  const lines = raw
    .slice(0, MAX_TEXT)
    .split(/\r?\n/)
    .map((l) => l.slice(0, MAX_LINE).replace(/[|_]+/g, ' ').replace(/\s+/g, ' ').trim())
    .filter((l) => l !== '');

  const data: ExtractedData = { Item: [] };
  const amounts: Partial<Record<Label, number>> = {};
  let itemsEnded = false;
  let paymentDate: string | undefined;
  let firstDate: string | undefined;
  let labelledDate: string | undefined;

  for (const line of lines) {
    const date = findDate(line);
    if (date) {
      firstDate ??= date;
      if (/\b(?:paid|payment)\b/i.test(line)) paymentDate ??= date;
      else if (/\bdate\b|\btarikh\b/i.test(line) && !/\bdue\b/i.test(line)) labelledDate ??= date;
      continue;
    }
    const found = trailingAmount(line);
    if (!found) continue;
    const label = labelOf(found.before);
    if (label) {
      if (label !== 'payment') {
        itemsEnded ||= label === 'subtotal' || label === 'total';
        // The first total counts; a later "Total" on a payment slip repeats it.
        amounts[label] ??= label === 'discount' ? Math.abs(found.amount) : found.amount;
      }
      continue;
    }
    if (itemsEnded || data.Item.length >= MAX_ITEMS || NUMBER_LABEL.test(line) || /%\s*$/.test(found.before)) continue;
    const { description, quantity } = splitItem(found.before, found.amount);
    const text = tidy(description);
    if (letters(text) < 2) continue;
    const item: ExtractedItem = { Description: text.slice(0, 200), Quantity: quantity || 1, LineSumAmount: found.amount };
    const account = accountFor(text);
    if (account) item.ItemOfNatureOfBusiness = [{ Account: account }];
    data.Item.push(item);
  }

  const company = findCompany(lines);
  const number = findNumber(lines);
  if (company) data.CompanyName = company;
  if (number) data.InvoiceNo = number;
  const invoiceDate = labelledDate ?? firstDate;
  if (invoiceDate) data.InvoiceDate = invoiceDate;
  if (amounts.tax !== undefined) data.TaxAmount = amounts.tax;
  if (amounts.sst !== undefined) data.SstAmount = amounts.sst;
  if (amounts.discount !== undefined) data.DiscountAmount = amounts.discount;
  if (amounts.service !== undefined) data.ServiceChargeAmount = amounts.service;
  if (amounts.rounding !== undefined) data.RoundingAmount = amounts.rounding;

  const text = lines.join('\n');
  const isPaid = PAID_SIGNS.test(text) && !(/\binvoice\b/i.test(text) && UNPAID_SIGNS.test(text.replace(/\binvoice\b/gi, '')));
  const retType: RetType = isPaid ? 1 : 2;
  // A receipt paid at the counter was paid on its own date.
  const paidOn = paymentDate ?? (isPaid ? invoiceDate : undefined);
  if (paidOn) data.PaymentDate = paidOn;
  const name = [company, number].filter(Boolean).join(' · ') || null;
  const total = amounts.total ?? null;

  return { data, retType, name, total, error: checkAmounts(data, amounts, total) };
}

function checkAmounts(data: ExtractedData, amounts: Partial<Record<Label, number>>, total: number | null): string | null {
  if (data.Item.length === 0 && total === null) return UNREADABLE;
  if (data.Item.length === 0) {
    return 'No item lines could be read from the receipt. Retake the photo with the item lines sharp and retry, or enter the lines in the receipt editor.';
  }
  if (total === null) return null;
  const items = round2(data.Item.reduce((sum, item) => sum + item.LineSumAmount, 0));
  const adjustments =
    (data.TaxAmount ?? 0) + (data.SstAmount ?? 0) + (data.ServiceChargeAmount ?? 0) - (data.DiscountAmount ?? 0) + (data.RoundingAmount ?? 0);
  const expected = round2(items + adjustments);
  if (Math.abs(expected - total) <= TOLERANCE) return null;
  const parts = [`items ${money(items)}`];
  if (data.TaxAmount) parts.push(`tax ${money(data.TaxAmount)}`);
  if (data.SstAmount) parts.push(`SST ${money(data.SstAmount)}`);
  if (data.ServiceChargeAmount) parts.push(`service charge ${money(data.ServiceChargeAmount)}`);
  if (data.DiscountAmount) parts.push(`- discount ${money(data.DiscountAmount)}`);
  if (data.RoundingAmount) parts.push(`rounding ${money(data.RoundingAmount)}`);
  const subtotalHint =
    amounts.subtotal !== undefined && Math.abs(amounts.subtotal - items) > TOLERANCE
      ? ` The item lines add up to ${money(items)} but the subtotal printed is ${money(amounts.subtotal)}: a line may be missing or misread.`
      : '';
  return `The amounts read do not add up: ${parts.join(' + ').replace(/\+ -/g, '-')} = ${money(expected)}, but the receipt's total is ${money(total)}.${subtotalHint} Check the lines in the receipt editor, or retake the photo and retry.`;
}
