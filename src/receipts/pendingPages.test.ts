/*
 * Checks how picked images join the pages waiting for upload and how a page changes places with
 * its neighbour. The helpers build pages with predictable addresses, "old" for those already
 * pending and "new" for those just picked, so the expected order can be written as two runs joined
 * together.
 */
import { PAGE_LIMIT, type PendingPage, addAssets, movePage } from './pendingPages';

const picked = (n: number, prefix = 'new') =>
  Array.from({ length: n }, (_, i) => ({
    uri: `file:///${prefix}-${i}.jpg`,
    base64: `/9j/${prefix}${i}`,
    fileName: `${prefix}-${i}.jpg`,
  }));
const pendingOf = (n: number): PendingPage[] =>
  picked(n, 'old').map(({ uri, base64, fileName }) => ({ uri, base64, name: fileName }));

// With 18 pending and 5 picked the joined list has 23 pages, so the last 3 new ones are cut. With
// 2 picked it has exactly 20, which fills the limit without counting as cut.
test.each([
  ['nothing pending, 25 picked', 0, 25, 0, 20, true],
  ['18 pending, 5 picked', 18, 5, 18, 2, true],
  ['18 pending, 2 picked', 18, 2, 18, 2, false],
])('%s: earlier pages first, then the new ones in order', (_case, before, added, keptOld, keptNew, isCut) => {
  const result = addAssets(pendingOf(before), picked(added));
  expect(result.isCut).toBe(isCut);
  expect(result.pages).toHaveLength(Math.min(PAGE_LIMIT, before + added));
  expect(result.pages.map((p) => p.uri)).toEqual([
    ...pendingOf(keptOld).map((p) => p.uri),
    ...picked(keptNew).map((p) => p.uri),
  ]);
});

test('images without data are skipped and reported, the others still added; nothing carries over but uri, name, base64', () => {
  const result = addAssets(
    [],
    [
      { uri: 'file:///a.jpg', base64: '/9j/a', fileName: 'a.jpg', width: 10 } as never,
      { uri: 'file:///b.jpg', base64: null, fileName: 'b.jpg' },
      { uri: 'file:///c.jpg', fileName: 'c.jpg' },
    ],
  );
  expect(result).toEqual({
    pages: [{ uri: 'file:///a.jpg', name: 'a.jpg', base64: '/9j/a' }],
    hasSkipped: true,
    isCut: false,
    hasNotPhotos: false,
  });
});

test('unnamed pages are named by the clock of each page and their place among the accepted ones', () => {
  // The clock has just two values, one for each unnamed page accepted. Were it also read for the
  // skipped image, that would use up the second value and the last page would get none.
  const clock = jest.fn().mockReturnValueOnce(1700000000123.7).mockReturnValueOnce(1700000000124);
  const result = addAssets(
    [],
    [
      { uri: 'file:///x.jpg', base64: '/9j/x', fileName: null },
      { uri: 'file:///skipped.jpg' },
      { uri: 'file:///y.jpg', base64: '/9j/y', fileName: '' },
    ],
    clock,
  );
  // The fraction .7 is cut off the first time. The last page is the third image but gets number 2,
  // because only accepted pages count; its empty file name is treated like null.
  expect(result.pages.map((p) => p.name)).toEqual([
    'supplier-receipt-1700000000123-1.jpg',
    'supplier-receipt-1700000000124-2.jpg',
  ]);
});

test.each([
  [1, -1, ['b', 'a', 'c']],
  [1, 1, ['a', 'c', 'b']],
  [0, -1, ['a', 'b', 'c']],
  [2, 1, ['a', 'b', 'c']],
  [5, -1, ['a', 'b', 'c']],
] as const)('moving page %i by %i gives %j', (index, step, expected) => {
  const pages = ['a', 'b', 'c'];
  expect(movePage(pages, index, step)).toEqual(expected);
  // The swap is made on a copy, so the caller's list keeps its order.
  expect(pages).toEqual(['a', 'b', 'c']);
});
