import { SETUP_SEED } from '../setup';
import { RCPT_SEED } from './seed';
import { ALEX, BRIAN, type Caller, DEMO, NORTHWIND, type ReceiptServer, line, receipt, saved, startReceiptServer } from './testServer';

const D = SETUP_SEED.demo;
const R = RCPT_SEED.demo;
const RCPTS = '/api/my-stf-rcpts';

let server: ReceiptServer;
let alex: Caller;
let brian: Caller;
let brianAtNorthwind: Caller;

beforeAll(async () => {
  server = await startReceiptServer();
  [alex, brian, brianAtNorthwind] = await Promise.all([
    server.login(ALEX, DEMO),
    server.login(BRIAN, DEMO),
    server.login(BRIAN, NORTHWIND),
  ]);
});
afterAll(() => server.stop());
beforeEach(() => server.approvals(DEMO, null, false));

const create = (caller: Caller, body: unknown) => server.as(caller, 'POST', RCPTS, body);
const gl = (caller: Caller, id: string) => server.as(caller, 'GET', `${RCPTS}/${id}/gl`);
const simulate = (caller: Caller, body: unknown) => server.as(caller, 'POST', `${RCPTS}/simulate-gl`, body);
const listAll = async (caller: Caller, query = '') =>
  (await server.as(caller, 'GET', `${RCPTS}?from=2000-01-01&to=2100-12-31${query}`)).json as Record<string, unknown>[];

const totals = (rows: { dr: number; cr: number }[]) => ({
  dr: Math.round(rows.reduce((s, r) => s + r.dr, 0) * 100),
  cr: Math.round(rows.reduce((s, r) => s + r.cr, 0) * 100),
});

test('a saved draft reads back in the shape the editor opens, and only its owner lists it', async () => {
  const body = saved(
    {
      refNo: 'INV-1',
      memo: 'two\nlines',
      custSprId: R.suppliers.rahman,
      isPersonal: true,
      paymentDate: '2026-03-06',
      lines: [line({ description: 'A4 Paper 80gsm', pchRenewerDate: '2027-03-05' }), line({ lineType: 3, pchItmId: null, qty: 2, price: 25 })],
      payments: [{ pymTypeId: D.pymTypes.cash, refNumber: 'C-9', amount: 150 }],
    },
    true,
  );
  const made = await create(alex, body);
  expect(made).toEqual({ status: 201, json: { docHdrId: expect.any(String), pendingApproval: false, message: 'Saved as draft.' } });
  const id = made.json.docHdrId;

  const doc = (await server.as(alex, 'GET', `${RCPTS}/${id}`)).json;
  expect(doc).toEqual({
    docHdrId: id,
    header: {
      docHdrId: id,
      transDate: '2026-03-05T00:00:00',
      paymentBy: 2,
      custSprId: R.suppliers.rahman,
      isPersonal: true,
      amount: 150,
      postType: 1,
    },
    refNo: 'INV-1',
    memo: 'two\nlines',
    discountAmount: 0,
    serviceChargeAmount: 0,
    taxAmount: 0,
    adjustedAmount: 0,
    roundingAmount: 0,
    paymentDate: '2026-03-06T00:00:00',
    payments: [{ pymTypeId: D.pymTypes.cash, refNumber: 'C-9', amount: 150 }],
    lines: [
      expect.objectContaining({ lineType: 2, pchItmId: R.purchaseItems.paper, description: 'A4 Paper 80gsm', pchRenewerDate: '2027-03-05T00:00:00', qty: 1, price: 100, useAi: true }),
      expect.objectContaining({ lineType: 3, qty: 2, price: 25, itemCoaAccId: R.coa.printing, bchId: D.branches.main }),
    ],
    fileNames: [],
  });
  expect(doc.lines[1]).not.toHaveProperty('pchItmId');

  expect((await listAll(alex)).find((r) => r.docHdrId === id)).toEqual({
    docHdrId: id,
    amount: 150,
    transDate: '2026-03-05T00:00:00',
    paymentBy: 2,
    refNo: 'INV-1',
    memo: 'two\nlines',
    custSprId: R.suppliers.rahman,
    custSprName: 'Rahman bin Ali',
    postType: 1,
  });
  expect((await listAll(brian)).map((r) => r.docHdrId)).not.toContain(id);
});
