/*
 * Exercises the allowance feature from two sides: staff act through HTTP calls, and the approver
 * acts through command lines run against the same database. The tests share one server, so
 * vouchers made by one test stay visible to the later ones, and the seeded vouchers are there from
 * the start. For that reason checks compare counts before and after, look up their own ids, or use
 * years that no other test posts in. Northwind is expected to need approval between tests, so a
 * test that switches it off switches it on again. Some tests depend on earlier ones having run, so
 * the order of the suites matters.
 */
import * as fc from 'fast-check';
import sharp from 'sharp';

import { brokenJpegs, hugeProgressiveJpeg } from '../../test/brokenJpegs';
import { ALEX, BRIAN, type Caller, DEMO, NORTHWIND, startFeatureServer } from '../../test/featureServer';
import { files } from '../files';
import { SETUP_SEED, setup } from '../setup';
import { allowanceCommands } from './commands';
import { allowance } from './index';
import { demoBody, withLine } from '../../test/allowanceFixture';
import { suiteServer, suiteCaller } from '../../test/suite';
import { total } from '../data/money';

const d = SETUP_SEED.demo;
const BASE = '/api/vouchers/my-allowance';

const server = suiteServer(() => startFeatureServer([setup, files, allowance]));
const alex = suiteCaller(server, ALEX, DEMO);
/**
 * Brian appears in two companies, which lets the tests separate "another person" from "another
 * company".
 */
const brianAtDemo = suiteCaller(server, BRIAN, DEMO);
const brianAtNorthwind = suiteCaller(server, BRIAN, NORTHWIND);

/**
 * Runs a command line as the approver would. The key is the first command name that starts the
 * line, and the words after it become the arguments: "return voucher 12 3 Split the toll" runs
 * "return voucher" with 12, 3, Split, the, toll. Words are split at single spaces, so a double
 * space would pass an empty argument. A line that matches no command fails at the lookup.
 */
const command = (line: string) => {
  const words = line.split(' ');
  const key = Object.keys(allowanceCommands).find((k) => line.startsWith(`${k} `) || line === k)!;
  return allowanceCommands[key].run({ db: server.db, config: server.config }, words.slice(key.split(' ').length));
};
/** The request number `list voucher` shows beside a pending voucher, as the approver reads it; 0 when none. */
const requestOf = (id: string) =>
  Number(
    new RegExp(`^Voucher ${id} \\(.*\\) (?:void )?pending, request (\\d+)`, 'm').exec(command('list voucher'))?.[1] ??
      0,
  );
/**
 * The default range is wide enough for every date used here, so callers get all their vouchers
 * unless they pass bounds. The status is checked inside, which makes a refused request fail here
 * and not later as a confusing type error.
 */
const list = async (caller: Caller, from = '2000-01-01', to = '2100-12-31') => {
  const res = await server.as(caller, 'GET', `${BASE}?from=${from}&to=${to}`);
  expect(res.status).toBe(200);
  return res.json as Record<string, unknown>[];
};
const create = async (caller: Caller, body: unknown) => server.as(caller, 'POST', BASE, body);
/**
 * Counts the vouchers of all companies and states, so a row stored under the wrong owner would
 * show up too.
 */
const voucherCount = () => server.db.prepare('SELECT count(*) FROM alw_vouchers').pluck().get();

