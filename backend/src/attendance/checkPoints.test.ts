/*
 * Drives the check-point routes of a running test server as two staff members and compares three
 * things: the HTTP answers, the rows in the database and the photo files on disk. The tests share
 * one server, so rows and files pile up from one to the next. Most tests therefore compare counts
 * before and after, while a few rely on what earlier tests have stored. The attendance clock is
 * replaced for the suite, which makes the seven-day list predictable.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { clock } from './clock';
import { ALEX, BRIAN, DEMO, resetClock, setClock, startAttendanceServer } from '../../test/attendanceServer';
import { brokenJpegs, phoneJpeg, progressiveClaimingHuge } from '../../test/brokenJpegs';
import { suiteServer, suiteCaller } from '../../test/suite';

const server = suiteServer(() => startAttendanceServer());
const alex = suiteCaller(server, ALEX, DEMO);
const brian = suiteCaller(server, BRIAN, DEMO);
let photo: string;

/**
 * Makes a plain one-colour picture of the given size as base64, so that thumbnail sizes can be
 * worked out exactly.
 */
const jpeg = async (width: number, height: number) =>
  (
    await sharp({ create: { width, height, channels: 3, background: '#3a6' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');

/**
 * A valid body without photos. The overrides are spread last, so a test names only the members it
 * cares about.
 */
const checkPoint = (over: Record<string, unknown> = {}) => ({
  stfChkIn: true,
  stfChkTime: '2026-04-02T11:45:00+08:00',
  stfChkMemo: null,
  stfChkLat: null,
  stfChkLng: null,
  images: [],
  ...over,
});

/**
 * A function, not a constant, because the server's configuration is needed and the server is
 * started by the suite.
 */
const photoDir = () => path.join(server.config.dataDir, 'files');
/**
 * A folder that does not exist counts as empty, so the helper also works before a photo has been
 * stored.
 */
const storedFiles = () => (fs.existsSync(photoDir()) ? fs.readdirSync(photoDir()) : []);
/**
 * Counts the rows of all staff members; pluck makes the query answer the bare number instead of a
 * row object.
 */
const count = () => server.db.prepare('SELECT count(*) FROM att_check_points').pluck().get() as number;

beforeAll(async () => {
  photo = await jpeg(800, 600);
  // The clock is shared module state, so it is fixed here and put back by resetClock after the
  // last test.
  setClock('2026-04-02T12:00:00');
});
afterAll(resetClock);

test('saves photos under names of its own and answers thumbnails', async () => {
  const res = await server.as(
    alex,
    'POST',
    '/api/staff/check-points',
    checkPoint({
      stfChkMemo: '  Client visit  ',
      stfChkLat: 3.15,
      stfChkLng: 101.7,
      images: [
        { base64: photo, fileName: '../../../etc/passwd' },
        { base64: await jpeg(300, 900), fileName: 'IMG_0002.jpg' },
      ],
    }),
  );
  // A partial match, as the answer also holds an id and the images. The memo was sent with spaces
  // around it and must come back trimmed.
  expect(res.status).toBe(201);
  expect(res.json).toMatchObject({
    stfChkIn: true,
    stfChkTime: '2026-04-02T11:45:00+08:00',
    stfChkMemo: 'Client visit',
    stfChkLat: 3.15,
    stfChkLng: 101.7,
  });
  // Of a name sent with a path, only the last segment is kept for display.
  expect(res.json.images.map((i: { fileName: string }) => i.fileName)).toEqual(['passwd', 'IMG_0002.jpg']);
  const sizes = await Promise.all(
    res.json.images.map(async (i: { imgTN: string }) => {
      const meta = await sharp(Buffer.from(i.imgTN, 'base64')).metadata();
      return [meta.format, meta.width, meta.height];
    }),
  );
  // Thumbnails fit in 160 pixels on the longer side: 800 × 600 scales by 0.2 to 160 × 120, and 300
  // × 900 by 160/900 to 53 × 160, the width rounded from 53.3.
  expect(sizes).toEqual([
    ['jpeg', 160, 120],
    ['jpeg', 53, 160],
  ]);

  const files = storedFiles();
  // An exact count, so this test has to run before any other that stores a photo.
  expect(files).toHaveLength(2);
  // Names on disk are 36 characters of hex digits and hyphens, so nothing of the uploaded name
  // reaches the file system.
  for (const f of files) expect(f).toMatch(/^[0-9a-f-]{36}\.jpg$/);
  // FF D8 FF are the bytes a JPEG file starts with; whichever name sorts first will do.
  expect(fs.readFileSync(path.join(photoDir(), files.sort()[0])).subarray(0, 3)).toEqual(
    Buffer.from([0xff, 0xd8, 0xff]),
  );
});

// Uses Brian because the first test left a check point of Alex's, which would upset the exact list
// expected below.
test('lists the last 7 days, newest first', async () => {
  for (const time of ['2026-03-25T11:00:00+08:00', '2026-03-27T08:00:00+08:00', '2026-03-27T08:00:00+00:00']) {
    const at = new Date(time);
    // The clock is moved to each check point's own time before it is sent, so that the server
    // takes it as made just then, even the one of 25 March.
    clock.now = () => at;
    expect((await server.as(brian, 'POST', '/api/staff/check-points', checkPoint({ stfChkTime: time }))).status).toBe(
      201,
    );
  }
  // The seven days are counted from the clock, so it must be back at 2 April before the list is
  // asked for; later tests need it there too.
  setClock('2026-04-02T12:00:00');
  const me = await server.as(brian, 'GET', '/api/staff/check-points/me');
  expect(me.json.staffName).toBe('Brian Lee');
  expect(me.json.staffCode).toBe('S002');
  // 25 March is more than 7 days before the clock's 2 April noon; 08:00Z is later than 08:00+08:00.
  expect(me.json.recent.map((r: { stfChkTime: string }) => r.stfChkTime)).toEqual([
    '2026-03-27T08:00:00+00:00',
    '2026-03-27T08:00:00+08:00',
  ]);
  // No memo and no location: those members are left out rather than sent as null.
  expect(me.json.recent[0]).toEqual({
    stfChkId: expect.any(Number),
    stfChkIn: true,
    stfChkTime: '2026-03-27T08:00:00+00:00',
    images: [],
  });
});

test('a photo is stored without what the camera wrote about it, its orientation apart', async () => {
  const res = await server.as(
    alex,
    'POST',
    '/api/staff/check-points',
    checkPoint({ images: [{ base64: (await phoneJpeg()).toString('base64'), fileName: 'a.jpg' }] }),
  );
  expect(res.status).toBe(201);
  // The answer does not tell the stored name, so it is taken from the newest image row, which is
  // the photo just sent.
  const stored = server.db
    .prepare('SELECT stored_name FROM att_check_point_images ORDER BY rowid DESC LIMIT 1')
    .pluck()
    .get() as string;
  const bytes = fs.readFileSync(path.join(photoDir(), stored));
  // Searches the raw bytes of the file, so a leftover would be found wherever in the file it sits.
  expect(bytes.includes(Buffer.from('PhoneCo'))).toBe(false);
  expect(bytes.includes(Buffer.from('GPS'))).toBe(false);
  // Orientation 6 tells a viewer to turn the picture by 90 degrees. sharp reports width and height
  // as stored, so 40 × 20 shows that the pixels were not turned and the tag is still needed.
  expect(await sharp(bytes).metadata()).toMatchObject({ orientation: 6, width: 40, height: 20 });
});

describe('refusals store nothing', () => {
  // Each row gives a name, a function that makes the body, the status and the error. The body must
  // be a function: the table is built before beforeAll runs, when the shared photo is still
  // undefined. Several rows sit just past a limit, such as six photos where five are allowed or a
  // memo of 1,001 characters. The garbage row puts a good photo first, to show that it is not kept
  // when the second one fails.
  test.each([
    [
      'six photos',
      async () => checkPoint({ images: Array.from({ length: 6 }, () => ({ base64: photo, fileName: 'a.jpg' })) }),
      400,
      'At most 5 photos per check point.',
    ],
    [
      'a PNG',
      async () =>
        checkPoint({
          images: [
            {
              base64: (
                await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
                  .png()
                  .toBuffer()
              ).toString('base64'),
              fileName: 'a.jpg',
            },
          ],
        }),
      400,
      'Photo 1 is not a JPEG image.',
    ],
    [
      'JPEG magic bytes over garbage',
      async () =>
        checkPoint({
          images: [
            { base64: photo, fileName: 'ok.jpg' },
            { base64: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64'), fileName: 'b.jpg' },
          ],
        }),
      400,
      'Photo 2 could not be read as a JPEG image.',
    ],
    [
      'text that is not base64',
      async () => checkPoint({ images: [{ base64: 'not base64!', fileName: 'a.jpg' }] }),
      400,
      'Photo 1 is not valid base64 data.',
    ],
    [
      'a time without offset',
      async () => checkPoint({ stfChkTime: '2026-04-01T09:15:00' }),
      400,
      expect.stringContaining('stfChkTime'),
    ],
    [
      'a latitude out of range',
      async () => checkPoint({ stfChkLat: -91, stfChkLng: 0 }),
      400,
      expect.stringContaining('stfChkLat'),
    ],
    ['a numeric direction', async () => checkPoint({ stfChkIn: 1 }), 400, expect.stringContaining('stfChkIn')],
    [
      'an overlong memo',
      async () => checkPoint({ stfChkMemo: 'm'.repeat(1001) }),
      400,
      'The memo is too long (at most 1,000 characters).',
    ],
    [
      'a few bytes that claim 10900 × 10900',
      async () => checkPoint({ images: [{ base64: (await brokenJpegs()).tinyClaimingHuge, fileName: 'a.jpg' }] }),
      400,
      'Photo 1 could not be read as a JPEG image.',
    ],
    [
      'half a photo',
      async () => checkPoint({ images: [{ base64: (await brokenJpegs()).half, fileName: 'a.jpg' }] }),
      400,
      'Photo 1 could not be read as a JPEG image.',
    ],
    [
      'a progressive JPEG of 120 megapixels',
      async () => checkPoint({ images: [{ base64: await progressiveClaimingHuge(), fileName: 'a.jpg' }] }),
      422,
      'Photo 1 is a progressive JPEG of 120.0 megapixels, more than the server decodes in that form. Upload the photo as the camera took it, or save it as a standard (baseline) JPEG.',
    ],
    [
      'a body above 25 MiB',
      async () => checkPoint({ images: [{ base64: 'A'.repeat(26 * 1024 * 1024), fileName: 'big.jpg' }] }),
      413,
      expect.stringContaining('at most 25 MiB'),
    ],
  ])('%s', async (_name, body, status, error) => {
    // Taken anew for each row, since earlier tests have already stored rows and files.
    const [before, filesBefore] = [count(), storedFiles().length];
    const res = await server.as(alex, 'POST', '/api/staff/check-points', await body());
    // Compares the whole answer, so a refusal may carry nothing besides its error text.
    expect(res).toEqual({ status, json: { error } });
    // Rows and files are both counted, because a photo could be left on disk without a row that
    // names it.
    expect([count(), storedFiles().length]).toEqual([before, filesBefore]);
  });
});

test('only the owner can delete a check point, and its photos go with it', async () => {
  const made = await server.as(
    alex,
    'POST',
    '/api/staff/check-points',
    checkPoint({ images: [{ base64: photo, fileName: 'x.jpg' }] }),
  );
  const id = made.json.stfChkId;
  const filesBefore = storedFiles().length;

  // Another person's check point and one that does not exist get the same 404, so the answer does
  // not reveal which ids are in use.
  for (const url of [`/api/staff/check-points/${id}`, '/api/staff/check-points/999999']) {
    expect(await server.as(brian, 'DELETE', url)).toEqual({ status: 404, json: { error: 'Check point not found.' } });
  }
  // A malformed id is told apart from an unknown one by its own message.
  expect((await server.as(brian, 'DELETE', '/api/staff/check-points/abc')).json).toEqual({
    error: 'The id must be a record id.',
  });
  // The refused deletes must not have removed the photo either.
  expect(storedFiles()).toHaveLength(filesBefore);

  expect((await server.as(alex, 'DELETE', `/api/staff/check-points/${id}`)).status).toBe(204);
  // The check point had one photo, so exactly one file goes.
  expect(storedFiles()).toHaveLength(filesBefore - 1);
  const me = await server.as(alex, 'GET', '/api/staff/check-points/me');
  expect(me.json.recent.map((r: { stfChkId: number }) => r.stfChkId)).not.toContain(id);
  // Deleting again finds nothing: the first delete is final, and a repeat is answered like an
  // unknown id.
  expect((await server.as(alex, 'DELETE', `/api/staff/check-points/${id}`)).status).toBe(404);
});

// SQLite may give the highest id out again after its row is deleted, unless the table is declared
// to prevent it. Deleting the newest check point and adding another straight away is the case
// where that would show.
test('ids are not handed out again, so a repeated delete cannot remove a newer check point', async () => {
  const first = (await server.as(alex, 'POST', '/api/staff/check-points', checkPoint())).json.stfChkId;
  expect((await server.as(alex, 'DELETE', `/api/staff/check-points/${first}`)).status).toBe(204);
  const next = (await server.as(alex, 'POST', '/api/staff/check-points', checkPoint())).json.stfChkId;
  // Greater, not merely different: an equal id would let the repeated delete below hit the new
  // row.
  expect(next).toBeGreaterThan(first);
  // The app repeats a delete whose answer it did not get.
  expect((await server.as(alex, 'DELETE', `/api/staff/check-points/${first}`)).status).toBe(404);
  expect(count()).toBeGreaterThan(0);
  // The newer check point must still be listed after the old delete was repeated.
  const me = await server.as(alex, 'GET', '/api/staff/check-points/me');
  expect(me.json.recent.map((r: { stfChkId: number }) => r.stfChkId)).toContain(next);
});
