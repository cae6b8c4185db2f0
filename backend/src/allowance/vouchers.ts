import type { Db } from '../feature';
import { foreignFileNames } from '../files';
import { HttpError, withoutNulls } from '../http/errors';
import { SPECIAL_ACC, checkDimensions, dimensionOrNull, setupReader, staffClaimAccount } from '../setup';
import { DocumentGone, RequestMoved, StateConflict, guardedTable, hadId, runTransition } from '../data/transition';
import { PAYMENT_BY_COMPANY, PAYMENT_BY_STAFF, type VoucherBody } from './body';
import { MAX_AMOUNT } from './limits';
import { formatAmount, total } from '../data/money';

export const POST_TYPE_POSTED = 0;
export const POST_TYPE_DRAFT = 1;
export const POST_TYPE_VOID = 2;
export const APV_TYPE_REJECTED = 2;
export const APV_TYPE_REVISE = 3;
export const APV_TYPE_PENDING = 4;

export type Owner = { tenantId: string; staffId: string };

export type VoucherRow = {
  id: number;
  tenant_id: string;
  staff_id: string;
  doc_no: string | null;
  parent_doc_no: string | null;
  trans_date: string;
  ref_no: string | null;
  memo: string | null;
  bch_id: string | null;
  payment_by: number;
  amount: number;
  file_names: string;
  post_type: number;
  post_apv_type: number | null;
  post_apv_req_id: string | null;
  post_apv_reject_memo: string | null;
  post_parent: number | null;
};

type LineRow = {
  coa_id: string;
  bch_id: string;
  proj_id: string | null;
  dept_id: string | null;
  nob_id: string | null;
  description: string | null;
  amount: number;
};
type PaymentRow = { pym_type_id: string; amount: number; ref_no: string | null };

/** A voucher as it will be stored: checked, trimmed, dimensions resolved to null for none. */
export type CheckedVoucher = {
  transDate: string;
  refNo: string | null;
  memo: string | null;
  bchId: string;
  fileNames: string[];
  paymentBy: number;
  amount: number;
  lines: LineRow[];
  payments: PaymentRow[];
};

export type ActionReply = { vchrHdrId?: string; docNo?: string; pendingApproval?: true; message?: string };

export const VOUCHER_NOT_FOUND = 'Staff allowance not found.';
export const SENT_FOR_POSTING = 'Sent to the approver for posting.';
export const SENT_FOR_VOIDING = 'Sent to the approver for voiding.';

const TOO_LARGE = `more than ${formatAmount(MAX_AMOUNT)}, the most one staff allowance can hold.`;
export const TOTAL_NOT_POSITIVE = 'The total must be more than zero.';
const trimmedOrNull = (text: string | null | undefined) => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

export const isPending = (row: Pick<VoucherRow, 'post_type' | 'post_apv_type' | 'post_apv_req_id'>) =>
  row.post_type !== POST_TYPE_VOID && !!row.post_apv_req_id && row.post_apv_type === APV_TYPE_PENDING;

/** The active accounts the office mapped for staff allowances, in its order. */
export function allowanceAccounts(db: Db, tenantId: string) {
  const read = setupReader(db);
  return read
    .specialAccounts(tenantId, SPECIAL_ACC.staffAllowance)
    .map((m) => ({ mapping: m, account: read.accountById(tenantId, m.coaId) }))
    .filter((a) => a.account?.active)
    .map(({ mapping, account }) => ({ ...account!, staffDesp: mapping.staffDesp }));
}

/** Payment types a staff document may pay with: active and ticked for supplier payments. */
export function allowancePaymentTypes(db: Db, tenantId: string) {
  return db
    .prepare(
      'SELECT id, name FROM setup_pym_types WHERE tenant_id = ? AND active = 1 AND for_supplier = 1 ORDER BY seq, name',
    )
    .all(tenantId) as { id: string; name: string }[];
}

/**
 * Everything the server stores is checked here; the first fault is refused with 422 and nothing is
 * written. Draft and post run the same checks, so a stored draft can always be posted as it stands
 * unless the office changes the setup in between.
 */
