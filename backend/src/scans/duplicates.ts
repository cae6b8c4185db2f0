import type { Db } from '../feature';
import { hashDistance, pageHash } from './pageHash';
import type { PageStore } from './pages';

/**
 * Page distances (of 128 bits), measured on 83 real receipts and a second shot of each (70 %, 2° turned,
 * JPEG 50, darker): second shots lie 8–58 bits from their first, 37 at the 95th percentile, while two
 * different receipts may lie as close as 8. So a page this near counts only when the readings agree as
 * well; below SAME (no two different receipts came that close) it is the same photo, read or not.
 */
export const SAME_PAGE_DISTANCE = 4;
export const NEAR_PAGE_DISTANCE = 40;
/**
 * Closer still, a page of the same supplier and day is the same receipt unless both totals were checked
 * and differ: a second photo, smaller and turned, is where the reader misses a digit, while two receipts of
 * one shop on one day share a template and lie this close too.
 */
export const CLOSE_PAGE_DISTANCE = 24;

/** How many of a member's earlier records a new one is held against. */
const EARLIER_COMPARED = 300;

export type Reading = {
  company: string;
  date: string;
  total: number | null;
  /** The reader found the total agreeing with the lines, the subtotal or the payment, and no payment against it. */
  isTotalChecked: boolean;
};

const LEGAL_WORDS =
  /\b(?:sdn|bhd|berhad|s\/b|enterprise|enterprises|ent|trading|plt|llp|ltd|limited|co|company|inc|pte|corp|corporation|m)\b/g;