describe('lookups and seeded vouchers', () => {
  test('lookups offer the active allowance accounts and the payment types staff may use', async () => {
    const { json } = await server.as(alex, 'GET', `${BASE}/lookups`);
    expect(json.accounts.map((a: { coaAccId: string }) => a.coaAccId)).toEqual([
      d.coa.travel,
      d.coa.meals,
      d.coa.parking,
      d.coa.entertainment, // under an inactive group, but active itself
    ]);
    expect(json.accounts[0]).toEqual({
      coaAccId: d.coa.travel,
      coaAccStaffDesp: 'Travel / mileage',
      coaAccCode: '6100',
      coaAccAccountName: 'Travelling Allowance',
    });
    expect(json.pymTypes).toEqual([
      { pymTypeId: d.pymTypes.cash, pymTypeName: 'Cash' },
      { pymTypeId: d.pymTypes.bank, pymTypeName: 'Bank Transfer' },
    ]);
    // The staff list holds just the caller, although Brian also works at the demo company.
    expect(json.staff).toEqual([{ staffId: 'stf_demo_alex', staffName: 'Alex Tan', staffCode: 'S001' }]);
    expect(json.currentStaffId).toBe('stf_demo_alex');
  });

  test('the demo list holds a voucher in every posting state, and only Alex’s own', async () => {
    // Packs a voucher into five words: posting state, approval state or "-", then whether it has a
    // request, a memo and a parent. The seeded draft revision becomes "1 - false false true".
    const state = (v: Record<string, unknown>) =>
      [v.postType, v.postApvType ?? '-', !!v.postApvReqId, !!v.postApvRejectMemo, !!v.postParent].join(' ');
    const states = (await list(alex)).map(state);
    // Compared as sets because several seeded vouchers share a state. The equality works both
    // ways: a missing state fails, and so does an unexpected one. It relies on running before
    // other tests give Alex vouchers in further states.
    expect(new Set(states)).toEqual(
      new Set([
        '1 4 true false false', // pending approval
        '1 - false false false', // draft
        '1 2 true true false', // rejected with memo
        '1 3 true true false', // returned for revision with memo
        '0 4 true false false', // void pending approval
        '0 - false false false', // posted
        '1 - false false true', // draft revision of a posted voucher
        '2 - false false false', // voided
      ]),
    );
    expect((await list(alex)).every((v) => v.memo !== 'Brian: parking')).toBe(true);
  });

  test('a draft that the setup no longer allows opens with a warning and is not posted', async () => {
    const stale = (await list(alex)).find((v) => v.memo === 'Data migration workshop')!;
    const opened = await server.as(alex, 'GET', `${BASE}/${stale.vchrHdrId}`);
    // Opening the draft still succeeds; the warning wraps the same reason that posting then gives
    // as its error, so the two texts must change together.
    expect(opened.json.warning).toBe(
      'This draft cannot be posted as it stands: Line 1: the project does not exist or is inactive.',
    );
    expect(await server.as(alex, 'POST', `${BASE}/${stale.vchrHdrId}/post`, 'null')).toEqual({
      status: 422,
      json: { error: 'Line 1: the project does not exist or is inactive.' },
    });
  });

  test('a voucher reads back with its lines, payments and dates as the editor needs them', async () => {
    // The memo is trimmed at both ends, but the line break inside it must survive.
    const made = await create(alex, demoBody({ memo: '  Two\nlines  ', fileNames: [] }));
    expect(made.status).toBe(201);
    const { json } = await server.as(alex, 'GET', `${BASE}/${made.json.vchrHdrId}`);
    // toEqual treats an undefined field as absent but not a null one, so empty optional fields
    // such as a payment's ref no must be left out of the answer. The date comes back with a
    // midnight time added.
    expect(json).toEqual({
      vchrHdrId: made.json.vchrHdrId,
      amount: 50,
      transDate: '2026-03-10T00:00:00',
      refNo: 'R-1',
      memo: 'Two\nlines',
      postType: 1,
      bchId: d.branches.headOffice,
      paymentBy: 2,
      lines: [
        {
          coaAccId: d.coa.travel,
          bchId: d.branches.headOffice,
          projId: d.projects.hqOps,
          description: 'Mileage',
          amount: 50,
        },
      ],
      payments: [{ pymTypeId: d.pymTypes.cash, amount: 50 }],
      fileNames: [],
    });
  });
});

