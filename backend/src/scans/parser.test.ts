import { UNREADABLE, findDate, parseReceipt, trailingAmount } from './parser';
import { SAMPLE_INVOICE, SAMPLE_RECEIPT } from './receiptImages';

const parse = (lines: string[]) => parseReceipt(lines.join('\n'));

test('a paid counter receipt: header, items with quantities and accounts, tax, payment', () => {
  const result = parse(SAMPLE_RECEIPT);
  expect(result.data).toEqual({
    CompanyName: 'KEDAI RUNCIT MAJU SDN BHD',
    InvoiceNo: 'INV-20391',
    InvoiceDate: '2026-03-12',
    PaymentDate: '2026-03-12',
    SstAmount: 1.7,
    RoundingAmount: 0,
    Item: [
      { Description: 'Mineral Water 500ml', Quantity: 2, LineSumAmount: 3, ItemOfNatureOfBusiness: [{ Account: 'Meal' }] },
      { Description: 'Nasi Lemak Bungkus', Quantity: 1, LineSumAmount: 6.5, ItemOfNatureOfBusiness: [{ Account: 'Meal' }] },
      { Description: 'A4 Paper Ream', Quantity: 1, LineSumAmount: 18.9, ItemOfNatureOfBusiness: [{ Account: 'Office Supplies' }] },
    ],
  });
  expect(result).toMatchObject({ retType: 1, name: 'KEDAI RUNCIT MAJU SDN BHD · INV-20391', total: 30.1, error: null });
});

test('an invoice to be paid: discount as a positive amount, service tax, no payment date', () => {
  const result = parse(SAMPLE_INVOICE);
  expect(result.data).toMatchObject({
    CompanyName: 'BINTANG HARDWARE ENTERPRISE',
    InvoiceNo: 'BH-7781',
    InvoiceDate: '2026-02-05',
    DiscountAmount: 7.6,
    SstAmount: 12,
    Item: [
      { Description: 'Cable Ties 100pcs', Quantity: 3, LineSumAmount: 12.6 },
      { Description: 'Printer Toner', Quantity: 1, LineSumAmount: 145 },
    ],
  });
  expect(result.data.PaymentDate).toBeUndefined();
  expect(result).toMatchObject({ retType: 2, total: 162, error: null });
});

test.each([
  ['12/03/2026', '2026-03-12'],
  ['Date: 03/25/2026', '2026-03-25'],
  ['2026-01-07 14:02', '2026-01-07'],
  ['2026/1/7', '2026-01-07'],
  ['07.01.26', '2026-01-07'],
  ['5 Feb 2026', '2026-02-05'],
  ['05-FEB-2026', '2026-02-05'],
  ['March 9, 2026', '2026-03-09'],
  ['1st Sept 2026', '2026-09-01'],
  ['31/02/2026', null],
  ['Tel 03-1234 5678', null],
  ['12:30:45', null],
])('date %s reads %s', (text, expected) => {
  expect(findDate(text)).toBe(expected);
});

test.each([
  ['Total 1,234.50', 1234.5],
  ['TOTAL RM 30.10', 30.1],
  ['Discount -2.00', -2],
  ['Discount (2.00)', -2],
  ['Less 2.00-', -2],
  ['Total 12,50', 12.5],
  ['Qty 3', null],
])('amount of %s is %s', (line, expected) => {
  expect(trailingAmount(line)?.amount ?? null).toBe(expected);
});

test.each([
  ['Coffee 2 x 4.50  9.00', { Description: 'Coffee', Quantity: 2, LineSumAmount: 9 }],
  ['Coffee x2  9.00', { Description: 'Coffee', Quantity: 2, LineSumAmount: 9 }],
  ['2 Coffee  9.00', { Description: 'Coffee', Quantity: 2, LineSumAmount: 9 }],
  ['Coffee 2 4.50 9.00', { Description: 'Coffee', Quantity: 2, LineSumAmount: 9 }],
  ['Toll Plaza Gombak  RM 3.50', { Description: 'Toll Plaza Gombak', Quantity: 1, LineSumAmount: 3.5, ItemOfNatureOfBusiness: [{ Account: 'Parking' }] }],
  ['Laptop 14in  2,499.00', { Description: 'Laptop 14in', Quantity: 1, LineSumAmount: 2499, ItemOfNatureOfBusiness: [{ Account: 'Office Equipment' }] }],
  ['Cable 5m 12.00', { Description: 'Cable 5m', Quantity: 1, LineSumAmount: 12 }],
])('item line %s', (line, item) => {
  expect(parse([line, 'Total ' + item.LineSumAmount.toFixed(2)]).data.Item).toEqual([expect.objectContaining(item)]);
});

test('labels take their own amounts, and nothing after the total becomes an item', () => {
  const result = parse([
    'Warung Pak Ali',
    'Teh Tarik 2 x 2.50  5.00',
    'Sub-total 5.00',
    'Service Charge 10% 0.50',
    'GST 0.30',
    'Voucher 1.00',
    'Rounding Adj -0.05',
    'Grand Total 4.75',
    'Visa 4.75',
    'Points earned 4.75',
  ]);
  expect(result.data).toMatchObject({ ServiceChargeAmount: 0.5, TaxAmount: 0.3, DiscountAmount: 1, RoundingAmount: -0.05 });
  expect(result.data.Item).toHaveLength(1);
  expect(result).toMatchObject({ total: 4.75, error: null, retType: 1 });
});

test('amounts that do not add up name the sums and the subtotal', () => {
  const result = parse(['ABC Trading', 'Widget 10.00', 'Gadget 5.00', 'Subtotal 18.00', 'Total 18.00']);
  expect(result.error).toBe(
    "The amounts read do not add up: items 15.00 = 15.00, but the receipt's total is 18.00. The item lines add up to 15.00 but the subtotal printed is 18.00: a line may be missing or misread. Check the lines in the receipt editor, or retake the photo and retry.",
  );
  expect(result.data.Item).toHaveLength(2);
});

test.each([
  ['empty text', ''],
  ['noise', '~ ., ;: \n —— ¥ \n ii 1l |'],
  ['prose without amounts', 'Thank you for shopping\nPlease come again'],
])('%s gives an error and no made-up data', (_name, text) => {
  const result = parseReceipt(text);
  expect(result.error).toBe(UNREADABLE);
  expect(result.data.Item).toEqual([]);
});

test('a total without readable item lines asks for a retake', () => {
  expect(parse(['Shop', 'Total 12.00']).error).toMatch(/^No item lines could be read/);
});

test('a huge text is cut, not parsed for ever', () => {
  const result = parseReceipt(`${'Item 1.00\n'.repeat(100_000)}Total 1.00`);
  expect(result.data.Item.length).toBeLessThanOrEqual(200);
});
