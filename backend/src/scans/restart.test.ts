/*
 * Checks that a scan record left unfinished by a stop of the server is taken up again by the next
 * start. The first test runs two servers one after the other in this process on one config, so the
 * second finds the records of the first. The second test starts the main program as a child
 * process, kills it while a record is being worked on and starts it again on the same data
 * directory. In both, the id from the upload answer ties the two runs together.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { SAMPLE_RECEIPT, receiptJpeg } from './receiptImages';
import { GAVE_UP, MAX_ATTEMPTS } from './worker';
import { startMain } from '../../test/mainProcess';
import { fakeRecognizer, startScanServer } from '../../test/scansServer';
import { TEST_PASSWORD, testConfig, testEnv } from '../../test/support';
import { dbPath } from '../data/dataDir';
import { SEED } from '../data/seed';

const UPLOAD = '/api/supplier-invoice/my/upload-base64';
const SCANS = '/api/supplier-invoice/my/scans';
const receiptText = { text: SAMPLE_RECEIPT.join('\n'), confidence: 90 };

/**
 * The recognizers in the first test are fakes, so a blank page will do; it only has to be a real
 * JPEG to get through the upload.
 */
let page: string;
beforeAll(async () => {
  page = (
    await sharp({ create: { width: 40, height: 40, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
});

test('a record stopped mid-page is picked up by the next start; one that keeps failing ends with its error', async () => {
  const config = testConfig();
  const held = fakeRecognizer(() => receiptText);
  // Held before the upload, so the record cannot finish before the server is closed.
  held.hold();
  const first = await startScanServer({ config, recognizer: () => held.recognizer });
  const alex = await first.login(SEED.users.alex.email);
  const stopped = (await first.as(alex, 'POST', UPLOAD, { images: [{ base64: page }, { base64: page }] })).json
    .aiCacheId;
  const exhausted = (await first.as(alex, 'POST', UPLOAD, { images: [{ base64: page }] })).json.aiCacheId;
  // Sets by hand a record caught in 'working' with its attempts used up, so the next start has
  // none left to give it.
  first.db.prepare(`UPDATE scan_records SET state = 'working', attempts = ? WHERE id = ?`).run(MAX_ATTEMPTS, exhausted);
  // The close begins while the page is still held and is awaited only after the release, so the
  // stop falls in the middle of a page.
  const closing = first.close();
  held.release();
  await closing;

  const crashing = fakeRecognizer(() => {
    throw new Error('recognizer died');
  });
  const second = await startScanServer({ config, recognizer: () => crashing.recognizer });
  await second.worker.idle();
  const failedTwice = await second.as(await second.login(SEED.users.alex.email), 'GET', `${SCANS}/${stopped}`);
  // The attempt cut short by the stop counted: two more, then it gives up.
  expect(crashing.calls).toHaveLength(MAX_ATTEMPTS - 1);
  expect(failedTwice.json).toMatchObject({ processed: false, error: GAVE_UP });
  // This record got no recognizer call of its own: the count above covers both records, and the
  // first one accounts for all of it.
  expect((await second.as(await second.login(SEED.users.alex.email), 'GET', `${SCANS}/${exhausted}`)).json.error).toBe(
    GAVE_UP,
  );
  await second.stop();
});

/**
 * The listener is set before the signal is sent, so the exit cannot be missed. SIGKILL cannot be
 * caught, so the process gets no chance to tidy up.
 */
const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

test('kill -9 while a page is being read: the record is finished after the restart', async () => {
  const env = testEnv();
  let { child, base } = await startMain(env);
  const headers = { 'content-type': 'application/json', 'x-tenant-id': SEED.tenants.demo.id };
  try {
    const login = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ identifier: SEED.users.alex.email, password: TEST_PASSWORD }),
    });
    // The one headers object is changed in place, so the requests after the restart carry the same
    // token; the session has to outlive the process too.
    Object.assign(headers, { authorization: `Bearer ${(await login.json()).accessToken}` });
    const receipt = (await receiptJpeg(SAMPLE_RECEIPT)).toString('base64');
    const res = await fetch(base + UPLOAD, {
      method: 'POST',
      headers,
      body: JSON.stringify({ images: Array.from({ length: 6 }, () => ({ base64: receipt })) }),
    });
    const { aiCacheId } = await res.json();

    const db = new Database(dbPath(env.STANDIN_DATA_DIR), { readonly: true });
    const stateOf = db.prepare('SELECT state FROM scan_records WHERE id = ?').pluck();
    // Neither this loop nor the one below counts its tries: the 90 seconds given to the test are
    // what fails a record that never moves on.
    while (stateOf.get(aiCacheId) !== 'working') await new Promise((r) => setTimeout(r, 20));
    db.close();
    await killed(child);

    ({ child, base } = await startMain({ ...env, STANDIN_PORT: new URL(base).port }));
    let record: { processed: boolean; error?: string; aiCacheName?: string } = { processed: false };
    // An error ends the wait as well, so a failed record shows up in the expectation below and not
    // as a timeout.
    while (!record.processed && !record.error) {
      await new Promise((r) => setTimeout(r, 200));
      record = await (await fetch(`${base}${SCANS}/${aiCacheId}`, { headers })).json();
    }
    // The later copies of the page come after the first total, so they add no lines.
    expect(record).toMatchObject({ processed: true, aiCacheName: 'KEDAI RUNCIT MAJU SDN BHD · INV-20391' });
    // Checked apart from processed, because a receipt read only in part is processed and carries
    // an error too.
    expect(record.error).toBeUndefined();
  } finally {
    if (child.exitCode === null) await killed(child);
    fs.rmSync(path.dirname(env.STANDIN_DATA_DIR), { recursive: true, force: true });
  }
}, 90_000);
