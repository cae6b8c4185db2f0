import { encode } from 'jpeg-js';

import { receiptPixels } from '../../test/receiptPixels';
import { hashDistance, HASH_SIDE, pageHashOf, SAME_PAGE_BITS } from './pageHash';
import { photoHash } from './photoHash';

// The manipulator stands in for the native module: it records the sizes asked for and saves the picture it
// was given, as a real JPEG, so the decoder and the hash run on real bytes.
const mockResizes: { width: number; height: number }[] = [];
let mockSaved: string | null = null;
jest.mock('expo-image-manipulator', () => {
  const context = {
    resize(size: { width: number; height: number }) {
      mockResizes.push(size);
      return context;
    },
    renderAsync: async () => ({ saveAsync: async () => ({ uri: 'file:///small.jpg', width: 0, height: 0, base64: mockSaved ?? undefined }) }),
  };
  return { SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: () => context } };
});

function jpegBase64(pixels: ReturnType<typeof receiptPixels>): string {
  const rgba = new Uint8Array(pixels.width * pixels.height * 4);
  for (let i = 0; i < pixels.width * pixels.height; i++) rgba.set([pixels.data[i], pixels.data[i], pixels.data[i], 255], i * 4);
  const { data } = encode({ width: pixels.width, height: pixels.height, data: rgba }, 90);
  return Buffer.from(data).toString('base64');
}

beforeEach(() => {
  mockResizes.length = 0;
  mockSaved = null;
});

test('a 2,400 px page is shrunk in halving steps to the hash side, and its pixels give the page hash', async () => {
  const page = receiptPixels(5);
  mockSaved = jpegBase64(page);
  const hash = await photoHash('file:///page.jpg', 960, 2400);
  expect(mockResizes).toEqual([
    { width: 480, height: 1200 },
    { width: 240, height: 600 },
    { width: 205, height: HASH_SIDE },
  ]);
  expect(hash).not.toBeNull();
  // JPEG at quality 90 moves a few bits at most.
  expect(hashDistance(hash!, pageHashOf(page))).toBeLessThanOrEqual(SAME_PAGE_BITS / 4);
  expect(hashDistance(hash!, pageHashOf(receiptPixels(6)))).toBeGreaterThan(SAME_PAGE_BITS);
});

test('a small page is read as it is; one that cannot be read has no hash', async () => {
  mockSaved = jpegBase64(receiptPixels(5));
  await expect(photoHash('file:///small.jpg', 200, 500)).resolves.toMatch(/^[0-9a-f]{128}$/);
  expect(mockResizes).toEqual([]);
  mockSaved = 'not a jpeg';
  await expect(photoHash('file:///broken.jpg', 200, 500)).resolves.toBeNull();
});
