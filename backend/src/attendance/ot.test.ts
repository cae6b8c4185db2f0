/*
 * Exercises overtime applications from both sides: staff apply, list and cancel over HTTP, while
 * HR's decisions go through the feature's commands, run directly on the server's database.
 * Applications made by one test stay for the following ones, so the tests keep apart by using
 * different people, months or days; a new application in an already used month can break an exact
 * listing or cause an overlap. Punches take their time from the test clock, which has to be set
 * before each one and reset afterwards.
 */
import { attendance } from './index';
import {
  ALEX,
  BRIAN,
  type Caller,
  DEMO,
  NORTHWIND,
  resetClock,
  setClock,
  startAttendanceServer,
} from '../../test/attendanceServer';
import { suiteServer, suiteCaller } from '../../test/suite';

const server = suiteServer(() => startAttendanceServer());
const alex = suiteCaller(server, ALEX, DEMO);
const brian = suiteCaller(server, BRIAN, DEMO);
/**
 * The same person in a second company, where HR enters the OT. Whether someone may apply thus
 * depends on the company they are signed in to.
 */
const brianAtNorthwind = suiteCaller(server, BRIAN, NORTHWIND);

/**
 * One reading serves for every punch here, so only the clock tells them apart. It names no
 * direction: the server works out in or out from the punches before.
 */
const OFFICE = {
  lat: 3.139,
  lng: 101.6869,
  accuracyM: 5,
  wifiSsid: null,
  wifiBssid: 'BC:DE:F0:12:34:56',
  wifiRssi: null,
  beacons: [],
  deviceRef: 'android',
};

/**
 * Commands are looked up by the words that call them. They run synchronously, returning their
 * output as text and throwing on refusal, so the tests can use toBe and toThrow without awaiting.
 */
const command = (key: string, ...args: string[]) =>
  attendance.commands![key].run({ db: server.db, config: server.config }, args);

/**
 * Times are local, without an offset. An end given as "21:30" falls on the start's date; one
 * containing a "T" is used whole, which is how a range past midnight is written.
 */
const apply = (caller: Caller, date: string, from: string, to: string, reason: string | null = 'Stock count') =>
  server.as(caller, 'POST', '/api/att/staff-ot/apply', {
    date,
    fromAt: `${date}T${from}:00`,
    toAt: to.includes('T') ? to : `${date}T${to}:00`,
    reason,
  });

const month = async (caller: Caller, m: string) =>
  (await server.as(caller, 'GET', `/api/att/staff-ot/me?month=${m}`)).json;

/**
 * The request carries no time, so the clock decides when the punch happened. It stays at that
 * moment afterwards, and callers have to reset it when they are done.
 */
const punchAt = async (caller: Caller, localIso: string) => {
  setClock(localIso);
  const res = await server.as(caller, 'POST', '/api/att/staff-punch', OFFICE);
  expect(res.status).toBe(200);
};

afterAll(resetClock);

test('applications are listed by date then start, pending, with their minutes', async () => {
  // The later range of the day is sent first, so the listing can only be right if it sorts by
  // start. The reason of two spaces counts as none given.
  expect((await apply(alex, '2026-05-20', '20:00', '21:30', '  ')).status).toBe(201);
  const created = await apply(alex, '2026-05-20', '18:00', '19:00');
  expect(created.status).toBe(201);
  // Crosses midnight: 22:00 to 02:00 is 240 minutes, filed under the date it starts on.
  expect((await apply(alex, '2026-05-05', '22:00', '2026-05-06T02:00:00')).status).toBe(201);
  // Equal times in the app mean a full 24 hours.
  expect((await apply(alex, '2026-05-31', '09:00', '2026-06-01T09:00:00')).status).toBe(201);

  const may = await month(alex, '2026-05');
  expect(may).toEqual({ canApply: true, rows: expect.any(Array) });
  expect(may.rows.map((r: Record<string, unknown>) => [r.date, r.fromAt, r.toAt, r.min, r.reason, r.status])).toEqual([
    ['2026-05-05', '2026-05-05T22:00:00', '2026-05-06T02:00:00', 240, 'Stock count', 'Pending'],
    ['2026-05-20', '2026-05-20T18:00:00', '2026-05-20T19:00:00', 60, 'Stock count', 'Pending'],
    ['2026-05-20', '2026-05-20T20:00:00', '2026-05-20T21:30:00', 90, undefined, 'Pending'],
    ['2026-05-31', '2026-05-31T09:00:00', '2026-06-01T09:00:00', 1440, 'Stock count', 'Pending'],
  ]);
  // After sorting, the 18:00 application is the second row, and the listing has to show it just as
  // the apply call returned it.
  expect(may.rows[1]).toEqual({ ...created.json, attOTRequestId: expect.any(Number) });
  // Nothing punched, nothing decided: the minutes worked and paid and the memo are left out rather than null.
  expect(Object.keys(may.rows[0]).sort()).toEqual([
    'attOTRequestId',
    'date',
    'fromAt',
    'min',
    'reason',
    'status',
    'toAt',
  ]);
  // The comparison above treats an undefined reason and a missing one alike, so the key's absence
  // needs a check of its own.
  expect(Object.keys(may.rows[2])).not.toContain('reason');
  // The application of 31 May ends on 1 June but is not listed in June: the start date alone
  // decides the month.
  expect((await month(alex, '2026-06')).rows).toEqual([]);
  expect((await month(brian, '2026-05')).rows).toEqual([]);
});

