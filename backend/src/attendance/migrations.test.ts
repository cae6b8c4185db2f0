/*
 * Covers two upgrade paths: migrating an older database without losing rows, and starting the
 * server on a data folder whose photo files do not agree with its tables. The first test calls
 * migrate directly on a temporary database, stopping after the first attendance step to fill it
 * with rows before running the rest. The other two create a check point with a photo over HTTP,
 * close the server, and start a second one on the same folder with stray files added. What is on
 * disk after that second start is the result under test, so the first server has to be closed
 * before it.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { attendanceMigrations } from './migrations';
import { ALEX, DEMO, resetClock, setClock, startAttendanceServer } from '../../test/attendanceServer';
import { tempDir } from '../../test/support';
import { migrate, openDatabase } from '../data/db';
import { coreMigrations } from '../data/migrations';

// Without AUTOINCREMENT, SQLite gives a new row the highest id still in the table plus one. With
// ids 1, 2 and 3, deleting 3 would let the next row be 3 again; the rebuilt table has to give 4.
test('a database made before ids were kept unique keeps its rows and photos, and hands out no id twice', () => {
  const db = openDatabase(path.join(tempDir(), 'old.db'));
  // Core comes first because the attendance tables refer to its tenants and staff tables. The
  // steps are a parameter so that the same database can be migrated part of the way and then to
  // the end.
  const groups = (steps: typeof attendanceMigrations) => [
    { owner: 'core', migrations: coreMigrations },
    { owner: 'attendance', migrations: steps },
  ];
  // Only 001_attendance runs here, which leaves the tables without AUTOINCREMENT. The rows have to
  // go in now, so that the second step has something to copy.
  migrate(db, groups(attendanceMigrations.slice(0, 1)));
  db.prepare("INSERT INTO tenants (id, time_zone, created_at) VALUES ('t', 'UTC', 'now')").run();
  db.prepare("INSERT INTO staff (id, tenant_id, staff_name, staff_code) VALUES ('s', 't', 'S', 'S1')").run();
  // The insert leaves out the id, so SQLite picks it. The same statement runs again after the
  // migration, when the table of that name is a rebuilt one; SQLite compiles a prepared statement
  // anew when the schema has changed.
  const addCheckPoint = db.prepare(
    "INSERT INTO att_check_points (tenant_id, staff_id, is_in, chk_time, chk_time_ms, created_at) VALUES ('t', 's', 1, 'x', 0, 'now')",
  );
  for (let i = 0; i < 3; i += 1) addCheckPoint.run();
  // The photo belongs to check point 2, so it shows both that the parent kept its id and that the
  // photo row outlived the replacement of the parent table.
  db.prepare(
    "INSERT INTO att_check_point_images (check_point_id, seq, file_name, stored_name, byte_size, thumbnail) VALUES (2, 0, 'a.jpg', 'a', 1, 't')",
  ).run();

  // migrate returns the names of the steps it applied in this call, each with its owner in front.
  // The core steps and 001_attendance are absent because the earlier call already ran them.
  expect(migrate(db, groups(attendanceMigrations))).toEqual([
    'attendance:002_ids_never_reused',
    'attendance:003_refused_punches',
  ]);
  // The copy carries the id column over as it is, since photos and clients refer to rows by these
  // numbers.
  expect(db.prepare('SELECT id FROM att_check_points ORDER BY id').pluck().all()).toEqual([1, 2, 3]);
  // Rebuilding the parent table must not cascade into its photos.
  expect(db.prepare('SELECT check_point_id FROM att_check_point_images').pluck().all()).toEqual([2]);
  // Deleting the highest id is the case that tells the two kinds of key apart: a gap lower down
  // would not be refilled by a plain key either.
  db.prepare('DELETE FROM att_check_points WHERE id = 3').run();
  // The copied rows moved the stored sequence to 3, and it stays there after the delete. The id
  // may come back as a number or a bigint, hence the conversion.
  expect(Number(addCheckPoint.run().lastInsertRowid)).toBe(4);
  // With enforcement on, dropping a parent table first deletes its rows and so fires their
  // cascades. Enforcement must be on again once migrate returns, or later deletes would leave
  // orphaned rows without an error.
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  db.close();
});

test('at start, photo files that no check point names are removed', async () => {
  setClock('2026-05-04T10:00:00');
  const first = await startAttendanceServer();
  const { config } = first;
  const alex = await first.login(ALEX, DEMO);
  // A real 8 by 8 JPEG, so the upload holds an image that can be decoded rather than arbitrary
  // bytes.
  const photo = (
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#369' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
  const made = await first.as(alex, 'POST', '/api/staff/check-points', {
    stfChkIn: true,
    stfChkTime: '2026-05-04T10:00:00+08:00',
    stfChkMemo: null,
    stfChkLat: null,
    stfChkLng: null,
    images: [{ base64: photo, fileName: 'kept.jpg' }],
  });
  expect(made.status).toBe(201);
  // Closing leaves the data folder in place: its files are read below and the second server starts
  // on it.
  await first.close();

  const dir = path.join(config.dataDir, 'files');
  // Takes the first entry, which relies on the one upload having left exactly one file in the
  // folder.
  const [kept] = fs.readdirSync(dir);
  // Written while no server is running, so the file can only be noticed at the next start. No
  // image row holds this name.
  fs.writeFileSync(path.join(dir, '00000000-0000-4000-8000-000000000000.jpg'), 'left over');
  // The second server gets the first one's folder through its settings. The folder is read right
  // after this call, so the clean-up has to be finished by the time the start resolves.
  const again = await startAttendanceServer({ STANDIN_DATA_DIR: config.dataDir });
  // Checks both sides at once: the stray file is gone, and the photo that a row still names was
  // not swept away with it.
  expect(fs.readdirSync(dir)).toEqual([kept]);
  expect(again.db.prepare('SELECT count(*) FROM att_check_point_images').pluck().get()).toBe(1);
  resetClock();
  await again.stop();
});

// The older layout is made from a current one: upload a photo, move its file to the old folder,
// delete the store's records and start again. The start then has to move the file and write its
// record before the photo can be signed, fetched, listed and deleted.
test('photos that an older data folder keeps beside the check points join the file store and keep working', async () => {
  setClock('2026-05-04T10:00:00');
  const first = await startAttendanceServer();
  const { config } = first;
  const alex = await first.login(ALEX, DEMO);
  const photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#963' } })
    .jpeg()
    .toBuffer();
  const made = await first.as(alex, 'POST', '/api/staff/check-points', {
    stfChkIn: true,
    stfChkTime: '2026-05-04T10:00:00+08:00',
    stfChkMemo: null,
    stfChkLat: null,
    stfChkLng: null,
    images: [{ base64: photo.toString('base64'), fileName: 'old.jpg' }],
  });
  expect(made.status).toBe(201);
  // The stored name ties everything together: it is the file's name on disk, the key of its record
  // in stored_files and the path sent for signing.
  const name = first.db.prepare('SELECT stored_name FROM att_check_point_images').pluck().get() as string;
  // The layout of before: the photo in a folder of its own, and no record of it in the store.
  const oldDir = path.join(config.dataDir, 'check-points');
  const inStore = path.join(config.dataDir, 'files', name);
  fs.mkdirSync(oldDir, { recursive: true });
  // Wherever the upload put the file, it has to be in the old folder by now, as the read two lines
  // below throws otherwise.
  if (fs.existsSync(inStore)) fs.renameSync(inStore, path.join(oldDir, name));
  first.db.prepare('DELETE FROM stored_files').run();
  // The expected bytes are read from disk and not taken from the uploaded buffer, so the
  // comparison is with what the server actually stored.
  const bytes = fs.readFileSync(path.join(oldDir, name));
  // Two leftovers that must not be carried over: a whole file that no image row names, and a
  // partial one whose name only begins like the real photo's.
  fs.writeFileSync(path.join(oldDir, '00000000-0000-4000-8000-000000000000.jpg'), 'left over');
  fs.writeFileSync(path.join(oldDir, `${name}.part`), 'half');
  await first.close();

  const again = await startAttendanceServer({ STANDIN_DATA_DIR: config.dataDir });
  try {
    const alexAgain = await again.login(ALEX, DEMO);
    // The whole folder has to be gone, so neither leftover may keep it alive.
    expect(fs.existsSync(oldDir)).toBe(false);
    // The rebuilt record must have an owner and the true file size. SQLite returns the IS NOT NULL
    // test as 1 or 0, hence owned: 1.
    expect(
      again.db.prepare('SELECT staff_id IS NOT NULL AS owned, byte_size FROM stored_files WHERE name = ?').get(name),
    ).toEqual({ owned: 1, byte_size: bytes.length });
    const signed = await again.as(alexAgain, 'POST', '/api/files/sign', { path: name });
    expect(signed.status).toBe(200);
    // The signed URL is relative to the server's base and is fetched directly, without the
    // caller's login.
    expect(Buffer.from(await (await fetch(again.base + signed.json.url)).arrayBuffer())).toEqual(bytes);
    const me = await again.as(alexAgain, 'GET', '/api/staff/check-points/me');
    // The listing gives the phone's own file name, not the stored one. The exact comparison also
    // fails if a further field appears.
    expect(me.json.recent[0].images).toEqual([{ imgTN: expect.any(String), fileName: 'old.jpg' }]);

    // Deleting the check point must reach the file and its store record as well, which shows that
    // the moved photo is tied to its check point like a new one.
    expect((await again.as(alexAgain, 'DELETE', `/api/staff/check-points/${made.json.stfChkId}`)).status).toBe(204);
    expect(fs.existsSync(inStore)).toBe(false);
    expect(again.db.prepare('SELECT count(*) FROM stored_files').pluck().get()).toBe(0);
  } finally {
    // Runs even when an expectation above fails, so the set clock and the running server do not
    // carry over into other tests.
    resetClock();
    await again.stop();
  }
});
