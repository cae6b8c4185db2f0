// What a labelled amount of a receipt is (subtotal, tax, service charge, discount, rounding, total, payment),
// from the words printed before it, as OCR of thermal paper gives them.
import { letters } from './text';

export type Label =
  | 'count'
  | 'subtotal'
  | 'total'
  | 'tax'
  | 'sst'
  | 'discount'
  | 'service'
  | 'rounding'
  | 'cash'
  | 'paid'
  | 'change'
  | 'summary';

export type Labelled = { label: Label; rank: number };

// OCR turns a letter of TOTAL into another now and then ("Totsl", "To%al").
const TOTAL_WORD = /\b(?:[a-z%$]otal|t[a-z%$0]tal|to[a-z%$]al|tot[a-z%$]l|tota[a-z1%$]?)\b|\btotal|\bttl\b|\bjumlah\b/;
const TO_PAY = /\bto (?:be )?pa(?:y|id)\b|\bamount payable\b|\bamount due\b|\bbalance due\b/;
const COUNT =
  /\b\d+\s?items\b|\bvolume\b|\b(?:item\(s\)|qty\(s\)|qty|quantity|item count|items? sold|no\.? of items?|#\s?items?|items?\s*:|pcs|units?)\b|\btotal\s*(?:qty|quantity|items?|no)\b/;
const ROUNDING = /\bround|\brou[a-z]{1,3}ing\b|\brnd\b|\bradj\b/;
const SUBTOTAL =
  /\bsub[\s-]{0,2}t[o0]tal|\bsubtotal|\bsub ttl|\bexc[il1](?:uding|\.)?\b|\bbefore (?:tax|gst|sst|disc)|\bamount before\b|\bnet amt\b/;
const INCLUSIVE = /\binc[a-z]*|total\s?incl|incl\./;
const AFTER_ADJUSTMENT = /\baft(?:er)?\b.*\b(?:adj|rnd|round)|\badj(?:usted)?\b.*\btotal\b/;
export const TAX = /\b(?:gst|sst|vat|tax|cukai)(?![a-z])/;
const SST = /\bsst\b|\bsales (?:and|&) service tax\b|\bservice tax\b/;
const DISCOUNT = /\bdisc|\bdiscount|\bless\b|\bvoucher|\bpromo|\bsaving|\bpotongan\b|\bmember (?:disc|price)/;
const SERVICE = /\b(?:service|serv|svc|srv|svr|s\/c)\b.*\b(?:chg|charges?|\d+\s?%)|\bservice charge|\bsvc chg\b/;
const CHANGE = /\bchange\b|\bchang\b|\bbaki\b|\bbalance\b(?! due)/;
const CASH = /\bcash\b|\bcsh\b|\btunai\b|\btender(?:ed)?\b|\breceived\b/;
const PAID =
  /\bpayment\b|\bpaid\b|\bcard\b|\bvisa\b|\bmaster|\bdebit\b|\bcredit\b|\be-?wallet\b|\bboost\b|\bgrab ?pay\b|\btouch ?n ?go\b|\btng\b|\bamex\b|\bnets\b/;
const GRAND = /\bgran[dt]?\b|\bnett?\b|\bamount due\b|\bamt due\b|\bpay[a-z]{0,2}ble\b|\bto pay\b|\bjumlah\b/;
export const SUMMARY_HEAD = /\bsummary\b|\banalysis\b|^(?:tax |gst )?code\b/;
export const COLUMN_HEAD = /\b(?:qty|quantity|desc|description|item|u\.? ?price|price)\b/;
// "SR @6%  15.00  0.90" and "S=GST @6%: 68.82 4.13": a tax code or rate before a base and its tax.
export const SUMMARY_ROW =
  /^(?:[a-z]{1,2}\b|[a-z$]\s?=|\d{1,2}\s?%)|@\s?\d{1,2}\s?%|\b\d{1,2}(?:\.\d+)?\s?%\s*:?\s*[\d.,]+\s+[\d.,]+$/;

/** A word that OCR split with a space ("Sub -t ot al", "C ASH", "Chan ge"): fragments of one or two letters join their neighbours. */
export const healWords = (text: string) =>
  text.replace(/(?<=\p{L})\s(?=\p{L}{1,2}(?!\p{L}))|(?<=(?<!\p{L})\p{L}{1,2})\s(?=\p{L})/gu, '');

/** What a labelled amount of a receipt is, from the words before it; the words healed where that tells more. */
export function labelOf(before: string): Labelled | null {
  const found = labelOfWords(before.toLowerCase());
  if (found && !(found.label === 'total' && found.rank === 0) && found.label !== 'count') return found;
  const healed = healWords(before.toLowerCase());
  return (healed !== before.toLowerCase() ? labelOfWords(healed) : null) ?? found;
}

function labelOfWords(b: string): Labelled | null {
  if (letters(b) === 0) return null;
  if (ROUNDING.test(b))
    return TOTAL_WORD.test(b) || /\b(?:amt|amount|nett?)\b/.test(b)
      ? { label: 'total', rank: 3 }
      : { label: 'rounding', rank: 0 };
  if (AFTER_ADJUSTMENT.test(b)) return { label: 'total', rank: 3 };
  // "Item Count 3  Change Amt 33.60": the count is printed beside the change.
  if (CHANGE.test(b)) return { label: 'change', rank: 0 };
  if (COUNT.test(b)) return { label: 'count', rank: 0 };
  // "GST @6% included in total 0.51": the tax inside the prices, neither a total nor a tax to add.
  if (/^\W*(?:\d+%\s*)?(?:gst|sst|tax)\b/.test(b) && INCLUSIVE.test(b)) return { label: 'count', rank: 0 };
  if (SUBTOTAL.test(b)) return { label: 'subtotal', rank: INCLUSIVE.test(b) ? 1 : 0 };
  // "Total 6% supplies": the part of the receipt at one tax rate.
  if (TOTAL_WORD.test(b) && /%\s*(?:s[a-z! ]{0,3}(?:pl|li)|sales|items?\b)/.test(b))
    return { label: 'total', rank: -1 };
  if (TOTAL_WORD.test(b) && INCLUSIVE.test(b)) return { label: 'total', rank: 1 };
  // "Total Discount", "Total Savings": the sum of the discounts, rank 1.
  if (TOTAL_WORD.test(b) && DISCOUNT.test(b)) return { label: 'discount', rank: 1 };
  if (TAX.test(b) && !INCLUSIVE.test(b)) return { label: SST.test(b) ? 'sst' : 'tax', rank: 0 };
  if (SERVICE.test(b)) return { label: 'service', rank: 0 };
  if (DISCOUNT.test(b)) return { label: 'discount', rank: 0 };
  if (TO_PAY.test(b)) return { label: 'total', rank: 2 };
  if (CASH.test(b)) return { label: 'cash', rank: 0 };
  if (PAID.test(b)) return { label: 'paid', rank: 0 };
  if (TOTAL_WORD.test(b) || GRAND.test(b)) return { label: 'total', rank: GRAND.test(b) ? 2 : 1 };
  if (/\bamount\b|\bamt\b/.test(b) && !/\bqty\b|\bprice\b/.test(b)) return { label: 'total', rank: 0 };
  return null;
}
