import type { ColorKey } from './theme';
import { t } from '../i18n';

export const POST_TYPE_DRAFT = 1;
export const POST_TYPE_VOID = 2;
export const APV_TYPE_REJECTED = 2;
export const APV_TYPE_REVISE = 3;
export const APV_TYPE_PENDING = 4;

/** The four fields through which the server tells where a document stands; any of them may be absent. */
export type PostingRecord = {
  postType?: number | null;
  postApvType?: number | null;
  postApvReqId?: string | null;
  postApvRejectMemo?: string | null;
};

/** The states a document can be in, as the lists and editors tell them apart. */
export type PostingState = 'voided' | 'pending' | 'voidPending' | 'rejected' | 'revise' | 'draft' | 'posted';

const isDraft = (record: PostingRecord) => record.postType === POST_TYPE_DRAFT;
const isVoided = (record: PostingRecord) => record.postType === POST_TYPE_VOID;

/** A request waits for the approver: not voided, a request id, and the pending approval type. */
export function isPending(record: PostingRecord): boolean {
  return !isVoided(record) && !!record.postApvReqId && record.postApvType === APV_TYPE_PENDING;
}

/** "Rejected" or "Revise" for a draft the approver sent back; a posted or voided document has none. */
export function rejectedLabel(record: PostingRecord): 'Rejected' | 'Revise' | undefined {
  if (!isDraft(record)) return undefined;
  if (record.postApvType === APV_TYPE_REJECTED) return 'Rejected';
  if (record.postApvType === APV_TYPE_REVISE) return 'Revise';
  return undefined;
}

export function postingState(record: PostingRecord): PostingState {
  if (isVoided(record)) return 'voided';
  if (isPending(record)) return isDraft(record) ? 'pending' : 'voidPending';
  const rejected = rejectedLabel(record);
  if (rejected === 'Rejected') return 'rejected';
  if (rejected === 'Revise') return 'revise';
  return isDraft(record) ? 'draft' : 'posted';
}

/** The word for a document the approver rejected or sent back for revision, in the current language. */
export const rejectedText = (record: PostingRecord): string =>
  rejectedLabel(record) === 'Rejected' ? t('status.rejected') : t('status.revise');

export function statusText(record: PostingRecord): string {
  switch (postingState(record)) {
    case 'voided':
      return t('status.voided');
    case 'pending':
      return t('status.pending');
    case 'voidPending':
      return t('status.voidPending');
    case 'rejected':
    case 'revise': {
      const label = rejectedText(record);
      return record.postApvRejectMemo ? t('status.withMemo', { label, memo: record.postApvRejectMemo }) : label;
    }
    case 'draft':
      return t('status.draft');
    case 'posted':
      return t('status.posted');
  }
}

export function statusColor(record: PostingRecord): ColorKey {
  switch (postingState(record)) {
    case 'voided':
    case 'rejected':
    case 'revise':
      return 'danger';
    case 'pending':
    case 'voidPending':
      return 'warning';
    case 'draft':
      return 'muted';
    case 'posted':
      return 'success';
  }
}
