import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AppContext } from '../feature';
import { callerOf } from '../http/guard';
import { withoutNulls } from '../http/errors';

type CoaRow = {
  id: string;
  parentId: string | null;
  code: string;
  name: string;
  isGroup: number;
  coaInfoId: number;
  active: number;
};

type CoaNode = {
  coaAccId: string;
  coaAccCode: string;
  coaAccAccountName: string;
  coaInfoId: number;
  isGroup: boolean;
  active: boolean;
  children: CoaNode[];
};

/** Builds the tree in the office's order; a row whose parent is missing shows at the top level. */
export function coaTree(rows: CoaRow[]): CoaNode[] {
  const nodes = new Map<string, CoaNode>();
  for (const r of rows) {
    nodes.set(r.id, {
      coaAccId: r.id,
      coaAccCode: r.code,
      coaAccAccountName: r.name,
      coaInfoId: r.coaInfoId,
      isGroup: r.isGroup === 1,
      active: r.active === 1,
      children: [],
    });
  }
  const roots: CoaNode[] = [];
  for (const r of rows) {
    const node = nodes.get(r.id)!;
    const parent = r.parentId === null ? undefined : nodes.get(r.parentId);
    (parent ? parent.children : roots).push(node);
  }
  return roots;
}

const isOn = (n: number) => n === 1;

export function registerSetupRoutes(app: FastifyInstance, { db }: AppContext): void {
  const typed = app.withTypeProvider<ZodTypeProvider>();
  const branches = db.prepare('SELECT id, code, name, active FROM setup_branches WHERE tenant_id = ? ORDER BY seq, name');
  const projects = db.prepare(
    'SELECT id, branch_id AS branchId, name, active FROM setup_projects WHERE tenant_id = ? ORDER BY seq, name',
  );
  const refs = db.prepare('SELECT id, ref_type AS refType, name, active FROM setup_refs WHERE tenant_id = ? AND ref_type = ? ORDER BY seq, name');
  const nobs = db.prepare('SELECT id, name, is_default AS isDefault, active FROM setup_nobs WHERE tenant_id = ? ORDER BY seq, name');
  const locations = db.prepare(`
    SELECT id, code, name, branch_id AS branchId, project_id AS projectId, dept_id AS deptId, nob_id AS nobId, active
    FROM setup_locations WHERE tenant_id = ? ORDER BY seq, code`);
  const coa = db.prepare(`
    SELECT id, parent_id AS parentId, code, name, is_group AS isGroup, coa_info_id AS coaInfoId, active
    FROM setup_coa WHERE tenant_id = ? ORDER BY seq, code`);
  const pymTypes = db.prepare(`
    SELECT p.id, p.name, p.kind, p.coa_id AS coaId, a.code AS coaCode, a.name AS coaName, p.for_supplier AS forSupplier, p.active
    FROM setup_pym_types p JOIN setup_coa a ON a.id = p.coa_id
    WHERE p.tenant_id = ? ORDER BY p.seq, p.name`);

  type Row = Record<string, any>;
  const all = (stmt: { all(...args: unknown[]): unknown[] }, ...args: unknown[]) => stmt.all(...args) as Row[];

  app.get('/api/setup/branches', async (request) =>
    all(branches, callerOf(request).tenantId).map((r) => ({
      bchId: r.id,
      bchCode: r.code,
      bchName: r.name,
      bchActive: isOn(r.active),
    })),
  );

  app.get('/api/setup/projects', async (request) =>
    all(projects, callerOf(request).tenantId).map((r) =>
      withoutNulls({ projId: r.id, projName: r.name, bchId: r.branchId, projActive: isOn(r.active) }),
    ),
  );

  typed.get(
    '/api/setup/refs',
    { schema: { querystring: z.object({ refType: z.coerce.number().int().min(0).max(999) }) } },
    async (request) =>
      all(refs, callerOf(request).tenantId, request.query.refType).map((r) => ({
        refId: r.id,
        refType: r.refType,
        refName: r.name,
        refActive: isOn(r.active),
      })),
  );

  app.get('/api/setup/nobs', async (request) =>
    all(nobs, callerOf(request).tenantId).map((r) => ({
      cmpNobId: r.id,
      cmpNobName: r.name,
      cmpNobDefault: isOn(r.isDefault),
      cmpNobActive: isOn(r.active),
    })),
  );

  app.get('/api/setup/locations', async (request) =>
    all(locations, callerOf(request).tenantId).map((r) =>
      withoutNulls({
        locId: r.id,
        locCode: r.code,
        locName: r.name,
        bchId: r.branchId,
        projId: r.projectId,
        deptId: r.deptId,
        cmpNobId: r.nobId,
        locActive: isOn(r.active),
      }),
    ),
  );

  app.get('/api/setup/coa', async (request) => coaTree(all(coa, callerOf(request).tenantId) as CoaRow[]));

  app.get('/api/setup/pym-types/all', async (request) =>
    all(pymTypes, callerOf(request).tenantId).map((r) => ({
      pymtypeid: r.id,
      pymtypeName: r.name,
      pymtypeKind: r.kind,
      coaAccId: r.coaId,
      coaAccCode: r.coaCode,
      coaAccAccountName: r.coaName,
      pymtypeForSupplier: isOn(r.forSupplier),
      pymtypeActive: isOn(r.active),
    })),
  );
}
