/*
 * Fixes how a typed receipt form is checked and then turned into a request body. Cases start from
 * one valid form, a single line of 2 × 50 paid by 100 in cash, and override just what they need,
 * so changing that base shifts many expected results. validate answers with one message or
 * undefined, which lets a form with two faults show which check comes first. buildBody turns the
 * typed texts into numbers and nulls without refusing bad ones, and saveBody extends its result
 * for saving.
 */
import { newForm, newLine, PAYMENT_BY_STAFF, type ReceiptForm, type ReceiptLine } from './lines';
import { buildBody, saveBody, validate } from './receiptBody';
import { receiptLookups } from '../../test/receiptFixtures';

const lookups = receiptLookups();

/**
 * The overrides are spread last so a case can blank a default. newLine already supplies a branch,
 * project, department and nature, which is why a bare line() passes. Its 2 × 50 must stay equal to
 * the payment of 100 in form().
 */
const line = (over: Partial<ReceiptLine> = {}): ReceiptLine => ({
  ...newLine(lookups),
  pchItmId: 'PI2',
  itemCoaAccId: 'A3',
  qty: '2',
  price: '50',
  ...over,
});

/**
 * A case that changes the total needs payments to match, unless an earlier check is meant to
 * answer first; otherwise the balance message would appear instead of the one under test.
 */
const form = (over: Partial<ReceiptForm> = {}): ReceiptForm => ({
  ...newForm(lookups),
  transDate: '2024-05-01',
  lines: [line()],
  payments: [{ key: 900, pymTypeId: 'CASH', refNumber: '', amount: '100' }],
  ...over,
});

/**
 * FA is the account on which the depreciation fields count; on the default A3 they are neither
 * checked nor sent. Leaving the three fields empty together is accepted, while filling only some
 * of them is refused.
 */
const FA_NONE = { itemCoaAccId: 'FA' };
const FA_ALL = { itemCoaAccId: 'FA', usefulLife: '5', salvageValue: '0', depreciationMethod: '1' };

describe('validate', () => {
  test.each<[string, Partial<ReceiptForm>, string | undefined]>([
    ['a valid receipt', {}, undefined],
    ['a date of another form, even with no lines', { transDate: '1/5/2024', lines: [] }, 'Date must be yyyy-mm-dd.'],
    ['no line', { lines: [] }, 'Add at least one line.'],
    [
      'checks run across all lines in turn: the stock item before an earlier line’s account',
      { lines: [line({ itemCoaAccId: '' }), line({ lineType: 1, itmId: '' })] },
      'Stock Item lines need a stock item.',
    ],
    [
      'a purchase item line without its item',
      { lines: [line({ pchItmId: '' })] },
      'Purchase Item lines need a purchase item. Ask the office to set up missing purchase items, or use a GL Account line.',
    ],
    ['a GL account line needs no item', { lines: [line({ lineType: 3, pchItmId: '' })] }, undefined],
    ['no account', { lines: [line({ itemCoaAccId: '' })] }, 'Every line needs a GL account.'],
    ['no branch', { lines: [line({ bchId: '', projId: '' })] }, 'Every line needs a branch.'],
    ['no project', { lines: [line({ projId: '', deptId: '' })] }, 'Every line needs a project.'],
    ['no department', { lines: [line({ deptId: '', cmpNobId: '' })] }, 'Every line needs a department.'],
    ['no nature', { lines: [line({ cmpNobId: '' })] }, 'Every line needs a nature of business.'],
    [
      'a fixed-asset line with only a useful life',
      { lines: [line({ ...FA_NONE, usefulLife: '5' })] },
      'Fixed asset lines need Useful Life, Salvage Value and Depreciation Method.',
    ],
    ['a fixed-asset line with none of the three', { lines: [line(FA_NONE)] }, undefined],
    ['a fixed-asset line with all three (salvage 0 counts)', { lines: [line(FA_ALL)] }, undefined],
    ['depreciation fields on another account are not checked', { lines: [line({ usefulLife: '5' })] }, undefined],
    ['paid by company without payments', { payments: [] }, "Add at least one payment row for 'Paid by Company'."],
    [
      'a payment without a type',
      { payments: [{ key: 1, pymTypeId: '', refNumber: '', amount: '100' }] },
      'Select a payment type for each payment row.',
    ],
    [
      'payments that do not balance',
      { payments: [{ key: 1, pymTypeId: 'CASH', refNumber: '', amount: '99.99' }] },
      'Payments total 99.99 must equal the receipt total 100.00.',
    ],
    [
      'paid by the staff member, held payment rows are not checked',
      { paymentBy: PAYMENT_BY_STAFF, payments: [{ key: 1, pymTypeId: '', refNumber: '', amount: '1' }] },
      undefined,
    ],
  ])('%s', (_name, over, message) => {
    expect(validate(lookups, form(over))).toBe(message);
  });
});

