import { z } from 'zod/mini';

import { keyPart } from './deviceKeep';
import { readKept, writeKept } from './deviceStore';
import { supplierKey } from './supplierMatch';
import { deleteItem, getItem } from '../server/secureStore';
import { tokenSubject } from '../server/session';

const supplierChoice = z.object({ custSprId: z.string(), docNo: z.string(), at: z.number() });
const itemChoice = z.object({
  pchItmId: z.string(),
  itemCoaAccId: z.string(),
  docNo: z.string(),
  at: z.number(),
  /** The supplier of the receipt it was chosen on, when there was one. */
  custSprId: z.optional(z.string()),
});
const memorySchema = z.object({
  suppliers: z.record(z.string(), supplierChoice),
  items: z.record(z.string(), itemChoice),
});

/** What the staff member chose on receipts made from images: printed supplier and item names to choices. */
export type PrefillMemory = z.output<typeof memorySchema>;
export type ItemChoice = z.output<typeof itemChoice>;

export const emptyMemory = (): PrefillMemory => ({ suppliers: {}, items: {} });

// Enough for a year of a staff member's receipts; the oldest choices go first. Descriptions and ids can be
// long, so the kept text is bounded too.
const MAX_SUPPLIERS = 200;
const MAX_ITEMS = 600;
export const MAX_MEMORY_CHARS = 256 * 1024;

/** An item's printed description as it is remembered: its letters in lower case (amounts and codes vary). */
export const descriptionKey = (text: string) => text.replace(/[^\p{L}]/gu, '').toLowerCase();

/**
 * Items are remembered for the supplier (by the one chosen, since its printed name may be read differently
 * on its next receipt) and for any supplier; the supplier's own choice is asked first.
 */
const scopedKey = (custSprId: string, description: string) => `${custSprId}|${descriptionKey(description)}`;

export function rememberedSupplier(memory: PrefillMemory, printed: string) {
  const key = supplierKey(printed);
  return key === '' ? undefined : memory.suppliers[key];
}

/** The choice made for this printed description on an earlier receipt of this supplier. */
export function choiceAtSupplier(
  memory: PrefillMemory,
  custSprId: string,
  description: string,
): ItemChoice | undefined {
  if (custSprId === '' || descriptionKey(description) === '') return undefined;
  return memory.items[scopedKey(custSprId, description)];
}

// Words that name no goods: a line printed so says nothing about what was bought.
const VAGUE_WORDS = new Set([
  'item',
  'items',
  'barang',
  'misc',
  'miscellaneous',
  'goods',
  'product',
  'products',
  'others',
  'other',
  'service',
  'services',
  'sale',
  'sales',
  'purchase',
  'amount',
  'total',
  'subtotal',
  'qty',
  'unit',
  'units',
  'pcs',
  'pc',
  'nos',
]);

/**
 * Whether a description tells goods apart well enough to carry a choice from one supplier to another: two
 * words, or eight letters, once words that name nothing are left out. The line that stands for a whole
 * receipt never does.
 */
export function isSpecificDescription(description: string): boolean {
  if (descriptionKey(description).startsWith('wholereceipt')) return false;
  const words = (description.toLowerCase().match(/\p{L}+/gu) ?? []).filter((w) => w.length > 1 && !VAGUE_WORDS.has(w));
  return words.length >= 2 || words.join('').length >= 8;
}

/** The choice made for this description at another supplier, for a description specific enough to carry. */
export function choiceElsewhere(memory: PrefillMemory, custSprId: string, description: string): ItemChoice | undefined {
  if (!isSpecificDescription(description)) return undefined;
  const choice = memory.items[descriptionKey(description)];
  // Chosen at this very supplier, it would have been found as the supplier's own choice.
  return choice && (custSprId === '' || choice.custSprId !== custSprId) ? choice : undefined;
}

export type SavedChoices = {
  docNo: string;
  printedSupplier: string;
  custSprId: string;
  lines: { printed: string; pchItmId: string; itemCoaAccId: string }[];
};

const newest = <T extends { at: number }>(entries: Record<string, T>, max: number): Record<string, T> => {
  const list = Object.entries(entries);
  if (list.length <= max) return entries;
  return Object.fromEntries(list.sort((a, b) => b[1].at - a[1].at).slice(0, max));
};

