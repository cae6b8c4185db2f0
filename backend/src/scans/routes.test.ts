/*
 * Drives the scan routes over HTTP, with a fake recognizer that answers with whatever pageText
 * holds. Alex and Brian belong to the same tenant, so ownership is tested between colleagues and
 * not just between companies. A test that looks at a waiting record holds the recognizer first;
 * the others let the worker become idle before they read the result. The last test calls
 * takeProcessedScanPages directly on the server's database and then checks through the routes what
 * it changed.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { takeProcessedScanPages } from './link';
import { UNREADABLE } from './parser';
import { SAMPLE_RECEIPT } from './receiptImages';
import { brokenJpegs } from '../../test/brokenJpegs';
import { type Caller, fakeRecognizer, startScanServer } from '../../test/scansServer';
import { suiteCaller, suiteServer } from '../../test/suite';
import { SEED } from '../data/seed';

const UPLOAD = '/api/supplier-invoice/my/upload-base64';
const SCANS = '/api/supplier-invoice/my/scans';

/**
 * The recognizer reads this variable at each call, so a test changes what the next page says by
 * assigning it, with the server already running.
 */
let pageText = SAMPLE_RECEIPT.join('\n');
const ocr = fakeRecognizer(() => ({ text: pageText, confidence: 90 }));
const server = suiteServer(() => startScanServer({ recognizer: () => ocr.recognizer }));
const alex = suiteCaller(server, SEED.users.alex.email, SEED.tenants.demo.id);
const brian = suiteCaller(server, SEED.users.brian.phone!, SEED.tenants.demo.id);
/**
 * The upload really decodes the page, so it must be a true JPEG even though the fake recognizer
 * ignores what it shows.
 */
let page: string;

