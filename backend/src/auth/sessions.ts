import crypto from 'node:crypto';

import type { Db } from '../feature';
import { type TokenKeys, signAccessToken, verifyAccessToken } from './tokens';

export type SessionOptions = {
  ttlSeconds: number;
  /** How long after its expiry a token may still be renewed (once). */
  refreshWindowSeconds: number;
  /** How long a token already renewed may be renewed again, for requests that were in flight with it. */
  refreshGraceSeconds: number;
  /** A sign-in ends this long after it began, however often its tokens were renewed. */
  maxAgeSeconds: number;
};

export type SessionCheck = { ok: true; userId: string } | { ok: false; message: string };

export const SESSION_ENDED = 'Session expired. Please sign in again.';
const REUSED = 'This sign-in was ended. Please sign in again.';
const INVALID = 'Invalid token.';
const UNKNOWN_ACCOUNT = 'Unknown account. Please sign in again.';

type TokenRow = {
  sessionId: string;
  userId: string;
  startedAt: number;
  revokedAt: number | null;
  renewedAt: number | null;
};

const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

/**
 * Sign-ins and the tokens given in them. Each token is a row; renewing one marks it renewed, so that a copy
 * renewed again after the grace (a leaked token, or one replayed) ends the whole sign-in with every token renewed
 * from it. A sign-in ends at its maximum age whatever its tokens say.
 */
export function sessionStore(db: Db, keys: TokenKeys, options: SessionOptions) {
  const q = {
    session: db.prepare<[string, string, number]>(
      'INSERT INTO auth_sessions (id, user_id, started_at) VALUES (?, ?, ?)',
    ),
    token: db.prepare<[string, string, string | null, number, number]>(
      'INSERT INTO auth_tokens (jti, session_id, parent_jti, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    read: db.prepare<[string]>(
      `SELECT t.session_id AS sessionId, s.user_id AS userId, s.started_at AS startedAt, s.revoked_at AS revokedAt,
              t.renewed_at AS renewedAt
       FROM auth_tokens t JOIN auth_sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id
       WHERE t.jti = ?`,
    ),
    renewed: db.prepare<[number, string]>('UPDATE auth_tokens SET renewed_at = ? WHERE jti = ? AND renewed_at IS NULL'),
    revoke: db.prepare<[number, string]>('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
    prune: db.prepare<[number]>('DELETE FROM auth_sessions WHERE started_at < ?'),
  };
  let lastPrune = 0;

  /** Reads token `jti` of `sessionId` as the session stands at `now`; a message when it is no longer good. */
  function live(sessionId: string | null, jti: string | null, userId: string, now: number): TokenRow | string {
    if (!sessionId || !jti) return INVALID;
    const row = q.read.get(jti) as TokenRow | undefined;
    if (!row) return UNKNOWN_ACCOUNT;
    if (row.sessionId !== sessionId || row.userId !== userId) return INVALID;
    if (row.revokedAt !== null) return REUSED;
    if (now >= row.startedAt + options.maxAgeSeconds) return SESSION_ENDED;
    return row;
  }

  const sign = (userId: string, sessionId: string, jti: string, startedAt: number, now: Date) =>
    signAccessToken(keys, userId, options.ttlSeconds, now, {
      sessionId,
      jti,
      expiresAt: Math.min(seconds(now) + options.ttlSeconds, startedAt + options.maxAgeSeconds),
    });

  return {
    /** A new sign-in for `userId`, and its first token. */
    async signIn(userId: string, now: Date = new Date()): Promise<string> {
      const at = seconds(now);
      const sessionId = crypto.randomUUID();
      const jti = crypto.randomUUID();
      db.transaction(() => {
        if (at - lastPrune > 3600) {
          lastPrune = at;
          q.prune.run(at - options.maxAgeSeconds - options.ttlSeconds - options.refreshWindowSeconds);
        }
        q.session.run(sessionId, userId, at);
        q.token.run(jti, sessionId, null, at, at + options.ttlSeconds);
      })();
      return sign(userId, sessionId, jti, at, now);
    },

    /** Who a token of a live sign-in belongs to. */
    async check(token: string, now: Date = new Date()): Promise<SessionCheck> {
      const verified = await verifyAccessToken(keys, token, 0, now);
      if (!verified.ok)
        return { ok: false, message: verified.reason === 'expired' ? 'Token expired. Please sign in again.' : INVALID };
      const row = live(verified.sessionId, verified.jti, verified.userId, seconds(now));
      return typeof row === 'string' ? { ok: false, message: row } : { ok: true, userId: verified.userId };
    },

    /**
     * Ends the sign-in of `token`, with every token given in it. A token past its expiry still ends its sign-in
     * (within the renewal window); anything else is no sign-in and changes nothing.
     */
    async signOut(token: string, now: Date = new Date()): Promise<void> {
      const verified = await verifyAccessToken(keys, token, options.refreshWindowSeconds, now);
      if (!verified.ok || !verified.sessionId || !verified.jti) return;
      const row = q.read.get(verified.jti) as TokenRow | undefined;
      if (!row || row.sessionId !== verified.sessionId || row.userId !== verified.userId) return;
      q.revoke.run(seconds(now), row.sessionId);
    },

    /** A new token for the sign-in of `token`, or why there is none. */
    async renew(
      token: string,
      now: Date = new Date(),
    ): Promise<{ ok: true; token: string } | { ok: false; message: string }> {
      const verified = await verifyAccessToken(keys, token, options.refreshWindowSeconds, now);
      if (!verified.ok) return { ok: false, message: verified.reason === 'expired' ? SESSION_ENDED : INVALID };
      const at = seconds(now);
      const jti = crypto.randomUUID();
      const outcome = db
        .transaction((): TokenRow | string => {
          const row = live(verified.sessionId, verified.jti, verified.userId, at);
          if (typeof row === 'string') return row;
          if (row.renewedAt !== null && at - row.renewedAt > options.refreshGraceSeconds) {
            q.revoke.run(at, row.sessionId);
            return REUSED;
          }
          if (row.renewedAt === null) q.renewed.run(at, verified.jti!);
          q.token.run(jti, row.sessionId, verified.jti, at, at + options.ttlSeconds);
          return row;
        })
        .immediate();
      if (typeof outcome === 'string') return { ok: false, message: outcome };
      return { ok: true, token: await sign(verified.userId, outcome.sessionId, jti, outcome.startedAt, now) };
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
