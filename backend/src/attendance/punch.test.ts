/*
 * Drives the punch endpoints through a test server and checks both the answers and the rows left
 * in the database. The tests share one server and its data, so they compare counts before and
 * after a request instead of expecting fixed totals. Two kinds of shared state are changed and put
 * back: the demo company's punch policy, switched to lenient for one block, and the clock, which
 * the day-based tests set to dates of their own. Later tests depend on the strict policy being
 * restored.
 */
import { attendance } from './index';
import { punchReading as reading } from '../../test/attendanceFixture';
import { DEMO, NORTHWIND, ALEX, BRIAN, resetClock, setClock, startAttendanceServer } from '../../test/attendanceServer';
import { suiteServer, suiteCaller } from '../../test/suite';

// Head Office (3.1390, 101.6869, 150 m) does not require its Wi-Fi; the Warehouse (3.1450, 101.6950, 200 m),
// 1120 m away, does. 0.01° of latitude is 1111.95 m on the mean sphere.
const INSIDE = { lat: 3.1395, lng: 101.6869 }; // 56 m north of Head Office
const FAR = { lat: 3.129, lng: 101.6869 }; // 1112 m south of Head Office, 1994 m from the Warehouse
const IN_WAREHOUSE = { lat: 3.1455, lng: 101.695 }; // 56 m north of the Warehouse
const NEAR_WAREHOUSE = { lat: 3.15, lng: 101.695 }; // 556 m north of the Warehouse, 1518 m from Head Office
/**
 * The two access points differ only in their last pair, so a match on less than the whole address
 * would mix up the two places.
 */
const OFFICE_BSSID = 'bc:de:f0:12:34:56';
const WAREHOUSE_BSSID = 'bc:de:f0:12:34:57';
/**
 * The uuid is written without dashes. A beacon is recognised by more than this uuid: the refusal
 * table shows that the same uuid with major 101 does not vouch for the office.
 */
const OFFICE_BEACON = { uuid: '5A4BCFCE174E4BACA814092E77F6B7E5', major: 100, minor: 7, rssi: -60 };
/**
 * The full sentence expected for the invalid rows of the verdict table, all of which are at the
 * Warehouse.
 */
const NOT_COUNTED = 'The Warehouse requires its Wi-Fi (Tarvona-Warehouse); this punch is kept but does not count.';

const server = suiteServer(() => startAttendanceServer());
const alex = suiteCaller(server, ALEX, DEMO);
/**
 * The same person calls as staff of two companies, so his punches in one must not show up in the
 * other's day.
 */
const brianAtDemo = suiteCaller(server, BRIAN, DEMO);
const brianAtNorthwind = suiteCaller(server, BRIAN, NORTHWIND);

/**
 * pluck makes get return the bare count instead of a row object.
 */
const punchCount = () => server.db.prepare('SELECT count(*) FROM att_punches').pluck().get() as number;

// A failed expectation ends its test before the resetClock on the last line, so this puts the
// clock back in that case too.
afterAll(resetClock);

