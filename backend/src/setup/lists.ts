/*
 * Reads whole setup lists for one company, as rows with camelCase names and flags still 0 or 1.
 * The statements are prepared when `setupLists` is called, so the setup tables must exist by then,
 * and each returned method only binds the company and runs one of them. Inactive records are
 * included with their flag, which leaves the choice to the caller.
 */
import type { Db } from '../feature';

// Flags are SQLite's 0 and 1.
type Flag = number;

/**
 * One account as a flat row; `parentId` links it to its group and is null at the top level.
 */
export type CoaRow = {
  id: string;
  parentId: string | null;
  code: string;
  name: string;
  isGroup: Flag;
  coaInfoId: number;
  active: Flag;
};

/** The setup lists of one company in the office's order: the queries of the setup routes, one method each. */
export function setupLists(db: Db) {
  const branches = db.prepare(
    'SELECT id, code, name, active FROM setup_branches WHERE tenant_id = ? ORDER BY seq, name',
  );
  const projects = db.prepare(
    'SELECT id, branch_id AS branchId, name, active FROM setup_projects WHERE tenant_id = ? ORDER BY seq, name',
  );
  // One table holds several reference lists, so the type is bound along with the company; a type
  // with no rows gives an empty array.
  const refs = db.prepare(
    'SELECT id, ref_type AS refType, name, active FROM setup_refs WHERE tenant_id = ? AND ref_type = ? ORDER BY seq, name',
  );
  const nobs = db.prepare(
    'SELECT id, name, is_default AS isDefault, active FROM setup_nobs WHERE tenant_id = ? ORDER BY seq, name',
  );
  const locations = db.prepare(`
    SELECT id, code, name, branch_id AS branchId, project_id AS projectId, dept_id AS deptId, nob_id AS nobId, active
    FROM setup_locations WHERE tenant_id = ? ORDER BY seq, code`);
  // Equal `seq` values fall back to `code`, compared as text, so '1000' comes before '200'. The
  // order does not promise parents before their children.
  const coa = db.prepare(`
    SELECT id, parent_id AS parentId, code, name, is_group AS isGroup, coa_info_id AS coaInfoId, active
    FROM setup_coa WHERE tenant_id = ? ORDER BY seq, code`);
  // The join brings in the account's code and name, so a client can show a payment type without
  // loading the chart.
  const pymTypes = db.prepare(`
    SELECT p.id, p.name, p.kind, p.coa_id AS coaId, a.code AS coaCode, a.name AS coaName, p.for_supplier AS forSupplier, p.active
    FROM setup_pym_types p JOIN setup_coa a ON a.id = p.coa_id
    WHERE p.tenant_id = ? ORDER BY p.seq, p.name`);

  return {
    branches: (tenantId: string) =>
      branches.all(tenantId) as { id: string; code: string; name: string; active: Flag }[],
    projects: (tenantId: string) =>
      projects.all(tenantId) as { id: string; branchId: string | null; name: string; active: Flag }[],
    refs: (tenantId: string, refType: number) =>
      refs.all(tenantId, refType) as { id: string; refType: number; name: string; active: Flag }[],
    nobs: (tenantId: string) => nobs.all(tenantId) as { id: string; name: string; isDefault: Flag; active: Flag }[],
    locations: (tenantId: string) =>
      locations.all(tenantId) as {
        id: string;
        code: string;
        name: string | null;
        branchId: string | null;
        projectId: string | null;
        deptId: string | null;
        nobId: string | null;
        active: Flag;
      }[],
    coa: (tenantId: string) => coa.all(tenantId) as CoaRow[],
    pymTypes: (tenantId: string) =>
      pymTypes.all(tenantId) as {
        id: string;
        name: string;
        kind: string;
        coaId: string;
        coaCode: string;
        coaName: string;
        forSupplier: Flag;
        active: Flag;
      }[],
  };
}
