/*
 * Runs the login limiter against a migrated database file, and a route's request limit through
 * injected requests. The limiter tests pass the clock in as a number, so windows elapse without
 * waiting. A granted reservation that is never marked succeeded stays counted as a failure, so
 * calling reserve alone fills a limit; a refused call adds no rows.
 */
import Fastify from 'fastify';

import { deviceProofs, loginLimiter } from './loginLimits';
import { tempDir } from '../../test/support';
import { migrate, openDatabase } from '../data/db';
import { coreMigrations } from '../data/migrations';
import { WRITE_RATE_LIMIT, registerRateLimits } from '../http/limits';

const LIMIT = { max: 3, windowMs: 60_000 };

test('no volume of failures from other addresses and identifiers pushes a locked one out, and old failures are pruned', () => {
  const db = openDatabase(`${tempDir()}/db.sqlite`);
  migrate(db, [{ owner: 'core', migrations: coreMigrations }]);
  const limiter = loginLimiter(db, {
    perIdentifier: LIMIT,
    perAddress: { max: 10, windowMs: 60_000 },
    perAccount: { max: 10_000, windowMs: 60_000 },
    knownForMs: 60_000,
  });
  const now = 1_000_000;
  for (let i = 0; i < LIMIT.max; i++) expect(limiter.reserve('10.0.0.1', 'alex@x', null, now).ok).toBe(true);
  // The oldest failure is at now, so the wait is the whole 60,000 ms window.
  expect(limiter.reserve('10.0.0.1', 'alex@x', null, now)).toEqual({ ok: false, retryAfterSeconds: 60 });
  // Each i gives a new address and a new identifier, so no limit refuses these and the table
  // really grows by thousands of rows.
  for (let i = 0; i < 6000; i++) limiter.reserve(`10.1.${i >> 8}.${i & 255}`, `user${i}@x`, null, now + 1);
  expect(limiter.reserve('10.0.0.1', 'alex@x', null, now + 2).ok).toBe(false);
  // Past the window they count no more, and the next attempt clears them out.
  expect(limiter.reserve('10.0.0.1', 'alex@x', null, now + 120_000).ok).toBe(true);
  // The prune cutoff is now + 60,000, which removes all earlier rows; the last attempt then adds
  // one each for id-ip, ip and account.
  expect(db.prepare('SELECT count(*) FROM login_failures').pluck().get()).toBe(3);
  db.close();
});

test("a route's request limit keeps a member's count however many other members use the route", async () => {
  const app = Fastify();
  await registerRateLimits(app, true);
  app.get(
    '/write',
    { config: { rateLimit: { ...WRITE_RATE_LIMIT, keyGenerator: (r) => String(r.headers['x-member']) } } },
    async () => 'ok',
  );
  const hit = (member: string) => app.inject({ url: '/write', headers: { 'x-member': member } });
  for (let i = 0; i < WRITE_RATE_LIMIT.max; i++) await hit('busy');
  expect((await hit('busy')).statusCode).toBe(429);
  for (let i = 0; i < 6000; i++) await hit(`member${i}`);
  expect((await hit('busy')).statusCode).toBe(429);
  await app.close();
});

describe('who a failure counts against', () => {
  // Three different maxima, so the number of granted attempts tells which limit stopped the rest.
  const limits = {
    perIdentifier: LIMIT,
    perAddress: { max: 5, windowMs: 60_000 },
    perAccount: { max: 8, windowMs: 60_000 },
    knownForMs: 60_000,
  };
  const fresh = () => {
    const db = openDatabase(`${tempDir()}/db.sqlite`);
    migrate(db, [{ owner: 'core', migrations: coreMigrations }]);
    return { db, limiter: loginLimiter(db, limits) };
  };
  const checked = (answers: { ok: boolean }[]) => answers.filter((a) => a.ok).length;

  test('the addresses of one IPv6 /64 are one address; another /64 and IPv4 count apart', () => {
    const { db, limiter } = fresh();
    // Six hosts of one /64 and 60 separate identifiers: only the shared address count can refuse,
    // after 5.
    const tries = Array.from({ length: 60 }, (_, i) =>
      limiter.reserve(`2001:db8:1:2::${(i % 6) + 1}`, `user${i}@x`, null, 1_000),
    );
    expect(checked(tries)).toBe(5);
    expect(limiter.reserve('2001:db8:1:3::1', 'other@x', null, 1_000).ok).toBe(true);
    expect(limiter.reserve('::ffff:10.0.0.9', 'other@x', null, 1_000).ok).toBe(true);
    expect(limiter.reserve('10.0.0.9', 'other@x', null, 1_000).ok).toBe(true);
    db.close();
  });

  test("an account's email and phone share its limits, from one address and from many", () => {
    const { db, limiter } = fresh();
    // Both identifiers are counted under the user id, so 3 pass in all; counted apart, it would be
    // more.
    const here = Array.from({ length: 8 }, (_, i) =>
      limiter.reserve('10.0.0.1', i % 2 ? 'alex@x' : '0123', 'u-alex', 1_000),
    );
    expect(checked(here)).toBe(LIMIT.max);
    // Each address is new, so only the account limit of 8 can refuse, and the 3 failures above
    // already count towards it.
    const many = Array.from({ length: 40 }, (_, i) =>
      limiter.reserve(`10.0.1.${i}`, i % 2 ? 'alex@x' : '0123', 'u-alex', 1_000),
    );
    expect(checked(many)).toBe(8 - LIMIT.max);
    db.close();
  });

  test('a device proof is dated: honoured for its age and no longer, and carried elsewhere it has one limit in all', () => {
    const day = 86_400_000;
    const devices = deviceProofs(new Uint8Array(32).fill(7), 90 * 86_400);
    // Keeps just the name=value pair, the part a browser sends back in its Cookie header.
    const cookie = devices.cookieFor('u-alex', 0).split(';')[0];
    expect(devices.proofFor(cookie, 'u-alex', 89 * day)).toEqual(expect.any(String));
    expect(devices.proofFor(cookie, 'u-alex', 91 * day)).toBeNull();
    expect(devices.proofFor(cookie, 'u-brian', day)).toBeNull();
    // The same proof without its date, as an older server made it, is no proof.
    expect(devices.proofFor(cookie.replace(/\.\d+\./, '.'), 'u-alex', day)).toBeNull();

    const { db, limiter } = fresh();
    const nonce = devices.proofFor(cookie, 'u-alex', day)!;
    // A device proof lifts the account limit, and 8 addresses with 3 failures each would allow 24;
    // the count kept by nonce holds them to 3 together.
    const replayed = Array.from({ length: 80 }, (_, i) =>
      limiter.reserve(`10.0.2.${i % 8}`, 'alex@x', 'u-alex', 1_000, nonce),
    );
    expect(checked(replayed)).toBe(LIMIT.max);
    db.close();
  });
});
