/*
 * Checks how the data read from a receipt image fills the receipt form, and what the user is told
 * about it. Most tests pass the lookups, a form as typed so far and a scan record to
 * prefillFromScan, then compare the form, the message for a scan with a problem, the notice of
 * things to check and the origin of each line's item. Choices from earlier receipts enter through
 * the memory in the lookups. The smaller helpers for names, accounts, missing choices and copied
 * choices are also tested on their own.
 */
import { newForm, newLine, PAYMENT_BY_COMPANY, PAYMENT_BY_STAFF, purchaseItemChange, type ReceiptForm } from './lines';
import { prefillFromScan } from './prefill';
import { lettersKey } from './prefillData';
import {
  accountByName,
  depreciationMethodOf,
  missingChoices,
  originText,
  withChoiceOnSameDescription,
} from './prefillLines';
import { emptyMemory, remember, type SavedChoices } from './prefillMemory';
import type { ScanRecord } from './scanRecord';
import { receiptLookups } from '../../test/receiptFixtures';
import { today } from '../common/dates';

/**
 * Shared by the tests below. A test that needs remembered choices spreads it into a new object
 * with its own memory, so no choice leaks into the next test.
 */
const lookups = receiptLookups();

/**
 * The extracted data is stored as JSON text, since that is the form in which a scan record carries
 * it. Without it retJson is undefined, and over is spread last so that a test can put in broken
 * text instead.
 */
const scan = (over: Partial<ScanRecord> = {}, extracted?: object): ScanRecord => ({
  aiCacheId: 'S1',
  aiCacheName: 'Grocer receipt',
  aiCacheCreateDate: undefined,
  aiCacheFileNames: ['scan/s1-1.jpg', 'scan/s1-2.jpg'],
  aiCacheFileName: undefined,
  processed: true,
  error: undefined,
  retJson: extracted === undefined ? undefined : JSON.stringify(extracted),
  aiCacheRetType: undefined,
  ...over,
});

/**
 * The memo starts empty because an empty memo is where the name of an unknown supplier goes; over
 * comes last, so a test can still type one.
 */
const typed = (over: Partial<ReceiptForm> = {}): ReceiptForm => ({ ...newForm(lookups), memo: '', ...over });

// Letters of any script are kept in lower case, while digits, blanks and signs go. An é stored as
// one character is a letter and stays, but an e followed by a separate accent loses the accent, so
// the two spellings give different keys. Text without letters gives an empty key.
test.each([
  ['Mineral Water 500ml', 'mineralwaterml'],
  ['Nasi Lemak (RM5.50) x2', 'nasilemakrmx'],
  ['Café Crème', 'cafécrème'],
  ['Cafe\u0301', 'cafe'],
  ['咖啡 2杯', '咖啡杯'],
  ['12 - 34', ''],
])('letters key of %j is %j', (text, key) => {
  expect(lettersKey(text)).toBe(key);
});

// Case and outer blanks do not count. "supplies" is also part of A3's name, but A2 comes first in
// the list. A blank name needs its own rule, because every name contains the empty text and the
// first account would be picked.
test.each([
  ['an exact name wins over an earlier partial one', ' Office SUPPLIES ', 'A3'],
  ['else the first name that contains it', 'supplies', 'A2'],
  ['no account contains it', 'Fuel', ''],
  ['no account named', '', ''],
  ['a blank name picks none, not the first', '   ', ''],
])('account by name: %s', (_name, account, id) => {
  expect(accountByName(lookups, account)).toBe(id);
});

// The methods are "0", "1" and "2", given as words, as a number or as digits in text. A value
// outside them, such as 3, falls back to "0", whereas a blank or missing one gives "" so that
// nothing seems chosen.
test.each<[number | string | undefined, string]>([
  ['Reducing Balance', '1'],
  ['LHDN rates', '2'],
  ['Straight line', '0'],
  [2, '2'],
  [' 1 ', '1'],
  ['3', '0'],
  [3, '0'],
  ['  ', ''],
  [undefined, ''],
])('depreciation method %j reads %j', (value, method) => {
  expect(depreciationMethodOf(value)).toBe(method);
});

