import { z } from 'zod';

import { maybe, recordId } from '../server/answers';

/** One uploaded receipt image set as the scan endpoints answer it. */
export const scanRecordSchema = z.object({
  aiCacheId: recordId.transform(String),
  aiCacheName: maybe(z.string()),
  aiCacheCreateDate: maybe(z.string()),
  aiCacheFileNames: maybe(z.array(z.string())),
  aiCacheFileName: maybe(z.string()),
  processed: z.boolean().catch(false),
  error: maybe(z.string()),
  retJson: maybe(z.string()),
  aiCacheRetType: maybe(z.number()),
});

export type ScanRecord = z.output<typeof scanRecordSchema>;

/** The stored pages of a record in page order; the first serves as its thumbnail. */
export function pagesOf(record: Partial<Pick<ScanRecord, 'aiCacheFileNames' | 'aiCacheFileName'>>): string[] {
  if (record.aiCacheFileNames && record.aiCacheFileNames.length > 0) return record.aiCacheFileNames;
  return record.aiCacheFileName ? [record.aiCacheFileName] : [];
}

/** Neither processed nor failed: the extraction has yet to finish. */
export function isWaiting(record: Pick<ScanRecord, 'processed'> & Partial<Pick<ScanRecord, 'error'>>): boolean {
  return !record.processed && !record.error;
}

/** A server date-time in the device's time zone and locale; nothing for an absent or unreadable one. */
export function localDateTime(text: string | undefined): string {
  if (!text) return '';
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? '' : at.toLocaleString();
}