export function checkVoucher(db: Db, owner: Owner, body: Omit<VoucherBody, 'saveAsDraft'>): CheckedVoucher {
  const refuse = (message: string): never => {
    throw new HttpError(422, message);
  };
  if (body.lines.length === 0) refuse('Enter at least one allowance line.');
  const accounts = new Set(allowanceAccounts(db, owner.tenantId).map((a) => a.id));
  const lines = body.lines.map((l, i): LineRow => {
    const label = `Line ${i + 1}`;
    if (!accounts.has(l.coaAccId)) refuse(`${label}: the account is not an active staff allowance account.`);
    if (!(l.amount > 0)) refuse(`${label}: amount must be greater than zero.`);
    const dims = { bchId: l.bchId ?? null, projId: l.projId ?? null, deptId: l.deptId ?? null, cmpNobId: l.cmpNobId ?? null };
    checkDimensions(db, owner.tenantId, dims, label, true);
    return {
      coa_id: l.coaAccId,
      bch_id: dimensionOrNull(dims.bchId)!,
      proj_id: dimensionOrNull(dims.projId),
      dept_id: dimensionOrNull(dims.deptId),
      nob_id: dimensionOrNull(dims.cmpNobId),
      description: trimmedOrNull(l.description),
      amount: l.amount,
    };
  });
  const headerBranch = dimensionOrNull(body.bchId);
  if (headerBranch !== null) {
    checkDimensions(db, owner.tenantId, { bchId: headerBranch, projId: null, deptId: null, cmpNobId: null }, 'Voucher', true);
  }
  const linesTotal = total(lines.map((l) => l.amount));
  if (linesTotal > MAX_AMOUNT) refuse(`The lines add up to ${TOO_LARGE}`);
  if (!(linesTotal > 0)) refuse(TOTAL_NOT_POSITIVE);

  const givenPayments = body.payments ?? [];
  let payments: PaymentRow[] = [];
  if (body.paymentBy === PAYMENT_BY_STAFF) {
    if (givenPayments.length > 0) refuse('A staff claim has no payments: the company pays you back later.');
  } else {
    if (givenPayments.length === 0) refuse('Enter at least one payment.');
    const read = setupReader(db);
    payments = givenPayments.map((p, i) => {
      const label = `Payment ${i + 1}`;
      const type = read.paymentTypeById(owner.tenantId, p.pymTypeId);
      if (!type?.active || !type.forSupplier) refuse(`${label}: the payment type does not exist or cannot be used for staff allowances.`);
      if (!(p.amount > 0)) refuse(`${label}: amount must be greater than zero.`);
      return { pym_type_id: p.pymTypeId, amount: p.amount, ref_no: trimmedOrNull(p.refNo) };
    });
    const paid = total(payments.map((p) => p.amount));
    if (paid > MAX_AMOUNT) refuse(`The payments add up to ${TOO_LARGE}`);
    // In the app's words, so that a person reads the same whichever side found it.
    if (paid !== linesTotal) refuse(`Not balanced: the payments add up to ${formatAmount(paid)}, the lines to ${formatAmount(linesTotal)}.`);
  }

  const fileNames = body.fileNames ?? [];
  if (foreignFileNames(db, owner, fileNames).length > 0) {
    refuse('A photo of this staff allowance was not found. Take it again.');
  }
  return {
    transDate: body.transDate,
    refNo: trimmedOrNull(body.refNo),
    memo: trimmedOrNull(body.memo),
    bchId: headerBranch ?? lines[0].bch_id,
    fileNames,
    paymentBy: body.paymentBy,
    amount: linesTotal,
    lines,
    payments,
  };
}

const VOUCHER_COLUMNS = `v.id, v.tenant_id, v.staff_id, v.doc_no, p.doc_no AS parent_doc_no, v.trans_date, v.ref_no, v.memo,
  v.bch_id, v.payment_by, v.amount, v.file_names, v.post_type, v.post_apv_type, v.post_apv_req_id,
  v.post_apv_reject_memo, v.post_parent`;

type RequestRow = { id: number; action: 'post' | 'void'; status: string };

export type Decision = 'approve' | 'reject' | 'return';

const MOVED = 'This staff allowance was changed meanwhile. Open it again.';
const REQUEST_MOVED = 'Its approval request was decided or cancelled meanwhile.';

