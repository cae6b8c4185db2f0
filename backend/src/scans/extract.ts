import { setImmediate as yieldToEventLoop } from 'node:timers/promises';

import type { Recognizer } from './ocr';
import { UNREADABLE, parseReceipt } from './parser';

// Below this mean confidence PP-OCR is mostly guessing: its text counts only when the parser finds a total or
// a date in it, never on a stray word or amount alone. On the 83 real receipts of `npm run bench:extract` it
// gives 85 to 98 (median 97); on pure grain about 40, on a receipt blurred past reading 60 to 70.
export const MIN_CONFIDENCE = 75;

export type Outcome = {
  state: 'done' | 'failed';
  name: string | null;
  error: string | null;
  retJson: string | null;
  retType: number | null;
  /** 1 when the total read agrees with something else read on the receipt, 0 when it does not or none was read. */
  totalChecked: number | null;
  /** Each page's hash as the engine gave it, null where it gave none. */
  hashes?: (string | null)[];
};

/**
 * Reads every page and parses the text of all of them together. A page with nothing usable fails with no
 * data; anything else keeps what was read in the data, with an error that says what is missing when the
 * receipt cannot be trusted as it stands. Null when stopped part-way.
 */
export async function extractReceipt(
  recognizer: Recognizer,
  images: AsyncIterable<Buffer | Promise<Buffer>>,
  isStopped: () => boolean = () => false,
): Promise<Outcome | null> {
  const texts: string[] = [];
  const hashes: (string | null)[] = [];
  let confidence = 0;
  for await (const image of images) {
    const page = await recognizer.recognize(image);
    if (isStopped()) return null;
    texts.push(page.text);
    hashes.push(page.hash ?? null);
    confidence += page.confidence;
    await yieldToEventLoop();
  }
  const result = texts.length > 0 ? parseReceipt(texts.join('\n')) : null;
  const isConfident = texts.length > 0 && confidence / texts.length >= MIN_CONFIDENCE;
  const hasAnchor = result !== null && (result.total !== null || result.data.InvoiceDate !== undefined);
  if (!result || !result.isUsable || (!isConfident && !hasAnchor)) {
    return { state: 'failed', name: null, error: UNREADABLE, retJson: null, retType: null, totalChecked: null, hashes };
  }
  return {
    state: 'done',
    name: result.name,
    error: result.error,
    retJson: JSON.stringify(result.data),
    retType: result.retType,
    totalChecked: result.isTotalChecked ? 1 : 0,
    hashes,
  };
}
