/*
 * Drives the supplier receipt API as two staff members, with the approver's text commands run
 * beside it against the same server. Bodies come from the shared helpers, go through the small
 * request functions below, and are checked by what the API then reads back: the receipt, its GL
 * rows and the list. The cases follow a receipt from draft and GL preview through the refusals to
 * posting, approval, voiding and searching. The company's approval setting is shared state that
 * decides whether a save posts at once or waits, so it is reset before each test. Receipts stored
 * by one test are not removed, so a new case should look for its own ids or compare counts.
 */
import * as fc from 'fast-check';

import { SETUP_SEED } from '../setup';
import { glRoundingCents, receiptBodySchema, totalsOf } from './body';
import { RCPT_SEED } from './seed';
import {
  ALEX,
  BRIAN,
  type Caller,
  DEMO,
  NORTHWIND,
  line,
  receipt,
  saved,
  startReceiptServer,
} from '../../test/receiptsServer';
import { suiteServer, suiteCaller } from '../../test/suite';
import { toCents } from '../data/money';

/**
 * Ids of the demo company's seeded records: D holds those of the setup module, R those seeded for
 * receipts, such as suppliers, purchase items, stock items and further accounts.
 */
const D = SETUP_SEED.demo;
const R = RCPT_SEED.demo;
const RCPTS = '/api/my-stf-rcpts';

/**
 * Brian has a caller at each of two companies, so the tests can tell a colleague's receipt from
 * one of another company while the person stays the same.
 */
const server = suiteServer(() => startReceiptServer());
const alex = suiteCaller(server, ALEX, DEMO);
const brian = suiteCaller(server, BRIAN, DEMO);
const brianAtNorthwind = suiteCaller(server, BRIAN, NORTHWIND);

// Null means that no amount needs an approver and false that a void needs none, so a save for
// posting is booked at once. Tests about approval change the setting themselves and rely on this
// to undo it. It covers the demo company alone; a test at Northwind has to set its own.
beforeEach(() => server.approvals(DEMO, null, false));

const create = (caller: Caller, body: unknown) => server.as(caller, 'POST', RCPTS, body);
const gl = (caller: Caller, id: string) => server.as(caller, 'GET', `${RCPTS}/${id}/gl`);
/**
 * Takes the same body as a save but answers with the GL rows the receipt would get. The refusal
 * cases check that it stores nothing.
 */
const simulate = (caller: Caller, body: unknown) => server.as(caller, 'POST', `${RCPTS}/simulate-gl`, body);
/**
 * The range spans the years 2000 to 2100, the ones a receipt date may fall in, so no stored
 * receipt is missed because of its date.
 */
const listAll = async (caller: Caller, query = '') =>
  (await server.as(caller, 'GET', `${RCPTS}?from=2000-01-01&to=2100-12-31${query}`)).json as Record<string, unknown>[];

/**
 * Adds the units first and rounds to whole cents once at the end, so that floating-point dust in a
 * sum cannot make two equal sides differ. For the staff claim below, 28.8 + 1.73 becomes 3053, the
 * same as the credit of 30.53.
 */
const totals = (rows: { dr: number; cr: number }[]) => ({
  dr: Math.round(rows.reduce((s, r) => s + r.dr, 0) * 100),
  cr: Math.round(rows.reduce((s, r) => s + r.cr, 0) * 100),
});

test('a saved draft reads back in the shape the editor opens, and only its owner lists it', async () => {
  // Two lines of different types, 1 x 100 and 2 x 25, make the 150 that the single payment covers
  // and that the header and the list must both show.
  const body = saved(
    {
      refNo: 'INV-1',
      memo: 'two\nlines',
      custSprId: R.suppliers.rahman,
      isPersonal: true,
      paymentDate: '2026-03-06',
      lines: [
        line({ description: 'A4 Paper 80gsm', pchRenewerDate: '2027-03-05' }),
        line({ lineType: 3, pchItmId: null, qty: 2, price: 25 }),
      ],
      payments: [{ pymTypeId: D.pymTypes.cash, refNumber: 'C-9', amount: 150 }],
    },
    true,
  );
  const made = await create(alex, body);
  expect(made).toEqual({
    status: 201,
    json: { docHdrId: expect.any(String), pendingApproval: false, message: 'Saved as draft.' },
  });
  // The id is text in the API although the table numbers receipts with integers; the commands and
  // URLs below take it in that form.
  const id = made.json.docHdrId;

  const doc = (await server.as(alex, 'GET', `${RCPTS}/${id}`)).json;
  // The comparison covers the whole answer, so a key sent as null where the editor expects it to
  // be absent, such as a number on this draft, would fail here. Dates sent as plain days come back
  // with a midnight time.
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
      expect.objectContaining({
        lineType: 2,
        pchItmId: R.purchaseItems.paper,
        description: 'A4 Paper 80gsm',
        pchRenewerDate: '2027-03-05T00:00:00',
        qty: 1,
        price: 100,
        useAi: true,
      }),
      expect.objectContaining({ lineType: 3, qty: 2, price: 25, itemCoaAccId: R.coa.printing, bchId: D.branches.main }),
    ],
    fileNames: [],
  });
  // Checked apart because objectContaining ignores extra keys: a line without a purchase item must
  // leave the key out, not send it as null.
  expect(doc.lines[1]).not.toHaveProperty('pchItmId');

  // The list row is flat, unlike the receipt with its header, and adds the supplier's name to the
  // id so that the app need not look it up.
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
  // Brian works at the same company here, so this shows that the list is limited to the staff
  // member and not merely to the company.
  expect((await listAll(brian)).map((r) => r.docHdrId)).not.toContain(id);
});

