import type { ScanRecord } from '../server/receiptsApi';

export type { ScanRecord };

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