describe('apply refusals', () => {
  beforeAll(async () => {
    // This range is what the overlap case below runs into. The other cases use different dates, so
    // each is refused for its own fault.
    expect((await apply(brian, '2026-07-10', '18:00', '20:00')).status).toBe(201);
  });

  test.each([
    [
      'a date not in the calendar',
      { date: '2026-02-30', fromAt: '2026-02-30T18:00:00', toAt: '2026-02-30T19:00:00' },
      'not a date',
    ],
    [
      'a start without seconds',
      { date: '2026-07-11', fromAt: '2026-07-11T18:00', toAt: '2026-07-11T19:00:00' },
      'start',
    ],
    [
      'an end with an offset',
      { date: '2026-07-11', fromAt: '2026-07-11T18:00:00', toAt: '2026-07-11T19:00:00+08:00' },
      'end',
    ],
    [
      'a start on another date',
      { date: '2026-07-11', fromAt: '2026-07-12T18:00:00', toAt: '2026-07-12T19:00:00' },
      'must start on its date',
    ],
    [
      'an end equal to the start',
      { date: '2026-07-11', fromAt: '2026-07-11T18:00:00', toAt: '2026-07-11T18:00:00' },
      'end after it starts',
    ],
    [
      'an end before the start',
      { date: '2026-07-11', fromAt: '2026-07-11T18:00:00', toAt: '2026-07-11T17:00:00' },
      'end after it starts',
    ],
    [
      'more than 24 hours',
      { date: '2026-07-11', fromAt: '2026-07-11T18:00:00', toAt: '2026-07-12T18:01:00' },
      'at most 24 hours',
    ],
    [
      'an overlap with a pending application',
      { date: '2026-07-10', fromAt: '2026-07-10T19:59:00', toAt: '2026-07-10T21:00:00' },
      'overlaps your pending application of 2026-07-10 (18:00 to 20:00)',
    ],
  ])('%s', async (_name, body, message) => {
    // The reason is sent as null because leaving it out is a malformed request. All these refusals
    // share one status and code, so only the message shows which rule applied.
    const res = await server.as(brian, 'POST', '/api/att/staff-ot/apply', { ...body, reason: null });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ error: expect.stringContaining(message), code: 'OT_CANNOT_APPLY' });
  });

  test('a range that only touches another one is accepted', async () => {
    // The end of a range is exclusive: starting at 20:00, the minute the other one ends, is no
    // overlap, while 19:59 was refused above.
    expect((await apply(brian, '2026-07-10', '20:00', '21:00')).status).toBe(201);
  });

  // These bodies fail on their shape and get 400, whereas a well-formed request that breaks an OT
  // rule gets 422. The overlong date is 100,000 characters of otherwise valid text.
  test.each([
    ['a numeric date', { date: 20260711, fromAt: '2026-07-11T18:00:00', toAt: '2026-07-11T19:00:00', reason: null }],
    ['a missing reason', { date: '2026-07-11', fromAt: '2026-07-11T18:00:00', toAt: '2026-07-11T19:00:00' }],
    [
      'an overlong date',
      { date: '2026-07-11'.repeat(10_000), fromAt: '2026-07-11T18:00:00', toAt: '2026-07-11T19:00:00', reason: null },
    ],
  ])('%s is a malformed request (400)', async (_name, body) => {
    expect((await server.as(brian, 'POST', '/api/att/staff-ot/apply', body)).status).toBe(400);
  });

  test('staff whose OT is entered by HR cannot apply', async () => {
    // The month can still be read; it says that applying is closed and why.
    expect(await month(brianAtNorthwind, '2026-07')).toEqual({
      canApply: false,
      cannotApplyReason: 'OT for you is entered by HR',
      rows: [],
    });
    // The flag in the listing is not the only barrier: applying anyway is refused by the server.
    const res = await apply(brianAtNorthwind, '2026-07-11', '18:00', '19:00');
    expect(res.status).toBe(422);
    expect(res.json.code).toBe('OT_CANNOT_APPLY');
    expect(res.json.error).toContain('entered by HR');
  });
});

