// Item lines as tills lay them out, each from a receipt's OCR text (shortened): the name and amount of every
// line, and the data adding up to the printed total.
import { WHOLE_RECEIPT, parseReceipt, type ExtractedData } from '../parser';

/**
 * A fixed clock handed to the parser, so the outcome does not hang on the day the tests run. The
 * header's 01/02/2026 lies before it whether it is read as 1 February or as 2 January.
 */
const NOW = new Date('2026-06-30T12:00:00Z');
/**
 * Each case lists only the rows under the header; the shop name and the date are put in front
 * here, so the first row of a case is the third line of the text. Rows are joined with a line
 * feed, the break that receiptLines splits on.
 */
const parse = (lines: string[]) => parseReceipt(['SHOP SDN BHD', 'Date 01/02/2026', ...lines].join('\n'), NOW);
/**
 * The pairs keep the order of data.Item, so comparing them also checks the order and the number of
 * lines. Quantity is left out: 28.40 read as two at 14.20 and as one at 28.40 give the same pair.
 */
const linesOf = (data: ExtractedData) => data.Item.map((i) => [i.Description, i.LineSumAmount]);

/**
 * Adds the data up again independently of the total the parser reports. The work is done in whole
 * cents with one division at the end, so the result can be compared exactly, where summing values
 * like 4.15 - 0.20 + 3.70 - 0.18 as fractions could drift. Each line counts as its unit price
 * rounded to the cent times its quantity, so a quantity that does not divide the amount shows up:
 * 10.00 for 3 gives 333 x 3 = 999 cents, not 1000.
 */
function grandTotal(data: ExtractedData): number {
  const cents = (n: number) => Math.round(n * 100);
  const lines = data.Item.reduce((sum, i) => sum + i.Quantity * cents(i.LineSumAmount / i.Quantity), 0);
  // An adjustment missing from the data counts as zero. Rounding keeps its own sign. In the duck
  // case the sum is 3300 cents of lines, 198 of tax and 2 of rounding, which makes the printed
  // 35.00.
  const rest = [data.TaxAmount, data.SstAmount, data.ServiceChargeAmount, data.RoundingAmount].reduce<number>(
    (s, v) => s + cents(v ?? 0),
    0,
  );
  // DiscountAmount is a positive number to take off, the convention fitAdjustments uses too. The
  // coupon case needs it: 25.60 of lines less 21.70 is 3.90. Discounts printed under single items
  // are negative lines of their own and already sit in the first sum, so having one here as well
  // would take it off twice.
  return (lines + rest - cents(data.DiscountAmount ?? 0)) / 100;
}