describe('validation', () => {
  // Each row patches a valid body so that one rule breaks. Status 400 marks values the body format
  // does not accept, such as an impossible date, three decimals or an overlong text. Status 422
  // marks a well-formed voucher that breaks a rule, such as an inactive branch or payments that do
  // not balance. Messages number lines and payments from 1.
  test.each([
    [
      'an impossible date',
      { transDate: '2026-02-30' },
      400,
      'The date must be a date yyyy-mm-dd between 2000 and 2100.',
    ],
    ['no line', { lines: [] }, 422, 'Enter at least one allowance line.'],
    [
      'an inactive allowance account',
      withLine({ coaAccId: d.coa.phone }),
      422,
      'Line 1: the account is not an active staff allowance account.',
    ],
    [
      'an account not mapped for allowances',
      withLine({ coaAccId: d.coa.officeSupplies }),
      422,
      'Line 1: the account is not an active staff allowance account.',
    ],
    [
      "another company's account",
      withLine({ coaAccId: SETUP_SEED.northwind.coa.travel }),
      422,
      'Line 1: the account is not an active staff allowance account.',
    ],
    ['a zero amount', withLine({ amount: 0 }), 422, 'Line 1: amount must be greater than zero.'],
    ['a negative amount', withLine({ amount: -5 }), 422, 'Line 1: amount must be greater than zero.'],
    [
      'a second line above the largest amount',
      { lines: [demoBody().lines[0], { ...demoBody().lines[0], amount: 1e12 + 1 }] },
      400,
      'Line 2: the amount is too large (at most 1,000,000,000,000).',
    ],
    ['no branch', withLine({ bchId: null }), 422, 'Line 1: Branch is required.'],
    [
      'an inactive branch',
      withLine({ bchId: d.branches.closed }),
      422,
      'Line 1: the branch does not exist or is inactive.',
    ],
    [
      'an inactive project',
      withLine({ projId: d.projects.hqLegacy }),
      422,
      'Line 1: the project does not exist or is inactive.',
    ],
    [
      'payments that do not balance',
      { payments: [{ pymTypeId: d.pymTypes.cash, amount: 40, refNo: null }] },
      422,
      'Not balanced: the payments add up to 40.00, the lines to 50.00.',
    ],
    ['company payment without payments', { payments: [] }, 422, 'Enter at least one payment.'],
    [
      'a payment type not for staff',
      { payments: [{ pymTypeId: d.pymTypes.pettyCash, amount: 50, refNo: null }] },
      422,
      'Payment 1: the payment type does not exist or cannot be used for staff allowances.',
    ],
    [
      'an inactive payment type',
      { payments: [{ pymTypeId: d.pymTypes.cheque, amount: 50, refNo: null }] },
      422,
      'Payment 1: the payment type does not exist or cannot be used for staff allowances.',
    ],
    [
      'a staff claim with payments',
      { paymentBy: 1 },
      422,
      'A staff claim has no payments: the company pays you back later.',
    ],
    ['a payment by of 3', { paymentBy: 3 }, 400, 'The payer must be 1 or 2.'],
    [
      'a control character in the ref no',
      { refNo: 'R\u0007' },
      400,
      'The ref no must be a single line without control characters.',
    ],
    ['a ref no of 41 characters', { refNo: 'x'.repeat(41) }, 400, 'The ref no is too long (at most 40 characters).'],
    [
      'a photo that is not ours',
      { fileNames: ['0d2f6c3e-8a8e-4f5e-9d55-2b1d2f0b7c11.jpg'] },
      422,
      'A photo of this staff allowance was not found. Take it again.',
    ],
    [
      'eleven photos',
      { fileNames: Array.from({ length: 11 }, (_, i) => `${i}.jpg`) },
      400,
      'At most 10 photos per staff allowance.',
    ],
    [
      'a line below a cent',
      { ...withLine({ amount: 0.004 }), payments: [], paymentBy: 1 },
      400,
      'Line 1: the amount can have at most two decimals.',
    ],
    [
      'a line of 1e-300',
      { ...withLine({ amount: 1e-300 }), payments: [], paymentBy: 1 },
      400,
      'Line 1: the amount can have at most two decimals.',
    ],
    [
      'a second line of 10.005',
      {
        lines: [demoBody().lines[0], { ...demoBody().lines[0], amount: 10.005 }],
        payments: [{ pymTypeId: d.pymTypes.cash, amount: 60.01, refNo: null }],
      },
      400,
      'Line 2: the amount can have at most two decimals.',
    ],
    [
      'a payment of 50.001',
      { payments: [{ pymTypeId: d.pymTypes.cash, amount: 50.001, refNo: null }] },
      400,
      'Payment 1: the amount can have at most two decimals.',
    ],
  ])('%s is refused and nothing is stored', async (_case, patch, status, error) => {
    const before = voucherCount();
    // The patch replaces whole top-level fields: a row that gives payments replaces the fixture's
    // list and does not add to it. Rows that change the line amount therefore have to fail on the
    // amount before the balance is looked at, or drop the payments as well.
    const res = await create(alex, { ...demoBody(), ...patch });
    expect(res.status).toBe(status);
    expect(res.json.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    expect(voucherCount()).toBe(before);
  });

  test('totals are compared in cents, as the app rounds them', async () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, which does not equal the payment of 0.3.
    // Counted in cents it is 10 + 20 = 30, so the voucher balances and reads back as 0.3.
    const lines = [0.1, 0.2].map((amount) => ({ ...demoBody().lines[0], amount }));
    const res = await create(
      alex,
      demoBody({ lines, payments: [{ pymTypeId: d.pymTypes.bank, amount: 0.3, refNo: null }] }),
    );
    expect(res.status).toBe(201);
    expect((await server.as(alex, 'GET', `${BASE}/${res.json.vchrHdrId}`)).json.amount).toBe(0.3);
  });

  // Each single amount is below the limit of 1,000,000,000,000, so only the sum can trip it. In
  // the second case the payments add up to 1,999,999,999,999.98 against lines of 50, and the limit
  // must be reported before the missing balance.
  test.each([
    [
      '200 lines of 999,999,999,999.99',
      Array(200).fill(999_999_999_999.99),
      [999_999_999_999.99],
      'The lines add up to more than 1,000,000,000,000.00, the most one staff allowance can hold.',
    ],
    [
      'lines of 50 paid twice 999,999,999,999.99',
      [50],
      [999_999_999_999.99, 999_999_999_999.99],
      'The payments add up to more than 1,000,000,000,000.00, the most one staff allowance can hold.',
    ],
  ])('%s are refused and nothing is stored', async (_case, lineAmounts, paymentAmounts, error) => {
    const before = voucherCount();
    const res = await create(alex, amountsBody(lineAmounts, paymentAmounts));
    expect(res).toEqual({ status: 422, json: { error } });
    expect(voucherCount()).toBe(before);
  });

  test('a voucher of the largest amount keeps every cent', async () => {
    // Both sides add up to exactly 1,000,000,000,000.00, which shows that the limit itself is
    // still allowed. The one-cent parts would disappear if large amounts were rounded on the way.
    const res = await create(alex, amountsBody([999_999_999_999.99, 0.01], [500_000_000_000.01, 499_999_999_999.99]));
    expect(res.status).toBe(201);
    expect((await server.as(alex, 'GET', `${BASE}/${res.json.vchrHdrId}`)).json).toMatchObject({
      amount: 1e12,
      lines: [{ amount: 999_999_999_999.99 }, { amount: 0.01 }],
    });
  });

  test('totals up to the largest amount are the exact sum of the cents', () => {
    // Up to 200 amounts of at most 5e11 cents add up to at most 1e14 cents, the largest total a
    // voucher can hold and well inside the range of exact integers. The BigInt sum is the
    // reference, because it cannot round.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 1e14 / 200 }), { minLength: 1, maxLength: 200 }), (cents) => {
        const exact = cents.reduce((sum, c) => sum + BigInt(c), 0n);
        expect(total(cents.map((c) => c / 100))).toBe(Number(exact) / 100);
      }),
    );
  });

  test('an update that fails validation leaves the stored draft as it was', async () => {
    const id = (await create(alex, demoBody())).json.vchrHdrId;
    // The body carries a valid change and an invalid one together. If the memo were written before
    // the lines were checked, it would show up in the stored draft.
    const res = await server.as(alex, 'PUT', `${BASE}/${id}`, {
      ...demoBody({ memo: 'changed' }),
      ...withLine({ amount: 0 }),
    });
    expect(res.status).toBe(422);
    const stored = (await server.as(alex, 'GET', `${BASE}/${id}`)).json;
    // The fixture has no memo of its own, so an undefined memo proves that "changed" was not
    // saved.
    expect(stored.memo).toBeUndefined();
    expect(stored.lines[0].amount).toBe(50);
  });
});