describe('verdict under the strict policy of the demo company', () => {
  // Each row gives a name, the changes to a standard reading, the members expected in the punch,
  // and the place it is credited to. At Head Office signalResult is 1 with or without a matching
  // signal; at the Warehouse it is 2 for its own access point, 3 for another one and 4 for none. A
  // matching signal also stands in for position: 1112 m away on the office Wi-Fi still gives
  // inGeofence true, with the real distance reported beside it.
  test.each([
    [
      'inside Head Office with its BSSID in lower case',
      { ...INSIDE, wifiBssid: OFFICE_BSSID },
      { valid: true, inGeofence: true, distanceM: 56, signalResult: 1 },
      'Head Office',
    ],
    [
      'inside Head Office with its beacon',
      { ...INSIDE, beacons: [OFFICE_BEACON] },
      { valid: true, inGeofence: true, distanceM: 56, signalResult: 1 },
      'Head Office',
    ],
    [
      'inside Head Office without any signal',
      INSIDE,
      { valid: true, inGeofence: true, distanceM: 56, signalResult: 1 },
      'Head Office',
    ],
    [
      'inside Head Office with a foreign access point',
      { ...INSIDE, wifiBssid: '11:22:33:44:55:66' },
      { valid: true, inGeofence: true, signalResult: 1 },
      'Head Office',
    ],
    [
      'far from Head Office but on its Wi-Fi',
      { ...FAR, wifiBssid: OFFICE_BSSID },
      { valid: true, inGeofence: true, distanceM: 1112, signalResult: 1 },
      'Head Office',
    ],
    [
      'no fix but on the Head Office Wi-Fi',
      { accuracyM: null, wifiBssid: OFFICE_BSSID },
      { valid: true, inGeofence: true, signalResult: 1 },
      'Head Office',
    ],
    [
      'inside the Warehouse with its BSSID in lower case',
      { ...IN_WAREHOUSE, wifiBssid: WAREHOUSE_BSSID },
      { valid: true, inGeofence: true, distanceM: 56, signalResult: 2 },
      'Warehouse',
    ],
    [
      'inside the Warehouse without any signal',
      IN_WAREHOUSE,
      { valid: false, inGeofence: true, distanceM: 56, signalResult: 4 },
      'Warehouse',
    ],
    [
      'inside the Warehouse with a foreign access point and its name',
      { ...IN_WAREHOUSE, wifiBssid: '11:22:33:44:55:66', wifiSsid: 'Tarvona-Warehouse' },
      { valid: false, inGeofence: true, signalResult: 3 },
      'Warehouse',
    ],
    [
      'inside the Warehouse on the Head Office Wi-Fi',
      { ...IN_WAREHOUSE, wifiBssid: OFFICE_BSSID },
      { valid: false, inGeofence: true, distanceM: 56, signalResult: 3 },
      'Warehouse',
    ],
    [
      'far away in a crowd of beacons, one of them the office one',
      {
        ...FAR,
        beacons: [
          ...Array.from({ length: 80 }, (_, i) => ({
            ...OFFICE_BEACON,
            uuid: `00000000-0000-0000-0000-${String(i).padStart(12, '0')}`,
          })),
          OFFICE_BEACON,
        ],
      },
      { valid: true, inGeofence: true, distanceM: 1112, signalResult: 1 },
      'Head Office',
    ],
    [
      'far from the Warehouse but on its Wi-Fi',
      { ...FAR, wifiBssid: WAREHOUSE_BSSID },
      { valid: true, inGeofence: true, distanceM: 1994, signalResult: 2 },
      'Warehouse',
    ],
  ])('%s', async (_name, over, expected, locationName) => {
    const res = await server.as(alex, 'POST', '/api/att/staff-punch', reading(over));
    expect(res.status).toBe(200);
    // The match is partial, so rows may leave out members such as distanceM when their case is
    // about something else.
    expect(res.json.punch).toMatchObject({ ...expected, deviceName: 'Pixel 8' });
    const names = [
      'attPunchAt',
      'attPunchId',
      'deviceName',
      'distanceM',
      'inGeofence',
      'inferredType',
      'signalResult',
      'valid',
      'warning',
    ];
    // The fixed list is the expected side's superset: the punch may lack any of these names, but a
    // member outside the list fails the test. This catches a field that leaks into the answer
    // unnoticed.
    expect(names).toEqual(expect.arrayContaining(Object.keys(res.json.punch)));
    // Without a fix there is no distance to tell, and it is left out rather than null.
    expect('distanceM' in res.json.punch).toBe('lat' in over);
    expect(res.json.locationName).toBe(locationName);
    // A kept punch that does not count says why, in the answer and on the day's row.
    expect(res.json.warning).toBe(expected.valid ? undefined : NOT_COUNTED);
    // When there is no warning both sides are undefined, so this also checks that the punch
    // carries none.
    expect(res.json.punch.warning).toBe(res.json.warning);
    // The day's list has to end with the punch just made, in exactly the form of the punch member.
    expect(res.json.today.at(-1)).toEqual(res.json.punch);
  });

  // None of these readings has a matching signal, so position alone decides. The message measures
  // to the nearest place: the second row is 556 m from the Warehouse but 1518 m from Head Office,
  // so it names the Warehouse. The last row has neither a fix nor a known signal, which gets a
  // code of its own.
  test.each([
    ['outside every location', FAR, 'OUTSIDE_LOCATION', 'You are 1112 m from Head Office (allowed 150 m).'],
    [
      'outside every location, nearest the Warehouse',
      NEAR_WAREHOUSE,
      'OUTSIDE_LOCATION',
      'You are 556 m from Warehouse (allowed 200 m).',
    ],
    [
      'outside, with a beacon of the office uuid but another major',
      { ...FAR, beacons: [{ ...OFFICE_BEACON, major: 101 }] },
      'OUTSIDE_LOCATION',
      'You are 1112 m from Head Office (allowed 150 m).',
    ],
    [
      'no fix and no office signal',
      { wifiSsid: 'Home', wifiBssid: 'AA:BB:CC:DD:EE:FF' },
      'LOCATION_REQUIRED',
      expect.stringContaining('could not be read'),
    ],
  ])('refuses a punch %s and stores nothing', async (_name, over, code, error) => {
    const before = punchCount();
    const res = await server.as(alex, 'POST', '/api/att/staff-punch', reading(over));
    // The whole answer is compared, so a refusal that also carried punch data would fail. The
    // error may be a matcher instead of a text, as in the last row.
    expect(res).toEqual({ status: 422, json: { error, code } });
    expect(punchCount()).toBe(before);
  });

  // The reading is otherwise one that counts, inside Head Office and on its Wi-Fi, so the refusal
  // can only come from the isMocked flag.
  test('refuses a simulated fix whatever else backs it, and keeps the attempt apart from the punches', async () => {
    const refusedCount = () => server.db.prepare('SELECT count(*) FROM att_refused_punches').pluck().get() as number;
    const before = [punchCount(), refusedCount()];
    const res = await server.as(
      alex,
      'POST',
      '/api/att/staff-punch',
      reading({ ...INSIDE, wifiBssid: OFFICE_BSSID, isMocked: true }),
    );
    expect(res).toEqual({
      status: 422,
      json: {
        error: 'Your phone reports a simulated location. Turn off any location-simulating app to punch.',
        code: 'MOCKED_LOCATION',
      },
    });
    // The punch count stays the same while the refused count grows by exactly one.
    expect([punchCount(), refusedCount()]).toEqual([before[0], before[1] + 1]);
    // The highest id is the attempt just made, since the count above grew by one.
    const row = server.db.prepare('SELECT * FROM att_refused_punches ORDER BY id DESC LIMIT 1').get() as { id: number };
    expect(row).toMatchObject({
      staff_id: expect.any(String),
      code: 'MOCKED_LOCATION',
      lat: INSIDE.lat,
      lng: INSIDE.lng,
      wifi_bssid: OFFICE_BSSID,
      device_ref: 'android Pixel 8',
    });
    // Runs the command directly against the test database and reads its first line, which must be
    // the newest refusal. The pattern escapes the dots of the coordinates and leaves only the time
    // open, as \S+.
    const listed = attendance.commands!['list refused'].run({ db: server.db, config: server.config }, []);
    expect(listed.split('\n')[0]).toMatch(
      new RegExp(
        `^Refused ${row.id} \\(Alex Tan S001, Tarvona Demo Trading\\) \\S+ MOCKED_LOCATION at 3\\.1395, 101\\.6869 from android Pixel 8$`,
      ),
    );

    // A browser sends no flag, an older app null: both punch as before.
    for (const isMocked of [undefined, null, false]) {
      // An undefined member disappears when the reading is turned into JSON, so that round sends
      // no flag at all, unlike the null round.
      const ok = await server.as(
        alex,
        'POST',
        '/api/att/staff-punch',
        reading({ ...INSIDE, wifiBssid: OFFICE_BSSID, isMocked }),
      );
      expect(ok.json.punch).toMatchObject({ valid: true });
    }
  });

  // An accuracy of 400 m exceeds the 150 m radius, but the office Wi-Fi backs the position. The
  // warning therefore lacks the sentence about not counting, which the same fix gets without Wi-Fi
  // in a later test.
  test('warns when the fix is less precise than the radius', async () => {
    const res = await server.as(
      alex,
      'POST',
      '/api/att/staff-punch',
      reading({ ...INSIDE, accuracyM: 400, wifiBssid: OFFICE_BSSID }),
    );
    expect(res.json.warning).toBe('GPS accuracy ±400 m is worse than the 150 m radius of Head Office.');
  });

  test('keeps the raw readings', async () => {
    const res = await server.as(
      alex,
      'POST',
      '/api/att/staff-punch',
      reading({
        ...INSIDE,
        wifiSsid: 'Tarvona-Office',
        wifiBssid: 'BC:DE:F0:12:34:56',
        wifiRssi: -55,
        beacons: [OFFICE_BEACON],
      }),
    );
    // The row is found by the id from the answer. The upper-case address must come back unchanged,
    // although matching elsewhere works with lower case, and the beacons are compared as JSON
    // text, so their member order matters as well.
    const row = server.db.prepare('SELECT * FROM att_punches WHERE id = ?').get(res.json.punch.attPunchId);
    expect(row).toMatchObject({
      lat: INSIDE.lat,
      lng: INSIDE.lng,
      accuracy_m: 10,
      wifi_ssid: 'Tarvona-Office',
      wifi_bssid: 'BC:DE:F0:12:34:56',
      wifi_rssi: -55,
      beacons: JSON.stringify([OFFICE_BEACON]),
      device_ref: 'android Pixel 8',
    });
  });
});

