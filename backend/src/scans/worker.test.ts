/*
 * Tests how the worker shares the engine among members, what it does when a page takes too long
 * and where the page hashes come from. Pages go in through the upload route of a running server,
 * and the recognizer notes which ones it is given, so that the order can be compared with labels.
 * Timing is steered by holding the recognizer or by slowing fs.promises.readFile, not by trusting
 * the speed of the machine. A test that needs a server puts it in `server`, which uploadPages uses
 * and afterEach stops.
 */
import fs from 'node:fs';

import sharp from 'sharp';

import type { PageText, Recognizer } from './ocr';
import * as pageHashModule from './pageHash';
import { SAMPLE_RECEIPT } from './receiptImages';
import { timedOutError } from './worker';
import { type Caller, type ScanTestServer, fakeRecognizer, startScanServer } from '../../test/scansServer';
import { testConfig } from '../../test/support';
import { SEED } from '../data/seed';

const UPLOAD = '/api/supplier-invoice/my/upload-base64';
const SCANS = '/api/supplier-invoice/my/scans';
const receiptText: PageText = { text: SAMPLE_RECEIPT.join('\n'), confidence: 90 };

/** Pages told apart by their size, so that the engine's calls show whose page it read. */
async function labelledPages(labels: string[]) {
  const byBytes = new Map<string, string>();
  const base64 = new Map<string, string>();
  for (const [i, label] of labels.entries()) {
    // Widths of 40, 41, 42 and so on make the files differ. The lookup compares whole files, so it
    // works only as long as the engine is given the uploaded bytes unchanged.
    const jpeg = await sharp({ create: { width: 40 + i, height: 40, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer();
    byBytes.set(jpeg.toString('base64'), label);
    base64.set(label, jpeg.toString('base64'));
  }
  return {
    // Unknown bytes become '?', which shows up in the compared order and does not throw inside the
    // engine.
    labelOf: (jpeg: Buffer) => byBytes.get(jpeg.toString('base64')) ?? '?',
    base64: (label: string) => base64.get(label)!,
  };
}

async function until(condition: () => boolean) {
  // At most 500 waits of 10 ms, about five seconds; after that the expectation fails the test.
  for (let i = 0; i < 500 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

let server: ScanTestServer | null = null;
afterEach(async () => {
  await server?.stop();
  // Cleared so that a test without a server does not stop the previous one again.
  server = null;
});

/** Ten staff members of the demo company, signed in. */
async function tenMembers(target: ScanTestServer): Promise<Caller[]> {
  const tenantId = SEED.tenants.demo.id;
  const callers: Caller[] = [];
  for (let i = 0; i < 10; i++) {
    const userId = `usr_turns_${i}`;
    // The user goes in first, because the membership and the staff row both refer to its id.
    target.db
      .prepare(
        "INSERT INTO users (id, email, display_name, password_hash, created_at) VALUES (?, ?, ?, 'x', '2026-01-01')",
      )
      .run(userId, `turns${i}@tarvona.test`, `Turns ${i}`);
    target.db.prepare('INSERT INTO tenant_users (tenant_id, user_id) VALUES (?, ?)').run(tenantId, userId);
    target.db
      .prepare('INSERT INTO staff (id, tenant_id, user_id, staff_name, staff_code) VALUES (?, ?, ?, ?, ?)')
      .run(`stf_turns_${i}`, tenantId, userId, `Turns ${i}`, `T${i}`);
    // The session is opened directly and no password is checked, so the 'x' stored as the hash
    // above does no harm.
    callers.push({ token: await target.sessions.signIn(userId), tenantId });
  }
  return callers;
}

/**
 * Uses the shared `server`, which must have been started before the first call.
 */
const uploadPages = async (caller: Caller, base64: string[]) => {
  const res = await server!.as(caller, 'POST', UPLOAD, { images: base64.map((b) => ({ base64: b })) });
  expect(res.status).toBe(201);
  return res.json.aiCacheId as number;
};

test('members take turns page by page; within a member the oldest record goes first', async () => {
  const pages = await labelledPages(['X1', 'X2', 'X3', 'X4', 'Y1', 'Z1', 'Z2']);
  // A page waits its turn once read from disk. This engine answers only when no page is being read, so that
  // every member's next page is waiting when the engine is free, as behind a real engine's time per page.
  const readFile = fs.promises.readFile;
  let reading = 0;
  // Counts the reads in progress and passes them on to the function saved above; calling
  // fs.promises.readFile here would call the mock itself. The count also goes down when a read
  // fails, or the engine would wait for it in vain.
  const reads = jest.spyOn(fs.promises, 'readFile').mockImplementation((...args: Parameters<typeof readFile>) => {
    reading += 1;
    return readFile(...args).finally(() => (reading -= 1));
  });
  const ocr = fakeRecognizer(async () => {
    // The pause gives the worker time to begin its next read; checked at once, the count could be
    // 0 because that read had not started.
    await new Promise((r) => setTimeout(r, 10));
    await until(() => reading === 0);
    return receiptText;
  });
  ocr.hold();
  server = await startScanServer({ recognizer: () => ocr.recognizer });
  const alex = await server.login(SEED.users.alex.email);
  const brian = await server.login(SEED.users.brian.phone!);
  // Alex's first page is in the engine before the other two receipts arrive.
  await uploadPages(alex, ['X1', 'X2', 'X3', 'X4'].map(pages.base64));
  // Fixes the start of the order: X1 is in the engine before any other receipt is uploaded.
  await until(() => ocr.calls.length === 1);
  await uploadPages(alex, [pages.base64('Y1')]);
  await uploadPages(brian, ['Z1', 'Z2'].map(pages.base64));
  ocr.release();
  await server.worker.idle();
  reads.mockRestore();
  // Alex and Brian alternate while both have pages: X1, Z1, X2, Z2. Brian then has none left, so
  // Alex's follow one another, and Y1 comes last because its record is newer than the one with X3
  // and X4.
  expect(ocr.calls.map(pages.labelOf)).toEqual(['X1', 'Z1', 'X2', 'Z2', 'X3', 'X4', 'Y1']);
  const states = await server.as(alex, 'GET', `${SCANS}?all=true`);
  // Alex has two records, the one of the X pages and the one of Y1.
  expect(states.json.map((r: { processed: boolean }) => r.processed)).toEqual([true, true]);
});

test('a page over its time ends its record with an error saying what to do, and the engine is restarted', async () => {
  const pages = await labelledPages(['stuck', 'after', 'other']);
  const seen: string[] = [];
  let terminations = 0;
  const recognizer: Recognizer = {
    recognize(jpeg) {
      seen.push(pages.labelOf(jpeg));
      // A promise that never settles stands for an engine that hangs; only the worker's time limit
      // can end the wait.
      return pages.labelOf(jpeg) === 'stuck' ? new Promise(() => {}) : Promise.resolve(receiptText);
    },
    async terminate() {
      terminations += 1;
    },
  };
  server = await startScanServer({
    recognizer: () => recognizer,
    config: testConfig({ STANDIN_OCR_PAGE_TIMEOUT_MS: '300' }),
  });
  const alex = await server.login(SEED.users.alex.email);
  const brian = await server.login(SEED.users.brian.phone!);
  // Brian's page is held once read from disk until Alex's first page is in the engine, so that it waits its
  // turn behind that page however slowly the uploads and the disk go.
  const readFile = fs.promises.readFile;
  // The executor of the promise below runs at once and replaces this empty function, so the later
  // call does open the gate.
  let letOtherIn = () => {};
  const otherMayGo = new Promise<void>((resolve) => (letOtherIn = resolve));
  const reads = jest.spyOn(fs.promises, 'readFile').mockImplementation(async (...args: Parameters<typeof readFile>) => {
    const content = await readFile(...args);
    // A read with an encoding gives a string, which has no page to look up, so only buffers are
    // compared.
    if (Buffer.isBuffer(content) && pages.labelOf(content) === 'other') await otherMayGo;
    return content;
  });
  const other = await uploadPages(brian, [pages.base64('other')]);
  const stuck = await uploadPages(alex, [pages.base64('stuck'), pages.base64('after')]);
  // The stuck page must be in the engine before Brian's is let go; otherwise 'other' could be read
  // first.
  await until(() => seen.length === 1);
  letOtherIn();
  await server.worker.idle();
  reads.mockRestore();

  const failed = await server.as(alex, 'GET', `${SCANS}/${stuck}`);
  expect(failed.json).toMatchObject({ processed: false, error: timedOutError(300) });
  // The engine failed, not the photo: nobody is sent to photograph the receipt again.
  expect(failed.json.error).not.toMatch(/photograph/i);
  expect(failed.json.error).toMatch(/upload the same pages again later, or enter the details yourself\.$/);
  expect((await server.as(brian, 'GET', `${SCANS}/${other}`)).json).toMatchObject({ processed: true });
  // Tried again on a fresh engine after the other member's turn, not three times; the rest of its pages were not read.
  expect(seen).toEqual(['stuck', 'other', 'stuck']);
  // One for each time the page ran out of time. The server is stopped only in afterEach, so its
  // shutdown adds none here.
  expect(terminations).toBe(2);
  // The second reading belongs to the same attempt: attempts are counted for the record, not for
  // each time a page is given to the engine.
  expect(server.db.prepare('SELECT attempts FROM scan_records WHERE id = ?').pluck().get(stuck)).toBe(1);
});

test('an engine that stopped answering is restarted and the page read again, and its record does not blame the photo', async () => {
  const pages = await labelledPages(['page']);
  let calls = 0;
  const recognizer: Recognizer = {
    // The first call hangs and later ones answer, as if the restart had cured the engine.
    recognize: () => (++calls === 1 ? new Promise(() => {}) : Promise.resolve(receiptText)),
    terminate: async () => undefined,
  };
  server = await startScanServer({
    recognizer: () => recognizer,
    config: testConfig({ STANDIN_OCR_PAGE_TIMEOUT_MS: '300' }),
  });
  const alex = await server.login(SEED.users.alex.email);
  const id = await uploadPages(alex, [pages.base64('page')]);
  await server.worker.idle();
  const record = (await server.as(alex, 'GET', `${SCANS}/${id}`)).json;
  expect(record).toMatchObject({ processed: true });
  expect(record.error).toBeUndefined();
  // One call that hung and one that answered; the text of the second is kept without a further
  // reading.
  expect(calls).toBe(2);
});

test('every member with work waiting takes turns: the one page of a tenth member is read within the first round', async () => {
  // Nine members with five pages each and a tenth with a single one, 46 pages in all.
  const labels = Array.from({ length: 10 }, (_, m) =>
    Array.from({ length: m < 9 ? 5 : 1 }, (_, p) => `M${m}P${p}`),
  ).flat();
  const pages = await labelledPages(labels);
  const ocr = fakeRecognizer(() => receiptText);
  // Nothing is answered until all ten have uploaded, so the last to arrive competes with the full
  // queues of the others.
  ocr.hold();
  server = await startScanServer({ recognizer: () => ocr.recognizer });
  const members = await tenMembers(server);
  for (let m = 0; m < 10; m++)
    await uploadPages(members[m], labels.filter((l) => l.startsWith(`M${m}P`)).map(pages.base64));
  ocr.release();
  await server.worker.idle();
  // With ten members a first round is ten pages, so the index is 9 at most. In plain order of
  // arrival M9P0 would come after nine times five pages, at index 45.
  expect(ocr.calls.map(pages.labelOf).indexOf('M9P0')).toBeLessThan(10);
});

test('the time limit is a setting with a bounded default', () => {
  expect(testConfig().ocrPageTimeoutMs).toBeLessThanOrEqual(15_000);
  expect(testConfig({ STANDIN_OCR_PAGE_TIMEOUT_MS: '4000' }).ocrPageTimeoutMs).toBe(4000);
  // A value that is not a number stops the config from loading, with the setting's name in the
  // message, and does not fall back to the default.
  expect(() => testConfig({ STANDIN_OCR_PAGE_TIMEOUT_MS: 'soon' })).toThrow(/STANDIN_OCR_PAGE_TIMEOUT_MS/);
});

test("the pages' hashes come from the engine with their text: the server's process decodes no page for them", async () => {
  const pages = await labelledPages(['one', 'two']);
  // Gives each page a hash of its own, so that the stored rows show which page each one came from.
  const fake = fakeRecognizer((jpeg) => ({
    ...receiptText,
    hash: pages.labelOf(jpeg) === 'one' ? 'a'.repeat(32) : 'b'.repeat(32),
  }));
  server = await startScanServer({ recognizer: () => fake.recognizer });
  // Set before the upload, so that a call made for either page would be noticed.
  const decoded = jest.spyOn(pageHashModule, 'pageHash');
  const alex = await server.login(SEED.users.alex.email);
  const id = await uploadPages(alex, [pages.base64('one'), pages.base64('two')]);
  await server.worker.idle();
  // Ordered by seq, so a pair of hashes stored under the wrong pages would fail too.
  expect(server.db.prepare('SELECT hash FROM scan_page_hashes WHERE scan_id = ? ORDER BY seq').pluck().all(id)).toEqual(
    ['a'.repeat(32), 'b'.repeat(32)],
  );
  expect(decoded).not.toHaveBeenCalled();
  decoded.mockRestore();
});
