import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { decodeBase64 } from '../server/base64';
import { HASH_SIDE, pageHashOf } from './pageHash';

/**
 * The page hash of a scaled photo, from its pixels: the manipulator shrinks it in halving steps (one
 * bilinear step from the full size would skip most pixels), saves it as a small JPEG, and a pure-JS decoder
 * gives the pixels. Null when the photo cannot be read: the page is then sent without a hash.
 */
export async function photoHash(uri: string, width: number, height: number): Promise<string | null> {
  try {
    let context = ImageManipulator.manipulate(uri);
    let w = width;
    let h = height;
    const scale = HASH_SIDE / Math.max(w, h);
    if (scale < 1) {
      while (Math.max(w, h) / 2 > HASH_SIDE) {
        w = Math.round(w / 2);
        h = Math.round(h / 2);
        context = context.resize({ width: w, height: h });
      }
      context = context.resize({ width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) });
    }
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: 0.9, format: SaveFormat.JPEG, base64: true });
    const bytes = saved.base64 ? decodeBase64(saved.base64) : null;
    if (!bytes) return null;
    // Loaded here, not at start: only the photo flows need the decoder.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { decode } = require('jpeg-js') as typeof import('jpeg-js');
    const pixels = decode(bytes, { useTArray: true, formatAsRGBA: true });
    return pageHashOf({ width: pixels.width, height: pixels.height, channels: 4, data: pixels.data });
  } catch {
    return null;
  }
}