beforeAll(async () => {
  page = (
    await sharp({ create: { width: 60, height: 80, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
});
// Runs after a failed test too: one that broke off between hold and release would otherwise leave
// the recognizer held for the next.
afterEach(() => {
  ocr.release();
  pageText = SAMPLE_RECEIPT.join('\n');
});

const upload = async (caller: Caller, count = 1, fileName: string | null = null) =>
  server.as(caller, 'POST', UPLOAD, { images: Array.from({ length: count }, () => ({ base64: page, fileName })) });

/**
 * Returns once the worker is idle, so the record has ended by then: processed or failed, depending
 * on pageText at the time.
 */
const uploaded = async (caller = alex, count = 1) => {
  const res = await upload(caller, count);
  expect(res.status).toBe(201);
  await server.worker.idle();
  return res.json.aiCacheId as number;
};

test('an upload queues a record that the worker fills in; the list without all holds processed ones only', async () => {
  // Without the hold the worker could finish the record before the checks of its waiting state
  // below.
  ocr.hold();
  const res = await upload(alex, 2, '../../etc/passwd');
  expect(res.status).toBe(201);
  const id = res.json.aiCacheId;
  expect(res.json).toMatchObject({ processed: false, aiCacheFileNames: [expect.any(String), expect.any(String)] });
  // The file name sent along climbs out of its directory; no part of it may turn up in the stored
  // names.
  expect(res.json.aiCacheFileNames.join()).not.toContain('passwd');
  // Pages are stored files of their owner: signed for them, not for a colleague.
  const signed = await server.as(alex, 'POST', '/api/files/sign', { path: res.json.aiCacheFileNames[1] });
  const served = await fetch(server.base + signed.json.url);
  expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  expect((await server.as(brian, 'POST', '/api/files/sign', { path: res.json.aiCacheFileNames[1] })).status).toBe(404);

  const waiting = await server.as(alex, 'GET', `${SCANS}?all=true`);
  // A waiting record is listed with all=true only; the plain list, checked next, must leave it
  // out.
  expect(waiting.json.find((r: { aiCacheId: number }) => r.aiCacheId === id)).toMatchObject({ processed: false });
  expect((await server.as(alex, 'GET', SCANS)).json.map((r: { aiCacheId: number }) => r.aiCacheId)).not.toContain(id);

  ocr.release();
  await server.worker.idle();
  const one = await server.as(alex, 'GET', `${SCANS}/${id}`);
  expect(one.json).toMatchObject({
    aiCacheId: id,
    aiCacheName: 'KEDAI RUNCIT MAJU SDN BHD · INV-20391',
    processed: true,
    aiCacheRetType: 1,
    aiCacheFileName: res.json.aiCacheFileNames[0],
  });
  // toRecord drops members that are null, so a record without an error has no such member at all.
  expect(one.json.error).toBeUndefined();
  expect(JSON.parse(one.json.retJson)).toMatchObject({
    CompanyName: 'KEDAI RUNCIT MAJU SDN BHD',
    InvoiceNo: 'INV-20391',
  });
  expect((await server.as(alex, 'GET', SCANS)).json.map((r: { aiCacheId: number }) => r.aiCacheId)).toContain(id);
  // The list leaves the extracted data to the single record.
  expect((await server.as(alex, 'GET', `${SCANS}?all=true`)).json[0].retJson).toBeUndefined();
});

// Some rows also show the order of the checks. 'AAAA' is valid base64 but no JPEG, yet 21 such
// pages are refused for their number and the one with a line break for its fileName, so the body's
// shape is judged before its pages. The row with the JPEG magic gets past the signature check and
// fails when the image is read.
test.each([
  ['no page', { images: [] }, 400, /at least one page/],
  ['21 pages', { images: Array.from({ length: 21 }, () => ({ base64: 'AAAA' })) }, 400, /At most 20 pages/],
  [
    'a PNG',
    {
      images: [
        { base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==' },
      ],
    },
    400,
    /Page 1 is not a JPEG/,
  ],
  ['garbage base64', { images: [{ base64: 'not base64!' }] }, 400, /Page 1 is not valid base64/],
  [
    'JPEG magic with nothing behind it',
    { images: [{ base64: Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2]).toString('base64') }] },
    400,
    /could not be read/,
  ],
  ['a file name with a line break', { images: [{ base64: 'AAAA', fileName: 'a\nb.jpg' }] }, 400, /fileName/],
])('upload refuses %s', async (_name, body, status, message) => {
  const res = await server.as(alex, 'POST', UPLOAD, body);
  expect(res.status).toBe(status);
  expect(res.json.error).toMatch(message);
});

test('upload refuses a page whose header reads but whose image does not decode, before storing it', async () => {
  const { half, tinyClaimingHuge } = await brokenJpegs();
  for (const broken of [half, tinyClaimingHuge]) {
    const res = await server.as(alex, 'POST', UPLOAD, { images: [{ base64: broken }] });
    // The whole answer is compared: an image the decoder gives up on must come back as a 400
    // naming the page, not as a server error.
    expect(res).toEqual({ status: 400, json: { error: 'Page 1 could not be read as a JPEG image.' } });
  }
});

test('an upload above the size limit is 413 with a message that says what to do', async () => {
  // The text alone is 41 MiB, above the limit of 40 before the JSON around it is counted.
  const res = await server.as(alex, 'POST', UPLOAD, { images: [{ base64: 'A'.repeat(41 * 1024 * 1024) }] });
  expect(res.status).toBe(413);
  expect(res.json.error).toBe(
    'The pages are too large together: one receipt may carry at most 40 MiB. Upload fewer pages or smaller photos.',
  );
});

test("another staff member's record is not found, and their list leaves it out", async () => {
  const id = await uploaded(alex);
  for (const [method, url] of [
    ['GET', `${SCANS}/${id}`],
    ['POST', `${SCANS}/${id}/refresh`],
    ['DELETE', `${SCANS}/${id}`],
  ] as const) {
    // The status is the one a missing id gets; a 403 would tell Brian that the record exists.
    expect((await server.as(brian, method, url, method === 'POST' ? {} : undefined)).status).toBe(404);
  }
  expect((await server.as(brian, 'GET', `${SCANS}?all=true`)).json).toEqual([]);
  // An id that is not a number is refused by the schema of the parameters, before any record is
  // looked up.
  expect((await server.as(alex, 'GET', `${SCANS}/abc`)).status).toBe(400);
});

test('retry re-runs a failed record only; delete refuses a waiting one and removes the pages of a finished one', async () => {
  // With no text to work on, the record ends as failed, which is the one state that refresh
  // accepts.
  pageText = '';
  const id = await uploaded(alex);
  const failed = await server.as(alex, 'GET', `${SCANS}/${id}`);
  expect(failed.json).toMatchObject({ processed: false, error: UNREADABLE });
  expect(failed.json.retJson).toBeUndefined();

  pageText = SAMPLE_RECEIPT.join('\n');
  // Keeps the retried record waiting, so that the delete below meets it before it is processed.
  ocr.hold();
  const retried = await server.as(alex, 'POST', `${SCANS}/${id}/refresh`, {});
  expect(retried.status).toBe(200);
  // Putting the record back in the queue clears the error of the failed run.
  expect(retried.json.error).toBeUndefined();
  expect((await server.as(alex, 'DELETE', `${SCANS}/${id}`)).status).toBe(409);
  ocr.release();
  await server.worker.idle();
  expect((await server.as(alex, 'GET', `${SCANS}/${id}`)).json).toMatchObject({ processed: true });
  // The record is processed by now, so a second retry is refused.
  expect((await server.as(alex, 'POST', `${SCANS}/${id}/refresh`, {})).status).toBe(409);

  // The names are read before the delete, since the record cannot be asked for them afterwards.
  const stored = (await server.as(alex, 'GET', `${SCANS}/${id}`)).json.aiCacheFileNames as string[];
  const onDisk = (name: string) => fs.existsSync(path.join(server.config.dataDir, 'files', name));
  expect(stored.every(onDisk)).toBe(true);
  expect((await server.as(alex, 'DELETE', `${SCANS}/${id}`)).status).toBe(204);
  // No page may be left on disk, where the check before the delete found every one of them.
  expect(stored.some(onDisk)).toBe(false);
  expect((await server.as(alex, 'GET', `${SCANS}/${id}`)).status).toBe(404);
});

test('a receipt read in part leaves a processed record with its data and an error saying what is missing', async () => {
  // An item and a total but no date: enough for a processed record, not for one without an error.
  pageText = ['ABC Trading', 'Widget 10.00', 'Total 12.00'].join('\n');
  const id = await uploaded(alex);
  const res = await server.as(alex, 'GET', `${SCANS}/${id}`);
  expect(res.json).toMatchObject({
    processed: true,
    error: expect.stringMatching(/^The receipt's date could not be read/),
  });
  // Only the Widget line is an item; the name above it and the total below it are not.
  expect(JSON.parse(res.json.retJson).Item).toHaveLength(1);
  // It is offered for a supplier receipt, which starts from what was read.
  expect((await server.as(alex, 'GET', SCANS)).json.map((r: { aiCacheId: number }) => r.aiCacheId)).toContain(id);
});

test('a supplier receipt takes the pages of an own processed record only, and keeps them when the record is deleted', async () => {
  const id = String(await uploaded(alex, 2));
  // The first upload has already been read when the text is emptied, so only the second record
  // fails.
  pageText = '';
  const failed = String(await uploaded(alex));
  // The function is called without a request, so the owner is put together here; caller is a staff
  // id.
  const owner = (caller: string) => ({ tenantId: SEED.tenants.demo.id, staffId: caller });
  // Three refusals, all answered with null: a colleague's record, an own record that failed, and
  // an id that is not a number.
  expect(takeProcessedScanPages(server.db, owner(SEED.staff.brianAtDemo.id), id)).toBeNull();
  expect(takeProcessedScanPages(server.db, owner(SEED.staff.alexAtDemo.id), failed)).toBeNull();
  expect(takeProcessedScanPages(server.db, owner(SEED.staff.alexAtDemo.id), '../1')).toBeNull();

  const pages = takeProcessedScanPages(server.db, owner(SEED.staff.alexAtDemo.id), id);
  expect(pages).toEqual((await server.as(alex, 'GET', `${SCANS}/${id}`)).json.aiCacheFileNames);
  // The delete still succeeds, but the record now counts as linked, so the route leaves its files
  // where they are.
  expect((await server.as(alex, 'DELETE', `${SCANS}/${id}`)).status).toBe(204);
  expect((await server.as(alex, 'GET', `${SCANS}/${id}`)).status).toBe(404);
  expect(pages!.every((name) => fs.existsSync(path.join(server.config.dataDir, 'files', name)))).toBe(true);
});
