import type { Db } from '../feature';
import { HttpError } from '../http/errors';
import { takeProcessedScanPages } from '../scans';

/**
 * The stored pages of one of the staff member's processed receipt images, which a receipt made from it
 * takes as its own pages. Refuses an image that is not theirs or not processed.
 */
export function scanPages(db: Db, owner: { tenantId: string; staffId: string }, scanImageId: string): string[] {
  const pages = takeProcessedScanPages(db, owner, scanImageId);
  if (pages === null)
    throw new HttpError(422, `The receipt image ${scanImageId} is not one of your processed receipt images.`);
  return pages;
}
