/*
 * Feeds short receipt texts to the parser and checks what comes back, from single readings (a
 * date, the amount at a line's end, the company) up to the full result. The helper parse joins
 * printed lines, fixes the clock and calls parseReceipt. For money, total is the figure read from
 * the paper, while grandTotal adds the extracted fields up again, and the two have to agree to the
 * cent. Later groups use error and isTotalChecked to tell a total that something else confirms
 * from one that was merely read. The cases share just the constant NOW, so their order does not
 * matter.
 */
import { findCompany } from './parse/company';
import { receiptLines } from './parse/text';
import { UNREADABLE, WHOLE_RECEIPT, findDate, parseReceipt, trailingAmount, type ExtractedData } from './parser';
import { SAMPLE_INVOICE, SAMPLE_RECEIPT } from './receiptImages';

/**
 * Dates after this moment are rejected, so the clock has to stand still: 12/07/2026 is expected to
 * give null because both 12 July and 7 December lie after 30 June 2026. With the real clock that
 * case would start to fail once the day had passed.
 */
const NOW = new Date('2026-06-30T12:00:00Z');
/**
 * One array element is one printed line. That matters to cases where a name stands above or below
 * its amounts, or where the place of a rounding line decides what it means.
 */
const parse = (lines: string[]) => parseReceipt(lines.join('\n'), NOW);

/** The grand total of the receipt editor: lines (at the price it derives) minus discount plus the rest. */
function grandTotal(data: ExtractedData): number {
  // Sums run in whole cents because decimal fractions are inexact in floating point: 4.35 * 100
  // gives 434.99999999999994, which rounds to 435.
  const cents = (n: number) => Math.round(n * 100);
  // The unit price is rounded to cents before it is multiplied back, so a quantity that does not
  // divide the amount shifts the sum: 9.00 over 7 is 1.29, and 7 times that is 9.03. itemOf falls
  // back to quantity 1 in such a case, and this sum exposes it if it stops doing so.
  const lines = data.Item.reduce((sum, i) => sum + i.Quantity * cents(i.LineSumAmount / i.Quantity), 0);
  // A missing adjustment counts as zero, and rounding carries its own sign. The type argument
  // keeps the running sum a number although the list may hold undefined.
  const rest = [data.TaxAmount, data.SstAmount, data.ServiceChargeAmount, data.RoundingAmount].reduce<number>(
    (s, v) => s + cents(v ?? 0),
    0,
  );
  // The discount is stored as a positive amount, so it is the one field taken off. Dividing once,
  // at the end, gives the same number as the literal in a test (1588 / 100 is 15.88), which is why
  // callers can compare with toBe.
  return (lines + rest - cents(data.DiscountAmount ?? 0)) / 100;
}

test('a paid counter receipt: header, items with quantities and accounts, tax, payment', () => {
  const result = parse(SAMPLE_RECEIPT);
  // toEqual fails on an extra field that has a value, so this also shows that the SST is not
  // repeated as TaxAmount. A rounding of 0 stays in the data because parseReceipt tests for
  // undefined, not for zero. The figures add up as 3 + 6.5 + 18.9 + 1.7 = 30.1.
  expect(result.data).toEqual({
    CompanyName: 'KEDAI RUNCIT MAJU SDN BHD',
    InvoiceNo: 'INV-20391',
    InvoiceDate: '2026-03-12',
    PaymentDate: '2026-03-12',
    SstAmount: 1.7,
    RoundingAmount: 0,
    Item: [
      {
        Description: 'Mineral Water 500ml',
        Quantity: 2,
        LineSumAmount: 3,
        ItemOfNatureOfBusiness: [{ Account: 'Meal' }],
      },
      {
        Description: 'Nasi Lemak Bungkus',
        Quantity: 1,
        LineSumAmount: 6.5,
        ItemOfNatureOfBusiness: [{ Account: 'Meal' }],
      },
      {
        Description: 'A4 Paper Ream',
        Quantity: 1,
        LineSumAmount: 18.9,
        ItemOfNatureOfBusiness: [{ Account: 'Office Supplies' }],
      },
    ],
  });
  expect(result).toMatchObject({ retType: 1, name: 'KEDAI RUNCIT MAJU SDN BHD · INV-20391', total: 30.1, error: null });
});