describe('typed numbers', () => {
  const pay = (amount: string) => [{ key: 1, pymTypeId: 'CASH', refNumber: '', amount }];
  // Quantities and prices must be filled in, while an empty discount counts as zero. Prices may
  // have 4 decimals and money amounts 2. The limit applies at three levels: to the typed price, to
  // qty × price (1,000,000 × 1,000,000.01 is too large though each factor is within it), and to
  // the sum, where two lines of 6,000,000,000 make 12,000,000,000.
  test.each<[string, Partial<ReceiptForm>, string | undefined]>([
    ['thousands separators', { lines: [line({ qty: '1', price: '1,000.50' })], payments: pay('1,000.50') }, undefined],
    ['an empty adjustment is none', { discount: '', payments: pay('100') }, undefined],
    [
      'a price of letters',
      { lines: [line(), line({ price: 'abc' })] },
      'Line 2: the price must be a plain number, such as 1,250.50.',
    ],
    ['an exponent', { lines: [line({ qty: '1e5' })] }, 'Line 1: the qty must be a plain number, such as 1,250.50.'],
    [
      'a unit after the number',
      { lines: [line({ qty: '12kg' })] },
      'Line 1: the qty must be a plain number, such as 1,250.50.',
    ],
    ['an empty qty', { lines: [line({ qty: '' })] }, 'Line 1: the qty must be a plain number, such as 1,250.50.'],
    [
      'a misplaced separator',
      { lines: [line({ price: '1,00.50' })] },
      'Line 1: the price must be a plain number, such as 1,250.50.',
    ],
    [
      'a price with five decimals',
      { lines: [line({ price: '0.00125' })] },
      'Line 1: the price can have at most 4 decimals.',
    ],
    ['an amount with three decimals', { discount: '1.999' }, 'The discount can have at most 2 decimals.'],
    ['a tax of letters', { tax: 'x' }, 'The tax must be a plain number, such as 1,250.50.'],
    [
      'a payment with three decimals',
      { payments: pay('99.999') },
      'Payment 1: the amount can have at most 2 decimals.',
    ],
    [
      'a salvage value with three decimals',
      { lines: [line({ ...FA_ALL, salvageValue: '0.001' })] },
      'Line 1: the salvage value can have at most 2 decimals.',
    ],
    [
      'a price above the limit',
      { lines: [line({ qty: '1', price: '1000000000001' })] },
      'Line 1: the price is too large (at most 10,000,000,000).',
    ],
    [
      'a line amount above the limit',
      { lines: [line(), line({ qty: '1,000,000', price: '1,000,000.01' })] },
      'Line 2: the amount is too large (at most 10,000,000,000).',
    ],
    [
      'a grand total above the limit',
      { lines: [line({ qty: '1', price: '6,000,000,000' }), line({ qty: '1', price: '6,000,000,000' })] },
      'The sub total is too large (at most 10,000,000,000).',
    ],
    [
      'numbers are checked before the items',
      { lines: [line({ pchItmId: '', price: '5.5.5' })] },
      'Line 1: the price must be a plain number, such as 1,250.50.',
    ],
  ])('%s', (_name, over, message) => {
    // Many of these rows keep the payment of 100 although their lines no longer add up to it. They
    // get the number message because typed numbers and limits are checked before the payments are
    // balanced.
    expect(validate(lookups, form(over))).toBe(message);
  });
});