describe('lenient policy', () => {
  // The table is changed under a running server, so these tests also need the policy to be read
  // from the database after start-up.
  beforeAll(() => server.db.prepare("UPDATE att_settings SET punch_policy = 'lenient' WHERE tenant_id = ?").run(DEMO));
  // The later test of a vague fix in the same company expects a punch that does not count, which
  // is the strict outcome.
  afterAll(() => server.db.prepare("UPDATE att_settings SET punch_policy = 'strict' WHERE tenant_id = ?").run(DEMO));

  // The same readings that strict policy refuses or marks invalid are recorded as valid here, with
  // inGeofence and signalResult keeping what was found. Outside every place the distance to the
  // nearest one is still given, 1112 m or 556 m, but no locationName, because the punch is not
  // credited to a place.
  test.each([
    [
      'outside, nearest Head Office',
      FAR,
      { valid: true, inGeofence: false, distanceM: 1112, signalResult: 1 },
      undefined,
    ],
    [
      'outside, nearest the Warehouse',
      NEAR_WAREHOUSE,
      { valid: true, inGeofence: false, distanceM: 556, signalResult: 4 },
      undefined,
    ],
    ['without a fix', { accuracyM: null }, { valid: true, signalResult: 4 }, undefined],
    [
      'inside the Warehouse without any signal',
      IN_WAREHOUSE,
      { valid: true, inGeofence: true, signalResult: 4 },
      'Warehouse',
    ],
    [
      'inside the Warehouse with a foreign access point',
      { ...IN_WAREHOUSE, wifiBssid: '11:22:33:44:55:66' },
      { valid: true, inGeofence: true, signalResult: 3 },
      'Warehouse',
    ],
  ])('records a punch %s, flagged', async (_name, over, expected, locationName) => {
    const res = await server.as(alex, 'POST', '/api/att/staff-punch', reading(over));
    expect(res.status).toBe(200);
    expect(res.json.punch).toMatchObject(expected);
    expect(res.json.locationName).toBe(locationName);
  });
});