/** A supplier's name as compared: lower case, without brackets, legal suffixes, punctuation or blanks. */
export function supplierKey(name: string): string {
  return name
    .toLowerCase()
    .replace(/\([^)]*\)/g, ' ')
    .replace(/[.,'’]/g, '')
    .replace(LEGAL_WORDS, ' ')
    .replace(/[^\p{L}\p{N}]/gu, '');
}

export function editDistance(a: string, b: string): number {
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

/** Shorter names than this are too common to count as the start of another. */
const MIN_PREFIX = 4;

/**
 * Names a misread letter or two apart (one in five at most) count as the same supplier, and so does a name
 * that starts another: a legal form split by the reader ("Sd n Bhd") leaves a word behind.
 */
export function isSameSupplier(a: string, b: string): boolean {
  const x = supplierKey(a);
  const y = supplierKey(b);
  if (x === '' || y === '') return false;
  const [shorter, longer] = x.length <= y.length ? [x, y] : [y, x];
  if (shorter.length >= MIN_PREFIX && longer.startsWith(shorter)) return true;
  return editDistance(x, y) <= Math.floor(longer.length / 5);
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** What a record's stored reading says of its supplier, date and grand total. */
export function readingOf(retJson: string | null, totalChecked: number | null = null): Reading {
  const none = { company: '', date: '', total: null, isTotalChecked: false };
  if (!retJson) return none;
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(retJson) as Record<string, unknown>;
  } catch {
    return none;
  }
  const items = Array.isArray(data.Item) ? (data.Item as Record<string, unknown>[]) : [];
  const total =
    items.length === 0
      ? null
      : Math.round(
          (items.reduce((sum, item) => sum + num(item.LineSumAmount), 0) -
            num(data.DiscountAmount) +
            num(data.ServiceChargeAmount) +
            num(data.TaxAmount) +
            num(data.SstAmount) +
            num(data.AdjustedAmount) +
            num(data.RoundingAmount)) *
            100,
        ) / 100;
  return {
    company: typeof data.CompanyName === 'string' ? data.CompanyName : '',
    date: typeof data.InvoiceDate === 'string' ? data.InvoiceDate.slice(0, 10) : '',
    total,
    isTotalChecked: total !== null && totalChecked === 1,
  };
}

type Compared = { hashes: string[]; reading: Reading };

/** Whether a new record is the earlier one entered again. */
export function looksLikeSame(fresh: Compared, earlier: Compared): boolean {
  let nearest = Infinity;
  for (const a of fresh.hashes) for (const b of earlier.hashes) nearest = Math.min(nearest, hashDistance(a, b));
  if (nearest <= SAME_PAGE_DISTANCE) return true;
  const x = fresh.reading;
  const y = earlier.reading;
  const sameDate = x.date !== '' && x.date === y.date;
  const sameTotal = x.total !== null && y.total !== null && Math.abs(x.total - y.total) < 0.005;
  const sameSupplier = isSameSupplier(x.company, y.company);
  if (sameDate && sameTotal && sameSupplier) return true;
  const otherDate = x.date !== '' && y.date !== '' && x.date !== y.date;
  const otherTotal = x.total !== null && y.total !== null && !sameTotal;
  if (
    nearest <= CLOSE_PAGE_DISTANCE &&
    sameDate &&
    sameSupplier &&
    !(otherTotal && x.isTotalChecked && y.isTotalChecked)
  )
    return true;
  if (nearest > NEAR_PAGE_DISTANCE) return false;
  return (sameDate || sameTotal) && !otherDate && !otherTotal;
}

type RecordRow = {
  id: number;
  tenant_id: string;
  staff_id: string;
  state: string;
  ret_json: string | null;
  total_checked: number | null;
  duplicate_of: number | null;
};

/**
 * Marks a record whose reading has ended as the duplicate of a staff member's earlier record, or clears
 * the mark. Page hashes are worked out once and kept; a page that cannot be read as an image has none.
 */
export function duplicateChecker(db: Db, pages: PageStore): (scanId: number) => Promise<void> {
  const recordOf = db.prepare(
    'SELECT id, tenant_id, staff_id, state, ret_json, total_checked, duplicate_of FROM scan_records WHERE id = ?',
  );
  const earlierOf = db.prepare(`
    SELECT id, tenant_id, staff_id, state, ret_json, total_checked, duplicate_of FROM scan_records
    WHERE tenant_id = ? AND staff_id = ? AND id < ? AND state IN ('done', 'failed') ORDER BY id DESC LIMIT ${EARLIER_COMPARED}
  `);
  const pagesOf = db.prepare('SELECT seq, stored_name FROM scan_pages WHERE scan_id = ? ORDER BY seq');
  const hashesOf = db.prepare('SELECT hash FROM scan_page_hashes WHERE scan_id = ? ORDER BY seq').pluck();
  const keepHash = db.prepare('INSERT OR REPLACE INTO scan_page_hashes (scan_id, seq, hash) VALUES (?, ?, ?)');
  const mark = db.prepare('UPDATE scan_records SET duplicate_of = ? WHERE id = ?');

  async function hashes(scanId: number): Promise<string[]> {
    const kept = hashesOf.all(scanId) as string[];
    if (kept.length > 0) return kept;
    const found: string[] = [];
    for (const page of pagesOf.all(scanId) as { seq: number; stored_name: string }[]) {
      try {
        const hash = await pageHash(await pages.read(page.stored_name));
        keepHash.run(scanId, page.seq, hash);
        found.push(hash);
      } catch {
        // A page gone or unreadable leaves the readings to compare.
      }
    }
    return found;
  }

  return async (scanId) => {
    const row = recordOf.get(scanId) as RecordRow | undefined;
    if (!row || (row.state !== 'done' && row.state !== 'failed')) return;
    const fresh = { hashes: await hashes(row.id), reading: readingOf(row.ret_json, row.total_checked) };
    let match: number | null = null;
    for (const earlier of earlierOf.all(row.tenant_id, row.staff_id, row.id) as RecordRow[]) {
      if (
        looksLikeSame(fresh, {
          hashes: await hashes(earlier.id),
          reading: readingOf(earlier.ret_json, earlier.total_checked),
        })
      ) {
        // A copy of a copy points at the first one.
        match = earlier.duplicate_of ?? earlier.id;
        break;
      }
    }
    mark.run(match, row.id);
  };
}
