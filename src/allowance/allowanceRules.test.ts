/*
 * Checks the rules behind the allowance list and editor by calling them directly, with no
 * rendering and no server. The cases follow a voucher's data: the actions and titles of a list
 * row, the dimensions a line starts with, the totals and checks on typed amounts, the body that is
 * sent, and the form built from a loaded voucher. Small builders supply complete values, and a
 * case overrides just the fields it is about. Left alone, they give a balanced company-paid
 * voucher with one line of 10 and one payment of 10, which passes validation.
 */
import {
  accountLabel,
  activeSetup,
  allowanceBody,
  defaultDimensions,
  EMPTY_GUID,
  followLines,
  formOfVoucher,
  locationDimensions,
  locationLabel,
  postedTitle,
  proposedPayment,
  removedTitle,
  rowActions,
  savedTitle,
  sharedLocation,
  totalOf,
  validate,
  type LineRow,
  type PaymentRow,
  type VoucherForm,
} from './allowanceRules';
import { formatAmount } from '../common/numbers';
import type {
  AllowanceListItem,
  AllowanceVoucher,
  Branch,
  Department,
  NatureOfBusiness,
  Project,
  SetupLocation,
} from '../server/allowanceApi';

/**
 * `over` is spread last, so an explicit undefined replaces the default too: `line({ bchId:
 * undefined })` is a line without a branch. The fixed key does no harm, because the rules tested
 * with these rows never look a row up by its key.
 */
const line = (over: Partial<LineRow> = {}): LineRow => ({
  key: 'l',
  coaAccId: 'A1',
  bchId: 'B1',
  projId: 'P1',
  deptId: 'D1',
  cmpNobId: 'N1',
  description: '',
  amount: '10',
  ...over,
});
const pay = (amount: string, over: Partial<PaymentRow> = {}): PaymentRow => ({
  key: 'p',
  pymTypeId: 'CASH',
  refNo: '',
  amount,
  ...over,
});
/**
 * Payment by 2 is the company, so the payments are checked and must equal the lines total. A case
 * that changes the lines alone is therefore also unbalanced, unless an earlier check stops it or
 * it switches to a staff claim.
 */
const form = (over: Partial<VoucherForm> = {}): VoucherForm => ({
  date: '2026-03-01',
  refNo: '',
  memo: '',
  paymentBy: 2,
  lines: [line()],
  payments: [pay('10')],
  fileNames: [],
  ...over,
});

describe('list rows', () => {
  const item = (over: Partial<AllowanceListItem>): AllowanceListItem => ({ vchrHdrId: 'V1', ...over });
  // Post type 0 is posted, 1 a draft and 2 voided. The voided row carries the same approval fields
  // as the pending ones and still gets no button, because `rowActions` tests for void before it
  // asks `isPending`. The rejected draft has a request id as well, but its approval type is 2
  // rather than 4, so it keeps the buttons of a plain draft. An empty `postParent` counts as no
  // parent, which makes the removal a delete and not a void.
  test.each<[string, Partial<AllowanceListItem>, ReturnType<typeof rowActions>]>([
    ['draft', { postType: 1 }, { canPost: true, other: 'delete' }],
    ['draft revision of a posted voucher', { postType: 1, postParent: 'V0' }, { canPost: true, other: 'void' }],
    ['draft with an empty postParent', { postType: 1, postParent: '' }, { canPost: true, other: 'delete' }],
    ['rejected draft', { postType: 1, postApvType: 2, postApvReqId: 'R' }, { canPost: true, other: 'delete' }],
    ['pending', { postType: 1, postApvType: 4, postApvReqId: 'R' }, { canPost: false, other: 'cancelApproval' }],
    ['void pending', { postType: 0, postApvType: 4, postApvReqId: 'R' }, { canPost: false, other: 'cancelApproval' }],
    ['posted', { postType: 0 }, { canPost: false, other: 'void' }],
    ['voided', { postType: 2, postApvType: 4, postApvReqId: 'R' }, { canPost: false }],
  ])('%s', (_name, over, actions) => {
    expect(rowActions(item(over))).toEqual(actions);
  });

  // A pending reply gives the same title for posting and removing: its message, or a standard text
  // without one. The document number appears just in the posted title. The last case passes
  // undefined, which the title functions must accept.
  test.each([
    ['pending with a message', { pendingApproval: true, message: 'Sent to Mia' }, 'Sent to Mia', 'Sent to Mia'],
    ['pending without a message', { pendingApproval: true }, 'Submitted for approval', 'Submitted for approval'],
    ['posted with a number', { docNo: 'SA-0007' }, 'Posted (SA-0007)', 'Voided'],
    ['an empty answer', undefined, 'Posted', 'Voided'],
  ])('reply titles: %s', (_name, reply, posted, voided) => {
    expect(postedTitle(reply)).toBe(posted);
    expect(savedTitle(reply, false)).toBe(posted);
    expect(removedTitle(reply, false)).toBe(voided);
  });

  test('saving as draft says so even when the server asked for approval', () => {
    // `savedTitle` looks at the draft flag before the reply, so the pending message is ignored
    // here. `removedTitle` works the other way round: a pending reply would win over "Deleted".
    expect(savedTitle({ pendingApproval: true, message: 'Sent' }, true)).toBe('Saved as draft');
    expect(removedTitle(undefined, true)).toBe('Deleted');
  });
});