describe('prefill from a scan', () => {
  // The values cover the conversions at once: dates with a time, two kinds of tax, a supplier name
  // in odd case with blanks, quantities of 0 and below, and an item with two accounts.
  const extracted = {
    InvoiceDate: '2024-05-01T10:20:00',
    InvoiceNo: 'INV-77',
    DiscountAmount: 1,
    ServiceChargeAmount: 2,
    TaxAmount: 6,
    SstAmount: 2,
    RoundingAmount: -0.02,
    CompanyName: '  kedai runcit ALI ',
    Item: [
      { Description: 'Mineral Water 500ml', Quantity: 3, LineSumAmount: 10 },
      { Description: 'Printer-Paper!', LineSumAmount: 12, Quantity: -1 },
      {
        Description: 'Shelf',
        Quantity: 0,
        LineSumAmount: 450,
        RenewerDate: '2025-05-01T00:00:00',
        ItemOfNatureOfBusiness: [
          { Account: 'office supplies', UsefulLife: 5, SalvageValue: '100', DepreciationMethod: 'Reducing Balance' },
          { Account: 'Travel' },
        ],
      },
    ],
  };

  test('fills the header, supplier and one matched purchase item line per item', () => {
    const { form, message, notice } = prefillFromScan(lookups, typed(), scan({ aiCacheRetType: 3 }, extracted));
    expect(message).toBeUndefined();
    expect(notice).toBeUndefined();
    // The form holds amounts as text. The tax 8 is TaxAmount 6 plus SstAmount 2, and the payment
    // date follows the invoice date because none was read.
    expect(form).toMatchObject({
      transDate: '2024-05-01',
      refNo: 'INV-77',
      discount: '1',
      serviceCharge: '2',
      tax: '8',
      adjustment: '0',
      rounding: '-0.02',
      custSprId: 'SP1',
      isPersonal: true,
      paymentBy: PAYMENT_BY_STAFF,
      paymentDate: '2024-05-01',
      fileNames: ['scan/s1-1.jpg', 'scan/s1-2.jpg'],
    });
    // The price is the line sum over the quantity, rounded to cents: 10 / 3 gives 3.33. Quantities
    // of -1 and 0 become 1, so those lines take the whole sum as price. The second line is matched
    // despite its hyphen and exclamation mark; the shelf matches no item but takes A3 from the
    // first of its two accounts.
    expect(form.lines.map((l) => [l.pchItmId, l.itemCoaAccId, l.qty, l.price])).toEqual([
      ['PI1', '', '3', '3.33'],
      ['PI2', 'A3', '1', '12'],
      ['', 'A3', '1', '450'],
    ]);
    expect(form.lines[2]).toMatchObject({
      lineType: 2,
      description: 'Shelf',
      bchId: 'B2',
      projId: 'P2',
      deptId: 'D2',
      cmpNobId: 'N2',
      renewerDate: '2025-05-01',
      usefulLife: '5',
      salvageValue: '100',
      depreciationMethod: '1',
      useAi: true,
    });
  });

  // Kinds 1 and, in the test above, 3 are paid by the staff member; kind 2 and a missing kind fall
  // to the company.
  test.each([
    [1, PAYMENT_BY_STAFF],
    [2, PAYMENT_BY_COMPANY],
    [undefined, PAYMENT_BY_COMPANY],
  ])('receipt kind %j is paid by %i', (aiCacheRetType, paymentBy) => {
    expect(prefillFromScan(lookups, typed(), scan({ aiCacheRetType }, {})).form.paymentBy).toBe(paymentBy);
  });

  test('without dates both become today; without items the receipt has no line; payments stay', () => {
    const payments = [{ key: 1, pymTypeId: 'CASH', refNumber: '', amount: '5' }];
    const { form } = prefillFromScan(lookups, typed({ payments }), scan({}, { PaymentDate: 'soon', Item: [] }));
    // "soon" is no date, so it counts as missing. The empty item list replaces the lines of the
    // form, but the payments already entered are not part of what a scan fills.
    expect(form).toMatchObject({ transDate: today(), paymentDate: today(), lines: [], payments });
  });

  test.each([
    ['an empty memo takes the name', '', 'Unknown Traders Sdn Bhd'],
    ['a memo of blanks takes the name', '   ', 'Unknown Traders Sdn Bhd'],
    ['a typed memo stays', 'Team lunch', 'Team lunch'],
  ])('an unknown supplier: %s', (_name, memo, expectedMemo) => {
    // The form starts with a supplier and the personal flag set, to show that both are cleared:
    // they belonged to another supplier than the one now printed.
    const before = typed({ memo, custSprId: 'SP2', isPersonal: true });
    const result = prefillFromScan(lookups, before, scan({}, { CompanyName: ' Unknown Traders Sdn Bhd ' }));
    expect(result.form).toMatchObject({ custSprId: '', isPersonal: false, memo: expectedMemo });
    expect(result.notice).toBe(
      'Supplier "Unknown Traders Sdn Bhd" is not set up. Choose a supplier or leave it empty.',
    );
  });

  test('a supplier set up under a name close to the printed one is offered, to be checked', () => {
    const result = prefillFromScan(lookups, typed(), scan({}, { CompanyName: 'OFFICE MARTS (M) SDN BHD' }));
    expect(result.form.custSprId).toBe('SP2');
    expect(result.notice).toBe(
      'Supplier "OFFICE MARTS (M) SDN BHD" is not set up by that name; "Office Mart" is the closest. Check it.',
    );
    // Only a candidate: the printed name goes to an empty memo, as for an unknown supplier.
    expect(result.form.memo).toBe('OFFICE MARTS (M) SDN BHD');
    // The legal form at the end of the name and its dots do not count as a difference, so this
    // name is taken as the supplier itself and there is nothing to check.
    expect(
      prefillFromScan(lookups, typed(), scan({}, { CompanyName: 'OFFICE MART SDN. BHD.' })).notice,
    ).toBeUndefined();
  });

  // A blank name says nothing about the supplier, unlike an unknown one, so the earlier choice is
  // not cleared.
  test('a blank supplier name leaves supplier, personal flag and memo alone', () => {
    const before = typed({ memo: '', custSprId: 'SP2', isPersonal: true });
    const { form, notice } = prefillFromScan(lookups, before, scan({}, { CompanyName: '   ' }));
    expect(form).toMatchObject({ custSprId: 'SP2', isPersonal: true, memo: '' });
    expect(notice).toBeUndefined();
  });

  test('an extraction that ended with an error fills what it read, under the error', () => {
    const before = typed({ refNo: 'typed' });
    const result = prefillFromScan(
      lookups,
      before,
      scan(
        { error: "The receipt's date could not be read." },
        { InvoiceNo: 'T-7', Item: [{ Description: 'Whole receipt', Quantity: 1, LineSumAmount: 12 }] },
      ),
    );
    // An error does not stop the filling when data came with it; isFilled and the message are both
    // set, so the caller must not read a message as a sign that nothing was filled.
    expect(result).toMatchObject({
      isFilled: true,
      message: "Selected receipt image has error: The receipt's date could not be read.",
    });
    expect(result.form.refNo).toBe('T-7');
    expect(result.form.lines).toHaveLength(1);
  });

  // The cases stop at different steps: an error without data, no data at all, text that cannot be
  // parsed, and text that parses to a list instead of an object. The wording of a parse error
  // depends on the JavaScript engine, so only a pattern is expected there.
  test.each([
    [
      'a failed extraction',
      { error: 'Unreadable image', retJson: undefined },
      'Selected receipt image has error: Unreadable image',
    ],
    [
      'no extracted data',
      { processed: false },
      'Selected receipt image has no extracted data yet; the AI worker may still be processing it.',
    ],
    ['extracted data that is no JSON', { retJson: '{"InvoiceNo": ' }, expect.stringMatching(/JSON|Unexpected|end/i)],
    ['extracted data that is no object', { retJson: '[1, 2]' }, 'Unexpected answer from the server.'],
  ])('%s shows its message and only the pages change', (_name, over, message) => {
    const before = typed({ refNo: 'typed' });
    const result = prefillFromScan(
      lookups,
      before,
      scan({ aiCacheFileNames: [], aiCacheFileName: 'scan/one.jpg', ...over }),
    );
    // One of the expected messages is a pattern matcher, which toEqual applies and toBe would not.
    expect(result.message).toEqual(message);
    // The list of file names is empty, so the single file name takes its place. The pages are
    // attached even when nothing could be read, and the typed reference number survives.
    expect(result.form).toEqual({ ...before, fileNames: ['scan/one.jpg'] });
  });
});