describe('what the server refuses about the totals, checked before sending in the server’s words', () => {
  // The tail of the message; the amount before it is shown with two decimals, so a typed -1.5
  // reads -1.50.
  const ROUNDING_RULE =
    'is more than rounding can be: at most 0.99 either way. Enter discounts and charges in their own fields.';
  const pay = (amount: string) => [{ key: 1, pymTypeId: 'CASH', refNumber: '', amount }];
  // The payments match the changed totals, so that balancing is not what refuses a row. A discount
  // of 150 with a tax of 60 gives 100 - 150 + 60 = 10, a positive and paid total, which leaves the
  // discount as the only fault. With qty 1 the adjustment of -100 gives 50 - 100 = -50; the total
  // is named there rather than the negative payment, so totals are checked before payment signs.
  test.each<[string, Partial<ReceiptForm>, string | undefined]>([
    ['a rounding of 0.99 either way', { rounding: '-0.99', payments: pay('99.01') }, undefined],
    [
      'a rounding past the bound upward',
      { rounding: '1', payments: pay('101') },
      `A rounding of 1.00 ${ROUNDING_RULE}`,
    ],
    [
      'a rounding past the bound downward',
      { rounding: '-1.5', payments: pay('98.5') },
      `A rounding of -1.50 ${ROUNDING_RULE}`,
    ],
    [
      'a discount past the bound as rounding',
      { rounding: '-50', payments: pay('50') },
      `A rounding of -50.00 ${ROUNDING_RULE}`,
    ],
    [
      'a discount as large as the lines is not refused for its size',
      { discount: '100', tax: '5', payments: pay('5') },
      undefined,
    ],
    [
      'a discount larger than the lines',
      { discount: '150', tax: '60', payments: pay('10') },
      'The discount (150.00) is more than the lines add up to (100.00).',
    ],
    ['a total of zero', { discount: '100', payments: pay('0') }, 'The total must be more than zero.'],
    [
      'a total below zero',
      { adjustment: '-100', lines: [line({ qty: '1' })], payments: pay('-50') },
      'The total must be more than zero.',
    ],
    [
      'paid by the staff member too',
      { paymentBy: PAYMENT_BY_STAFF, discount: '100' },
      'The total must be more than zero.',
    ],
    ['before the payments', { rounding: '5', payments: [] }, `A rounding of 5.00 ${ROUNDING_RULE}`],
  ])('%s', (_name, over, message) => {
    // No mode is passed, which means the rules for posting. As a draft, a rounding of 5 would be
    // accepted.
    expect(validate(lookups, form(over))).toBe(message);
  });
});

