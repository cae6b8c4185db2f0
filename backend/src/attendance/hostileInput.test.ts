/*
 * Sends the attendance and login routes input that no app would send, and checks that it is
 * refused without a trace, stored without its unwanted parts, or held back by a rate limit. The
 * tests share one server and database, with the clock set to a fixed noon and the rate limits
 * switched on. What was stored is read straight from the database, since the answer alone would
 * not show it. The password test uses up the login limit of the account that most other tests call
 * with, so it stands last.
 */
import { attendance } from './index';
import { punchReading } from '../../test/attendanceFixture';
import { ALEX, BRIAN, DEMO, NORTHWIND, resetClock, setClock, startAttendanceServer } from '../../test/attendanceServer';
import { suiteServer, suiteCaller } from '../../test/suite';
import { TEST_PASSWORD } from '../../test/support';
import { PUNCH_RATE_LIMIT } from '../http/limits';

// Input no app sends: oversized, deeply nested, padded, out of range, with control characters, or too often.
const server = suiteServer(() => {
  // Has no offset, but the cases below count it as +08:00: a check point at 14:00+08:00 is the one
  // two hours ahead, and one at 12:00+08:00 is on time.
  setClock('2026-06-01T12:00:00');
  return startAttendanceServer({ STANDIN_RATE_LIMITS: 'on' });
});
const alex = suiteCaller(server, ALEX, DEMO);

const OFFICE_UUID = '5a4bcfce-174e-4bac-a814-092e77f6b7e5';
/**
 * Overrides are spread last, so a case names just the members it wants to spoil.
 */
const punch = (over: Record<string, unknown> = {}) => punchReading({ lat: 3.139, lng: 101.6869, ...over });
/**
 * Valid as it stands when the time is near the server's clock: both coordinates are null together,
 * and no photo is required.
 */
const checkPoint = (stfChkTime: string, over: Record<string, unknown> = {}) => ({
  stfChkIn: true,
  stfChkTime,
  stfChkMemo: null,
  stfChkLat: null,
  stfChkLng: null,
  images: [],
  ...over,
});
const ot = (date: string, fromAt: string, toAt: string, reason: string | null = null) => ({
  date,
  fromAt,
  toAt,
  reason,
});
/**
 * Builds the JSON as text, nested(2) being [[]], so that a depth of 20,000 needs no such value to
 * be built and stringified first.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Adds up the three tables that the requests below could write to, so one number shows whether a
 * refused request left a row.
 */
const rows = () =>
  server.db
    .prepare(
      'SELECT (SELECT count(*) FROM att_punches) + (SELECT count(*) FROM att_check_points) + (SELECT count(*) FROM att_ot_requests)',
    )
    .pluck()
    .get() as number;

// The moved clock is shared state, so it is put back once the suite is done.
afterAll(resetClock);