describe('dimensions', () => {
  // The "Default" branch stands second on purpose; taking the first record would give B1 and fail
  // the test below.
  const branches: Branch[] = [
    { bchId: 'B1', bchName: 'Main' },
    { bchId: 'B2', bchName: 'Default' },
  ];
  const projects: Project[] = [
    { projId: 'P1', bchId: 'B1' },
    { projId: 'P2', bchId: 'B2' },
    { projId: 'P3', bchId: 'B2' },
  ];
  const departments: Department[] = [
    { refId: 'D1', refName: 'Sales' },
    { refId: 'D2', refName: 'Default' },
  ];
  const nobs: NatureOfBusiness[] = [{ cmpNobId: 'N1' }, { cmpNobId: 'N2', cmpNobDefault: true }];

  test('defaults prefer "Default" records, the branch\'s first project and the default nature', () => {
    // The branch is chosen first, because the project depends on it: B2 by its name, then P2 as
    // the first project with branch B2, ahead of P3. D2 is found by name and N2 by its default
    // flag.
    expect(defaultDimensions(branches, projects, departments, nobs)).toEqual({
      bchId: 'B2',
      projId: 'P2',
      deptId: 'D2',
      cmpNobId: 'N2',
    });
  });

  test('inactive records are dropped before defaults are chosen; a missing flag counts as active', () => {
    // B0, P0 and N0 would each win if they were not filtered out: B0 by name, P0 as the first
    // project of B1, N0 by its flag. `defaultDimensions` does not look at active flags itself, so
    // `activeSetup` has to run before it.
    const active = activeSetup({
      branches: [
        { bchId: 'B0', bchName: 'Default', bchActive: false },
        { bchId: 'B1', bchName: 'Main' },
      ],
      projects: [{ projId: 'P0', bchId: 'B1', projActive: false }, ...projects],
      departments,
      nobs: [
        { cmpNobId: 'N0', cmpNobDefault: true, cmpNobActive: false },
        { cmpNobId: 'N1', cmpNobActive: true },
      ],
      locations: [{ locId: 'L0', locActive: false }, { locId: 'L1' }],
    });
    expect(active.locations.map((l) => l.locId)).toEqual(['L1']);
    expect(defaultDimensions(active.branches, active.projects, active.departments, active.nobs)).toEqual({
      bchId: 'B1',
      projId: 'P1',
      deptId: 'D2',
      cmpNobId: 'N1',
    });
  });

  // In the last case there is no branch, so the wanted branch id is undefined. That equals the
  // missing `bchId` of PX, and PX is chosen although P1 comes first.
  test.each<[string, Parameters<typeof defaultDimensions>, object]>([
    ['empty lists give empty ids', [[], [], [], []], { bchId: '', projId: '', deptId: '', cmpNobId: '' }],
    [
      'no project of the branch falls back to the first',
      [[{ bchId: 'B9' }], projects, [], []],
      { bchId: 'B9', projId: 'P1', deptId: '', cmpNobId: '' },
    ],
    [
      'no branch matches a project without one',
      [[], [{ projId: 'P1', bchId: 'B1' }, { projId: 'PX' }], [], []],
      { bchId: '', projId: 'PX', deptId: '', cmpNobId: '' },
    ],
  ])('%s', (_name, args, expected) => {
    expect(defaultDimensions(...args)).toEqual(expected);
  });

  // The location's own branch wins even where its project belongs to another one: P2 is in B2, yet
  // the result is B1. Without an own branch, P3 leads to B2, and the unknown P9 leaves an empty
  // id. Department and nature are passed on as they are, undefined included.
  test.each<[string, SetupLocation, object]>([
    [
      'its own branch',
      { locId: 'L', bchId: 'B1', projId: 'P2', deptId: 'D1', cmpNobId: 'N1' },
      { bchId: 'B1', projId: 'P2', deptId: 'D1', cmpNobId: 'N1' },
    ],
    [
      "the project's branch",
      { locId: 'L', projId: 'P3', deptId: 'D1' },
      { bchId: 'B2', projId: 'P3', deptId: 'D1', cmpNobId: undefined },
    ],
    [
      'no branch at all',
      { locId: 'L', projId: 'P9' },
      { bchId: '', projId: 'P9', deptId: undefined, cmpNobId: undefined },
    ],
  ])('a location sets %s', (_name, location, expected) => {
    expect(locationDimensions(location, projects)).toEqual(expected);
  });

  // These two differ in their project alone, so a match on department and nature only would
  // wrongly return L1.
  const locations: SetupLocation[] = [
    { locId: 'L1', projId: 'P1', deptId: 'D1', cmpNobId: 'N1' },
    { locId: 'L2', projId: 'P2', deptId: 'D1', cmpNobId: 'N1' },
  ];
  // The first case gives its lines different branches, B1 and B7, and still finds L2, because the
  // branch is not compared. An empty id stands for no common location.
  test.each<[string, LineRow[], string]>([
    ['lines sharing a location', [line({ projId: 'P2' }), line({ projId: 'P2', bchId: 'B7' })], 'L2'],
    ['lines that differ in department', [line({ projId: 'P2' }), line({ projId: 'P2', deptId: 'D2' })], ''],
    ['lines matching no location', [line({ cmpNobId: 'N9' })], ''],
    ['no lines', [], ''],
  ])('the chosen location of %s', (_name, lines, locId) => {
    expect(sharedLocation(lines, locations)).toBe(locId);
  });

  // The staff text wins once trimmed. Two spaces trim to nothing, so the second case falls back to
  // code and name, and without a code the name stands alone with no leading space.
  test.each([
    [{ coaAccId: 'A', coaAccStaffDesp: '  Meal claim ', coaAccCode: '6100', coaAccAccountName: 'Meals' }, 'Meal claim'],
    [{ coaAccId: 'A', coaAccStaffDesp: '  ', coaAccCode: '6100', coaAccAccountName: 'Meals' }, '6100 Meals'],
    [{ coaAccId: 'A', coaAccAccountName: 'Travel' }, 'Travel'],
  ])('account label %#', (account, label) => {
    expect(accountLabel(account)).toBe(label);
  });

  test.each([
    [{ locId: 'L', locCode: 'KL', locName: 'Head office' }, 'KL — Head office'],
    [{ locId: 'L', locCode: 'KL', locName: '' }, 'KL'],
  ])('location label %#', (location, label) => {
    expect(locationLabel(location)).toBe(label);
  });
});

