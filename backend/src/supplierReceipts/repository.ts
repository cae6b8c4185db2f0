/*
 * Prepares the SQL for supplier receipts once against a given database and returns typed functions
 * over it. Reads, inserts and child-row deletes run plain prepared statements, while changes to an
 * existing header go through a guarded table that is given the row as the caller read it. Lines,
 * payments, files and GL rows belong to a header by doc_id and come back in seq order, with seq
 * supplied by the caller. Each insert or delete of child rows is one statement, so replacing a
 * receipt's contents takes several calls that the caller has to group into one transaction.
 */
import type { GlEntry } from './gl';
import { POST_TYPE_VOID } from '../data/approvals';
import { guardedTable } from '../data/transition';
import type { Db } from '../feature';

/**
 * Query results are cast to this type, not checked, so its members must stay in step with
 * DOC_COLUMNS. Flags such as is_personal arrive as numbers and have to be turned into booleans
 * before they are sent out.
 */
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
  /**
   * NULL means posted, not unknown: a new receipt is inserted with 1 and posting sets the column
   * to NULL. SQL comparisons on it therefore need IS or IS NOT, as = and <> yield NULL for posted
   * receipts.
   */
  post_type: number | null;
  apv_type: number | null;
  /**
   * Points at the rcpt_approvals row from which forApprover takes kind and reason.
   */
  apv_req_id: number | null;
  apv_memo: string | null;
};

/**
 * Members keep the column names because insertLine spreads the row straight into the @ parameters;
 * renaming one here alone would leave its parameter unbound. The position is not part of the row:
 * lines are read in seq order, and the array's order carries it from there.
 */
