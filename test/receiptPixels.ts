import type { Pixels } from '../src/common/pageHash';

/**
 * A receipt drawn in code: a paper slip on a darker table, with rows of "print" (thin strokes, as letters
 * are) whose lengths come from the
 * seed, so two seeds are two different receipts of one layout. `dx`/`dy` move the slip, `scale` resizes
 * the whole picture, `light` brightens it (paper clipped at white, as an overexposed photo is).
 */
export function receiptPixels(seed: number, { scale = 1, dx = 0, dy = 0, light = 1 } = {}): Pixels {
  const width = Math.round(200 * scale);
  const height = Math.round(500 * scale);
  const data = new Uint8Array(width * height);
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const lines = Array.from({ length: 30 }, () => 0.2 + 0.75 * next());
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / scale - dx;
      const v = y / scale - dy;
      let value = 60;
      if (u > 20 && u < 180 && v > 20 && v < 480) {
        value = 235;
        const line = Math.floor((v - 40) / 14);
        if (
          line >= 0 &&
          line < 30 &&
          (v - 40) % 14 < 8 &&
          u > 30 &&
          u < 30 + 140 * lines[line] &&
          Math.floor(u / 2) % 2 === 0
        )
          value = 30;
      }
      data[y * width + x] = Math.min(255, Math.round(value * light));
    }
  }
  return { width, height, channels: 1, data };
}
