/*
 * Checks the rules behind the receipt editor's lines and payments: defaults, offered lists,
 * accounts, changes, loading and totals. The functions are called directly with lookups from the
 * fixtures, without a screen or a server. Most groups are tables in which each row states a rule
 * as its name, then the input and the expected result. Where a rule needs a setup the fixtures
 * lack, the row builds its own lookups by overriding parts of them.
 */
import {
  branchChange,
  formFromDoc,
  lineDefaults,
  lineProjects,
  lineTypeChange,
  natureList,
  newLine,
  newPayment,
  PAYMENT_BY_COMPANY,
  PAYMENT_BY_STAFF,
  purchaseItemAccount,
  purchaseItemChange,
  receiptTotals,
  stockItemAccount,
  stockItemChange,
  withSinglePayment,
  type PaymentRow,
} from './lines';
import { receiptLookups } from '../../test/receiptFixtures';
import { today } from '../common/dates';
import { readAnswer } from '../server/answers';
import { receiptDocSchema } from '../server/receiptsApi';

/**
 * Shared by the tests below as the standard setup; a case that needs other data makes its own copy
 * through receiptLookups.
 */
const lookups = receiptLookups();
/**
 * Reduces a list to its ids so that one comparison covers both content and order. It serves
 * projects and natures alike: a row without projId gives its cmpNobId.
 */
const ids = (list: { projId?: string; cmpNobId?: string }[]) => list.map((x) => x.projId ?? x.cmpNobId);

describe('line defaults', () => {
  // Each row holds a name, the setup, the wanted branch and the expected branch, project,
  // department and nature. In the case without Default names, N1 is marked as default but is
  // inactive, so N3, the first active nature, is expected.
  test.each([
    [
      'no branch given: the one named Default, its Default project',
      receiptLookups(),
      undefined,
      ['B2', 'P2', 'D2', 'N2'],
    ],
    ['a given branch, its first project when none is named Default', receiptLookups(), 'B1', ['B1', 'P1', 'D2', 'N2']],
    ['an unknown branch falls back to Default', receiptLookups(), 'B9', ['B2', 'P2', 'D2', 'N2']],
    [
      'no Default names: the first of each; no default nature: the first active',
      receiptLookups({
        branches: [
          { bchId: 'B1', bchName: 'Penang' },
          { bchId: 'B3', bchName: 'Ipoh' },
        ],
        depts: [
          { refId: 'D1', refName: 'Sales' },
          { refId: 'D3', refName: 'Ops' },
        ],
        nobs: [{ cmpNobId: 'N1', cmpNobActive: false, cmpNobDefault: true }, { cmpNobId: 'N3' }, { cmpNobId: 'N4' }],
      }),
      undefined,
      ['B1', 'P1', 'D1', 'N3'],
    ],
    [
      'no active nature: the default among all',
      receiptLookups({
        nobs: [
          { cmpNobId: 'N1', cmpNobActive: false },
          { cmpNobId: 'N2', cmpNobActive: false, cmpNobDefault: true },
        ],
      }),
      undefined,
      ['B2', 'P2', 'D2', 'N2'],
    ],
    [
      'no branch at all: projects without a branch',
      receiptLookups({ branches: [] }),
      undefined,
      ['', 'P3', 'D2', 'N2'],
    ],
    ['empty setup', receiptLookups({ branches: [], projects: [], depts: [], nobs: [] }), undefined, ['', '', '', '']],
  ])('%s', (_name, given, bchId, [b, p, d, n]) => {
    // toEqual compares the whole object, so an extra key in the defaults would fail here too.
    expect(lineDefaults(given, bchId)).toEqual({ bchId: b, projId: p, deptId: d, cmpNobId: n });
  });
});

