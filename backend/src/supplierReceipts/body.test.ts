/*
 * Tests the receipt checks without a server or database. Each case builds a receipt from plain
 * fixtures, changes only what it is about, parses it through the real schema and compares the
 * first message from validateReceipt, or null when the receipt passes. Setup lookups are replaced
 * by a small set of known ids. The last two tests cover how ids are read and how the rounding
 * limit is configured.
 */
import { ConfigError } from '../config';
import { type ReceiptBody, type ReceiptLine, type ReceiptRefs, receiptBodySchema, validateReceipt } from './body';
import { receiptLimits } from './limits';
import { plainHeader, plainLine } from '../../test/receiptFixtures';

/**
 * Ids outside this set, such as 's9', 'pi9', 'p9' and 'other', stand for records that do not
 * exist. 'laptop' has to be known both as an account and as a fixed asset, or the asset lines
 * would fail on the account.
 */
const refs: ReceiptRefs = {
  isFixedAsset: (id) => id === 'laptop',
  supplier: (id) => id === 's1',
  stockItem: (id) => id === 'i1',
  purchaseItem: (id) => id === 'pi1',
  account: (id) => id === 'supplies' || id === 'laptop',
  branch: (id) => id === 'b',
  project: (id) => id === 'p',
  department: (id) => id === 'd',
  nature: (id) => id === 'n',
  paymentType: (id) => id === 'p1',
};

/**
 * Values are typed as unknown so that a case can hand in what the app might send, such as an empty
 * text for an id.
 */
const line = (more: Partial<Record<keyof ReceiptLine, unknown>> = {}) => ({ ...plainLine(), ...more });

/**
 * The base receipt is paid by the company, with one line worth 100 and a payment of 100. A case
 * that changes the total must therefore change the payment too, or set paymentBy to 1, which takes
 * payments out of the checks. Parsing turns empty ids into null, the form validateReceipt looks
 * for.
 */
const body = (more: Record<string, unknown> = {}) =>
  receiptBodySchema.parse({
    ...plainHeader(),
    docNo: null,
    paymentBy: 2,
    payByStaffId: null,
    paymentTermDays: null,
    fileName: null,
    lines: [line()],
    payments: [{ pymTypeId: 'p1', refNumber: null, amount: 100 }],
    ...more,
  });

const asset = { itemCoaAccId: 'laptop' };

