/*
 * Registers a route that lists the companies a user belongs to. The `authenticate` hook runs
 * before the handler, which passes `request.userId` to one prepared query and reshapes its rows to
 * fit the response schema.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { Db } from '../feature';
import { withoutNulls } from '../http/errors';

const tenantsAnswer = z.array(
  z.object({
    tenantId: z.string(),
    tenantCompanyName: z.string().optional(),
    isPending: z.boolean(),
    /** Absent while the account has no staff record in that company. */
    staffId: z.string().optional(),
  }),
);

type TenantRow = { tenantId: string; tenantCompanyName: string | null; isPending: number; staffId: string | null };

export function registerTenantRoutes(
  app: FastifyInstance,
  db: Db,
  authenticate: (request: FastifyRequest) => Promise<void>,
) {
  // The LEFT JOIN keeps a membership that has no staff record, with a null `staffId`; an inner
  // join would drop that company from the list.
  const list = db.prepare(`
    SELECT t.id AS tenantId, t.company_name AS tenantCompanyName, tu.is_pending AS isPending, s.id AS staffId
    FROM tenant_users tu
    JOIN tenants t ON t.id = tu.tenant_id
    LEFT JOIN staff s ON s.tenant_id = tu.tenant_id AND s.user_id = tu.user_id
    WHERE tu.user_id = ?
    ORDER BY t.company_name COLLATE NOCASE, t.id
  `);

  const typed = app.withTypeProvider<ZodTypeProvider>();
  // SQLite gives `isPending` as a number, so 1 becomes true and 0 false. The schema's optional
  // members accept a missing value but not null.
  typed.get(
    '/api/tenants',
    { onRequest: authenticate, schema: { response: { 200: tenantsAnswer } } },
    async (request) =>
      (list.all(request.userId) as TenantRow[]).map((row) => withoutNulls({ ...row, isPending: row.isPending === 1 })),
  );
}
