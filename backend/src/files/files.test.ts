/*
 * Exercises upload, signing, serving and sweeping of stored photos over HTTP against one running
 * server. A small feature defined here supplies the upload route, since the files feature itself
 * only signs and serves. Before the tests, one JPEG is uploaded for ALEX at DEMO, and its stored
 * name is shared by the tests that follow, so that file must stay in place to the end. Signing
 * goes through a caller with a company, while fetching uses the returned address alone.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import sharp from 'sharp';
import { z } from 'zod';

import { ALEX, BRIAN, type Caller, DEMO, NORTHWIND, startFeatureServer } from '../../test/featureServer';
import type { FeatureModule } from '../feature';
import { files, storeJpegBase64 } from './index';
import { MAX_FILE_BYTES, filesDir, sweepStoredFiles } from './store';
import { suiteServer, suiteCaller } from '../../test/suite';
import { staffOf } from '../http/guard';

// Stands in for a feature's upload route.
const uploader: FeatureModule = {
  name: 'uploader',
  migrations: [],
  async routes(app, ctx) {
    app
      .withTypeProvider<ZodTypeProvider>()
      .post(
        '/api/test/upload',
        { bodyLimit: 16 * 1024 * 1024, schema: { body: z.object({ base64: z.string() }) } },
        async (request) => {
          const staff = staffOf(request);
          return { name: await storeJpegBase64(ctx, staff, 'test', request.body.base64) };
        },
      );
  },
};

const server = suiteServer(() => startFeatureServer([files, uploader]));
const alex = suiteCaller(server, ALEX, DEMO);
const brianAtDemo = suiteCaller(server, BRIAN, DEMO);
const brianAtNorthwind = suiteCaller(server, BRIAN, NORTHWIND);
let jpeg: Buffer;
let name: string;

beforeAll(async () => {
  jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#369' } })
    .jpeg()
    .toBuffer();
  const up = await server.as(alex, 'POST', '/api/test/upload', { base64: jpeg.toString('base64') });
  expect(up.status).toBe(200);
  name = up.json.name;
});

const signedUrl = async (caller: Caller, path: string) => server.as(caller, 'POST', '/api/files/sign', { path });
/**
 * No caller and no headers here: whatever this request may read, it may read through the query
 * string alone.
 */
const fetchPath = (path: string) => fetch(server.base + path);

test('a signed address serves the stored bytes without a bearer token', async () => {
  const signed = await signedUrl(alex, name);
  expect(signed.status).toBe(200);
  // A 32-byte signature is 43 base64url characters without padding (256 bits at 6 bits each,
  // rounded up).
  expect(signed.json.url).toMatch(/^\/api\/files\/[0-9a-f-]{36}\.jpg\?exp=\d+&sig=[\w-]{43}$/);
  const res = await fetchPath(signed.json.url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/jpeg');
  // Equality holds because the generated JPEG has no metadata to strip and no orientation to write
  // back.
  expect(Buffer.from(await res.arrayBuffer()).equals(jpeg)).toBe(true);
});

// Each case spoils one parameter and leaves the other as signed. Moving the expiry 60 later keeps
// it unexpired, so that refusal must come from the signature no longer matching.
test.each([
  ['the signature is changed', (u: URL) => u.searchParams.set('sig', flip(u.searchParams.get('sig')!))],
  ['the expiry is moved', (u: URL) => u.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 60))],
  ['the expiry has passed', (u: URL) => u.searchParams.set('exp', '1')],
  ['the signature is missing', (u: URL) => u.searchParams.delete('sig')],
])('the file is refused when %s', async (_case, tamper) => {
  const url = new URL((await signedUrl(alex, name)).json.url, server.base);
  tamper(url);
  const res = await fetchPath(url.pathname + url.search);
  expect(res.status).toBe(403);
  // One message for all four cases: the answer does not tell which check failed.
  expect(await res.json()).toEqual({ error: 'This file address is invalid or has expired.' });
});

