import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from './errors';

// Request rate limits shared by the feature modules, put on a route as `config: { rateLimit: … }`.
// Behind the guard they count per staff member (per account on routes open to members who are not staff).

// Each route keeps its counts in a store of its own, one entry per staff member (or account) who used it in the
// window: sized past any company's head count, so that one member's traffic never pushes another's count out.
const STORE_SIZE = 100_000;

/** Photo and document uploads, per staff member. */
export const UPLOAD_RATE_LIMIT = { max: 30, timeWindow: '1 minute', cache: STORE_SIZE } as const;

/** Writes that create or change records (OT applications, documents, deletes), per staff member. */
export const WRITE_RATE_LIMIT = { max: 120, timeWindow: '1 minute', cache: STORE_SIZE } as const;

/** Punches, per staff member: a person punches a few times a day, so a burst is a script or a stuck button. */
export const PUNCH_RATE_LIMIT = { max: 20, timeWindow: '1 minute', cache: STORE_SIZE } as const;

const FIFTEEN_MINUTES = 15 * 60_000;

/**
 * Failed logins (kept in the database): per identifier from one address, so one account's password cannot be
 * guessed quickly there while its owner, signing in from elsewhere, is not locked out by a stranger's failures…
 */
export const LOGIN_FAILURES_PER_IDENTIFIER = { max: 10, windowMs: FIFTEEN_MINUTES } as const;
/** …per client address, so one place cannot try many accounts… */
export const LOGIN_FAILURES_PER_ADDRESS = { max: 50, windowMs: FIFTEEN_MINUTES } as const;
/** …and per account from every address that never signed in to it, so that many places cannot share the guessing. */
export const LOGIN_FAILURES_PER_ACCOUNT = { max: 50, windowMs: FIFTEEN_MINUTES } as const;
/** An address that signed in to an account is not held by the account's limit for this long after. */
export const KNOWN_ADDRESS_MS = 90 * 86_400_000;

export const RATE_LIMITED = 'RATE_LIMITED';

export function rateLimitKey(request: FastifyRequest): string {
  const caller = request.caller;
  if (caller?.staff) return `staff:${caller.tenantId}:${caller.staff.staffId}`;
  if (request.userId) return `user:${request.userId}`;
  return `ip:${request.ip}`;
}

export function tooManyRequests(retryAfterSeconds: number): HttpError {
  const wait = retryAfterSeconds >= 120 ? `${Math.ceil(retryAfterSeconds / 60)} minutes` : `${retryAfterSeconds} s`;
  return Object.assign(new HttpError(429, `Too many requests. Please try again in ${wait}.`, RATE_LIMITED), {
    statusCode: 429,
  });
}

/**
 * Only routes that name a limit are limited. The limiter is a route-level onRequest hook, so it runs after the
 * guard (a scope-level onRequest hook) and keys on the verified caller, and before the body is read: a limited
 * request costs no parsing, and bodies that fail validation count too.
 */
export async function registerRateLimits(app: FastifyInstance, isEnabled: boolean): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // Switched off, every limit (route configs and the login limits alike) lets everything through.
    ...(isEnabled ? {} : { allowList: () => true }),
    hook: 'onRequest',
    cache: STORE_SIZE,
    keyGenerator: rateLimitKey,
    errorResponseBuilder: (_request, context) => tooManyRequests(Math.max(1, Math.ceil(context.ttl / 1000))),
  });
}