test.each<[string, ReceiptBody, string | null]>([
  ['a valid receipt', body(), null],
  ['a bad date before anything else', body({ transDate: '5/3/2026', lines: [] }), 'Date must be yyyy-mm-dd.'],
  ['no line', body({ lines: [] }), 'Add at least one line.'],
  [
    'a stock item line without item',
    body({ lines: [line({ lineType: 1, itmId: '' })] }),
    'Stock Item lines need a stock item.',
  ],
  [
    'the account check only after every line had its item check',
    body({ lines: [line({ itemCoaAccId: '' }), line({ lineType: 2, pchItmId: null })] }),
    'Purchase Item lines need a purchase item. Ask the office to set up missing purchase items, or use a GL Account line.',
  ],
  ['a line without department', body({ lines: [line({ deptId: '' })] }), 'Every line needs a department.'],
  ['a fixed-asset line with none of the three', body({ lines: [line(asset)] }), null],
  [
    'a fixed-asset line with a useful life only',
    body({ lines: [line({ ...asset, usefulLife: 5 })] }),
    'Fixed asset lines need Useful Life, Salvage Value and Depreciation Method.',
  ],
  [
    'a salvage value of 0 counts as given',
    body({ lines: [line({ ...asset, usefulLife: 5, salvageValue: 0, depreciationMethod: 1 })] }),
    null,
  ],
  ['the three fields on another account', body({ lines: [line({ usefulLife: 5 })] }), null],
  ['company paid without payments', body({ payments: [] }), "Add at least one payment row for 'Paid by Company'."],
  [
    'a payment without type',
    body({ payments: [{ pymTypeId: '', refNumber: null, amount: 100 }] }),
    'Select a payment type for each payment row.',
  ],
  [
    'payments that miss the total by a cent',
    body({ lines: [line({ price: 1000 })], payments: [{ pymTypeId: 'p1', refNumber: null, amount: 999.99 }] }),
    'Payments total 999.99 must equal the receipt total 1,000.00.',
  ],
  ['a staff claim ignores the payment rows', body({ paymentBy: 1, payments: [] }), null],
  [
    'a day that does not exist',
    body({ transDate: '2026-02-30' }),
    'The receipt date 2026-02-30 is not a day of the calendar.',
  ],
  [
    'a payment date of another form',
    body({ paymentDate: 'tomorrow' }),
    'Payment date must be a date written yyyy-mm-dd, or left empty.',
  ],
  ['an unknown supplier', body({ custSprId: 's9' }), 'The supplier is not set up for this company.'],
  [
    'an unknown purchase item',
    body({ lines: [line({ price: 40 }), line({ lineType: 2, pchItmId: 'pi9', price: 60 })] }),
    'Line 2: the purchase item is not set up.',
  ],
  [
    'an account outside the chart',
    body({ lines: [line({ itemCoaAccId: 'other' })] }),
    'Line 1: the GL account is not an active account of the chart.',
  ],
  [
    'an unknown payment type',
    body({ payments: [{ pymTypeId: 'p9', refNumber: null, amount: 100 }] }),
    'Payment 1: the payment type is not set up.',
  ],
  [
    'a line amount beyond what cents can hold exactly',
    body({ paymentBy: 1, lines: [line({ qty: 1e6, price: 1e6 })] }),
    'Amounts above 10,000,000,000.00 cannot be booked on a receipt.',
  ],
  [
    'a rounding of 0.99 down',
    body({ roundingAmount: -0.99, payments: [{ pymTypeId: 'p1', refNumber: null, amount: 99.01 }] }),
    null,
  ],
  [
    'a rounding of 0.99 up',
    body({ roundingAmount: 0.99, payments: [{ pymTypeId: 'p1', refNumber: null, amount: 100.99 }] }),
    null,
  ],
  [
    'a rounding of a whole unit',
    body({ roundingAmount: -1, payments: [{ pymTypeId: 'p1', refNumber: null, amount: 99 }] }),
    'A rounding of -1.00 is more than rounding can be: at most 0.99 either way. Enter discounts and charges in their own fields.',
  ],
  [
    'a rounding of 900 on a receipt of 100',
    body({ paymentBy: 1, roundingAmount: 900 }),
    'A rounding of 900.00 is more than rounding can be: at most 0.99 either way. Enter discounts and charges in their own fields.',
  ],
  ['a discount as large as the lines', body({ paymentBy: 1, discountAmount: 99.99 }), null],
  [
    'a negative total by adjustment',
    body({ paymentBy: 1, adjustedAmount: -100, lines: [line({ price: 50 })] }),
    'The total must be more than zero.',
  ],
  [
    'lines the GL rounds by 0.99 together',
    body({
      lines: Array.from({ length: 198 }, () => line({ price: 0.005 })),
      payments: [{ pymTypeId: 'p1', refNumber: null, amount: 0.99 }],
    }),
    null,
  ],
  [
    'a useful life below a year',
    body({ lines: [line({ ...asset, usefulLife: 0, salvageValue: 0, depreciationMethod: 0 })] }),
    'Line 1: the useful life must be at least 1 year.',
  ],
])('%s', (_name, receipt, message) => {
  // No limits or stage are passed, so every case runs with the default limits and the full checks
  // for posting.
  expect(validateReceipt(receipt, refs)).toBe(message);
});

test('numbers as ids read as texts, and the empty text as none', () => {
  // Parsing alone is tested here; these ids need not exist in refs.
  const parsed = body({ custSprId: 12, lines: [line({ bchId: '', projId: 7 })] });
  expect(parsed.custSprId).toBe('12');
  expect(parsed.lines[0]).toMatchObject({ bchId: null, projId: '7' });
});

test('the largest rounding is a setting', () => {
  expect(receiptLimits({})).toEqual({ maxRounding: 0.99, maxAdjustment: 100 });
  // Settings arrive as text, as environment variables do, and are turned into numbers here.
  const fiveSen = receiptLimits({ STANDIN_MAX_ROUNDING: '0.05' });
  // Exactly 0.05 passes because only more than the limit is refused; 6 cents down is over it,
  // since the size counts and not the sign. Both are staff claims, so no payment has to match the
  // changed total.
  expect(validateReceipt(body({ roundingAmount: 0.05, paymentBy: 1 }), refs, fiveSen)).toBeNull();
  expect(validateReceipt(body({ roundingAmount: -0.06, paymentBy: 1 }), refs, fiveSen)).toMatch(
    /^A rounding of -0.06 is more than rounding can be: at most 0.05 either way/,
  );
  // Below zero, a fraction of a cent, not a number, and exponent notation: each must stop with an
  // error instead of falling back to the default limit.
  for (const wrong of ['-1', '0.005', 'one', '1e3']) {
    expect(() => receiptLimits({ STANDIN_MAX_ROUNDING: wrong })).toThrow(ConfigError);
  }
});