export function voucherStore({ db }: { db: Db }) {
  const now = () => new Date().toISOString();
  const stmt = {
    needsApproval: db.prepare('SELECT needs_approval FROM alw_settings WHERE tenant_id = ?').pluck(),
    byId: db.prepare(`SELECT ${VOUCHER_COLUMNS} FROM alw_vouchers v LEFT JOIN alw_vouchers p ON p.id = v.post_parent WHERE v.id = ?`),
    own: db.prepare(
      `SELECT ${VOUCHER_COLUMNS} FROM alw_vouchers v LEFT JOIN alw_vouchers p ON p.id = v.post_parent
       WHERE v.id = ? AND v.tenant_id = ? AND v.staff_id = ?`,
    ),
    list: db.prepare(
      `SELECT ${VOUCHER_COLUMNS} FROM alw_vouchers v LEFT JOIN alw_vouchers p ON p.id = v.post_parent
       WHERE v.tenant_id = ? AND v.staff_id = ? AND v.trans_date BETWEEN ? AND ?
       ORDER BY v.trans_date DESC, v.id DESC LIMIT 500`,
    ),
    lines: db.prepare(
      'SELECT coa_id, bch_id, proj_id, dept_id, nob_id, description, amount FROM alw_lines WHERE voucher_id = ? ORDER BY seq',
    ),
    payments: db.prepare('SELECT pym_type_id, amount, ref_no FROM alw_payments WHERE voucher_id = ? ORDER BY seq'),
    insert: db.prepare(
      `INSERT INTO alw_vouchers (tenant_id, staff_id, trans_date, ref_no, memo, bch_id, payment_by, amount, file_names,
         post_parent, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    deleteLines: db.prepare('DELETE FROM alw_lines WHERE voucher_id = ?'),
    deletePayments: db.prepare('DELETE FROM alw_payments WHERE voucher_id = ?'),
    insertLine: db.prepare(
      `INSERT INTO alw_lines (voucher_id, seq, coa_id, bch_id, proj_id, dept_id, nob_id, description, amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertPayment: db.prepare('INSERT INTO alw_payments (voucher_id, seq, pym_type_id, amount, ref_no) VALUES (?, ?, ?, ?, ?)'),
    nextNumber: db.prepare(
      `INSERT INTO alw_doc_numbers (tenant_id, year, last_no) VALUES (?, ?, 1)
       ON CONFLICT (tenant_id, year) DO UPDATE SET last_no = last_no + 1 RETURNING last_no`,
    ).pluck(),
    revisionsOf: db.prepare('SELECT id FROM alw_vouchers WHERE post_parent = ? AND post_type = 1').pluck(),
    insertRequest: db.prepare(
      "INSERT INTO alw_approval_requests (tenant_id, voucher_id, action, status, created_at) VALUES (?, ?, ?, 'Pending', ?)",
    ),
    request: db.prepare('SELECT id, action, status FROM alw_approval_requests WHERE id = ? AND voucher_id = ?'),
  };

  // Every write to a voucher row or a request holds only while the row is in the state it was read in.
  const vouchers = guardedTable<VoucherRow>(db, 'alw_vouchers', ['post_type', 'post_apv_type', 'post_apv_req_id']);
  const requests = guardedTable<RequestRow>(db, 'alw_approval_requests', ['status']);
  const write = {
    header: vouchers.update(
      `trans_date = @transDate, ref_no = @refNo, memo = @memo, bch_id = @bchId, payment_by = @paymentBy, amount = @amount,
       file_names = @fileNames, updated_at = @now`,
    ),
    posted: vouchers.update(
      `post_type = ${POST_TYPE_POSTED}, doc_no = @docNo, post_apv_type = NULL, post_apv_req_id = NULL,
       post_apv_reject_memo = NULL, posted_at = @now, updated_at = @now`,
    ),
    voided: vouchers.update(
      `post_type = ${POST_TYPE_VOID}, post_apv_type = NULL, post_apv_req_id = NULL, post_apv_reject_memo = NULL,
       voided_at = @now, updated_at = @now`,
    ),
    approval: vouchers.update('post_apv_type = @apvType, post_apv_req_id = @reqId, post_apv_reject_memo = @memo, updated_at = @now'),
    deleted: vouchers.remove(),
    closed: requests.update('status = @status, memo = @memo, decided_at = @now'),
  };

  const get = (id: number) => stmt.byId.get(id) as VoucherRow | undefined;
  const own = (owner: Owner, id: number) => stmt.own.get(id, owner.tenantId, owner.staffId) as VoucherRow | undefined;
  const linesOf = (id: number) => stmt.lines.all(id) as LineRow[];
  const paymentsOf = (id: number) => stmt.payments.all(id) as PaymentRow[];
  const requestOf = (row: VoucherRow) =>
    row.post_apv_req_id === null ? undefined : (stmt.request.get(Number(row.post_apv_req_id), row.id) as RequestRow | undefined);
  const needsApproval = (tenantId: string) => stmt.needsApproval.get(tenantId) === 1;

  function writeContent(row: VoucherRow, v: CheckedVoucher): void {
    write.header(
      row,
      { transDate: v.transDate, refNo: v.refNo, memo: v.memo, bchId: v.bchId, paymentBy: v.paymentBy, amount: v.amount, fileNames: JSON.stringify(v.fileNames), now: now() },
      MOVED,
    );
    stmt.deleteLines.run(row.id);
    stmt.deletePayments.run(row.id);
    v.lines.forEach((l, seq) =>
      stmt.insertLine.run(row.id, seq, l.coa_id, l.bch_id, l.proj_id, l.dept_id, l.nob_id, l.description, l.amount),
    );
    v.payments.forEach((p, seq) => stmt.insertPayment.run(row.id, seq, p.pym_type_id, p.amount, p.ref_no));
  }

  function insert(owner: Owner, v: CheckedVoucher, parent: number | null): VoucherRow {
    const at = now();
    const id = Number(
      stmt.insert.run(owner.tenantId, owner.staffId, v.transDate, v.refNo, v.memo, v.bchId, v.paymentBy, v.amount,
        JSON.stringify(v.fileNames), parent, at, at).lastInsertRowid,
    );
    const row = get(id)!;
    writeContent(row, v);
    return row;
  }

  /** The stored voucher in the shape the checks take, so posting re-checks what it is about to post. */
  function storedContent(row: VoucherRow): Omit<VoucherBody, 'saveAsDraft'> {
    return {
      transDate: row.trans_date,
      refNo: row.ref_no,
      memo: row.memo,
      bchId: row.bch_id,
      fileNames: JSON.parse(row.file_names) as string[],
      paymentBy: row.payment_by as 1 | 2,
      lines: linesOf(row.id).map((l) => ({
        coaAccId: l.coa_id,
        bchId: l.bch_id,
        projId: l.proj_id,
        deptId: l.dept_id,
        cmpNobId: l.nob_id,
        description: l.description,
        amount: l.amount,
      })),
      payments: paymentsOf(row.id).map((p) => ({ pymTypeId: p.pym_type_id, amount: p.amount, refNo: p.ref_no })),
    };
  }

  // Approved content is posted as approved; only a staff member's own posting re-runs the checks.
  function checkedFromStored(row: VoucherRow): CheckedVoucher {
    return {
      transDate: row.trans_date,
      refNo: row.ref_no,
      memo: row.memo,
      bchId: row.bch_id ?? '',
      fileNames: JSON.parse(row.file_names) as string[],
      paymentBy: row.payment_by,
      amount: row.amount,
      lines: linesOf(row.id),
      payments: paymentsOf(row.id),
    };
  }

  function nextDocNo(tenantId: string, transDate: string): string {
    const year = Number(transDate.slice(0, 4));
    const n = stmt.nextNumber.get(tenantId, year) as number;
    return `SA-${year}-${String(n).padStart(5, '0')}`;
  }

  /** The request the voucher waits on, still pending; anything else means it moved on. */
  function pendingRequest(row: VoucherRow): RequestRow {
    const request = requestOf(row);
    if (!request) throw new StateConflict('Its approval request is missing.');
    if (request.status !== 'Pending') throw new StateConflict(REQUEST_MOVED);
    return request;
  }

  function closeRequest(request: RequestRow, status: 'Approved' | 'Rejected' | 'Returned' | 'Cancelled', memo: string | null) {
    write.closed(request, { status, memo, now: now() }, REQUEST_MOVED);
  }

  function requestApproval(row: VoucherRow, action: 'post' | 'void'): ActionReply {
    const requestId = Number(stmt.insertRequest.run(row.tenant_id, row.id, action, now()).lastInsertRowid);
    write.approval(row, { apvType: APV_TYPE_PENDING, reqId: String(requestId), memo: null, now: now() }, MOVED);
    return { vchrHdrId: String(row.id), pendingApproval: true, message: action === 'post' ? SENT_FOR_POSTING : SENT_FOR_VOIDING };
  }

  /** The posted voucher a draft revises, which must still be posted and not waiting for the approver. */
  function revisedParent(row: VoucherRow): VoucherRow | undefined {
    if (row.post_parent === null) return undefined;
    const parent = get(row.post_parent);
    if (!parent || parent.post_type !== POST_TYPE_POSTED || isPending(parent)) {
      throw new StateConflict('The staff allowance this draft revises is voided or waiting for approval.');
    }
    return parent;
  }

  /** Posts at once. A revision takes the place of the posted voucher it revises, which keeps its number. */
  function postNow(row: VoucherRow): ActionReply {
    const parent = revisedParent(row);
    if (parent) {
      writeContent(parent, checkedFromStored(row));
      write.approval(parent, { apvType: null, reqId: null, memo: null, now: now() }, MOVED);
      write.deleted(row, MOVED);
      return { vchrHdrId: String(parent.id), docNo: parent.doc_no! };
    }
    const docNo = row.doc_no ?? nextDocNo(row.tenant_id, row.trans_date);
    write.posted(row, { docNo, now: now() }, MOVED);
    return { vchrHdrId: String(row.id), docNo };
  }

  /** Voids a posted voucher; its draft revisions go, and a request of theirs is cancelled. */
  function voidNow(row: VoucherRow): ActionReply {
    for (const id of stmt.revisionsOf.all(row.id) as number[]) {
      const revision = get(id)!;
      const request = requestOf(revision);
      if (request?.status === 'Pending') closeRequest(request, 'Cancelled', null);
      write.deleted(revision, MOVED);
    }
    write.voided(row, { now: now() }, MOVED);
    return { vchrHdrId: String(row.id) };
  }

  /** A draft goes to the approver or is posted, as the company wants it now. */
  function submit(row: VoucherRow): ActionReply {
    if (row.post_type !== POST_TYPE_DRAFT || isPending(row)) {
      throw new StateConflict('Only a draft that is not waiting for approval can be posted.');
    }
    revisedParent(row);
    const checked = checkVoucher(db, { tenantId: row.tenant_id, staffId: row.staff_id }, storedContent(row));
    if (checked.paymentBy === PAYMENT_BY_STAFF && !staffClaimAccount(db, row.tenant_id)?.active) {
      throw new HttpError(422, 'No staff claim account is set up. Ask the office to map one in Special Account Setup.');
    }
    return needsApproval(row.tenant_id) ? requestApproval(row, 'post') : postNow(row);
  }

  function voidOrRequest(row: VoucherRow): ActionReply {
    const revisions = (stmt.revisionsOf.all(row.id) as number[]).map((id) => get(id)!);
    if (revisions.some(isPending)) {
      throw new StateConflict('A revision of this staff allowance is waiting for approval. Cancel that request first.');
    }
    return needsApproval(row.tenant_id) ? requestApproval(row, 'void') : voidNow(row);
  }

  /** One change of the caller's own voucher; any other id answers like a missing one. */
  const ownTransition = <T>(owner: Owner, id: number, refusal: (row: VoucherRow) => string | null, apply: (row: VoucherRow) => T) =>
    runTransition(db, { read: () => own(owner, id), missing: VOUCHER_NOT_FOUND, refusal, apply });

  return {
    get,
    own,
    storedContent,
    linesOf,
    paymentsOf,
    needsApproval,
    list: (owner: Owner, from: string, to: string) => stmt.list.all(owner.tenantId, owner.staffId, from, to) as VoucherRow[],

    create(owner: Owner, body: VoucherBody): ActionReply {
      const checked = checkVoucher(db, owner, body);
      return db
        .transaction(() => {
          const row = insert(owner, checked, null);
          return body.saveAsDraft ? { vchrHdrId: String(row.id) } : submit(row);
        })
        .immediate();
    },

    /** A draft is changed in place; a posted voucher gets a draft revision, which replaces it once posted. */
    update(owner: Owner, id: number, body: VoucherBody): ActionReply {
      if (!own(owner, id)) throw new DocumentGone(VOUCHER_NOT_FOUND);
      const checked = checkVoucher(db, owner, body);
      return ownTransition(
        owner,
        id,
        (row) => {
          if (row.post_type === POST_TYPE_VOID) return 'A voided staff allowance cannot be changed.';
          if (isPending(row)) return 'This staff allowance is waiting for approval and cannot be changed.';
          if (row.post_type === POST_TYPE_POSTED && stmt.revisionsOf.all(row.id).length > 0) {
            return 'This staff allowance already has a draft revision in your list; change that one instead.';
          }
          return null;
        },
        (row) => {
          let draft = row;
          if (row.post_type === POST_TYPE_POSTED) {
            draft = insert(owner, checked, row.id);
          } else {
            writeContent(row, checked);
          }
          return body.saveAsDraft ? { vchrHdrId: String(draft.id) } : submit(get(draft.id)!);
        },
      );
    },

    post: (owner: Owner, id: number) =>
      ownTransition(
        owner,
        id,
        (row) => (row.post_type !== POST_TYPE_DRAFT || isPending(row) ? 'Only a draft that is not waiting for approval can be posted.' : null),
        submit,
      ),

    cancelApproval: (owner: Owner, id: number): void =>
      ownTransition(
        owner,
        id,
        (row) => (isPending(row) ? null : 'This staff allowance has no approval request to cancel.'),
        (row) => {
          closeRequest(pendingRequest(row), 'Cancelled', null);
          write.approval(row, { apvType: null, reqId: null, memo: null, now: now() }, MOVED);
        },
      ),

    /** Deletes a draft that was never posted; voids a posted voucher, or asks the approver to. */
    remove: (owner: Owner, id: number): ActionReply =>
      ownTransition(
        owner,
        id,
        (row) => {
          if (row.post_type === POST_TYPE_VOID) return 'This staff allowance is already voided.';
          if (isPending(row)) return 'This staff allowance is waiting for approval. Cancel the request first.';
          return null;
        },
        (row) => {
          if (row.post_type === POST_TYPE_POSTED) return voidOrRequest(row);
          write.deleted(row, MOVED);
          // Voiding the revision of a posted voucher voids the voucher it revises.
          const parent = row.post_parent === null ? undefined : get(row.post_parent);
          if (parent && parent.post_type === POST_TYPE_POSTED && !isPending(parent)) return voidOrRequest(parent);
          return {};
        },
      ),

    /** The approver's decision on the pending request of voucher `id`, for the command line; answers what came of it. */
    decide(id: number, requestId: number, decision: Decision, memo: string | null): string {
      return runTransition(db, {
        read: () => get(id),
        missing: `There is no voucher ${id}.`,
        refusal: (row) => {
          if (!isPending(row)) return 'It is not waiting for approval.';
          const pending = Number(row.post_apv_req_id);
          if (pending !== requestId) throw new RequestMoved('Voucher', id, requestId, pending);
          if (decision === 'return' && requestOf(row)?.action !== 'post') return 'Only a request to post can be returned for revision.';
          return null;
        },
        apply: (row) => {
          const request = pendingRequest(row);
          closeRequest(request, decision === 'approve' ? 'Approved' : decision === 'reject' ? 'Rejected' : 'Returned', memo);
          if (decision === 'approve') {
            const reply = request.action === 'post' ? postNow(row) : voidNow(row);
            return request.action === 'post' ? `posted as ${reply.docNo}` : 'voided';
          }
          const apvType = decision === 'reject' ? APV_TYPE_REJECTED : APV_TYPE_REVISE;
          write.approval(row, { apvType, reqId: row.post_apv_req_id, memo, now: now() }, MOVED);
          return decision === 'reject' ? `request to ${request.action} rejected` : 'returned for revision';
        },
      });
    },

    /** The number of the request voucher `id` waits on; null when it waits on none. */
    pendingRequest(id: number): number | null {
      const row = get(id);
      return row && isPending(row) ? Number(row.post_apv_req_id) : null;
    },

    /** Whether voucher `id` existed once: ids are never given twice. */
    wasDeleted: (id: number) => get(id) === undefined && hadId(db, 'alw_vouchers', id),
  };
}

export type VoucherStore = ReturnType<typeof voucherStore>;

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

export function voucherDocument(store: VoucherStore, row: VoucherRow, warning: string | null) {
  return {
    ...listItem(row),
    ...withoutNulls({ bchId: row.bch_id, warning }),
    paymentBy: row.payment_by,
    lines: store.linesOf(row.id).map((l) =>
      withoutNulls({
        coaAccId: l.coa_id,
        bchId: l.bch_id,
        projId: l.proj_id,
        deptId: l.dept_id,
        cmpNobId: l.nob_id,
        description: l.description,
        amount: l.amount,
      }),
    ),
    payments: store.paymentsOf(row.id).map((p) => withoutNulls({ pymTypeId: p.pym_type_id, refNo: p.ref_no, amount: p.amount })),
    fileNames: JSON.parse(row.file_names) as string[],
  };
}

export { PAYMENT_BY_COMPANY, PAYMENT_BY_STAFF };