describe('what the lines still lack', () => {
  // Only the four members that missingChoices looks at are built: type 1 is a stock item line,
  // type 2 a purchase item line and type 3 a GL Account line.
  const ln = (lineType: number, itmId: string, pchItmId: string, itemCoaAccId: string) => ({
    lineType,
    itmId,
    pchItmId,
    itemCoaAccId,
  });
  test.each([
    ['every line complete', [ln(2, '', 'PI1', 'A3'), ln(3, '', '', 'A9')], undefined],
    [
      'one line without a purchase item',
      [ln(2, '', 'PI1', 'A3'), ln(2, '', '', 'A3')],
      'To post this receipt, choose a purchase item for line 2. A line without a purchase item can be a GL Account line.',
    ],
    [
      'items and accounts missing on several lines',
      [ln(2, '', '', ''), ln(2, '', '', 'A3'), ln(1, '', '', 'A3'), ln(2, '', '', '')],
      'To post this receipt, choose a purchase item for lines 1, 2 and 4, a stock item for line 3 and a GL account for lines 1 and 4. A line without a purchase item can be a GL Account line.',
    ],
    ['only an account', [ln(3, '', '', '')], 'To post this receipt, choose a GL account for line 1.'],
  ])('%s', (_name, lines, notice) => {
    expect(missingChoices(lines)).toBe(notice);
  });
});