test('an invoice to be paid: discount as a positive amount, service tax, no payment date', () => {
  const result = parse(SAMPLE_INVOICE);
  // toMatchObject lets the items carry more than is listed, such as the account that "Toner"
  // brings, but the number of items still has to match. The total checked below is 12.6 + 145 + 12
  // - 7.6 = 162.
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
  // parseReceipt copies the receipt's own date into PaymentDate just when the text counts as paid.
  // The word "invoice" beside a sign of payment does not make it unpaid by itself; another unpaid
  // sign, such as "amount due", is needed too.
  expect(result.data.PaymentDate).toBeUndefined();
  expect(result).toMatchObject({ retType: 2, total: 162, error: null });
});

// Numeric dates are read day first, so 12/03/2026 is 12 March, and month first where the second
// number cannot be a month, as in 03/25/2026. Several cases have the time run into the year:
// 25/12/20188:13:39PM is 2018 followed by 8:13, and 11-04-1817:42 is year 18 followed by 17:42. A
// letter in place of a separator is accepted after a date label but not after a code, and days
// that do not exist, such as 31/02, give null.
test.each([
  ['12/03/2026', '2026-03-12'],
  ['Date: 03/25/2026', '2026-03-25'],
  ['2026-01-07 14:02', '2026-01-07'],
  ['2026/1/7', '2026-01-07'],
  ['07.01.26', '2026-01-07'],
  ['21-05-17', '2017-05-21'],
  ['5 Feb 2026', '2026-02-05'],
  ['05-FEB-2026', '2026-02-05'],
  ['24 Mar 18 08:12:41 PM', '2018-03-24'],
  ['MAR 15, 2018', '2018-03-15'],
  ['March 9, 2026', '2026-03-09'],
  ['1st Sept 2025', '2025-09-01'],
  ['25/12/20188:13:39PM', '2018-12-25'],
  ['INV DT: 03/03/2018 10:58:51 PM', '2018-03-03'],
  ['11-04-1817:42 H1ZJ86', '2018-04-11'],
  ['12 / 02 / 2018', '2018-02-12'],
  ['DD: 21082017 11:45', '2017-08-21'],
  ['D ate: 10/03/20 18 5:4 1:0 6', '2018-03-10'],
  ['15:55   1 1/02/ 16', '2016-02-11'],
  ['21 M ar2018 17:59', '2018-03-21'],
  ['01-N0V-2017 11:20:04AM', '2017-11-01'],
  ['ECEIPT #: C9P0408083 DATE: 28/09Z2017', '2017-09-28'], // a separator read as a letter, after a date label
  ['Tarikh 3l02/2018', '2018-02-03'],
  ['C9P 28/09Z2017', null],
  ['Date: 21/98/2017', null],
  ['MI11/3-21 - 12/480', null],
  ['31/02/2026', null],
  ['12/07/2026', null], // after today
  ['Tel 03-1234 5678', null],
  ['12:30:45', null],
])('date %s reads %s', (text, expected) => {
  expect(findDate(text, NOW)).toBe(expected);
});

test.each([
  [
    'a labelled date wins over an earlier one',
    ['Entry 01/01/2026', 'Due Date: 30/01/2026', 'Date: 02/01/2026'],
    '2026-01-02',
  ],
  ['a printing date when nothing else is printed', ['23-01-2019 13:14:15 PM, PRINT BY: root'], '2019-01-23'],
  ['a due date is no receipt date', ['Due Date: 30/01/2026'], undefined],
  [
    'a date inside the invoice number is not the date',
    ['Invoice No: SP-11-18/06/04-1016956', 'D ate :0 04/06/ 2018 18 :17:5 4'],
    '2018-06-04',
  ],
])('%s', (_name, lines, date) => {
  // An unread date is expected as undefined, not null: findDate returns null, but parseReceipt
  // leaves the field off the data.
  expect(parse(['SHOP ENTERPRISE', ...lines, 'Total 5.00']).data.InvoiceDate).toBe(date);
});

test.each([
  ['Total 1,234.50', 1234.5],
  ['TOTAL RM 30.10', 30.1],
  ['Total RM24.00', 24],
  ['Discount -2.00', -2],
  ['Discount (2.00)', -2],
  ['Less 2.00-', -2],
  ['Total 12,50', 12.5],
  ['Grand Total RM39 . 00', 39],
  ['1x 000004089728  5.90SR', 5.9],
  ['SCREW 7.00 7.00 SR', 7],
  ['LEMAK @17.83 35.66 S', 35.66],
  ['Qty 3', null],
  ['Tel: 03-3271 9872', null],
  ['Date 12.02.2018', null],
])('amount of %s is %s', (line, expected) => {
  // The text passes through receiptLines first, as it does in parseReceipt, so a case covers both
  // steps together. Falling back with ?? and not || would let a read amount of 0 stay 0.
  expect(trailingAmount(receiptLines(line)[0].text)?.amount ?? null).toBe(expected);
});

