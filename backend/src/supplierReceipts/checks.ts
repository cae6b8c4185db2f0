import { type CheckStage, type ReceiptBody, paymentsOf, usesFixedAssetFields, validateReceipt } from './body';
import type { Books } from './books';
import { type GlEntry, GlSetupError, computeGl } from './gl';
import type { ReceiptLimits } from './limits';
import type { DocRow, SettingsRow } from './repository';
import { POST_TYPE_DRAFT, POST_TYPE_VOID, isPendingStatus } from '../data/approvals';
import { HttpError } from '../http/errors';

export type Settings = { currency: string; approvePostAbove: number | null; approveVoid: boolean };

export const refused = (message: string) => new HttpError(422, message);

export const isPending = (d: Pick<DocRow, 'post_type' | 'apv_type' | 'apv_req_id'>): boolean =>
  isPendingStatus({ postType: d.post_type, apvType: d.apv_type, reqId: d.apv_req_id });

/** Why a receipt in this state cannot take an action meant for drafts, or null when it can; `then` follows the reason. */
export function notADraft(d: DocRow, then?: string): string | null {
  let why: string | null = null;
  if (isPending(d)) why = 'This receipt is waiting for the approver.';
  else if (d.post_type === POST_TYPE_VOID) why = 'This receipt is voided.';
  else if (d.post_type !== POST_TYPE_DRAFT) why = 'This receipt is posted; void it to undo it.';
  return why !== null && then ? `${why} ${then}` : why;
}

/** Validated and ready to store: the fixed-asset fields only where they count, the payments only where paid. */
export function checkedReceipt(
  r: ReceiptBody,
  books: Books,
  limits: ReceiptLimits,
  stage: CheckStage = 'post',
): ReceiptBody {
  const message = validateReceipt(r, books.refs, limits, stage);
  if (message) throw refused(message);
  const isFixedAsset = (id: string) => books.refs.isFixedAsset(id);
  return {
    ...r,
    lines: r.lines.map((l) =>
      usesFixedAssetFields(l, isFixedAsset)
        ? l
        : { ...l, usefulLife: null, salvageValue: null, depreciationMethod: null },
    ),
    payments: paymentsOf(r),
  };
}

/** The GL of a checked receipt; a setup it lacks is the person's to hear of, as a refusal. */
export function glOf(r: ReceiptBody, books: Books): GlEntry[] {
  try {
    return computeGl(r, books.gl);
  } catch (err) {
    if (err instanceof GlSetupError) throw refused(err.message);
    throw err;
  }
}

export function settingsOf(row: SettingsRow | undefined): Settings {
  return row
    ? { currency: row.currency, approvePostAbove: row.approve_post_above, approveVoid: row.approve_void === 1 }
    : { currency: 'MYR', approvePostAbove: null, approveVoid: false };
}

/** Whether posting this receipt needs an approver under the company's setting. */
export function postNeedsApproval(settings: Settings, grandTotal: number): boolean {
  const above = settings.approvePostAbove;
  return above !== null && (above <= 0 || grandTotal > above);
}
