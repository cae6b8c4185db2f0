import crypto from 'node:crypto';

import type { Db } from '../feature';
import { addressKey } from '../http/address';

export type FailureLimit = { max: number; windowMs: number };

export type LoginLimitOptions = {
  /** Failures of one identifier from one address. */
  perIdentifier: FailureLimit;
  /** Failures from one address, across identifiers. */
  perAddress: FailureLimit;
  /** Failures of one identifier from addresses that never signed in to it. */
  perAccount: FailureLimit;
  /** How long an address that signed in to an account stays known to it. */
  knownForMs: number;
};

export type Attempt = {
  /** The password was right: the attempt is no failure, and the address is known to the account from now on. */
  succeeded(userId: string): void;
};

export type Reservation = { ok: true; attempt: Attempt } | { ok: false; retryAfterSeconds: number };

type Counter = { kind: string; key: string; limit: FailureLimit };

/**
 * Failed sign-ins, kept in the database so that no volume of other traffic pushes a count out. An attempt is
 * counted as a failure before its password is checked and uncounted once it proves right, so that however many
 * arrive at once no more than a limit's `max` are ever checked within its window.
 */
export function loginLimiter(db: Db, options: LoginLimitOptions) {
  const longest = Math.max(options.perIdentifier.windowMs, options.perAddress.windowMs, options.perAccount.windowMs);
  const q = {
    count: db.prepare<[string, string, number]>(
      'SELECT count(*) AS n, min(at) AS oldest FROM login_failures WHERE kind = ? AND key = ? AND at > ?',
    ),
    add: db.prepare<[string, string, number]>('INSERT INTO login_failures (kind, key, at) VALUES (?, ?, ?)'),
    remove: db.prepare<[number | bigint]>('DELETE FROM login_failures WHERE rowid = ?'),
    prune: db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?'),
    isKnown: db
      .prepare<[string, string, number]>(
        'SELECT 1 FROM login_addresses WHERE user_id = ? AND address = ? AND last_at > ?',
      )
      .pluck(),
    know: db.prepare<[string, string, number]>(
      `INSERT INTO login_addresses (user_id, address, last_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
    ),
    forget: db.prepare<[number]>('DELETE FROM login_addresses WHERE last_at <= ?'),
  };
  let lastPrune = 0;

  return {
    /**
     * Counts an attempt of `identifier` (by the account `userId`, when there is one) from `ip`, unless a limit is
     * reached. `device`: the nonce of the proof the client showed that it signed in to the account before.
     */
    reserve(
      ip: string,
      identifier: string,
      userId: string | null,
      now = Date.now(),
      device: string | null = null,
    ): Reservation {
      // An IPv6 host picks any address of its /64 at will: the /64 is one address here.
      const address = addressKey(ip);
      // An account's email and phone are one account: counted by the account, neither gets a limit of its own.
      const account = userId === null ? identifier : `user ${userId}`;
      const isOwnDevice = device !== null;
      return db
        .transaction((): Reservation => {
          if (now - lastPrune > 60_000) {
            lastPrune = now;
            q.prune.run(now - longest);
            q.forget.run(now - options.knownForMs);
          }
          const counters: Counter[] = [
            { kind: 'id-ip', key: `${address} ${account}`, limit: options.perIdentifier },
            { kind: 'ip', key: address, limit: options.perAddress },
          ];
          // The account's own addresses are not held by it, so that guesses from elsewhere cannot lock its owner out.
          const isKnown =
            isOwnDevice || (userId !== null && q.isKnown.get(userId, address, now - options.knownForMs) !== undefined);
          if (!isKnown) counters.push({ kind: 'account', key: account, limit: options.perAccount });
          // A device proof carried to other places (copied off the phone) gets one identifier's failures in all.
          if (device !== null) counters.push({ kind: 'device', key: device, limit: options.perIdentifier });
          let wait = 0;
          for (const { kind, key, limit } of counters) {
            const { n, oldest } = q.count.get(kind, key, now - limit.windowMs) as { n: number; oldest: number | null };
            if (n >= limit.max) wait = Math.max(wait, (oldest ?? now) + limit.windowMs - now);
          }
          if (wait > 0) return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
          const rows = counters.map(({ kind, key }) => q.add.run(kind, key, now).lastInsertRowid);
          const attempt: Attempt = {
            succeeded(user) {
              db.transaction(() => {
                for (const row of rows) q.remove.run(row);
                q.know.run(user, address, Date.now());
              })();
            },
          };
          return { ok: true, attempt };
        })
        .immediate();
    },
  };
}

export type LoginLimiter = ReturnType<typeof loginLimiter>;

/**
 * At most `running` password checks at once, `waiting` more queued; beyond that `enter` answers null at once.
 * Each check holds a thread of the pool that file reads and token signatures share, so checks must leave some free.
 */
export function checkSlots(running: number, waiting: number) {
  let active = 0;
  const queue: (() => void)[] = [];
  const leave = () => {
    const next = queue.shift();
    if (next) next();
    else active -= 1;
  };
  return {
    async enter(): Promise<(() => void) | null> {
      if (active < running) {
        active += 1;
        return leave;
      }
      if (queue.length >= waiting) return null;
      await new Promise<void>((resolve) => queue.push(resolve));
      return leave;
    },
  };
}

const DEVICE_COOKIE = 'tarvona_device';

/**
 * Proof that a client signed in to an account before, kept as a cookie: its address may change (a phone moving
 * between networks) and it is still not held by the account's limit. Signed, so that a stranger cannot make one,
 * and dated, so that it is honoured for `maxAgeSeconds` from the sign-in that set it and no longer.
 */
export function deviceProofs(secret: Uint8Array, maxAgeSeconds: number) {
  const sign = (userId: string, issuedAt: string, nonce: string) =>
    crypto.createHmac('sha256', secret).update(`device ${userId} ${issuedAt} ${nonce}`).digest('base64url');
  return {
    /** The Set-Cookie value for a client that just signed in to `userId`. */
    cookieFor(userId: string, now = Date.now()): string {
      const nonce = crypto.randomBytes(12).toString('base64url');
      const issuedAt = String(Math.floor(now / 1000));
      const value = `${Buffer.from(userId).toString('base64url')}.${issuedAt}.${nonce}.${sign(userId, issuedAt, nonce)}`;
      return `${DEVICE_COOKIE}=${value}; Max-Age=${maxAgeSeconds}; Path=/api/auth; HttpOnly; SameSite=Strict`;
    },
    /** The nonce of the proof for `userId` the Cookie header holds, still within its age; null when none. */
    proofFor(cookieHeader: string | undefined, userId: string, now = Date.now()): string | null {
      const match = new RegExp(
        `(?:^|;\\s*)${DEVICE_COOKIE}=([A-Za-z0-9_-]+)\\.(\\d{1,12})\\.([A-Za-z0-9_-]+)\\.([A-Za-z0-9_-]+)`,
      ).exec(cookieHeader ?? '');
      if (!match || Buffer.from(match[1], 'base64url').toString() !== userId) return null;
      const [, , issuedAt, nonce, signature] = match;
      const expected = Buffer.from(sign(userId, issuedAt, nonce));
      const given = Buffer.from(signature);
      if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
      const age = now / 1000 - Number(issuedAt);
      return age >= -60 && age <= maxAgeSeconds ? nonce : null;
    },
  };
}
