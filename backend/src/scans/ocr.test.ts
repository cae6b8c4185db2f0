/*
 * Holds each engine to the same contract: the layout of the text, the range of the confidence, and
 * recovery after being terminated. The tests of one engine share a recognizer, and the second
 * deliberately kills its process and then reads on.
 */
import sharp from 'sharp';

import { isolatedRecognizer } from './engineHost';
import { ENGINES, type EngineName } from './ocr';
import { receiptJpeg } from './receiptImages';

// Real engines, each in its own process, on a few pages drawn here.
jest.setTimeout(90_000);

/**
 * The runs of spaces draw separate columns; the test expects them back as two or more spaces, not
 * as the same number.
 */
const COLUMNS = [
  'KEDAI RUNCIT MAJU SDN BHD',
  'Date: 12/03/2026',
  'Mineral Water 500ml          3.00',
  'A4 Paper Ream               18.90',
  'TOTAL                       21.90',
];

describe.each(ENGINES.map((name) => [name]))('%s', (name: EngineName) => {
  const recognizer = isolatedRecognizer(name);
  afterAll(() => recognizer.terminate());

  test('reads lines top to bottom, words one space apart and columns two or more', async () => {
    const page = await recognizer.recognize(await receiptJpeg(COLUMNS, { rotate: 1.5, noise: 20 }));
    const lines = page.text
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    expect(lines).toHaveLength(COLUMNS.length);
    expect(lines[0]).toBe('KEDAI RUNCIT MAJU SDN BHD');
    // The space after the colon is optional, as the engines may or may not see a gap there.
    expect(lines[1]).toMatch(/^Date: ?12\/03\/2026$/);
    expect(lines.slice(2)).toEqual([
      expect.stringMatching(/^Mineral Water 500ml {2,}3\.00$/),
      expect.stringMatching(/^A4 Paper Ream {2,}18\.90$/),
      expect.stringMatching(/^TOTAL {2,}21\.90$/),
    ]);
    expect(page.confidence).toBeGreaterThan(70);
    expect(page.confidence).toBeLessThanOrEqual(100);
  });

  test('terminated mid-page, the page fails at once; a blank page then has no text to speak of', async () => {
    // The expectation is attached before `terminate` is called, so the rejection already has a
    // handler when it comes. `terminate` rejects waiting pages before it waits for the process to
    // exit.
    const cut = expect(recognizer.recognize(await receiptJpeg(COLUMNS))).rejects.toThrow(/stopped/);
    await recognizer.terminate();
    await cut;
    const blank = await sharp({ create: { width: 800, height: 1100, channels: 3, background: '#f4f4f0' } })
      .jpeg()
      .toBuffer();
    // The old process is gone, so this call forks a new one.
    const page = await recognizer.recognize(blank);
    // Up to three stray characters are let through, since an engine may see specks on an empty
    // page.
    expect(page.text.replace(/\s/g, '').length).toBeLessThan(4);
  });
});