describe('totals and payments', () => {
  // `toBe` compares exactly, so these cases depend on rounding to cents. In binary floating point
  // 0.1 + 0.2 is 0.30000000000000004, and 1.005 is stored slightly below its written value, so a
  // plain multiply and round would give 1 instead of 1.01. Text that is not a plain decimal adds 0
  // to the total; `validate` is what reports it.
  test.each<[string[], number]>([
    [['1.005'], 1.01],
    [['0.1', '0.2'], 0.3],
    [['1,250.00'], 1250],
    [['abc', ' 2e1'], 0],
    [['-5', '5'], 0],
  ])('lines %j total %s', (amounts, total) => {
    expect(totalOf(amounts.map((amount) => line({ amount })))).toBe(total);
  });

  // The second case is 150 - 180 = -30, raised to 0. The third would be 0.19999999999999998
  // without rounding to cents.
  test.each([
    [150, 130, '20'],
    [150, 180, '0'],
    [0.3, 0.1, '0.2'],
  ])('with lines %s and payments %s, a new payment proposes %s', (lines, payments, proposed) => {
    expect(proposedPayment(lines, payments)).toBe(proposed);
  });

  test('a single payment row takes the lines total; several rows are left alone', () => {
    const single = [pay('0')];
    expect(followLines(single, 12.5)).toEqual([pay('12.5')]);
    // "12.50" already reads as 12.5, so the same array comes back and the typed text is not
    // rewritten to "12.5". `toBe` checks that identity, which `toEqual` would not.
    const same = [pay('12.50')];
    expect(followLines(same, 12.5)).toBe(same);
    const two = [pay('1'), pay('2')];
    expect(followLines(two, 99)).toBe(two);
  });
});