describe('what was chosen on earlier receipts', () => {
  // The supplier is not set up under this name, so a supplier on the form can only come from the
  // memory.
  const printed = {
    CompanyName: 'UNKNOWN TRADERS SDN BHD',
    Item: [
      { Description: 'Mineral Water 500ml', LineSumAmount: 3 },
      { Description: 'Teh Tarik (2)', LineSumAmount: 4 },
      { Description: 'Roti Canai', LineSumAmount: 2 },
    ],
  };
  // The supplier name is saved in another case and with dots, so each test using it also shows
  // that such differences do not hinder the lookup.
  const saved = (lines: SavedChoices['lines'], over: Partial<SavedChoices> = {}): SavedChoices => ({
    docNo: 'SR-0007',
    printedSupplier: 'Unknown Traders Sdn. Bhd.',
    custSprId: 'SP2',
    lines,
    ...over,
  });

  // The first line would get PI1 by its description alone, as the test with the full receipt
  // shows, but the saved PI2 wins. Digits, case and signs are ignored when lines are compared, so
  // "TEH TARIK (1)" answers for "Teh Tarik (2)".
  test("the supplier's own choices come first, even before the item the description names; a line never seen there gets none", () => {
    const memory = remember(
      emptyMemory(),
      saved([
        { printed: 'Mineral Water 500 ML', pchItmId: 'PI2', itemCoaAccId: 'A9' },
        { printed: 'TEH TARIK (1)', pchItmId: 'PI1', itemCoaAccId: 'A2' },
        { printed: 'Roti Canai', pchItmId: '', itemCoaAccId: 'A2' },
      ]),
    );
    const { form, notice, origins } = prefillFromScan({ ...lookups, memory }, typed(), scan({}, printed));
    expect(form.custSprId).toBe('SP2');
    // A line left without an item teaches nothing, and nothing else of the supplier's stands in for it.
    expect(form.lines.map((l) => [l.pchItmId, l.itemCoaAccId])).toEqual([
      ['PI2', 'A9'],
      ['PI1', 'A2'],
      ['', ''],
    ]);
    // Origins are kept by line key and only for lines whose item was chosen for the user, so the
    // third line has no entry.
    expect(form.lines.map((l) => origins?.[l.key] && originText(lookups, origins[l.key]))).toEqual([
      'Item as chosen for this supplier on SR-0007.',
      'Item as chosen for this supplier on SR-0007.',
      undefined,
    ]);
    expect(notice).toBe('Supplier chosen as on SR-0007. Items chosen as on SR-0007.');
  });

  test("another supplier's choice comes after the match name and the account read, and only for a specific description", () => {
    // Learned at a food court (SP1): bogus and vague descriptions among them.
    const memory = remember(
      emptyMemory(),
      saved(
        [
          { printed: 'Item', pchItmId: 'PI2', itemCoaAccId: 'A9' },
          { printed: 'Whole receipt (item lines not read one by one)', pchItmId: 'PI2', itemCoaAccId: 'A9' },
          { printed: 'Printer Paper A4', pchItmId: 'PI2', itemCoaAccId: 'A9' },
          { printed: 'Mineral Water 500ml', pchItmId: 'PI2', itemCoaAccId: 'A9' },
          { printed: 'Office Chair Mesh', pchItmId: 'PI2', itemCoaAccId: 'A9' },
          { printed: 'Stapler', pchItmId: 'PI2', itemCoaAccId: 'A9' },
          { printed: 'Whiteboards', pchItmId: 'PI1', itemCoaAccId: 'A9' },
        ],
        { printedSupplier: 'Kedai Runcit Ali', custSprId: 'SP1' },
      ),
    );
    // The printed supplier differs from the one in the memory, so none of the saved choices is the
    // supplier's own.
    const elsewhere = {
      CompanyName: 'Office Mart',
      Item: [
        { Description: 'ITEM', LineSumAmount: 40 },
        { Description: 'Whole receipt (item lines not read one by one)', LineSumAmount: 40 },
        { Description: 'Mineral Water 500ml', LineSumAmount: 2 },
        { Description: 'Printer Paper A4', LineSumAmount: 9, ItemOfNatureOfBusiness: [{ Account: 'Travel' }] },
        { Description: 'Stapler', LineSumAmount: 5 },
        { Description: 'Office Chair Mesh', LineSumAmount: 300 },
        { Description: 'Whiteboards', LineSumAmount: 30 },
      ],
    };
    const { form, notice, origins } = prefillFromScan({ ...lookups, memory }, typed(), scan({}, elsewhere));
    // The first two descriptions are in the memory word for word but are too vague to carry an
    // item over. Mineral water gets PI1 from its match name although PI2 was saved. "Stapler" is
    // refused too, while "Office Chair Mesh" and the longer single word "Whiteboards" are specific
    // enough.
    expect(form.lines.map((l) => [l.pchItmId, l.itemCoaAccId, origins?.[l.key]?.kind])).toEqual([
      ['', '', undefined],
      ['', '', undefined],
      ['PI1', '', 'matchName'],
      // The account as read; the item not from the other supplier but guessed from the office's paper.
      ['PI2', 'A9', 'guess'],
      ['', '', undefined],
      ['PI2', 'A9', 'elsewhere'],
      ['PI1', 'A9', 'elsewhere'],
    ]);
    expect(originText(lookups, origins![form.lines[5].key])).toBe(
      'Item as chosen at Kedai Runcit Ali on SR-0007: check it.',
    );
    expect(notice).toBe(
      'The item of lines 6 and 7 was chosen at another supplier: check it. The item of line 4 is a guess from your purchase items: check it.',
    );
  });

  test('a choice no longer set up is passed over', () => {
    const memory = remember(
      emptyMemory(),
      saved([
        { printed: 'Teh Tarik', pchItmId: 'PI1', itemCoaAccId: 'GONE' },
        { printed: 'Roti Canai', pchItmId: 'PI-GONE', itemCoaAccId: 'A3' },
      ]),
    );
    const { form, notice } = prefillFromScan({ ...lookups, memory }, typed(), scan({}, printed));
    // The first line is skipped, as its item comes from the description. A missing account costs
    // only the account, so PI1 stays; a missing item drops the whole choice, and the A3 saved with
    // it is not used either.
    expect(form.lines.slice(1).map((l) => [l.pchItmId, l.itemCoaAccId])).toEqual([
      ['PI1', ''],
      ['', ''],
    ]);
    // One line taken from the memory is enough for the sentence about items, even though the other
    // choice was passed over.
    expect(notice).toBe('Supplier chosen as on SR-0007. Items chosen as on SR-0007.');
    const other = prefillFromScan({ ...lookups, memory }, typed(), scan({}, { ...printed, CompanyName: 'Other Shop' }));
    // The result also hands back the supplier and descriptions exactly as printed, with the lines
    // under their form keys. Digits and brackets are still there, unlike in the keys used for
    // comparing.
    expect(other.printed).toEqual({
      supplier: 'Other Shop',
      lines: Object.fromEntries(other.form.lines.map((l, i) => [l.key, printed.Item[i].Description])),
    });
  });

  test('a supplier learned under its printed name is found again when the reader loses a bracket', () => {
    const memory = remember(
      emptyMemory(),
      saved([], { printedSupplier: 'GARDENIA BAKERIES (KL) SDN BHD', custSprId: 'SP2' }),
    );
    // The name read lacks a blank and the closing bracket, yet it finds the saved one. No lines
    // were saved, so the notice speaks of the supplier alone.
    const { form, notice } = prefillFromScan(
      { ...lookups, memory },
      typed(),
      scan({}, { CompanyName: 'GARDENIA BAKERIES(KL SDN BHD' }),
    );
    expect(form.custSprId).toBe('SP2');
    expect(notice).toBe('Supplier chosen as on SR-0007.');
  });
});

