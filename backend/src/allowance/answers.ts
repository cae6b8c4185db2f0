import type { VoucherBody } from './body';
import type { CheckedVoucher } from './checks';
import type { LineRow, PaymentRow, VoucherRow } from './repository';
import { withoutNulls } from '../http/errors';

export type ActionReply = { vchrHdrId?: string; docNo?: string; pendingApproval?: true; message?: string };

export const VOUCHER_NOT_FOUND = 'Staff allowance not found.';
export const SENT_FOR_POSTING = 'Sent to the approver for posting.';
export const SENT_FOR_VOIDING = 'Sent to the approver for voiding.';

/** The stored voucher in the shape the checks take, so posting re-checks what it is about to post. */
export function storedContent(
  row: VoucherRow,
  lines: LineRow[],
  payments: PaymentRow[],
): Omit<VoucherBody, 'saveAsDraft'> {
  return {
    transDate: row.trans_date,
    refNo: row.ref_no,
    memo: row.memo,
    bchId: row.bch_id,
    fileNames: JSON.parse(row.file_names) as string[],
    paymentBy: row.payment_by as 1 | 2,
    lines: lines.map(lineMembers),
    payments: payments.map((p) => ({ pymTypeId: p.pym_type_id, amount: p.amount, refNo: p.ref_no })),
  };
}

/** The stored voucher as checked once: approved content is posted as approved. */
export function checkedFromStored(row: VoucherRow, lines: LineRow[], payments: PaymentRow[]): CheckedVoucher {
  return {
    transDate: row.trans_date,
    refNo: row.ref_no,
    memo: row.memo,
    bchId: row.bch_id ?? '',
    fileNames: JSON.parse(row.file_names) as string[],
    paymentBy: row.payment_by,
    amount: row.amount,
    lines,
    payments,
  };
}

const lineMembers = (l: LineRow) => ({
  coaAccId: l.coa_id,
  bchId: l.bch_id,
  projId: l.proj_id,
  deptId: l.dept_id,
  cmpNobId: l.nob_id,
  description: l.description,
  amount: l.amount,
});

/** List row and document members as the app reads them; absent values are left out. */
export function listItem(row: VoucherRow) {
  return withoutNulls({
    vchrHdrId: String(row.id),
    docNo: row.doc_no ?? row.parent_doc_no,
    amount: row.amount,
    // A date-time without offset: the app shows it as that calendar day in any time zone.
    transDate: `${row.trans_date}T00:00:00`,
    refNo: row.ref_no,
    memo: row.memo,
    postType: row.post_type,
    postApvType: row.post_apv_type,
    postApvReqId: row.post_apv_req_id,
    postApvRejectMemo: row.post_apv_reject_memo,
    postParent: row.post_parent === null ? null : String(row.post_parent),
  });
}

type StoredParts = { linesOf(id: number): LineRow[]; paymentsOf(id: number): PaymentRow[] };

export function voucherDocument(store: StoredParts, row: VoucherRow, warning: string | null) {
  return {
    ...listItem(row),
    ...withoutNulls({ bchId: row.bch_id, warning }),
    paymentBy: row.payment_by,
    lines: store.linesOf(row.id).map((l) => withoutNulls(lineMembers(l))),
    payments: store
      .paymentsOf(row.id)
      .map((p) => withoutNulls({ pymTypeId: p.pym_type_id, refNo: p.ref_no, amount: p.amount })),
    fileNames: JSON.parse(row.file_names) as string[],
  };
}
