import Fastify from 'fastify';

import { coreMigrations } from '../data/coreSchema';
import { migrate, openDatabase } from '../data/db';
import { WRITE_RATE_LIMIT, registerRateLimits } from '../http/limits';
import { loginLimiter } from './loginLimits';
import { tempDir } from '../../test/support';

const LIMIT = { max: 3, windowMs: 60_000 };

test('no volume of failures from other addresses and identifiers pushes a locked one out, and old failures are pruned', () => {
  const db = openDatabase(`${tempDir()}/db.sqlite`);
  migrate(db, [{ owner: 'core', migrations: coreMigrations }]);
  const limiter = loginLimiter(db, { perIdentifier: LIMIT, perAddress: { max: 10, windowMs: 60_000 }, perAccount: { max: 10_000, windowMs: 60_000 }, knownForMs: 60_000 });
  const now = 1_000_000;
  for (let i = 0; i < LIMIT.max; i++) expect(limiter.reserve('10.0.0.1', 'alex@x', null, now).ok).toBe(true);
  expect(limiter.reserve('10.0.0.1', 'alex@x', null, now)).toEqual({ ok: false, retryAfterSeconds: 60 });
  for (let i = 0; i < 6000; i++) limiter.reserve(`10.1.${i >> 8}.${i & 255}`, `user${i}@x`, null, now + 1);
  expect(limiter.reserve('10.0.0.1', 'alex@x', null, now + 2).ok).toBe(false);
  // Past the window they count no more, and the next attempt clears them out.
  expect(limiter.reserve('10.0.0.1', 'alex@x', null, now + 120_000).ok).toBe(true);
  expect(db.prepare('SELECT count(*) FROM login_failures').pluck().get()).toBe(3);
  db.close();
});

test("a route's request limit keeps a member's count however many other members use the route", async () => {
  const app = Fastify();
  await registerRateLimits(app, true);
  app.get('/write', { config: { rateLimit: { ...WRITE_RATE_LIMIT, keyGenerator: (r) => String(r.headers['x-member']) } } }, async () => 'ok');
  const hit = (member: string) => app.inject({ url: '/write', headers: { 'x-member': member } });
  for (let i = 0; i < WRITE_RATE_LIMIT.max; i++) await hit('busy');
  expect((await hit('busy')).statusCode).toBe(429);
  for (let i = 0; i < 6000; i++) await hit(`member${i}`);
  expect((await hit('busy')).statusCode).toBe(429);
  await app.close();
});