describe('the adjustments read', () => {
  // One line of 77.20 stands in every case, so the half that makes an adjustment outsized is
  // 38.60.
  const grocer = (over: object = {}) => ({ Item: [{ Description: 'Groceries', LineSumAmount: 77.2 }], ...over });
  // In the first case 77.20 + 3.03 - 3.03 meets the reported total. In the third the tax and
  // discount would cancel as well, but each is above 38.60, so fitting the sum does not save them.
  // In the last 77.20 + 7.72 is 84.92 and not 80, so the service charge goes.
  test.each([
    [
      'kept when they fit the lines and the total',
      grocer({ TaxAmount: 3.03, DiscountAmount: 3.03, TotalAmount: 77.2 }),
      ['3.03', '3.03', '0'],
      undefined,
    ],
    [
      'kept when no total is reported and none is outsized',
      grocer({ SstAmount: 4.63, RoundingAmount: -0.03 }),
      ['4.63', '0', '-0.03'],
      undefined,
    ],
    [
      'a tax and a discount each the whole bill cancel, and go',
      grocer({ TaxAmount: 77.2, DiscountAmount: 77.2 }),
      ['0', '0', '0'],
      "The tax 77.20 and discount 77.20 read from the image are left at 0: the tax and discount are each half the receipt's total or more. Enter what the receipt prints.",
    ],
    [
      'adjustments that do not add up to the total reported go',
      grocer({ ServiceChargeAmount: 7.72, TotalAmount: 80 }),
      ['0', '0', '0'],
      "The service charge 7.72 read from the image is left at 0: with the lines they do not add up to the receipt's total of 80.00. Enter what the receipt prints.",
    ],
  ])('%s', (_name, extracted, [tax, discount, rounding], adjustmentsNotice) => {
    const { form, notice } = prefillFromScan(lookups, typed(), scan({}, extracted));
    expect([form.tax, form.discount, form.rounding]).toEqual([tax, discount, rounding]);
    // Only the adjustments are doubted; the price of the line stays as read whatever happens to
    // them.
    expect(form.lines.map((l) => l.price)).toEqual(['77.2']);
    expect(notice).toBe(adjustmentsNotice);
  });
});

