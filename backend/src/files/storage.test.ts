/*
 * Drives the upload, sign, serve and delete routes of a running test server and checks the outcome
 * both in the database and in the files folder. Each describe block starts its own server with
 * Alex and Brian signed in, and stops it at the end. The blocks cover which files outlive a
 * deletion or a sweep, how much one member may store, and how many uploads of one member may be
 * received at once. Within a block the tests share the server and its database, so what one stores
 * is still there for the next.
 */
import fs from 'node:fs';
import http from 'node:http';

import sharp from 'sharp';

import { storedPath, sweepUnusedFiles } from './store';
import { demoBody } from '../../test/allowanceFixture';
import { ALEX, BRIAN, type Caller, DEMO, type FeatureTestServer, startFeatureServer } from '../../test/featureServer';
import { saved } from '../../test/receiptFixtures';
import { fakeRecognizer } from '../../test/scansServer';
import { allowance } from '../allowance';
import { attendance } from '../attendance';
import { SEED } from '../data/seed';
import { scansFeature, type ScanWorker } from '../scans';
import { STORAGE_FULL, UPLOADS_AT_ONCE, UPLOAD_RETRY_AFTER_SECONDS, storedBytesOf, uploadsInFlight } from './quota';
import { SAMPLE_RECEIPT } from '../scans/receiptImages';
import { setup } from '../setup';
import { supplierReceipts } from '../supplierReceipts';
import { files } from './index';

const UPLOAD = '/api/supplier-invoice/my/upload-base64';
const PHOTOS = '/api/vouchers/my-allowance/files-base64';
const ocr = fakeRecognizer(() => ({ text: SAMPLE_RECEIPT.join('\n'), confidence: 90 }));
const features = () => [
  setup,
  files,
  attendance,
  allowance,
  scansFeature({ recognizer: () => ocr.recognizer }),
  supplierReceipts,
];

/** A JPEG of grain, which compression cannot shrink: about `kib` KiB. */
const grain = async (kib: number) => {
  // Works back from the wanted size at roughly 1.45 bytes a pixel: 300 KiB is 307,200 bytes, which
  // gives a square of 460 by 460 pixels. The noise and quality 100 keep that ratio steady; a plain
  // background would shrink to far less.
  const side = Math.round(Math.sqrt((kib * 1024) / 1.45));
  const jpeg = await sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 90 },
    },
  })
    .jpeg({ quality: 100 })
    .toBuffer();
  return jpeg.toString('base64');
};
const images = (page: string, count = 1) => ({
  images: Array.from({ length: count }, () => ({ base64: page, fileName: null })),
});
/**
 * The time is sent without milliseconds and with a numeric offset, so an ISO time ending in
 * `08:30:00.123Z` becomes `08:30:00+00:00`.
 */
const checkPointNow = (photo: string) => ({
  stfChkIn: true,
  stfChkTime: new Date().toISOString().replace(/\.\d+Z$/, '+00:00'),
  stfChkMemo: null,
  stfChkLat: null,
  stfChkLng: null,
  images: [{ base64: photo, fileName: 'visit.jpg' }],
});

/**
 * `env` overrides settings for this server alone, which is how the quota block gets its small
 * limit. The scan worker is handed out too, so that tests can wait for it to finish.
 */
async function startServer(env: Record<string, string> = {}) {
  const server = await startFeatureServer(features(), env);
  const [alex, brian] = await Promise.all([server.login(ALEX, DEMO), server.login(BRIAN, DEMO)]);
  return { server, alex, brian, worker: server.services.scans as ScanWorker };
}

const ctxOf = (server: FeatureTestServer) => ({ db: server.db, config: server.config });
const onDisk = (server: FeatureTestServer, name: string) => fs.existsSync(storedPath(server.config.dataDir, name));
/**
 * Answers the status of the sign route when that refuses, otherwise the status of fetching the
 * signed address. The fetch carries no bearer token, so a 200 shows that the signature alone opens
 * the file. A 404 comes from signing once the stored_files row is gone, whatever is on disk, so
 * tests check `onDisk` as well.
 */
const signs = async (server: FeatureTestServer, caller: Caller, name: string) => {
  const signed = await server.as(caller, 'POST', '/api/files/sign', { path: name });
  if (signed.status !== 200) return signed.status;
  return (await fetch(server.base + signed.json.url)).status;
};