describe('lineProjects', () => {
  // Each project here belongs to a branch, unlike the shared lookups where P3 has none. That is
  // what lets branch B3 find no project at all and reach the fallback to P1 and P2.
  const branchOnly = receiptLookups({
    projects: [
      { projId: 'P1', projName: 'Penang fit-out', bchId: 'B1' },
      { projId: 'P2', projName: 'Default', bchId: 'B2' },
      { projId: 'P4', projName: 'Closed', bchId: 'B1', projActive: false },
    ],
  });
  // The columns are name, setup, branch, the line's current project and the expected ids in order.
  // P7 is in no setup, so it must not appear even though the line names it.
  test.each([
    ['projects of the branch and those without one', lookups, 'B1', undefined, ['P1', 'P3']],
    ['no project fits the branch: all active ones', branchOnly, 'B3', undefined, ['P1', 'P2']],
    ['an inactive current project is kept at the end', branchOnly, 'B1', 'P4', ['P1', 'P4']],
    ['a current project that no longer exists is not invented', branchOnly, 'B1', 'P7', ['P1']],
    [
      'no active project: all of them',
      receiptLookups({
        projects: [
          { projId: 'P5', projActive: false },
          { projId: 'P6', projActive: false },
        ],
      }),
      'B1',
      undefined,
      ['P5', 'P6'],
    ],
  ])('%s', (_name, given, bchId, current, expected) => {
    expect(ids(lineProjects(given, bchId, current))).toEqual(expected);
  });

  test('the nature list keeps an inactive nature the line already has', () => {
    const given = receiptLookups({
      nobs: [{ cmpNobId: 'N1' }, { cmpNobId: 'N2' }, { cmpNobId: 'N3', cmpNobActive: false }],
    });
    // N3 is inactive and appears because the line holds it, placed after the active ones. With an
    // empty id nothing is added.
    expect(ids(natureList(given, 'N3'))).toEqual(['N1', 'N2', 'N3']);
    expect(ids(natureList(given, ''))).toEqual(['N1', 'N2']);
  });
});

describe('item accounts', () => {
  // Special account 6 is present here but its account is empty, which must count the same as not
  // being set up. Entry 5 has an account and must not be used in its place.
  const withoutSpecial = receiptLookups({
    specialAccs: [
      { coaAccSpecialAccId: 6, coaAccId: '' },
      { coaAccSpecialAccId: 5, coaAccId: 'A1' },
    ],
  });
  // I2 shows the order of choice: nature N2 has its own row with A2, an empty nature resolves to
  // the default N2 and gives A2 again, and N7 has no row, so the first row's A9 is taken.
  test.each([
    ['a unit-converted item takes special account 6 over its item accounts', lookups, 'I1', 'N2', 'UOM'],
    ['so does the base unit of a conversion', lookups, 'I1B', 'N2', 'UOM'],
    ['without special account 6 its item account', withoutSpecial, 'I1', 'N2', 'A9'],
    ['the row of the line’s nature wins', lookups, 'I2', 'N2', 'A2'],
    ['an empty nature means the default nature', lookups, 'I2', '', 'A2'],
    ['no row for the nature: the first row of the item', lookups, 'I2', 'N7', 'A9'],
    ['an item without rows', lookups, 'I9', 'N1', ''],
    ['no item', lookups, '', 'N1', ''],
  ])('stock item: %s', (_name, given, itmId, nobId, expected) => {
    expect(stockItemAccount(given, itmId, nobId)).toBe(expected);
  });

  // For PI2 the nature N2 does have a row, but its account is empty, so the search goes on to A3
  // instead of returning an empty text.
  test.each([
    ['the row of the nature', 'PI2', 'N1', 'A3'],
    ['a row with an empty account is passed over', 'PI2', 'N2', 'A3'],
    ['a mapped purchase item takes special account 6', 'PI9', 'N1', 'UOM'],
    ['no row', 'PI1', 'N1', ''],
  ])('purchase item: %s', (_name, pchItmId, nobId, expected) => {
    expect(purchaseItemAccount(lookups, pchItmId, nobId)).toBe(expected);
  });
});

describe('line changes', () => {
  // Starts with nature N1 and account A1 so that the tests can tell a replaced account from one
  // that was kept.
  const line = { ...newLine(lookups), lineType: 1, cmpNobId: 'N1', itemCoaAccId: 'A1' };

  test('choosing an item fills an empty description and its account; a typed description stays', () => {
    // The line's nature N1 leads to A9 for this item, replacing A1, and the empty description
    // takes the item's name.
    expect(stockItemChange(lookups, line, 'I2')).toEqual({ itmId: 'I2', itemCoaAccId: 'A9', description: 'Toner' });
    expect(stockItemChange(lookups, { ...line, description: 'Cyan' }, 'I2')).toMatchObject({ description: 'Cyan' });
  });

  test('an item without an account leaves the line’s account as it was', () => {
    // PI1 has no account row, so the lookup gives an empty text and A1 stays. Emptying it would
    // lose what the user had chosen.
    expect(purchaseItemChange(lookups, line, 'PI1')).toEqual({
      pchItmId: 'PI1',
      itemCoaAccId: 'A1',
      description: 'Mineral water',
    });
  });

  test('a new type empties the item but keeps account and description', () => {
    // The result is a partial line to be merged over the old one. The account and description
    // survive because their keys are absent from it.
    expect(lineTypeChange(3)).toEqual({ lineType: 3, itmId: '', pchItmId: '' });
  });

  // P3 belongs to no branch and so is offered for B1 as well. P1 belongs to B1, so a move to B2
  // replaces it with P2; going the other way, B1 has no project named Default and its first one,
  // P1, is taken.
  test.each([
    ['a project offered for the new branch stays', 'P3', 'B1', 'P3'],
    ['else the new branch’s Default project', 'P1', 'B2', 'P2'],
    ['else its first project', 'P2', 'B1', 'P1'],
  ])('moving branch: %s', (_name, projId, bchId, expected) => {
    expect(branchChange(lookups, { ...line, projId }, bchId)).toEqual({ bchId, projId: expected });
  });
});