describe('validate', () => {
  test.each<[string, Partial<VoucherForm>, string | undefined]>([
    ['a valid company-paid voucher', {}, undefined],
    ['a bad date', { date: '2026-3-1' }, 'Date must be yyyy-mm-dd.'],
    ['a date that is not on the calendar still passes', { date: '2025-02-30' }, undefined],
    ['only blank rows', { lines: [line({ coaAccId: '', amount: '0' })] }, 'Enter at least one allowance line.'],
    [
      'a blank row is not counted',
      { lines: [line({ coaAccId: '', amount: '0' }), line({ coaAccId: '' })] },
      'Line 1: select the allowance account.',
    ],
    ['an account with amount 0', { lines: [line({ amount: '0' })] }, 'Line 1: amount must be greater than zero.'],
    [
      'a negative amount without account is taken',
      { lines: [line(), line({ coaAccId: '', amount: '-3' })] },
      'Line 2: select the allowance account.',
    ],
    ['a negative amount', { lines: [line({ amount: '-3' })] }, 'Line 1: amount must be greater than zero.'],
    ['no branch', { lines: [line({ bchId: undefined })] }, 'Line 1: Branch is required.'],
    ['staff claim ignores payments', { paymentBy: 1, payments: [pay('3', { pymTypeId: '' })] }, undefined],
    ['no taken payment', { payments: [pay('0')] }, 'Enter at least one payment.'],
    [
      'a payment without type',
      { payments: [pay('0'), pay('10', { pymTypeId: '' })] },
      'Payment 1: select the payment type.',
    ],
    [
      'a negative payment',
      { lines: [line({ amount: '10' })], payments: [pay('-1')] },
      'Payment 1: amount must be greater than zero.',
    ],
    [
      'cents that add up',
      { lines: [line({ amount: '0.1' }), line({ amount: '0.2' })], payments: [pay('0.3')] },
      undefined,
    ],
    ['thousands separators', { lines: [line({ amount: '1,000.50' })], payments: [pay('1000.5')] }, undefined],
    ['an empty amount', { lines: [line(), line({ amount: '' })] }, 'Line 2: amount must be greater than zero.'],
    [
      'letters',
      { lines: [line(), line({ amount: 'abc' })] },
      'Line 2: amount must be a plain number, such as 1,250.50.',
    ],
    [
      'letters without account are taken',
      { lines: [line({ coaAccId: '', amount: '12kg' })] },
      'Line 1: select the allowance account.',
    ],
    ['an exponent', { lines: [line({ amount: '1e5' })] }, 'Line 1: amount must be a plain number, such as 1,250.50.'],
    [
      'a misplaced separator',
      { lines: [line({ amount: '1,00.50' })] },
      'Line 1: amount must be a plain number, such as 1,250.50.',
    ],
    ['three decimals', { lines: [line(), line({ amount: '1.999' })] }, 'Line 2: amount can have at most two decimals.'],
    [
      'a line above the limit',
      { lines: [line({ amount: '1000000000000.01' })] },
      'Line 1: the amount is too large (at most 1,000,000,000,000).',
    ],
    [
      'lines that add up above the limit',
      { lines: [line({ amount: '600,000,000,000' }), line({ amount: '600,000,000,000' })] },
      'The lines total is too large (at most 1,000,000,000,000).',
    ],
    [
      'a payment of letters',
      { lines: [line({ amount: '10' })], payments: [pay('5'), pay('five')] },
      'Payment 2: amount must be a plain number, such as 1,250.50.',
    ],
    [
      'a payment with three decimals',
      { lines: [line({ amount: '10' })], payments: [pay('9.999'), pay('1')] },
      'Payment 1: amount can have at most two decimals.',
    ],
    [
      'a payment above the limit',
      { payments: [pay('1,000,000,000,001')] },
      'Payment 1: the amount is too large (at most 1,000,000,000,000).',
    ],
    [
      'unbalanced',
      { lines: [line({ amount: '150' })], payments: [pay('100'), pay('30')] },
      `Not balanced: the payments add up to ${formatAmount(130)}, the lines to ${formatAmount(150)}.`,
    ],
  ])('%s', (_name, over, message) => {
    // Only the first failure is returned, in the order date, lines, lines total, payments,
    // balance. Two lines of 600,000,000,000 pass one by one, but their sum of 1,200,000,000,000 is
    // over the limit, and that is reported before the payment of 10 is looked at. The payment of
    // -1 is also out of balance, yet its own amount is named first.
    expect(validate(form(over))).toBe(message);
  });
});