describe('GL', () => {
  // A purchase item with its life, salvage value and depreciation method filled in. The table
  // below expects it to be booked as 'Fixed asset' instead of 'Purchase Item'.
  const laptop = {
    pchItmId: R.purchaseItems.laptop,
    itemCoaAccId: R.coa.computers,
    price: 3899,
    usefulLife: 5,
    salvageValue: 0,
    depreciationMethod: 1,
  };
  // Each expected row is account, type, debit, credit, in booking order. In the third case 3 x
  // 33.333 and 0.001 share an account and become one debit of 100.00; less the discount of 10.00
  // and the rounding of 0.02, the staff member is owed 89.98. A negative rounding therefore stands
  // on the credit side, and 10.00 + 0.02 + 89.98 meets the debit. In the second case 100 + 10 is
  // split over payments of 40 and 70.
  test.each<[string, Record<string, unknown>, [string, string, number, number][]]>([
    [
      'staff claim',
      {
        paymentBy: 1,
        payments: [],
        lines: [line({ qty: 24, price: 1.2, itemCoaAccId: R.coa.refreshments })],
        taxAmount: 1.73,
      },
      [
        ['6210 Refreshments', 'Purchase Item', 28.8, 0],
        ['1130 Input Tax', 'Tax', 1.73, 0],
        ['2100 Staff Claims Payable', 'Staff claim', 0, 30.53],
      ],
    ],
    [
      'company payment with two payment types',
      {
        serviceChargeAmount: 10,
        payments: [
          { pymTypeId: D.pymTypes.cash, refNumber: null, amount: 40 },
          { pymTypeId: D.pymTypes.bank, refNumber: 'TT-77', amount: 70 },
        ],
      },
      [
        ['6220 Printing and Ink', 'Purchase Item', 100, 0],
        ['6300 Service Charges', 'Service charge', 10, 0],
        ['1110 Cash in Hand', 'Payment', 0, 40],
        ['1120 Bank - Current Account', 'Payment', 0, 70],
      ],
    ],
    [
      'discount and rounding',
      {
        paymentBy: 1,
        lines: [line({ qty: 3, price: 33.333 }), line({ lineType: 3, pchItmId: null, qty: 1, price: 0.001 })],
        discountAmount: 10,
        roundingAmount: -0.02,
      },
      [
        ['6220 Printing and Ink', 'Purchase Item', 100, 0],
        ['4100 Discount Received', 'Discount', 0, 10],
        ['6410 Rounding Adjustment', 'Rounding', 0, 0.02],
        ['2100 Staff Claims Payable', 'Staff claim', 0, 89.98],
      ],
    ],
    [
      'fixed-asset line',
      { paymentBy: 1, payments: [], lines: [line(laptop)] },
      [
        ['1520 Computer Equipment', 'Fixed asset', 3899, 0],
        ['2100 Staff Claims Payable', 'Staff claim', 0, 3899],
      ],
    ],
  ])('%s: balanced, and posting stores the rows the preview showed', async (_name, more, expected) => {
    // The preview is fetched before anything is posted, so the stored rows can be compared with it
    // in full further down, their order and targets included, and not just the four columns
    // checked here.
    const preview = await simulate(alex, receipt(more));
    expect(preview.status).toBe(200);
    expect(preview.json.map((r: Record<string, unknown>) => [r.account, r.type, r.dr, r.cr])).toEqual(expected);
    const { dr, cr } = totals(preview.json);
    expect(dr).toBe(cr);
    for (const row of preview.json) expect(row.currency).toBe('MYR');

    // Posts at once because no approval is set. The year in the number is that of the receipt
    // date, not of the day the test runs.
    const posted = await create(alex, saved(more));
    expect(posted.json).toMatchObject({ pendingApproval: false, docNo: expect.stringMatching(/^SR-2026-\d{5}$/) });
    expect((await gl(alex, posted.json.docHdrId)).json).toEqual(preview.json);
  });

  // The row for who paid comes last, after the items and charges, which is why both checks take
  // the final one. Staff are shown with their code, a payment with its type's name followed by the
  // reference.
  test('the staff claim row names the staff member, a payment its type and reference', async () => {
    const staff = await simulate(alex, receipt({ paymentBy: 1 }));
    expect(staff.json.at(-1)).toMatchObject({ target: 'Alex Tan (S001)', coaAccId: D.coa.staffClaims });
    const company = await simulate(
      alex,
      receipt({ payments: [{ pymTypeId: D.pymTypes.bank, refNumber: 'TT-77', amount: 100 }] }),
    );
    expect(company.json.at(-1)).toMatchObject({ target: 'Bank Transfer TT-77' });
  });

  // An amount of up to max cents in either direction, so cents(5) gives -0.05 to 0.05. Dividing a
  // whole number keeps the value at two decimals, as the API demands.
  const cents = (max: number) => fc.integer({ min: -max, max }).map((c) => c / 100);
  // Amounts with up to four decimals, the finest quantity or price the API takes. Drawing a
  // fraction directly would give longer decimals, and the body would be refused with 400.
  const fine = (min: number, max: number) =>
    fc.integer({ min: min * 10_000, max: max * 10_000 }).map((n) => n / 10_000);
  // Mixes lines that come out in whole cents with lines whose quantity and price both have four
  // decimals. The product of the latter can have eight, which is where rounding line by line
  // drifts from rounding the total and the GL needs a rounding row. Quantity and price may be zero
  // here; the filter on the whole body drops receipts that come to nothing.
  const genLine = fc.oneof(
    fc
      .record({ qty: fc.integer({ min: 1, max: 20 }), price: fine(0, 500).map((p) => Math.round(p * 100) / 100) })
      .map((l) => line(l)),
    fc
      .record({ qty: fine(0, 30), price: fine(0, 999) })
      .map((l) => line({ ...l, lineType: 3, pchItmId: null, itemCoaAccId: R.coa.refreshments })),
    fc.constant(line({ lineType: 1, pchItmId: null, itmId: R.stockItems.cleaner, price: 45.9 })),
    fc.constant(line(laptop)),
  );
  // Amounts are drawn as whole cents and divided, for the same reason as in the helpers above. The
  // company's payments cannot be drawn alongside them, since they must equal a total that is known
  // only once the other fields are; a share between 0 and 1 is drawn instead.
  const genBody = fc
    .record({
      lines: fc.array(genLine, { minLength: 1, maxLength: 6 }),
      discountAmount: fc.integer({ min: 0, max: 2000 }).map((c) => c / 100),
      serviceChargeAmount: fc.integer({ min: 0, max: 2000 }).map((c) => c / 100),
      taxAmount: fc.integer({ min: 0, max: 9900 }).map((c) => c / 100),
      roundingAmount: cents(5),
      paidByCompany: fc.boolean(),
      firstShare: fc.double({ min: 0, max: 1, noNaN: true }),
    })
    .map(({ paidByCompany, firstShare, ...more }) => {
      // Starts without payments so that the body can be parsed and totalled first. For a staff
      // claim it stays that way.
      const body = receipt({ ...more, paymentBy: paidByCompany ? 2 : 1, payments: [] });
      const total = toCents(totalsOf(receiptBodySchema.parse(body)).grandTotal);
      // The second payment is the remainder and is not rounded on its own, so the two meet the
      // total to the cent: of 10001 cents at a share of 0.5 the first gets 5001 and the second
      // 5000. A share of 0 or 1 leaves one payment of zero, which must be accepted as well.
      const first = Math.round(total * firstShare);
      body.payments = paidByCompany
        ? [
            { pymTypeId: D.pymTypes.cash, refNumber: null, amount: first / 100 },
            { pymTypeId: D.pymTypes.bank, refNumber: null, amount: (total - first) / 100 },
          ]
        : [];
      return body;
    })
    .filter((body) => {
      // Valid: a total above zero, a discount within the lines, and the GL's rounding within its bound.
      const r = receiptBodySchema.parse(body);
      // The comparison is made in cents because the posting rules work on rounded amounts. The
      // bound of 99 cents is the default maxRounding of 0.99; if that default changes, this has to
      // follow, or valid receipts are skipped or refused ones are generated.
      const { subTotal, grandTotal } = totalsOf(r);
      return (
        toCents(grandTotal) > 0 && toCents(r.discountAmount) <= toCents(subTotal) && Math.abs(glRoundingCents(r)) <= 99
      );
    });

  test('for any valid receipt the preview balances and posting stores exactly its rows', async () => {
    await fc.assert(
      fc.asyncProperty(genBody, async (body) => {
        // Each run makes three requests: preview, post and read back. That is why the number of
        // runs is kept low. The posted rows exist straight away only because the reset before the
        // test has switched approval off.
        const preview = await simulate(alex, body);
        expect(preview.status).toBe(200);
        const { dr, cr } = totals(preview.json);
        expect(dr).toBe(cr);
        // The save route takes two fields more than the preview: whether to keep a draft, and the
        // macro approval, which is null here.
        const posted = await create(alex, { ...body, macroApproval: null, saveAsDraft: false });
        expect(posted.status).toBe(201);
        expect((await gl(alex, posted.json.docHdrId)).json).toEqual(preview.json);
      }),
      { numRuns: 40 },
    );
  });

  test('a draft has no stored GL yet', async () => {
    // The refusal is a 422 that points to the preview, so an app cannot mistake an empty list of
    // rows for the GL of the draft.
    const draft = await create(alex, saved({}, true));
    expect(await gl(alex, draft.json.docHdrId)).toEqual({
      status: 422,
      json: { error: 'This receipt is not posted yet, so it has no GL; preview it instead.' },
    });
  });
});

