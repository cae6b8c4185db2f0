/*
 * Pins down how a scan record yields its pages, when it still counts as waiting, and how wrongly
 * typed members are read.
 */
import { readAnswer } from '../server/answers';
import { scanRecordSchema } from '../server/receiptsApi';
import { isWaiting, pagesOf } from './scanRecord';

// An empty page list falls back to the single file name, just as an absent one does.
test.each([
  [{ aiCacheFileNames: ['a', 'b'], aiCacheFileName: 'c' }, ['a', 'b']],
  [{ aiCacheFileNames: [], aiCacheFileName: 'c' }, ['c']],
  [{ aiCacheFileName: 'c' }, ['c']],
  [{ aiCacheFileName: '' }, []],
  [{}, []],
])('pagesOf(%j) is %j', (record, pages) => {
  expect(pagesOf(record)).toEqual(pages);
});

// An empty error text counts as no error.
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
  // The numeric id becomes text, while processed falls back to false and not to undefined.
  expect(readAnswer(scanRecordSchema, { aiCacheId: 7, processed: 'yes', aiCacheFileNames: 'x', error: 3 })).toEqual({
    aiCacheId: '7',
    processed: false,
    aiCacheName: undefined,
    aiCacheCreateDate: undefined,
    aiCacheFileNames: undefined,
    aiCacheFileName: undefined,
    error: undefined,
    retJson: undefined,
    aiCacheRetType: undefined,
  });
});
