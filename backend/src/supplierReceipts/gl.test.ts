/*
 * Tests `computeGl` against an in-memory chart of accounts, with no database. Fixed cases pin the
 * exact rows and their order, further tests cover the row texts and the refusals, and a property
 * test checks that generated receipts balance to the cent. The fixed cases and the property test
 * share the `book`, `line` and `receipt` helpers, so a changed default there shifts expected
 * amounts in several tests.
 */
import * as fc from 'fast-check';

import { type ReceiptBody, type ReceiptLine, receiptBodySchema, totalsOf } from './body';
import { type GlBook, type GlEntry, GlSetupError, computeGl } from './gl';
import { plainHeader, plainLine } from '../../test/receiptFixtures';
import { toCents } from '../data/money';

/**
 * The keys serve as account ids. `supplies` has to match the account that `plainLine` sets, since
 * most cases rely on that default.
 */
const ACCOUNTS: Record<string, { title: string; isFixedAsset: boolean }> = {
  supplies: { title: '6100 Office Supplies', isFixedAsset: false },
  laptop: { title: '1500 Computer Equipment', isFixedAsset: true },
  discount: { title: '4900 Discount Received', isFixedAsset: false },
  service: { title: '6400 Service Charges', isFixedAsset: false },
  tax: { title: '1400 Input Tax', isFixedAsset: false },
  adjust: { title: '6900 Purchase Adjustments', isFixedAsset: false },
  rounding: { title: '6950 Rounding', isFixedAsset: false },
  alex: { title: '2210 Staff Account - Alex Tan', isFixedAsset: false },
  cash: { title: '1000 Petty Cash', isFixedAsset: false },
  bank: { title: '1010 Bank', isFixedAsset: false },
};

/**
 * Ids outside the tables give null, as a missing setup record would; the refusal test uses this
 * with payment type `p9`.
 */
const book: GlBook = {
  currency: 'MYR',
  account: (id) => ACCOUNTS[id] ?? null,
  headerAccount: (kind) =>
    ({ discount: 'discount', serviceCharge: 'service', tax: 'tax', adjustment: 'adjust', rounding: 'rounding' })[kind],
  staffAccount: { coaAccId: 'alex', target: 'Alex Tan (S001)' },
  paymentAccount: (id) =>
    ({ p1: { coaAccId: 'cash', target: 'Cash' }, p2: { coaAccId: 'bank', target: 'Bank Transfer' } })[id] ?? null,
  itemName: () => 'Item',
};

/**
 * `more` is spread last, so a case can override any default. The description is null, so the row's
 * target falls back to the book's item name.
 */
function line(qty: number, price: number, more: Partial<ReceiptLine> = {}): ReceiptLine {
  return { ...plainLine(), description: null, qty, price, ...more };
}

/**
 * By default a staff claim of one line worth 10.00, which gives one debit and one credit of 1000
 * cents.
 */
function receipt(more: Partial<ReceiptBody>): ReceiptBody {
  return { ...plainHeader(), paymentBy: 1, lines: [line(1, 10)], payments: [], ...more };
}

/**
 * Keeps just the columns the table below compares; titles, targets and currency have their own
 * test.
 */
const rows = (entries: GlEntry[]) => entries.map((e) => [e.coaAccId, e.type, e.drCents, e.crCents]);
const sums = (entries: GlEntry[]) => ({
  dr: entries.reduce((s, e) => s + e.drCents, 0),
  cr: entries.reduce((s, e) => s + e.crCents, 0),
});

test.each<[string, Partial<ReceiptBody>, (string | number)[][]]>([
  [
    'staff claim with tax',
    { lines: [line(2, 12.5), line(1, 5)], taxAmount: 1.8 },
    [
      ['supplies', 'GL Account', 2500, 0],
      ['supplies', 'GL Account', 500, 0],
      ['tax', 'Tax', 180, 0],
      ['alex', 'Staff claim', 0, 3180],
    ],
  ],
  [
    'company payment split over two payment types',
    {
      paymentBy: 2,
      lines: [line(1, 100)],
      serviceChargeAmount: 10,
      payments: [
        { pymTypeId: 'p1', refNumber: null, amount: 60 },
        { pymTypeId: 'p2', refNumber: 'TT-77', amount: 50 },
      ],
    },
    [
      ['supplies', 'GL Account', 10000, 0],
      ['service', 'Service charge', 1000, 0],
      ['cash', 'Payment', 0, 6000],
      ['bank', 'Payment', 0, 5000],
    ],
  ],
  [
    'discount is a credit and a negative rounding a credit too',
    { lines: [line(3, 33.333), line(1, 0.001)], discountAmount: 10, roundingAmount: -0.02 },
    [
      ['supplies', 'GL Account', 10000, 0],
      ['discount', 'Discount', 0, 1000],
      ['rounding', 'Rounding', 0, 2],
      ['alex', 'Staff claim', 0, 8998],
    ],
  ],
  [
    // Each line rounds to 0.01, the sub total of 0.015 to 0.02: the cent goes to rounding.
    'cents lost by rounding each line go to the rounding account',
    { lines: [line(1, 0.005), line(1, 0.005), line(1, 0.005)] },
    [
      ['supplies', 'GL Account', 1, 0],
      ['supplies', 'GL Account', 1, 0],
      ['supplies', 'GL Account', 1, 0],
      ['rounding', 'Rounding', 0, 1],
      ['alex', 'Staff claim', 0, 2],
    ],
  ],
  [
    'fixed-asset line',
    { lines: [line(1, 3999, { itemCoaAccId: 'laptop', usefulLife: 5, salvageValue: 0, depreciationMethod: 0 })] },
    [
      ['laptop', 'Fixed asset', 399900, 0],
      ['alex', 'Staff claim', 0, 399900],
    ],
  ],
  [
    'a returned item and a negative total swap sides',
    { lines: [line(-1, 20)], adjustedAmount: 0 },
    [
      ['supplies', 'GL Account', 0, 2000],
      ['alex', 'Staff claim', 2000, 0],
    ],
  ],
])('%s', (_name, more, expected) => {
  const entries = computeGl(receipt(more), book);
  // Compares the order too: lines first, then header amounts, rounding, and the staff or payment
  // rows last.
  expect(rows(entries)).toEqual(expected);
  const { dr, cr } = sums(entries);
  expect(dr).toBe(cr);
});

