import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { HASH_SIDE, pageHashOf, type Pixels, printFrameOf, PRINT_SIDE } from './pageHash';
import { decodeBase64 } from '../server/base64';

type Rect = { originX: number; originY: number; width: number; height: number };

/**
 * A part of the photo (all of it without a rect) at most `side` pixels long, as pixels: the manipulator
 * shrinks it in halving steps (one bilinear step from the full size would skip most pixels) and saves a
 * small JPEG, which a pure-JS decoder reads.
 */
async function pixelsOf(uri: string, width: number, height: number, side: number, rect?: Rect): Promise<Pixels | null> {
  let context = ImageManipulator.manipulate(uri);
  let w = width;
  let h = height;
  if (rect) {
    context = context.crop(rect);
    w = rect.width;
    h = rect.height;
  }
  const scale = side / Math.max(w, h);
  if (scale < 1) {
    const fw = Math.max(1, Math.round(w * scale));
    const fh = Math.max(1, Math.round(h * scale));
    while (Math.max(w, h) / 2 > side) {
      w = Math.round(w / 2);
      h = Math.round(h / 2);
      context = context.resize({ width: w, height: h });
    }
    context = context.resize({ width: fw, height: fh });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: 0.9, format: SaveFormat.JPEG, base64: true });
  const bytes = saved.base64 ? decodeBase64(saved.base64) : null;
  if (!bytes) return null;
  // Loaded here, not at start: only the photo flows need the decoder.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { decode } = require('jpeg-js') as typeof import('jpeg-js');
  const pixels = decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width: pixels.width, height: pixels.height, channels: 4, data: pixels.data };
}

/**
 * The page signature of a scaled photo: its print is found on a small copy, then read again from the photo
 * at the print side. Null when the photo cannot be read: the page is then sent without a signature.
 */
export async function photoHash(uri: string, width: number, height: number): Promise<string | null> {
  try {
    const small = await pixelsOf(uri, width, height, HASH_SIDE);
    if (!small) return null;
    const frame = printFrameOf(small);
    const originX = Math.floor(frame.left * width);
    const originY = Math.floor(frame.top * height);
    const rect = {
      originX,
      originY,
      width: Math.max(1, Math.min(width - originX, Math.round(frame.width * width))),
      height: Math.max(1, Math.min(height - originY, Math.round(frame.height * height))),
    };
    const print = await pixelsOf(uri, width, height, PRINT_SIDE, rect);
    return print ? pageHashOf(print, frame.slope) : null;
  } catch {
    return null;
  }
}
