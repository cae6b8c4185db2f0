/*
 * Checks how the file name a phone sends becomes the label that is kept. The first table calls
 * `fileLabel` directly with awkward names. The describe block then sends names through three
 * upload routes of one test server, to show that they share the same limits, and that a receipt
 * page and a check point photo keep the same cleaned label.
 */
import sharp from 'sharp';

import { ALEX, type Caller, DEMO, type FeatureTestServer, startFeatureServer } from '../../test/featureServer';
import { fakeRecognizer } from '../../test/scansServer';
import { allowance } from '../allowance';
import { attendance } from '../attendance';
import { scansFeature } from '../scans';
import { setup } from '../setup';
import { files } from './index';
import { fileLabel } from './upload';

// The second value is the raw name and the third the expected label. Only the part after the last
// slash or backslash counts, and control characters are dropped from it, not replaced. Where
// nothing usable is left, as with `pictures/` or `..`, the fallback `photo-2.jpg` is used.
test.each([
  ['a plain name', 'IMG_0001.jpg', 'IMG_0001.jpg'],
  ['a path, of either kind', 'C:\\Users\\me\\..\\a.jpg', 'a.jpg'],
  ['a Unix path', '../../etc/passwd', 'passwd'],
  ['C0 controls and DEL', 'a\u0000b\u001f\u007fc.jpg', 'abc.jpg'],
  ['C1 controls', 'a\u0080b\u009fc.jpg', 'abc.jpg'],
  ['blanks around', '  a.jpg  ', 'a.jpg'],
  ['nothing', '', 'photo-2.jpg'],
  ['no name at all', null, 'photo-2.jpg'],
  ['only controls', '\u0085\u0001', 'photo-2.jpg'],
  ['a dot name', '..', 'photo-2.jpg'],
  ['a folder only', 'pictures/', 'photo-2.jpg'],
  ['a name longer than a label', 'x'.repeat(300), 'x'.repeat(255)],
])('the label of %s', (_name, raw, label) => {
  expect(fileLabel(raw, 'photo-2.jpg')).toBe(label);
});

describe('every upload route takes the phone name the same way', () => {
  let server: FeatureTestServer;
  let alex: Caller;
  let photo: string;
  const ocr = fakeRecognizer(() => ({ text: 'TOTAL 1.00', confidence: 90 }));
  beforeAll(async () => {
    server = await startFeatureServer([
      setup,
      files,
      attendance,
      allowance,
      scansFeature({ recognizer: () => ocr.recognizer }),
    ]);
    alex = await server.login(ALEX, DEMO);
    photo = (
      await sharp({ create: { width: 40, height: 30, channels: 3, background: '#58a' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
  });
  afterAll(() => server.stop());

  const checkPoint = (fileName: string) => ({
    stfChkIn: true,
    stfChkTime: new Date().toISOString().replace(/\.\d+Z$/, '+00:00'),
    stfChkMemo: null,
    stfChkLat: null,
    stfChkLng: null,
    images: [{ base64: photo, fileName }],
  });
  // The bodies are functions because `photo` is still unset when this table is built; `beforeAll`
  // fills it before the first test calls them.
  const routes: [string, string, (fileName: string) => unknown][] = [
    [
      'an allowance photo',
      '/api/vouchers/my-allowance/files-base64',
      (fileName) => ({ images: [{ base64: photo, fileName }] }),
    ],
    [
      'a receipt page',
      '/api/supplier-invoice/my/upload-base64',
      (fileName) => ({ images: [{ base64: photo, fileName }] }),
    ],
    ['a check point photo', '/api/staff/check-points', checkPoint],
  ];

  test.each(routes)(
    '%s: a name of up to 1,000 characters is taken, one longer or with a line break is refused',
    async (_name, url, body) => {
      // 996 letters and `.jpg` make exactly 1,000 characters, the longest name accepted; 997 make
      // 1,001 and are refused. The routes differ in their success status, 200 or 201, hence the
      // check for anything below 300.
      expect((await server.as(alex, 'POST', url, body(`${'n'.repeat(996)}.jpg`))).status).toBeLessThan(300);
      for (const refused of [`${'n'.repeat(997)}.jpg`, 'a\nb.jpg']) {
        const res = await server.as(alex, 'POST', url, body(refused));
        expect(res).toEqual({ status: 400, json: { error: expect.stringContaining('fileName') } });
      }
    },
  );

  test('the label kept is the cleaned name, cut to 255 characters', async () => {
    // With `/sdcard/` in front the name has 612 characters, so the routes accept it. Dropping the
    // folder leaves 604 and the cut keeps the first 255, all of them `n`, so the extension is
    // lost.
    const long = `${'n'.repeat(600)}.jpg`;
    const scan = await server.as(alex, 'POST', '/api/supplier-invoice/my/upload-base64', {
      images: [{ base64: photo, fileName: `/sdcard/${long}` }],
    });
    const kept = server.db
      .prepare('SELECT file_name FROM scan_pages WHERE scan_id = ?')
      .pluck()
      .get(scan.json.aiCacheId);
    const made = await server.as(alex, 'POST', '/api/staff/check-points', checkPoint(`/sdcard/${long}`));
    expect([kept, made.json.images[0].fileName]).toEqual(['n'.repeat(255), 'n'.repeat(255)]);
  });
});
