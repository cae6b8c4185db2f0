// The seller's name: the top line that reads like a business name, not its address, registration, the
// document's title or a greeting. OCR often reads SDN as SON or 5DN, or runs the words together, so the
// suffixes and trade words are matched loosely.
import { letters, type Line } from './text';

const HEAD_LINES = 14;
const MAX_NAME = 120;

const LEGAL_SUFFIX =
  /\bs[dob05]n\.? ?b[hn][dou]\b|\bbhd\b|\bberhad\b|\b[s5]\/[b8]\b|\bsb\b\.?$|\b(?:ltd|limited|plc|llp|inc)\b/i;
const TRADE_WORDS =
  'enterprise|trading|restaurant|restoran|resturant|mart|market|minimarket|hardware|stationery|stationers|store|stores|shop|bakery|bakeries|cafe|bistro|pharmacy|kedai|syarikat|perniagaan|centre|center|supplies|supply|electrical|timber|seafood|gourmet|pizza|motor|house|maker|station|industries|marketing|services|international|retail|bookstore|books?|foods?|kitchen|hotel|company';
const TRADE_WORD = new RegExp(`\\b(?:${TRADE_WORDS}|co\\.)`, 'i');
const TRADE_WORD_GLUED = new RegExp(`(?:${TRADE_WORDS})`, 'i');
const ADDRESS =
  /\b(?:jalan|jln|lorong|lot|taman|tmn|floor|flr|level|blk|block|road|street|jaya|seksyen|bandar|kampung|kg|persiaran|wisma|plaza|selangor|johor|kuala|lumpur|petaling|cheras|malaysia|darul|ehsan|no\.?\s?\d+)\b|\b\d{5}\b|,\s*$/i;
const NOT_A_NAME =
  /\b(?:tax|invoice|receipt|gst|sst|tel|fax|phone|mobile|reg|registration|co\.? ?no|company no|date|time|cashier|welcome|thank|thanks|tq|shopping|copy|counter|table|order|member|www|http|email|hours?|open|page|bill|owned|no\s?:)\b/i;
const NOT_A_NAME_GLUED = /taxinvoice|invoice|receipt|thankyou|shopping|welcome/i;
// A greeting as OCR reads it ("Weicome", "We1come", "WELC0ME"): it names the shop but is no name.
const GREETING = /\bw[ea][il1][c][o0]me|\bselamat datang\b/i;
// Small words that stay in small letters inside a name printed in capitals and small letters.
const SMALL_WORDS = new Set(['and', 'of', 'the', 'de', 'di', 'da', 'by', 'at', 'for', 'on', 'in', 'to', 'com', 'my']);
// A name often wraps: a line that starts with its suffix or closes a bracket opened above continues it.
const CONTINUES =
  /^(?:s[dob05]n\.? ?b[hn][dou]|bhd|berhad|s\/b|co\.|\(m\)|enterprise|trading|restaurant|restoran|[^()]*\))/i;

const withoutRegistration = (text: string) =>
  text
    .replace(/\([^()]*\d[^()]*\)?/g, ' ') // a registration number in brackets, closed or cut off
    .replace(/\s\d{3,}-?[a-z]?$/i, ' ') // or after the name without them ("8225-U")
    .replace(/\b(?:co\.? ?reg|company reg)\b.*$/i, ' ')
    .replace(/\s(?:fka|formerly)\b.*$/i, ' '); // "formerly known as" and the old name

// OCR's confusions inside a word: a digit among letters ("SPEE0", "Sc0op", "S1LK") is the letter it looks like,
// and "5/B", "5DN" are the legal suffix. Numbers standing alone ("99 SPEED MART", "10 GRAM") stay.
const DIGIT_AS_LETTER: Record<string, string> = { '0': 'O', '1': 'I', '5': 'S', '8': 'B' };
function repairLetters(text: string): string {
  return text
    .replace(/(?<![\p{L}\p{N}])5(?=\/[b8]\b|dn\b)/giu, 'S')
    .replace(/(\bS\/)8\b/gi, '$1B')
    .replace(/(?<=\p{L})[0158](?=\p{L})|(?<=\p{L}{2})0(?![\p{L}\p{N}])/gu, (d, offset: number, whole: string) => {
      const word = /[\p{L}\p{N}]*$/u.exec(whole.slice(0, offset))![0] + /^[\p{L}\p{N}]*/u.exec(whole.slice(offset))![0];
      // A code such as "GST1D" or "U8A": a word with other digits in it, or mostly not letters, is left alone.
      const digits = word.replace(/\D/g, '').length;
      if (digits !== 1 || letters(word) < 3) return d;
      // In a word in small letters the digit is a small letter too.
      return /\p{Ll}/u.test(whole[offset - 1]) ? DIGIT_AS_LETTER[d].toLowerCase() : DIGIT_AS_LETTER[d];
    });
}

