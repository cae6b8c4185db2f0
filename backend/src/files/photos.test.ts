/*
 * Checks on a sample phone photo that metadata is stripped without touching the picture data.
 */
import sharp from 'sharp';

import { takePhoto, withoutMetadata } from './photos';
import { phoneJpeg } from '../../test/brokenJpegs';

test('the metadata goes and the picture stays byte for byte; an upright photo keeps no EXIF at all', async () => {
  const jpeg = await phoneJpeg();
  // Without this, the absence checked after stripping would prove nothing.
  expect(jpeg.includes(Buffer.from('PhoneCo'))).toBe(true);
  const photo = await takePhoto(jpeg, 'Page 1');
  expect(photo.bytes.includes(Buffer.from('PhoneCo'))).toBe(false);
  // Orientation 6 survives because it is written back as a fresh EXIF segment.
  expect((await sharp(photo.bytes).metadata()).orientation).toBe(6);
  // The entropy-coded picture is the camera's, not a re-encoding.
  const scan = (b: Buffer) => b.subarray(b.indexOf(Buffer.from([0xff, 0xda])));
  expect(scan(photo.bytes).equals(scan(jpeg))).toBe(true);
  // Only orientations 2 to 8 are written back, so passing 1 leaves no EXIF segment.
  const upright = withoutMetadata(jpeg, 1);
  expect((await sharp(upright).metadata()).exif).toBeUndefined();
  await expect(sharp(upright).raw().toBuffer()).resolves.toBeInstanceOf(Buffer);
});
