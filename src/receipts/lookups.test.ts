/*
 * Checks how the raw server answers become the lookups of the receipt editor, and how the load
 * behaves when answers are late or refused. The first tests hand chosen records to receiptLookups
 * and look at what is left after filtering, so they need no server. The loading tests run
 * loadLookups against a fake server that beforeEach sets up anew, and each test then replaces or
 * holds back single routes.
 */
import { loadLookups } from './lookups';
import { installFakeFetch, ok, refusal, type FakeServer } from '../../test/fakeFetch';
import { coaNode, LOOKUP_ROUTES, receiptAnswers, receiptLookups, serveLookups } from '../../test/receiptFixtures';
import { ApiError } from '../server/request';

test('the chart is flattened depth first; inactive accounts go, their active children stay at their depth', () => {
  const lookups = receiptLookups({
    coa: [
      coaNode('G', 'Assets', {
        active: false,
        children: [
          coaNode('G1', 'Cash', { children: [coaNode('G11', 'Petty cash')] }),
          coaNode('G2', 'Old', { active: false }),
        ],
      }),
      coaNode('E', 'Expenses', { children: 'none' as never }),
    ],
  });
  // Assets is walked at depth 0 and dropped only afterwards, so Cash keeps depth 1 and Petty cash
  // depth 2. Dropping inactive nodes before the walk would lose both.
  expect(lookups.coaRows.map((r) => [r.node.coaAccId, r.depth])).toEqual([
    ['G1', 1],
    ['G11', 2],
    ['E', 0],
  ]);
});

test('inactive records, unprocessed images and non-stock item types are left out; absent flags count as active', () => {
  const lookups = receiptLookups({
    scans: [
      { aiCacheId: 'S1', processed: true },
      { aiCacheId: 'S2', processed: true, error: 'Unreadable' },
      { aiCacheId: 'S3', processed: false },
    ],
    suppliers: [{ custSprId: 'SP1', custSprActive: false }, { custSprId: 'SP2' }],
    branches: [
      { bchId: 'B1', bchActive: false },
      { bchId: 'B2', bchActive: true },
    ],
    depts: [{ refId: 'D1', refActive: false }, { refId: 'D2' }],
    pymTypes: [{ pymtypeid: 1, pymtypeActive: false }, { pymtypeid: 2 }],
    stockItms: [
      { itmId: 'I0', itmType: 0 },
      { itmId: 'I1', itmType: 1 },
      { itmId: 'I2', itmType: 2 },
      { itmId: 'I3' },
      { itmId: 'I4', itmType: 1, itmActive: false },
    ],
  });
  // S2 ended with an error but was processed, so it stays; S3 is not yet read and goes.
  expect(lookups.scans.map((s) => s.aiCacheId)).toEqual(['S1', 'S2']);
  expect(lookups.suppliers.map((s) => s.custSprId)).toEqual(['SP2']);
  expect(lookups.branches.map((b) => b.bchId)).toEqual(['B2']);
  expect(lookups.depts.map((d) => d.refId)).toEqual(['D2']);
  expect(lookups.pymTypes.map((p) => p.pymtypeid)).toEqual(['2']);
  // I3 goes because it has no type: a missing active flag counts as active, but a missing type
  // does not count as 0 or 1.
  expect(lookups.stockItms.map((i) => i.itmId)).toEqual(['I0', 'I1']);
  expect(lookups.staffName).toBe('Alex Tan (S001)');
});

test('an image counts as used by the first receipt made from it that is not voided, or when the image it looks like is', () => {
  const lookups = receiptLookups({
    scans: [
      { aiCacheId: 'S1', processed: true },
      { aiCacheId: 'S3', processed: true, duplicateOf: 'S1' },
      { aiCacheId: 'S4', processed: true, duplicateOf: 'S9' },
      { aiCacheId: 'S2', processed: true, duplicateOf: 'S1' },
    ],
    receipts: [
      { docHdrId: 'R1', docNo: 'SR-1', postType: 2, scanImageId: 'S1' },
      { docHdrId: 'R2', docNo: 'SR-2', scanImageId: 'S1' },
      { docHdrId: 'R3', postType: 1, scanImageId: 7 },
      { docHdrId: 'R4', docNo: 'SR-4', scanImageId: 'S2' },
      { docHdrId: 'R5', docNo: 'SR-5' },
    ],
  });
  // R1 is voided, so S1 takes its number from R2. The draft R3 has no number, yet its image counts
  // as used with "". S3 copies SR-2 from S1, while S2 keeps the SR-4 of its own receipt although
  // it also looks like S1. S4 points to S9, which no receipt uses.
  expect(lookups.usedScans).toEqual({ S1: 'SR-2', '7': '', S2: 'SR-4', S3: 'SR-2' });
});

describe('loading', () => {
  let server: FakeServer;
  beforeEach(() => {
    server = installFakeFetch();
    serveLookups(server);
  });

  test('sends every request before any answer arrives', async () => {
    const gate = server.hold(LOOKUP_ROUTES.coa);
    const loading = loadLookups();
    // A timer runs after the promise callbacks already queued, so every loader has had its chance
    // to send before the requests are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The chart is still held back here, so a loader that waited for it would be missing. Sets are
    // compared because the order of sending does not matter.
    expect(new Set(server.sent())).toEqual(new Set(Object.values(LOOKUP_ROUTES)));
    gate.resolve(ok(receiptAnswers().coa));
    await expect(loading).resolves.toMatchObject({ staffName: 'Alex Tan (S001)' });
  });

  test('failed payment types give none, a failed staff record no staff name, failed receipts no used images', async () => {
    // These three loaders catch their own failure and give an empty value, so the load as a whole
    // still resolves.
    server.on(LOOKUP_ROUTES.pymTypes, refusal(500, 'down'));
    server.on(LOOKUP_ROUTES.staff, refusal(403, 'Not staff', 'NOT_STAFF'));
    server.on(LOOKUP_ROUTES.receipts, refusal(500, 'down'));
    await expect(loadLookups()).resolves.toMatchObject({ pymTypes: [], staffName: '', usedScans: {} });
  });

  test.each([
    ['a refused lookup', refusal(403, 'You are not staff here.', 'NOT_STAFF'), 403, 'You are not staff here.'],
    ['a lookup that is no list', ok({ rows: [] }), 0, 'Unexpected answer from the server.'],
  ])('%s fails the load', async (_name, reply, status, message) => {
    // The nobs loader has no catch of its own, so its failure rejects the whole load.
    server.on(LOOKUP_ROUTES.nobs, reply);
    // The rejection is turned into a value so that both its class and its fields can be checked.
    // Had the load succeeded, the lookups would land here and fail the class check.
    const failure = await loadLookups().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, message });
  });
});
