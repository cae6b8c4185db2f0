/*
 * Fills the setup tables for two companies with records whose ids are known in advance. SETUP_SEED
 * holds those ids, each built by gid from a kind and a number; seedSetup pairs them with codes,
 * names and flags and hands the lists to seedCompany, once for each company. seedCompany writes
 * each list to its own table, adding the tenant id and the row's place in its list. Rows refer to
 * one another by the same SETUP_SEED entries, so a project finds its branch and an account its
 * parent without any lookup in the database.
 */
import { SEED } from '../data/seed';
import type { Db } from '../feature';
import { SPECIAL_ACC } from './read';

/** GUID-shaped ids that stay the same on every seed, so tests and demos can name a record. */
export const gid = (kind: number, n: number) =>
  `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * The kind fills the first block of an id and the number the last: gid(BRANCH, 0x101) gives
 * '000000b1-0000-4000-8000-000000000101'. The kinds must stay different from one another, because
 * the lists below use the same numbers again for each kind.
 */
const BRANCH = 0xb1;
const PROJECT = 0xb2;
/**
 * Departments and the cost centre share this kind because they go into the same table, setup_refs,
 * so their numbers must not overlap: 0x101 to 0x103 are taken by departments and 0x104 by the cost
 * centre.
 */
const REF = 0xb3;
const NOB = 0xb4;
const LOCATION = 0xb5;
const COA = 0xb6;
const PYM = 0xb7;

/**
 * Written to ref_type, the column that tells departments from the other records in setup_refs. The
 * demo cost centre is stored with type 2, so a query for departments has to filter on this value.
 */
export const DEPARTMENT_REF_TYPE = 1;

/**
 * Demo numbers start at 0x101 and Northwind's at 0x201, which keeps the ids of the two companies
 * apart within a kind: the two cash accounts end in 103 and 201. A new record needs a number not
 * yet used for its kind; changing an existing one changes the id for everything that names it.
 */
export const SETUP_SEED = {
  demo: {
    branches: {
      headOffice: gid(BRANCH, 0x101),
      main: gid(BRANCH, 0x102), // named "Default"
      closed: gid(BRANCH, 0x103), // inactive
    },
    projects: {
      hqOps: gid(PROJECT, 0x101),
      hqFitOut: gid(PROJECT, 0x102),
      hqLegacy: gid(PROJECT, 0x103), // inactive
      general: gid(PROJECT, 0x104),
      roadshow: gid(PROJECT, 0x105),
      depotClosing: gid(PROJECT, 0x106),
    },
    depts: { admin: gid(REF, 0x101), sales: gid(REF, 0x102), warehouse: gid(REF, 0x103) /* inactive */ },
    costCentre: gid(REF, 0x104), // ref type 2, never a department
    nobs: { trading: gid(NOB, 0x101), services: gid(NOB, 0x102) /* the default */ },
    locations: { klHq: gid(LOCATION, 0x101), penang: gid(LOCATION, 0x102) },
    coa: {
      assets: gid(COA, 0x101),
      currentAssets: gid(COA, 0x102),
      cash: gid(COA, 0x103),
      bank: gid(COA, 0x104),
      fixedAssets: gid(COA, 0x105),
      officeEquipment: gid(COA, 0x106),
      liabilities: gid(COA, 0x107),
      staffClaims: gid(COA, 0x108),
      tradePayables: gid(COA, 0x109),
      expenses: gid(COA, 0x10a),
      travel: gid(COA, 0x10b),
      meals: gid(COA, 0x10c),
      parking: gid(COA, 0x10d),
      phone: gid(COA, 0x10e), // allowance account, but inactive
      officeSupplies: gid(COA, 0x10f),
      discontinued: gid(COA, 0x110), // inactive group
      entertainment: gid(COA, 0x111), // active child of the inactive group, an allowance account
    },
    pymTypes: {
      cash: gid(PYM, 0x101),
      bank: gid(PYM, 0x102),
      pettyCash: gid(PYM, 0x103), // not ticked for supplier payments
      cheque: gid(PYM, 0x104), // inactive
    },
  },
  northwind: {
    branches: { main: gid(BRANCH, 0x201) },
    projects: { general: gid(PROJECT, 0x201) },
    depts: { ops: gid(REF, 0x201) },
    nobs: { services: gid(NOB, 0x201) },
    coa: {
      cash: gid(COA, 0x201),
      liabilities: gid(COA, 0x202),
      staffClaims: gid(COA, 0x203),
      expenses: gid(COA, 0x204),
      travel: gid(COA, 0x205),
    },
    pymTypes: { cash: gid(PYM, 0x201) },
  },
} as const;

/**
 * One account of the chart. The optional members are for the exceptions: left out, they are stored
 * as a posting account (is_group 0), coa_info_id 0 and active 1.
 */
type CoaSeed = {
  id: string;
  /**
   * Id of another account in the same list, or null for an account at the top of the tree.
   */
  parent: string | null;
  code: string;
  name: string;
  isGroup?: boolean;
  info?: number;
  /**
   * Says nothing about the accounts below: a group can be inactive while a child stays active, as
   * with 6900 and 6910 in the demo chart.
   */
  active?: boolean;
};

/**
 * Rows are built by position, and most values are plain strings, so swapping two members of a
 * tuple or two columns of an INSERT would compile and put values in the wrong column. Change the
 * tuple type, the mapping and the column list together.
 */
function seedCompany(
  db: Db,
  tenantId: string,
  lists: {
    branches: [id: string, code: string, name: string, active: boolean][];
    projects: [id: string, branchId: string | null, name: string, active: boolean][];
    /**
     * The type decides what the record is; departments carry DEPARTMENT_REF_TYPE.
     */
    refs: [id: string, type: number, name: string, active: boolean][];
    nobs: [id: string, name: string, isDefault: boolean][];
    /**
     * After code and name come the default branch, project, department and nature of business, in
     * the order of the columns in the INSERT below. Any of the four may be null.
     */
    locations: [
      id: string,
      code: string,
      name: string | null,
      b: string | null,
      p: string | null,
      d: string | null,
      n: string | null,
    ][];
    coa: CoaSeed[];
    /**
     * A kind may occur more than once, which is how a company gets several allowance accounts. A
     * null staffDesp is stored as null.
     */
    special: [kind: number, coaId: string, staffDesp: string | null][];
    /**
     * The kind does not have to be unique, nor does the account: in the demo both Cash and Petty
     * Cash have kind 'cash' and the same account.
     */
    pymTypes: [id: string, name: string, kind: string, coaId: string, forSupplier: boolean, active: boolean][];
  },
): void {
  // Appends each row's index as the last parameter, so seq must be the last column of every INSERT
  // passed in, and the rows must come one value short of the placeholders. Numbering starts at 0
  // for each list, which records the order in which the list was written. An empty list inserts
  // nothing.
  const run = (sql: string, rows: unknown[][]) => {
    const stmt = db.prepare(sql);
    rows.forEach((row, seq) => stmt.run(...row, seq));
  };
  // Only an explicit false gives 0; a member left out counts as true. That suits active, but not
  // isGroup, where leaving it out must mean 0, so that one is converted separately.
  const flag = (b: boolean | undefined) => (b === false ? 0 : 1);
  run(
    'INSERT INTO setup_branches (id, tenant_id, code, name, active, seq) VALUES (?, ?, ?, ?, ?, ?)',
    lists.branches.map(([id, code, name, active]) => [id, tenantId, code, name, flag(active)]),
  );
  run(
    'INSERT INTO setup_projects (id, tenant_id, branch_id, name, active, seq) VALUES (?, ?, ?, ?, ?, ?)',
    lists.projects.map(([id, b, name, active]) => [id, tenantId, b, name, flag(active)]),
  );
  run(
    'INSERT INTO setup_refs (id, tenant_id, ref_type, name, active, seq) VALUES (?, ?, ?, ?, ?, ?)',
    lists.refs.map(([id, type, name, active]) => [id, tenantId, type, name, flag(active)]),
  );
  // Active is fixed at 1 in the SQL, so the tuple has no flag for it; the same holds for
  // locations.
  run(
    'INSERT INTO setup_nobs (id, tenant_id, name, is_default, active, seq) VALUES (?, ?, ?, ?, 1, ?)',
    lists.nobs.map(([id, name, isDefault]) => [id, tenantId, name, isDefault ? 1 : 0]),
  );
  // Everything after the id is passed on unchanged, so the tuple's order has to match the columns
  // from code to nob_id.
  run(
    `INSERT INTO setup_locations (id, tenant_id, code, name, branch_id, project_id, dept_id, nob_id, active, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    lists.locations.map(([id, ...rest]) => [id, tenantId, ...rest]),
  );
  // Accounts go in as listed, and both charts list a parent before its children, so the parent row
  // is already there when a child refers to it.
  run(
    `INSERT INTO setup_coa (id, tenant_id, parent_id, code, name, is_group, coa_info_id, active, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    lists.coa.map((a) => [a.id, tenantId, a.parent, a.code, a.name, a.isGroup ? 1 : 0, a.info ?? 0, flag(a.active)]),
  );
  // These rows have no id of their own: each ties a kind to an account of the same company.
  run(
    'INSERT INTO setup_special_accounts (tenant_id, special_acc_id, coa_id, staff_desp, seq) VALUES (?, ?, ?, ?, ?)',
    lists.special.map(([kind, coaId, desp]) => [tenantId, kind, coaId, desp]),
  );
  run(
    `INSERT INTO setup_pym_types (id, tenant_id, name, kind, coa_id, for_supplier, active, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    lists.pymTypes.map(([id, name, kind, coaId, forSupplier, active]) => [
      id,
      tenantId,
      name,
      kind,
      coaId,
      flag(forSupplier),
      flag(active),
    ]),
  );
}

