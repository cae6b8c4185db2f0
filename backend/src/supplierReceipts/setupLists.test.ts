/*
 * Checks the setup lists of the supplier receipt editor, and the sample receipts, against the
 * seeded data. Expected ids come from RCPT_SEED and SETUP_SEED, so a change to the seed shows up
 * here. Alex reads the demo company's lists and Brian those of Northwind, which shows that the
 * lists are kept apart by company. The tests only read, so they can share one server and run in
 * whatever order.
 */
import { SETUP_SEED } from '../setup';
import { RCPT_SEED } from './seed';
import { ALEX, BRIAN, type Caller, DEMO, NORTHWIND, startReceiptServer } from '../../test/receiptsServer';
import { suiteServer, suiteCaller } from '../../test/suite';

const R = RCPT_SEED.demo;

const server = suiteServer(() => startReceiptServer());
const alex = suiteCaller(server, ALEX, DEMO);
const brianAtNorthwind = suiteCaller(server, BRIAN, NORTHWIND);

/**
 * Checks the status before handing over the body, so a failing route shows as a wrong status and
 * not as a puzzling list.
 */
const get = async (caller: Caller, url: string) => {
  const res = await server.as(caller, 'GET', url);
  expect(res.status).toBe(200);
  return res.json as Record<string, unknown>[];
};

test('suppliers: personal ones by bit 8, inactive ones flagged, customers only when asked for', async () => {
  const suppliers = await get(alex, '/api/setup/custspr?role=supplier');
  const byId = new Map(suppliers.map((s) => [s.custSprId, s]));
  // toEqual pins the exact members, so an extra column slipping into the answer fails here.
  expect(byId.get(R.suppliers.rahman)).toEqual({
    custSprId: R.suppliers.rahman,
    custSprName: 'Rahman bin Ali',
    custSprInfoType: 8,
    custSprActive: true,
  });
  // 9 is 8 | 1: the flags are passed on as stored, and the reader has to test the bit.
  expect(byId.get(R.suppliers.siti)).toMatchObject({ custSprInfoType: 9 });
  expect(byId.get(R.suppliers.oldStationers)).toMatchObject({ custSprActive: false });
  expect(byId.has(R.suppliers.brightRetail)).toBe(false);
  // Stesen Minyak Jaya is supplier and customer at once, so it appears here as well; the order is
  // that of seq.
  expect((await get(alex, '/api/setup/custspr?role=customer')).map((s) => s.custSprName)).toEqual([
    'Stesen Minyak Jaya',
    'Bright Retail Sdn Bhd',
  ]);
  // Calls the server directly, as get would fail on the expected 400. The role is not one the
  // query schema accepts.
  expect((await server.as(alex, 'GET', '/api/setup/custspr?role=staff')).status).toBe(400);
});

test('items, accounts and mappings carry the members the editor reads, each of its own company', async () => {
  const items = await get(alex, '/api/setup/items');
  expect(items.find((i) => i.itmId === R.stockItems.delivery)).toEqual({
    itmId: R.stockItems.delivery,
    itmCode: 'SVC-001',
    itmName: 'Delivery Service',
    itmType: 2,
    itmActive: true,
  });
  expect(
    (await get(alex, '/api/setup/items/purchase')).find((p) => p.pchItmId === R.purchaseItems.water),
  ).toMatchObject({
    pchItmName: 'Mineral Water 500ml',
    pchItmMatchName: 'MineralWaterML',
  });
  expect(await get(alex, '/api/setup/items/uom-conversions')).toEqual([
    expect.objectContaining({ itmUomId: R.stockItems.boxPack, itmBaseId: R.stockItems.box }),
  ]);
  expect(await get(alex, '/api/setup/items/mappings')).toEqual([
    expect.objectContaining({ pchItmId: R.purchaseItems.ink }),
  ]);
  const special = await get(alex, '/api/setup/coa/special');
  // The 6 is written out instead of using SPECIAL_CONVERTED_STOCK, which pins the number that
  // clients receive.
  expect(special).toContainEqual(expect.objectContaining({ coaAccSpecialAccId: 6, coaAccId: R.coa.inventory }));
  // Two rows for the same item, one per nature, in the office's order.
  const paper = (await get(alex, '/api/setup/item-accounts')).filter((a) => a.pchItmId === R.purchaseItems.paper);
  expect(paper.map((a) => [a.cmpNobId, a.coaAccId])).toEqual([
    [SETUP_SEED.demo.nobs.trading, SETUP_SEED.demo.coa.officeSupplies],
    [SETUP_SEED.demo.nobs.services, R.coa.printing],
  ]);
  // The row's null pch_itm_id must be missing from the answer, not sent as null. The member is
  // spelled itmid, as the route sends it.
  expect((await get(alex, '/api/setup/item-accounts')).find((a) => a.itmid === R.stockItems.box)).not.toHaveProperty(
    'pchItmId',
  );

  expect((await get(brianAtNorthwind, '/api/setup/custspr?role=supplier')).map((s) => s.custSprName)).toEqual([
    'Northwind Hardware',
  ]);
  // A company without such rows gets an empty list with status 200.
  for (const url of ['/api/setup/items', '/api/setup/items/purchase', '/api/setup/item-accounts']) {
    expect(await get(brianAtNorthwind, url)).toEqual([]);
  }
});

test('the fixed-asset account the receipts book laptops to is in the chart, under its group', async () => {
  type Node = { coaAccId: string; coaInfoId: number; children?: Node[] };
  // Flattens the tree depth first, so the group is found at whatever level it sits. Leaves may
  // come without children.
  const flat = (nodes: Node[]): Node[] => nodes.flatMap((n) => [n, ...flat(n.children ?? [])]);
  const fixedAssets = flat((await get(alex, '/api/setup/coa')) as Node[]).find(
    (n) => n.coaAccId === SETUP_SEED.demo.coa.fixedAssets,
  )!;
  expect(fixedAssets.children).toContainEqual(expect.objectContaining({ coaAccId: R.coa.computers, coaInfoId: 3 }));
});

test('the demo company shows receipts of Alex in every state', async () => {
  const rows = await get(alex, '/api/my-stf-rcpts?from=2000-01-01&to=2100-12-31');
  // Rows are expected newest first, from 2 days back to 30. Members missing from a row are read as
  // null so that rows compare evenly. The printer's 1,250.00 is above the limit, which is why
  // QT-3390 has no number and approval type 4.
  expect(
    rows.map((r) => [r.refNo, r.docNo ?? null, r.postType ?? null, r.postApvType ?? null, r.postApvRejectMemo ?? null]),
  ).toEqual([
    ['R-0042', null, 1, null, null],
    ['SHC-017', null, 1, 3, 'Split the deposit from the balance.'],
    ['TS-5521', null, 1, 2, 'Please attach the warranty card.'],
    ['INV-20931', expect.stringMatching(/^SR-\d{4}-\d{5}$/), null, null, null],
    ['QT-3390', null, 1, 4, null],
    ['PT-88120', expect.stringMatching(/^SR-\d{4}-\d{5}$/), 2, null, null],
  ]);
  // Relies on the order checked just above: index 3 is INV-20931, which is posted.
  const posted = rows[3].docHdrId as string;
  const glRows = (await server.as(alex, 'GET', `/api/my-stf-rcpts/${posted}/gl`)).json as { dr: number; cr: number }[];
  // Compared with a tolerance because amounts such as 7.8 and 0.02 are added as floating-point
  // numbers.
  expect(glRows.reduce((s, r) => s + r.dr, 0)).toBeCloseTo(
    glRows.reduce((s, r) => s + r.cr, 0),
    10,
  );
});
