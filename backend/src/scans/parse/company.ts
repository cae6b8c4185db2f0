// The seller's name: the top line that reads like a business name, not its address, registration, the
// document's title or a greeting. OCR often reads SDN as SON or 5DN, so the suffixes are matched loosely.
import { letters, type Line } from './text';

const HEAD_LINES = 14;
const MAX_NAME = 120;

const LEGAL_SUFFIX = /\bs[dob05]n\.? ?b[hn]d\b|\bbhd\b|\bberhad\b|\bs\/b\b|\bsb\b\.?$|\b(?:ltd|limited|plc|llp|inc)\b/i;
const BUSINESS_WORD =
  /\b(?:enterprise|trading|restaurant|restoran|resturant|mart|market|minimarket|hardware|stationery|stationers|store|stores|shop|bakery|bakeries|cafe|caf[eé]|bistro|pharmacy|kedai|syarikat|perniagaan|centre|center|supplies|supply|electrical|timber|seafood|gourmet|pizza|motor|house|maker|station|industries|marketing|services|international|retail|bookstore|book|books|food|foods|kitchen|hotel|mall|company|co\.)/i;
const ADDRESS =
  /\b(?:jalan|jln|lorong|lot|taman|tmn|floor|flr|level|blk|block|road|street|jaya|seksyen|bandar|kampung|kg|persiaran|wisma|plaza|selangor|johor|kuala|lumpur|petaling|cheras|malaysia|darul|ehsan|no\.?\s?\d+)\b|\b\d{5}\b|,\s*$/i;
const NOT_A_NAME =
  /\b(?:tax|invoice|receipt|gst|sst|tel|fax|phone|reg|registration|co\.? ?no|company no|date|time|cashier|welcome|thank|thanks|copy|counter|table|order|member|www|http|email|hours?|open|page|bill|no\s?:)\b/i;
// A name often wraps: a line that starts with its suffix or closes a bracket opened above continues it.
const CONTINUES = /^(?:s[dob05]n\.? ?b[hn]d|bhd|berhad|s\/b|co\.|\(m\)|enterprise|trading|restaurant|restoran|[^()]*\))/i;

function cleanName(text: string): string {
  return text
    .replace(/\([^()]*\d[^()]*\)?/g, ' ') // a registration number in brackets, closed or cut off
    .replace(/\b(?:co\.? ?reg|company reg)\b.*$/i, ' ')
    .replace(/^[^\p{L}]+/u, '') // a till's code or stray marks before the name
    .replace(/[^\p{L}\p{N}).]+$/u, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_NAME);
}

function score(line: Line, position: number, isBelowTitle: boolean): number {
  const t = line.text.replace(/\([^()]*\d[^()]*\)?/g, ' ').replace(/^[^\p{L}]+/u, '').trim();
  const nonSpace = t.replace(/\s/g, '').length;
  if (letters(t) < 3 || letters(t) / nonSpace < 0.6) return -Infinity;
  let s = 0;
  // OCR may split a word with spaces ("SDN BH D").
  if (LEGAL_SUFFIX.test(t) || /s[dob05]n\.?b[hn]d/i.test(t.replace(/\s/g, ''))) s += 6;
  // The customer's name on an invoice stands under its title or date, the seller's above.
  if (isBelowTitle) s -= 5;
  if (BUSINESS_WORD.test(t)) s += 3;
  if (ADDRESS.test(t)) s -= 5;
  if (NOT_A_NAME.test(t)) s -= 5;
  // Most headers print the name in capitals, few words each longer than OCR's stray fragments.
  const words = t.split(' ').filter((w) => letters(w) >= 2);
  if (words.length === 0) return -Infinity;
  if (t === t.toUpperCase()) s += 1;
  if (words.every((w) => letters(w) >= 3)) s += 1;
  return s - position * 0.3;
}

export function findCompany(lines: Line[]): string | undefined {
  const head = lines.slice(0, HEAD_LINES);
  let best = -1;
  let bestScore = 0;
  let isBelowTitle = false;
  head.forEach((line, i) => {
    const s = score(line, i, isBelowTitle);
    isBelowTitle ||= /\b(?:invoice|receipt|date)\b|\d{1,2}[/-]\d{1,2}[/-]\d{2,4}/i.test(line.text);
    if (s > bestScore) {
      best = i;
      bestScore = s;
    }
  });
  if (best < 0) return undefined;
  let name = head[best].text;
  for (let i = best - 1, joined = 0; i >= 0 && joined < 2 && CONTINUES.test(name); i -= 1, joined += 1) {
    const above = head[i];
    if (ADDRESS.test(above.text) || NOT_A_NAME.test(above.text) || letters(above.text) < 3) break;
    name = `${above.text} ${name}`;
  }
  const clean = cleanName(name);
  return letters(clean) >= 3 ? clean : undefined;
}
