/*
 * Defines the table that records who owns each stored file and how large it is.
 */
import type { Migration } from '../feature';

/**
 * Deleting a staff member keeps the row without an owner, so it leaves their quota sum; deleting a
 * tenant removes its rows. The unique name is what lets adoptFolder's INSERT OR IGNORE skip
 * recorded files.
 */
export const filesMigrations: Migration[] = [
  {
    name: '001_files',
    sql: `
      -- Every stored file, whichever feature took it. The name is ours; the bytes are on disk under it.
      CREATE TABLE stored_files (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        staff_id TEXT REFERENCES staff (id) ON DELETE SET NULL,
        purpose TEXT NOT NULL,
        byte_size INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX stored_files_by_owner ON stored_files (tenant_id, staff_id);
    `,
  },
];
