/*
 * Checks that uploaded pages are recognised again by likeness and that entries with an unusable
 * hash are dropped on reading. A map stands in for the device store, and times are passed in, so
 * age limits do not depend on the real clock.
 */
import { earlierUpload, loadSeen, rememberUploaded } from './deviceKeep';
import { receiptPixels } from '../../test/receiptPixels';
import { pageHashOf } from '../common/pageHash';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`.
 */
const mockKept = new Map<string, string>();
jest.mock('./deviceStore', () => ({
  readKept: async (key: string) => mockKept.get(key) ?? null,
  writeKept: async (key: string, text: string) => void mockKept.set(key, text),
  removeKept: async (key: string) => void mockKept.delete(key),
}));

const NOW = Date.parse('2027-01-03T10:00:00Z');
const page = pageHashOf(receiptPixels(1));
/**
 * The same receipt at another size and brightness, so finding it needs likeness, not equal hashes.
 */
const again = pageHashOf(receiptPixels(1, { scale: 1.5, light: 1.1 }));
const other = pageHashOf(receiptPixels(2));

beforeEach(() => mockKept.clear());

test('a page uploaded before is found again by its signature; another receipt is not', async () => {
  const seen = await rememberUploaded('alex.tnt', [page], 'scan-1', NOW);
  await rememberUploaded('alex.tnt', [other], 'scan-2', NOW + 1000);
  expect(earlierUpload([again], await loadSeen('alex.tnt', NOW + 2000))).toMatchObject({
    aiCacheId: 'scan-1',
    at: NOW,
  });
  expect(earlierUpload([pageHashOf(receiptPixels(3)), undefined], seen)).toBeNull();
});

test('pages kept with the older form of hash are dropped when read, the current ones kept', async () => {
  // Both entries have the same age, so only the form of the hash can drop the first.
  mockKept.set(
    'rcpt-seen.alex.tnt',
    JSON.stringify([
      { hash: 'f'.repeat(128), aiCacheId: 'scan-old', at: NOW },
      { hash: page, aiCacheId: 'scan-1', at: NOW },
    ]),
  );
  expect((await loadSeen('alex.tnt', NOW)).map((p) => p.aiCacheId)).toEqual(['scan-1']);
});