describe('discounts printed as lines of their own', () => {
  // The quantity is 1 unless given, so in most cases the price equals the line sum.
  const line = (Description: string, LineSumAmount: number, Quantity = 1) => ({ Description, LineSumAmount, Quantity });
  // A discount is taken off the sum, and the price is worked out again: 80 - 8 = 72, and 72 / 50 =
  // 1.44 keeps the quantity. 4.40 - 1.85 = 2.55 does not split into two equal prices in cents, so
  // the quantity becomes 1. The discount line of 0 disappears. In the last case the 5 is more than
  // the 3 above it, and "WHOLEMEAL" does not read as a discount, so both stay.
  test.each([
    [
      'a discount under each item is taken off it, keeping a quantity that still divides',
      [line('Butter slice', 4.15), line('Discount', -0.2), line('LION FILE 6S', 80, 50), line('Discount @10.00', -8)],
      [
        ['Butter slice', '1', '3.95'],
        ['LION FILE 6S', '50', '1.44'],
      ],
      'The discounts printed under lines 1 and 2 are taken off them.',
    ],
    [
      'a price override naming its item, and a quantity that no longer divides becomes 1',
      [line('GDN WATER 500ML', 4.4, 2), line('PRICE OVERIDE GDN WATER 500ML', -1.85), line('Aeon card DISC', 0)],
      [['GDN WATER 500ML', '1', '2.55']],
      // Water, by its words, is a guess at the office's mineral water.
      'The item of line 1 is a guess from your purchase items: check it. The discount printed under line 1 is taken off it.',
    ],
    [
      'a return of other goods, a discount above what it follows, and one with nothing above stay lines',
      [
        line('Item promo', -1),
        line('WHITE BREAD', 4.26, 2),
        line('WHOLEMEAL', -2.78),
        line('JUMBO', 3),
        line('Item promo', -5),
      ],
      [
        ['Item promo', '1', '-1'],
        ['WHITE BREAD', '2', '2.13'],
        ['WHOLEMEAL', '1', '-2.78'],
        ['JUMBO', '1', '3'],
        ['Item promo', '1', '-5'],
      ],
      undefined,
    ],
  ])('%s', (_name, Item, lines, takenNotice) => {
    const { form, notice } = prefillFromScan(lookups, typed(), scan({}, { Item }));
    expect(form.lines.map((l) => [l.description, l.qty, l.price])).toEqual(lines);
    expect(notice).toBe(takenNotice);
  });
});

