/*
 * Keeps the SQL for vouchers, lines and payments behind one object of prepared statements. Reads
 * give rows under the table's own column names, with the parent's number joined in. Changes to an
 * existing header, and its deletion, take the row as it was read and go through `guardedTable`;
 * inserts and the replacing of lines and payments are plain statements. Keeping a header in step
 * with its lines and payments is up to the caller, who calls a separate method for each.
 */
import { guardedTable } from '../data/transition';
import type { Db } from '../feature';

/**
 * Posted is 0 in this table and NULL in the receipts' (`rcpt_docs`): each is what its documents' answers carry
 * in `postType`, and the app reads both as posted (the receipt editor asks for a posted receipt's GL only when
 * the member is absent), so neither is changed.
 */
export const POST_TYPE_POSTED = 0;

export type VoucherRow = {
  id: number;
  tenant_id: string;
  staff_id: string;
  doc_no: string | null;
  /**
   * Not a column of the voucher: it is the `doc_no` of the row in `post_parent`, null when the
   * draft revises nothing.
   */
  parent_doc_no: string | null;
  trans_date: string;
  ref_no: string | null;
  memo: string | null;
  bch_id: string | null;
  payment_by: number;
  amount: number;
  /**
   * A JSON array as text, '[]' for no photos; readers have to parse it.
   */
  file_names: string;
  post_type: number;
  /**
   * Null when no approval state applies; posting and voiding both reset it.
   */
  post_apv_type: number | null;
  /**
   * The id of a row in `alw_approval_requests` kept as text, which is why the approver query casts
   * it to an integer before joining.
   */
  post_apv_req_id: string | null;
  post_apv_reject_memo: string | null;
  post_parent: number | null;
};

/**
 * Has no position of its own: the array order is the line order, since reads sort by `seq`. The
 * property names double as the named parameters of the insert, so renaming one means changing the
 * SQL too.
 */
export type LineRow = {
  coa_id: string;
  bch_id: string;
  proj_id: string | null;
  dept_id: string | null;
  nob_id: string | null;
  description: string | null;
  amount: number;
};
export type PaymentRow = { pym_type_id: string; amount: number; ref_no: string | null };

/** A voucher's header as it is written. */
export type VoucherHeader = {
  transDate: string;
  refNo: string | null;
  memo: string | null;
  bchId: string;
  paymentBy: number;
  amount: number;
  fileNames: string[];
};

/** A voucher as the approver's list shows it. */
export type ListedVoucher = VoucherRow & {
  staff_name: string;
  staff_code: string;
  company_name: string | null;
  /**
   * The action of the request the voucher points to now; null when there is none, because that
   * join is a LEFT JOIN.
   */
  action: string | null;
};

/**
 * Uses the aliases `v` and `p`, so it works only together with `WITH_PARENT`.
 */
const COLUMNS = `v.id, v.tenant_id, v.staff_id, v.doc_no, p.doc_no AS parent_doc_no, v.trans_date, v.ref_no, v.memo,
  v.bch_id, v.payment_by, v.amount, v.file_names, v.post_type, v.post_apv_type, v.post_apv_req_id,
  v.post_apv_reject_memo, v.post_parent`;
const WITH_PARENT = 'alw_vouchers v LEFT JOIN alw_vouchers p ON p.id = v.post_parent';

