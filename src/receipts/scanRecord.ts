import type { ScanRecord } from '../server/receiptsApi';
import { localDateTime } from './format';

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

/** The record's name once read; until then "(processing…)", and a record no longer waiting goes by its time. */
export function scanTitle(record: Pick<ScanRecord, 'processed'> & Partial<Pick<ScanRecord, 'aiCacheName' | 'error' | 'aiCacheCreateDate'>>): string {
  if (record.aiCacheName) return record.aiCacheName;
  if (isWaiting(record)) return '(processing…)';
  const when = localDateTime(record.aiCacheCreateDate);
  return when ? `Receipt of ${when}` : 'Receipt image';
}
