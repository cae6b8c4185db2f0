/*
 * Provokes storage failures and checks what the client is told and what is left behind. A second
 * database connection holds the write lock to make writes wait, and a replaced `fs.writeFileSync`
 * imitates a disk that fills up during an upload. The last table calls `toErrorResponse` directly,
 * without a request. Apart from the test with the longer lock wait, the request tests share one
 * server, so they compare with the state they found and release what they blocked.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { demoBody } from '../../test/allowanceFixture';
import { ALEX, DEMO, type FeatureTestServer, startFeatureServer } from '../../test/featureServer';
import { allowance } from '../allowance';
import { attendance } from '../attendance';
import { files } from './';
import { TEST_PASSWORD } from '../../test/support';
import { dbPath } from '../data/dataDir';
import { SEED } from '../data/seed';
import { BUSY_MESSAGE, NO_ROOM_MESSAGE, toErrorResponse } from '../http/errors';
import { setup } from '../setup';

let server: FeatureTestServer;
beforeAll(async () => {
  server = await startFeatureServer([setup, files, attendance, allowance]);
});
afterAll(() => server.stop());
// Restores the real `writeFileSync` even when a test fails midway, so later tests do not write
// through the fake.
afterEach(() => jest.restoreAllMocks());

const UPLOAD = '/api/vouchers/my-allowance/files-base64';
const photo = async (background: string) =>
  (
    await sharp({ create: { width: 60, height: 40, channels: 3, background } })
      .jpeg()
      .toBuffer()
  ).toString('base64');

test('a write that cannot have the lock another connection holds answers 503 with Retry-After once its wait is spent, and reads go on', async () => {
  // Signed in before the lock is taken, because signing in writes to the database and would itself
  // get the 503.
  const alex = await server.login(ALEX, DEMO);
  const other = new Database(dbPath(server.config.dataDir));
  // `BEGIN IMMEDIATE` takes SQLite's write lock at once, without changing anything. Other
  // connections can still read, but cannot write until the rollback.
  other.prepare('BEGIN IMMEDIATE').run();
  try {
    const [read, write] = await Promise.all([
      server.call('/api/tenants', { token: alex.token }),
      server.call('/api/auth/login', { body: { identifier: SEED.users.alex.email, password: TEST_PASSWORD } }),
    ]);
    expect(read.status).toBe(200);
    expect(write).toMatchObject({ status: 503, json: { error: BUSY_MESSAGE } });
    expect(write.headers.get('retry-after')).toBe('1');
  } finally {
    other.prepare('ROLLBACK').run();
    other.close();
  }
  // The same login succeeds once the lock is gone, so the earlier failure left nothing stuck.
  expect(
    (await server.call('/api/auth/login', { body: { identifier: SEED.users.alex.email, password: TEST_PASSWORD } }))
      .status,
  ).toBe(200);
});

test('writes waiting for a held lock do not hold up reads: every read answers while the writes still wait', async () => {
  // The longer wait leaves time for five reads to finish and for the lock to be released before
  // any write gives up.
  const slow = await startFeatureServer([setup, files, attendance, allowance], { STANDIN_DB_BUSY_MS: '2000' });
  try {
    const alex = await slow.login(ALEX, DEMO);
    const other = new Database(dbPath(slow.config.dataDir));
    other.prepare('BEGIN IMMEDIATE').run();
    let writesDone = 0;
    // better-sqlite3 works synchronously, so waiting for the lock inside a database call would
    // block the whole Node process, reads included. Six writes at once would make that plain.
    // `finally` counts failed writes as well, so zero below means that none has ended in any way.
    const writes = Array.from({ length: 6 }, () =>
      slow.as(alex, 'POST', '/api/vouchers/my-allowance', demoBody()).finally(() => (writesDone += 1)),
    );
    const reads = await Promise.all(Array.from({ length: 5 }, () => slow.call('/api/tenants', { token: alex.token })));
    expect(reads.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(writesDone).toBe(0);
    // Let go while they wait: they go through.
    other.prepare('ROLLBACK').run();
    other.close();
    expect((await Promise.all(writes)).map((w) => w.status)).toEqual(Array(6).fill(201));
  } finally {
    await slow.stop();
  }
});

const CHECK_POINTS = '/api/staff/check-points';
const checkPoint = (images: { base64: string }[]) => ({
  stfChkIn: true,
  stfChkTime: new Date().toISOString().replace('Z', '+00:00'),
  stfChkMemo: null,
  stfChkLat: null,
  stfChkLng: null,
  images: images.map((img, i) => ({ ...img, fileName: `p${i}.jpg` })),
});

test.each([
  [
    'an allowance upload',
    UPLOAD,
    (images: { base64: string }[]) => ({ images: images.map((img) => ({ ...img, fileName: null })) }),
    'files',
    'stored_files',
  ],
  ['a check point', CHECK_POINTS, checkPoint, 'files', 'att_check_point_images'],
])(
  'a full disk under %s answers 507 with a message the app shows, and leaves no file, whole or partial, and no record',
  async (_name, url, body, folder, table) => {
    const alex = await server.login(ALEX, DEMO);
    const images = [{ base64: await photo('#fff') }, { base64: await photo('#000') }];
    const dir = path.join(server.config.dataDir, folder);
    // The folder is created by the first store, so it may not exist yet; a missing folder counts
    // as empty.
    const listed = () => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);
    const rows = () => server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
    const before = { files: listed(), rows: rows() };
    // Keeps the real function, since calling `fs.writeFileSync` inside the replacement would call
    // the replacement again.
    const write = fs.writeFileSync;
    let writes = 0;
    // The second photo finds the disk full half-way through, as a real write would.
    jest.spyOn(fs, 'writeFileSync').mockImplementation((file, data, options) => {
      writes += 1;
      // The first photo is written whole. The second gets half its bytes, so 701 would become 350,
      // and then fails with the code Node gives for a full disk. That leaves one whole and one
      // partial file to clean up.
      if (writes < 2) return write(file, data, options);
      write(file, (data as Buffer).subarray(0, (data as Buffer).length >> 1), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    const res = await server.as(alex, 'POST', url, body(images));
    expect(res).toEqual({ status: 507, json: { error: NO_ROOM_MESSAGE } });
    // `storePhotos` notes each name before writing its file, so its cleanup covers the
    // half-written photo as well as the finished one.
    expect(listed()).toEqual(before.files);
    expect(rows()).toBe(before.rows);
    jest.restoreAllMocks();
    // With the real write back, the same request goes through, so the failure did not block later
    // uploads.
    expect((await server.as(alex, 'POST', url, body(images))).status).toBeLessThan(300);
  },
);

// Here the database reports the full disk, as `SQLITE_FULL`, instead of the file system. The
// message depends on the method and address, except that an upload gets the general one.
test.each([
  ['POST', '/api/auth/login', false, 'The server has no room to sign you in. Try again later.'],
  ['POST', '/api/att/staff-punch', false, 'The server has no room to record your punch. Try again later.'],
  ['PUT', '/api/my-stf-rcpts/7', false, 'The server has no room to save this. Try again later.'],
  ['POST', '/api/scan-images', true, NO_ROOM_MESSAGE],
])('a full disk under %s %s says what could not be done', (method, url, isUpload, message) => {
  const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  expect(toErrorResponse(full, 1024, { method, url, isUpload })).toMatchObject({
    status: 507,
    body: { error: message },
  });
});
