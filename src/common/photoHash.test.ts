import { decode, encode } from 'jpeg-js';

import { HASH_SIDE, pageHashOf, type Pixels, PRINT_SIDE } from './pageHash';
import { pageLikeness, SAME_PAGE_LIKENESS } from './pageMatch';
import { photoHash } from './photoHash';
import { receiptPixels } from '../../test/receiptPixels';

// The manipulator stands in for the native module: it records what it is asked to do and really does it on
// the picture it was given (a crop, then the last size asked for), saved as a real JPEG, so the decoder and
// the signature run on real bytes.
type MockStep =
  | { crop: { originX: number; originY: number; width: number; height: number } }
  | { resize: { width: number; height: number } };
const mockSteps: MockStep[][] = [];
let mockPicture: Pixels | null = null;
let mockBroken = false;

function mockJpegOf({ width, height, data }: Pixels): string {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set([data[i], data[i], data[i], 255], i * 4);
  return Buffer.from(encode({ width, height, data: rgba }, 90).data).toString('base64');
}

/** The picture's part in the rect, at the size (each pixel the nearest source pixel). */
function mockDrawn(picture: Pixels, steps: MockStep[]): Pixels {
  let rect = { originX: 0, originY: 0, width: picture.width, height: picture.height };
  let size = { width: picture.width, height: picture.height };
  for (const step of steps) {
    if ('crop' in step) size = { width: (rect = step.crop).width, height: step.crop.height };
    else size = step.resize;
  }
  const data = new Uint8Array(size.width * size.height);
  for (let y = 0; y < size.height; y++) {
    for (let x = 0; x < size.width; x++) {
      const sx = rect.originX + Math.floor(((x + 0.5) * rect.width) / size.width);
      const sy = rect.originY + Math.floor(((y + 0.5) * rect.height) / size.height);
      data[y * size.width + x] = picture.data[sy * picture.width + sx];
    }
  }
  return { ...size, channels: 1, data };
}

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => {
      const steps: MockStep[] = [];
      mockSteps.push(steps);
      const context = {
        crop(rect: { originX: number; originY: number; width: number; height: number }) {
          steps.push({ crop: rect });
          return context;
        },
        resize(size: { width: number; height: number }) {
          steps.push({ resize: size });
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async () => ({
            uri: 'file:///small.jpg',
            width: 0,
            height: 0,
            base64: mockBroken ? 'not a jpeg' : mockJpegOf(mockDrawn(mockPicture!, steps)),
          }),
        }),
      };
      return context;
    },
  },
}));

beforeEach(() => {
  mockSteps.length = 0;
  mockPicture = null;
  mockBroken = false;
});

test('the print is found on a copy shrunk in halving steps, then read again from the photo at the print side', async () => {
  mockPicture = receiptPixels(5, { scale: 4.8 });
  const hash = await photoHash('file:///page.jpg', 960, 2400);
  const [small, print] = mockSteps;
  expect(small).toEqual([
    { resize: { width: 480, height: 1200 } },
    { resize: { width: 240, height: 600 } },
    { resize: { width: 205, height: HASH_SIDE } },
  ]);
  // The slip lies at 96–864 × 96–2304, the table around it is left out, the print is read at most PRINT_SIDE long.
  const [crop, ...sizes] = print;
  if (!('crop' in crop)) throw new Error('no crop');
  expect(crop.crop.originX).toBeGreaterThan(0);
  expect(crop.crop.originY).toBeGreaterThan(0);
  expect(crop.crop.height).toBeLessThan(2400 - crop.crop.originY);
  const last = sizes[sizes.length - 1];
  expect('resize' in last && Math.max(last.resize.width, last.resize.height)).toBe(PRINT_SIDE);
  // What the phone reads is the same receipt as the picture itself, and not another one.
  const read = decode(Buffer.from(mockJpegOf(mockDrawn(mockPicture, print)), 'base64'), { useTArray: true });
  expect(
    pageLikeness(hash!, pageHashOf({ width: read.width, height: read.height, channels: 4, data: read.data })),
  ).toBeGreaterThanOrEqual(SAME_PAGE_LIKENESS);
  expect(pageLikeness(hash!, pageHashOf(receiptPixels(6, { scale: 1.5 })))).toBeLessThan(SAME_PAGE_LIKENESS);
});

test('a small page is read as it is; one that cannot be read has no signature', async () => {
  mockPicture = receiptPixels(5);
  await expect(photoHash('file:///small.jpg', 200, 500)).resolves.toMatch(/^2\./);
  expect(mockSteps[0]).toEqual([]);
  mockBroken = true;
  await expect(photoHash('file:///broken.jpg', 200, 500)).resolves.toBeNull();
});
