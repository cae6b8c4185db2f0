import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { Db } from '../feature';
import { checkSlots, deviceProofs, loginLimiter } from './loginLimits';
import { verifyPassword } from './passwords';
import type { SessionStore } from './sessions';
import { whileBusy } from '../http/busyRetry';
import { HttpError } from '../http/errors';
import {
  KNOWN_ADDRESS_MS,
  LOGIN_FAILURES_PER_ACCOUNT,
  LOGIN_FAILURES_PER_ADDRESS,
  LOGIN_FAILURES_PER_IDENTIFIER,
  tooManyRequests,
} from '../http/limits';
import { noContent } from '../http/responses';
import { boundedText } from '../http/schemas';

export const INVALID_LOGIN = 'Invalid email/phone or password.';
const MAX_IDENTIFIER_LENGTH = 320;
const MAX_PASSWORD_LENGTH = 1024;

export type AuthOptions = {
  db: Db;
  /** Signs the device cookies. */
  secret: Uint8Array;
  sessions: SessionStore;
  /** False: failed logins are not counted (suites not about the limits). */
  isLimited: boolean;
  passwordChecks: number;
  passwordCheckQueue: number;
  /** How long the last writes of a sign-in wait out a lock held elsewhere. */
  busyBudgetMs: number;
};

const loginBody = z.object({
  identifier: boundedText(MAX_IDENTIFIER_LENGTH),
  password: boundedText(MAX_PASSWORD_LENGTH),
});

const refreshBody = z.object({ accessToken: z.string().max(4096) });

const tokenAnswer = z.object({ accessToken: z.string() });

const logoutBody = z.object({ accessToken: z.string().max(4096).nullish() }).nullish();

/** Emails are matched without regard to case, phone numbers as written. */
function normalisedIdentifier(identifier: string): string {
  const trimmed = identifier.trim();
  return trimmed.includes('@') ? trimmed.toLowerCase() : trimmed;
}

/** Under /api/auth. */
export async function authRoutes(
  app: FastifyInstance,
  { db, secret, sessions, isLimited, passwordChecks, passwordCheckQueue, busyBudgetMs }: AuthOptions,
): Promise<void> {
  const byEmail = db.prepare('SELECT id, password_hash AS hash FROM users WHERE email = ?');
  const byPhone = db.prepare('SELECT id, password_hash AS hash FROM users WHERE phone = ?');

  function findUser(identifier: string): { id: string; hash: string } | undefined {
    if (!identifier) return undefined;
    const row = identifier.includes('@') ? byEmail.get(identifier) : byPhone.get(identifier);
    return row as { id: string; hash: string } | undefined;
  }

  // Only failures count: a correct password is no attack, and the browser walks sign in often. While a limit is
  // reached even the correct password is refused, so that a guess that happens to be right is not told apart.
  // An identifier's failures count per address, and per account only from addresses that never signed in to it:
  // counted for the identifier alone, anyone who knows a colleague's email could keep them from signing in.
  const limiter = loginLimiter(db, {
    perIdentifier: LOGIN_FAILURES_PER_IDENTIFIER,
    perAddress: LOGIN_FAILURES_PER_ADDRESS,
    perAccount: LOGIN_FAILURES_PER_ACCOUNT,
    knownForMs: KNOWN_ADDRESS_MS,
  });
  const slots = checkSlots(passwordChecks, passwordCheckQueue);
  const devices = deviceProofs(secret, KNOWN_ADDRESS_MS / 1000);

  const refuse = (reply: FastifyReply, retryAfterSeconds: number) => {
    reply.header('Retry-After', String(retryAfterSeconds));
    return tooManyRequests(retryAfterSeconds);
  };

  const typed = app.withTypeProvider<ZodTypeProvider>();

  typed.post(
    '/login',
    { schema: { body: loginBody, response: { 200: tokenAnswer }, security: [] } },
    async (request, reply) => {
      const leave = await slots.enter();
      if (!leave) throw refuse(reply, 1);
      try {
        const identifier = normalisedIdentifier(request.body.identifier);
        const user = findUser(identifier);
        const device = user === undefined ? null : devices.proofFor(request.headers.cookie, user.id);
        const reservation = isLimited
          ? limiter.reserve(request.ip, identifier, user?.id ?? null, Date.now(), device)
          : null;
        if (reservation && !reservation.ok) throw refuse(reply, reservation.retryAfterSeconds);
        const isValid = await verifyPassword(request.body.password, user?.hash ?? null);
        if (!user || !isValid) throw new HttpError(401, INVALID_LOGIN);
        // Past the password check: a lock met now is waited out here, since running the login again would count
        // this right password as a failure.
        const accessToken = await whileBusy(() => {
          reservation?.attempt.succeeded(user.id);
          return sessions.signIn(user.id);
        }, busyBudgetMs);
        reply.header('Set-Cookie', devices.cookieFor(user.id));
        return { accessToken };
      } finally {
        leave();
      }
    },
  );

  // Signing out ends the sign-in here too, so that a copy of its token is of no use afterwards. The token comes
  // as the bearer credential or in the body; the answer is the same whatever it names.
  typed.post(
    '/logout',
    { schema: { body: logoutBody, response: { 204: noContent }, security: [] } },
    async (request, reply) => {
      const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      const token = bearer ?? request.body?.accessToken ?? null;
      if (token) await sessions.signOut(token);
      return reply.status(204).send(null);
    },
  );

  typed.post(
    '/refresh',
    { schema: { body: refreshBody, response: { 200: tokenAnswer }, security: [] } },
    async (request) => {
      const renewal = await sessions.renew(request.body.accessToken);
      if (!renewal.ok) throw new HttpError(401, renewal.message);
      return { accessToken: renewal.token };
    },
  );
}
