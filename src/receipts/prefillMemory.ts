import { z } from 'zod/mini';

import { getItem, setItem } from '../server/secureStore';
import { supplierKey } from './supplierMatch';

const supplierChoice = z.object({ custSprId: z.string(), docNo: z.string(), at: z.number() });
const itemChoice = z.object({ pchItmId: z.string(), itemCoaAccId: z.string(), docNo: z.string(), at: z.number() });
const memorySchema = z.object({
  suppliers: z.record(z.string(), supplierChoice),
  items: z.record(z.string(), itemChoice),
});

/** What the staff member chose on receipts made from images: printed supplier and item names to choices. */
export type PrefillMemory = z.output<typeof memorySchema>;
export type ItemChoice = z.output<typeof itemChoice>;

export const emptyMemory = (): PrefillMemory => ({ suppliers: {}, items: {} });

// Enough for a year of a staff member's receipts; the oldest choices go first.
const MAX_SUPPLIERS = 200;
const MAX_ITEMS = 600;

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

/**
 * The choice for a printed description: the one made for it at this supplier, else at any supplier, else
 * (for a line never seen) the item chosen most on the supplier's last receipt.
 */
export function rememberedItem(memory: PrefillMemory, custSprId: string, description: string): ItemChoice | undefined {
  const key = descriptionKey(description);
  const ofSupplier = (k: string) => (custSprId === '' ? undefined : memory.items[scopedKey(custSprId, k)]);
  const byDescription = key === '' ? undefined : (ofSupplier(description) ?? memory.items[key]);
  return byDescription ?? ofSupplier('');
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
  if (printedKey !== '' && saved.custSprId !== '') suppliers[printedKey] = { custSprId: saved.custSprId, docNo: saved.docNo, at: now };
  const counts = new Map<string, { choice: ItemChoice; count: number }>();
  for (const line of saved.lines) {
    if (line.pchItmId === '') continue;
    const choice = { pchItmId: line.pchItmId, itemCoaAccId: line.itemCoaAccId, docNo: saved.docNo, at: now };
    const counted = `${line.pchItmId} ${line.itemCoaAccId}`;
    counts.set(counted, { choice, count: (counts.get(counted)?.count ?? 0) + 1 });
    if (descriptionKey(line.printed) === '') continue;
    items[descriptionKey(line.printed)] = choice;
    if (saved.custSprId !== '') items[scopedKey(saved.custSprId, line.printed)] = choice;
  }
  const most = [...counts.values()].sort((a, b) => b.count - a.count)[0];
  if (most && saved.custSprId !== '') items[scopedKey(saved.custSprId, '')] = most.choice;
  return { suppliers: newest(suppliers, MAX_SUPPLIERS), items: newest(items, MAX_ITEMS) };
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
      line.key in printed.lines ? [{ printed: printed.lines[line.key], pchItmId: line.pchItmId, itemCoaAccId: line.itemCoaAccId }] : [],
    ),
  };
}

const storageKey = (tenantId: string) => `tarvona.staff.prefill.${tenantId.replace(/[^A-Za-z0-9._-]/g, '_')}`;

/** The company's memory on this device; none when it was never written or cannot be read. */
export async function loadMemory(tenantId: string | null): Promise<PrefillMemory> {
  if (!tenantId) return emptyMemory();
  try {
    const text = await getItem(storageKey(tenantId));
    const read = text ? memorySchema.safeParse(JSON.parse(text)) : undefined;
    return read?.success ? read.data : emptyMemory();
  } catch {
    return emptyMemory();
  }
}

/** Adds a saved receipt's choices to the company's memory; a store that fails loses them and nothing else. */
export async function rememberChoices(tenantId: string | null, saved: SavedChoices): Promise<void> {
  if (!tenantId) return;
  try {
    const next = remember(await loadMemory(tenantId), saved);
    await setItem(storageKey(tenantId), JSON.stringify(next));
  } catch {
    // The receipt is saved; only the shortcut for the next one is lost.
  }
}
