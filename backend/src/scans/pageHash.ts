import sharp from 'sharp';

// A difference hash: the page cut to its content (the margin around the slip goes), shrunk to a small grey
// grid, one bit per neighbouring pair, across and down. Scale, JPEG quality and overall brightness leave
// the bits much as they are; a few degrees of rotation flip a few.
const GRID = 8;
const TRIM_THRESHOLD = 40;

export const PAGE_HASH_BITS = 2 * GRID * GRID;

// The hash sees a grid of 9 × 9: the page is decoded at no more than this on its longer side, which a JPEG
// decoder does while decoding (an eighth of each side at most), so a page of any size costs little time and memory.
const DECODE_SIDE = 768;

async function content(image: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(image, { failOn: 'none', limitInputPixels: 120_000_000, sequentialRead: true })
    .rotate()
    .resize(DECODE_SIDE, DECODE_SIDE, { fit: 'inside', withoutEnlargement: true })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } } as const;
  try {
    const trimmed = await sharp(data, raw)
      .trim({ threshold: TRIM_THRESHOLD })
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (trimmed.info.width >= GRID && trimmed.info.height >= GRID) {
      return sharp(trimmed.data, {
        raw: { width: trimmed.info.width, height: trimmed.info.height, channels: trimmed.info.channels },
      })
        .png({ compressionLevel: 0 })
        .toBuffer();
    }
  } catch {
    // A page of one colour has nothing to trim.
  }
  return sharp(data, raw).png({ compressionLevel: 0 }).toBuffer();
}

const grid = (page: Buffer, width: number, height: number) =>
  sharp(page).greyscale().normalise().resize(width, height, { fit: 'fill' }).raw().toBuffer();

/** The hash of one page as hex; throws for bytes that are no image. */
export async function pageHash(image: Buffer): Promise<string> {
  const page = await content(image);
  const across = await grid(page, GRID + 1, GRID);
  const down = await grid(page, GRID, GRID + 1);
  const bits: number[] = [];
  for (let y = 0; y < GRID; y++)
    for (let x = 0; x < GRID; x++) bits.push(across[y * (GRID + 1) + x] > across[y * (GRID + 1) + x + 1] ? 1 : 0);
  for (let y = 0; y < GRID; y++)
    for (let x = 0; x < GRID; x++) bits.push(down[y * GRID + x] > down[(y + 1) * GRID + x] ? 1 : 0);
  let hex = '';
  for (let i = 0; i < bits.length; i += 4)
    hex += ((bits[i] << 3) | (bits[i + 1] << 2) | (bits[i + 2] << 1) | bits[i + 3]).toString(16);
  return hex;
}

/** The number of bits two hashes differ in; hashes of different lengths are as far apart as can be. */
export function hashDistance(a: string, b: string): number {
  if (a.length !== b.length) return PAGE_HASH_BITS;
  let distance = 0;
  for (let i = 0; i < a.length; i++) {
    let x = parseInt(a[i], 16) ^ parseInt(b[i], 16);
    while (x) {
      distance += x & 1;
      x >>= 1;
    }
  }
  return distance;
}
