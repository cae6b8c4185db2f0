/*
 * Runs the whole path from a drawn JPEG through the real engine and the parser to the stored
 * outcome. One recognizer serves all the tests, so the engine's process is normally started once,
 * by the first page, and ended after the last test. Expected values are exact, so a change in the
 * engine, the parser or the drawn samples can fail them.
 */
import sharp from 'sharp';

import { extractReceipt } from './extract';
import { type Recognizer, defaultRecognizer } from './ocr';
import { UNREADABLE } from './parser';
import { SAMPLE_INVOICE, SAMPLE_RECEIPT, receiptJpeg } from './receiptImages';

// Real recognition, by the engine the server reads with, of receipts rendered in the test; a handful of pages
// keeps the run short.
jest.setTimeout(60_000);

let recognizer: Recognizer;
// Only the wrapper is made here; the engine's process is forked at the first `recognize`, whose
// time therefore counts towards the first test.
beforeAll(() => {
  recognizer = defaultRecognizer();
});
// Resolves once the child process has exited, so that no engine outlives the run.
afterAll(() => recognizer.terminate());

/**
 * `extractReceipt` takes pages as an async iterable and reads them in the order given here.
 */
async function* pagesOf(...images: Buffer[]) {
  yield* images;
}

/**
 * No `isStopped` is passed, so the outcome is never null. `data` is the parsed `retJson`, or null
 * for a failed scan.
 */
const extracted = async (...images: Buffer[]) => {
  const outcome = await extractReceipt(recognizer, pagesOf(...images));
  return { ...outcome!, data: outcome?.retJson ? JSON.parse(outcome.retJson) : null };
};

test.each([
  ['straight and clean', {}],
  ['askew and grainy', { rotate: 2.5, noise: 30 }],
])('%s: a photo of a paid receipt reads field by field', async (_name, options) => {
  const result = await extracted(await receiptJpeg(SAMPLE_RECEIPT, options));
  expect(result).toMatchObject({
    state: 'done',
    error: null,
    retType: 1,
    name: 'KEDAI RUNCIT MAJU SDN BHD · INV-20391',
  });
  const { data } = result;
  expect(data.CompanyName).toBe('KEDAI RUNCIT MAJU SDN BHD');
  expect(data.InvoiceNo).toBe('INV-20391');
  expect(data.InvoiceDate).toBe('2026-03-12');
  expect(data.PaymentDate).toBe('2026-03-12');
  expect(data.SstAmount).toBe(1.7);
  // Quantity and line sum in pairs: the first line is 2 pieces for 3.00 together, so the sum is
  // not the unit price.
  expect(data.Item.map((i: { Quantity: number; LineSumAmount: number }) => [i.Quantity, i.LineSumAmount])).toEqual([
    [2, 3],
    [1, 6.5],
    [1, 18.9],
  ]);
  expect(data.Item[2]).toMatchObject({
    Description: 'A4 Paper Ream',
    ItemOfNatureOfBusiness: [{ Account: 'Office Supplies' }],
  });
});

test('an invoice over two pages: header from the first, totals from the second', async () => {
  // The sample is cut after its eighth line; the two texts are joined again before parsing, which
  // is how the totals meet the header.
  const first = await receiptJpeg(SAMPLE_INVOICE.slice(0, 8));
  const second = await receiptJpeg(SAMPLE_INVOICE.slice(8));
  const result = await extracted(first, second);
  expect(result).toMatchObject({
    state: 'done',
    error: null,
    retType: 2,
    name: 'BINTANG HARDWARE ENTERPRISE · BH-7781',
  });
  expect(result.data).toMatchObject({ InvoiceDate: '2026-02-05', DiscountAmount: 7.6, SstAmount: 12 });
  expect(result.data.Item).toHaveLength(2);
});

// Both pages are valid images that decode without trouble, so the failure has to come from what
// was read and not from an exception.
test.each([
  ['a blank page', { width: 800, height: 1100, channels: 3 as const, background: '#f4f4f0' }],
  [
    'nothing but grain',
    {
      width: 800,
      height: 1100,
      channels: 3 as const,
      background: '#888',
      noise: { type: 'gaussian' as const, mean: 128, sigma: 90 },
    },
  ],
])('%s gives an error, not made-up data', async (_name, create) => {
  const page = await sharp({ create }).jpeg().toBuffer();
  expect(await extracted(page)).toMatchObject({ state: 'failed', retJson: null, data: null, error: UNREADABLE });
});