describe('numbering', () => {
  test('posting gives numbers in sequence per company and year; deleted drafts take none and ids are not reused', async () => {
    // The demo company posts without approval, so creating with saveAsDraft false returns a
    // document number at once. The years 2031 and 2032 are posted in only by this test, which is
    // why the sequences can be expected to start at 00001.
    const post = async (transDate: string) => {
      const res = await create(alex, demoBody({ transDate, saveAsDraft: false }));
      expect(res.status).toBe(201);
      return res.json.docNo as string;
    };
    const first = await post('2031-05-01');
    // This draft is made and deleted between two postings, so a number taken at creation would
    // leave a gap and make the next one 00003.
    const dropped = (await create(alex, demoBody({ transDate: '2031-05-02' }))).json.vchrHdrId;
    expect((await server.as(alex, 'DELETE', `${BASE}/${dropped}`)).status).toBe(200);
    // Dated earlier than the first voucher yet numbered after it: the year comes from the voucher
    // date, the sequence from the order of posting.
    const second = await post('2031-01-15');
    const otherYear = await post('2032-01-01');
    expect([first, second, otherYear]).toEqual(['SA-2031-00001', 'SA-2031-00002', 'SA-2032-00001']);

    const next = (await create(alex, demoBody())).json.vchrHdrId;
    // The deleted draft's id must not return, or a command naming the old id could reach a
    // different voucher.
    expect(Number(next)).toBeGreaterThan(Number(dropped));
    // Northwind counts on its own.
    command(`set voucher approval off ${NORTHWIND}`);
    // Approval is off around this call because a request would return no document number.
    const nw = await create(brianAtNorthwind, northwindBody({ transDate: '2031-06-01', saveAsDraft: false }));
    // Later suites expect Northwind to need approval, so it is restored before the assertion,
    // which could end the test early.
    command(`set voucher approval on ${NORTHWIND}`);
    expect(nw.json.docNo).toBe('SA-2031-00001');
  });
});