// A name may run over several lines, and the registration number after it is cut off. A legal
// suffix can lift a lower line above a plain one, but not in every case: a brand under a greeting,
// or a shop name at the top, stays ahead of the company printed further down. Digits inside words
// are turned back into letters (S0ON, 5dn), while those in "10 GRAM" and "A1" belong to the name.
test.each([
  [['AEON CO. (M) BHD (126926-H)', '3RD FLR, AEON TAMAN MALURI SC'], 'AEON CO. (M) BHD'],
  [['#000002 BAIFU (M) Sdn Bhd', 'COMPANY NO(814198-X)'], 'BAIFU (M) Sdn Bhd'],
  [
    ['LIAN CHI PU TIAN VEGETARIAN', 'RESTAURANT SDN BHD', '(1095514-X)'],
    'LIAN CHI PU TIAN VEGETARIAN RESTAURANT SDN BHD',
  ],
  [['POPULAR BOOK', 'CO. (M) SDN BHD', '(Co. No. 113825-W)'], 'POPULAR BOOK CO. (M) SDN BHD'],
  [['TAX INVOICE', 'KHIAM AIK CHAN SDN BHD (88342-H)', 'No. 76, Jalan SS15/48,'], 'KHIAM AIK CHAN SDN BHD'],
  [['THREE STOOGES', 'No. 9, Jalan SS21/1a,', 'GST ID : 001661886464'], 'THREE STOOGES'],
  [['3180301', 'RESTORAN IBRAHIM MAJU SB', 'NO.2, GROUND FLOOR, JALAN REKO'], 'RESTORAN IBRAHIM MAJU SB'],
  [
    [
      'GA RDENIA BAK ERIES(KL)SDN BH D(139386 X)',
      'Lot 3, Jalan Pelabur 23/1,',
      'Date: 21/08/2017',
      'MAKASSAR FRESH MARKET SDN BHD',
    ],
    'GA RDENIA BAK ERIES(KL)SDN BH D',
  ],
  [
    ['AIK HUAT HARDWARE', 'ENTERPRISE (SETIA', 'ALAM) SDN BHD', '822737-X'],
    'AIK HUAT HARDWARE ENTERPRISE (SETIA ALAM) SDN BHD',
  ],
  [
    ['SANYUSTATIONERYSHOP', 'NO.31G,JALAN SETIA INDAH', 'TAXINVOICE', 'Owned By:', 'SANYU SUPPLY SDN BHD'],
    'SANYUSTATIONERYSHOP',
  ],
  [['Welcometo the Family', 'FamilyMart', 'Maxincome Resources SdnBhd(383322-D)'], 'FamilyMart'],
  [['MOONLIGHT CAKE HOUSE SDN BHD 8225-U', '(GST Reg No:001559298048)'], 'MOONLIGHT CAKE HOUSE SDN BHD'],
  [['MYNEWS RETAIL SB (306295-X) FKA BISON STORES SB'], 'MYNEWS RETAIL SB'],
  [['URBAN IDEA SDN BHD (417940-M),', 'A-G-06, DATARAN GLOMAC'], 'URBAN IDEA SDN BHD'],
  [['ge CRs oo RESTORAN WAN SHENG', '002043319-W'], 'RESTORAN WAN SHENG'],
  [['tan chay yee', 'S.H.H. MOTOR (SUNGAI RENGIT) SDN. BHD.'], 'S.H.H. MOTOR (SUNGAI RENGIT) SDN. BHD.'],
  [['S&Y STATIONERY', '(002050590-H)'], 'S&Y STATIONERY'],
  [['Welcome to our shop', 'TAX INVOICE', 'Tel: 03-1234 5678'], undefined],
  // OCR's digits inside words and legal suffixes; numbers and codes of the name itself stay.
  [['POSTEI', 'YONG S0ON FATT 5/B (519537-X)', 'LOT P.T. 2811, JALAN ANGSA,'], 'YONG SOON FATT S/B'],
  [['Golden Sc0op 5dn Bhd', 'No. 3, Jalan Kenari'], 'Golden Scoop Sdn Bhd'],
  [['STAT1ONERY W0RLD'], 'STATIONERY WORLD'],
  [['10 GRAM Gourmet Sdn Bhd'], '10 GRAM Gourmet Sdn Bhd'],
  [['A1 AUTO PARTS ENTERPRISE', 'GST1D:000468594688'], 'A1 AUTO PARTS ENTERPRISE'],
  // A word split by a space in a name in capitals and small letters; its small words stay apart.
  [['Guar dian Health And Beauty Sd n Bhd'], 'Guardian Health And Beauty Sdn Bhd'],
  [['Bread and Butter Bakery'], 'Bread and Butter Bakery'],
  // A misread greeting names the brand but is no name; the brand printed under it, split by OCR, is.
  [
    ['Weicome to the Family', 'Fa milyMart', 'Maxincome Resounces SdnBhd (383322-D)', 'No 16A,Jalan Astaka U8/83'],
    'FamilyMart',
  ],
  [['WELC0ME TO', 'KEDAI RUNCIT ZBH'], 'KEDAI RUNCIT ZBH'],
])('company of %j is %s', (lines, expected) => {
  expect(findCompany(receiptLines(lines.join('\n')))).toBe(expected);
});

