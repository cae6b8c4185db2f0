import path from 'node:path';

import sharp from 'sharp';
import { PSM, createWorker, type Worker } from 'tesseract.js';

import { type IsolationOptions, isolatedRecognizer } from './engineHost';
import { MAX_PAGE_PIXELS } from './pageCheck';
import { ppocrEngine } from './ppocr';

export type PageText = { text: string; confidence: number };

/**
 * Reads the text of one page image: one visual line a line, top to bottom, words left to right, two or more
 * spaces between words a column apart; confidence 0-100. After `terminate`, the next page starts it again.
 */
export type Recognizer = {
  recognize(jpeg: Buffer): Promise<PageText>;
  terminate(): Promise<void>;
};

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

export const ENGINES = ['tesseract', 'ppocr'] as const;
export type EngineName = (typeof ENGINES)[number];

/** An engine in this process, for the engine process and the measurements. */
export function engine(name: EngineName): Recognizer {
  return name === 'ppocr' ? ppocrEngine() : tesseractEngine();
}

/** tesseract in a process of its own (see `isolatedRecognizer`). */
export const tesseractRecognizer = (options?: IsolationOptions) => isolatedRecognizer('tesseract', options);

/** PP-OCR in a process of its own (see `isolatedRecognizer`). */
export const ppocrRecognizer = (options?: IsolationOptions) => isolatedRecognizer('ppocr', options);

/** The engine the server reads receipts with: the more accurate of the two on real receipts, well within time. */
export const defaultRecognizer = (options?: IsolationOptions) => ppocrRecognizer(options);