// Each row holds a title, the printed rows and the expected name and amount pairs. The
// misspellings and stray marks are the input being tested, so correcting one empties its case. For
// example, receiptLines turns "4x 2.20   RN8. 80 7" into "4x 2.20 RM8. 80 Z", trailingAmount reads
// 8.80 from it although a space follows the point, and splitItem settles on quantity 4 because 4 x
// 2.20 is 8.80.
test.each([
  [
    'the name above its numbers, a shelf code between',
    [
      '-TAX INVOICE-',
      'BOOSTER CABLE XH-500A   *S',
      'CE72- 10',
      '9001620   1 X29.90   29.90',
      'MOTH BALLS 150G   *S',
      'EC21-41-71 - 10/100',
      '9063977   1X 2.10   2.10',
      'Item(s):2   Qty(s) : 2',
      'TOTAL INCL.GST@6%   RM 32.00',
      'CASH   RM 40.00',
      'CHANGE   RM 8.00',
    ],
    [
      ['BOOSTER CABLE XH-500A', 29.9],
      ['MOTH BALLS 150G', 2.1],
    ],
  ],
  [
    'the name above its numbers, an item code before it and a unit column',
    [
      'DESC QTY   PRICE AMOUNT   TAXCODE',
      '011100029   KCL SOH HOON 5KG',
      '1 CTN   31.50   31.50 SR',
      '51190030   AI BIHUN ISTIMEWA 3KG',
      '5 PKT   10.00   50.00 ZRL',
      'Total Inc. GST   6%:   81.50',
      'Cash   :   100.00',
      'Change   :   18.50',
    ],
    [
      ['KCL SOH HOON 5KG', 31.5],
      ['AI BIHUN ISTIMEWA 3KG', 50],
    ],
  ],
  [
    'the name above its numbers, a tax code and an item code before it',
    [
      'Item   Qty   Total',
      'SR I100100000121- Yong Tau Foo (S)',
      '$1.60   1   $1.60',
      'SR I0010000035-1 Meat+3Vege',
      '$7.10   1   $7.10',
      'Total Amount: $8.70',
      'CASH   $8.70',
      'Change   $0.00',
    ],
    [
      ['Yong Tau Foo (S)', 1.6],
      ['1 Meat+3Vege', 7.1],
    ],
  ],
  [
    'the name above its numbers, a row number and a code before it, the name over three rows',
    [
      '1.2008-0040   PRO ADHESIVE LABEL(WHITE)',
      '2585',
      '1 X 2.2000   2.20 SR',
      '2.7002-0014   SONOFAX-EC THERMAL ROLL',
      '(BLUE)-(57MMX60MM)',
      '(10ROLL/PKT)',
      '1 X 36.0000   36.00 SR',
      'Total   38.20',
      'CASH   50.00',
      'CHANGE   11.80',
    ],
    [
      ['PRO ADHESIVE LABEL(WHITE)', 2.2],
      ['SONOFAX-EC THERMAL ROLL (BLUE)-(57MMX60MM) (10ROLL/PKT)', 36],
    ],
  ],
  [
    'the name above its numbers with a unit column, a code before the quantity',
    [
      'Code   Qty U/Price   Total (MYR)',
      "1 LION FILE 6'S SPRING FILE   PCS",
      'MFF350   50   1. 60   80.00 SR',
      'Total Amount Payable :   80. 00',
      'Cash Received :   100.00',
      'Change :   20.00',
    ],
    [["1 LION FILE 6'S SPRING FILE PCS", 80]],
  ],
  [
    'the name under its numbers past a row of codes, an S read as 9',
    [
      'ITEH   QTY   U/P   ANOUNT',
      '2000160000024   1   15.00   15.00 9',
      '2',
      '20" 1.6KG X 500MM BIG STRETCH FILM',
      'SUB-fOTAL (GST)   15.00',
      'TOTAL   15.00',
      'CASH   15.00',
    ],
    [['20" 1.6KG X 500MM BIG STRETCH FILM', 15]],
  ],
  [
    'a name that reads like a date',
    [
      '1. Mar 10-1M staples',
      '2 X14.20   28.40',
      'Total Sales Inclusive GST @6%   28.40',
      'CASH   30.00',
      'CHANGE   1.60',
    ],
    [['Mar 10-1M staples', 28.4]],
  ],
  [
    'the name with its unit price above the code and amount',
    [
      'FRUITS   @24.00',
      '40158   *1   24.00',
      'MANGO   @16.00',
      '40158   *1   16.00',
      'VOLUME : 2 Items',
      'Sub Total   RM40.00',
      'Total   RM40.00',
      'Reoeived Cash   RM50.00',
      'Change   RM10.00',
    ],
    [
      ['FRUITS', 24],
      ['MANGO', 16],
    ],
  ],
  [
    'the name under its numbers, a customer line above the first',
    [
      'VALUED CUST0MER: 1190052101',
      '1x 000008541987   7.00ZR',
      'SA MIX PLUM',
      '1x 000002009131   7.50ZR',
      'R.GALA APPLE',
      'Sub-total   14.50',
      'Total Sales Incl GST   14.50',
      'CASH   20.00',
      'Item Count 2   Change Amt   5.50',
    ],
    [
      ['SA MIX PLUM', 7],
      ['R.GALA APPLE', 7.5],
    ],
  ],
  [
    'the name under its numbers over two rows, a note row between',
    [
      'Qry Description   Total (RM) Tax',
      '1   106   33.00 SR',
      '#TAKE AWAY#',
      'ROASTED DUCK WITH CHINESE',
      'HERB (HALF)',
      'Total Sales Amount   33.00',
      'GST 6%   1.98',
      'Rouncing Adjustmerit   0.02',
      'TOTAL   35.00',
      'CASH   55.00',
    ],
    [['TAKE AWAY ROASTED DUCK WITH CHINESE HERB (HALF)', 33]],
  ],
  [
    'the name under its numbers, one name ending in a number',
    [
      '1x 000000381093   4.33ZR',
      'JAMBU AIR MADU',
      '1x 000000388658   2.50ZR',
      'CUT FRUITS 1.99',
      '1x 000000820868   8.00ZR',
      'ZA M/N BEAUTY',
      'Sub-total   14.83',
      'Total Sales Incl GST   14.83',
      'CASH   20.00',
      'Item Count 3   Change Amt   5.17',
    ],
    [
      ['JAMBU AIR MADU', 4.33],
      ['CUT FRUITS 1.99', 2.5],
      ['ZA M/N BEAUTY', 8],
    ],
  ],
  [
    'the sum of the lines printed under them without a label, then a coupon',
    [
      '1   6"HT (TE)   12.80',
      '1   6"HT (BP)   12.80',
      '21.70 25.60',
      'Sub-rotal   :   25.60',
      'Coupon Discount   :   21.70',
      'Grand Total   :   3.90',
      'Payment   :   5.00',
      'Change Due   :   1.10',
    ],
    [
      ['6"HT (TE)', 12.8],
      ['6"HT (BP)', 12.8],
    ],
  ],
  [
    'name and numbers on one row, the name going on in the row under it',
    [
      'Qly Description   Price Total',
      '2 1"TOWELROD   6.00   12.00 SR',
      'BRACKET(END)',
      '1 SANDFLEX SAW   4.50   4.50 SR',
      'BLADE 18T',
      '1SCREW   7.00   7.00 SR',
      'Total   23.50',
      'CASH   23.50',
    ],
    [
      ['1"TOWELROD BRACKET(END)', 12],
      ['SANDFLEX SAW BLADE 18T', 4.5],
      ['SCREW', 7],
    ],
  ],
  [
    'a name going on in a row that holds an adjustment word',
    ['4 3/4"TOWELROD   5.50 22.00 SR', 'BRACKET(ROUND)', '1SCREW   7.00   7.00 SR', 'Total   29.00', 'CASH   29.00'],
    [
      ['3/4"TOWELROD BRACKET(ROUND)', 22],
      ['SCREW', 7],
    ],
  ],
  [
    'the name under its numbers, the currency and the tax code misread',
    [
      '*BILL*',
      '2x 1.00   RM2.00 Z',
      '*RUNCII',
      '4x 2.20   RN8. 80 7',
      '*RUNCIT',
      '2x 4.50   RM9. 00 2',
      '*RUNCIT',
      'SUBTOTAL   RH19. 80',
      'TIL CASH   RM19.80',
    ],
    [
      ['RUNCII', 2],
      ['RUNCIT', 8.8],
      ['RUNCIT', 9],
    ],
  ],
  [
    'name and numbers on one row, the parts of a set under it',
    [
      '1   Bag fee   RMO.20',
      '1   (MY) EDV Meal   RM11.90',
      '6" -Meatball Sub',
      '-16oz Fountain Drink',
      '- 1 Cookies',
      'Total (Eat In)   RM12.10',
      'Cash   RM20.00',
      'Change   RM7.90',
    ],
    [
      ['Bag fee', 0.2],
      ['(MY) EDV Meal', 11.9],
    ],
  ],
  [
    'the name above its numbers, a stray column mark before the tax code',
    [
      'Description   Qty   U.price Total TAX',
      'Kopi (B)',
      '1x   2.20   2.20 1 SR',
      'Take Away',
      '!x   0.20   0.20 SR',
      'Total QTY: 2',
      'Total (Inclusive of GST):   2.40',
      'Cash   5.00',
      'Change   2.60',
    ],
    [
      ['Kopi (B)', 2.2],
      ['Take Away', 0.2],
    ],
  ],
  [
    'a discount under each item',
    [
      'Butter slice Cheese *#   1   RM4.15 ST',
      'Discount   RM-0.20',
      'Europe Bun *#   1   RM3.70 ST',
      'Discount   RM-0,18',
      'Total (Incl GST)   RM7.47',
      'Rounding   RM-0.02',
      'Grand Total RM7.45',
      'Total Paid   RM10.00',
      'Change   RM2.55',
      'Discount Summary',
      'Discount   RM0.38',
    ],
    [
      ['Butter slice Cheese', 4.15],
      ['Discount', -0.2],
      ['Europe Bun', 3.7],
      ['Discount', -0.18],
    ],
  ],
  [
    'item discounts under names below their numbers, one without its minus',
    [
      '1x 000004921851   93.90SR',
      '1000Z TP GIKEN',
      'Aeon card DISC   4.69',
      '@89.21',
      '1x 000006227678   169.00SR',
      'TEFAL COMFORT M',
      'Item promo @149.00   -20.00',
      'Sub-total   238.21',
      'Total Sales Incl GST   238.21',
      'CASH   250.00',
      'Item Count 2   Change Amt   11.79',
    ],
    [
      ['1000Z TP GIKEN', 93.9],
      ['Aeon card DISC', -4.69],
      ['TEFAL COMFORT M', 169],
      ['Item promo @149.00', -20],
    ],
  ],
  [
    'a lone code with its amount, the name under it',
    [
      '6724MIX   43.00 ST',
      '06 # ZZ-2O6 COLEX BLACK BASIC',
      '6723MIX 2 X 43.00   86.00 ST',
      'BLACK RAIN SHOE 41*(O8)',
      'Total (Incl GST @ 6 )   129.00',
      'CASH   150.00',
      'Change   21.00',
    ],
    [
      ['06 # ZZ-2O6 COLEX BLACK BASIC', 43],
      ['BLACK RAIN SHOE 41*(O8)', 86],
    ],
  ],
  [
    'the quantity and unit price above the item, a size that is no quantity',
    [
      '2X 2.20',
      '0092000 GDN WATER 500ML   4.40 8',
      '121066051   0PTICARE 500X3   A   13.78   8',
      'SUBTOTAL   18.18',
      'TOTAL (GST INCL)   18.18',
      'CASH   20.00',
      'CHANGE DUE   1.82',
    ],
    [
      ['GDN WATER 500ML', 4.4],
      ['0PTICARE 500X3 A', 13.78],
    ],
  ],
  [
    'a price override above the deduction it names',
    [
      '0092000 GDN WATER 500ML   4.40 8',
      'FRICE OVERIDE',
      'GDN WATER 500ML   1.84-',
      'SUBTOTAL   2.56',
      'TOTAL (GST INCL)   2.56',
      'CASH   5.00',
      'CHANGE DUE   2.44',
    ],
    [
      ['GDN WATER 500ML', 4.4],
      ['FRICE OVERIDE GDN WATER 500ML', -1.84],
    ],
  ],
  [
    'items of each tax rate under their own total, returns below zero',
    [
      'Description U.P Iss ExC D Sale Amt(RM)',
      'O.C. WHITE 2.13   6   4 0   2   4.26',
      'WHOLEMEAL   2.78   2   3 0   -1   -2.78',
      'Total 0% supplies:   1.48',
      'CR-VANILLA 0.72 10   0 0   10   7.20',
      'Total 6% supplies (excl. GST):   7.20',
      'GST:   0.43',
      'Total 6% supplies (Inc. GST):   7.63',
      'Total Payable:   9.11',
    ],
    [
      ['O.C. WHITE', 4.26],
      ['WHOLEMEAL', -2.78],
      ['CR-VANILLA', 7.2],
    ],
  ],
  [
    'a discount under an amount that is already net of it',
    [
      'HERBY PIPA GAO CONCENTRATE-TCM   47.70',
      'SR 005820091   2x 26.5000',
      'VIP Disc.   10.00%   -5.30',
      'SUBTOTAL INCL. GST 6.00% RM   47.70',
      'TOTAL INCL. GST 6.00%   RM   47.70',
      'VISA   47.70',
    ],
    [['HERBY PIPA GAO CONCENTRATE-TCM', 47.7]],
  ],
  [
    'a misread total, the lines and the cash less the change agreeing on another',
    [
      '154 AJIN0M0T0 1K8   RH20.80',
      '02 X RM 10.40',
      'Total Sales (lnclvzive G5T) R   20.98',
      'CASH RH   21.00',
      'CHANGE RK   .20',
    ],
    [['AJIN0M0T0 1K8', 20.8]],
  ],
])('%s', (_name, lines, items) => {
  const result = parse(lines);
  // Names are expected without the codes around them. itemName strips one prefix per pass, so "SR
  // I100100000121- Yong Tau Foo (S)" loses "SR" first and the item code next. In "SR I0010000035-1
  // Meat+3Vege" the 1 after the code stays, since a bare single digit is not among the prefixes it
  // removes.
  expect(linesOf(result.data)).toEqual(items);
  // The total compared is the one the parser settles on, which need not be the one printed. In the
  // last case 20.98 is printed, but the line says 20.80 and so does 21.00 cash less 0.20 change.
  // chooseTotal scores 20.98 at its rank of 1 with no evidence, and 20.80 at -2 plus twice 3
  // points of evidence, so 4, and 20.80 wins.
  expect(grandTotal(result.data)).toBe(result.total);
  // Only null passes; an undefined error would fail.
  expect(result.error).toBeNull();
});

