import type { Db } from '../feature';
import { HttpError, withoutNulls } from '../http/errors';
import { RequestMoved, guardedTable, hadId, runTransition } from '../data/transition';
import {
  PAYMENT_BY_COMPANY,
  type CheckStage,
  type ReceiptBody,
  type ReceiptLine,
  paymentsOf,
  totalsOf,
  usesFixedAssetFields,
  validateReceipt,
} from './body';
import { type Books, booksFor } from './books';
import { type GlEntry, GlSetupError, computeGl } from './gl';
import { type ReceiptLimits, receiptLimits } from './limits';
import { duplicateOfScan } from '../scans';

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

type ApprovalRow = { id: number; kind: 'post' | 'void'; status: string };

export type Owner = { tenantId: string; staffId: string };

export type Decision = 'approve' | 'reject' | 'return';

export type ActionReply = { docHdrId: string; pendingApproval: boolean; message: string; docNo?: string };

export type Settings = { currency: string; approvePostAbove: number | null; approveVoid: boolean };

export function isPending(doc: Pick<DocRow, 'post_type' | 'apv_type' | 'apv_req_id'>): boolean {
  return doc.post_type !== POST_TYPE_VOID && doc.apv_req_id !== null && doc.apv_type === APV_TYPE_PENDING;
}

const dateTime = (date: string | null) => (date === null ? null : `${date}T00:00:00`);

const refused = (message: string) => new HttpError(422, message);

export const NOT_FOUND = 'Supplier receipt not found.';
const MOVED = 'This receipt was changed meanwhile. Open it again.';
const REQUEST_MOVED = 'Its approval request was decided meanwhile.';

/** Why a receipt in this state cannot take an action meant for drafts, or null when it can; `then` follows the reason. */
function notADraft(d: DocRow, then?: string): string | null {
  let why: string | null = null;
  if (isPending(d)) why = 'This receipt is waiting for the approver.';
  else if (d.post_type === POST_TYPE_VOID) why = 'This receipt is voided.';
  else if (d.post_type !== POST_TYPE_DRAFT) why = 'This receipt is posted; void it to undo it.';
  return why !== null && then ? `${why} ${then}` : why;
}

