import path from 'node:path';

import sharp from 'sharp';
import { PSM, createWorker, type Worker } from 'tesseract.js';

export type PageText = { text: string; confidence: number };

/** Reads the text of one page image. The stand-in's is tesseract; tests may pass their own. */
export type Recognizer = {
  recognize(jpeg: Buffer): Promise<PageText>;
  terminate(): Promise<void>;
};

// The trained data ships inside the npm package, so recognition never reaches for the network.
const LANG_PATH = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
// Receipts are narrow; more pixels than this only slow recognition down.
const MAX_WIDTH = 1800;
const MAX_INPUT_PIXELS = 120_000_000;

/** Greyscale, contrast stretched and lightly denoised: what tesseract reads best from a phone photo. */
export async function preparePage(jpeg: Buffer): Promise<Buffer> {
  return sharp(jpeg, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: MAX_WIDTH, withoutEnlargement: true })
    .greyscale()
    .normalise()
    .median(3)
    .png()
    .toBuffer();
}

/**
 * One tesseract worker (its own thread), started on first use. Pages go through it one at a time, which
 * keeps memory to one recognizer however many receipts wait.
 */
export function tesseractRecognizer(): Recognizer {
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