/** The memory with a saved receipt's choices in it; a line without a purchase item teaches nothing. */
export function remember(memory: PrefillMemory, saved: SavedChoices, now: number = Date.now()): PrefillMemory {
  const suppliers = { ...memory.suppliers };
  const items = { ...memory.items };
  const printedKey = supplierKey(saved.printedSupplier);
  if (printedKey !== '' && saved.custSprId !== '')
    suppliers[printedKey] = { custSprId: saved.custSprId, docNo: saved.docNo, at: now };
  for (const line of saved.lines) {
    if (line.pchItmId === '' || descriptionKey(line.printed) === '') continue;
    const choice: ItemChoice = {
      pchItmId: line.pchItmId,
      itemCoaAccId: line.itemCoaAccId,
      docNo: saved.docNo,
      at: now,
    };
    if (saved.custSprId !== '') choice.custSprId = saved.custSprId;
    items[descriptionKey(line.printed)] = choice;
    if (saved.custSprId !== '') items[scopedKey(saved.custSprId, line.printed)] = choice;
  }
  let next = { suppliers: newest(suppliers, MAX_SUPPLIERS), items: newest(items, MAX_ITEMS) };
  while (JSON.stringify(next).length > MAX_MEMORY_CHARS) {
    const [s, i] = [Object.keys(next.suppliers).length, Object.keys(next.items).length];
    if (s + i === 0) break;
    next = { suppliers: newest(next.suppliers, Math.floor(s * 0.9)), items: newest(next.items, Math.floor(i * 0.9)) };
  }
  return next;
}

/** What a receipt made from an image was saved with, for the printed names its prefill put in the form. */
export function savedChoicesOf(
  form: { custSprId: string; lines: { key: number; pchItmId: string; itemCoaAccId: string }[] },
  printed: { supplier: string; lines: Record<number, string> },
  docNo: string,
): SavedChoices {
  return {
    docNo,
    printedSupplier: printed.supplier,
    custSprId: form.custSprId,
    lines: form.lines.flatMap((line) =>
      line.key in printed.lines
        ? [{ printed: printed.lines[line.key], pchItmId: line.pchItmId, itemCoaAccId: line.itemCoaAccId }]
        : [],
    ),
  };
}

// Kept per signed-in account and company: a device may pass from one person to the next. In a file (in the
// browser, IndexedDB): the memory runs past what a secure-store value holds on Android.
const keptKey = (account: string, tenantId: string) => `rcpt-prefill.${keyPart(account)}.${keyPart(tenantId)}`;
// Where the memory was kept before, in the secure store: per account and company, and before that per company
// only (whose choices that held is not known).
const secureKey = (account: string, tenantId: string) =>
  `tarvona.staff.prefill.${account.replace(/[^A-Za-z0-9_-]/g, '_')}.${tenantId.replace(/[^A-Za-z0-9._-]/g, '_')}`;
const sharedKey = (tenantId: string) => `tarvona.staff.prefill.${tenantId.replace(/[^A-Za-z0-9._-]/g, '_')}`;

/** Whose memory it is: the signed-in account (the token's subject) in the chosen company. */
export type MemoryOwner = { token: string | null; tenantId: string | null };

function ownerOf(owner: MemoryOwner): { account: string; tenantId: string } | undefined {
  const account = tokenSubject(owner.token);
  return account && owner.tenantId ? { account, tenantId: owner.tenantId } : undefined;
}

const parsed = (text: string | null): PrefillMemory | undefined => {
  if (!text) return undefined;
  try {
    const read = memorySchema.safeParse(JSON.parse(text));
    return read.success ? read.data : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The memory kept in the secure store by earlier versions, moved to the device's files: read once, written
 * to its file, then removed. An entry that cannot be read goes too.
 */
async function moveFromSecureStore(account: string, tenantId: string): Promise<PrefillMemory | undefined> {
  const key = secureKey(account, tenantId);
  const memory = parsed(await getItem(key).catch(() => null));
  if (memory) {
    try {
      await writeKept(keptKey(account, tenantId), JSON.stringify(memory));
    } catch {
      // Left where it is, to be moved on a later read.
      return memory;
    }
  }
  await Promise.all([deleteItem(key), deleteItem(sharedKey(tenantId))]).catch(() => undefined);
  return memory;
}

/** The account's memory for the company on this device; none when it was never written or cannot be read. */
export async function loadMemory(owner: MemoryOwner): Promise<PrefillMemory> {
  const who = ownerOf(owner);
  if (!who) return emptyMemory();
  try {
    const text = await readKept(keptKey(who.account, who.tenantId));
    if (text !== null) return parsed(text) ?? emptyMemory();
    return (await moveFromSecureStore(who.account, who.tenantId)) ?? emptyMemory();
  } catch {
    return emptyMemory();
  }
}

/** Adds a saved receipt's choices to the account's memory; a store that fails loses them and nothing else. */
export async function rememberChoices(owner: MemoryOwner, saved: SavedChoices): Promise<void> {
  const who = ownerOf(owner);
  if (!who) return;
  try {
    const next = remember(await loadMemory(owner), saved);
    await writeKept(keptKey(who.account, who.tenantId), JSON.stringify(next));
  } catch {
    // The receipt is saved; only the shortcut for the next one is lost.
  }
}
