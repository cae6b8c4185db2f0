import { localDateTime } from '../common/dates';
import { t } from '../i18n';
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

/** The record's name once read; until then "(processing…)", and a record no longer waiting goes by its time. */
export function scanTitle(
  record: Pick<ScanRecord, 'processed'> & Partial<Pick<ScanRecord, 'aiCacheName' | 'error' | 'aiCacheCreateDate'>>,
): string {
  if (record.aiCacheName) return record.aiCacheName;
  if (isWaiting(record)) return t('rcptImage.processing');
  const when = localDateTime(record.aiCacheCreateDate);
  return when ? t('rcptImage.receiptOf', { when }) : t('rcptImage.image');
}

/** What a record's extracted data says of its receipt date and grand total, as far as it says anything. */
export type ScanFacts = { date?: string; total?: number };

const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function scanFacts(retJson: string | undefined): ScanFacts | null {
  if (!retJson) return null;
  let data: unknown;
  try {
    data = JSON.parse(retJson);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const read = data as Record<string, unknown>;
  const items = Array.isArray(read.Item) ? (read.Item as unknown[]) : [];
  const facts: ScanFacts = {};
  if (typeof read.InvoiceDate === 'string' && /^\d{4}-\d{2}-\d{2}/.test(read.InvoiceDate))
    facts.date = read.InvoiceDate.slice(0, 10);
  if (items.length > 0) {
    const lines = items.reduce<number>(
      (sum, item) => sum + amount((item as Record<string, unknown> | null)?.LineSumAmount),
      0,
    );
    const total =
      lines -
      amount(read.DiscountAmount) +
      amount(read.ServiceChargeAmount) +
      amount(read.TaxAmount) +
      amount(read.SstAmount) +
      amount(read.AdjustedAmount) +
      amount(read.RoundingAmount);
    facts.total = Math.round(total * 100) / 100;
  }
  return facts.date === undefined && facts.total === undefined ? null : facts;
}

/** The warning of a record that looks like an earlier one, by that one's time when it is listed. */
export function duplicateText(record: ScanRecord, byId: Map<string, ScanRecord>): string | undefined {
  if (record.duplicateOf === undefined) return undefined;
  const when = localDateTime(byId.get(record.duplicateOf)?.aiCacheCreateDate);
  return when ? t('rcptImage.looksLike', { when }) : t('rcptImage.looksLikeEarlier');
}