// Lines are alike when their printed descriptions differ only in case or outer blanks, so "Makanan
// " belongs with "MAKANAN".
test('a choice made on a prefilled line goes to the lines printed alike that lack it, and to no other', () => {
  const item = (Description: string, LineSumAmount: number) => ({ Description, LineSumAmount });
  const result = prefillFromScan(
    lookups,
    typed(),
    scan({}, { Item: [item('MAKANAN', 2.3), item('Teh', 1.4), item('Makanan ', 1.6), item('MAKANAN', 1)] }),
  );
  const [first, , third, fourth] = result.form.lines;
  const printed = result.printed!.lines;
  // This line has the same description but was added by hand, so its key is not among the printed
  // lines and no choice reaches it.
  const byHand = { ...newLine(lookups), description: 'MAKANAN' };
  let lines = withChoiceOnSameDescription(
    lookups,
    [...result.form.lines, byHand],
    printed,
    first.key,
    purchaseItemChange(lookups, first, 'PI1'),
  );
  // The choice on the first line reaches the third and fourth, which had no item. The second is
  // printed differently and the last was not printed at all.
  expect(lines.map((l) => l.pchItmId)).toEqual(['PI1', '', 'PI1', 'PI1', '']);
  // A line given another item keeps it; the account chosen then goes only to the lines of the same item.
  lines = withChoiceOnSameDescription(lookups, lines, printed, fourth.key, purchaseItemChange(lookups, fourth, 'PI2'));
  // The fourth line now has PI2 with its account A3, and that change did not touch the others
  // because they already had an item. The account A9 therefore goes to the first and third lines,
  // which share PI1.
  lines = withChoiceOnSameDescription(lookups, lines, printed, first.key, { itemCoaAccId: 'A9' });
  expect(lines.map((l) => [l.description, l.pchItmId, l.itemCoaAccId])).toEqual([
    ['MAKANAN', 'PI1', 'A9'],
    ['Teh', '', ''],
    ['Makanan ', 'PI1', 'A9'],
    ['MAKANAN', 'PI2', 'A3'],
    ['MAKANAN', '', ''],
  ]);
  // A line that receives a choice keeps its key, so the printed descriptions stored by key still
  // belong to it.
  expect(lines[2].key).toBe(third.key);
  // Typing on a line, or clearing its item, is that line's alone.
  const typedOn = withChoiceOnSameDescription(lookups, lines, printed, first.key, { pchItmId: '', price: '9' });
  // The third line keeps PI1 and its price although it is printed like the first: an emptied item
  // and a typed price are not passed on.
  expect(typedOn.map((l) => [l.pchItmId, l.price])).toEqual([
    ['', '9'],
    ['', '1.4'],
    ['PI1', '1.6'],
    ['PI2', '1'],
    ['', '0'],
  ]);
});