test('a company without punch locations needs no signal and judges no place', async () => {
  // Asked before any punch of this staff member here, so nextType is 1, an In.
  const me = await server.as(brianAtNorthwind, 'GET', '/api/att/staff-punch/me');
  expect(me.json).toMatchObject({
    companyName: 'Northwind Services',
    staffName: 'Brian Lee',
    staffCode: 'N001',
    hasLocations: false,
    nextType: 1,
  });
  // FAR would be refused in the demo company without a signal; here there is no place to measure
  // against, so it counts. A deviceRef with no model after the platform gives the plain name
  // Android.
  const res = await server.as(
    brianAtNorthwind,
    'POST',
    '/api/att/staff-punch',
    reading({ ...FAR, deviceRef: 'android' }),
  );
  expect(res.status).toBe(200);
  // Not judged: the members without a value are left out, not sent as null.
  expect(res.json).toEqual({
    punch: {
      attPunchId: expect.any(Number),
      attPunchAt: expect.any(String),
      valid: true,
      signalResult: 1,
      inferredType: 1,
      deviceName: 'Android',
    },
    today: [expect.objectContaining({ attPunchId: res.json.punch.attPunchId })],
    nextType: 2,
  });
});

// Type 1 is an In and 2 an Out. All four punches are valid, so each one turns the direction, and
// nextType must foretell the type of the next punch on the same day.
test('directions alternate within the company-local day and restart at local midnight', async () => {
  const punch = async (localIso: string) => {
    // The text is company-local time, and the answer repeats it with the +08:00 offset.
    setClock(localIso);
    const res = await server.as(
      brianAtDemo,
      'POST',
      '/api/att/staff-punch',
      reading({ ...INSIDE, wifiBssid: OFFICE_BSSID }),
    );
    return [res.json.punch.inferredType, res.json.punch.attPunchAt, res.json.nextType];
  };
  expect(await punch('2026-03-10T07:50:00')).toEqual([1, '2026-03-10T07:50:00+08:00', 2]);
  expect(await punch('2026-03-10T23:58:00')).toEqual([2, '2026-03-10T23:58:00+08:00', 1]);
  // This leaves the day open on an In. Plain alternation would make the punch two minutes later an
  // Out, so an In there shows that the count restarted at midnight.
  expect(await punch('2026-03-10T23:59:00')).toEqual([1, '2026-03-10T23:59:00+08:00', 2]);
  // 00:01 local is still 10 March in UTC: a UTC day would make this an Out.
  expect(await punch('2026-03-11T00:01:00')).toEqual([1, '2026-03-11T00:01:00+08:00', 2]);

  setClock('2026-03-11T09:00:00');
  const me = await server.as(brianAtDemo, 'GET', '/api/att/staff-punch/me');
  // The three punches of 10 March are gone from the list, and the In at 00:01 alone makes the next
  // type 2.
  expect(me.json.today.map((p: { attPunchAt: string }) => p.attPunchAt)).toEqual(['2026-03-11T00:01:00+08:00']);
  expect(me.json).toMatchObject({
    companyName: 'Tarvona Demo Trading',
    staffCode: 'S002',
    hasLocations: true,
    nextType: 2,
  });
  resetClock();
});