/** A receipt's one stored form for both the GL and the app: what it was saved with, as validated. */
export function receiptStore(db: Db, limits: ReceiptLimits = receiptLimits()) {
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
    insertApproval: db.prepare("INSERT INTO rcpt_approvals (doc_id, kind, status, created_at, reason) VALUES (?, ?, 'Pending', ?, ?)"),
    // Other receipts made from the same image, those voided apart: the one the image was first entered as first.
    sameImage: db.prepare(`
      SELECT id, doc_no FROM rcpt_docs
      WHERE tenant_id = ? AND scan_image_id = ? AND id <> ? AND post_type IS NOT ${POST_TYPE_VOID}
      ORDER BY doc_no IS NULL, id LIMIT 1`),
    approval: db.prepare('SELECT id, kind, status FROM rcpt_approvals WHERE id = ? AND doc_id = ?'),
    staff: db.prepare('SELECT staff_name AS staffName, staff_code AS staffCode FROM staff WHERE id = ?'),
  };

  // Every write to a receipt row or an approval holds only while the row is in the state it was read in.
  const docs = guardedTable<DocRow>(db, 'rcpt_docs', ['post_type', 'apv_type', 'apv_req_id']);
  const approvals = guardedTable<ApprovalRow>(db, 'rcpt_approvals', ['status']);
  const write = {
    content: docs.update(`
      trans_date = @transDate, ref_no = @refNo, memo = @memo, discount = @discount, service_charge = @serviceCharge,
      tax = @tax, adjusted = @adjusted, rounding = @rounding, amount = @amount, payment_by = @paymentBy,
      cust_spr_id = @custSprId, is_personal = @isPersonal, payment_date = @paymentDate,
      scan_image_id = COALESCE(@scanImageId, scan_image_id), updated_at = @now`),
    posted: docs.update('post_type = NULL, doc_no = @docNo, posted_at = @now, updated_at = @now, apv_type = @apvType, apv_memo = NULL'),
    voided: docs.update(`post_type = ${POST_TYPE_VOID}, apv_type = @apvType, updated_at = @now`),
    pending: docs.update(`apv_type = ${APV_TYPE_PENDING}, apv_req_id = @reqId, apv_memo = NULL, updated_at = @now`),
    decided: docs.update('apv_type = @apvType, apv_memo = @memo, updated_at = @now'),
    deleted: docs.remove(),
    closed: approvals.update('status = @status, memo = @memo, decided_at = @now'),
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

  function ownDoc(owner: Owner, id: number): DocRow | undefined {
    const d = doc(id);
    return d && d.tenant_id === owner.tenantId && d.staff_id === owner.staffId ? d : undefined;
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
  function checked(r: ReceiptBody, books: Books, stage: CheckStage = 'post'): ReceiptBody {
    const message = validateReceipt(r, books.refs, limits, stage);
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

  function gl(r: ReceiptBody, books: Books): GlEntry[] {
    try {
      return computeGl(r, books.gl);
    } catch (err) {
      if (err instanceof GlSetupError) throw refused(err.message);
      throw err;
    }
  }

  /** Posts a draft now: its number, and the GL computed from what is stored. */
  function postNow(d: DocRow, books: Books, apvType: number | null, now: Date): string {
    const r = checked(body(d), books);
    const entries = gl(r, books);
    const year = Number(d.trans_date.slice(0, 4));
    const docNo = `SR-${year}-${String(q.nextNumber.get(d.tenant_id, year)).padStart(5, '0')}`;
    write.posted(d, { docNo, apvType, now: now.toISOString() }, MOVED);
    entries.forEach((e, i) =>
      q.insertGl.run(d.id, i + 1, e.coaAccId, e.account, e.type, e.target, e.currency, e.drCents, e.crCents),
    );
    return docNo;
  }

  function askApproval(d: DocRow, kind: 'post' | 'void', now: Date, reason: string | null = null): void {
    const reqId = Number(q.insertApproval.run(d.id, kind, now.toISOString(), reason).lastInsertRowid);
    write.pending(d, { reqId, now: now.toISOString() }, MOVED);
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

  const named = (other: { id: number; doc_no: string | null }) => other.doc_no ?? `receipt ${other.id}`;

  /**
   * Why a receipt made from an image must wait for an approver whatever its amount: the image was already
   * entered as a receipt that stands, or the duplicate check found it to repeat an earlier image. Null otherwise.
   */
  function imageConcern(d: DocRow): string | null {
    if (d.scan_image_id === null) return null;
    const same = q.sameImage.get(d.tenant_id, d.scan_image_id, d.id) as { id: number; doc_no: string | null } | undefined;
    if (same) return `same image as ${named(same)}`;
    const earlier = duplicateOfScan(db, d.scan_image_id);
    if (earlier === null) return null;
    const first = q.sameImage.get(d.tenant_id, String(earlier), d.id) as { id: number; doc_no: string | null } | undefined;
    return first ? `looks like ${named(first)}` : `looks like receipt image ${earlier}`;
  }

  /** Posts a draft, or asks for approval when the company wants an approver to decide. */
  function submit(d: DocRow, books: Books, now: Date): ActionReply {
    const docHdrId = String(d.id);
    // What is stored may have been saved as a draft, under the draft's lighter checks.
    const r = checked(body(d), books, 'post');
    // A negative adjustment can bring a large purchase down to a small total: the larger of the two is judged.
    const { subTotal, grandTotal } = totalsOf(r);
    const concern = imageConcern(d);
    if (concern !== null || postNeedsApproval(settings(d.tenant_id), Math.max(subTotal, grandTotal))) {
      askApproval(d, 'post', now, concern);
      return { docHdrId, pendingApproval: true, message: 'Submitted for approval.' };
    }
    const docNo = postNow(d, books, null, now);
    return { docHdrId, pendingApproval: false, message: `Supplier receipt ${docNo} posted.`, docNo };
  }

  /** One change of the caller's own receipt; any other id answers like a missing one. */
  const ownTransition = <T>(owner: Owner, id: number, refusal: (d: DocRow) => string | null, apply: (d: DocRow) => T) =>
    runTransition(db, { read: () => ownDoc(owner, id), missing: NOT_FOUND, refusal, apply });

  return {
    settings,
    doc,
    ownDoc,
    body,
    checked,
    gl,
    storedGl: (docId: number) => q.gl.all(docId) as GlEntry[],

    /** Stores a new receipt with `files` as its pages; unless a draft, posts it or sends it for approval. */
    create(owner: Owner, r: ReceiptBody, files: () => string[], saveAsDraft: boolean, books: Books, now: Date): ActionReply {
      return db
        .transaction((): ActionReply => {
          const id = Number(q.insertDoc.run({ ...docParams(r, now.toISOString()), ...owner }).lastInsertRowid);
          writeParts(id, r, files());
          if (saveAsDraft) return { docHdrId: String(id), pendingApproval: false, message: 'Saved as draft.' };
          return submit(doc(id)!, books, now);
        })
        .immediate();
    },

    /** Replaces a draft's content (its pages too, unless `files` gives null); unless a draft, posts it or asks. */
    update(owner: Owner, id: number, r: ReceiptBody, files: () => string[] | null, saveAsDraft: boolean, books: Books, now: Date) {
      return ownTransition(
        owner,
        id,
        (d) => notADraft(d, 'It cannot be changed.'),
        (d): ActionReply => {
          write.content(d, { ...docParams(r, now.toISOString()) }, MOVED);
          writeParts(d.id, r, files());
          if (saveAsDraft) return { docHdrId: String(d.id), pendingApproval: false, message: 'Saved as draft.' };
          return submit(doc(d.id)!, books, now);
        },
      );
    },

    post: (owner: Owner, id: number, books: Books, now: Date) =>
      ownTransition(owner, id, (d) => notADraft(d), (d) => submit(d, books, now)),

    /** Deletes a draft; voids a posted receipt, or asks for approval when the company wants an approver to decide. */
    remove: (owner: Owner, id: number, now: Date) =>
      ownTransition(
        owner,
        id,
        (d) => {
          if (isPending(d)) return 'This receipt is waiting for the approver; it cannot be deleted or voided now.';
          if (d.post_type === POST_TYPE_VOID) return 'This receipt is already voided.';
          return null;
        },
        (d): ActionReply => {
          const docHdrId = String(d.id);
          if (d.post_type === POST_TYPE_DRAFT) {
            write.deleted(d, MOVED);
            return { docHdrId, pendingApproval: false, message: 'Deleted.' };
          }
          if (settings(d.tenant_id).approveVoid) {
            askApproval(d, 'void', now);
            return { docHdrId, pendingApproval: true, message: 'Void submitted for approval.' };
          }
          write.voided(d, { apvType: d.apv_type, now: now.toISOString() }, MOVED);
          return { docHdrId, pendingApproval: false, message: 'Voided.', ...(d.doc_no ? { docNo: d.doc_no } : {}) };
        },
      ),

    /** The approver's decision on the waiting request of receipt `id`; answers what came of it. */
    decide(id: number, requestId: number, decision: Decision, memo: string | null, now: Date): string {
      const requestOf = (d: DocRow) => (d.apv_req_id === null ? undefined : (q.approval.get(d.apv_req_id, d.id) as ApprovalRow | undefined));
      return runTransition(db, {
        read: () => doc(id),
        missing: `There is no supplier receipt ${id}.`,
        refusal: (d) => {
          if (!isPending(d)) return 'It is not waiting for approval.';
          if (d.apv_req_id !== requestId) throw new RequestMoved('Receipt', id, requestId, d.apv_req_id!);
          const request = requestOf(d);
          if (!request) return 'Its approval request is missing.';
          if (request.status !== 'Pending') return REQUEST_MOVED;
          if (decision === 'return' && request.kind !== 'post') return 'Only a request to post can be returned for revision.';
          return null;
        },
        apply: (d) => {
          const request = requestOf(d)!;
          const status = { approve: 'Approved', reject: 'Rejected', return: 'Returned' }[decision];
          write.closed(request, { status, memo, now: now.toISOString() }, REQUEST_MOVED);
          if (decision === 'approve') {
            if (request.kind === 'void') {
              write.voided(d, { apvType: APV_TYPE_APPROVED, now: now.toISOString() }, MOVED);
              return 'voided';
            }
            const staff = q.staff.get(d.staff_id) as { staffName: string; staffCode: string };
            return `posted as ${postNow(d, booksFor(db, { tenantId: d.tenant_id, ...staff }), APV_TYPE_APPROVED, now)}`;
          }
          write.decided(d, { apvType: decision === 'reject' ? APV_TYPE_REJECTED : APV_TYPE_REVISE, memo, now: now.toISOString() }, MOVED);
          return decision === 'reject' ? `request to ${request.kind} rejected` : 'returned for revision';
        },
      });
    },

    /** The number of the request receipt `id` waits on; null when it waits on none. */
    pendingRequest(id: number): number | null {
      const d = doc(id);
      return d && isPending(d) ? d.apv_req_id : null;
    },

    /** Whether receipt `id` existed once: ids are never given twice. */
    wasDeleted: (id: number) => doc(id) === undefined && hadId(db, 'rcpt_docs', id),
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


