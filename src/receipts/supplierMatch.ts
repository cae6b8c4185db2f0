import type { Supplier } from '../server/receiptsApi';

// Words a printed name carries beside the shop's own: the legal form, and the country in brackets.
const LEGAL_WORDS = new Set([
  'sdn',
  'bhd',
  'berhad',
  'sb',
  'enterprise',
  'enterprises',
  'ent',
  'trading',
  'plt',
  'llp',
  'ltd',
  'limited',
  'co',
  'company',
  'inc',
  'pte',
  'corp',
  'corporation',
  'm',
]);

/** A supplier's name as compared: lower case, without brackets, punctuation, legal suffixes or blanks. */
export function supplierKey(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/\([^()]*\)/g, ' ')
      // A bracket the reader lost leaves its partner with the word it held: "BAKERIES(KL SDN BHD".
      .replace(/\(\s*[^\s()]*/g, ' ')
      .replace(/[^\s()]*\s*\)/g, ' ')
      .replace(/[.'’]/g, '')
      .replace(/\bs\s*\/\s*b\b/g, ' sb ')
      .split(/[^\p{L}\p{N}]+/u)
      .filter((word) => word !== '' && !LEGAL_WORDS.has(word))
      .join('')
  );
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}

export type SupplierMatch = { supplier: Supplier; isCertain: boolean };

/** Shorter names than this are too common to find inside another. */
const MIN_CONTAINED = 4;

/**
 * The supplier a printed name stands for: certain when the names are the same but for case and outer blanks,
 * or else agree once normalised; otherwise the nearest one within a misread letter in five, or whose name
 * holds the other's, as a candidate to check.
 */
export function matchSupplierName(suppliers: Supplier[], printed: string): SupplierMatch | undefined {
  const exact = printed.trim().toLowerCase();
  const same = exact === '' ? undefined : suppliers.find((s) => (s.custSprName ?? '').trim().toLowerCase() === exact);
  if (same) return { supplier: same, isCertain: true };
  const wanted = supplierKey(printed);
  if (wanted === '') return undefined;
  let best: { supplier: Supplier; distance: number } | undefined;
  for (const supplier of suppliers) {
    const key = supplierKey(supplier.custSprName ?? '');
    if (key === '') continue;
    if (key === wanted) return { supplier, isCertain: true };
    const longest = Math.max(key.length, wanted.length);
    const distance = editDistance(key, wanted);
    const isContained =
      Math.min(key.length, wanted.length) >= MIN_CONTAINED && (key.includes(wanted) || wanted.includes(key));
    const score = isContained
      ? Math.min(distance, longest - Math.min(key.length, wanted.length)) / longest
      : distance / longest;
    if ((isContained || distance <= Math.floor(longest / 5)) && (!best || score < best.distance))
      best = { supplier, distance: score };
  }
  return best && { supplier: best.supplier, isCertain: false };
}