describe('signs, and what a draft needs beside posting', () => {
  const pay = (...amounts: string[]) =>
    amounts.map((amount, i) => ({ key: i + 1, pymTypeId: 'CASH', refNumber: '', amount }));
  // Added for a negative qty or price only; the receipt's own amounts and the payments get the
  // short message.
  const NET = 'Enter a return net of what was bought.';
  // The payments balance in these rows, so a sign is refused even when the sums agree: 1,000,000 -
  // 999,999 = 1 on the lines, or 1200 - 1100 = 100 in the payments. The negative price also makes
  // the total -10, yet the line is named, so line signs are checked before the total.
  test.each<[string, Partial<ReceiptForm>, string]>([
    [
      'a line of qty -1 crediting another account',
      {
        lines: [line({ qty: '1', price: '1000000' }), line({ qty: '-1', price: '999999', itemCoaAccId: 'FA' })],
        payments: pay('1'),
      },
      `Line 2: the qty cannot be negative. ${NET}`,
    ],
    [
      'a negative price',
      { lines: [line({ price: '-5' })], payments: pay('-10') },
      `Line 1: the price cannot be negative. ${NET}`,
    ],
    ['a negative tax', { tax: '-3', payments: pay('97') }, 'The tax cannot be negative.'],
    [
      'a negative service charge',
      { serviceCharge: '-99', payments: pay('1') },
      'The service charge cannot be negative.',
    ],
    ['a negative discount', { discount: '-500', payments: pay('600') }, 'The discount cannot be negative.'],
    [
      'a negative payment beside a larger one',
      { payments: pay('1200', '-1100') },
      'Payment 2: the amount cannot be negative.',
    ],
  ])('%s is refused for a draft and for posting alike', (_name, over, message) => {
    expect(validate(lookups, form(over), 'draft')).toBe(message);
    expect(validate(lookups, form(over), 'post')).toBe(message);
  });

  // Each row gives the draft's answer, then the one for posting. A draft may total zero and may
  // carry a large rounding or adjustment, but its total may not fall below zero. For the discount
  // of 150 on lines of 100, the draft is refused for the total of -50, while posting names the
  // discount first. The adjustment row ends at 1,000,000 - 999,999 = 1, so only the bound of 100
  // on adjustments can stop it.
  test.each<[string, Partial<ReceiptForm>, string | undefined, string]>([
    [
      'a receipt of nothing',
      { lines: [line({ price: '0' })], payments: pay('0') },
      undefined,
      'The total must be more than zero.',
    ],
    [
      'a discount above the lines, which makes a credit note',
      { discount: '150', payments: pay('-50') },
      'The total cannot be negative.',
      'The discount (150.00) is more than the lines add up to (100.00).',
    ],
    [
      'a large rounding',
      { rounding: '5', payments: pay('105') },
      undefined,
      'A rounding of 5.00 is more than rounding can be: at most 0.99 either way. Enter discounts and charges in their own fields.',
    ],
    [
      'an adjustment that takes a large purchase down to a small total',
      { lines: [line({ qty: '1', price: '1000000' })], adjustment: '-999999', payments: pay('1') },
      undefined,
      'An adjustment of -999,999.00 is more than adjustment can be: at most 100.00 either way. Enter discounts and charges in their own fields.',
    ],
  ])('%s: as a draft, then for posting', (_name, over, asDraft, forPosting) => {
    expect(validate(lookups, form(over), 'draft')).toBe(asDraft);
    expect(validate(lookups, form(over), 'post')).toBe(forPosting);
    // Leaving the mode out has to stay the same as posting, since the tables above rely on it.
    expect(validate(lookups, form(over))).toBe(forPosting);
  });
});