describe('refused, and nothing is stored', () => {
  // Each case gives a name, method, path, body, expected status and a part of the error text.
  // Sizes sit just beyond a limit where there is one: 1,100,000 characters against 1 MiB
  // (1,048,576 bytes), and 101 beacons. A body given as a string carries JSON that was altered
  // after stringifying.
  test.each([
    [
      'a body over 1 MiB',
      'POST',
      '/api/att/staff-punch',
      punch({ deviceRef: 'x'.repeat(1_100_000) }),
      413,
      'too large',
    ],
    [
      'deeply nested JSON in a known member',
      'POST',
      '/api/att/staff-punch',
      JSON.stringify(punch()).replace('"android Pixel 8"', nested(20_000)),
      400,
      'deviceRef',
    ],
    [
      'too many beacons',
      'POST',
      '/api/att/staff-punch',
      punch({ beacons: Array.from({ length: 101 }, () => ({ uuid: OFFICE_UUID })) }),
      400,
      'beacons',
    ],
    [
      'a beacon without a UUID',
      'POST',
      '/api/att/staff-punch',
      punch({ beacons: [{ major: 1, pad: 'x'.repeat(5000) }] }),
      400,
      'Beacon 1: uuid is missing.',
    ],
    [
      'an OT in the year 1',
      'POST',
      '/api/att/staff-ot/apply',
      ot('0001-01-01', '0001-01-01T00:00:00', '0001-12-31T23:00:00'),
      422,
      'not a date',
    ],
    [
      'an OT in the year 0099 ending a day later',
      'POST',
      '/api/att/staff-ot/apply',
      ot('0099-12-31', '0099-12-31T18:00:00', '0100-01-01T18:00:00'),
      422,
      'not a date',
    ],
    ['an OT month in the year 0', 'GET', '/api/att/staff-ot/me?month=0000-01', undefined, 400, 'month'],
    [
      'a check point dated 9999-12-31',
      'POST',
      '/api/staff/check-points',
      checkPoint('9999-12-31T00:00:00+00:00'),
      400,
      'stfChkTime',
    ],
    [
      'a check point two hours ahead of the server',
      'POST',
      '/api/staff/check-points',
      checkPoint('2026-06-01T14:00:00+08:00'),
      400,
      "server's clock",
    ],
    [
      'a memo with an escape sequence',
      'POST',
      '/api/staff/check-points',
      checkPoint('2026-06-01T12:00:00+08:00', { stfChkMemo: 'ok\u001b[2J' }),
      400,
      'The memo must not hold control characters.',
    ],
    [
      'a photo name with half a surrogate pair',
      'POST',
      '/api/staff/check-points',
      checkPoint('2026-06-01T12:00:00+08:00', { images: [{ base64: '/9j/', fileName: 'a\uD800.jpg' }] }),
      400,
      'fileName',
    ],
    [
      'a list for a body',
      'POST',
      '/api/att/staff-ot/apply',
      [ot('2026-06-01', '2026-06-01T18:00:00', '2026-06-01T19:00:00')],
      400,
      'body',
    ],
  ])('%s', async (_name, method, url, body, status, error) => {
    // Compared with the count afterwards instead of with zero, so rows that are already there do
    // not matter.
    const before = rows();
    const res = await server.as(alex, method as 'GET' | 'POST', url, body);
    expect(res.status).toBe(status);
    // toEqual allows no further members, so a 422 must carry the OT code and the other refusals
    // nothing but the error.
    expect(res.json).toEqual({
      error: expect.stringContaining(error),
      ...(status === 422 ? { code: 'OT_CANNOT_APPLY' } : {}),
    });
    expect(rows()).toBe(before);
  });
});

