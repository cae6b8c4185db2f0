/*
 * SQL that creates the staff allowance tables. A header in `alw_vouchers` owns its lines and
 * payments, which are deleted with it, while approval requests refer to it by id alone. A
 * voucher's state is spread over `post_type`, `post_apv_type` and `post_apv_req_id`, so a change
 * of state has to keep the three in step. Settings are held per company and number counters per
 * company and year.
 */
import type { Migration } from '../feature';

/**
 * SQLite treats NULLs as distinct in a UNIQUE constraint, so a company can have many drafts
 * without a `doc_no` while a given number stays unique. AUTOINCREMENT keeps a deleted voucher's id
 * from being used again, so a new voucher can't pick up the requests an old one left behind.
 * `post_parent` has no delete action: with foreign keys enforced, a voucher can't be deleted while
 * a revision points to it. `seq` is unique within a voucher, so old lines must go before new ones
 * are written at the same positions.
 */
export const allowanceMigrations: Migration[] = [
  {
    name: '001_allowance',
    sql: `
      -- needs_approval: posting and voiding a staff allowance go to an approver first.
      CREATE TABLE alw_settings (
        tenant_id TEXT PRIMARY KEY REFERENCES tenants (id) ON DELETE CASCADE,
        needs_approval INTEGER NOT NULL DEFAULT 0 CHECK (needs_approval IN (0, 1))
      );

      -- post_type: 1 draft, 2 voided, 0 posted. post_apv_type: 2 rejected, 3 returned for revision,
      -- 4 waiting for the approver. post_parent: the posted voucher this draft revises.
      CREATE TABLE alw_vouchers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        doc_no TEXT,
        trans_date TEXT NOT NULL,
        ref_no TEXT,
        memo TEXT,
        bch_id TEXT,
        payment_by INTEGER NOT NULL CHECK (payment_by IN (1, 2)),
        amount REAL NOT NULL,
        file_names TEXT NOT NULL DEFAULT '[]',
        post_type INTEGER NOT NULL DEFAULT 1 CHECK (post_type IN (0, 1, 2)),
        post_apv_type INTEGER CHECK (post_apv_type IN (2, 3, 4)),
        post_apv_req_id TEXT,
        post_apv_reject_memo TEXT,
        post_parent INTEGER REFERENCES alw_vouchers (id),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        posted_at TEXT,
        voided_at TEXT,
        UNIQUE (tenant_id, doc_no)
      );
      CREATE INDEX alw_vouchers_by_staff_date ON alw_vouchers (tenant_id, staff_id, trans_date);
      CREATE INDEX alw_vouchers_by_parent ON alw_vouchers (post_parent);

      CREATE TABLE alw_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        voucher_id INTEGER NOT NULL REFERENCES alw_vouchers (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        coa_id TEXT NOT NULL,
        bch_id TEXT NOT NULL,
        proj_id TEXT,
        dept_id TEXT,
        nob_id TEXT,
        description TEXT,
        amount REAL NOT NULL CHECK (amount > 0),
        UNIQUE (voucher_id, seq)
      );

      CREATE TABLE alw_payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        voucher_id INTEGER NOT NULL REFERENCES alw_vouchers (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        pym_type_id TEXT NOT NULL,
        amount REAL NOT NULL CHECK (amount > 0),
        ref_no TEXT,
        UNIQUE (voucher_id, seq)
      );

      -- Document numbers run per company and year of the voucher date, and are never given twice.
      CREATE TABLE alw_doc_numbers (
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        year INTEGER NOT NULL,
        last_no INTEGER NOT NULL,
        PRIMARY KEY (tenant_id, year)
      );

      -- voucher_id is kept without a foreign key so a request outlives the draft revision it came from.
      CREATE TABLE alw_approval_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        voucher_id INTEGER NOT NULL,
        action TEXT NOT NULL CHECK (action IN ('post', 'void')),
        status TEXT NOT NULL CHECK (status IN ('Pending', 'Approved', 'Rejected', 'Returned', 'Cancelled')),
        memo TEXT,
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      CREATE INDEX alw_approval_requests_by_voucher ON alw_approval_requests (voucher_id);
    `,
  },
];