describe('approval states (Northwind needs approval)', () => {
  test('post, cancel, reject, return, approve, then void through approval', async () => {
    // One voucher goes through the whole cycle, so each step starts from the state the previous
    // one left.
    const sent = await create(brianAtNorthwind, northwindBody({ saveAsDraft: false }));
    expect(sent.json).toEqual({
      vchrHdrId: expect.any(String),
      pendingApproval: true,
      message: 'Sent to the approver for posting.',
    });
    const id = sent.json.vchrHdrId;
    const read = async () => (await server.as(brianAtNorthwind, 'GET', `${BASE}/${id}`)).json;
    const act = (verb: 'post' | 'cancel-approval') =>
      server.as(brianAtNorthwind, 'POST', `${BASE}/${id}/${verb}`, 'null');

    // State 1 with approval state 4 is a draft waiting to be posted. While it waits it can be
    // neither edited nor deleted, so the approver decides on the content that was sent.
    expect(await read()).toMatchObject({ postType: 1, postApvType: 4, postApvReqId: expect.any(String) });
    expect((await server.as(brianAtNorthwind, 'PUT', `${BASE}/${id}`, northwindBody())).status).toBe(409);
    expect((await server.as(brianAtNorthwind, 'DELETE', `${BASE}/${id}`)).status).toBe(409);

    expect(await act('cancel-approval')).toEqual({ status: 200, json: {} });
    // Cancelling removes the approval state altogether and leaves a plain draft, so a second
    // cancel has nothing to act on and conflicts.
    expect(await read()).not.toHaveProperty('postApvType');
    expect((await act('cancel-approval')).status).toBe(409);

    await act('post');
    // The memo contains an escape character. The command prints it as visible text, so a terminal
    // shows it and does not obey it, while the stored memo keeps the original character, as the
    // next check shows.
    expect(command(`reject voucher ${id} ${requestOf(id)} Receipt is\u001b[2J missing`)).toBe(
      `Voucher ${id} request to post rejected: Receipt is\\x1b[2J missing.`,
    );
    expect(await read()).toMatchObject({
      postType: 1,
      postApvType: 2,
      postApvRejectMemo: 'Receipt is\u001b[2J missing',
    });

    // A rejected draft can be sent again without an edit. The request number is read anew before
    // each decision, because a decision answers one particular request.
    await act('post');
    command(`return voucher ${id} ${requestOf(id)} Split the toll`);
    expect(await read()).toMatchObject({ postType: 1, postApvType: 3, postApvRejectMemo: 'Split the toll' });

    await act('post');
    expect(command(`approve voucher ${id} ${requestOf(id)}`)).toMatch(
      new RegExp(`^Voucher ${id} posted as SA-2026-\\d{5}\\.$`),
    );
    const posted = await read();
    expect(posted.postType).toBe(0);
    expect(posted).not.toHaveProperty('postApvType');
    // Nothing is pending any more, so requestOf gives 0 and the command must refuse because of the
    // voucher's state.
    expect(() => command(`approve voucher ${id} ${requestOf(id)}`)).toThrow(/It is not waiting for approval/);

    // Deleting a posted voucher under approval only asks for the void. The voucher stays in state
    // 0 until the approver agrees, then moves to 2.
    const voiding = await server.as(brianAtNorthwind, 'DELETE', `${BASE}/${id}`);
    expect(voiding.json).toEqual({
      vchrHdrId: id,
      pendingApproval: true,
      message: 'Sent to the approver for voiding.',
    });
    // A return sends a draft back for changes, which makes no sense for a void. The refusal must
    // leave the request open, as the next two lines rely on it.
    expect(() => command(`return voucher ${id} ${requestOf(id)} no`)).toThrow(/Only a request to post can be returned/);
    expect(await read()).toMatchObject({ postType: 0, postApvType: 4 });
    command(`approve voucher ${id} ${requestOf(id)}`);
    expect((await read()).postType).toBe(2);
    expect((await server.as(brianAtNorthwind, 'DELETE', `${BASE}/${id}`)).json).toEqual({
      error: 'This staff allowance is already voided.',
    });
  });

  test('a pending request stays listed behind 200 newer drafts, and a cut list says so', async () => {
    const id = (await create(brianAtNorthwind, northwindBody({ saveAsDraft: false, memo: 'old pending' }))).json
      .vchrHdrId;
    // Five batches of 41 make 205 newer drafts, enough to push the old request out of the newest
    // 200. The batches limit how many requests run at once.
    for (let batch = 0; batch < 5; batch++) {
      await Promise.all(
        Array.from({ length: 41 }, () => create(brianAtNorthwind, northwindBody({ saveAsDraft: true }))),
      );
    }
    // Still found, because the state filter applies before the list is cut.
    expect(command('list voucher pending')).toMatch(new RegExp(`^Voucher ${id} .* - old pending$`, 'm'));
    const all = command('list voucher').split('\n');
    // 200 vouchers plus the closing notice. requestOf reads this same cut list, so it finds a
    // request only while its voucher is among the newest 200.
    expect(all).toHaveLength(201);
    expect(all[200]).toBe('(The newest 200 are shown; older ones are left out: name a state to see fewer.)');
  });

  test('an approver deciding on a voucher deleted meanwhile is told it no longer exists', async () => {
    const id = (await create(brianAtNorthwind, northwindBody({ saveAsDraft: false }))).json.vchrHdrId;
    // The request has to be cancelled first, since a pending voucher cannot be deleted.
    await server.as(brianAtNorthwind, 'POST', `${BASE}/${id}/cancel-approval`, 'null');
    expect((await server.as(brianAtNorthwind, 'DELETE', `${BASE}/${id}`)).status).toBe(200);
    // Passing an Error makes toThrow compare the whole message. An id that was once given out and
    // an id that never existed get different answers.
    expect(() => command(`approve voucher ${id} ${requestOf(id)}`)).toThrow(
      new Error(`Voucher ${id} no longer exists.`),
    );
    expect(() => command('approve voucher 999999 1')).toThrow(new Error('There is no voucher 999999.'));
  });

  test('a rejected request to void leaves the voucher posted with the memo', async () => {
    // Approval is off just long enough to get a posted voucher in one call, then on again so that
    // the delete becomes a request.
    command(`set voucher approval off ${NORTHWIND}`);
    const id = (await create(brianAtNorthwind, northwindBody({ saveAsDraft: false }))).json.vchrHdrId;
    command(`set voucher approval on ${NORTHWIND}`);
    await server.as(brianAtNorthwind, 'DELETE', `${BASE}/${id}`);
    command(`reject voucher ${id} ${requestOf(id)} Already paid out`);
    // Approval state 2 is the same "rejected" value a refused posting has. Here it sits on posting
    // state 0, so the voucher remains valid and shows why the void was declined.
    expect((await server.as(brianAtNorthwind, 'GET', `${BASE}/${id}`)).json).toMatchObject({
      postType: 0,
      postApvType: 2,
      postApvRejectMemo: 'Already paid out',
    });
  });

  test('a posted voucher whose revision waits for approval cannot be voided until that request is cancelled', async () => {
    command(`set voucher approval off ${NORTHWIND}`);
    const id = (await create(brianAtNorthwind, northwindBody({ saveAsDraft: false }))).json.vchrHdrId;
    command(`set voucher approval on ${NORTHWIND}`);
    // Editing a posted voucher with saveAsDraft false creates the revision and sends it for
    // approval in one call. The answer carries the revision's own id, which the cancel below has
    // to use.
    const revision = await server.as(
      brianAtNorthwind,
      'PUT',
      `${BASE}/${id}`,
      northwindBody({ memo: 'more', saveAsDraft: false }),
    );
    expect(revision.json).toMatchObject({ pendingApproval: true });
    // Voiding is refused while the revision waits, because approving that request later would act
    // on a voucher already voided.
    expect((await server.as(brianAtNorthwind, 'DELETE', `${BASE}/${id}`)).status).toBe(409);
    await server.as(brianAtNorthwind, 'POST', `${BASE}/${revision.json.vchrHdrId}/cancel-approval`, 'null');
    expect((await server.as(brianAtNorthwind, 'DELETE', `${BASE}/${id}`)).json).toMatchObject({
      pendingApproval: true,
    });
  });
});

