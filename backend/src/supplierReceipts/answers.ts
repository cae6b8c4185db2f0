/*
 * Converts a supplier receipt between its three forms: database rows, the ReceiptBody that checks
 * and totals work on, and the replies sent to the app. bodyOf reads stored rows back into a body,
 * while rowsOf and headerOf turn a body into what is written. listRow and documentOf build the
 * replies, sharing dateTime and statusFields so that both show dates and approval state alike.
 * Nothing here reads or writes the database; callers pass the rows in.
 */
import { PAYMENT_BY_COMPANY, type ReceiptBody, type ReceiptLine, totalsOf } from './body';
import type { DocHeader, DocRow, LineRow, PaymentRow } from './repository';
import { withoutNulls } from '../http/errors';

export type ActionReply = { docHdrId: string; pendingApproval: boolean; message: string; docNo?: string };

export const NOT_FOUND = 'Supplier receipt not found.';

/**
 * Adds midnight without a time zone: '2026-03-05' becomes '2026-03-05T00:00:00'. The input must be
 * a bare date, since a value that already has a time would get a second one.
 */
const dateTime = (date: string | null) => (date === null ? null : `${date}T00:00:00`);

/** A stored receipt as the checks and the GL take it: what it was saved with, as validated. */
export function bodyOf(d: DocRow, lines: LineRow[], payments: PaymentRow[], files: string[]): ReceiptBody {
  // Flags stored as 0 and 1 become booleans again. A line's index is not stored, so it is counted
  // from the position in the array: the caller must pass the lines in their saved order, or the
  // numbers will shift.
  return {
    transDate: d.trans_date,
    refNo: d.ref_no,
    memo: d.memo,
    discountAmount: d.discount,
    serviceChargeAmount: d.service_charge,
    taxAmount: d.tax,
    adjustedAmount: d.adjusted,
    roundingAmount: d.rounding,
    paymentBy: d.payment_by,
    custSprId: d.cust_spr_id,
    isPersonal: d.is_personal === 1,
    paymentDate: d.payment_date,
    scanImageId: d.scan_image_id,
    fileNames: files,
    lines: lines.map((l, i): ReceiptLine => ({
      index: i + 1,
      lineType: l.line_type,
      itmId: l.itm_id,
      pchItmId: l.pch_itm_id,
      itemCoaAccId: l.coa_acc_id,
      bchId: l.bch_id,
      projId: l.proj_id,
      deptId: l.dept_id,
      cmpNobId: l.cmp_nob_id,
      description: l.description,
      pchRenewerDate: l.renewer_date,
      qty: l.qty,
      price: l.price,
      useAi: l.use_ai === 1,
      usefulLife: l.useful_life,
      salvageValue: l.salvage_value,
      depreciationMethod: l.depreciation_method,
    })),
    payments: payments.map((p) => ({ pymTypeId: p.pym_type_id, refNumber: p.ref_number, amount: p.amount })),
  };
}

/** A receipt's rows as they are written. */
export function rowsOf(r: ReceiptBody): { lines: LineRow[]; payments: PaymentRow[] } {
  // The exclamation marks only quiet the compiler. For the line ids they rely on validateReceipt,
  // which refuses a line without account, branch, project, department or nature of business, for
  // drafts as well.
  return {
    lines: r.lines.map((l) => ({
      line_type: l.lineType,
      itm_id: l.itmId,
      pch_itm_id: l.pchItmId,
      description: l.description,
      coa_acc_id: l.itemCoaAccId!,
      bch_id: l.bchId!,
      proj_id: l.projId!,
      dept_id: l.deptId!,
      cmp_nob_id: l.cmpNobId!,
      renewer_date: l.pchRenewerDate,
      qty: l.qty,
      price: l.price,
      use_ai: l.useAi ? 1 : 0,
      useful_life: l.usefulLife,
      salvage_value: l.salvageValue,
      depreciation_method: l.depreciationMethod,
    })),
    payments: r.payments.map((p) => ({ pym_type_id: p.pymTypeId!, ref_number: p.refNumber, amount: p.amount })),
  };
}

