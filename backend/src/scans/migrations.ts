/*
 * Defines the tables behind receipt scans: the records, which double as the extraction queue,
 * their pages and the page hashes. Later entries alter the table that the first one creates, so
 * their order matters. Deleting a record takes its page and hash rows with it, but clears the
 * reference in records marked as its duplicates.
 */
import type { Migration } from '../feature';

/**
 * AUTOINCREMENT keeps the id of a deleted record from being given out again. The queue index is
 * partial: it holds only waiting and working rows, so it stays small as finished records pile up.
 * A NOT NULL column added to an existing table needs a default, hence the 0 of `is_linked`;
 * `total_checked` has none, so records from before it hold NULL, as do failed ones, for which
 * `extractReceipt` gives null. SQLite carries out the ON DELETE clauses only on connections with
 * foreign keys switched on.
 */
export const scanMigrations: Migration[] = [
  {
    name: '001_scans',
    sql: `
      CREATE TABLE scan_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        -- waiting: queued; working: an attempt started (and may have died with the process);
        -- done: extracted (error set when the amounts did not add up); failed: nothing usable came out
        state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'working', 'done', 'failed')),
        attempts INTEGER NOT NULL DEFAULT 0,
        name TEXT,
        error TEXT,
        ret_json TEXT,
        ret_type INTEGER
      );
      CREATE INDEX scan_records_by_staff ON scan_records (staff_id, id);
      CREATE INDEX scan_records_queue ON scan_records (id) WHERE state IN ('waiting', 'working');

      CREATE TABLE scan_pages (
        scan_id INTEGER NOT NULL REFERENCES scan_records (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        stored_name TEXT NOT NULL UNIQUE,
        -- the phone's name for the page, kept for display only
        file_name TEXT NOT NULL,
        byte_size INTEGER NOT NULL,
        PRIMARY KEY (scan_id, seq)
      );
    `,
  },
  {
    name: '002_scan_links',
    sql: `
      -- Set once a supplier receipt has taken the pages as its own: removing the scan then leaves the files.
      ALTER TABLE scan_records ADD COLUMN is_linked INTEGER NOT NULL DEFAULT 0 CHECK (is_linked IN (0, 1));
    `,
  },
  {
    name: '003_scan_duplicates',
    sql: `
      -- The earlier record of the same staff member this one looks like; cleared when that one is removed.
      ALTER TABLE scan_records ADD COLUMN duplicate_of INTEGER REFERENCES scan_records (id) ON DELETE SET NULL;
      CREATE TABLE scan_page_hashes (
        scan_id INTEGER NOT NULL REFERENCES scan_records (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        hash TEXT NOT NULL,
        PRIMARY KEY (scan_id, seq)
      );
    `,
  },
  {
    name: '004_scan_total_checked',
    sql: `
      -- 1 when the total read agreed with something else read on the receipt (its lines, subtotal or payment).
      ALTER TABLE scan_records ADD COLUMN total_checked INTEGER;
    `,
  },
];