// The number has to end before a date label on the same line, and the word "Receipt" alone must
// not turn the amount of "Receipt Total 5.00" into a number.
test.each([
  ['Invoice No: INV-20391', 'INV-20391'],
  ['RECEIPT #: CSPO394921 DATE: 15/06/2017', 'CSPO394921'],
  ['Doc No CS00011926 Date: 02/12/2017', 'CS00011926'],
  ['TAX INVOICE NO 58244', '58244'],
  ['Receipt Total 5.00', undefined],
])('receipt number of %s is %s', (line, expected) => {
  expect(parse(['SHOP ENTERPRISE', line, 'Date 01/02/2026', 'Total 5.00']).data.InvoiceNo).toBe(expected);
});

// Each layout comes to 9.00 to match the total line added below; otherwise the items would be
// folded into one WHOLE_RECEIPT line. A count is taken as the quantity where the prices bear it
// out: 2PCS at 4.50 makes 9.00, but "8pcs" stays in the name when the price line says 4.50 x 2.
test.each([
  ['quantity, unit price, amount', ['Gadget 2 x 4.50  9.00'], { Description: 'Gadget', Quantity: 2, LineSumAmount: 9 }],
  ['a count after the name', ['Gadget x2  9.00'], { Description: 'Gadget', Quantity: 2, LineSumAmount: 9 }],
  [
    'a count before the name',
    ['3 SABA SHIO SET  9.00'],
    { Description: 'SABA SHIO SET', Quantity: 3, LineSumAmount: 9 },
  ],
  ['a quantity word', ['TOWEL ROD 2PCS 4.50 9.00 SR'], { Description: 'TOWEL ROD', Quantity: 2, LineSumAmount: 9 }],
  ['columns of quantity and price', ['Gadget 2 4.50 9.00'], { Description: 'Gadget', Quantity: 2, LineSumAmount: 9 }],
  [
    'barcode and amounts, the name below',
    ['9557583450025 2 4.50 0.00 9.00', '- PAPYRUS COLOUR PAPER'],
    {
      Description: 'PAPYRUS COLOUR PAPER',
      Quantity: 2,
      LineSumAmount: 9,
      ItemOfNatureOfBusiness: [{ Account: 'Office Supplies' }],
    },
  ],
  [
    'barcode and name, then the price line',
    ['4997642045475', 'Plastic spoons 8pcs', '4.50 x 2        9.00 SR'],
    { Description: 'Plastic spoons 8pcs', Quantity: 2, LineSumAmount: 9 },
  ],
  [
    'the quantity on a line under its item',
    ['0620 CARNATION SUSU KRIMER RM9.00 Z', '@3 X RM 3.00'],
    { Description: 'CARNATION SUSU KRIMER', Quantity: 3, LineSumAmount: 9 },
  ],
  [
    'a number of guests in the name',
    ['1 KUO POH (2 PAX) 9.00'],
    { Description: 'KUO POH (2 PAX)', Quantity: 1, LineSumAmount: 9 },
  ],
  [
    'a quantity that does not divide the amount',
    ['Cake 7 @ 1.29  9.00'],
    { Description: 'Cake', Quantity: 1, LineSumAmount: 9 },
  ],
  [
    'a tax code after the amount',
    ['Toll Plaza Gombak  RM 9.00 SR'],
    {
      Description: 'Toll Plaza Gombak',
      Quantity: 1,
      LineSumAmount: 9,
      ItemOfNatureOfBusiness: [{ Account: 'Parking' }],
    },
  ],
])('item: %s', (_name, lines, item) => {
  const result = parse(['SHOP ENTERPRISE', 'Date 01/02/2026', ...lines, 'Total 9.00']);
  // Comparing the full list also shows that the shop, date and total lines did not become items of
  // their own.
  expect(result.data.Item).toEqual([item]);
  expect(result.error).toBeNull();
});