// In both cases the tax and the discount are equal, so adding one and taking off the other changes
// nothing and would seem to fit whatever the lines come to. fitAdjustments drops the 77.20 tax
// because it is at least half the bill (38.60). The 7.00 service tax passes that limit, but
// cancels finds that 7.00 and -7.00 make zero and rejects the pair. "230 2308" has no decimals, so
// amountsIn finds no amount in that row.
test.each([
  [
    'a tax and a discount each equal to the whole bill',
    [
      'Rice 5KG 50.00',
      'Fish 27.20',
      'Total Savings 77.20',
      'GST Payable 77.20',
      'TOTAL 77.20',
      'CASH 100.00',
      'CHANGE 22.80',
    ],
  ],
  [
    'a tax and a discount that cancel out, the lines not read',
    ['MAKANAN 230 2308', 'Discount 7.00', 'Service Tax 7.00', 'TOTAL 77.20', 'CASH 100.00', 'CHANGE 22.80'],
  ],
])('%s: no adjustment is reported, the lines carry the total', (_name, lines) => {
  // The keys themselves must be absent; a zero would fail too. The sum at the end cannot replace
  // these checks, because a 7.00 tax and a 7.00 discount left in the data would still add up to
  // 77.20.
  const { data, total } = parse(lines);
  expect(data).not.toHaveProperty('TaxAmount');
  expect(data).not.toHaveProperty('SstAmount');
  expect(data).not.toHaveProperty('DiscountAmount');
  expect(data).not.toHaveProperty('ServiceChargeAmount');
  // The printed figure is written out here, so the sum below is held to the receipt and not merely
  // to the parser's own answer.
  expect(total).toBe(77.2);
  expect(grandTotal(data)).toBe(77.2);
});

