import { type IsolationOptions, isolatedRecognizer } from './engineHost';
import { ppocrEngine } from './ppocr';

/** `hash`: the page's difference hash, when the engine's process worked it out beside the text. */
export type PageText = { text: string; confidence: number; hash?: string };

/**
 * Reads the text of one page image: one visual line a line, top to bottom, words left to right, two or more
 * spaces between words a column apart; confidence 0-100. After `terminate`, the next page starts it again.
 */
export type Recognizer = {
  recognize(jpeg: Buffer): Promise<PageText>;
  terminate(): Promise<void>;
};

export const ENGINES = ['tesseract', 'ppocr'] as const;
export type EngineName = (typeof ENGINES)[number];

/** An engine in this process, for the engine process and the measurements. */
export function engine(name: EngineName): Recognizer {
  return name === 'ppocr' ? ppocrEngine() : loadedOnUse(() => import('./tesseract').then((m) => m.tesseractEngine()));
}

/**
 * tesseract.js is a development dependency, there to compare engines: a server installed without those never
 * loads it, since nothing asks for tesseract there.
 */
function loadedOnUse(load: () => Promise<Recognizer>): Recognizer {
  let loaded: Promise<Recognizer> | null = null;
  return {
    async recognize(jpeg) {
      loaded ??= load();
      return (await loaded).recognize(jpeg);
    },
    async terminate() {
      const started = loaded;
      loaded = null;
      if (started) await (await started.catch(() => null))?.terminate();
    },
  };
}

/** tesseract in a process of its own (see `isolatedRecognizer`); for comparisons, not installed in production. */
export const tesseractRecognizer = (options?: IsolationOptions) => isolatedRecognizer('tesseract', options);

/** PP-OCR in a process of its own (see `isolatedRecognizer`). */
export const ppocrRecognizer = (options?: IsolationOptions) => isolatedRecognizer('ppocr', options);

/** The engine the server reads receipts with: the more accurate of the two on real receipts, well within time. */
export const defaultRecognizer = (options?: IsolationOptions) => ppocrRecognizer(options);