describe('in a company whose clock changes', () => {
  // Changes the zone for the whole company in the shared database, so it has to be put back before
  // later tests rely on local times.
  beforeAll(() => server.db.prepare("UPDATE tenants SET time_zone = 'Europe/London' WHERE id = ?").run(DEMO));
  afterAll(() => server.db.prepare('UPDATE tenants SET time_zone = ? WHERE id = ?').run('Asia/Kuala_Lumpur', DEMO));

  // Equal From and To are the same clock time next day, which the app always sends as a full day.
  test.each([
    ['the night the clocks go back', '2026-10-24', '2026-10-25T18:00:00', 1500],
    ['the night the clocks go forward', '2026-03-28', '2026-03-29T18:00:00', 1380],
  ])('18:00 to 18:00 over %s is accepted with its real length', async (_name, date, toAt, min) => {
    const res = await apply(brian, date, '18:00', toAt);
    expect(res.status).toBe(201);
    // When the clocks go back, 18:00 to 18:00 lasts 25 hours, or 1500 minutes; when they go
    // forward it lasts 23, or 1380.
    expect(res.json.min).toBe(min);
  });

  test('a minute past the same time next day is still refused', async () => {
    // No clock change falls on this night, so the range is 1441 minutes. It is refused although
    // 1500 was accepted above: the limit is the same clock time next day, not a fixed number of
    // minutes.
    const res = await apply(brian, '2026-10-17', '18:00', '2026-10-18T18:01:00');
    expect(res.json).toEqual({ error: expect.stringContaining('at most 24 hours'), code: 'OT_CANNOT_APPLY' });
  });
});

// Both the shape and the value count: 2026-13 has the right form but names no month, and a full
// date is not cut down to its month.
test.each(['2026-13', '2026-1', '26-01', '2026-01-01', ''])('month %j is a 400', async (m) => {
  const res = await server.as(alex, 'GET', `/api/att/staff-ot/me?month=${m}`);
  expect(res.status).toBe(400);
  expect(res.json.error).toContain('yyyy-mm');
});

test("cancel voids the caller's own pending application only", async () => {
  const mine = (await apply(alex, '2026-08-03', '18:00', '20:00')).json.attOTRequestId;
  // Someone else's application is answered as not found rather than forbidden, and it stays
  // pending, as the owner's own cancel below shows.
  expect(await server.as(brian, 'POST', `/api/att/staff-ot/${mine}/cancel`, {})).toEqual({
    status: 404,
    json: { error: 'OT application not found.' },
  });
  // An id that is not a number is a malformed request, unlike a number that matches nothing.
  expect((await server.as(alex, 'POST', '/api/att/staff-ot/nope/cancel', {})).status).toBe(400);

  const voided = await server.as(alex, 'POST', `/api/att/staff-ot/${mine}/cancel`, {});
  expect(voided.status).toBe(200);
  expect(voided.json.status).toBe('Voided');

  // Cancelling twice is an error, not a silent success, and the message names the status that
  // stands in the way.
  const again = await server.as(alex, 'POST', `/api/att/staff-ot/${mine}/cancel`, {});
  expect(again).toEqual({
    status: 422,
    json: { error: 'Only a pending OT application can be cancelled; this one is Voided.', code: 'OT_NOT_PENDING' },
  });
  // A voided application no longer blocks its range.
  expect((await apply(alex, '2026-08-03', '18:00', '20:00')).status).toBe(201);
});

