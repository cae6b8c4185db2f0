/*
 * Pins how a stored scan record is read: its pages, its waiting state, and the date and total
 * drawn from its extracted JSON. The inputs are mostly incomplete or wrong-typed, since a scan may
 * lack members or hold unusable ones.
 */
import { isWaiting, pagesOf, scanFacts } from './scanRecord';
import { bareScanRecord } from '../../test/receiptFixtures';
import { readAnswer } from '../server/answers';
import { scanRecordSchema } from '../server/receiptsApi';

// An empty list falls back to the single name, just as a missing list does.
test.each([
  [{ aiCacheFileNames: ['a', 'b'], aiCacheFileName: 'c' }, ['a', 'b']],
  [{ aiCacheFileNames: [], aiCacheFileName: 'c' }, ['c']],
  [{ aiCacheFileName: 'c' }, ['c']],
  [{ aiCacheFileName: '' }, []],
  [{}, []],
])('pagesOf(%j) is %j', (record, pages) => {
  expect(pagesOf(record)).toEqual(pages);
});

test.each([
  [{ processed: false }, true],
  [{ processed: false, error: '' }, true],
  [{ processed: false, error: 'Unreadable' }, false],
  [{ processed: true }, false],
  [{ processed: true, error: 'Totals differ' }, false],
])('isWaiting(%j) is %s', (record, expected) => {
  expect(isWaiting(record)).toBe(expected);
});

test('a record with wrong-typed members reads them as absent', () => {
  expect(readAnswer(scanRecordSchema, { aiCacheId: 7, processed: 'yes', aiCacheFileNames: 'x', error: 3 })).toEqual(
    bareScanRecord('7'),
  );
});

// In the first case 40.1 + 5 - 2.2 + 2.7 gives 45.6. An unreadable line amount counts as 0, so the
// total is 0, while without lines it stays absent.
test.each([
  [
    'lines, tax and a discount',
    {
      InvoiceDate: '2027-01-03T00:00:00',
      Item: [{ LineSumAmount: 40.1 }, { LineSumAmount: 5 }],
      TaxAmount: 2.7,
      DiscountAmount: 2.2,
    },
    { date: '2027-01-03', total: 45.6 },
  ],
  ['a date and no lines', { InvoiceDate: '2027-01-03' }, { date: '2027-01-03' }],
  ['an unreadable date', { InvoiceDate: '3 Jan', Item: [{ LineSumAmount: 'x' }] }, { total: 0 }],
  ['nothing known', {}, null],
])('scanFacts of %s', (_name, data, facts) => {
  expect(scanFacts(JSON.stringify(data))).toEqual(facts);
});

// The last two parse as JSON but are not objects.
test.each([undefined, '', 'not json', 'null', '7'])('scanFacts(%j) is null', (retJson) => {
  expect(scanFacts(retJson)).toBeNull();
});