test('rows carry the account title, target and currency', () => {
  // The amounts agree without a rounding row, so exactly two entries come back, the debit first.
  // The spaces around the description check that it is trimmed.
  const [debit, credit] = computeGl(receipt({ lines: [line(1, 10, { description: ' Paper ' })] }), book);
  expect(debit).toMatchObject({ account: '6100 Office Supplies', target: 'Paper', currency: 'MYR' });
  expect(credit).toMatchObject({ account: '2210 Staff Account - Alex Tan', target: 'Alex Tan (S001)' });
});

// Each case removes one piece of setup that its receipt needs. The tax case needs an amount other
// than zero, because a zero header amount is skipped before its account is looked up.
test.each<[string, Partial<ReceiptBody>, GlBook]>([
  ['no tax account', { taxAmount: 1 }, { ...book, headerAccount: () => null }],
  ['no staff account', {}, { ...book, staffAccount: null }],
  [
    'a payment type without account',
    { paymentBy: 2, payments: [{ pymTypeId: 'p9', refNumber: null, amount: 10 }] },
    book,
  ],
])('refuses to book a receipt when the company has %s', (_name, more, books) => {
  // The class matters, not just that it throws: `glOf` turns only `GlSetupError` into a refusal
  // and passes other errors on.
  expect(() => computeGl(receipt(more), books)).toThrow(GlSetupError);
});

/**
 * Draws whole cents and divides, so the amounts have at most two decimals; the range covers both
 * signs.
 */
const cents = (max: number) => fc.integer({ min: -max, max }).map((c) => c / 100);
/** Quantities and prices carry up to four decimals. */
const fine = (min: number, max: number) => fc.integer({ min: min * 10_000, max: max * 10_000 }).map((n) => n / 10_000);
const ids = ['supplies', 'laptop'];
/**
 * Negative quantities and prices put lines on the credit side, and the four-decimal values make
 * rows round on their own, which exercises the rounding account.
 */
const genLine = fc.record({
  qty: fc.oneof(fc.integer({ min: -5, max: 50 }), fine(-5, 50)),
  price: fc.oneof(cents(100_000), fine(-1000, 100_000)),
  account: fc.constantFrom(...ids),
});

/** Valid receipts in the shape the route schema gives them, company-paid ones with payments that balance. */
const genReceipt = fc
  .record({
    lines: fc.array(genLine, { minLength: 1, maxLength: 8 }),
    discountAmount: cents(5000),
    serviceChargeAmount: cents(5000),
    taxAmount: fc.oneof(
      cents(5000),
      fc.integer({ min: 0, max: 50_000 }).map((c) => c / 100),
    ),
    adjustedAmount: cents(500),
    roundingAmount: cents(5),
    paidByCompany: fc.boolean(),
    split: fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 1, maxLength: 3 }),
  })
  .map(({ lines, paidByCompany, split, ...adjustments }) => {
    // Built without payments first, because the payments are split from the grand total of the
    // finished lines and header amounts.
    const r = receipt({
      ...adjustments,
      paymentBy: paidByCompany ? 2 : 1,
      lines: lines.map((l) => line(l.qty, l.price, { itemCoaAccId: l.account })),
    });
    if (paidByCompany) {
      const total = toCents(totalsOf(r).grandTotal);
      const weight = split.reduce((s, w) => s + w, 0);
      let left = total;
      r.payments = split.map((w, i) => {
        // The last part takes whatever is left, so the payments add up to the total exactly: 1000
        // cents over weights 1, 1, 1 become 333, 333 and 334.
        const part = i === split.length - 1 ? left : Math.trunc((total * w) / weight);
        left -= part;
        return { pymTypeId: i % 2 ? 'p2' : 'p1', refNumber: null, amount: part / 100 };
      });
    }
    // Parsing makes the generator fail loudly if it builds a receipt the schema rejects, and gives
    // `computeGl` the parsed form.
    return receiptBodySchema.parse(r);
  });

test('debits equal credits to the cent for any valid receipt', () => {
  fc.assert(
    fc.property(genReceipt, (r) => {
      // The same book serves staff claims and company payments, so each account the generator can
      // pick must exist in it; otherwise the run ends in a setup error instead of a balance check.
      const entries = computeGl(r, book);
      const { dr, cr } = sums(entries);
      expect(dr).toBe(cr);
      // Balanced sums alone would not notice an entry with amounts on both sides or with fractions
      // of a cent, so each entry is checked for both.
      for (const e of entries) expect(e.drCents === 0 || e.crCents === 0).toBe(true);
      for (const e of entries) expect(Number.isInteger(e.drCents) && Number.isInteger(e.crCents)).toBe(true);
    }),
    { numRuns: 500 },
  );
});
