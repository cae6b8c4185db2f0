import type { Db } from '../feature';
import { HttpError, withoutNulls } from '../http';
import {
  PAYMENT_BY_COMPANY,
  type ReceiptBody,
  type ReceiptLine,
  paymentsOf,
  totalsOf,
  usesFixedAssetFields,
  validateReceipt,
} from './body';
import { type Books, booksFor } from './books';
import { type GlEntry, GlSetupError, computeGl } from './gl';

export const POST_TYPE_DRAFT = 1;
export const POST_TYPE_VOID = 2;
export const APV_TYPE_APPROVED = 1;
export const APV_TYPE_REJECTED = 2;
export const APV_TYPE_REVISE = 3;
export const APV_TYPE_PENDING = 4;

export type DocRow = {
  id: number;
  tenant_id: string;
  staff_id: string;
  trans_date: string;
  doc_no: string | null;
  ref_no: string | null;
  memo: string | null;
  discount: number;
  service_charge: number;
  tax: number;
  adjusted: number;
  rounding: number;
  amount: number;
  payment_by: 1 | 2;
  cust_spr_id: string | null;
  is_personal: number;
  payment_date: string | null;
  scan_image_id: string | null;
  post_type: number | null;
  apv_type: number | null;
  apv_req_id: number | null;
  apv_memo: string | null;
};

type LineRow = {
  line_type: 1 | 2 | 3;
  itm_id: string | null;
  pch_itm_id: string | null;
  description: string | null;
  coa_acc_id: string;
  bch_id: string;
  proj_id: string;
  dept_id: string;
  cmp_nob_id: string;
  renewer_date: string | null;
  qty: number;
  price: number;
  use_ai: number;
  useful_life: number | null;
  salvage_value: number | null;
  depreciation_method: number | null;
};

type PaymentRow = { pym_type_id: string; ref_number: string | null; amount: number };

export type Decision = 'approve' | 'reject' | 'return';

export type ActionReply = { docHdrId: string; pendingApproval: boolean; message: string; docNo?: string };

export type Settings = { currency: string; approvePostAbove: number | null; approveVoid: boolean };

export function isPending(doc: Pick<DocRow, 'post_type' | 'apv_type' | 'apv_req_id'>): boolean {
  return doc.post_type !== POST_TYPE_VOID && doc.apv_req_id !== null && doc.apv_type === APV_TYPE_PENDING;
}

const dateTime = (date: string | null) => (date === null ? null : `${date}T00:00:00`);

const refused = (message: string) => new HttpError(422, message);

