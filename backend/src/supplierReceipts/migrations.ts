import type { Migration } from '../feature';

// Ids of the setup records of other modules (accounts, branches, payment types …) are kept as texts,
// the form in which the app sends them.
export const supplierReceiptMigrations: Migration[] = [
  {
    name: '001_receipt_setup',
    sql: `
      CREATE TABLE rcpt_settings (
        tenant_id TEXT PRIMARY KEY REFERENCES tenants (id) ON DELETE CASCADE,
        currency TEXT NOT NULL DEFAULT 'MYR',
        -- posting a receipt whose total is above this goes to an approver; null: none, 0: every receipt
        approve_post_above REAL,
        approve_void INTEGER NOT NULL DEFAULT 0 CHECK (approve_void IN (0, 1))
      );

      -- Like the other setup lists, these records carry the service's GUID-shaped text ids.
      CREATE TABLE rcpt_suppliers (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        is_supplier INTEGER NOT NULL DEFAULT 1 CHECK (is_supplier IN (0, 1)),
        is_customer INTEGER NOT NULL DEFAULT 0 CHECK (is_customer IN (0, 1)),
        -- bit flags; 8: a personal supplier (a private person rather than a business)
        info_type INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        seq INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX rcpt_suppliers_by_tenant ON rcpt_suppliers (tenant_id, seq);

      CREATE TABLE rcpt_purchase_items (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        -- the letters of a receipt description that this item stands for, as the scan prefill compares them
        match_name TEXT,
        seq INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX rcpt_purchase_items_by_tenant ON rcpt_purchase_items (tenant_id, seq);

      CREATE TABLE rcpt_stock_items (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        code TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        -- 0 stock, 1 non-stock: bought on receipts; 2 service, 3 assembly: not
        itm_type INTEGER NOT NULL CHECK (itm_type IN (0, 1, 2, 3)),
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        seq INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX rcpt_stock_items_by_tenant ON rcpt_stock_items (tenant_id, seq);

      CREATE TABLE rcpt_uom_conversions (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        uom_itm_id TEXT NOT NULL REFERENCES rcpt_stock_items (id) ON DELETE CASCADE,
        base_itm_id TEXT NOT NULL REFERENCES rcpt_stock_items (id) ON DELETE CASCADE,
        factor REAL NOT NULL CHECK (factor > 0)
      );

      -- A purchase item that the office books as a stock item.
      CREATE TABLE rcpt_item_mappings (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        pch_itm_id TEXT NOT NULL REFERENCES rcpt_purchase_items (id) ON DELETE CASCADE,
        itm_id TEXT NOT NULL REFERENCES rcpt_stock_items (id) ON DELETE CASCADE
      );

      CREATE TABLE rcpt_item_accounts (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        itm_id TEXT REFERENCES rcpt_stock_items (id) ON DELETE CASCADE,
        pch_itm_id TEXT REFERENCES rcpt_purchase_items (id) ON DELETE CASCADE,
        -- null: for every nature of business
        cmp_nob_id TEXT REFERENCES setup_nobs (id),
        coa_acc_id TEXT NOT NULL REFERENCES setup_coa (id),
        seq INTEGER NOT NULL DEFAULT 0,
        CHECK ((itm_id IS NULL) <> (pch_itm_id IS NULL))
      );
      CREATE INDEX rcpt_item_accounts_by_tenant ON rcpt_item_accounts (tenant_id, seq);
    `,
  },
  {
    name: '002_receipts',
    sql: `
      CREATE TABLE rcpt_docs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        trans_date TEXT NOT NULL,
        doc_no TEXT,
        ref_no TEXT,
        memo TEXT,
        discount REAL NOT NULL,
        service_charge REAL NOT NULL,
        tax REAL NOT NULL,
        adjusted REAL NOT NULL,
        rounding REAL NOT NULL,
        -- the grand total, kept for the list
        amount REAL NOT NULL,
        payment_by INTEGER NOT NULL CHECK (payment_by IN (1, 2)),
        cust_spr_id TEXT,
        is_personal INTEGER NOT NULL CHECK (is_personal IN (0, 1)),
        payment_date TEXT,
        scan_image_id TEXT,
        -- 1 draft, 2 voided, null posted
        post_type INTEGER CHECK (post_type IN (1, 2)),
        -- 1 approved, 2 rejected, 3 returned for revision, 4 waiting for the approver
        apv_type INTEGER CHECK (apv_type IN (1, 2, 3, 4)),
        apv_req_id INTEGER,
        apv_memo TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        posted_at TEXT,
        UNIQUE (tenant_id, doc_no)
      );
      CREATE INDEX rcpt_docs_by_staff_date ON rcpt_docs (staff_id, trans_date);

      CREATE TABLE rcpt_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        doc_id INTEGER NOT NULL REFERENCES rcpt_docs (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        line_type INTEGER NOT NULL CHECK (line_type IN (1, 2, 3)),
        itm_id TEXT,
        pch_itm_id TEXT,
        description TEXT,
        coa_acc_id TEXT NOT NULL,
        bch_id TEXT NOT NULL,
        proj_id TEXT NOT NULL,
        dept_id TEXT NOT NULL,
        cmp_nob_id TEXT NOT NULL,
        renewer_date TEXT,
        qty REAL NOT NULL,
        price REAL NOT NULL,
        use_ai INTEGER NOT NULL CHECK (use_ai IN (0, 1)),
        useful_life INTEGER,
        salvage_value REAL,
        depreciation_method INTEGER,
        UNIQUE (doc_id, seq)
      );

      CREATE TABLE rcpt_payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        doc_id INTEGER NOT NULL REFERENCES rcpt_docs (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        pym_type_id TEXT NOT NULL,
        ref_number TEXT,
        amount REAL NOT NULL,
        UNIQUE (doc_id, seq)
      );

      CREATE TABLE rcpt_files (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        doc_id INTEGER NOT NULL REFERENCES rcpt_docs (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        path TEXT NOT NULL,
        UNIQUE (doc_id, seq)
      );

      CREATE TABLE rcpt_gl_rows (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        doc_id INTEGER NOT NULL REFERENCES rcpt_docs (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        coa_acc_id TEXT NOT NULL,
        account TEXT NOT NULL,
        type TEXT NOT NULL,
        target TEXT,
        currency TEXT NOT NULL,
        dr_cents INTEGER NOT NULL CHECK (dr_cents >= 0),
        cr_cents INTEGER NOT NULL CHECK (cr_cents >= 0),
        UNIQUE (doc_id, seq)
      );

      CREATE TABLE rcpt_approvals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        doc_id INTEGER NOT NULL REFERENCES rcpt_docs (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('post', 'void')),
        status TEXT NOT NULL CHECK (status IN ('Pending', 'Approved', 'Rejected', 'Returned')),
        memo TEXT,
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      CREATE INDEX rcpt_approvals_by_status ON rcpt_approvals (status, id);

      -- Numbers run per company and year of the receipt date.
      CREATE TABLE rcpt_doc_numbers (
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        year INTEGER NOT NULL,
        last_no INTEGER NOT NULL,
        PRIMARY KEY (tenant_id, year)
      );
    `,
  },
  {
    name: '003_receipt_approval_reasons',
    sql: `
      -- Why a posting waits for the approver beyond the company's amount (an image entered twice), for the list.
      ALTER TABLE rcpt_approvals ADD COLUMN reason TEXT;
      CREATE INDEX rcpt_docs_by_scan ON rcpt_docs (tenant_id, scan_image_id) WHERE scan_image_id IS NOT NULL;
    `,
  },
];