describe('refusals', () => {
  // Status 400 is for a value of the wrong form: its type, size, decimals or characters. Status
  // 422 is for a well-formed receipt that the rules or the company's setup refuse. In the case of
  // 200 lines, each 0.005 is booked as 0.01, so the GL has 2.00 against a total of 1.00; the -1.00
  // needed to close the gap is over the limit of 0.99, although no rounding was entered.
  test.each<[string, unknown, number, string | RegExp]>([
    ['a payment mode the app does not have', saved({ paymentBy: 3 }), 400, 'The payer must be 1 or 2.'],
    ['a quantity sent as text', saved({ lines: [line({ qty: '1' })] }), 400, 'Line 1: the quantity must be a number.'],
    [
      'a payment above the largest amount',
      saved({ payments: [{ pymTypeId: D.pymTypes.cash, refNumber: null, amount: 2e12 }] }),
      400,
      'Payment 1: the amount is too large (at most 1,000,000,000,000).',
    ],
    [
      'a reference with a line break',
      saved({ refNo: 'a\nb' }),
      400,
      'The ref no must be a single line without control characters.',
    ],
    ['no lines', saved({ lines: [] }), 422, 'Add at least one line.'],
    [
      'a discount below a cent',
      saved({ paymentBy: 1, payments: [], discountAmount: 0.001 }),
      400,
      'The discount can have at most two decimals.',
    ],
    [
      'a price of five decimals on line 2',
      saved({ paymentBy: 1, payments: [], lines: [line(), line({ price: 1.00001 })] }),
      400,
      'Line 2: the price can have at most four decimals.',
    ],
    [
      'a quantity of five decimals',
      saved({ paymentBy: 1, payments: [], lines: [line({ qty: 0.00001 })] }),
      400,
      'Line 1: the quantity can have at most four decimals.',
    ],
    [
      'a discount larger than the lines',
      saved({ paymentBy: 1, payments: [], discountAmount: 50, lines: [line({ price: 1 })] }),
      422,
      'The discount (50.00) is more than the lines add up to (1.00).',
    ],
    [
      'a total of zero',
      saved({ paymentBy: 1, payments: [], lines: [line({ price: 0 })] }),
      422,
      'The total must be more than zero.',
    ],
    [
      '200 lines of 0.005 paid 1.00, which the GL would round by a whole unit',
      saved({
        lines: Array.from({ length: 200 }, () => line({ price: 0.005 })),
        payments: [{ pymTypeId: D.pymTypes.cash, refNumber: null, amount: 1 }],
      }),
      422,
      'A rounding of -1.00 is more than rounding can be: at most 0.99 either way. Enter discounts and charges in their own fields.',
    ],
    ['a line without branch', saved({ lines: [line({ bchId: '' })] }), 422, 'Every line needs a branch.'],
    [
      'payments short of the total',
      saved({ payments: [{ pymTypeId: D.pymTypes.cash, refNumber: null, amount: 99.99 }] }),
      422,
      'Payments total 99.99 must equal the receipt total 100.00.',
    ],
    [
      'a rounding of 900 on a receipt of 100',
      saved({ roundingAmount: 900, payments: [{ pymTypeId: D.pymTypes.cash, refNumber: null, amount: 1000 }] }),
      422,
      'A rounding of 900.00 is more than rounding can be: at most 0.99 either way. Enter discounts and charges in their own fields.',
    ],
    [
      'an inactive supplier',
      saved({ custSprId: R.suppliers.oldStationers }),
      422,
      'The supplier is not set up for this company.',
    ],
    [
      'a customer as supplier',
      saved({ custSprId: R.suppliers.brightRetail }),
      422,
      'The supplier is not set up for this company.',
    ],
    [
      'a service as stock item',
      saved({ lines: [line({ lineType: 1, itmId: R.stockItems.delivery })] }),
      422,
      'Line 1: the stock item is not set up.',
    ],
    [
      'an inactive account',
      saved({ lines: [line({ itemCoaAccId: D.coa.phone })] }),
      422,
      'Line 1: the GL account is not an active account of the chart.',
    ],
    [
      'a group account',
      saved({ lines: [line({ itemCoaAccId: D.coa.expenses })] }),
      422,
      'Line 1: the GL account is not an active account of the chart.',
    ],
    [
      "another company's account",
      saved({ lines: [line({ itemCoaAccId: SETUP_SEED.northwind.coa.travel })] }),
      422,
      'Line 1: the GL account is not an active account of the chart.',
    ],
    [
      'an inactive branch',
      saved({ lines: [line({ bchId: D.branches.closed })] }),
      422,
      'Line 1: the branch is not set up.',
    ],
    [
      'a cost centre as department',
      saved({ lines: [line({ deptId: D.costCentre })] }),
      422,
      'Line 1: the department is not set up.',
    ],
    [
      'a payment type the office keeps for itself',
      saved({ payments: [{ pymTypeId: D.pymTypes.pettyCash, refNumber: null, amount: 100 }] }),
      422,
      'Payment 1: the payment type is not set up.',
    ],
  ])('%s', async (_name, body, status, message) => {
    // Counted beforehand instead of expecting an empty list, since other tests may have stored
    // receipts for the same staff member.
    const before = (await listAll(alex)).length;
    const res = await create(alex, body);
    expect(res.status).toBe(status);
    expect(res.json.error).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    // The same checks guard the preview, and a refusal stores nothing.
    expect((await simulate(alex, body)).status).toBe(status);
    expect(await listAll(alex)).toHaveLength(before);
  });

  test('pages must be files the staff member uploaded', async () => {
    // File names arrive from the client, so a path that belongs to no upload of this staff member
    // has to be refused before it is stored with the receipt.
    const res = await create(alex, saved({ fileNames: ['../../etc/passwd'] }));
    expect(res).toEqual({ status: 422, json: { error: 'The receipt pages must be files you uploaded.' } });
  });

  test('a company without a tax account refuses to post a receipt with tax, and keeps nothing', async () => {
    // Removes the account that tax is booked to. Nothing puts it back, so the test uses Northwind;
    // the demo company needs its tax account for the GL cases with tax.
    server.db.prepare('DELETE FROM setup_special_accounts WHERE tenant_id = ? AND special_acc_id = 3').run(NORTHWIND);
    const n = SETUP_SEED.northwind;
    // Every id is replaced with one of Northwind's, and the purchase item dropped, because the
    // default line refers to the demo company's records and would be refused for those before the
    // tax account is looked at.
    const nLine = line({
      pchItmId: null,
      lineType: 3,
      itemCoaAccId: n.coa.travel,
      bchId: n.branches.main,
      projId: n.projects.general,
      deptId: n.depts.ops,
      cmpNobId: n.nobs.services,
    });
    // The reset before each test does not reach this company. Without this call the save could
    // wait for an approver instead of being booked.
    server.approvals(NORTHWIND, null, false);
    const res = await create(brianAtNorthwind, saved({ paymentBy: 1, payments: [], lines: [nLine], taxAmount: 6 }));
    expect(res).toEqual({
      status: 422,
      json: { error: 'The company has no tax account set up, so a receipt with a tax cannot be booked.' },
    });
    // A refused posting must not leave a draft behind. The check for an empty list holds as long
    // as no earlier test stores a receipt for Brian at Northwind.
    expect(await listAll(brianAtNorthwind)).toEqual([]);
    // As a draft it can wait for the office to add the account.
    expect(
      (await create(brianAtNorthwind, saved({ paymentBy: 1, payments: [], lines: [nLine], taxAmount: 6 }, true)))
        .status,
    ).toBe(201);
  });
});