/** A receipt's one stored form for both the GL and the app: what it was saved with, as validated. */
export function receiptStore(db: Db) {
  const q = {
    doc: db.prepare(`
      SELECT id, tenant_id, staff_id, trans_date, doc_no, ref_no, memo, discount, service_charge, tax, adjusted,
             rounding, amount, payment_by, cust_spr_id, is_personal, payment_date, scan_image_id, post_type, apv_type,
             apv_req_id, apv_memo
      FROM rcpt_docs WHERE id = ?`),
    lines: db.prepare(`
      SELECT line_type, itm_id, pch_itm_id, description, coa_acc_id, bch_id, proj_id, dept_id, cmp_nob_id,
             renewer_date, qty, price, use_ai, useful_life, salvage_value, depreciation_method
      FROM rcpt_lines WHERE doc_id = ? ORDER BY seq`),
    payments: db.prepare('SELECT pym_type_id, ref_number, amount FROM rcpt_payments WHERE doc_id = ? ORDER BY seq'),
    files: db.prepare('SELECT path FROM rcpt_files WHERE doc_id = ? ORDER BY seq').pluck(),
    gl: db.prepare(`
      SELECT coa_acc_id AS coaAccId, account, type, target, currency, dr_cents AS drCents, cr_cents AS crCents
      FROM rcpt_gl_rows WHERE doc_id = ? ORDER BY seq`),
    settings: db.prepare('SELECT currency, approve_post_above, approve_void FROM rcpt_settings WHERE tenant_id = ?'),
    insertDoc: db.prepare(`
      INSERT INTO rcpt_docs (tenant_id, staff_id, trans_date, ref_no, memo, discount, service_charge, tax, adjusted,
        rounding, amount, payment_by, cust_spr_id, is_personal, payment_date, scan_image_id, post_type, created_at,
        updated_at)
      VALUES (@tenantId, @staffId, @transDate, @refNo, @memo, @discount, @serviceCharge, @tax, @adjusted, @rounding,
        @amount, @paymentBy, @custSprId, @isPersonal, @paymentDate, @scanImageId, 1, @now, @now)`),
    updateDoc: db.prepare(`
      UPDATE rcpt_docs SET trans_date = @transDate, ref_no = @refNo, memo = @memo, discount = @discount,
        service_charge = @serviceCharge, tax = @tax, adjusted = @adjusted, rounding = @rounding, amount = @amount,
        payment_by = @paymentBy, cust_spr_id = @custSprId, is_personal = @isPersonal, payment_date = @paymentDate,
        scan_image_id = COALESCE(@scanImageId, scan_image_id), updated_at = @now
      WHERE id = @id`),
    deleteLines: db.prepare('DELETE FROM rcpt_lines WHERE doc_id = ?'),
    deletePayments: db.prepare('DELETE FROM rcpt_payments WHERE doc_id = ?'),
    deleteFiles: db.prepare('DELETE FROM rcpt_files WHERE doc_id = ?'),
    insertLine: db.prepare(`
      INSERT INTO rcpt_lines (doc_id, seq, line_type, itm_id, pch_itm_id, description, coa_acc_id, bch_id, proj_id,
        dept_id, cmp_nob_id, renewer_date, qty, price, use_ai, useful_life, salvage_value, depreciation_method)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    insertPayment: db.prepare('INSERT INTO rcpt_payments (doc_id, seq, pym_type_id, ref_number, amount) VALUES (?, ?, ?, ?, ?)'),
    insertFile: db.prepare('INSERT INTO rcpt_files (doc_id, seq, path) VALUES (?, ?, ?)'),
    insertGl: db.prepare(`
      INSERT INTO rcpt_gl_rows (doc_id, seq, coa_acc_id, account, type, target, currency, dr_cents, cr_cents)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    nextNumber: db.prepare(`
      INSERT INTO rcpt_doc_numbers (tenant_id, year, last_no) VALUES (?, ?, 1)
      ON CONFLICT (tenant_id, year) DO UPDATE SET last_no = last_no + 1
      RETURNING last_no`).pluck(),
    markPosted: db.prepare(`
      UPDATE rcpt_docs SET post_type = NULL, doc_no = ?, posted_at = ?, updated_at = ?, apv_type = NULL, apv_memo = NULL
      WHERE id = ? AND post_type = ${POST_TYPE_DRAFT}`),
    markVoided: db.prepare(`UPDATE rcpt_docs SET post_type = ${POST_TYPE_VOID}, updated_at = ? WHERE id = ? AND post_type IS NULL`),
    insertApproval: db.prepare("INSERT INTO rcpt_approvals (doc_id, kind, status, created_at) VALUES (?, ?, 'Pending', ?)"),
    markPending: db.prepare(`UPDATE rcpt_docs SET apv_type = ${APV_TYPE_PENDING}, apv_req_id = ?, apv_memo = NULL, updated_at = ? WHERE id = ?`),
    setApproval: db.prepare('UPDATE rcpt_docs SET apv_type = ?, apv_memo = ?, updated_at = ? WHERE id = ?'),
    approval: db.prepare("SELECT id, kind FROM rcpt_approvals WHERE id = ? AND doc_id = ? AND status = 'Pending'"),
    closeApproval: db.prepare("UPDATE rcpt_approvals SET status = ?, memo = ?, decided_at = ? WHERE id = ? AND status = 'Pending'"),
    staff: db.prepare('SELECT staff_name AS staffName, staff_code AS staffCode FROM staff WHERE id = ?'),
    deleteDoc: db.prepare('DELETE FROM rcpt_docs WHERE id = ?'),
  };

  function settings(tenantId: string): Settings {
    const row = q.settings.get(tenantId) as { currency: string; approve_post_above: number | null; approve_void: number } | undefined;
    return row
      ? { currency: row.currency, approvePostAbove: row.approve_post_above, approveVoid: row.approve_void === 1 }
      : { currency: 'MYR', approvePostAbove: null, approveVoid: false };
  }

  function doc(id: number): DocRow | undefined {
    return q.doc.get(id) as DocRow | undefined;
  }

  function body(d: DocRow): ReceiptBody {
    const lines = (q.lines.all(d.id) as LineRow[]).map(
      (l, i): ReceiptLine => ({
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
      }),
    );
    const payments = (q.payments.all(d.id) as PaymentRow[]).map((p) => ({
      pymTypeId: p.pym_type_id,
      refNumber: p.ref_number,
      amount: p.amount,
    }));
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
      fileNames: q.files.all(d.id) as string[],
      lines,
      payments,
    };
  }

  /** Validated and ready to store: the fixed-asset fields only where they count, the payments only where paid. */
  function checked(r: ReceiptBody, books: Books): ReceiptBody {
    const message = validateReceipt(r, books.refs);
    if (message) throw refused(message);
    const isFixedAsset = (id: string) => books.refs.isFixedAsset(id);
    return {
      ...r,
      lines: r.lines.map((l) =>
        usesFixedAssetFields(l, isFixedAsset) ? l : { ...l, usefulLife: null, salvageValue: null, depreciationMethod: null },
      ),
      payments: paymentsOf(r),
    };
  }

  /** Posts a draft now: its number, and the GL computed from what is stored. */
  function postNow(d: DocRow, books: Books, now: Date): string {
    const r = checked(body(d), books);
    const entries = gl(r, books);
    const year = Number(d.trans_date.slice(0, 4));
    const docNo = `SR-${year}-${String(q.nextNumber.get(d.tenant_id, year)).padStart(5, '0')}`;
    if (q.markPosted.run(docNo, now.toISOString(), now.toISOString(), d.id).changes !== 1) {
      throw refused('Only a draft can be posted.');
    }
    entries.forEach((e, i) =>
      q.insertGl.run(d.id, i + 1, e.coaAccId, e.account, e.type, e.target, e.currency, e.drCents, e.crCents),
    );
    return docNo;
  }

  function voidNow(d: DocRow, now: Date): void {
    if (q.markVoided.run(now.toISOString(), d.id).changes !== 1) throw refused('Only a posted receipt can be voided.');
  }

  function askApproval(d: DocRow, kind: 'post' | 'void', now: Date): void {
    const reqId = Number(q.insertApproval.run(d.id, kind, now.toISOString()).lastInsertRowid);
    q.markPending.run(reqId, now.toISOString(), d.id);
  }

  function gl(r: ReceiptBody, books: Books): GlEntry[] {
    try {
      return computeGl(r, books.gl);
    } catch (err) {
      if (err instanceof GlSetupError) throw refused(err.message);
      throw err;
    }
  }

  function writeParts(docId: number, r: ReceiptBody, files: string[] | null) {
    q.deleteLines.run(docId);
    q.deletePayments.run(docId);
    r.lines.forEach((l, i) =>
      q.insertLine.run(
        docId,
        i + 1,
        l.lineType,
        l.itmId,
        l.pchItmId,
        l.description,
        l.itemCoaAccId,
        l.bchId,
        l.projId,
        l.deptId,
        l.cmpNobId,
        l.pchRenewerDate,
        l.qty,
        l.price,
        l.useAi ? 1 : 0,
        l.usefulLife,
        l.salvageValue,
        l.depreciationMethod,
      ),
    );
    r.payments.forEach((p, i) => q.insertPayment.run(docId, i + 1, p.pymTypeId, p.refNumber, p.amount));
    if (files !== null) {
      q.deleteFiles.run(docId);
      files.forEach((path, i) => q.insertFile.run(docId, i + 1, path));
    }
  }

  const docParams = (r: ReceiptBody, now: string) => ({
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
    now,
  });

  return {
    settings,
    doc,
    body,
    checked,
    gl,
    storedGl: (docId: number) => q.gl.all(docId) as GlEntry[],

    create(owner: { tenantId: string; staffId: string }, r: ReceiptBody, files: string[], now: Date): number {
      const id = Number(q.insertDoc.run({ ...docParams(r, now.toISOString()), ...owner }).lastInsertRowid);
      writeParts(id, r, files);
      return id;
    },

    /** Replaces a draft's content; files stay as they are when `files` is null. */
    update(docId: number, r: ReceiptBody, files: string[] | null, now: Date): void {
      q.updateDoc.run({ ...docParams(r, now.toISOString()), id: docId });
      writeParts(docId, r, files);
    },

    /** Posts a draft, or asks for approval when the company wants an approver to decide. */
    submit(d: DocRow, books: Books, now: Date): ActionReply {
      const docHdrId = String(d.id);
      if (postNeedsApproval(settings(d.tenant_id), d.amount)) {
        askApproval(d, 'post', now);
        return { docHdrId, pendingApproval: true, message: 'Submitted for approval.' };
      }
      const docNo = postNow(d, books, now);
      return { docHdrId, pendingApproval: false, message: `Supplier receipt ${docNo} posted.`, docNo };
    },

    /** Voids a posted receipt, or asks for approval when the company wants an approver to decide. */
    requestVoid(d: DocRow, now: Date): ActionReply {
      const docHdrId = String(d.id);
      if (settings(d.tenant_id).approveVoid) {
        askApproval(d, 'void', now);
        return { docHdrId, pendingApproval: true, message: 'Void submitted for approval.' };
      }
      voidNow(d, now);
      return { docHdrId, pendingApproval: false, message: 'Voided.', ...(d.doc_no ? { docNo: d.doc_no } : {}) };
    },

    /** The approver's decision on the waiting request; answers what came of it. */
    decide(d: DocRow, decision: Decision, memo: string | null, now: Date): string {
      if (!isPending(d)) throw new Error('It is not waiting for approval.');
      const request = q.approval.get(d.apv_req_id, d.id) as { id: number; kind: 'post' | 'void' } | undefined;
      if (!request) throw new Error('Its approval request is missing.');
      if (decision === 'return' && request.kind !== 'post') throw new Error('Only a request to post can be returned for revision.');
      return db.transaction(() => {
        const status = { approve: 'Approved', reject: 'Rejected', return: 'Returned' }[decision];
        if (q.closeApproval.run(status, memo, now.toISOString(), request.id).changes !== 1) {
          throw new Error('It was decided meanwhile.');
        }
        if (decision === 'approve') {
          if (request.kind === 'void') {
            voidNow(d, now);
            q.setApproval.run(APV_TYPE_APPROVED, null, now.toISOString(), d.id);
            return 'voided';
          }
          const staff = q.staff.get(d.staff_id) as { staffName: string; staffCode: string };
          const docNo = postNow(d, booksFor(db, { tenantId: d.tenant_id, ...staff }), now);
          q.setApproval.run(APV_TYPE_APPROVED, null, now.toISOString(), d.id);
          return `posted as ${docNo}`;
        }
        q.setApproval.run(decision === 'reject' ? APV_TYPE_REJECTED : APV_TYPE_REVISE, memo, now.toISOString(), d.id);
        return decision === 'reject' ? `request to ${request.kind} rejected` : 'returned for revision';
      }).immediate();
    },

    remove(docId: number): void {
      q.deleteDoc.run(docId);
    },
  };
}

/** Whether posting this receipt needs an approver under the company's setting. */
export function postNeedsApproval(settings: Settings, grandTotal: number): boolean {
  const above = settings.approvePostAbove;
  return above !== null && (above <= 0 || grandTotal > above);
}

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