test('an address expires after its lifetime', async () => {
  const url = new URL((await signedUrl(alex, name)).json.url, server.base);
  // Date is faked, but the timers listed stay real because the HTTP round trip needs them to
  // complete.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'queueMicrotask'],
  });
  try {
    // The jump of 31 minutes only proves expiry while addresses live for less than that; a longer
    // lifetime needs a longer jump here.
    jest.setSystemTime(Date.now() + 31 * 60 * 1000);
    expect((await fetchPath(url.pathname + url.search)).status).toBe(403);
  } finally {
    // Restored even when the expectation fails, or later tests would sign and fetch under the
    // shifted clock.
    jest.useRealTimers();
  }
});

test("a signature for one file does not open another, and another company's file is not signed", async () => {
  const other = await server.as(brianAtNorthwind, 'POST', '/api/test/upload', { base64: jpeg.toString('base64') });
  const otherName: string = other.json.name;
  const mine = new URL((await signedUrl(alex, name)).json.url, server.base);
  // The query is valid for Alex's file and is put behind the other name, so the signature has to
  // cover the name too.
  expect((await fetchPath(`/api/files/${otherName}${mine.search}`)).status).toBe(403);

  // Same person, other company: the header decides, and the file of Northwind stays out of reach at Demo.
  expect(await signedUrl(brianAtDemo, otherName)).toEqual({ status: 404, json: { error: 'File not found.' } });
  // A colleague in the same company cannot sign Alex's photo either.
  expect((await signedUrl(brianAtDemo, name)).status).toBe(404);
});

test.each(['../standin.db', '..%2Fstandin.db', `../files/${'0'.repeat(8)}.jpg`, 'file-url-secret'])(
  'a name that is not a stored name is refused: %s',
  async (bad) => {
    expect((await signedUrl(alex, bad)).status).toBe(404);
    // Either status will do, because fetch resolves a plain `../` before sending: the first name
    // is requested as /api/standin.db and never reaches the file route, while `..%2F` is sent as
    // written.
    expect([403, 404]).toContain((await fetchPath(`/api/files/${bad}?exp=9999999999&sig=${'a'.repeat(43)}`)).status);
  },
);

// Each input gets one check further or fails a different one. The large one carries a JPEG
// signature and is 3 bytes over the limit; as base64 it is about 7 million characters, under the
// route's 16 MiB body limit, so the 413 comes from the photo check.
test.each([
  ['not base64', '%%%', 400, 'The photo is not valid base64 data.'],
  [
    'a PNG',
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    400,
    'The photo is not a JPEG image.',
  ],
  [
    'a JPEG header on garbage',
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64'),
    400,
    'The photo could not be read as a JPEG image.',
  ],
  [
    'too large',
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_FILE_BYTES)]).toString('base64'),
    413,
    'The photo is too large: a photo may be at most 5 MiB.',
  ],
])('storing refuses %s', async (_case, base64, status, error) => {
  // The row count shows that a refused photo leaves no record behind.
  const before = server.db.prepare('SELECT count(*) FROM stored_files').pluck().get();
  expect(await server.as(alex, 'POST', '/api/test/upload', { base64 })).toEqual({ status, json: { error } });
  expect(server.db.prepare('SELECT count(*) FROM stored_files').pluck().get()).toBe(before);
});

test('files that no record names are swept at start; recorded ones stay', () => {
  const dir = filesDir(server.config.dataDir);
  const stray = path.join(dir, '11111111-2222-4333-8444-555555555555.jpg');
  fs.writeFileSync(stray, 'left by a reset');
  // The count of 1 also requires that no earlier test left an unrecorded file in the folder.
  expect(sweepStoredFiles({ db: server.db, config: server.config })).toBe(1);
  expect(fs.existsSync(stray)).toBe(false);
  expect(fs.existsSync(path.join(dir, name))).toBe(true);
});

/**
 * Changes the first character to another valid one, keeping the length. The last character would
 * be a poor choice: 43 characters carry 258 bits for 256, so two of its bits are spare and a
 * change there could decode to the same bytes.
 */
function flip(sig: string): string {
  return (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
}
