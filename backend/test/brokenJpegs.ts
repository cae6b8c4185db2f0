import sharp from 'sharp';

/** JPEGs whose header reads well and whose image does not: what a check of the header alone lets through. */
export async function brokenJpegs(): Promise<{ half: string; tinyClaimingHuge: string }> {
  const photo = await sharp({
    create: {
      width: 800,
      height: 600,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();
  const tiny = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();
  // The frame header (SOF0) of a tiny JPEG made to claim 10900 × 10900.
  const huge = Buffer.from(tiny.subarray(0, 267));
  const sof = huge.indexOf(Buffer.from([0xff, 0xc0]));
  huge.writeUInt16BE(10900, sof + 5);
  huge.writeUInt16BE(10900, sof + 7);
  return { half: photo.subarray(0, photo.length >> 1).toString('base64'), tinyClaimingHuge: huge.toString('base64') };
}

/** A progressive JPEG of 49 megapixels: small on disk, and a decoder's whole-image buffers in memory. */
export async function hugeProgressiveJpeg(): Promise<string> {
  const jpeg = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#f4f4f0' } })
    .jpeg({ progressive: true })
    .toBuffer();
  return jpeg.toString('base64');
}

/** A few hundred bytes of progressive JPEG whose frame header claims 10000 × 12000 (120 megapixels). */
export async function progressiveClaimingHuge(): Promise<string> {
  const tiny = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#808080' } })
    .jpeg({ progressive: true })
    .toBuffer();
  const huge = Buffer.from(tiny);
  const sof = huge.indexOf(Buffer.from([0xff, 0xc2]));
  huge.writeUInt16BE(12000, sof + 5);
  huge.writeUInt16BE(10000, sof + 7);
  return huge.toString('base64');
}

/** A JPEG as a phone writes it: EXIF with the camera, the place (GPS) and a turned orientation, and a comment. */
export async function phoneJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#3a6' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneCo', Copyright: 'Alex' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '3/1 8/1 2000/100' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}