test('a fix vaguer than the radius is kept but does not count, nor does it turn the direction', async () => {
  // A date without earlier punches in this suite, so the first punch is an In whatever the other
  // tests left behind.
  setClock('2026-03-12T08:00:00');
  const punch = async (over: Record<string, unknown>) =>
    (await server.as(brianAtDemo, 'POST', '/api/att/staff-punch', reading(over))).json;
  expect((await punch({ ...INSIDE, wifiBssid: OFFICE_BSSID })).punch).toMatchObject({ inferredType: 1, valid: true });
  // ±400 m at Head Office (150 m): the centre of the fix is inside, the fix could be anywhere around it.
  const vague = await punch({ ...INSIDE, accuracyM: 400 });
  expect(vague.punch).toMatchObject({ inferredType: 2, valid: false, inGeofence: true });
  expect(vague.warning).toBe(
    'GPS accuracy ±400 m is worse than the 150 m radius of Head Office. This punch is kept but does not count.',
  );
  // The Out that did not count leaves the day "in": the next punch is the Out again.
  expect(vague.nextType).toBe(2);
  // The same ±400 m fix counts once the office Wi-Fi backs it, and it is an Out as announced.
  expect((await punch({ ...INSIDE, wifiBssid: OFFICE_BSSID, accuracyM: 400 })).punch).toMatchObject({
    inferredType: 2,
    valid: true,
  });
  resetClock();
});

describe('a malformed punch is refused with 400 and nothing is stored', () => {
  // Removes the key itself, which differs from sending null: a null accuracyM is accepted in the
  // cases without a fix.
  const without = (name: string) => {
    const r: Record<string, unknown> = reading(INSIDE);
    delete r[name];
    return r;
  };
  // The cases cover wrong types, values out of range and half a position, then the size limits and
  // bodies that are no object. For scale, the 81 beacons of the verdict table are accepted while
  // 501 are not.
  test.each([
    ['a missing member', without('wifiRssi')],
    ['a missing deviceRef', without('deviceRef')],
    ['latitude above 90', reading({ lat: 90.5, lng: 0 })],
    ['longitude below -180', reading({ lat: 0, lng: -180.5 })],
    ['latitude as text', reading({ lat: '3.1', lng: 101.6 })],
    ['latitude without longitude', reading({ lat: 3.1 })],
    ['accuracy as text', reading({ ...INSIDE, accuracyM: '10' })],
    ['a numeric SSID', reading({ wifiSsid: 5 })],
    ['beacons that are not a list', reading({ beacons: {} })],
    ['a beacon that is not an object', reading({ beacons: [1] })],
    ['too many beacons', reading({ beacons: Array.from({ length: 501 }, () => ({ uuid: 'x' })) })],
    ['a blank deviceRef', reading({ deviceRef: '  ' })],
    ['an overlong deviceRef', reading({ deviceRef: 'a'.repeat(201) })],
    ['a list for a body', [reading(INSIDE)]],
    ['null for a body', 'null'],
  ])('%s', async (_name, body) => {
    const before = punchCount();
    const res = await server.as(alex, 'POST', '/api/att/staff-punch', body);
    // A malformed body gets 400, whereas a well-formed punch that is turned down gets 422 with a
    // code. Only the presence of an error text is checked, so its wording can change freely.
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
    expect(punchCount()).toBe(before);
  });
});
