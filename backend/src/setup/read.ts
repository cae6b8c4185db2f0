/*
 * Looks up single setup records by company and id, and checks the dimensions of a document against
 * them. `setupReader` keeps one set of prepared statements per database, and the exported
 * functions all go through it. Lookups return undefined for an id the company does not have, and
 * return inactive records with `active` false, so callers decide what an inactive record means.
 * `checkDimensions` is the one place here that turns either case into an error.
 */
import type { Db } from '../feature';
import { HttpError } from '../http/errors';

/** Tables of the setup lists, for modules that join against them. */
export const SETUP_TABLES = {
  branches: 'setup_branches',
  projects: 'setup_projects',
  refs: 'setup_refs',
  nobs: 'setup_nobs',
  locations: 'setup_locations',
  coa: 'setup_coa',
  specialAccounts: 'setup_special_accounts',
  pymTypes: 'setup_pym_types',
} as const;

/** Purposes an account can be mapped to in `setup_special_accounts`. */
export const SPECIAL_ACC = { staffClaim: 21, staffAllowance: 22 } as const;

/** The app's "none" for a dimension it sends anyway. */
export const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

/** An empty text, null or EMPTY_GUID all mean "no value". */
export function dimensionOrNull(id: string | null | undefined): string | null {
  return id === undefined || id === null || id === '' || id === EMPTY_GUID ? null : id;
}

export type Account = { id: string; code: string; name: string; isGroup: boolean; coaInfoId: number; active: boolean };
export type PaymentType = { id: string; name: string; coaId: string; forSupplier: boolean; active: boolean };
export type Named = { id: string; name: string; active: boolean };
export type Project = Named & { branchId: string | null };
/**
 * The four dimensions under the names the app sends; null leaves one open.
 */
export type Dimensions = {
  bchId: string | null;
  projId: string | null;
  deptId: string | null;
  cmpNobId: string | null;
};

/**
 * A raw row: its columns are untyped apart from `active`, so the methods below cast each one they
 * copy.
 */
type Row = Record<string, unknown> & { active: number };
/**
 * Only the number 1 counts as set; 0, null or a column left out of the query reads as false.
 */
const on = (v: unknown) => v === 1;

/**
 * Preparing compiles the SQL against the schema, so the migrations must have run before the first
 * call.
 */
function makeReader(db: Db) {
  const account = db.prepare(
    'SELECT id, code, name, is_group AS isGroup, coa_info_id AS coaInfoId, active FROM setup_coa WHERE tenant_id = ? AND id = ?',
  );
  const branch = db.prepare('SELECT id, name, active FROM setup_branches WHERE tenant_id = ? AND id = ?');
  const project = db.prepare(
    'SELECT id, name, branch_id AS branchId, active FROM setup_projects WHERE tenant_id = ? AND id = ?',
  );
  // The type is part of the match: an id that exists under another `ref_type` is not found.
  const ref = db.prepare('SELECT id, name, active FROM setup_refs WHERE tenant_id = ? AND id = ? AND ref_type = ?');
  const nob = db.prepare('SELECT id, name, active FROM setup_nobs WHERE tenant_id = ? AND id = ?');
  const pymType = db.prepare(
    'SELECT id, name, coa_id AS coaId, for_supplier AS forSupplier, active FROM setup_pym_types WHERE tenant_id = ? AND id = ?',
  );
  // Rows with the same `seq` keep the order they were inserted in, through the autoincrement id.
  // This matters because `staffClaimAccount` takes the first one.
  const special = db.prepare(
    'SELECT coa_id AS coaId, staff_desp AS staffDesp FROM setup_special_accounts WHERE tenant_id = ? AND special_acc_id = ? ORDER BY seq, id',
  );
  // Passes undefined through, so a missing record stays undefined instead of becoming an object
  // with empty fields.
  const named = (row: Row | undefined): Named | undefined =>
    row && { id: row.id as string, name: row.name as string, active: on(row.active) };

  return {
    accountById(tenantId: string, id: string): Account | undefined {
      const row = account.get(tenantId, id) as Row | undefined;
      return (
        row && {
          id: row.id as string,
          code: row.code as string,
          name: row.name as string,
          isGroup: on(row.isGroup),
          coaInfoId: row.coaInfoId as number,
          active: on(row.active),
        }
      );
    },
    branchById: (tenantId: string, id: string) => named(branch.get(tenantId, id) as Row | undefined),
    projectById(tenantId: string, id: string): Project | undefined {
      const row = project.get(tenantId, id) as Row | undefined;
      // `named` returns undefined only for a missing row, which the check before it has ruled out,
      // hence the `!`.
      return row && { ...named(row)!, branchId: (row.branchId as string | null) ?? null };
    },
    refById: (tenantId: string, id: string, refType: number) =>
      named(ref.get(tenantId, id, refType) as Row | undefined),
    nobById: (tenantId: string, id: string) => named(nob.get(tenantId, id) as Row | undefined),
    paymentTypeById(tenantId: string, id: string): PaymentType | undefined {
      const row = pymType.get(tenantId, id) as Row | undefined;
      return row && { ...named(row)!, coaId: row.coaId as string, forSupplier: on(row.forSupplier) };
    },
    /** The accounts mapped to a purpose, in the office's order. */
    specialAccounts: (tenantId: string, kind: number) =>
      special.all(tenantId, kind) as { coaId: string; staffDesp: string | null }[],
  };
}