// "15 0" and a bare "GST 6%" hold no amount with two decimals, so both figures can come only from
// the summary rows. They chain: 10% of 150.00 is 15.00, 6% of the resulting 165.00 is 9.90, and
// together they make 174.90, which is also 200.00 cash less 25.10 change.
test('a service charge and tax whose lines OCR lost are taken from the tax summary where they add up', () => {
  const { data, total } = parse([
    'SUB TOTAL   150.00',
    'SERVICE CHARGE 10%   15 0',
    'GST 6%',
    'NET TOTAL   174.90',
    'CASH   200.00',
    'CHANGE   25.10',
    'Tax Summary   Amount   Tax',
    'SVC SERVICE CHARGE 10   150.00   15.00',
    'SR GST 6%   165.00   9.90',
  ]);
  expect(data).toMatchObject({ TaxAmount: 9.9, ServiceChargeAmount: 15 });
  expect(total).toBe(174.9);
  // With 15.00 and 9.90 fixed above, 150.00 is left for the rest of the data to carry, although no
  // item row is printed.
  expect(grandTotal(data)).toBe(174.9);
});

test('rows with the amount before tax beside the amount with it, the tax under them: the amounts before tax and the tax', () => {
  const { data, total } = parse([
    'Qty UOM U.Price Amt   Amt Inc.Tax Code',
    '013 SUMMER CUP 48X230ML',
    '1   BOX 8.49   8.49   9.00   SR',
    'GST6%+ 0.51',
    'Total Includes GsT 6%   9.00',
    'Cash   50.00',
    'Change   41.00',
  ]);
  // "013" stays in the name because itemName takes a bare number for an item code only from four
  // digits on.
  expect(linesOf(data)).toEqual([['013 SUMMER CUP 48X230ML', 8.49]]);
  expect(data.TaxAmount).toBe(0.51);
  expect(grandTotal(data)).toBe(total);
});

// Here the lines stop at 150.00 and only both adjustments together reach the total: the tax alone
// gives 159.90, the service charge alone 165.00, the two 174.90. fitAdjustments therefore has to
// keep the pair.
test('a tax printed on top of the lines stays', () => {
  const { data } = parse([
    'HH GUINESS 12 GLASSES 150.00',
    'SUBTOTAL 150.00',
    'SVC CHG 10% 15.00',
    'GST 6% 9.90',
    'TOTAL 174.90',
    'CASH 200.00',
    'CHANGE 25.10',
  ]);
  expect(data).toMatchObject({ TaxAmount: 9.9, ServiceChargeAmount: 15 });
  // On an array toContain looks for an equal element, so this fails only when an item's whole
  // description is WHOLE_RECEIPT.
  expect(data.Item.map((i) => i.Description)).not.toContain(WHOLE_RECEIPT);
});
