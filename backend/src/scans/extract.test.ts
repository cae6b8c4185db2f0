/*
 * Checks how `extractReceipt` judges what an engine hands it, with a scripted engine in place of a
 * real one. Each test fixes the text and mean confidence of its pages, so the outcome depends on
 * the parser and the confidence rule alone. The text decides between done and failed more than the
 * confidence does: a total or a date makes up for a low figure.
 */
import { extractReceipt } from './extract';
import { UNREADABLE } from './parser';
import { fakeRecognizer } from '../../test/scansServer';

/**
 * The bytes are no image: the scripted answers take no notice of them, and only the number of
 * pages matters.
 */
async function* pages(n: number) {
  for (let i = 0; i < n; i += 1) yield Buffer.from([i]);
}

const RECEIPT = ['SHOP SDN BHD', 'Date: 02/01/2026', 'Widget 10.00', 'TOTAL 10.00', 'CASH 20.00', 'CHANGE 10.00'].join(
  '\n',
);

// At 20 the confidence is under `MIN_CONFIDENCE` (75), so this row passes only through the total
// and date in the text; at 80 the other row needs neither.
test.each([
  ['a faint scan whose total and date still read', RECEIPT, 20, 'done'],
  ['a clear scan', RECEIPT, 80, 'done'],
])('%s is parsed, whatever the engine thought of its letters', async (_name, text, confidence, state) => {
  const outcome = await extractReceipt(fakeRecognizer(() => ({ text, confidence })).recognizer, pages(1));
  expect(outcome).toMatchObject({ state, error: null, name: 'SHOP SDN BHD' });
  // The date is read day first: 02/01/2026 is 2 January.
  expect(JSON.parse(outcome!.retJson!)).toMatchObject({ CompanyName: 'SHOP SDN BHD', InvoiceDate: '2026-01-02' });
});

test('a receipt read in part keeps what was read with an error saying what is missing', async () => {
  const text = ['SHOP SDN BHD', 'Bill No: 77', 'Widget 10.00', 'TOTAL 10.00'].join('\n');
  const outcome = await extractReceipt(fakeRecognizer(() => ({ text, confidence: 70 })).recognizer, pages(1));
  expect(outcome).toMatchObject({
    state: 'done',
    error: expect.stringMatching(/^The receipt's date could not be read/),
  });
  expect(JSON.parse(outcome!.retJson!)).toMatchObject({
    CompanyName: 'SHOP SDN BHD',
    InvoiceNo: '77',
    Item: [{ LineSumAmount: 10 }],
  });
});

// The blank page passes the confidence rule at 90, so it fails on the parser's result; the blurred
// one, at 62, has no total or date to make up for it.
test.each([
  ['a blank page', '', 90],
  ['guesses on a blurred page', 'Jee 3.10\nWELL HOUSE 12.50', 62],
])('%s fails with no data', async (_name, text, confidence) => {
  const outcome = await extractReceipt(fakeRecognizer(() => ({ text, confidence })).recognizer, pages(1));
  expect(outcome).toEqual({
    state: 'failed',
    name: null,
    error: UNREADABLE,
    retJson: null,
    retType: null,
    totalChecked: null,
    hashes: [null],
  });
});

test('the pages of a receipt are read together', async () => {
  // The date is on one page and the total on the other, so neither text alone would give a result
  // without an error.
  const texts = ['SHOP SDN BHD\nDate: 02/01/2026\nWidget 10.00', 'TOTAL 10.00\nCASH 10.00'];
  let page = 0;
  const outcome = await extractReceipt(
    fakeRecognizer(() => ({ text: texts[page++], confidence: 80 })).recognizer,
    pages(2),
  );
  expect(outcome).toMatchObject({ state: 'done', error: null });
});