describe('the request body', () => {
  test('has every member in order, empty texts as null and blanks as typed', () => {
    // The tax of 'x' would not pass validate, but buildBody sends it as 0 without complaint. A
    // caller therefore has to validate the form before building the body.
    const body = buildBody(
      lookups,
      form({ refNo: '  ', custSprId: 'SP2', isPersonal: true, discount: '1,000', tax: 'x' }),
      {
        isExisting: false,
        selectedScan: '',
      },
    );
    // Comparing the key list as an array fails on a missing, extra or reordered member, which an
    // object comparison would not do for the order.
    expect(Object.keys(body)).toEqual([
      'transDate',
      'docNo',
      'refNo',
      'memo',
      'discountAmount',
      'serviceChargeAmount',
      'taxAmount',
      'adjustedAmount',
      'roundingAmount',
      'paymentBy',
      'payByStaffId',
      'custSprId',
      'isPersonal',
      'paymentTermDays',
      'paymentDate',
      'scanImageId',
      'fileName',
      'fileNames',
      'lines',
      'payments',
    ]);
    // Only a truly empty text becomes null: the two spaces in refNo are kept untrimmed. The
    // separator in '1,000' is dropped, giving the number 1000.
    expect(body).toMatchObject({
      transDate: '2024-05-01',
      docNo: null,
      refNo: '  ',
      memo: null,
      discountAmount: 1000,
      taxAmount: 0,
      paymentBy: 2,
      custSprId: 'SP2',
      isPersonal: true,
      paymentDate: null,
      payments: [{ pymTypeId: 'CASH', refNumber: null, amount: 100 }],
    });
    // Unused members must be present as null, since toEqual does not accept undefined in place of
    // null. The description is the exception among the empty texts and stays ''. The index counts
    // from 1.
    expect(body.lines).toEqual([
      {
        index: 1,
        lineType: 2,
        itmId: null,
        pchItmId: 'PI2',
        itemCoaAccId: 'A3',
        creditorCoaAccId: null,
        bchId: 'B2',
        projId: 'P2',
        deptId: 'D2',
        cmpNobId: 'N2',
        description: '',
        refId: null,
        pchRenewerDate: null,
        qty: 2,
        price: 50,
        useAi: true,
        usefulLife: null,
        salvageValue: null,
        depreciationMethod: null,
      },
    ]);
  });

  // The expected triple is useful life, salvage value and method. ' 5.5' becomes 5, so the leading
  // space is ignored and the fraction cut off, while 'five' becomes null rather than NaN. A
  // salvage value of '0' is a real 0 and must not turn into null.
  test.each<[string, Partial<ReceiptLine>, [number | null, number | null, number | null]]>([
    ['a fixed-asset line with its three fields', { ...FA_ALL, usefulLife: ' 5.5', salvageValue: '0' }, [5, 0, 1]],
    ['a useful life that is no number', { ...FA_ALL, usefulLife: 'five' }, [null, 0, 1]],
    ['method 2 from a prefill', { ...FA_ALL, depreciationMethod: '2' }, [5, 0, 2]],
    ['a fixed-asset line with none', FA_NONE, [null, null, null]],
    [
      'filled fields on an ordinary account',
      { usefulLife: '5', salvageValue: '1', depreciationMethod: '0' },
      [null, null, null],
    ],
  ])('%s', (_name, over, [usefulLife, salvageValue, depreciationMethod]) => {
    const [sent] = buildBody(lookups, form({ lines: [line(over)] }), { isExisting: false, selectedScan: '' }).lines;
    expect(sent).toMatchObject({ usefulLife, salvageValue, depreciationMethod });
  });

  test('each line carries its description, so a saved receipt shows what was typed', () => {
    const lines = [line({ description: 'Printer paper A4' }), line({ description: '' })];
    const sent = buildBody(lookups, form({ lines }), { isExisting: false, selectedScan: '' }).lines;
    expect(sent.map((l) => l.description)).toEqual(['Printer paper A4', '']);
  });

  // Type 1 is a stock item line, 2 a purchase item line and 3 a GL account line. A line can still
  // hold ids chosen under another type, so the body has to pick by type: the stock line drops PI2,
  // and the GL line drops both ids.
  test('only the item of the line’s own type is sent', () => {
    const lines = [
      line({ lineType: 1, itmId: 'I1', pchItmId: 'PI2', renewerDate: '2025-01-01' }),
      line({ lineType: 3, itmId: 'I1', pchItmId: 'PI2' }),
    ];
    const sent = buildBody(lookups, form({ lines }), { isExisting: false, selectedScan: '' }).lines;
    expect(sent.map((l) => [l.index, l.itmId, l.pchItmId, l.pchRenewerDate])).toEqual([
      [1, 'I1', null, '2025-01-01'],
      [2, null, null, null],
    ]);
  });

  // Scan and pages exclude each other. A new receipt sends the id of its selected scan and leaves
  // out the form's file names, whereas an existing one sends its file names and no scan. An empty
  // list or an empty scan id goes out as null.
  test.each<[string, boolean, string, string[], string | null, string[] | null]>([
    ['a new receipt from a scan', false, 'S1', ['scan/1.jpg'], 'S1', null],
    ['a new receipt by hand', false, '', [], null, null],
    ['an existing receipt with pages', true, '', ['rcpt/1.jpg'], null, ['rcpt/1.jpg']],
    ['an existing receipt without pages', true, '', [], null, null],
  ])('%s', (_name, isExisting, selectedScan, fileNames, scanImageId, sentFiles) => {
    const body = buildBody(lookups, form({ fileNames }), { isExisting, selectedScan });
    expect(body).toMatchObject({ scanImageId, fileNames: sentFiles, fileName: null });
  });

  test('paid by the staff member sends no payments; saving adds its two members last', () => {
    const body = buildBody(lookups, form({ paymentBy: PAYMENT_BY_STAFF }), { isExisting: false, selectedScan: '' });
    // The form still holds its default cash row of 100; the rows are kept in the form but left out
    // of the body.
    expect(body.payments).toEqual([]);
    const saved = saveBody(body, true);
    // saveBody has to append after the members of the built body, so the order is checked as well
    // as the values; its second argument becomes saveAsDraft.
    expect(Object.keys(saved).slice(-3)).toEqual(['payments', 'macroApproval', 'saveAsDraft']);
    expect(saved).toMatchObject({ macroApproval: null, saveAsDraft: true });
  });
});