describe('void versus delete (demo posts at once)', () => {
  test('a draft is deleted; a posted voucher is voided and stays listed', async () => {
    const draft = (await create(alex, demoBody())).json.vchrHdrId;
    // A draft leaves nothing behind: the answer is empty and the id then gives 404.
    expect(await server.as(alex, 'DELETE', `${BASE}/${draft}`)).toEqual({ status: 200, json: {} });
    expect((await server.as(alex, 'GET', `${BASE}/${draft}`)).status).toBe(404);

    const posted = await create(alex, demoBody({ saveAsDraft: false }));
    // The year 2026 comes from the fixture's voucher date. The digits are left open because other
    // tests post in that year as well.
    expect(posted.json.docNo).toMatch(/^SA-2026-\d{5}$/);
    expect((await server.as(alex, 'DELETE', `${BASE}/${posted.json.vchrHdrId}`)).status).toBe(200);
    // The voided voucher keeps its document number and can still be opened.
    expect((await server.as(alex, 'GET', `${BASE}/${posted.json.vchrHdrId}`)).json).toMatchObject({
      postType: 2,
      docNo: posted.json.docNo,
    });
  });

  test('editing a posted voucher makes a draft revision, which replaces it when posted', async () => {
    const { vchrHdrId: id, docNo } = (await create(alex, demoBody({ saveAsDraft: false }))).json;
    const revision = await server.as(alex, 'PUT', `${BASE}/${id}`, demoBody({ memo: 'revised' }));
    const revId = revision.json.vchrHdrId;
    expect(revId).not.toBe(id);
    // The revision is a draft with its own id. It points to the posted voucher through postParent
    // and already shows that voucher's number.
    expect((await server.as(alex, 'GET', `${BASE}/${revId}`)).json).toMatchObject({
      postType: 1,
      postParent: id,
      docNo,
      memo: 'revised',
    });
    // Only one revision can be open at a time, so editing the original again conflicts.
    expect((await server.as(alex, 'PUT', `${BASE}/${id}`, demoBody())).status).toBe(409);

    // Posting the revision answers with the original id: the new content moves into the original
    // voucher, which keeps its number, and the revision's own id stops existing.
    expect((await server.as(alex, 'POST', `${BASE}/${revId}/post`, 'null')).json).toEqual({ vchrHdrId: id, docNo });
    expect((await server.as(alex, 'GET', `${BASE}/${id}`)).json).toMatchObject({ postType: 0, docNo, memo: 'revised' });
    expect((await server.as(alex, 'GET', `${BASE}/${revId}`)).status).toBe(404);
  });

  test('voiding a draft revision voids the posted voucher it revises', async () => {
    const { vchrHdrId: id } = (await create(alex, demoBody({ saveAsDraft: false }))).json;
    const revId = (await server.as(alex, 'PUT', `${BASE}/${id}`, demoBody({ memo: 'revised' }))).json.vchrHdrId;
    // Deleting the revision does more than drop the draft: the posted parent becomes voided as
    // well. A change that treats a revision as an ordinary draft would break this.
    expect((await server.as(alex, 'DELETE', `${BASE}/${revId}`)).status).toBe(200);
    expect((await server.as(alex, 'GET', `${BASE}/${id}`)).json.postType).toBe(2);
    expect((await server.as(alex, 'GET', `${BASE}/${revId}`)).status).toBe(404);
  });
});