test.each([
  ['Total', 'TOTAL 12.50'],
  ['Grand Total', 'Grand Total : 12.50'],
  ['Nett Total', 'Nett Total RM 12.50'],
  ['Total Incl. GST', 'Total Incl. GST 12.50'],
  ['Total Amt Rounded', 'Total Amt Rounded 12.50'],
  ['Rounded Total (RM)', 'Rounded Total (RM): 12.50'],
  ['Amount Due', 'Amount Due 12.50'],
  ['TOTAL (RM)', 'TOTAL (RM) 12.50'],
  ['a letter misread', 'Totsl Inc. GST 6%: 12.50'],
])('the total printed as %s; cash and change are neither total nor items', (_name, line) => {
  // Cash less change, 20.00 - 7.50, gives the same 12.50 as the item, so the payment backs the
  // total under each label.
  const result = parse(['SHOP ENTERPRISE', 'Date 01/02/2026', 'Widget 12.50', line, 'CASH 20.00', 'CHANGE 7.50']);
  expect(result).toMatchObject({ total: 12.5, error: null });
  expect(result.data.Item).toEqual([{ Description: 'Widget', Quantity: 1, LineSumAmount: 12.5 }]);
});

// Traced in order: 15.00 + 0.90 - 0.02 = 15.88; 9.00 with the tax already inside; 8.49 + 0.51 =
// 9.00, where the row prints both amounts and the item takes the one before tax; 15.03 - 0.03 =
// 15.00, which settles the lost sign; and 53.70 - 3.70 + 5.00 + 3.30 = 58.30.
test.each([
  [
    'tax on top, with a summary table and a rounding',
    [
      'Widget 15.00 SR',
      'Sub-total 15.00',
      'GST 6% 0.90',
      'Rounding Adj -0.02',
      'Total 15.88',
      'GST Summary Amount Tax',
      'SR @6% 15.00 0.90',
    ],
    { TaxAmount: 0.9, RoundingAmount: -0.02 },
  ],
  [
    'prices that include the tax: the tax is not added again',
    [
      '1 KOTAK 9.00 SR',
      'GST @6% included in total 0.51',
      'Total Includes GST 6% 9.00',
      'GST Summary Amount Tax',
      'SR 8.49 0.51',
    ],
    {},
  ],
  [
    'the amount before tax printed beside the one with it: the tax is read apart',
    ['1 KOTAK 8.49 9.00 SR', 'GST6% + 0.51', 'Total Includes GST 6% 9.00', 'GST Summary Amount Tax', 'SR 8.49 0.51'],
    { TaxAmount: 0.51 },
  ],
  [
    'a rounding whose minus was lost',
    ['Widget 15.03', 'Rounding 0.03', 'Total 15.00', 'Cash 15.00'],
    { RoundingAmount: -0.03 },
  ],
  [
    'discount, service charge and SST',
    [
      '3 SABA SET 53.70',
      'SUBTOTAL 53.70',
      'DISCOUNT -3.70',
      'Serv Charge 10% 5.00',
      'SST 6% 3.30',
      'Total Amount: 58.30',
    ],
    { DiscountAmount: 3.7, ServiceChargeAmount: 5, SstAmount: 3.3 },
  ],
])('%s', (_name, lines, adjustments) => {
  const result = parse(['SHOP SDN BHD', 'Date 01/02/2026', ...lines]);
  expect(result.error).toBeNull();
  const { TaxAmount, SstAmount, DiscountAmount, ServiceChargeAmount, RoundingAmount } = result.data;
  // An expected {} means that none of the five adjustments was set; one set to 0 would still show
  // up here and fail.
  expect(
    Object.fromEntries(
      Object.entries({ TaxAmount, SstAmount, DiscountAmount, ServiceChargeAmount, RoundingAmount }).filter(
        ([, v]) => v !== undefined,
      ),
    ),
  ).toEqual(adjustments);
  expect(grandTotal(result.data)).toBe(result.total);
});