export type LineRow = {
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

export type PaymentRow = { pym_type_id: string; ref_number: string | null; amount: number };

/** A receipt's header as it is written. */
export type DocHeader = {
  /**
   * The members bind by name to the @ parameters of both the insert and the content update, so a
   * new one is stored on create and on edit only if both statements name it.
   */
  transDate: string;
  refNo: string | null;
  memo: string | null;
  discount: number;
  serviceCharge: number;
  tax: number;
  adjusted: number;
  rounding: number;
  amount: number;
  paymentBy: number;
  custSprId: string | null;
  isPersonal: number;
  paymentDate: string | null;
  scanImageId: string | null;
};

/**
 * The supplier name is null when the receipt has no supplier or when none with that id exists in
 * the receipt's own tenant.
 */
export type ListedDoc = DocRow & { cust_spr_name: string | null };
/**
 * The approval is left-joined, so kind and reason are both null for a receipt without a matching
 * request, while the staff and tenant rows must exist for the receipt to appear at all.
 */
export type ApproverRow = DocRow & {
  staff_name: string;
  staff_code: string;
  company_name: string | null;
  kind: 'post' | 'void' | null;
  reason: string | null;
};
export type SettingsRow = { currency: string; approve_post_above: number | null; approve_void: number };

/**
 * The list is sorted newest first before it is cut: of 620 matches, the 120 oldest are left out,
 * and a caller reaches them by narrowing the dates.
 */
const MAX_LIST_ROWS = 500;
/**
 * The d. prefix obliges each statement that uses this list to alias rcpt_docs as d.
 */
const DOC_COLUMNS = `d.id, d.tenant_id, d.staff_id, d.trans_date, d.doc_no, d.ref_no, d.memo, d.discount, d.service_charge,
  d.tax, d.adjusted, d.rounding, d.amount, d.payment_by, d.cust_spr_id, d.is_personal, d.payment_date, d.scan_image_id,
  d.post_type, d.apv_type, d.apv_req_id, d.apv_memo`;
/**
 * Escapes the LIKE wildcards so that typed text matches literally: 50%_a becomes %50\%\_a%. The
 * backslash is escaped as well, since the queries declare it as their ESCAPE character and a typed
 * one would otherwise alter the character after it.
 */
const likePattern = (search: string) => `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The receipts' SQL, one method a statement. */
export function receiptRepository(db: Db) {
  // SQLite compiles these statements as they are prepared, so the tables must already exist when
  // the repository is built.
  const q = {
    doc: db.prepare(`SELECT ${DOC_COLUMNS} FROM rcpt_docs d WHERE id = ?`),
    list: db.prepare(`
      SELECT ${DOC_COLUMNS}, s.name AS cust_spr_name
      FROM rcpt_docs d
      LEFT JOIN rcpt_suppliers s ON s.id = d.cust_spr_id AND s.tenant_id = d.tenant_id
      WHERE d.tenant_id = @tenantId AND d.staff_id = @staffId AND d.trans_date >= @from AND d.trans_date <= @to
        AND (@pattern IS NULL OR d.doc_no LIKE @pattern ESCAPE '\\' OR d.ref_no LIKE @pattern ESCAPE '\\'
          OR d.memo LIKE @pattern ESCAPE '\\')
      ORDER BY d.trans_date DESC, d.id DESC
      LIMIT ${MAX_LIST_ROWS}`),
    forApprover: db.prepare(`
      SELECT ${DOC_COLUMNS}, s.staff_name, s.staff_code, t.company_name, a.kind, a.reason
      FROM rcpt_docs d
      JOIN staff s ON s.id = d.staff_id JOIN tenants t ON t.id = d.tenant_id
      LEFT JOIN rcpt_approvals a ON a.id = d.apv_req_id AND a.doc_id = d.id
      WHERE (? IS NULL OR d.id = ?)
      ORDER BY d.id DESC`),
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
      VALUES (@docId, @seq, @line_type, @itm_id, @pch_itm_id, @description, @coa_acc_id, @bch_id, @proj_id, @dept_id,
        @cmp_nob_id, @renewer_date, @qty, @price, @use_ai, @useful_life, @salvage_value, @depreciation_method)`),
    insertPayment: db.prepare(
      'INSERT INTO rcpt_payments (doc_id, seq, pym_type_id, ref_number, amount) VALUES (@docId, @seq, @pym_type_id, @ref_number, @amount)',
    ),
    insertFile: db.prepare('INSERT INTO rcpt_files (doc_id, seq, path) VALUES (?, ?, ?)'),
    insertGl: db.prepare(`
      INSERT INTO rcpt_gl_rows (doc_id, seq, coa_acc_id, account, type, target, currency, dr_cents, cr_cents)
      VALUES (@docId, @seq, @coaAccId, @account, @type, @target, @currency, @drCents, @crCents)`),
    // Other receipts made from the same image, those voided apart: the one the image was first entered as first.
    sameImage: db.prepare(`
      SELECT id, doc_no FROM rcpt_docs
      WHERE tenant_id = ? AND scan_image_id = ? AND id <> ? AND post_type IS NOT ${POST_TYPE_VOID}
      ORDER BY doc_no IS NULL, id LIMIT 1`),
    staff: db.prepare('SELECT staff_name AS staffName, staff_code AS staffCode FROM staff WHERE id = ?'),
  };
  // The columns named here hold the receipt's posting and approval state. An edit of the content
  // leaves them alone; posting and voiding set post_type and apv_type.
  const docs = guardedTable<DocRow>(db, 'rcpt_docs', ['post_type', 'apv_type', 'apv_req_id']);
  // An edit whose scanImageId is null keeps the stored image through COALESCE, so a receipt made
  // from an image stays linked to it, and a non-null id replaces the link. Posting clears
  // apv_memo, whereas voiding leaves it as it was.
  const write = {
    content: docs.update(`
      trans_date = @transDate, ref_no = @refNo, memo = @memo, discount = @discount, service_charge = @serviceCharge,
      tax = @tax, adjusted = @adjusted, rounding = @rounding, amount = @amount, payment_by = @paymentBy,
      cust_spr_id = @custSprId, is_personal = @isPersonal, payment_date = @paymentDate,
      scan_image_id = COALESCE(@scanImageId, scan_image_id), updated_at = @now`),
    // Posted is NULL here, as the answers carry it (see the vouchers' repository).
    posted: docs.update(
      'post_type = NULL, doc_no = @docNo, posted_at = @now, updated_at = @now, apv_type = @apvType, apv_memo = NULL',
    ),
    voided: docs.update(`post_type = ${POST_TYPE_VOID}, apv_type = @apvType, updated_at = @now`),
    deleted: docs.remove(),
  };

  return {
    // Looks up by id alone, without a tenant or staff condition, so callers acting for a staff
    // member must check whose receipt it is.
    doc: (id: number) => q.doc.get(id) as DocRow | undefined,
    // Both dates are inclusive. Pass null, not an empty string, for no search: an empty string
    // gives the pattern %%, which would drop receipts whose doc_no, ref_no and memo are all NULL.
    list: (tenantId: string, staffId: string, from: string, to: string, search: string | null) =>
      q.list.all({ tenantId, staffId, from, to, pattern: search === null ? null : likePattern(search) }) as ListedDoc[],
    // The id is bound twice, once to switch the filter off when null and once to compare. Rows
    // from all tenants are read lazily, so the statement stays open until the loop ends or is
    // broken off.
    forApprover: (id: number | null) => q.forApprover.iterate(id, id) as IterableIterator<ApproverRow>,
    lines: (id: number) => q.lines.all(id) as LineRow[],
    payments: (id: number) => q.payments.all(id) as PaymentRow[],
    files: (id: number) => q.files.all(id) as string[],
    gl: (id: number) => q.gl.all(id) as GlEntry[],
    settings: (tenantId: string) => q.settings.get(tenantId) as SettingsRow | undefined,
    // tenantId, staffId and now are spread in after the header, so nothing in it can override
    // them. The receipt starts without a doc_no, even if it is to be posted at once; writePosted
    // gives it one.
    insertDoc: (tenantId: string, staffId: string, h: DocHeader, now: string) =>
      Number(q.insertDoc.run({ ...h, tenantId, staffId, now }).lastInsertRowid),
    deleteLines: (id: number) => q.deleteLines.run(id),
    deletePayments: (id: number) => q.deletePayments.run(id),
    deleteFiles: (id: number) => q.deleteFiles.run(id),
    insertLine: (docId: number, seq: number, l: LineRow) => q.insertLine.run({ docId, seq, ...l }),
    insertPayment: (docId: number, seq: number, p: PaymentRow) => q.insertPayment.run({ docId, seq, ...p }),
    insertFile: (docId: number, seq: number, path: string) => q.insertFile.run(docId, seq, path),
    insertGl: (docId: number, seq: number, e: GlEntry) => q.insertGl.run({ docId, seq, ...e }),
    // IS NOT in the query keeps posted receipts, whose post_type is NULL. Numbered receipts sort
    // first because doc_no IS NULL gives 0 for them: between id 4 without a number and id 7 with
    // one, 7 is returned.
    sameImage: (tenantId: string, scanImageId: string, exceptId: number) =>
      q.sameImage.get(tenantId, scanImageId, exceptId) as { id: number; doc_no: string | null } | undefined,
    // The type leaves out undefined, so the id must be that of an existing staff row.
    staff: (staffId: string) => q.staff.get(staffId) as { staffName: string; staffCode: string },
    writeContent: (d: DocRow, h: DocHeader, now: string, moved: string) => write.content(d, { ...h, now }, moved),
    // The same now becomes both posted_at and updated_at, and the number has to be settled before
    // the call.
    writePosted: (d: DocRow, docNo: string, apvType: number | null, now: string, moved: string) =>
      write.posted(d, { docNo, apvType, now }, moved),
    writeVoided: (d: DocRow, apvType: number | null, now: string, moved: string) =>
      write.voided(d, { apvType, now }, moved),
    delete: (d: DocRow, moved: string) => write.deleted(d, moved),
  };
}

export type ReceiptRepository = ReturnType<typeof receiptRepository>;
