/*
 * Uploads pages of extreme size or shape to a running server and checks that they are turned away
 * with a 422 before anything is kept. Huge pages are small files with an altered header, which is
 * enough because the check reads only the header. The last test covers the other side: a long page
 * within the bounds gets through.
 */
import sharp from 'sharp';

import { fakeRecognizer, startScanServer } from '../../test/scansServer';
import { SEED } from '../data/seed';

const UPLOAD = '/api/supplier-invoice/my/upload-base64';
const SCANS = '/api/supplier-invoice/my/scans';

const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#fff' } })
    .jpeg()
    .toBuffer();

/** A small JPEG whose header claims another size: what a decompression bomb looks like before decoding. */
async function claiming(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await jpeg(16, 16));
  // Walks the JPEG segments from just after the two-byte start marker. C0 to C2 are frame headers,
  // holding the height 5 bytes and the width 7 bytes after the segment's start.
  for (let i = 2; i < bytes.length;) {
    const marker = bytes[i + 1];
    if (marker >= 0xc0 && marker <= 0xc2) {
      bytes.writeUInt16BE(height, i + 5);
      bytes.writeUInt16BE(width, i + 7);
      return bytes;
    }
    // A segment's length counts its own two bytes but not the two of the marker, hence the added
    // 2.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

// Each row breaks one bound only: 1800 × 65000 is 117 megapixels, under the 120 allowed, but 36 to
// 1; 11000 × 11000 is square, but 121 megapixels.
test.each([
  [
    'a page 36 times as long as wide (1800 × 65000)',
    () => claiming(1800, 65000),
    /1800 × 65000 pixels: no camera or scanner makes a page that long and narrow/,
  ],
  ['a strip 25 times as long as wide', () => jpeg(100, 2500), /100 × 2500 pixels: no camera or scanner/],
  [
    'a page of 121 megapixels',
    () => claiming(11000, 11000),
    /11000 × 11000 pixels, more than any camera takes \(at most 120 megapixels\)/,
  ],
])('%s is refused at upload, before anything is stored or read', async (_name, make, message) => {
  const ocr = fakeRecognizer(() => ({ text: '', confidence: 0 }));
  const server = await startScanServer({ recognizer: () => ocr.recognizer });
  try {
    const alex = await server.login(SEED.users.alex.email);
    // A good page goes first, so the error has to name page 2 and the good page must not be stored
    // either.
    const fine = (await jpeg(60, 80)).toString('base64');
    const res = await server.as(alex, 'POST', UPLOAD, {
      images: [{ base64: fine }, { base64: (await make()).toString('base64') }],
    });
    expect(res.status).toBe(422);
    expect(res.json.error).toMatch(/^Page 2 is /);
    expect(res.json.error).toMatch(message);
    expect((await server.as(alex, 'GET', `${SCANS}?all=true`)).json).toEqual([]);
    expect(server.db.prepare('SELECT COUNT(*) FROM stored_files').pluck().get()).toBe(0);
    expect(ocr.calls).toHaveLength(0);
  } finally {
    await server.stop();
  }
});

test('a long receipt within the bounds is taken', async () => {
  const ocr = fakeRecognizer(() => ({ text: '', confidence: 0 }));
  const server = await startScanServer({ recognizer: () => ocr.recognizer });
  try {
    const alex = await server.login(SEED.users.alex.email);
    // 5400 / 300 is 18, just inside the limit of 20.
    const res = await server.as(alex, 'POST', UPLOAD, {
      images: [{ base64: (await jpeg(300, 5400)).toString('base64') }],
    });
    expect(res.status).toBe(201);
  } finally {
    await server.stop();
  }
});