test('new lines get fresh keys and the defaults of a purchase item line', () => {
  const first = newLine(lookups);
  const second = newLine(lookups);
  // Compares the two keys with each other and not with fixed numbers, since the counter is shared
  // and other tests have already moved it on.
  expect(second.key).toBeGreaterThan(first.key);
  expect(first).toMatchObject({
    lineType: 2,
    bchId: 'B2',
    projId: 'P2',
    deptId: 'D2',
    cmpNobId: 'N2',
    qty: '1',
    price: '0',
    useAi: true,
    itemCoaAccId: '',
    depreciationMethod: '',
  });
});

describe('a loaded receipt', () => {
  // Passes the raw record through the same schema as a server answer, so the tests start from what
  // the reader hands over. The overrides are spread last and replace whole top-level fields: a new
  // header drops the docNo and the rest of the old one.
  const doc = (over: object = {}) =>
    readAnswer(receiptDocSchema, {
      header: { transDate: '2024-03-05T00:00:00', docNo: 'SR-0007', custSprId: 41, postType: 1 },
      refNo: 'INV 88',
      discountAmount: 1.5,
      roundingAmount: -0.02,
      paymentDate: '2024-03-06T00:00:00Z',
      lines: [
        { itmId: 'I1', qty: 2, price: 12.5, bchId: 'B1', pchRenewerDate: '2025-03-05T00:00:00', usefulLife: 5 },
        {
          pchItmId: 'PI2',
          itmId: null,
          qty: 1,
          price: 3,
          bchId: 'B1',
          projId: 'P9',
          deptId: 'D1',
          cmpNobId: 'N1',
          useAi: false,
        },
        { description: 'Parking', itemCoaAccId: 'A9', qty: 1, price: 0.5, depreciationMethod: 0 },
      ],
      payments: [{ pymTypeId: 'CASH', amount: 27.98 }],
      fileNames: ['rcpt/1.jpg'],
      ...over,
    });

  test('is read into the editor’s texts, absent ids taking the line defaults', () => {
    const form = formFromDoc(lookups, doc());
    // The supplier id arrives as the number 41 and is expected as text, and the absent memo and
    // tax become an empty text and 0.
    expect(form).toMatchObject({
      docNo: 'SR-0007',
      transDate: '2024-03-05',
      refNo: 'INV 88',
      memo: '',
      discount: '1.5',
      tax: '0',
      rounding: '-0.02',
      paymentBy: PAYMENT_BY_COMPANY,
      custSprId: '41',
      isPersonal: false,
      paymentDate: '2024-03-06',
      fileNames: ['rcpt/1.jpg'],
    });
    // The first line has a branch but no project, so it takes P1 from its own branch B1 and not P2
    // from the default one. The second has a null itmId and counts as a purchase line. The third
    // has neither item and becomes an account line with all defaults.
    expect(form.lines.map((l) => [l.lineType, l.bchId, l.projId, l.deptId, l.cmpNobId])).toEqual([
      [1, 'B1', 'P1', 'D2', 'N2'],
      [2, 'B1', 'P9', 'D1', 'N1'],
      [3, 'B2', 'P2', 'D2', 'N2'],
    ]);
    expect(form.lines[0]).toMatchObject({
      qty: '2',
      price: '12.5',
      renewerDate: '2025-03-05',
      useAi: true,
      usefulLife: '5',
      salvageValue: '',
    });
    expect(form.lines[1].useAi).toBe(false);
    // A depreciation method of 0 must come out as the text 0, because an empty text means that
    // none was given.
    expect(form.lines[2]).toMatchObject({ description: 'Parking', itemCoaAccId: 'A9', depreciationMethod: '0' });
    // The key comes from the running counter, so the test asks just for a number.
    expect(form.payments).toEqual([{ key: expect.any(Number), pymTypeId: 'CASH', refNumber: '', amount: '27.98' }]);
  });

  // An unreadable date opens on today, and a paymentBy of 3, which is neither known value, opens
  // as paid by the company.
  test.each([
    [{ transDate: 'next Tuesday', paymentBy: 3 }, today(), PAYMENT_BY_COMPANY],
    [{ transDate: '2024-03-05', paymentBy: 1 }, '2024-03-05', PAYMENT_BY_STAFF],
  ])('header %j opens on %s, paid by %i', (header, transDate, paymentBy) => {
    // Leaving out the payments and file names must give empty lists, which the editor can loop
    // over without a check.
    const form = formFromDoc(lookups, doc({ header, payments: undefined, fileNames: undefined }));
    expect(form).toMatchObject({ transDate, paymentBy, docNo: '', payments: [], fileNames: [] });
  });
});