export type SetupReader = ReturnType<typeof makeReader>;

/**
 * Keyed weakly by the database, so a database no longer used elsewhere can be collected along with
 * its statements.
 */
const readers = new WeakMap<Db, SetupReader>();

/** Small reads of the setup lists, with their statements prepared once per database. */
export function setupReader(db: Db): SetupReader {
  let reader = readers.get(db);
  if (!reader) {
    reader = makeReader(db);
    readers.set(db, reader);
  }
  return reader;
}

export function accountById(db: Db, tenantId: string, id: string): Account | undefined {
  return setupReader(db).accountById(tenantId, id);
}

/** The account staff claims are credited to, if the office has mapped one. */
export function staffClaimAccount(db: Db, tenantId: string): Account | undefined {
  // With no mapping the list is empty, `[0]` is undefined and so is the result. With several, the
  // first in the office's order wins. The account may be inactive, so a caller that cares must
  // look at `active`.
  const mapped = setupReader(db).specialAccounts(tenantId, SPECIAL_ACC.staffClaim)[0];
  return mapped && accountById(db, tenantId, mapped.coaId);
}

/**
 * Refuses (422) a dimension that is not an active record of the company. `label` names the place in the
 * document ("Line 2"); an absent branch is refused only when `isBranchRequired`.
 */
export function checkDimensions(
  db: Db,
  tenantId: string,
  dims: Dimensions,
  label: string,
  isBranchRequired: boolean,
): void {
  const read = setupReader(db);
  const refuse = (what: string) => {
    throw new HttpError(422, `${label}: ${what}`);
  };
  // Normalised first, so that every form of "no value" is treated as an open dimension and not
  // looked up as an id.
  const bchId = dimensionOrNull(dims.bchId);
  if (bchId === null) {
    if (isBranchRequired) refuse('Branch is required.');
  } else if (!read.branchById(tenantId, bchId)?.active) refuse('the branch does not exist or is inactive.');
  // `?.active` is falsy both for a missing record and for an inactive one, which is why a single
  // message covers the two.
  const projId = dimensionOrNull(dims.projId);
  if (projId !== null && !read.projectById(tenantId, projId)?.active)
    refuse('the project does not exist or is inactive.');
  const deptId = dimensionOrNull(dims.deptId);
  // Type 1 is the department list, so an id from any other reference list is refused here.
  if (deptId !== null && !read.refById(tenantId, deptId, 1)?.active)
    refuse('the department does not exist or is inactive.');
  const nobId = dimensionOrNull(dims.cmpNobId);
  if (nobId !== null && !read.nobById(tenantId, nobId)?.active)
    refuse('the nature of business does not exist or is inactive.');
}
