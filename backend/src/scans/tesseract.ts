import path from 'node:path';

import sharp from 'sharp';
import { PSM, createWorker, type Worker } from 'tesseract.js';

import type { Recognizer } from './ocr';
import { MAX_PAGE_PIXELS } from './pageCheck';

// The engine the server read with before PP-OCR, kept to compare the two (`npm run bench:ocr`,
// `npm run bench:extract -- --engine tesseract`). It and its trained data are development dependencies.

// The trained data ships inside the npm package, so recognition never reaches for the network.
const LANG_PATH = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
// Receipts are narrow; more pixels than this only slow recognition down.
const MAX_WIDTH = 1800;
// A receipt scanned this narrow prints its letters below the height tesseract reads well: double it.
const SMALL_WIDTH = 800;
// Bounds the pixels of a very long page (and so tesseract's time and memory).
const MAX_HEIGHT = 12_000;

/**
 * Greyscale and contrast stretched: what tesseract reads best from a receipt scan. Small scans are doubled;
 * thresholding and denoising were measured to lose letters on thermal print, and tesseract deskews itself.
 */
export async function preparePage(jpeg: Buffer): Promise<Buffer> {
  const meta = await sharp(jpeg, { limitInputPixels: MAX_PAGE_PIXELS }).metadata();
  const width = meta.autoOrient?.width ?? meta.width ?? MAX_WIDTH;
  return sharp(jpeg, { limitInputPixels: MAX_PAGE_PIXELS })
    .rotate()
    .resize({ width: width < SMALL_WIDTH ? width * 2 : Math.min(width, MAX_WIDTH), height: MAX_HEIGHT, fit: 'inside' })
    .greyscale()
    .normalise()
    .png()
    .toBuffer();
}

/** One tesseract worker (its own thread) in this process, started on first use; pages one at a time. */
export function tesseractEngine(): Recognizer {
  let worker: Promise<Worker> | null = null;
  const start = async () => {
    const w = await createWorker('eng', 1, { langPath: LANG_PATH, cacheMethod: 'none', gzip: true });
    await w.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK, preserve_interword_spaces: '1' });
    return w;
  };
  return {
    async recognize(jpeg) {
      const image = await preparePage(jpeg);
      worker ??= start().catch((err) => {
        worker = null;
        throw err;
      });
      const { data } = await (await worker).recognize(image, { rotateAuto: true });
      return { text: data.text ?? '', confidence: data.confidence ?? 0 };
    },
    async terminate() {
      const w = worker;
      worker = null;
      if (w) await (await w.catch(() => null))?.terminate();
    },
  };
}