describe('files that documents name', () => {
  let s: Awaited<ReturnType<typeof startServer>>;
  let page: string;
  beforeAll(async () => {
    s = await startServer();
    page = await grain(4);
  });
  afterAll(() => s.server.stop());

  const processedScan = async (pages: number) => {
    const res = await s.server.as(s.alex, 'POST', UPLOAD, images(page, pages));
    expect(res.status).toBe(201);
    // Waits until the worker is idle, so a deletion or a sweep in the test does not run alongside
    // the processing of the same pages.
    await s.worker.idle();
    return { id: res.json.aiCacheId as number, pages: res.json.aiCacheFileNames as string[] };
  };

  // The savers are functions because this table is built before `beforeAll` has set `s`; they read
  // it only when the test calls them. A draft is listed too, since its file names must protect a
  // page just as those of a posted document do.
  test.each<[string, (names: string[]) => Promise<{ status: number }>]>([
    [
      'a posted supplier receipt',
      (names) => s.server.as(s.alex, 'POST', '/api/my-stf-rcpts', saved({ fileNames: names })),
    ],
    [
      'a posted staff allowance',
      (names) =>
        s.server.as(s.alex, 'POST', '/api/vouchers/my-allowance', demoBody({ fileNames: names, saveAsDraft: false })),
    ],
    [
      'a draft staff allowance',
      (names) => s.server.as(s.alex, 'POST', '/api/vouchers/my-allowance', demoBody({ fileNames: names })),
    ],
  ])('deleting a receipt image keeps the page that %s names, and only that page', async (_name, save) => {
    const scan = await processedScan(2);
    // Two pages of one scan, of which the document names just the first. Deleting the scan must
    // therefore tell the pages apart and not keep or drop them as a set.
    const [named, unnamed] = scan.pages;
    expect((await save([named])).status).toBe(201);

    expect((await s.server.as(s.alex, 'DELETE', `/api/supplier-invoice/my/scans/${scan.id}`)).status).toBe(204);
    expect(await signs(s.server, s.alex, named)).toBe(200);
    expect(onDisk(s.server, named)).toBe(true);
    expect(await signs(s.server, s.alex, unnamed)).toBe(404);
    expect(onDisk(s.server, unnamed)).toBe(false);
  });

  test('uploads that no document names are swept after the grace period; named and recent ones stay', async () => {
    const upload = async () => (await s.server.as(s.alex, 'POST', PHOTOS, images(page))).json.fileNames[0] as string;
    // Four files cover the cases: `abandoned` is old and unnamed, `kept` is old but named by a
    // draft, `recent` is unnamed but new, and the scan's page is old but still belongs to its
    // scan. Just the first may go.
    const [abandoned, kept, recent] = [await upload(), await upload(), await upload()];
    expect(
      (await s.server.as(s.alex, 'POST', '/api/vouchers/my-allowance', demoBody({ fileNames: [kept] }))).status,
    ).toBe(201);
    const scan = await processedScan(1);
    // 25 hours back, which has to be more than the configured `unusedFileGraceHours`. It is
    // written as an ISO string because the sweep compares `created_at` with its cutoff as text,
    // which orders correctly only when both have the same format.
    const dayAgo = new Date(Date.now() - 25 * 3_600_000).toISOString();
    s.server.db
      .prepare('UPDATE stored_files SET created_at = ? WHERE name IN (?, ?, ?)')
      .run(dayAgo, abandoned, kept, scan.pages[0]);

    expect(sweepUnusedFiles(ctxOf(s.server))).toBe(1);
    expect([abandoned, kept, recent, scan.pages[0]].map((n) => onDisk(s.server, n))).toEqual([false, true, true, true]);
    expect(await signs(s.server, s.alex, abandoned)).toBe(404);
    expect(await signs(s.server, s.alex, kept)).toBe(200);
  });
});

