import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../feature';
import { HttpError } from './errors';

export type StaffCaller = {
  userId: string;
  tenantId: string;
  staffId: string;
  staffName: string;
  staffCode: string;
  timeZone: string;
};

type Caller = {
  userId: string;
  tenantId: string;
  timeZone: string;
  staff: { staffId: string; staffName: string; staffCode: string } | null;
};

declare module 'fastify' {
  interface FastifyRequest {
    userId: string | null;
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** false: the route serves linked users without a staff record too (read them with `callerOf`). */
    requireStaff?: boolean;
  }
}

export const NOT_STAFF_MESSAGE = 'You are not a staff of this company.';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match ? match[1] : null;
}

type MembershipRow = {
  tenantId: string;
  timeZone: string;
  staffId: string | null;
  staffName: string | null;
  staffCode: string | null;
};

/** What the guard asks of the sign-ins: whether a token's sign-in is still live, and whose it is. */
export type TokenChecker = {
  check(token: string): Promise<{ ok: true; userId: string } | { ok: false; message: string }>;
};

export function createGuard(db: Db, sessions: TokenChecker) {
  const membership = db.prepare(`
    SELECT t.id AS tenantId, t.time_zone AS timeZone,
           s.id AS staffId, s.staff_name AS staffName, s.staff_code AS staffCode
    FROM tenant_users tu
    JOIN tenants t ON t.id = tu.tenant_id
    LEFT JOIN staff s ON s.tenant_id = tu.tenant_id AND s.user_id = tu.user_id
    WHERE tu.tenant_id = ? AND tu.user_id = ? AND tu.is_pending = 0
  `);

  /** Bearer token only: sets `request.userId` or answers 401. */
  async function authenticate(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Missing bearer token.');
    // The sign-in must still be live: ended by its age, or by a renewal replayed past its grace, its tokens are void.
    const check = await sessions.check(token);
    if (!check.ok) throw new HttpError(401, check.message);
    request.userId = check.userId;
  }

  /** Bearer token, then the company of "X-Tenant-Id", then (unless the route opts out) a staff record there. */
  async function guardCompany(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    await authenticate(request);
    const header = request.headers['x-tenant-id'];
    const tenantId = typeof header === 'string' ? header.trim() : '';
    if (!tenantId) throw new HttpError(409, 'No company selected.', 'TENANT_NOT_FOUND');
    const row = membership.get(tenantId, request.userId) as MembershipRow | undefined;
    if (!row) throw new HttpError(409, 'Company not found or not available to this account.', 'TENANT_NOT_FOUND');
    request.caller = {
      userId: request.userId as string,
      tenantId: row.tenantId,
      timeZone: row.timeZone,
      staff:
        row.staffId === null
          ? null
          : { staffId: row.staffId, staffName: row.staffName ?? '', staffCode: row.staffCode ?? '' },
    };
    if (request.routeOptions.config.requireStaff !== false && !request.caller.staff) {
      throw new HttpError(403, NOT_STAFF_MESSAGE, 'NOT_STAFF');
    }
  }

  return { authenticate, guardCompany };
}

function guardedCaller(request: FastifyRequest): Caller {
  // A route outside the guarded scope asking for its caller is a wiring fault, not a client error.
  if (!request.caller) throw new Error(`No caller on ${request.method} ${request.url}: route is not behind the guard.`);
  return request.caller;
}

export function callerOf(request: FastifyRequest): { userId: string; tenantId: string; timeZone: string } {
  const { userId, tenantId, timeZone } = guardedCaller(request);
  return { userId, tenantId, timeZone };
}

export function staffOf(request: FastifyRequest): StaffCaller {
  const { userId, tenantId, timeZone, staff } = guardedCaller(request);
  if (!staff) throw new HttpError(403, NOT_STAFF_MESSAGE, 'NOT_STAFF');
  return { userId, tenantId, timeZone, ...staff };
}