// A word split by a space: in a name printed in capitals and small letters, a word wholly in small letters
// ("Fa milyMart", "Guar dian Health", "Sd n Bhd") is the end of the word before it.
function joinSplitWords(text: string): string {
  const words = text.split(' ');
  const isMixed = words.some((w) => /^\p{Lu}\p{Ll}/u.test(w)) && text !== text.toUpperCase();
  if (!isMixed) return text;
  return words.reduce((out, w, i) => {
    const previous = words[i - 1];
    const isRest =
      i > 0 && /^\p{Ll}+(?:\p{Lu}\p{Ll}*)?$/u.test(w) && !SMALL_WORDS.has(w) && /^\p{Lu}\p{Ll}*$/u.test(previous);
    return isRest ? out + w : out === '' ? w : `${out} ${w}`;
  }, '');
}

function cleanName(text: string): string {
  return joinSplitWords(repairLetters(withoutRegistration(text)).replace(/\s+/g, ' ').trim())
    .replace(/^(?:[^\p{L}\p{N}]+|#?\d{4,}\s+)+/u, '') // a till's code or stray marks before the name
    .replace(/^(?:(?=\S*[a-z])\S{1,3}\s+)+(?=[A-Z0-9][^a-z]*$)/, '') // OCR's fragments before a name in capitals
    .replace(/[^\p{L}\p{N}).]+$/u, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_NAME);
}

const isNotName = (text: string) =>
  NOT_A_NAME.test(text) || GREETING.test(text) || NOT_A_NAME_GLUED.test(text.replace(/\s/g, ''));
const isNameLike = (line: Line) =>
  !ADDRESS.test(cleanName(line.text)) && !isNotName(line.text) && letters(line.text) >= 3;

function score(line: Line, position: number, isBelowTitle: boolean, isFirstNameLike: boolean): number {
  const t = cleanName(line.text);
  const nonSpace = t.replace(/\s/g, '').length;
  if (letters(t) < 3 || letters(t) / nonSpace < 0.5) return -Infinity;
  const glued = t.replace(/\s/g, '');
  let s = 0;
  if (LEGAL_SUFFIX.test(t) || /s[dob05]n\.?b[hn][dou]$/i.test(glued) || /[A-Z]{3}SB$/.test(glued)) s += 6;
  if (TRADE_WORD.test(t) || TRADE_WORD_GLUED.test(glued)) s += 3;
  if (ADDRESS.test(t)) s -= 5;
  if (isNotName(line.text)) s -= 5;
  // The customer's name on an invoice stands under its title or date, the seller's above.
  if (isBelowTitle) s -= 5;
  // Most headers print the name in capitals, first, in words longer than OCR's stray fragments.
  const words = t.split(' ').filter((w) => letters(w) >= 2);
  if (words.length === 0) return -Infinity;
  if (t === t.toUpperCase()) s += 1;
  if (words.every((w) => letters(w) >= 3)) s += 1;
  if (isFirstNameLike) s += 3;
  return s - position * 0.3;
}

const wordsBeforeSuffix = (name: string) =>
  withoutRegistration(name)
    .split(LEGAL_SUFFIX)[0]
    .split(' ')
    .filter((w) => letters(w) >= 2).length;

export function findCompany(lines: Line[]): string | undefined {
  const head = lines.slice(0, HEAD_LINES);
  let best = -1;
  let bestScore = 0;
  let isBelowTitle = false;
  let seenNameLike = false;
  head.forEach((line, i) => {
    const s = score(line, i, isBelowTitle, !seenNameLike && isNameLike(line) && letters(line.text) >= 5);
    seenNameLike ||= isNameLike(line) && letters(line.text) >= 5;
    // A title printed above the name marks nothing.
    isBelowTitle ||= best >= 0 && /invoice|receipt|\bdate\b|\d{1,2}[/-]\d{1,2}[/-]\d{2,4}/i.test(line.text);
    if (s > bestScore) {
      best = i;
      bestScore = s;
    }
  });
  if (best < 0) return undefined;
  let name = head[best].text;
  // Join the lines above while the name starts with its own continuation or is only a suffix and a word
  // under a line in capitals; join those below that continue it or end it with its suffix.
  const isUpper = (text: string) => text === text.toUpperCase();
  for (let i = best - 1, joined = 0; i >= 0 && joined < 3; i -= 1, joined += 1) {
    const above = head[i].text;
    const isPart = CONTINUES.test(name) || (LEGAL_SUFFIX.test(name) && wordsBeforeSuffix(name) < 2);
    // The lines of one name are printed alike: a line in capitals does not continue one in small letters.
    if (!isPart || !isNameLike(head[i]) || isUpper(above) !== isUpper(name)) break;
    name = `${above} ${name}`;
  }
  for (let i = best + 1; i < head.length && i <= best + 2 && !LEGAL_SUFFIX.test(name); i += 1) {
    const below = head[i];
    const endsIt =
      LEGAL_SUFFIX.test(below.text) && wordsBeforeSuffix(below.text) < 2 && isUpper(below.text) && isUpper(name);
    if (!isNameLike(below) || !(CONTINUES.test(below.text) || endsIt)) break;
    name = `${name} ${below.text}`;
  }
  const clean = cleanName(name);
  return letters(clean) >= 3 ? clean : undefined;
}
