/*
 * Serves the setup lists as read-only GET routes. Each handler takes the company from the caller
 * of the request, not from a parameter, reads the rows through `setupLists`, and renames columns
 * and turns flags into booleans to fit its response schema. The chart of accounts takes one more
 * step: `coaTree` nests the flat rows. The statements are prepared once, when the routes are
 * registered, so the tables must exist by then.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AppContext } from '../feature';
import { type CoaRow, setupLists } from './lists';
import {
  type CoaNode,
  branchesAnswer,
  coaAnswer,
  locationsAnswer,
  nobsAnswer,
  projectsAnswer,
  pymTypesAnswer,
  refsAnswer,
} from './responses';
import { withoutNulls } from '../http/errors';
import { callerOf } from '../http/guard';

/** Builds the tree in the office's order; a row whose parent is missing shows at the top level. */
export function coaTree(rows: CoaRow[]): CoaNode[] {
  // All nodes are made before any is linked, because a child's row may come before its parent's.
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
  // This second pass follows the row order, so siblings keep it. Rows B (parent A), A (no parent)
  // and C (parent X, not in the list) give the roots A and C, with B under A.
  for (const r of rows) {
    const node = nodes.get(r.id)!;
    const parent = r.parentId === null ? undefined : nodes.get(r.parentId);
    // Nodes are shared by reference, so a node pushed here still gains the children linked to it
    // later in the loop.
    (parent ? parent.children : roots).push(node);
  }
  return roots;
}

const isOn = (n: number) => n === 1;

/** Under /api/setup. */
export async function setupRoutes(app: FastifyInstance, { db }: AppContext): Promise<void> {
  // Changes only the types: `request.query` and the answers are then checked by the compiler
  // against the zod schemas.
  const typed = app.withTypeProvider<ZodTypeProvider>();
  const lists = setupLists(db);

  typed.get('/branches', { schema: { response: { 200: branchesAnswer } } }, async (request) =>
    lists.branches(callerOf(request).tenantId).map((r) => ({
      bchId: r.id,
      bchCode: r.code,
      bchName: r.name,
      bchActive: isOn(r.active),
    })),
  );

  // A project without a branch has a null `branchId`, which the optional `bchId` would refuse, so
  // the object goes through `withoutNulls`.
  typed.get('/projects', { schema: { response: { 200: projectsAnswer } } }, async (request) =>
    lists
      .projects(callerOf(request).tenantId)
      .map((r) => withoutNulls({ projId: r.id, projName: r.name, bchId: r.branchId, projActive: isOn(r.active) })),
  );

  // Query values arrive as text, so `refType` is coerced: "1" becomes 1, while "1.5", "1000" or a
  // missing value fails validation before the handler runs.
  typed.get(
    '/refs',
    {
      schema: {
        querystring: z.object({ refType: z.coerce.number().int().min(0).max(999) }),
        response: { 200: refsAnswer },
      },
    },
    async (request) =>
      lists.refs(callerOf(request).tenantId, request.query.refType).map((r) => ({
        refId: r.id,
        refType: r.refType,
        refName: r.name,
        refActive: isOn(r.active),
      })),
  );

  typed.get('/nobs', { schema: { response: { 200: nobsAnswer } } }, async (request) =>
    lists.nobs(callerOf(request).tenantId).map((r) => ({
      cmpNobId: r.id,
      cmpNobName: r.name,
      cmpNobDefault: isOn(r.isDefault),
      cmpNobActive: isOn(r.active),
    })),
  );

  // The name and the four dimensions may each be null in the table, and the schema has them as
  // optional keys.
  typed.get('/locations', { schema: { response: { 200: locationsAnswer } } }, async (request) =>
    lists.locations(callerOf(request).tenantId).map((r) =>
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

  typed.get('/coa', { schema: { response: { 200: coaAnswer } } }, async (request) =>
    coaTree(lists.coa(callerOf(request).tenantId)),
  );

  // The account fields come from the joined chart row, under the same names that `/coa` uses, so a
  // client can match the two by `coaAccId`.
  typed.get('/pym-types/all', { schema: { response: { 200: pymTypesAnswer } } }, async (request) =>
    lists.pymTypes(callerOf(request).tenantId).map((r) => ({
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
