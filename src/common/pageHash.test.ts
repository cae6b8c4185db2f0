import { receiptPixels } from '../../test/receiptPixels';
import { hashDistance, PAGE_HASH_BITS, pageHashOf, SAME_PAGE_BITS } from './pageHash';

const first = pageHashOf(receiptPixels(1));

test.each([
  ['the same receipt at twice the size', receiptPixels(1, { scale: 2 })],
  ['moved on the table', receiptPixels(1, { dx: 8, dy: -6 })],
  ['brighter', receiptPixels(1, { light: 1.2 })],
])('%s is within the distance of a same receipt', (_name, pixels) => {
  expect(hashDistance(pageHashOf(pixels), first)).toBeLessThanOrEqual(SAME_PAGE_BITS);
});

test('another receipt of the same layout is not taken for it', () => {
  expect(hashDistance(pageHashOf(receiptPixels(2)), first)).toBeGreaterThan(SAME_PAGE_BITS);
});

test('RGBA pixels hash as their grey; an image without pixels is refused', () => {
  const grey = receiptPixels(3);
  const rgba = new Uint8Array(grey.width * grey.height * 4);
  for (let i = 0; i < grey.width * grey.height; i++) rgba.set([grey.data[i], grey.data[i], grey.data[i], 255], i * 4);
  expect(pageHashOf({ ...grey, channels: 4, data: rgba })).toBe(pageHashOf(grey));
  expect(() => pageHashOf({ width: 0, height: 0, channels: 1, data: [] })).toThrow('no pixels');
  expect(() => pageHashOf({ width: 10, height: 10, channels: 4, data: new Uint8Array(10) })).toThrow('no pixels');
});

test.each([
  ['0f', '0f', 0],
  ['0f', 'f0', 8],
  ['00', 'ff', 8],
  ['0f', '0f0', PAGE_HASH_BITS],
  ['zz', 'zz', PAGE_HASH_BITS],
])('hashDistance(%s, %s) is %i', (a, b, bits) => {
  expect(hashDistance(a, b)).toBe(bits);
});
