/*
 * Drives the per-member document limits through HTTP against a server whose limits are lowered by
 * its settings. Both tests share that server and its database. The first is one ordered story in
 * which each request relies on what the earlier ones stored, so moving a step changes the expected
 * statuses; the second counts refused punches, which have a bound of their own.
 */
import { demoBody } from '../../test/allowanceFixture';
import { ALEX, BRIAN, DEMO, startFeatureServer } from '../../test/featureServer';
import { line, saved } from '../../test/receiptFixtures';
import { suiteServer, suiteCaller } from '../../test/suite';
import { allowance } from '../allowance';
import { attendance } from '../attendance/index';
import { files } from '../files';
import { setup } from '../setup';
import { supplierReceipts } from '../supplierReceipts/index';

// A member's documents are bounded on their own: three documents, six lines, two refused punches here.
const server = suiteServer(() =>
  startFeatureServer([setup, files, allowance, supplierReceipts, attendance], {
    STANDIN_STAFF_DOCUMENTS: '3',
    STANDIN_STAFF_DOCUMENT_LINES: '6',
    STANDIN_STAFF_REFUSED_PUNCHES: '2',
    STANDIN_RATE_LIMITS: 'off',
  }),
);
const alex = suiteCaller(server, ALEX, DEMO);
const brian = suiteCaller(server, BRIAN, DEMO);

beforeAll(async () => {
  // The seeded documents set aside, so that the bounds count from nothing.
  server.db.exec('DELETE FROM rcpt_docs; DELETE FROM alw_vouchers;');
});

const RCPTS = '/api/my-stf-rcpts';
const VOUCHERS = '/api/vouchers/my-allowance';
const draft = (lines: number) =>
  saved({ paymentBy: 1, payments: [], lines: Array.from({ length: lines }, () => line()) }, true);

test('receipts and vouchers count together against the member, lines too; an edit that does not grow goes through', async () => {
  const first = await server.as(alex, 'POST', RCPTS, draft(2));
  expect(first.status).toBe(201);
  expect((await server.as(alex, 'POST', VOUCHERS, demoBody())).status).toBe(201);
  // Six lines at most: three more would be seven.
  const tooLong = await server.as(alex, 'POST', RCPTS, draft(4));
  // This would be only the third document, so the count lets it pass and the lines refuse it: 2
  // kept plus 4 new is already 6, before the voucher's own.
  expect(tooLong).toMatchObject({
    status: 413,
    json: { code: 'DOCUMENTS_FULL', error: expect.stringMatching(/^Your receipts and vouchers hold 6 lines/) },
  });
  expect((await server.as(alex, 'POST', RCPTS, draft(1))).status).toBe(201);
  const fourth = await server.as(alex, 'POST', RCPTS, draft(1));
  // The number of documents is checked before the lines, so the message speaks of the 3 documents
  // even if the lines were short as well.
  expect(fourth).toMatchObject({
    status: 413,
    json: { code: 'DOCUMENTS_FULL', error: expect.stringMatching(/^You keep 3 receipts and vouchers/) },
  });
  expect((await server.as(alex, 'POST', VOUCHERS, demoBody())).status).toBe(413);

  // Edits within what is kept, and a colleague, are not held.
  expect((await server.as(alex, 'PUT', `${RCPTS}/${first.json.docHdrId}`, draft(2))).status).toBe(200);
  // Going from 2 lines to 5 adds 3. The two receipts already hold 3, which makes 6 without the
  // voucher's lines. No document is added, so only the line bound can refuse this.
  expect((await server.as(alex, 'PUT', `${RCPTS}/${first.json.docHdrId}`, draft(5))).status).toBe(413);
  // Room is counted by company and staff member, so Alex's full store does not touch Brian.
  expect((await server.as(brian, 'POST', RCPTS, draft(1))).status).toBe(201);

  // Deleting a draft frees its room.
  expect((await server.as(alex, 'DELETE', `${RCPTS}/${first.json.docHdrId}`)).status).toBe(200);
  expect((await server.as(alex, 'POST', RCPTS, draft(1))).status).toBe(201);
});

test('refused punches past the bound are still refused, only no longer kept', async () => {
  const mocked = {
    lat: 3.1395,
    lng: 101.6869,
    accuracyM: 10,
    wifiSsid: null,
    wifiBssid: null,
    wifiRssi: null,
    beacons: [],
    deviceRef: 'android Pixel 8',
    isMocked: true,
  };
  for (let i = 0; i < 4; i++) {
    expect((await server.as(alex, 'POST', '/api/att/staff-punch', mocked)).json.code).toBe('MOCKED_LOCATION');
  }
  // Attempts are kept while fewer than 2 are stored, so the first two of the four leave a row.
  expect(server.db.prepare('SELECT COUNT(*) FROM att_refused_punches').pluck().get()).toBe(2);
});
