/*
 * Runs the setup, files, receipts and attendance features on one server started with STANDIN_PLAIN
 * set to 1, and checks what that mode leaves out. One test covers a refusal that must not happen,
 * the other covers response members that must not appear.
 */
import { attendance } from './attendance/index';
import { files } from './files';
import { setup } from './setup';
import { supplierReceipts } from './supplierReceipts';
import { RCPT_SEED } from './supplierReceipts/seed';
import { punchReading } from '../test/attendanceFixture';
import { ALEX, DEMO, startFeatureServer } from '../test/featureServer';
import { saved } from '../test/receiptFixtures';
import { suiteServer, suiteCaller } from '../test/suite';

// A plain server answers as the hosted service does, so the app's own guards are seen to hold without ours.
const server = suiteServer(() =>
  startFeatureServer([setup, files, supplierReceipts, attendance], { STANDIN_PLAIN: '1' }),
);
const alex = suiteCaller(server, ALEX, DEMO);

test('a punch flagged as simulated is judged on its readings alone, the flag ignored as unknown', async () => {
  const punch = punchReading({ lat: 3.1395, lng: 101.6869, isMocked: true });
  const res = await server.as(alex, 'POST', '/api/att/staff-punch', punch);
  // The answer alone would not show that nothing was recorded as refused, so the table is counted
  // as well.
  expect(res.status).toBe(200);
  expect(res.json.punch).toMatchObject({ valid: true, inGeofence: true });
  expect(server.db.prepare('SELECT count(*) FROM att_refused_punches').pluck().get()).toBe(0);
});

test('a receipt row lists the documented members only', async () => {
  const body = saved({ refNo: 'INV-1', memo: 'Paper', custSprId: RCPT_SEED.demo.suppliers.rahman }, true);
  expect((await server.as(alex, 'POST', '/api/my-stf-rcpts', body)).status).toBe(201);
  const rows = (await server.as(alex, 'GET', '/api/my-stf-rcpts?from=2026-03-05&to=2026-03-05')).json as object[];

  // toEqual fails on an extra member that has a value, so the refNo, memo and supplier sent above
  // must not come back. It also requires exactly one row for that day.
  expect(rows).toEqual([
    {
      docHdrId: expect.any(String),
      amount: 100,
      transDate: expect.stringMatching(/^2026-03-05/),
      paymentBy: 2,
      postType: 1,
    },
  ]);
});