/** The vouchers' SQL, one method a statement. */
export function voucherRepository(db: Db) {
  // Preparing compiles each statement against the schema, so the migrations must have run before a
  // repository is made.
  const q = {
    needsApproval: db.prepare('SELECT needs_approval FROM alw_settings WHERE tenant_id = ?').pluck(),
    byId: db.prepare(`SELECT ${COLUMNS} FROM ${WITH_PARENT} WHERE v.id = ?`),
    own: db.prepare(`SELECT ${COLUMNS} FROM ${WITH_PARENT} WHERE v.id = ? AND v.tenant_id = ? AND v.staff_id = ?`),
    list: db.prepare(
      `SELECT ${COLUMNS} FROM ${WITH_PARENT} WHERE v.tenant_id = ? AND v.staff_id = ? AND v.trans_date BETWEEN ? AND ?
       ORDER BY v.trans_date DESC, v.id DESC LIMIT 500`,
    ),
    forApprover: db.prepare(
      `SELECT ${COLUMNS}, s.staff_name, s.staff_code, t.company_name, r.action
       FROM ${WITH_PARENT}
       JOIN staff s ON s.id = v.staff_id JOIN tenants t ON t.id = v.tenant_id
       LEFT JOIN alw_approval_requests r ON r.id = CAST(v.post_apv_req_id AS INTEGER) AND r.voucher_id = v.id
       WHERE (? IS NULL OR v.id = ?)
       ORDER BY v.id DESC`,
    ),
    lines: db.prepare(
      'SELECT coa_id, bch_id, proj_id, dept_id, nob_id, description, amount FROM alw_lines WHERE voucher_id = ? ORDER BY seq',
    ),
    payments: db.prepare('SELECT pym_type_id, amount, ref_no FROM alw_payments WHERE voucher_id = ? ORDER BY seq'),
    insert: db.prepare(
      `INSERT INTO alw_vouchers (tenant_id, staff_id, trans_date, ref_no, memo, bch_id, payment_by, amount, file_names,
         post_parent, created_at, updated_at)
       VALUES (@tenantId, @staffId, @transDate, @refNo, @memo, @bchId, @paymentBy, @amount, @fileNames, @parent, @now, @now)`,
    ),
    deleteLines: db.prepare('DELETE FROM alw_lines WHERE voucher_id = ?'),
    deletePayments: db.prepare('DELETE FROM alw_payments WHERE voucher_id = ?'),
    insertLine: db.prepare(
      `INSERT INTO alw_lines (voucher_id, seq, coa_id, bch_id, proj_id, dept_id, nob_id, description, amount)
       VALUES (@voucherId, @seq, @coa_id, @bch_id, @proj_id, @dept_id, @nob_id, @description, @amount)`,
    ),
    insertPayment: db.prepare(
      'INSERT INTO alw_payments (voucher_id, seq, pym_type_id, amount, ref_no) VALUES (@voucherId, @seq, @pym_type_id, @amount, @ref_no)',
    ),
    revisionsOf: db.prepare('SELECT id FROM alw_vouchers WHERE post_parent = ? AND post_type = 1').pluck(),
  };
  // The three columns that make up a voucher's status are named here, and every write below passes
  // the row as the caller read it along with its `moved` text.
  const vouchers = guardedTable<VoucherRow>(db, 'alw_vouchers', ['post_type', 'post_apv_type', 'post_apv_req_id']);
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
      `post_type = 2, post_apv_type = NULL, post_apv_req_id = NULL, post_apv_reject_memo = NULL,
       voided_at = @now, updated_at = @now`,
    ),
    deleted: vouchers.remove(),
  };
  // `fileNames` comes after the spread so that the JSON text replaces the array, which SQLite
  // can't bind: ['a.jpg'] is stored as '["a.jpg"]'.
  const headerParams = (h: VoucherHeader, now: string) => ({ ...h, fileNames: JSON.stringify(h.fileNames), now });

  return {
    // A company without a settings row gives undefined here and so needs no approval.
    needsApproval: (tenantId: string) => q.needsApproval.get(tenantId) === 1,
    byId: (id: number) => q.byId.get(id) as VoucherRow | undefined,
    // Company, staff member and id must all match, so a colleague's voucher gives undefined just
    // as a missing one does.
    own: (tenantId: string, staffId: string, id: number) => q.own.get(id, tenantId, staffId) as VoucherRow | undefined,
    // Both dates are included, and text comparison works because dates are stored as YYYY-MM-DD. A
    // range with more than 500 vouchers loses its oldest ones.
    list: (tenantId: string, staffId: string, from: string, to: string) =>
      q.list.all(tenantId, staffId, from, to) as VoucherRow[],
    // The id is bound twice: null makes the first test true and lists every voucher, while 7
    // leaves only voucher 7. Rows are fetched as the caller iterates, so finish or close the
    // iterator before writing on the same connection.
    forApprover: (id: number | null) => q.forApprover.iterate(id, id) as IterableIterator<ListedVoucher>,
    lines: (id: number) => q.lines.all(id) as LineRow[],
    payments: (id: number) => q.payments.all(id) as PaymentRow[],
    // Counts drafts only; a revision that has been posted or voided is not returned.
    revisionsOf: (id: number) => q.revisionsOf.all(id) as number[],
    // A new row gets no number, and `post_type` falls to the table's default of 1, so every
    // voucher starts as a draft.
    insert: (tenantId: string, staffId: string, h: VoucherHeader, parent: number | null, now: string) =>
      Number(q.insert.run({ tenantId, staffId, ...headerParams(h, now), parent }).lastInsertRowid),
    deleteLines: (id: number) => q.deleteLines.run(id),
    deletePayments: (id: number) => q.deletePayments.run(id),
    // `seq` comes from the caller and may not repeat within a voucher; when lines are replaced,
    // `deleteLines` has to run first. The same goes for payments.
    insertLine: (voucherId: number, seq: number, l: LineRow) => q.insertLine.run({ voucherId, seq, ...l }),
    insertPayment: (voucherId: number, seq: number, p: PaymentRow) => q.insertPayment.run({ voucherId, seq, ...p }),
    writeHeader: (row: VoucherRow, h: VoucherHeader, now: string, moved: string) =>
      write.header(row, headerParams(h, now), moved),
    // The number is set and the approval columns are cleared in one statement, so a posted voucher
    // isn't left looking as if it still waits.
    writePosted: (row: VoucherRow, docNo: string, now: string, moved: string) =>
      write.posted(row, { docNo, now }, moved),
    // `doc_no` is left alone, so a voided voucher keeps its number and the number stays taken.
    writeVoided: (row: VoucherRow, now: string, moved: string) => write.voided(row, { now }, moved),
    delete: (row: VoucherRow, moved: string) => write.deleted(row, moved),
  };
}

export type VoucherRepository = ReturnType<typeof voucherRepository>;

/** Payment types a staff document may pay with: active and ticked for supplier payments. */
export function allowancePaymentTypes(db: Db, tenantId: string) {
  // Filters on the same two flags `checkVoucher` tests, so a type offered here is accepted there
  // unless the setup changes in between. `name` settles ties in `seq`.
  return db
    .prepare(
      'SELECT id, name FROM setup_pym_types WHERE tenant_id = ? AND active = 1 AND for_supplier = 1 ORDER BY seq, name',
    )
    .all(tenantId) as { id: string; name: string }[];
}