// The first case reads 10.00 + 5.00 = 15.00, which does not lead to 19.08, while the subtotal
// does: 18.00 + 1.08. The single line therefore takes the subtotal. With neither items nor a
// subtotal, it takes the total less the adjustments kept, here 5.30.
test.each([
  [
    'item lines that do not add up, the subtotal does',
    ['Widget 10.00', 'Gadget 5.00', 'Subtotal 18.00', 'SST 1.08', 'Total 19.08', 'Cash 20.00', 'Change 0.92'],
    18,
    { SstAmount: 1.08 },
  ],
  [
    'no readable item lines',
    ['1 MAKANAN 230 2308', 'Total RM 5.30', 'Payment CASH RM 10.00', 'Change RM 4.70'],
    5.3,
    {},
  ],
])('%s: one line for the whole receipt, every other field kept', (_name, lines, lineAmount, adjustments) => {
  const result = parse(['SHOP SDN BHD', 'Invoice No: A-17', 'Date 01/02/2026', ...lines]);
  expect(result.data).toMatchObject({
    CompanyName: 'SHOP SDN BHD',
    InvoiceNo: 'A-17',
    InvoiceDate: '2026-02-01',
    ...adjustments,
  });
  expect(result.data.Item).toEqual([{ Description: WHOLE_RECEIPT, Quantity: 1, LineSumAmount: lineAmount }]);
  expect(grandTotal(result.data)).toBe(result.total);
  // A lone WHOLE_RECEIPT line with an unconfirmed total sets an error, so null here means
  // something else confirmed it. The payments do agree: 20.00 - 0.92 = 19.08 and 10.00 - 4.70 =
  // 5.30.
  expect(result.error).toBeNull();
});

test('codes and amounts with the names below them, a misread rounding, the change beside the item count', () => {
  const result = parse([
    'SHOP SDN BHD',
    '20/04/2018 20:48',
    '1x 000001010646 7.74SR',
    'CISSY CRACKER',
    '1x 000002336695 38.80SR',
    'NIVEA SUN LOTION',
    'Sub-total 46.54',
    'Total Sales Incl GST 46.54',
    'Rounding Adj 6.01',
    'Total After Adj Incl GST 46.55',
    'CASH 100.00',
    'Item Count 2 Change Amt 53.45',
  ]);
  expect(result).toMatchObject({ total: 46.55, error: null });
  expect(result.data.Item.map((i) => [i.Description, i.LineSumAmount])).toEqual([
    ['CISSY CRACKER', 7.74],
    ['NIVEA SUN LOTION', 38.8],
  ]);
  // The items make 7.74 + 38.80 = 46.54 and the adjusted total is 46.55, so the rounding is 0.01.
  // parseReceipt puts the rounding that comes with the chosen total in place of the 6.01 read from
  // the line.
  expect(result.data.RoundingAmount).toBe(0.01);
});

test('the total that the payment and the lines agree with wins over a misread one', () => {
  // OCR made 153.35 into 1163.35 on the total line; the subtotal, tax and the cash handed over agree on 153.35.
  const result = parse([
    'SHOP SDN BHD',
    'Date 01/02/2026',
    'Widget 144.68',
    'SUB-TOTAL 144.68',
    'TOTAL TAX 8.68',
    'Rounding -0.01',
    'TOTAL 1163.35',
    'Total Amt Rounded 153.35',
    'CASH 153.35',
    'CHANGE 0.00',
  ]);
  // 144.68 + 8.68 - 0.01 = 153.35, the same as cash less change.
  expect(result).toMatchObject({ total: 153.35, error: null });
});