describe('the request body', () => {
  test('skips blank rows, trims texts, fills empty dimensions and keeps the member order', () => {
    // The blank first row carries branch BX to show that the voucher's branch comes from the first
    // taken line: the body gets B2. The payment of 0 is dropped in the same way.
    const body = allowanceBody(
      form({
        refNo: '  R-1 ',
        memo: '   ',
        fileNames: ['a.jpg', 'b.jpg'],
        lines: [
          line({ coaAccId: '', amount: '0', bchId: 'BX' }),
          line({ bchId: 'B2', projId: '', deptId: undefined, cmpNobId: '', description: ' Taxi ', amount: '10.50' }),
        ],
        payments: [pay('0'), pay('10.5', { refNo: ' CHQ 9 ' })],
      }),
      false,
    );
    // Compared as text because `toEqual` ignores the order of members. Blank texts must arrive as
    // null, missing dimensions as the empty GUID, and "10.50" as the number 10.5.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        transDate: '2026-03-01',
        refNo: 'R-1',
        memo: null,
        bchId: 'B2',
        fileNames: ['a.jpg', 'b.jpg'],
        lines: [
          {
            coaAccId: 'A1',
            bchId: 'B2',
            projId: EMPTY_GUID,
            deptId: EMPTY_GUID,
            cmpNobId: EMPTY_GUID,
            description: 'Taxi',
            amount: 10.5,
          },
        ],
        paymentBy: 2,
        payments: [{ pymTypeId: 'CASH', amount: 10.5, refNo: 'CHQ 9' }],
        saveAsDraft: false,
      }),
    );
  });

  test('a staff claim sends no payments', () => {
    // The form still holds a payment of 10, so the empty list comes from the staff claim and not
    // from a lack of rows.
    const body = allowanceBody(form({ paymentBy: 1, payments: [pay('10')] }), true);
    expect(body).toMatchObject({ paymentBy: 1, payments: [], saveAsDraft: true });
  });
});

