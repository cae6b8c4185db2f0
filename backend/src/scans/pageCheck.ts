import sharp from 'sharp';

import { HttpError } from '../http/errors';

// Bounds of a page that a camera or scanner could have made. The largest phone photos are 108 MP
// (12000 × 9000) and a 600 dpi scan of an A3 sheet is 70 MP, so 120 MP leaves room for both. A receipt
// photographed whole is 1:2 to 1:6; a long till roll scanned in a scanner's long-page mode reaches about
// 1:15. Beyond these a page is made, not taken, and only costs memory: decoding 1800 × 65000 alone takes over 350 MB.
export const MAX_PAGE_PIXELS = 120_000_000;
export const MAX_PAGE_RATIO = 20;

/** Refuses a page whose size or shape no phone or scanner makes, from its header alone (nothing is decoded). */
export async function checkPageShapes(pages: { bytes: Buffer; label: string }[]): Promise<void> {
  for (const { bytes, label } of pages) {
    let width = 0;
    let height = 0;
    try {
      const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
      width = meta.width ?? 0;
      height = meta.height ?? 0;
    } catch {
      // Not an image at all: the file store says so in its own words.
      continue;
    }
    const size = `${width} × ${height} pixels`;
    if (width * height > MAX_PAGE_PIXELS) {
      throw new HttpError(
        422,
        `${label} is ${size}, more than any camera takes (at most ${MAX_PAGE_PIXELS / 1_000_000} megapixels). Upload the photo as the camera took it.`,
      );
    }
    if (Math.max(width, height) > MAX_PAGE_RATIO * Math.max(1, Math.min(width, height))) {
      throw new HttpError(
        422,
        `${label} is ${size}: no camera or scanner makes a page that long and narrow (at most ${MAX_PAGE_RATIO} times as long as it is wide). Photograph a long receipt in parts, one page each.`,
      );
    }
  }
}