describe('totals', () => {
  // Neutral adjustments, so that a row of the table names just the ones it is about.
  const zero = { discount: '0', serviceCharge: '0', tax: '0', adjustment: '0', rounding: '0', payments: [] };
  // The discount is taken off and the other adjustments are added with their own sign: 100 - 10 -
  // 0.02 = 89.98 and 10 + 1 + 0.6 - 0.1 = 11.5. Half cents go upwards, so 1.005 gives 1.01 but
  // -1.005 gives -1.
  test.each([
    [
      '3 × 33.333 and 1 × 0.001',
      [
        ['3', '33.333'],
        ['1', '0.001'],
      ],
      {},
      100,
      100,
    ],
    ['a half cent stored just below the half', [['1', '1.005']], {}, 1.01, 1.01],
    ['a negative half cent', [['1', '-1.005']], {}, -1, -1],
    ['discount 10 and rounding -0.02', [['1', '100']], { discount: '10', rounding: '-0.02' }, 100, 89.98],
    [
      'service charge, tax and adjustment add',
      [['2', '5']],
      { serviceCharge: '1', tax: '0.6', adjustment: '-0.1' },
      10,
      11.5,
    ],
    ['a decimal comma is no number', [['1,5', '2']], {}, 0, 0],
    ['thousands are grouped with commas', [['1', '1,000.50']], {}, 1000.5, 1000.5],
    [
      'text that is no number counts 0',
      [
        ['two', '2'],
        ['1', ''],
      ],
      { discount: 'none' },
      0,
      0,
    ],
  ])('%s', (_name, lines, adjustments, subTotal, grandTotal) => {
    const totals = receiptTotals({ ...zero, ...adjustments, lines: lines.map(([qty, price]) => ({ qty, price })) });
    expect(totals).toMatchObject({ subTotal, grandTotal });
  });

  test('the payments total is rounded to cents', () => {
    // The sum is 100.001, which must come out as exactly 100. The last amount ends in a space,
    // which must not stop it from being read as a number.
    const payments = [{ amount: '33.333' }, { amount: '33.333' }, { amount: '33.335 ' }];
    expect(receiptTotals({ ...zero, lines: [], payments }).paymentsTotal).toBe(100);
  });
});

describe('a single payment carries the grand total', () => {
  const row = (amount: string): PaymentRow => ({ key: 1, pymTypeId: 'CASH', refNumber: '', amount });
  // The single row is replaced just when the company pays. With two rows the split is the user's
  // own, so both amounts stay.
  test.each([
    ['one row that differs is set', [row('5')], PAYMENT_BY_COMPANY, ['89.98']],
    ['two rows are typed by hand', [row('5'), row('1')], PAYMENT_BY_COMPANY, ['5', '1']],
    ['paid by the staff member, rows are left alone', [row('5')], PAYMENT_BY_STAFF, ['5']],
  ])('%s', (_name, payments, paymentBy, amounts) => {
    expect(withSinglePayment(payments, 89.98, paymentBy).map((p) => p.amount)).toEqual(amounts);
  });

  test('a row that already holds the total comes back unchanged', () => {
    const payments = [row('89.980')];
    // toBe checks for the very same array. The text 89.980 reads as 89.98, so the amount counts as
    // equal and the user's typing is not rewritten.
    expect(withSinglePayment(payments, 89.98, PAYMENT_BY_COMPANY)).toBe(payments);
  });

  // The second payment starts at 0 because the first already holds the whole 12.5.
  test('a new payment holds the grand total only when it is the first', () => {
    expect(newPayment([], 12.5).amount).toBe('12.5');
    expect(newPayment([row('12.5')], 12.5).amount).toBe('0');
  });
});
