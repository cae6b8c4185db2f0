import type { Migration } from '../feature';

// Setup lists are the office's reference data: the app only reads them, so their ids are the service's
// GUID-shaped texts. Every record carries its company; every lookup is by company and id together.
export const setupMigrations: Migration[] = [
  {
    name: '001_setup',
    sql: `
      CREATE TABLE setup_branches (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        name TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        seq INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX setup_branches_by_tenant ON setup_branches (tenant_id, seq);

      CREATE TABLE setup_projects (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        branch_id TEXT REFERENCES setup_branches (id),
        name TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        seq INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX setup_projects_by_tenant ON setup_projects (tenant_id, seq);

      -- Reference lists by type; type 1 holds the departments.
      CREATE TABLE setup_refs (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        ref_type INTEGER NOT NULL,
        name TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        seq INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX setup_refs_by_tenant_type ON setup_refs (tenant_id, ref_type, seq);

      CREATE TABLE setup_nobs (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        seq INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX setup_nobs_by_tenant ON setup_nobs (tenant_id, seq);

      -- A location stands for a set of dimensions chosen together; any of them may be left open.
      CREATE TABLE setup_locations (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        name TEXT,
        branch_id TEXT REFERENCES setup_branches (id),
        project_id TEXT REFERENCES setup_projects (id),
        dept_id TEXT REFERENCES setup_refs (id),
        nob_id TEXT REFERENCES setup_nobs (id),
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        seq INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX setup_locations_by_tenant ON setup_locations (tenant_id, seq);

      -- Chart of accounts: a tree through parent_id. coa_info_id 3 marks fixed-asset accounts.
      CREATE TABLE setup_coa (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        parent_id TEXT REFERENCES setup_coa (id),
        code TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        is_group INTEGER NOT NULL DEFAULT 0 CHECK (is_group IN (0, 1)),
        coa_info_id INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        seq INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX setup_coa_by_tenant ON setup_coa (tenant_id, parent_id, seq);

      -- Accounts the office maps to a purpose (staff claim, staff allowance, …); staff_desp is the wording
      -- staff see for an allowance account.
      CREATE TABLE setup_special_accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        special_acc_id INTEGER NOT NULL,
        coa_id TEXT NOT NULL REFERENCES setup_coa (id),
        staff_desp TEXT,
        seq INTEGER NOT NULL DEFAULT 0,
        UNIQUE (tenant_id, special_acc_id, coa_id)
      );

      -- for_supplier: the office ticked "Payment to Supplier", so staff documents may pay with it.
      CREATE TABLE setup_pym_types (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('cash', 'bank', 'cheque', 'card')),
        coa_id TEXT NOT NULL REFERENCES setup_coa (id),
        for_supplier INTEGER NOT NULL DEFAULT 1 CHECK (for_supplier IN (0, 1)),
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        seq INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX setup_pym_types_by_tenant ON setup_pym_types (tenant_id, seq);
    `,
  },
];