describe('stored bytes per staff member', () => {
  let s: Awaited<ReturnType<typeof startServer>>;
  let photo: string;
  beforeAll(async () => {
    // 1 MiB: three photos of about 300 KiB fit, a fourth does not.
    s = await startServer({ STANDIN_STAFF_QUOTA_MB: '1' });
    photo = await grain(300);
  });
  afterAll(() => s.server.stop());

  test('count across every upload route, and a full quota is a 413 that stores nothing', async () => {
    const bytes = Buffer.from(photo, 'base64').length;
    // The bounds make the sums below hold at 1 MiB: three photos under 0.33 MiB stay below 0.99,
    // while four above 0.26 MiB come to more than 1.04.
    expect(bytes).toBeGreaterThan(1024 * 1024 * 0.26);
    expect(bytes).toBeLessThan(1024 * 1024 * 0.33);
    // Two photos by one route and a third by another fill the quota, so the refusals below show
    // that the routes share one total.
    expect((await s.server.as(s.alex, 'POST', PHOTOS, images(photo, 2))).status).toBe(200);
    const scan = await s.server.as(s.alex, 'POST', UPLOAD, images(photo));
    expect(scan.status).toBe(201);
    await s.worker.idle();
    const storedBefore = s.server.db.prepare('SELECT count(*) FROM stored_files').pluck().get();

    for (const [url, body] of [
      [PHOTOS, images(photo)],
      [UPLOAD, images(photo)],
      ['/api/staff/check-points', checkPointNow(photo)],
    ] as const) {
      const res = await s.server.as(s.alex, 'POST', url, body);
      expect(res).toEqual({
        status: 413,
        json: { error: expect.stringContaining('reached 1 MiB'), code: STORAGE_FULL },
      });
    }
    // An unchanged count shows that none of the three refusals left a row behind. The check point
    // itself must be missing too, not just its photo.
    expect(s.server.db.prepare('SELECT count(*) FROM stored_files').pluck().get()).toBe(storedBefore);
    expect(s.server.db.prepare('SELECT count(*) FROM att_check_points').pluck().get()).toBe(0);

    // A colleague's quota is their own; deleting frees room.
    expect((await s.server.as(s.brian, 'POST', PHOTOS, images(photo, 3))).status).toBe(200);
    expect((await s.server.as(s.alex, 'DELETE', `/api/supplier-invoice/my/scans/${scan.json.aiCacheId}`)).status).toBe(
      204,
    );
    // The deleted scan leaves Alex with two photos, so this one fits as the third and the next is
    // refused again.
    expect((await s.server.as(s.alex, 'POST', '/api/staff/check-points', checkPointNow(photo))).status).toBe(201);
    // Check point photos count too.
    expect((await s.server.as(s.alex, 'POST', PHOTOS, images(photo))).status).toBe(413);
  });

  test('a member at the quota is refused before the body is read', async () => {
    const quota = s.server.config.staffQuotaBytes;
    // Sets the limit to exactly what Alex already stores, so there is no room left even before the
    // size of a new photo is known. The server shares this config object, so the old value is put
    // back before the status is checked, and a wrong status cannot leave the limit changed.
    s.server.config.staffQuotaBytes = storedBytesOf(s.server.db, { tenantId: DEMO, staffId: SEED.staff.alexAtDemo.id });
    // Headers only, then a body that never comes: the answer does not wait for it.
    const status = await new Promise<number>((resolve, reject) => {
      // Announces 20,000,000 bytes but sends 11 and never calls `end`. A server that waited for
      // the whole body would not answer, and the test would time out.
      const req = http.request(`${s.server.base}${PHOTOS}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${s.alex.token}`,
          'x-tenant-id': DEMO,
          'content-type': 'application/json',
          'content-length': '20000000',
        },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        // Destroyed only after `resolve`: an error raised by cutting the connection then reaches a
        // promise that is already settled.
        req.destroy();
      });
      req.on('error', reject);
      req.write('{"images":[');
    });
    s.server.config.staffQuotaBytes = quota;
    expect(status).toBe(413);
  });
});

describe('uploads of one member at once', () => {
  let s: Awaited<ReturnType<typeof startServer>>;
  let photo: string;
  beforeAll(async () => {
    s = await startServer();
    photo = await grain(4);
  });
  afterAll(() => s.server.stop());

  /** An upload whose body is held back after its first bytes, until `finish` sends the rest. */
  const heldUpload = (caller: Caller) => {
    // Built in full first, because the content-length header must state the size of the whole body
    // although only its first 10 characters go out now.
    const body = JSON.stringify(images(photo));
    const req = http.request(`${s.server.base}${PHOTOS}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${caller.token}`,
        'x-tenant-id': caller.tenantId,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      },
    });
    const answered = new Promise<number>((resolve, reject) => {
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
    });
    req.write(body.slice(0, 10));
    return { answered, finish: () => req.end(body.slice(10)) };
  };
  const alexReading = () => uploadsInFlight(s.server.db, { tenantId: DEMO, staffId: SEED.staff.alexAtDemo.id });
  const until = async (isDone: () => boolean) => {
    // Polls every 10 ms, up to 500 times, so for about five seconds. The check after the loop
    // turns a condition that never came true into a failed test.
    for (let i = 0; i < 500 && !isDone(); i += 1) await new Promise((r) => setTimeout(r, 10));
    expect(isDone()).toBe(true);
  };

  test(`a third is refused with 429 and Retry-After while ${UPLOADS_AT_ONCE} are read; a colleague's are not`, async () => {
    // Two held uploads are meant to fill the limit, so the wait below succeeds only while
    // `UPLOADS_AT_ONCE` is 2. Waiting matters: until the server has begun reading both, a third
    // could still be let in.
    const held = [heldUpload(s.alex), heldUpload(s.alex)];
    await until(() => alexReading() === UPLOADS_AT_ONCE);
    const refused = await s.server.call(PHOTOS, { token: s.alex.token, tenantId: DEMO, body: images(photo) });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe(String(UPLOAD_RETRY_AFTER_SECONDS));
    expect(refused.json).toEqual({ error: expect.stringContaining('still being received'), code: 'RATE_LIMITED' });
    expect((await s.server.as(s.brian, 'POST', PHOTOS, images(photo))).status).toBe(200);

    // Finishing one upload frees one place while the other is still held, so the next upload of
    // Alex is accepted.
    held[0].finish();
    expect(await held[0].answered).toBe(200);
    expect((await s.server.as(s.alex, 'POST', PHOTOS, images(photo))).status).toBe(200);
    held[1].finish();
    expect(await held[1].answered).toBe(200);
    // The count must come back to zero, or finished uploads would go on using up places. It is
    // polled because it may drop slightly after the answer arrives.
    await until(() => alexReading() === 0);
  });
});
