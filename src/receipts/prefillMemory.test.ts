/*
 * Exercises the receipt memory end to end over two stores held in memory: receipts go in through
 * rememberChoices and come back through loadMemory. Some tests first plant text straight into the
 * secure store or the device file, to stand for older or broken data. The pure remember builds
 * expected memories with fixed times and fills the memory to its bound. Both stores outlive a
 * single test, so the shared setup has to empty them before the next one.
 */
import * as SecureStore from 'expo-secure-store';

import { readKept, removeKept, writeKept } from './deviceStore';
import {
  emptyMemory,
  loadMemory,
  MAX_MEMORY_CHARS,
  remember,
  rememberChoices,
  type SavedChoices,
} from './prefillMemory';
import type { MemorySecureStore } from '../../test/memorySecureStore';
import { tokenFor } from '../../test/tokens';

// The secure store refuses what Android's refuses: a value over 2048 bytes.
jest.mock('expo-secure-store', () => {
  // Jest hoists this mock above the imports, so the factory loads its helper itself.
  const store = jest.requireActual('../../test/memorySecureStore').memorySecureStore();
  const set = store.setItemAsync;
  store.setItemAsync = async (key: string, value: string) => {
    // The limit counts UTF-8 bytes, not characters; exactly 2048 still passes.
    if (new TextEncoder().encode(value).length > 2048) throw new Error('Value too large for the secure store');
    return set(key, value);
  };
  return store;
});

const secure = SecureStore as unknown as MemorySecureStore;

const alex = { token: tokenFor('usr-alex'), tenantId: 'T1' };

// Descriptions are remembered by their letters: digits become letters to tell them apart.
const letters = (text: string) => text.replace(/\d/g, (d) => 'abcdefghij'[Number(d)]);

/** A receipt of `n` lines, each with a description of its own. */
const receipt = (docNo: string, n: number, custSprId = 'SP1'): SavedChoices => ({
  docNo,
  printedSupplier: 'KEDAI ABC SDN BHD',
  custSprId,
  lines: Array.from({ length: n }, (_, i) => ({
    printed: letters(`${docNo} goods ${i}`),
    pchItmId: `PI${i}`,
    itemCoaAccId: 'A1',
  })),
});

// The device's files are expo-file-system's, in the preset's memory.
const ALEX_FILE = 'rcpt-prefill.usr-alex.T1';

beforeEach(async () => {
  secure.store.clear();
  // Alex's file is the only one the tests write; the other owners just read.
  await removeKept(ALEX_FILE);
});

test('a memory larger than a secure-store value is kept on the device and read back whole', async () => {
  for (const docNo of ['SR-1', 'SR-2', 'SR-3']) await rememberChoices(alex, receipt(docNo, 20));
  const memory = await loadMemory(alex);
  expect(JSON.stringify(memory).length).toBeGreaterThan(2048);
  // Each of the 20 lines is stored twice, under its description alone and under SP1 with the
  // description: 20 × 2 = 40.
  expect(Object.values(memory.items).filter((c) => c.docNo === 'SR-1')).toHaveLength(40);
  expect(memory.suppliers.kedaiabc).toEqual(expect.objectContaining({ custSprId: 'SP1', docNo: 'SR-3' }));
  expect([...secure.store.keys()]).toEqual([]);
  expect(JSON.parse((await readKept(ALEX_FILE)) ?? '{}')).toEqual(memory);
});

test.each([
  ['another account', { token: tokenFor('usr-brian'), tenantId: 'T1' }],
  ['another company', { token: tokenFor('usr-alex'), tenantId: 'T2' }],
  ['no account', { token: null, tenantId: 'T1' }],
])('%s reads none of it', async (_, owner) => {
  await rememberChoices(alex, receipt('SR-1', 2));
  expect(await loadMemory(owner)).toEqual(emptyMemory());
});

test('the memory kept in the secure store before is read once, moved to the device and removed', async () => {
  const before = remember(emptyMemory(), receipt('SR-9', 2), 1000);
  secure.store.set('tarvona.staff.prefill.usr-alex.T1', JSON.stringify(before));
  // The company-wide entry has no known owner, so its SR-0 choices must be deleted without being
  // merged into Alex's memory.
  secure.store.set('tarvona.staff.prefill.T1', JSON.stringify(remember(emptyMemory(), receipt('SR-0', 1), 500)));

  expect(await loadMemory(alex)).toEqual(before);
  expect([...secure.store.keys()]).toEqual([]);
  // What it held goes on from the device's copy.
  await rememberChoices(alex, receipt('SR-10', 1));
  const memory = await loadMemory(alex);
  // A set, because one line leaves two entries with the same docNo.
  expect(new Set(Object.values(memory.items).map((c) => c.docNo))).toEqual(new Set(['SR-9', 'SR-10']));
});

test('an old entry that cannot be read is removed and gives an empty memory; an unreadable file does too', async () => {
  secure.store.set('tarvona.staff.prefill.usr-alex.T1', '{"suppliers":');
  expect(await loadMemory(alex)).toEqual(emptyMemory());
  expect([...secure.store.keys()]).toEqual([]);

  // With a file present the secure store is no longer consulted, and the next save replaces the
  // bad text.
  await writeKept(ALEX_FILE, 'not json');
  expect(await loadMemory(alex)).toEqual(emptyMemory());
  await rememberChoices(alex, receipt('SR-1', 1));
  expect(Object.keys((await loadMemory(alex)).items)).toHaveLength(2);
});

test('the kept memory stays bounded however long the descriptions, keeping the newest choices', () => {
  let memory = emptyMemory();
  const long = (docNo: string): SavedChoices => ({
    ...receipt(docNo, 30),
    lines: receipt(docNo, 30).lines.map((l) => ({ ...l, printed: `${l.printed} ${'verylongword'.repeat(40)}` })),
  });
  // Passing n as the time fixes the age order. Forty receipts of 60 entries pass the 600-item cap,
  // and 600 keys of over 480 letters exceed 262,144 characters, so both bounds cut.
  for (let n = 1; n <= 40; n++) memory = remember(memory, long(`SR-${n}`), n);
  expect(JSON.stringify(memory).length).toBeLessThanOrEqual(MAX_MEMORY_CHARS);
  expect(Object.values(memory.items).some((c) => c.docNo === 'SR-40')).toBe(true);
  expect(Object.values(memory.items).some((c) => c.docNo === 'SR-1')).toBe(false);
});