test.each([
  [
    'a rounded total printed under the total',
    [
      'Widget 21.83',
      'Total (Incl GST) RM21.83',
      'Rounding RM0.02',
      'Grand TotalRM21.85',
      'Total Paid RM50.00',
      'Change RM28.15',
    ],
    21.85,
  ],
  [
    'a rounding printed above the payment',
    ['Widget 8.19', 'Total Amount: RM8.19', 'Rounding: RM0.01', 'CASH RM8.20', 'Change RM0.00'],
    8.2,
  ],
  [
    'a rounding printed under the payment leaves the total',
    ['Widget 13.78', 'TOTAL (GST INCL) 13.78', 'CASH 20.00', 'ROUNDING ADJUSTMENTS 0.02', 'CHANGE DUE 6.20'],
    13.78,
  ],
  [
    'totals for each tax rate, returns below zero',
    [
      'Bread 30.01',
      'Total 0% supplies: -7.43',
      'Total 6% supplies (excl. GST): 28.32',
      'GST: 1.69',
      'Total 6% supplies (Inc. GST): 30.01',
      'Total Payable: 22.58',
    ],
    22.58,
  ],
  // The service charge line was lost; the lines agree with the first total, which is not the one paid.
  [
    'a total before tax and rounding under the final one',
    [
      'Widget 79.60',
      'SUBTOTAL 79.60',
      'DISCOUNT -30.00',
      'Total Amount : 49.60',
      'GST @ 6% 3.27',
      'Rounding Adj : -0.03',
      'Total Amount: 57.80',
      'TOTAL: RM 57.80',
    ],
    57.8,
  ],
  [
    'labels split by OCR',
    [
      '1x 000004089728 5. 90SR',
      'SAKUMASHIKIDROP',
      '1x 000007572029 5.9 0SR',
      'BINDER CLIP',
      'Sub -t ot al 11 .80',
      'Total Sales Incl GST 11 .80',
      'C ASH 50 .00',
      'Iten Count 2 Chan ge Amt 38.20',
    ],
    11.8,
  ],
  [
    'the tax inside the prices is neither a total nor a tax',
    [
      'OPENER SS 8.80 *S',
      'PLASTIC BAGS 0.20 *S',
      'Item(s) : 2 Qty(s) : 2 9.00',
      'TotalIncl.GST@6% RM 9.00',
      'CASH RM 10.00',
      'CHANGE RM 1.00',
      'GST @6% included in total RM 0.51',
    ],
    9,
  ],
  [
    'no total line: what was handed over less the change, with the lines agreeing',
    ['Widget 9.50', 'Gadget 20.18', 'Total Sales (Inclusive of GST) :', 'CASH : 29.68', 'Change : 0.00'],
    29.68,
  ],
])('%s', (_name, lines, total) => {
  const result = parse(['SHOP SDN BHD', 'Date 01/02/2026', ...lines]);
  // A payment may differ from the total by up to 0.05 if a rounding was read. In the case with the
  // rounding under the payment, 20.00 - 6.20 = 13.80 against 13.78, and the total still counts as
  // checked.
  expect(result).toMatchObject({ total, isTotalChecked: true, error: null });
  expect(grandTotal(result.data)).toBe(total);
});

// The sums show why each total stays in doubt: 16.49 + 3.00 is 19.49, not 23.40; 100.00 - 28.00 is
// 72.00, not 12.00, however often 12.00 is printed; 50.00 - 28.15 is 21.85, not 21.83; and the
// three lines make 25.32, which is one rate's total and not the 65.50 payable.
test.each([
  ['nothing else on the receipt confirms it', ['Widget 16.49', 'Gadget 3.00', 'Total 23.40'], 23.4],
  [
    'the payment contradicts it, printed twice',
    [
      'LION FILE 50 PCS 1.60 80.00',
      'Discount 10.00% -8.00',
      'Total Sales Incl. GST : 12.00',
      'Total Amount Payable : 12.00',
      'Cash Received : 100.00',
      'Change : 28.00',
    ],
    12,
  ],
  [
    'the payment puts a few cents off with no rounding printed',
    ['Total (Incl GST) RM 21.83', 'Total Paid RM50.00', 'Change RM28.15'],
    21.83,
  ],
  [
    "a line lost makes the lines agree with one tax rate's total only",
    [
      'O.C. WHITE 2.13',
      'WHOLEMEAL 8.34',
      'O.C JUMBO 14.85',
      'Total 0% supplies: 25.32',
      'Total 6% supplies (excl. GST): 37.91',
      'GST: 2.27',
      'Total 0% supplies: 25.32',
      'Total Payable: 65.50',
    ],
    65.5,
  ],
])('a total that %s is not presented as a good one', (_name, lines, total) => {
  const result = parse(['SHOP SDN BHD', 'Date 01/02/2026', ...lines]);
  expect(result.error).toBe(
    `The total read (${total.toFixed(2)}) could not be checked against the lines, the subtotal or the payment. Check it against the receipt.`,
  );
  expect(result.isTotalChecked).toBe(false);
  expect(result.data).toMatchObject({ CompanyName: 'SHOP SDN BHD', InvoiceDate: '2026-02-01' });
  // Even a doubtful total has to be matched by the data, so the single line absorbs the
  // difference. The function plausible keeps a tax, charge or discount just when it is below half
  // the total: a discount of 8.00 under a total of 12.00 is dropped, since half is 6.00.
  expect(grandTotal(result.data)).toBe(total);
});

