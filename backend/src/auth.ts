/*
 * Registers the routes that hand out access tokens. Login asks two failure counters first, then
 * finds the user by email or phone, checks the password and signs a token; a failure raises both
 * counters. Refresh takes a token that is valid or expired within the window and answers a new one
 * if the account still exists. Neither route writes to the database, so an issued token leaves no
 * record there.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { Db } from './feature';
import { HttpError } from './http';
import { LOGIN_FAILURES_PER_ADDRESS, LOGIN_FAILURES_PER_IDENTIFIER, tooManyRequests } from './limits';
import { verifyPassword } from './passwords';
import { boundedText } from './schemas';
import { type TokenKeys, signAccessToken, verifyAccessToken } from './tokens';

/**
 * Sent for an unknown user and for a wrong password alike, so the text does not tell which of the
 * two it was.
 */
export const INVALID_LOGIN = 'Invalid email/phone or password.';
const MAX_IDENTIFIER_LENGTH = 320;
const MAX_PASSWORD_LENGTH = 1024;

type AuthOptions = { db: Db; keys: TokenKeys; ttlSeconds: number; refreshWindowSeconds: number };

const loginBody = z.object({
  identifier: boundedText(MAX_IDENTIFIER_LENGTH),
  password: boundedText(MAX_PASSWORD_LENGTH),
});

const refreshBody = z.object({ accessToken: z.string().max(4096) });

const tokenAnswer = z.object({ accessToken: z.string() });

/** Emails are matched without regard to case, phone numbers as written. */
function normalisedIdentifier(identifier: string): string {
  const trimmed = identifier.trim();
  return trimmed.includes('@') ? trimmed.toLowerCase() : trimmed;
}

export function registerAuthRoutes(app: FastifyInstance, { db, keys, ttlSeconds, refreshWindowSeconds }: AuthOptions) {
  const byEmail = db.prepare('SELECT id, password_hash AS hash FROM users WHERE email = ?');
  const byPhone = db.prepare('SELECT id, password_hash AS hash FROM users WHERE phone = ?');
  // With pluck the statement answers the bare column value: 1 for a known id, undefined otherwise.
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();

  function findUser(identifier: string): { id: string; hash: string } | undefined {
    if (!identifier) return undefined;
    // The same '@' test as in normalisedIdentifier picks the column, so whatever was lower-cased
    // is looked up as an email and the rest as a phone number.
    const row = identifier.includes('@') ? byEmail.get(identifier) : byPhone.get(identifier);
    return row as { id: string; hash: string } | undefined;
  }

  // Only failures count: a correct password is no attack, and the browser walks sign in often. While a limit is
  // reached even the correct password is refused, so that a guess that happens to be right is not told apart.
  // An identifier's failures count per address: counted for the identifier alone, anyone who knows a
  // colleague's email could keep them from signing in anywhere.
  const identifierOf = (request: FastifyRequest) => normalisedIdentifier((request.body as { identifier: string }).identifier);
  // Called by hand inside the login handler, not as hooks, so the body has passed its schema when
  // identifierOf reads it. The prefixes keep the two kinds of key apart.
  const failureLimits = [
    app.createRateLimit({
      ...LOGIN_FAILURES_PER_IDENTIFIER,
      keyGenerator: (r) => `login-id:${r.ip}:${identifierOf(r)}`,
    }),
    app.createRateLimit({ ...LOGIN_FAILURES_PER_ADDRESS, keyGenerator: (r) => `login-ip:${r.ip}` }),
  ];

  async function refuseWhileLimited(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    for (const limit of failureLimits) {
      // Only reads the count; the login handler adds to it once the password has failed.
      const state = await limit(request, { increment: false });
      if (!state.isAllowed && state.isExceeded) {
        // A remaining time of 0 is sent as 1, because 0 would invite the client to retry at once.
        reply.header('Retry-After', String(Math.max(1, state.ttlInSeconds)));
        throw tooManyRequests(Math.max(1, state.ttlInSeconds));
      }
    }
  }

  const typed = app.withTypeProvider<ZodTypeProvider>();

  typed.post(
    '/api/auth/login',
    { schema: { body: loginBody, response: { 200: tokenAnswer }, security: [] } },
    async (request, reply) => {
      await refuseWhileLimited(request, reply);
      const user = findUser(normalisedIdentifier(request.body.identifier));
      // Also called when no user was found, with null as the hash, so both kinds of failure take
      // the same path.
      const isValid = await verifyPassword(request.body.password, user?.hash ?? null);
      if (!user || !isValid) {
        // A successful login neither raises nor clears these counts.
        for (const limit of failureLimits) await limit(request);
        throw new HttpError(401, INVALID_LOGIN);
      }
      return { accessToken: await signAccessToken(keys, user.id, ttlSeconds) };
    },
  );

  typed.post(
    '/api/auth/refresh',
    { schema: { body: refreshBody, response: { 200: tokenAnswer }, security: [] } },
    async (request) => {
      const check = await verifyAccessToken(keys, request.body.accessToken, refreshWindowSeconds);
      if (!check.ok) {
        throw new HttpError(401, check.reason === 'expired' ? 'Session expired. Please sign in again.' : 'Invalid token.');
      }
      // The signature says nothing about the users table: without this lookup the token of a
      // deleted account could be renewed again and again.
      if (!userExists.get(check.userId)) throw new HttpError(401, 'Unknown account. Please sign in again.');
      return { accessToken: await signAccessToken(keys, check.userId, ttlSeconds) };
    },
  );
}