describe('signs, drafts and what posting needs', () => {
  // A staff claim carries no payments, so a test can change its total without having to work out a
  // matching payment.
  const staffClaim = (more: Record<string, unknown>, asDraft = false) =>
    saved({ paymentBy: 1, payments: [], ...more }, asDraft);
  const cash = (amount: number) => [{ pymTypeId: D.pymTypes.cash, refNumber: null, amount }];

  // Each body adds up, so the sign is the one thing wrong with it and the message cannot come from
  // the payment check: 1,000,000 - 999,999 is paid with 1, a tax of -3 on 100 with 97, a discount
  // of -500 with 600, and 1200 - 1100 gives the 100 of the default line.
  test.each<[string, Record<string, unknown>, string]>([
    [
      'a line of qty -1 that credits another account',
      {
        lines: [
          line({ price: 1000000 }),
          line({ qty: -1, price: 999999, lineType: 3, pchItmId: null, itemCoaAccId: R.coa.computers }),
        ],
        payments: cash(1),
      },
      'Line 2: the qty cannot be negative. Enter a return net of what was bought.',
    ],
    [
      'a negative price',
      { lines: [line({ price: -5 })], payments: cash(-5) },
      'Line 1: the price cannot be negative. Enter a return net of what was bought.',
    ],
    ['a negative tax', { taxAmount: -3, payments: cash(97) }, 'The tax cannot be negative.'],
    [
      'a negative service charge',
      { serviceChargeAmount: -99, payments: cash(1) },
      'The service charge cannot be negative.',
    ],
    ['a negative discount', { discountAmount: -500, payments: cash(600) }, 'The discount cannot be negative.'],
    [
      'a negative payment beside a larger one',
      { payments: [...cash(1200), ...cash(-1100)] },
      'Payment 2: the amount cannot be negative.',
    ],
  ])('%s is refused as a draft and for posting', async (_name, more, message) => {
    // Signs are checked for drafts too, unlike the limits on rounding and adjustment, which wait
    // until the receipt is posted.
    for (const asDraft of [true, false]) {
      const res = await create(alex, saved(more, asDraft));
      expect(res).toEqual({ status: 422, json: { error: message } });
    }
    expect((await simulate(alex, saved(more))).json.error).toBe(message);
  });

  test('an adjustment is bounded like the rounding when posting, and a draft may wait with it', async () => {
    // The total is 1.00 and is paid in full, so nothing but the size of the adjustment stands in
    // the way of posting.
    const big = { lines: [line({ price: 1000000 })], adjustedAmount: -999999, payments: cash(1) };
    const message =
      'An adjustment of -999,999.00 is more than adjustment can be: at most 100.00 either way. Enter discounts and charges in their own fields.';
    expect((await create(alex, saved(big))).json.error).toBe(message);
    // An adjustment of exactly 100 is within the limit. On the default line of 100.00 it leaves a
    // total of zero, so this receipt is still refused; on the line of 200.00 below it leaves
    // 100.00, which the payment meets.
    expect((await create(alex, saved({ adjustedAmount: -100, payments: cash(0.01) }, false))).status).toBe(422);
    expect(
      (await create(alex, saved({ lines: [line({ price: 200 })], adjustedAmount: -100, payments: cash(100) }))).status,
    ).toBe(201);
    const draft = await create(alex, saved(big, true));
    expect(draft.status).toBe(201);
    // Posting what the draft stored meets the posting checks.
    expect(await server.as(alex, 'POST', `${RCPTS}/${draft.json.docHdrId}/post`, {})).toEqual({
      status: 422,
      json: { error: message },
    });
  });

  test('a draft of nothing can be saved; only posting needs a total above zero and a discount within the lines', async () => {
    const nothing = staffClaim({ lines: [line({ price: 0 })] }, true);
    expect((await create(alex, nothing)).status).toBe(201);
    // A line of 1.00 less a discount of 50.00 gives -49.00, below zero and so refused even as a
    // draft, whereas the draft above comes to exactly zero and is kept.
    const overDiscount = staffClaim({ lines: [line({ price: 1 })], discountAmount: 50 }, true);
    // A credit note is not a receipt, not even as a draft.
    expect(await create(alex, overDiscount)).toEqual({ status: 422, json: { error: 'The total cannot be negative.' } });
    // A rounding of 5.00 is over the limit but does not make the total negative, so the draft is
    // stored and the refusal comes on posting.
    const roundedDraft = staffClaim({ roundingAmount: 5 }, true);
    const kept = await create(alex, roundedDraft);
    expect(kept.status).toBe(201);
    const posted = await server.as(alex, 'POST', `${RCPTS}/${kept.json.docHdrId}/post`, {});
    expect(posted.json.error).toMatch(/^A rounding of 5.00 is more than rounding can be/);
    // Asking an approver is posting too: the same checks before the request is made.
    server.approvals(DEMO, 0, false);
    const zero = await create(alex, nothing);
    expect((await server.as(alex, 'POST', `${RCPTS}/${zero.json.docHdrId}/post`, {})).json.error).toBe(
      'The total must be more than zero.',
    );
    // The refused request must leave a plain draft. Had an approval type been set, the receipt
    // would be locked as waiting with no request for the approver to decide.
    expect(await header(zero.json.docHdrId)).toMatchObject({ postType: 1 });
    expect(await header(zero.json.docHdrId)).not.toHaveProperty('postApvType');
  });

  test('approval is judged on the larger of the lines and the total', async () => {
    // The first receipt has lines of 1,050 and, after the discount of 100, a total of 950. Judged
    // by its total it would pass the limit of 1,000, and a discount would be enough to avoid the
    // approver; the lines send it there. The second is 950 by both measures and posts.
    server.approvals(DEMO, 1000, false);
    const discounted = saved({ lines: [line({ price: 1050 })], discountAmount: 100, payments: cash(950) });
    expect((await create(alex, discounted)).json.pendingApproval).toBe(true);
    expect(
      (await create(alex, saved({ lines: [line({ price: 950 })], payments: cash(950) }))).json.pendingApproval,
    ).toBe(false);
  });

  test('a day outside the years the books keep is told so, a day that does not exist as before', async () => {
    // The day just before the allowed range exists but lies outside it; 30 February has an allowed
    // year but does not exist. The two need different messages so that staff know what to correct.
    expect((await create(alex, saved({ transDate: '1999-12-31' }))).json.error).toBe(
      'The receipt date 1999-12-31 is outside the years 2000 to 2100.',
    );
    expect((await create(alex, saved({ transDate: '2026-02-30' }))).json.error).toBe(
      'The receipt date 2026-02-30 is not a day of the calendar.',
    );
  });

  // Declared after the tests that call it, which works because test bodies run once the whole
  // describe block has been evaluated.
  const header = async (id: string) => (await server.as(alex, 'GET', `${RCPTS}/${id}`)).json.header;
});