describe('access', () => {
  let alexDraft: string;
  // One draft serves all rows below, so every row also checks that the ones before it left the
  // draft alone.
  beforeAll(async () => {
    alexDraft = (await create(alex, demoBody())).json.vchrHdrId;
  });

  test.each([
    ['GET', ''],
    ['PUT', ''],
    ['DELETE', ''],
    ['POST', '/post'],
    ['POST', '/cancel-approval'],
  ] as const)('%s %s on another staff member’s voucher answers 404 and changes nothing', async (method, suffix) => {
    // PUT sends a valid body, so the 404 can only come from the ownership check and not from
    // validation.
    const body = method === 'PUT' ? demoBody({ memo: 'taken over' }) : method === 'POST' ? 'null' : undefined;
    // Covers a colleague in the same company and a person in another company; both must get the
    // same answer.
    for (const intruder of [brianAtDemo, brianAtNorthwind]) {
      expect(await server.as(intruder, method, `${BASE}/${alexDraft}${suffix}`, body)).toEqual({
        status: 404,
        json: { error: 'Staff allowance not found.' },
      });
    }
    expect((await server.as(alex, 'GET', `${BASE}/${alexDraft}`)).json).toMatchObject({ postType: 1 });
    // The memo is checked as well, because a PUT that went through would leave the posting state
    // at 1.
    expect((await server.as(alex, 'GET', `${BASE}/${alexDraft}`)).json.memo).toBeUndefined();
  });

  test('the same person sees only the vouchers of the company in the header', async () => {
    // The memo checked here belongs to Brian's seeded voucher at the demo company.
    const atDemo = (await list(brianAtDemo)).map((v) => v.memo);
    const atNorthwind = (await list(brianAtNorthwind)).map((v) => v.memo);
    expect(atDemo).toContain('Brian: parking');
    expect(atNorthwind).not.toContain('Brian: parking');
  });

  // An id must be a positive whole number. Anything else is a malformed request with 400, not a
  // missing voucher with 404.
  test.each(['abc', '0', '-1', '1.5'])('a path id of %s is refused', async (id) => {
    expect((await server.as(alex, 'GET', `${BASE}/${id}`)).status).toBe(400);
  });

  test('the list takes real dates only, and the range bounds it', async () => {
    expect((await server.as(alex, 'GET', `${BASE}?from=2026-13-01&to=2026-12-31`)).status).toBe(400);
    // Looks for the voucher of 2031-05-01 that the numbering test posted, so this test fails when
    // it is run without that one.
    expect(await list(alex, '2031-01-01', '2031-12-31')).toEqual(
      expect.arrayContaining([expect.objectContaining({ transDate: '2031-05-01T00:00:00' })]),
    );
    // Both bounds are required; leaving out the end date is refused and not read as an open range.
    expect((await server.as(alex, 'GET', `${BASE}?from=2031-01-01`)).status).toBe(400);
  });
});