/** A receipt's header as it is written; the amount is the grand total, kept for the list. */
export function headerOf(r: ReceiptBody): DocHeader {
  // The total is worked out afresh from the body: a line of 2 at 10.50 with a discount of 1.00 and
  // tax of 0.60 gives 2100 - 100 + 60 = 2060 cents, stored as 20.60.
  return {
    transDate: r.transDate,
    refNo: r.refNo,
    memo: r.memo,
    discount: r.discountAmount,
    serviceCharge: r.serviceChargeAmount,
    tax: r.taxAmount,
    adjusted: r.adjustedAmount,
    rounding: r.roundingAmount,
    amount: totalsOf(r).grandTotal,
    paymentBy: r.paymentBy,
    custSprId: r.custSprId,
    isPersonal: r.isPersonal ? 1 : 0,
    paymentDate: r.paymentDate,
    scanImageId: r.scanImageId,
  };
}

/**
 * The null test on the request id matters: String(null) is the text 'null', which would reach the
 * app looking like a real id.
 */
function statusFields(d: DocRow) {
  return {
    postType: d.post_type,
    postApvType: d.apv_type,
    postApvReqId: d.apv_req_id === null ? null : String(d.apv_req_id),
    postApvRejectMemo: d.apv_memo,
  };
}

/** A row of the receipt list. */
export function listRow(d: DocRow & { cust_spr_name?: string | null }) {
  // The supplier name is not a column of the receipt and may be missing from the row; missing and
  // null are treated alike. The amount is the stored one, so the list needs no lines.
  return withoutNulls({
    docHdrId: String(d.id),
    docNo: d.doc_no,
    amount: d.amount,
    transDate: dateTime(d.trans_date),
    paymentBy: d.payment_by,
    refNo: d.ref_no,
    memo: d.memo,
    custSprId: d.cust_spr_id,
    custSprName: d.cust_spr_name ?? null,
    // The app marks a receipt image that a receipt was already made from.
    scanImageId: d.scan_image_id,
    ...statusFields(d),
  });
}

/** The whole receipt as the editor opens it. */
export function documentOf(d: DocRow, r: ReceiptBody) {
  // Number, amount and approval state come from the stored row, the editable fields from the body,
  // so both arguments must belong to the same receipt. A staff claim is answered with no payments,
  // even if its body holds some.
  return withoutNulls({
    docHdrId: String(d.id),
    header: withoutNulls({
      docHdrId: String(d.id),
      transDate: dateTime(d.trans_date),
      docNo: d.doc_no,
      paymentBy: d.payment_by,
      custSprId: d.cust_spr_id,
      isPersonal: d.is_personal === 1,
      amount: d.amount,
      ...statusFields(d),
    }),
    refNo: r.refNo,
    memo: r.memo,
    discountAmount: r.discountAmount,
    serviceChargeAmount: r.serviceChargeAmount,
    taxAmount: r.taxAmount,
    adjustedAmount: r.adjustedAmount,
    roundingAmount: r.roundingAmount,
    paymentDate: dateTime(r.paymentDate),
    scanImageId: r.scanImageId,
    payments: r.paymentBy === PAYMENT_BY_COMPANY ? r.payments.map((p) => withoutNulls({ ...p })) : [],
    lines: r.lines.map((l) =>
      withoutNulls({
        index: l.index,
        lineType: l.lineType,
        itmId: l.itmId,
        pchItmId: l.pchItmId,
        itemCoaAccId: l.itemCoaAccId,
        bchId: l.bchId,
        projId: l.projId,
        deptId: l.deptId,
        cmpNobId: l.cmpNobId,
        description: l.description,
        pchRenewerDate: dateTime(l.pchRenewerDate),
        qty: l.qty,
        price: l.price,
        useAi: l.useAi,
        usefulLife: l.usefulLife,
        salvageValue: l.salvageValue,
        depreciationMethod: l.depreciationMethod,
      }),
    ),
    fileNames: r.fileNames ?? [],
  });
}
