/*
 * Checks that rows made through one company cannot be listed, deleted or cancelled through the
 * other. The setup creates one check point and one OT application as the Demo caller and keeps
 * their ids, and both tests then use those same two rows. Neither row is removed in between, so
 * the last test can still look for them.
 */
import sharp from 'sharp';

import { BRIAN, DEMO, NORTHWIND, resetClock, setClock, startAttendanceServer } from '../../test/attendanceServer';
import { suiteServer, suiteCaller } from '../../test/suite';

// Brian is staff of both companies under one account, so only the company header tells his two staff records
// apart: a row made in one company must stay out of reach from the other, even with its id in hand.
const server = suiteServer(() => {
  setClock('2026-01-31T18:06:00');
  return startAttendanceServer();
});
const atDemo = suiteCaller(server, BRIAN, DEMO);
const atNorthwind = suiteCaller(server, BRIAN, NORTHWIND);
let checkPointId: number;
let otId: number;

beforeAll(async () => {
  const photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#369' } })
    .jpeg()
    .toBuffer();
  const made = await server.as(atDemo, 'POST', '/api/staff/check-points', {
    stfChkIn: true,
    stfChkTime: '2026-01-31T18:05:09+08:00',
    stfChkMemo: null,
    stfChkLat: null,
    stfChkLng: null,
    images: [{ base64: photo.toString('base64'), fileName: 'chk-1769853909123.jpg' }],
  });
  expect(made.status).toBe(201);
  checkPointId = made.json.stfChkId;
  // The four hours run past midnight into February, yet the application belongs to its date, 31
  // January, so the month query for 2026-01 must return it.
  const ot = await server.as(atDemo, 'POST', '/api/att/staff-ot/apply', {
    date: '2026-01-31',
    fromAt: '2026-01-31T22:00:00',
    toAt: '2026-02-01T02:00:00',
    reason: null,
  });
  expect(ot.status).toBe(201);
  otId = ot.json.attOTRequestId;
});
afterAll(resetClock);

test('lists show only the rows of the company in the header', async () => {
  const checkPoints = await server.as(atNorthwind, 'GET', '/api/staff/check-points/me');
  expect(checkPoints.json.recent).toEqual([]);
  expect((await server.as(atNorthwind, 'GET', '/api/att/staff-ot/me?month=2026-01')).json.rows).toEqual([]);
  // The same query through Demo finds the row, so the empty list above comes from the company
  // header and not from a wrong month.
  expect((await server.as(atDemo, 'GET', '/api/att/staff-ot/me?month=2026-01')).json.rows).toHaveLength(1);
});

test('a known id of the other company is not found for delete or cancel, and the rows stay', async () => {
  expect(await server.as(atNorthwind, 'DELETE', `/api/staff/check-points/${checkPointId}`)).toEqual({
    status: 404,
    json: { error: 'Check point not found.' },
  });
  expect(await server.as(atNorthwind, 'POST', `/api/att/staff-ot/${otId}/cancel`, {})).toEqual({
    status: 404,
    json: { error: 'OT application not found.' },
  });
  // A 404 alone would not prove that nothing changed, so the status is read back through Demo and
  // the check point is counted in the table.
  const rows = (await server.as(atDemo, 'GET', '/api/att/staff-ot/me?month=2026-01')).json.rows;
  expect(rows.map((r: { status: string }) => r.status)).toEqual(['Pending']);
  expect(server.db.prepare('SELECT count(*) FROM att_check_points WHERE id = ?').pluck().get(checkPointId)).toBe(1);
});