describe('photos', () => {
  let jpeg: string;
  // A small real JPEG made at run time, so the upload has true image data to accept.
  beforeAll(async () => {
    jpeg = (
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#963' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
  });

  test('an uploaded photo is stored under our name, signs for its owner and can be attached to their voucher only', async () => {
    // The file name sent by the client contains a path. The stored name must be a generated one of
    // 36 hex digits and dashes, with nothing taken from the client's.
    const up = await server.as(alex, 'POST', `${BASE}/files-base64`, {
      images: [{ base64: jpeg, fileName: '../../etc/passwd' }],
    });
    expect(up.status).toBe(200);
    const [name] = up.json.fileNames;
    expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const signed = await server.as(alex, 'POST', '/api/files/sign', { path: name });
    // The signed address is fetched without the caller's identity, so the signature in it has to
    // be enough.
    expect((await fetch(server.base + signed.json.url)).status).toBe(200);

    // The same file name works for its owner and fails for a colleague, who gets the message for a
    // photo that does not exist.
    expect((await create(alex, demoBody({ fileNames: [name] }))).status).toBe(201);
    expect((await create(brianAtDemo, demoBody({ fileNames: [name] }))).json).toEqual({
      error: 'A photo of this staff allowance was not found. Take it again.',
    });
  });

  // The PNG is named a.jpg, so it must be its content that gets it refused. The last body holds 25
  // MiB of text, just above the limit of 24 MiB, and is turned away for its size with 413.
  test.each([
    [
      'a PNG',
      {
        images: [
          {
            base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
            fileName: 'a.jpg',
          },
        ],
      },
      400,
      'Photo 1 is not a JPEG image.',
    ],
    ['no image', { images: [] }, 400, 'At least one photo is needed.'],
    [
      'a body above the limit',
      { images: [{ base64: 'A'.repeat(25 * 1024 * 1024), fileName: null }] },
      413,
      'The photos are too large: one upload may carry at most 24 MiB.',
    ],
  ])('an upload of %s is refused', async (_case, body, status, error) => {
    const before = server.db.prepare('SELECT count(*) FROM stored_files').pluck().get();
    expect(await server.as(alex, 'POST', `${BASE}/files-base64`, body)).toEqual({ status, json: { error } });
    expect(server.db.prepare('SELECT count(*) FROM stored_files').pluck().get()).toBe(before);
  });

  test('an upload whose header reads but whose image does not decode is refused, naming the photo', async () => {
    const { half, tinyClaimingHuge } = await brokenJpegs();
    const good = (
      await sharp({ create: { width: 40, height: 30, channels: 3, background: '#fff' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    const before = server.db.prepare('SELECT count(*) FROM stored_files').pluck().get();
    // The good photo comes first and the broken one second, so the error has to name photo 2. The
    // unchanged file count afterwards shows that the good photo was not kept either: an upload is
    // stored whole or not at all.
    for (const [i, broken] of [half, tinyClaimingHuge].entries()) {
      const body = {
        images: [
          { base64: good, fileName: null },
          { base64: broken, fileName: `${i}.jpg` },
        ],
      };
      expect(await server.as(alex, 'POST', `${BASE}/files-base64`, body)).toEqual({
        status: 400,
        json: { error: 'Photo 2 could not be read as a JPEG image.' },
      });
    }
    expect(server.db.prepare('SELECT count(*) FROM stored_files').pluck().get()).toBe(before);
  });

  test('a huge progressive JPEG is refused before it is decoded', async () => {
    const res = await server.as(alex, 'POST', `${BASE}/files-base64`, {
      images: [{ base64: await hugeProgressiveJpeg(), fileName: null }],
    });
    // The status is 422 and not 400, because the file is a JPEG but of a size and form the server
    // does not take on. The message gives the user two ways to go on.
    expect(res).toEqual({
      status: 422,
      json: {
        error:
          'Photo 1 is a progressive JPEG of 49.0 megapixels, more than the server decodes in that form. Upload the photo as the camera took it, or save it as a standard (baseline) JPEG.',
      },
    });
  });
});

test('the approver list shows states and escapes what staff typed', async () => {
  expect((await create(alex, demoBody({ memo: 'first\nsecond\tthird' }))).status).toBe(201);
  // Line breaks and tabs are printed as backslash sequences, which keeps each voucher on one line.
  // requestOf and the 201-line check both depend on that.
  expect(command('list voucher draft')).toContain('first\\nsecond\\tthird');
  // This voucher comes from the seed. It is still pending although the demo company's approval was
  // switched off after it was sent.
  expect(command('list voucher pending')).toMatch(/Overtime meals/);
  expect(() => command('list voucher sideways')).toThrow(/State must be one of/);
});

/**
 * Builds a body with one line or cash payment per amount, copying the fixture's first line for the
 * other fields. It does not make the two sides balance, so the caller chooses whether they do.
 */
function amountsBody(lineAmounts: number[], paymentAmounts: number[]) {
  const template = demoBody().lines[0];
  return demoBody({
    lines: lineAmounts.map((amount) => ({ ...template, amount })),
    payments: paymentAmounts.map((amount) => ({ pymTypeId: d.pymTypes.cash, amount, refNo: null })),
  });
}

/**
 * A valid Northwind body with that company's own ids, since ids of another company are refused.
 * Line and payment are both 30, so a patch that changes one amount must change the other to stay
 * balanced. The patch comes last and replaces whole fields.
 */
function northwindBody(patch: Partial<ReturnType<typeof demoBody>> = {}) {
  const n = SETUP_SEED.northwind;
  return demoBody({
    bchId: n.branches.main,
    lines: [
      {
        coaAccId: n.coa.travel,
        bchId: n.branches.main,
        projId: n.projects.general,
        deptId: null,
        cmpNobId: null,
        description: null,
        amount: 30,
      },
    ],
    payments: [{ pymTypeId: n.pymTypes.cash, amount: 30, refNo: null }],
    transDate: '2026-04-01',
    ...patch,
  });
}