describe('a loaded voucher', () => {
  // The three lists are present from the start because `formOfVoucher` maps the lines and reads
  // the payments' length without a fallback.
  const voucher = (over: Partial<AllowanceVoucher>): AllowanceVoucher => ({
    lines: [],
    payments: [],
    fileNames: [],
    ...over,
  });
  const pymTypes = [{ pymTypeId: 'CASH', pymTypeName: 'Cash' }];

  test('fills the form from the voucher', () => {
    // The date is cut to its first ten characters, with no time zone conversion that could shift
    // the day. Payment by 7 is neither known value, and whatever is not 1 becomes 2, the company.
    // The line's project, department and nature match L1, which gives the form its location.
    const loaded = formOfVoucher(
      voucher({
        docNo: 'SA-1',
        transDate: '2026-02-03T00:00:00.000Z',
        lines: [{ coaAccId: 'A1', bchId: 'B1', projId: 'P1', deptId: 'D1', cmpNobId: 'N1', amount: 12.5 }],
        payments: [{ pymTypeId: 'CASH', amount: 100 }],
        paymentBy: 7,
        fileNames: ['x.jpg'],
        postType: 0,
      }),
      { pymTypes },
      [{ locId: 'L1', projId: 'P1', deptId: 'D1', cmpNobId: 'N1' }],
    );
    expect(loaded).toMatchObject({
      docNo: 'SA-1',
      date: '2026-02-03',
      locId: 'L1',
      paymentBy: 2,
      isReadOnly: false,
      fileNames: ['x.jpg'],
      message: undefined,
    });
    expect(loaded.lines[0]).toMatchObject({ coaAccId: 'A1', description: '', amount: '12.5' });
    expect(loaded.payments).toMatchObject([{ pymTypeId: 'CASH', refNo: '', amount: '100' }]);
  });

  test('rows get keys that are never reused', () => {
    const v = voucher({ lines: [{ amount: 1 }, { amount: 2 }] });
    // The same voucher is loaded twice: two lines each time must give four different keys. This
    // holds because the counter lives in the module and is not reset between loads.
    const keys = [...formOfVoucher(v, { pymTypes }, []).lines, ...formOfVoucher(v, { pymTypes }, []).lines].map(
      (l) => l.key,
    );
    expect(new Set(keys).size).toBe(4);
  });

  // Pending and voided vouchers are read-only, while rejected, revised and posted ones can still
  // be edited. The server's warning is taken before the rejection notice, so "Over budget" hides
  // the notice that approval type 2 would give.
  test.each<[string, Partial<AllowanceVoucher>, boolean, string | undefined]>([
    [
      'rejected with memo',
      { postType: 1, postApvType: 2, postApvRejectMemo: 'No receipt' },
      false,
      'Rejected by the approver: No receipt',
    ],
    ['revise without memo', { postType: 1, postApvType: 3 }, false, 'Revise by the approver.'],
    ['a warning replaces the notice', { postType: 1, postApvType: 2, warning: 'Over budget' }, false, 'Over budget'],
    ['pending', { postType: 1, postApvType: 4, postApvReqId: 'R' }, true, undefined],
    ['voided', { postType: 2 }, true, undefined],
    ['posted', { postType: 0 }, false, undefined],
  ])('%s', (_name, over, isReadOnly, message) => {
    expect(formOfVoucher(voucher(over), { pymTypes }, [])).toMatchObject({ isReadOnly, message });
  });

  // With two payment types nothing is preselected, and `validate` asks for a type once the row has
  // an amount.
  test.each([
    ['exactly one payment type', pymTypes, 'CASH'],
    ['two payment types', [...pymTypes, { pymTypeId: 'BANK' }], ''],
  ])('no payments gives one default row with %s', (_name, types, pymTypeId) => {
    const loaded = formOfVoucher(voucher({ transDate: '' }), { pymTypes: types }, []);
    expect(loaded.payments).toMatchObject([{ pymTypeId, refNo: '', amount: '0' }]);
    // An empty date falls back to today, which changes from run to run, so just the format is
    // checked.
    expect(loaded.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});