test.each([
  [
    'a subtotal, the total line lost',
    ['Widget 144.68', 'SUB-TOTAL 144.68', 'TOTAL TAX 8.68', 'ROUNDING -0.01', 'TOTAL', 'CASH 53.35', 'CHANGE 0.00'],
    144.68,
  ],
  [
    'the amount before a rounding that was not read',
    ['Meat 3 Vege RM6.69', 'Veggies RM1.50', 'Total Amount: RM8.19', 'CASH RM8.20', 'Change RM0.00'],
    8.19,
  ],
])('lines that agree with %s do not check a total the payment disagrees with', (_name, lines, total) => {
  const result = parse(['SHOP SDN BHD', 'Date 01/02/2026', ...lines]);
  // The payments give 53.35 against 144.68, and 8.20 against 8.19 with no rounding printed. Where
  // item lines are kept one by one and the date and total were read, parseReceipt sets no error,
  // so isTotalChecked is what carries the doubt.
  expect(result).toMatchObject({ total, isTotalChecked: false });
});

test.each([
  [
    'no total',
    ['SHOP SDN BHD', 'Bill No: 881', 'Date 01/02/2026', 'Widget 10.00'],
    "The receipt's total could not be read, so the lines read could not be checked against it.",
  ],
  ['no date', ['SHOP SDN BHD', 'Widget 10.00', 'Total 10.00'], "The receipt's date could not be read."],
  [
    'neither',
    ['SHOP SDN BHD', 'Widget 10.00'],
    "The receipt's total and date could not be read, so the lines read could not be checked against it.",
  ],
])('%s: the error says what is missing and the data keeps what was read', (_name, lines, message) => {
  const result = parse(lines);
  // The message becomes a pattern, so its dots and brackets are escaped; a message with other
  // special characters would need them added to the set. Anchoring the start and requiring "Retake
  // the photo" right after it catches extra words, such as the clause about unchecked lines when
  // just the date is missing.
  expect(result.error).toMatch(new RegExp(`^${message.replace(/[.()]/g, '\\$&')} Retake the photo`));
  expect(result.data.CompanyName).toBe('SHOP SDN BHD');
  expect(result.data.Item.map((i) => i.LineSumAmount)).toEqual([10]);
  expect(result.isUsable).toBe(true);
  // Lines that no total was read for are not a checked total.
  expect(result.isTotalChecked).toBe(result.total !== null);
});

test.each([
  ['empty text', ''],
  ['noise', '~ ., ;: \n —— ¥ \n ii 1l |'],
  ['prose without amounts', 'Thank you for shopping\nPlease come again'],
])('%s gives an error and no made-up data', (_name, text) => {
  const result = parseReceipt(text, NOW);
  // With nothing usable read, UNREADABLE takes precedence over the message that lists the missing
  // total and date.
  expect(result).toMatchObject({ error: UNREADABLE, isUsable: false });
  expect(result.data.Item).toEqual([]);
});

// The second text gives each total a different amount, so equal values cannot shrink the work.
// Comparing 100,000 totals pair by pair would take about five billion steps, which is why the
// input has to be cut before that.
test.each([
  ['item lines', (i: number) => `Item ${i}.00`],
  [
    'totals, each one of them compared with the others',
    (i: number) => `Total 6% supplies ${i}.${String(i % 100).padStart(2, '0')}`,
  ],
])('a huge text of %s is cut, not parsed for ever', (_name, line) => {
  const text = Array.from({ length: 100_000 }, (_, i) => line(i)).join('\n');
  const result = parseReceipt(text, NOW);
  expect(result.data.Item.length).toBeLessThanOrEqual(200);
});