describe('accepted without what does not belong', () => {
  test('a beacon keeps only its known members, however deep the rest is nested', async () => {
    // The nesting inside the beacon is 2,000 deep because this object still goes through
    // JSON.stringify; the 20,000 levels are added to the finished text below.
    const padded = {
      uuid: OFFICE_UUID,
      major: 100,
      minor: 7,
      rssi: -60,
      txPower: -59,
      pad: 'x'.repeat(5000),
      deep: JSON.parse(nested(2000)),
    };
    // slice(0, -1) cuts off the closing brace so that one more member can be appended as raw text,
    // and the last brace of the template closes the body again.
    const res = await server.as(
      alex,
      'POST',
      '/api/att/staff-punch',
      `${JSON.stringify(punch({ beacons: [padded], extra: 'dropped' })).slice(0, -1)},"deeper":{"a":${nested(20_000)}}}`,
    );
    expect(res.status).toBe(200);
    const stored = server.db
      .prepare('SELECT beacons FROM att_punches WHERE id = ?')
      .pluck()
      .get(res.json.punch.attPunchId);
    // The column holds JSON text. Neither pad nor deep may show up in it, while the five known
    // members keep their values.
    expect(JSON.parse(stored as string)).toEqual([
      { uuid: OFFICE_UUID, major: 100, minor: 7, rssi: -60, txPower: -59 },
    ]);
  });

  test('device and network names lose their control characters', async () => {
    const res = await server.as(
      alex,
      'POST',
      '/api/att/staff-punch',
      punch({ deviceRef: 'android\u0000 Pixel\u001b 8\n', wifiSsid: 'Office\u0007' }),
    );
    // The answer shows the device without its leading platform word, while the row below keeps the
    // whole cleaned text.
    expect(res.json.punch.deviceName).toBe('Pixel 8');
    const row = server.db
      .prepare('SELECT device_ref, wifi_ssid FROM att_punches WHERE id = ?')
      .get(res.json.punch.attPunchId);
    expect(row).toEqual({ device_ref: 'android Pixel 8', wifi_ssid: 'Office' });
  });

  test('an OT reason is stored as one line, and the approver sees stored control characters escaped', async () => {
    const res = await server.as(
      alex,
      'POST',
      '/api/att/staff-ot/apply',
      ot('2026-06-02', '2026-06-02T18:00:00', '2026-06-02T19:00:00', 'Stock\u001b[2J\nOT 1 (fake) Approved'),
    );
    // The escape character and the line break each became a space, so [2J stays as plain text and
    // the made-up second entry cannot start a line of its own.
    expect(res.json.reason).toBe('Stock [2J OT 1 (fake) Approved');
    // A row written before reasons were checked.
    server.db
      .prepare('UPDATE att_ot_requests SET reason = ? WHERE id = ?')
      .run('Late\u001b[2J\r\nfake line', res.json.attOTRequestId);
    // Runs the command directly on the test database, the way the approver would see the row.
    const listed = attendance.commands!['list ot'].run({ db: server.db, config: server.config }, ['pending']);
    // The space after the id keeps OT 1 from matching OT 12.
    const line = listed.split('\n').find((l) => l.startsWith(`OT ${res.json.attOTRequestId} `));
    expect(line).toContain('Late\\x1b[2J\\r\\nfake line');
    // The range leaves out only the line feed (0x0a), which the command itself puts between
    // entries.
    expect(listed).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
  });
});

describe('rate limits', () => {
  test('punches are limited per staff member, with a JSON 429 and Retry-After', async () => {
    const brian = await server.login(BRIAN, NORTHWIND);
    const statuses: number[] = [];
    // Uses up exactly the allowed number, and all of these must pass; the next punch is the first
    // to be refused.
    for (let i = 0; i < PUNCH_RATE_LIMIT.max; i += 1) {
      statuses.push((await server.as(brian, 'POST', '/api/att/staff-punch', punch())).status);
    }
    expect(statuses.every((s) => s === 200)).toBe(true);
    const limited = await server.call('/api/att/staff-punch', {
      token: brian.token,
      tenantId: NORTHWIND,
      body: punch(),
    });
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual({ error: expect.stringContaining('try again'), code: 'RATE_LIMITED' });
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another staff member, and the same account in another company, are not held back.
    const brianAtDemo = await server.login(BRIAN, DEMO);
    // The limit follows the staff member, not the account: the same person signed in at another
    // company still has a full allowance.
    expect((await server.as(brianAtDemo, 'POST', '/api/att/staff-punch', punch())).status).toBe(200);
    expect((await server.as(alex, 'GET', '/api/att/staff-punch/me')).status).toBe(200);
  });

  test('wrong passwords are limited per identifier; then even the right one waits', async () => {
    const login = (identifier: string, password: string) =>
      server.call('/api/auth/login', { body: { identifier, password } });
    // Written with a leading space and capitals, yet these failures count against the plain
    // identifier used next, so a changed spelling gains no extra guesses. Ten are answered with
    // 401, and the eleventh attempt gets 429 although its password is right.
    for (let i = 0; i < 10; i += 1) expect((await login(' DEMO@tarvona.test', `guess ${i}`)).status).toBe(401);
    const limited = await login(ALEX, TEST_PASSWORD);
    expect(limited.status).toBe(429);
    expect(limited.json.code).toBe('RATE_LIMITED');
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(60);
    // A different identifier still gets in, so the limit is not shared by everyone who calls from
    // the same place.
    expect((await login(BRIAN, TEST_PASSWORD)).status).toBe(200);
  });
});