// The tests in this block build on each other: the ids come from beforeAll, and the later two need
// the decisions made in the first.
describe('decisions and OT worked', () => {
  let approvedId: number;
  let earlyId: number;
  let unpunchedId: number;

  beforeAll(async () => {
    // Three cases for the sums below: a range after the shift end, one wholly before it on the
    // same day, and one on a day without punches.
    approvedId = (await apply(alex, '2026-09-14', '18:00', '20:00')).json.attOTRequestId;
    earlyId = (await apply(alex, '2026-09-14', '17:00', '17:59')).json.attOTRequestId;
    unpunchedId = (await apply(alex, '2026-09-15', '18:00', '20:00')).json.attOTRequestId;
    // The directions alternate, so these four become in 08:58, out 12:00, in 13:00 and out 19:30.
    // They have to be sent in this order.
    await punchAt(alex, '2026-09-14T08:58:00');
    await punchAt(alex, '2026-09-14T12:00:00');
    await punchAt(alex, '2026-09-14T13:00:00');
    await punchAt(alex, '2026-09-14T19:30:00');
    resetClock();
  });

  test('approve and reject print one line and only pending applications can be decided', () => {
    expect(command('approve ot', String(approvedId))).toBe(
      `OT ${approvedId} (Alex Tan S001, 2026-09-14 18:00-20:00, 120 min) approved.`,
    );
    expect(command('approve ot', String(unpunchedId))).toMatch(/approved\.$/);
    // The memo arrives as separate words, as typed on a command line, and is joined with spaces.
    expect(command('reject ot', String(earlyId), 'Before', 'shift', 'end')).toMatch(/rejected: Before shift end\.$/);
    // A decision is final: an approved application cannot be turned into a rejected one.
    expect(() => command('reject ot', String(approvedId), 'late')).toThrow(
      /is Approved; only a pending one can be decided/,
    );
    expect(() => command('approve ot', '999999')).toThrow('There is no OT application 999999.');
    expect(() => command('approve ot')).toThrow(/Give the id/);
    // The filter is given in lower case although the status is stored as Approved. Unlike the
    // approval line, a listed line also names the company.
    expect(command('list ot', 'approved')).toContain(
      `OT ${approvedId} (Alex Tan S001, Tarvona Demo Trading, 2026-09-14 18:00-20:00, 120 min) Approved`,
    );
  });

  test('actual OT is punched-in time after the shift end within the range; payable is capped by it', async () => {
    // For the approved range of 18:00 to 20:00, the last stay counts from the shift end at 18:00
    // to the punch out at 19:30, giving 90 of the 120 minutes applied for.
    const rows = (await month(alex, '2026-09')).rows;
    const byId = (id: number) => rows.find((r: { attOTRequestId: number }) => r.attOTRequestId === id);
    // In 13:00, out 19:30; shift ends 18:00.
    expect(byId(approvedId)).toMatchObject({ status: 'Approved', min: 120, actualOtMin: 90, payableOtMin: 90 });
    // Punched in from 17:00 to 17:59, yet the actual OT is 0, as that time lies before the shift
    // end. Being rejected, it has no payable figure at all.
    expect(byId(earlyId)).toMatchObject({ status: 'Rejected', actualOtMin: 0, rejectMemo: 'Before shift end' });
    expect(byId(earlyId)).not.toHaveProperty('payableOtMin');
    // With no punches that day the actual OT is left out rather than shown as 0, while an approved
    // application still states its payable minutes, here 0.
    expect(byId(unpunchedId)).toMatchObject({ status: 'Approved', payableOtMin: 0 });
    expect(byId(unpunchedId)).not.toHaveProperty('actualOtMin');
  });

  test('an approved application cannot be cancelled and still blocks its range', async () => {
    const res = await server.as(alex, 'POST', `/api/att/staff-ot/${approvedId}/cancel`, {});
    expect(res.status).toBe(422);
    // 19:00 to 19:30 lies inside the approved 18:00 to 20:00. Approval keeps the range taken,
    // whereas voiding frees it.
    expect((await apply(alex, '2026-09-14', '19:00', '19:30')).json.error).toContain(
      'overlaps your approved application',
    );
  });
});
