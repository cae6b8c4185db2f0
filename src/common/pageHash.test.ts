/*
 * Checks receipt signatures against generated receipts. `turned` and `cropped` imitate a second
 * shot of a picture, `pageHashOf` signs the result, and `pageLikeness` is held against
 * `SAME_PAGE_LIKENESS` from both sides: the same receipt must reach it, other receipts must stay
 * below. The remaining tests cover pixel formats, malformed signatures and the frame found around
 * the print.
 */
import { isPageHash, pageHashOf, type Pixels, printFrameOf } from './pageHash';
import { pageLikeness, SAME_PAGE_LIKENESS } from './pageMatch';
import { receiptPixels } from '../../test/receiptPixels';

/**
 * The picture turned by the angle about its centre, the corners filled with white (as a photo editor does)
 * or with the table's grey (as a phone held at a tilt sees more of the table).
 */
function turned({ width, height, data }: Pixels, degrees: number, fill = 255): Pixels {
  // Walks the output pixels and turns each one back to its nearest source pixel, so no holes are
  // left between them. One byte is read per pixel, so the picture must be grey.
  const angle = (degrees * Math.PI) / 180;
  const out = new Uint8Array(width * height).fill(fill);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x - width / 2;
      const dy = y - height / 2;
      const sx = Math.round(width / 2 + dx * Math.cos(angle) + dy * Math.sin(angle));
      const sy = Math.round(height / 2 - dx * Math.sin(angle) + dy * Math.cos(angle));
      if (sx >= 0 && sy >= 0 && sx < width && sy < height) out[y * width + x] = data[sy * width + sx];
    }
  }
  return { width, height, channels: 1, data: out };
}

/** The middle of the picture, `share` of each side cut off. */
function cropped({ width, height, data }: Pixels, share: number): Pixels {
  // A share of 0.03 on a 200 × 500 picture cuts 6 and 15 pixels from each side and leaves 188 ×
  // 470.
  const dx = Math.round(width * share);
  const dy = Math.round(height * share);
  const w = width - 2 * dx;
  const h = height - 2 * dy;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[y * w + x] = data[(y + dy) * width + x + dx];
  return { width: w, height: h, channels: 1, data: out };
}

const first = pageHashOf(receiptPixels(1));

test.each([
  ['the same receipt at twice the size', receiptPixels(1, { scale: 2 })],
  ['moved on the table', receiptPixels(1, { dx: 8, dy: -6 })],
  ['brighter', receiptPixels(1, { light: 1.2 })],
  ['darker', receiptPixels(1, { light: 0.7 })],
  ['turned by 3°', turned(receiptPixels(1), 3)],
  ['larger, framed tighter and brighter', cropped(receiptPixels(1, { scale: 1.5, light: 1.2 }), 0.03)],
  ['larger and turned the other way on the table', turned(receiptPixels(1, { scale: 1.5 }), -3, 60)],
  // Straightened, a page on a dark table gets more table in its corners, not paper-coloured wedges.
  ['turned on the table and framed tighter', cropped(turned(receiptPixels(1), 3, 60), 0.03)],
  ['larger and turned 5° on the table', turned(receiptPixels(1, { scale: 1.5 }), 5, 60)],
  ['larger and turned −5° on a black table', turned(receiptPixels(1, { scale: 1.5, light: 0.2 }), -5, 12)],
])('%s is taken for the same receipt', (_name, pixels) => {
  // No slope is passed, so each signature searches for its own tilt. That search reaches 6° either
  // way, and the largest turn in the table is 5°.
  expect(pageLikeness(pageHashOf(pixels), first)).toBeGreaterThanOrEqual(SAME_PAGE_LIKENESS);
});

test('other receipts of the same layout are not taken for it, even turned like a second shot', () => {
  for (const seed of [2, 3, 4])
    expect(pageLikeness(pageHashOf(receiptPixels(seed)), first)).toBeLessThan(SAME_PAGE_LIKENESS);
  // The tolerance for a few degrees of turn must not make a different receipt pass as this one.
  expect(pageLikeness(pageHashOf(turned(receiptPixels(2), 3)), first)).toBeLessThan(SAME_PAGE_LIKENESS);
});

test('RGBA pixels read as their grey; an image without pixels is refused', () => {
  const grey = receiptPixels(3);
  const rgba = new Uint8Array(grey.width * grey.height * 4);
  // With red, green and blue equal, the weighted grey comes back as the same value, and the alpha
  // byte is not read.
  for (let i = 0; i < grey.width * grey.height; i++) rgba.set([grey.data[i], grey.data[i], grey.data[i], 255], i * 4);
  expect(pageHashOf({ ...grey, channels: 4, data: rgba })).toBe(pageHashOf(grey));
  expect(() => pageHashOf({ width: 0, height: 0, channels: 1, data: [] })).toThrow('no pixels');
  // A 10 × 10 picture of four channels needs 400 bytes, so 10 are refused although the size itself
  // is valid.
  expect(() => pageHashOf({ width: 10, height: 10, channels: 4, data: new Uint8Array(10) })).toThrow('no pixels');
});

test('a signature of an older or broken form is known and never alike', () => {
  expect(isPageHash(first)).toBe(true);
  const older = 'f'.repeat(128);
  // Keeps the right version and length, so `isPageHash` would accept it; only reading the digits
  // finds that `*` is none of them.
  const broken = `${first.slice(0, -1)}*`;
  expect(isPageHash(older)).toBe(false);
  expect(pageLikeness(older, older)).toBe(-1);
  expect(pageLikeness(first, broken)).toBe(-1);
  expect(pageLikeness(first, first)).toBeGreaterThan(0.98);
});

test('the print is found on the slip, with room around it, and the table is left out', () => {
  // The slip lies at 20–180 × 20–480 of a 200 × 500 picture; its print from 40 down and from 30 across.
  const frame = printFrameOf(receiptPixels(1));
  // Were no print found, the frame would be the whole photo, with left 0 and height 1; this check
  // and the last one rule that out.
  expect(frame.left).toBeGreaterThan(0);
  expect(frame.left).toBeLessThan(30 / 200);
  expect(frame.top).toBeLessThan(40 / 500);
  expect(frame.left + frame.width).toBeLessThanOrEqual(1);
  expect(frame.top + frame.height).toBeLessThanOrEqual(1);
  expect(frame.height).toBeLessThan(1);
});