/**
 * Demo company: two active branches (the second named "Default") with their projects, a closed branch,
 * departments, two natures of business (the second the default), two locations, and a chart of accounts
 * with allowance accounts, a fixed-asset account, the staff claim account and an inactive group whose
 * children are still in use. Northwind gets the least a staff document needs.
 */
export function seedSetup(db: Db): void {
  const d = SETUP_SEED.demo;
  const c = d.coa;
  // Places in the lists become seq: in special, the staff claim account gets 0 and the allowances
  // 1 to 5. Several rows are there as edge cases: an allowance on the inactive phone account, one
  // on an active child of an inactive group, and a description with spaces around it, which is
  // stored as written.
  seedCompany(db, SEED.tenants.demo.id, {
    branches: [
      [d.branches.headOffice, 'HQ', 'Head Office', true],
      [d.branches.main, 'DEF', 'Default', true],
      [d.branches.closed, 'OLD', 'Old Depot (closed)', false],
    ],
    projects: [
      [d.projects.hqOps, d.branches.headOffice, 'HQ Operations', true],
      [d.projects.hqFitOut, d.branches.headOffice, 'HQ Fit-out', true],
      [d.projects.hqLegacy, d.branches.headOffice, 'Legacy Migration', false],
      [d.projects.general, d.branches.main, 'General', true],
      [d.projects.roadshow, d.branches.main, 'Roadshow 2026', true],
      [d.projects.depotClosing, d.branches.closed, 'Depot Closing', true],
    ],
    refs: [
      [d.depts.admin, DEPARTMENT_REF_TYPE, 'Admin', true],
      [d.depts.sales, DEPARTMENT_REF_TYPE, 'Sales', true],
      [d.depts.warehouse, DEPARTMENT_REF_TYPE, 'Warehouse', false],
      [d.costCentre, 2, 'Cost Centre A', true],
    ],
    nobs: [
      [d.nobs.trading, 'Trading', false],
      [d.nobs.services, 'Services', true],
    ],
    locations: [
      [
        d.locations.klHq,
        'KL-HQ',
        'Head Office, Kuala Lumpur',
        d.branches.headOffice,
        d.projects.hqOps,
        d.depts.admin,
        d.nobs.trading,
      ],
      // No branch of its own: the app takes the branch of its project.
      [d.locations.penang, 'PG-RS', 'Penang roadshow', null, d.projects.roadshow, d.depts.sales, d.nobs.services],
    ],
    coa: [
      { id: c.assets, parent: null, code: '1000', name: 'Assets', isGroup: true },
      { id: c.currentAssets, parent: c.assets, code: '1100', name: 'Current Assets', isGroup: true },
      { id: c.cash, parent: c.currentAssets, code: '1110', name: 'Cash in Hand' },
      { id: c.bank, parent: c.currentAssets, code: '1120', name: 'Bank - Current Account' },
      { id: c.fixedAssets, parent: c.assets, code: '1500', name: 'Fixed Assets', isGroup: true },
      { id: c.officeEquipment, parent: c.fixedAssets, code: '1510', name: 'Office Equipment', info: 3 },
      { id: c.liabilities, parent: null, code: '2000', name: 'Liabilities', isGroup: true },
      { id: c.staffClaims, parent: c.liabilities, code: '2100', name: 'Staff Claims Payable' },
      { id: c.tradePayables, parent: c.liabilities, code: '2200', name: 'Trade Payables' },
      { id: c.expenses, parent: null, code: '6000', name: 'Expenses', isGroup: true },
      { id: c.travel, parent: c.expenses, code: '6100', name: 'Travelling Allowance' },
      { id: c.meals, parent: c.expenses, code: '6110', name: 'Meal Allowance' },
      { id: c.parking, parent: c.expenses, code: '6120', name: 'Parking and Toll' },
      { id: c.phone, parent: c.expenses, code: '6130', name: 'Phone Allowance', active: false },
      { id: c.officeSupplies, parent: c.expenses, code: '6200', name: 'Office Supplies' },
      { id: c.discontinued, parent: null, code: '6900', name: 'Discontinued Expenses', isGroup: true, active: false },
      { id: c.entertainment, parent: c.discontinued, code: '6910', name: 'Client Entertainment' },
    ],
    special: [
      [SPECIAL_ACC.staffClaim, c.staffClaims, null],
      [SPECIAL_ACC.staffAllowance, c.travel, 'Travel / mileage'],
      [SPECIAL_ACC.staffAllowance, c.meals, '  Meals  '],
      [SPECIAL_ACC.staffAllowance, c.parking, null],
      [SPECIAL_ACC.staffAllowance, c.phone, 'Phone bill'],
      [SPECIAL_ACC.staffAllowance, c.entertainment, null],
    ],
    pymTypes: [
      [d.pymTypes.cash, 'Cash', 'cash', c.cash, true, true],
      [d.pymTypes.bank, 'Bank Transfer', 'bank', c.bank, true, true],
      [d.pymTypes.pettyCash, 'Petty Cash (office only)', 'cash', c.cash, false, true],
      [d.pymTypes.cheque, 'Cheque', 'cheque', c.bank, true, false],
    ],
  });

  // The codes repeat those of the demo company (DEF, 1110, 2000, 6000), while ids and tenant
  // differ, so a query that forgets the tenant would mix the two. The cash account stands at the
  // top without a group, and there are no locations.
  const n = SETUP_SEED.northwind;
  seedCompany(db, SEED.tenants.northwind.id, {
    branches: [[n.branches.main, 'DEF', 'Default', true]],
    projects: [[n.projects.general, n.branches.main, 'General', true]],
    refs: [[n.depts.ops, DEPARTMENT_REF_TYPE, 'Operations', true]],
    nobs: [[n.nobs.services, 'Services', true]],
    locations: [],
    coa: [
      { id: n.coa.cash, parent: null, code: '1110', name: 'Cash' },
      { id: n.coa.liabilities, parent: null, code: '2000', name: 'Liabilities', isGroup: true },
      { id: n.coa.staffClaims, parent: n.coa.liabilities, code: '2100', name: 'Staff Claims' },
      { id: n.coa.expenses, parent: null, code: '6000', name: 'Expenses', isGroup: true },
      { id: n.coa.travel, parent: n.coa.expenses, code: '6100', name: 'Travel' },
    ],
    special: [
      [SPECIAL_ACC.staffClaim, n.coa.staffClaims, null],
      [SPECIAL_ACC.staffAllowance, n.coa.travel, null],
    ],
    pymTypes: [[n.pymTypes.cash, 'Cash', 'cash', n.coa.cash, true, true]],
  });
}
