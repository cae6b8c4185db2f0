import type { Db } from '../feature';

/**
 * The stored pages of one of the staff member's processed receipt images (an error with it or not), for a
 * supplier receipt made from it; null for any other id. The record is marked as linked, so that deleting
 * it later keeps the pages the receipt now shows.
 */
export function takeProcessedScanPages(
  db: Db,
  owner: { tenantId: string; staffId: string },
  scanId: string,
): string[] | null {
  if (!/^[1-9]\d{0,15}$/.test(scanId)) return null;
  // A server built without the scans feature has no receipt images to take.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'scan_records'").get()) return null;
  const id = Number(scanId);
  const found = db
    .prepare("SELECT 1 FROM scan_records WHERE id = ? AND tenant_id = ? AND staff_id = ? AND state = 'done'")
    .get(id, owner.tenantId, owner.staffId);
  if (!found) return null;
  db.prepare('UPDATE scan_records SET is_linked = 1 WHERE id = ?').run(id);
  return db.prepare('SELECT stored_name FROM scan_pages WHERE scan_id = ? ORDER BY seq').pluck().all(id) as string[];
}

/** The earlier receipt image that this one was found to repeat, or null (none found, or no such image). */
export function duplicateOfScan(db: Db, scanId: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(scanId)) return null;
  const hasColumn = db.prepare("SELECT 1 FROM pragma_table_info('scan_records') WHERE name = 'duplicate_of'").get();
  if (!hasColumn) return null;
  const found = db.prepare('SELECT duplicate_of FROM scan_records WHERE id = ?').pluck().get(Number(scanId)) as
    number | null | undefined;
  return found ?? null;
}
