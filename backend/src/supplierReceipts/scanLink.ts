import fs from 'node:fs';

import type { AppContext, Db } from '../feature';
import { removeStoredFiles, storeJpegs, storedPath } from '../files/store';
import { HttpError } from '../http';

export const RECEIPT_PAGE_PURPOSE = 'supplier-receipt';

type Owner = { tenantId: string; staffId: string };

/** The page names of one of the staff member's processed receipt images, in page order. */
export function scanPageNames(db: Db, owner: Owner, scanImageId: string): string[] {
  const scan = /^\d{1,15}$/.test(scanImageId)
    ? (db
        .prepare('SELECT id, state FROM scan_records WHERE id = ? AND tenant_id = ? AND staff_id = ?')
        .get(Number(scanImageId), owner.tenantId, owner.staffId) as { id: number; state: string } | undefined)
    : undefined;
  if (!scan) throw new HttpError(422, 'The receipt image is not one of yours.');
  if (scan.state !== 'done') throw new HttpError(422, 'The receipt image has not been processed yet.');
  return db.prepare('SELECT stored_name FROM scan_pages WHERE scan_id = ? ORDER BY seq').pluck().all(scan.id) as string[];
}

/**
 * The pages of a receipt image as pages of the receipt: copies of its own, so that deleting the image from
 * the scan list later leaves the receipt its pages.
 */
export async function copyScanPages(ctx: AppContext, owner: Owner, scanImageId: string): Promise<string[]> {
  const names = scanPageNames(ctx.db, owner, scanImageId);
  const pages = await Promise.all(
    names.map(async (name, i) => ({ bytes: await fs.promises.readFile(storedPath(ctx.config.dataDir, name)), label: `Page ${i + 1}` })),
  );
  return storeJpegs(ctx, owner, RECEIPT_PAGE_PURPOSE, pages);
}

/** Removes the receipt page copies among `names` that no receipt names any more. */
export function releasePages(ctx: AppContext, names: readonly string[]): void {
  const unused = ctx.db.prepare(`
    SELECT 1 FROM stored_files f
    WHERE f.name = ? AND f.purpose = '${RECEIPT_PAGE_PURPOSE}' AND NOT EXISTS (SELECT 1 FROM rcpt_files r WHERE r.path = f.name)`);
  removeStoredFiles(
    ctx,
    names.filter((name) => unused.get(name) !== undefined),
  );
}
