/*
 * Tests how a possible second entry is found among a day's documents and how the question about it
 * is worded. `sameTotalOf` is checked for matching by cents and skipping voided rows, then
 * `enteredTwiceQuestion` for its wording with and without a document number, in three languages.
 */
import { enteredTwiceQuestion, sameTotalOf, type DatedDocument } from './enteredTwice';
import { setLanguage, type Language } from '../i18n';
import { formatAmount } from './numbers';

/**
 * The expected day and month come from the runtime's default locale, so the English cases do not
 * fix their order. Month 2 is March, as months count from 0.
 */
const dayMonth = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' }).format(new Date(2026, 2, 12));

// The sum 0.1 + 0.2 is slightly above 0.3 in floating point, yet both round to 30 cents and match;
// 45.61 and 45.6 give 4561 and 4560 and do not.
test.each<{ name: string; rows: DatedDocument[]; total: number; found: string | undefined }>([
  { name: 'the same total to the cent', rows: [{ docNo: 'SR-1', amount: 45.6 }], total: 45.6, found: 'SR-1' },
  {
    name: 'sums that differ only below the cent',
    rows: [{ docNo: 'SR-1', amount: 0.1 + 0.2 }],
    total: 0.3,
    found: 'SR-1',
  },
  { name: 'a cent apart', rows: [{ docNo: 'SR-1', amount: 45.61 }], total: 45.6, found: undefined },
  {
    name: 'a voided one is no second entry',
    rows: [{ docNo: 'SR-1', amount: 45.6, postType: 2 }],
    total: 45.6,
    found: undefined,
  },
  {
    name: 'the first one not voided, past a voided one and another total',
    rows: [
      { docNo: 'SR-1', amount: 45.6, postType: 2 },
      { docNo: 'SR-2', amount: 12 },
      { docNo: 'SR-3', amount: 45.6, postType: 1 },
    ],
    total: 45.6,
    found: 'SR-3',
  },
  {
    name: 'an amount the list leaves out is 0, which no saved total is',
    rows: [{ docNo: 'SR-1' }],
    total: 45.6,
    found: undefined,
  },
])('$name', ({ rows, total, found }) => {
  // Comparing `docNo` through `?.` lets one assertion cover both a found row and no match.
  expect(sameTotalOf(rows, total)?.docNo).toBe(found);
});

test.each([
  [{ docNo: 'SR-0012', amount: 45.6 }, `SR-0012 of ${dayMonth} is also ${formatAmount(45.6)}. Save this one too?`],
  [{ amount: 45.6, postType: 1 }, `A draft of ${dayMonth} is also ${formatAmount(45.6)}. Save this one too?`],
])('the question names the document, or a draft without a number: %j', (row, question) => {
  expect(enteredTwiceQuestion(row, '2026-03-12', 45.6)).toBe(question);
});

describe('in the other languages', () => {
  // The language is shared module state, so it is put back to English for whatever runs
  // afterwards.
  afterAll(() => setLanguage('en'));

  test.each<[Language, DatedDocument, string]>([
    ['ms', { docNo: 'SR-0012', amount: 45.6 }, 'SR-0012 bertarikh 12 Mac juga berjumlah 45.60. Tetap simpan yang ini?'],
    ['ms', { amount: 45.6, postType: 1 }, 'Satu draf bertarikh 12 Mac juga berjumlah 45.60. Tetap simpan yang ini?'],
    ['zh-Hans', { docNo: 'SR-0012', amount: 45.6 }, '3月12日的 SR-0012 金额也是 45.60。仍要保存这一笔吗？'],
    ['zh-Hans', { amount: 45.6, postType: 1 }, '3月12日已有一份草稿，金额也是 45.60。仍要保存这一笔吗？'],
  ])('%s: %j', async (language, row, question) => {
    // The switch is awaited because the question takes its text and date format from the language
    // in force when it is built.
    await setLanguage(language);
    expect(enteredTwiceQuestion(row, '2026-03-12', 45.6)).toBe(question);
  });
});