describe('life of a receipt', () => {
  // Posts what is already stored, the other way to post besides saving with the draft flag off.
  const post = (caller: Caller, id: string) => server.as(caller, 'POST', `${RCPTS}/${id}/post`, {});
  // One request serves both ends: a receipt that was never posted is deleted, a posted one is
  // voided.
  const remove = (caller: Caller, id: string) => server.as(caller, 'DELETE', `${RCPTS}/${id}`);
  const header = async (id: string) => (await server.as(alex, 'GET', `${RCPTS}/${id}`)).json.header;

  test('numbers are given on posting, in order per year, never to drafts', async () => {
    const first = await create(alex, saved({}, true));
    const second = await create(alex, saved({ refNo: 'second' }, true));
    expect((await header(first.json.docHdrId)).docNo).toBeUndefined();
    // Posted in the opposite order to their creation, so the numbers show that posting counts: the
    // second draft gets the lower number and the first the next one.
    const a = await post(alex, second.json.docHdrId);
    const b = await post(alex, first.json.docHdrId);
    expect(a.json).toMatchObject({ pendingApproval: false, docNo: expect.stringMatching(/^SR-2026-\d{5}$/) });
    expect(Number(b.json.docNo.slice(-5))).toBe(Number(a.json.docNo.slice(-5)) + 1);
    // Numbers restart with the year of the receipt date. The exact 00001 holds only while no other
    // test in the shared database posts a demo receipt dated 2027 first.
    expect((await create(alex, saved({ transDate: '2027-01-02' }))).json.docNo).toBe('SR-2027-00001');
    // Posted: no post type, so the app reads it as posted; its number and GL stay.
    expect(await header(first.json.docHdrId)).not.toHaveProperty('postType');
    expect((await header(first.json.docHdrId)).docNo).toBe(b.json.docNo);
    expect(await post(alex, first.json.docHdrId)).toEqual({
      status: 409,
      json: { error: 'This receipt is posted; void it to undo it.' },
    });
    expect((await server.as(alex, 'PUT', `${RCPTS}/${first.json.docHdrId}`, saved())).status).toBe(409);
  });

  test('a draft is deleted, a posted receipt voided once, a voided one no more', async () => {
    const draft = await create(alex, saved({}, true));
    expect((await remove(alex, draft.json.docHdrId)).json).toMatchObject({
      pendingApproval: false,
      message: 'Deleted.',
    });
    expect((await server.as(alex, 'GET', `${RCPTS}/${draft.json.docHdrId}`)).status).toBe(404);

    const posted = await create(alex, saved());
    expect((await remove(alex, posted.json.docHdrId)).json).toMatchObject({
      pendingApproval: false,
      message: 'Voided.',
    });
    // Voiding changes the post type but keeps the record and its number, so the sequence has no
    // gap. The GL still has its two rows, the purchase and the payment, with no reversing rows
    // added.
    expect(await header(posted.json.docHdrId)).toMatchObject({ postType: 2, docNo: posted.json.docNo });
    expect((await gl(alex, posted.json.docHdrId)).json).toHaveLength(2);
    expect(await remove(alex, posted.json.docHdrId)).toEqual({
      status: 409,
      json: { error: 'This receipt is already voided.' },
    });
  });

  test('approval of a posting: pending locks the receipt, a rejection returns it with the memo, approval posts it', async () => {
    // With the limit at 500, the default receipt of 100.00 is booked directly and the one of
    // 800.00 below has to wait.
    server.approvals(DEMO, 500, false);
    const small = await create(alex, saved());
    expect(small.json.pendingApproval).toBe(false);

    const big = saved({
      lines: [line({ price: 800 })],
      payments: [{ pymTypeId: D.pymTypes.cash, refNumber: null, amount: 800 }],
    });
    const sent = await create(alex, big);
    expect(sent.json).toEqual({
      docHdrId: expect.any(String),
      pendingApproval: true,
      message: 'Submitted for approval.',
    });
    const id = sent.json.docHdrId;
    // While it waits the receipt is still a draft by post type; the approval type of 4 is what
    // locks it.
    expect(await header(id)).toMatchObject({ postType: 1, postApvType: 4, postApvReqId: expect.any(String) });
    // The three requests run one after another on the same receipt. Each must be refused, or the
    // approver would decide on content that has changed or gone since it was listed.
    for (const res of [
      await post(alex, id),
      await remove(alex, id),
      await server.as(alex, 'PUT', `${RCPTS}/${id}`, big),
    ]) {
      expect(res.status).toBe(409);
      expect(res.json.error).toMatch(/^This receipt is waiting for the approver/);
    }
    // The m flag lets the anchors match a single line, since the list may hold other receipts as
    // well.
    expect(server.command('list rcpt', 'pending')).toMatch(
      new RegExp(
        `^Receipt ${id} \\(Alex Tan S001, Tarvona Demo Trading, 2026-03-05, 800.00, no number\\) pending, request \\d+$`,
        'm',
      ),
    );

    // The words after the request number are joined with spaces into the memo, which the staff
    // member then sees on the receipt.
    expect(server.command('reject rcpt', id, server.requestOf(id), 'Wrong', 'project')).toBe(
      `Receipt ${id} request to post rejected: Wrong project.`,
    );
    const rejected = await header(id);
    expect(rejected).toMatchObject({ postType: 1, postApvType: 2, postApvRejectMemo: 'Wrong project' });
    expect(server.command('list rcpt', 'rejected')).toContain(`Receipt ${id} (`);
    // A request is decided once. To get past a rejection the staff member has to send the receipt
    // again, which makes a new request.
    expect(() => server.command('approve rcpt', id, server.requestOf(id))).toThrow(
      /\) rejected \[Wrong project\]: It is not waiting for approval\.$/,
    );

    // Saved again for posting: a new request, and the approver's yes posts it with its number and GL.
    expect((await server.as(alex, 'PUT', `${RCPTS}/${id}`, big)).json.pendingApproval).toBe(true);
    expect((await header(id)).postApvReqId).not.toBe(rejected.postApvReqId);
    expect(server.command('approve rcpt', id, server.requestOf(id))).toMatch(
      new RegExp(`^Receipt ${id} posted as SR-2026-\\d{5}\\.$`),
    );
    const approved = await header(id);
    expect(approved).toMatchObject({ docNo: expect.stringMatching(/^SR-/), postApvType: 1 });
    expect(approved).not.toHaveProperty('postType');
    const { dr, cr } = totals((await gl(alex, id)).json);
    expect([dr, cr]).toEqual([80000, 80000]);
  });

  test('a decision names the request the approver listed: a receipt returned and edited since is not approved', async () => {
    server.approvals(DEMO, 0, false);
    const id = (await create(alex, saved())).json.docHdrId;
    // The request number ties a decision to the content the approver saw. With the receipt id
    // alone, an approval given after listing 100.00 would post the 98,765.43 entered since.
    const listed = server.requestOf(id);
    expect(() => server.command('approve rcpt', id)).toThrow(
      'Usage: approve rcpt <id> <request> (the receipt and its request number as `list rcpt pending` shows them).',
    );
    expect(server.command('return rcpt', id, listed, 'Check', 'it')).toBe(
      `Receipt ${id} returned for revision: Check it.`,
    );
    const edited = saved({
      lines: [line({ price: 98765.43 })],
      payments: [{ pymTypeId: D.pymTypes.cash, refNumber: null, amount: 98765.43 }],
    });
    expect((await server.as(alex, 'PUT', `${RCPTS}/${id}`, edited)).json.pendingApproval).toBe(true);
    const resent = server.requestOf(id);
    // Two kinds of wrong number get different answers: one older than the current request means
    // the receipt was sent again since it was listed, while one that is higher matches nothing the
    // approver can have seen.
    expect(() => server.command('approve rcpt', id, listed)).toThrow(
      `Receipt ${id} has a newer request (${resent}) since you listed it: list it again.`,
    );
    expect(() => server.command('reject rcpt', id, String(Number(resent) + 1), 'x')).toThrow(
      `Receipt ${id} is waiting on request ${resent}, not ${Number(resent) + 1}: list it again.`,
    );
    // Neither failed decision may touch the receipt: it is still waiting, and the right number
    // still posts it.
    expect(await header(id)).toMatchObject({ postType: 1, postApvType: 4 });
    expect(server.command('approve rcpt', id, resent)).toMatch(/posted as SR-/);
  });

  test('a pending request stays listed behind 200 newer drafts', async () => {
    server.approvals(DEMO, 0, false);
    const id = (await create(alex, saved({ memo: 'old pending' }))).json.docHdrId;
    // Five batches of 41 make 205 newer drafts. If the list took the latest 200 receipts first and
    // picked the pending ones afterwards, the old request would drop out and could not be found by
    // the approver.
    for (let batch = 0; batch < 5; batch++)
      await Promise.all(Array.from({ length: 41 }, () => create(alex, saved({}, true))));
    expect(server.command('list rcpt', 'pending')).toMatch(new RegExp(`^Receipt ${id} .* - old pending$`, 'm'));
  });

  test('approval of a void, and a rejected void leaves the receipt posted', async () => {
    // Posting is free and voiding needs approval, so both receipts are posted at once and the
    // requests below are all for voids.
    server.approvals(DEMO, null, true);
    const a = await create(alex, saved());
    const b = await create(alex, saved());
    for (const { json } of [a, b]) {
      expect((await remove(alex, json.docHdrId)).json).toMatchObject({
        pendingApproval: true,
        message: 'Void submitted for approval.',
      });
    }
    expect(await header(a.json.docHdrId)).toMatchObject({ postApvType: 4 });
    expect(server.command('list rcpt', 'void pending')).toContain(`, ${a.json.docNo}) void pending`);
    // Returning a receipt means handing it back for editing, and a posted receipt cannot be
    // edited, so a request to void can be approved or rejected but not returned.
    expect(() => server.command('return rcpt', a.json.docHdrId, server.requestOf(a.json.docHdrId), 'x')).toThrow(
      /Only a request to post can be returned for revision\.$/,
    );
    expect(server.command('approve rcpt', a.json.docHdrId, server.requestOf(a.json.docHdrId))).toBe(
      `Receipt ${a.json.docHdrId} voided.`,
    );
    expect(server.command('reject rcpt', b.json.docHdrId, server.requestOf(b.json.docHdrId), 'Keep it')).toBe(
      `Receipt ${b.json.docHdrId} request to void rejected: Keep it.`,
    );
    expect(await header(a.json.docHdrId)).toMatchObject({ postType: 2 });
    const kept = await header(b.json.docHdrId);
    // The approval type of 2 now speaks of the void and not of the posting. The missing post type
    // is what says that the receipt is still posted.
    expect(kept).not.toHaveProperty('postType');
    expect(kept).toMatchObject({ postApvType: 2 });
  });

  test('an approver deciding on a receipt deleted meanwhile is told it no longer exists', async () => {
    server.approvals(DEMO, 0, false);
    const id = (await create(alex, saved())).json.docHdrId;
    // A waiting receipt cannot be deleted, so it is rejected first. It was never posted, so the
    // removal deletes it instead of voiding it.
    server.command('reject rcpt', id, server.requestOf(id), 'No');
    expect((await remove(alex, id)).json.message).toBe('Deleted.');
    // Given an Error, toThrow compares the whole message, where a plain string would accept any
    // message containing it. The wording tells a receipt that has been deleted from an id that was
    // never given out.
    expect(() => server.command('approve rcpt', id, server.requestOf(id))).toThrow(
      new Error(`Receipt ${id} no longer exists.`),
    );
    expect(() => server.command('approve rcpt', '999999', '1')).toThrow(
      new Error('There is no supplier receipt 999999.'),
    );
  });

  test('the approval setting command', async () => {
    expect(server.command('set rcpt approval', 'on', DEMO, 'above', '500')).toBe(
      `Supplier receipts at ${DEMO} need approval to void, and to post above 500.00.`,
    );
    expect((await create(alex, saved())).json.pendingApproval).toBe(false);
    // Without an amount every posting needs approval, the same as a limit of zero, so the default
    // receipt that passed under 500 now waits.
    expect(server.command('set rcpt approval', 'on', DEMO)).toContain('to post at any amount');
    const sent = await create(alex, saved());
    expect(sent.json.pendingApproval).toBe(true);
    server.command('approve rcpt', sent.json.docHdrId, server.requestOf(sent.json.docHdrId));
    expect((await remove(alex, sent.json.docHdrId)).json.pendingApproval).toBe(true);
    expect(server.command('set rcpt approval', 'off', DEMO)).toBe(
      `Supplier receipts at ${DEMO} no longer need approval to post or void.`,
    );
    expect((await create(alex, saved())).json.pendingApproval).toBe(false);
    // An unknown word, a missing company, an amount together with 'off' and an amount that is not
    // a number each get the usage text.
    for (const args of [['maybe', DEMO], ['on'], ['off', DEMO, 'above', '5'], ['on', DEMO, 'above', 'lots']]) {
      expect(() => server.command('set rcpt approval', ...args)).toThrow(/^Usage: /);
    }
    // A control character in an argument is repeated as the visible text \x1b, so the terminal
    // does not act on it.
    expect(() => server.command('set rcpt approval', 'on', 'tnt_\u001b')).toThrow('There is no company tnt_\\x1b.');
  });

  test('the approver sees texts typed by staff with control characters escaped', async () => {
    server.approvals(DEMO, 0, false);
    // The list gives each receipt one line. A memo printed as typed would break that line, and its
    // second half could pass for an entry of its own.
    const sent = await create(alex, saved({ refNo: 'R-1', memo: 'ok\n\tnext' }));
    const listed = server
      .command('list rcpt', 'pending')
      .split('\n')
      .find((l) => l.startsWith(`Receipt ${sent.json.docHdrId} `))!;
    expect(listed).toMatch(/\) pending, request \d+ - ref R-1 - ok\\n\\tnext$/);
    expect(
      server.command('return rcpt', sent.json.docHdrId, server.requestOf(sent.json.docHdrId), 'line1\nline2'),
    ).toBe(`Receipt ${sent.json.docHdrId} returned for revision: line1\\nline2.`);
    // Escaping is for the approver's terminal alone: the memo is stored with its real line break
    // and reaches the app unchanged.
    expect(await header(sent.json.docHdrId)).toMatchObject({
      postType: 1,
      postApvType: 3,
      postApvRejectMemo: 'line1\nline2',
    });
  });

  test("another staff member's receipt, or one of another company, is not found", async () => {
    const mine = await create(alex, saved({}, true));
    const id = mine.json.docHdrId;
    // A colleague and a member of another company get the same 404 on every route as for an id
    // that does not exist, so the answer does not reveal that the receipt is there. The PUT sends
    // a valid body, so its refusal cannot come from the content.
    for (const caller of [brian, brianAtNorthwind]) {
      for (const [method, url, body] of [
        ['GET', `${RCPTS}/${id}`],
        ['GET', `${RCPTS}/${id}/gl`],
        ['PUT', `${RCPTS}/${id}`, saved()],
        ['POST', `${RCPTS}/${id}/post`, {}],
        ['DELETE', `${RCPTS}/${id}`],
      ] as const) {
        expect(await server.as(caller, method, url, body)).toEqual({
          status: 404,
          json: { error: 'Supplier receipt not found.' },
        });
      }
    }
    // Read back by the owner to show that none of the foreign requests posted or removed the
    // draft.
    expect((await header(id)).postType).toBe(1);
  });
});

test('the list filters by date range and searches number, reference and memo literally', async () => {
  // Drafts dated 2025 keep clear of the receipts dated 2026 and 2027 that other tests store, so
  // the exact lists below hold.
  const make = async (more: Record<string, unknown>) => (await create(alex, saved(more, true))).json.docHdrId;
  const a = await make({ transDate: '2025-01-10', refNo: 'ACME 50%_off' });
  const b = await make({ transDate: '2025-01-20', memo: 'Lunch a&b' });
  const c = await make({ transDate: '2025-02-01', refNo: 'ACME 500' });
  const ids = async (from: string, to: string, search?: string) =>
    (
      await server.as(
        alex,
        'GET',
        `${RCPTS}?from=${from}&to=${to}${search === undefined ? '' : `&search=${encodeURIComponent(search)}`}`,
      )
    ).json.map((r: { docHdrId: string }) => r.docHdrId);
  // Both ends of the range count, and the latest receipt date comes first. The next check moves
  // each end inward and drops the receipts on the edges.
  expect(await ids('2025-01-10', '2025-02-01')).toEqual([c, b, a]);
  expect(await ids('2025-01-11', '2025-01-31')).toEqual([b]);
  // Spaces around the search text are ignored, and so is the difference between capitals and small
  // letters.
  expect(await ids('2025-01-01', '2025-12-31', ' acme ')).toEqual([c, a]);
  // As SQL wildcards, % and _ would let this text match 'ACME 500' too: 50, then anything, then
  // one more character. Taken literally it finds the first receipt alone.
  expect(await ids('2025-01-01', '2025-12-31', '50%_')).toEqual([a]);
  expect(await ids('2025-01-01', '2025-12-31', 'a&b')).toEqual([b]);
  expect((await server.as(alex, 'GET', `${RCPTS}?from=2025-13-45&to=2025-12-31`)).status).toBe(400);
});
