/*
 * Proves that jose can sign a token and that better-sqlite3 loads and answers a query.
 */
import { SignJWT } from 'jose';
import Database from 'better-sqlite3';
test('backend deps load', async () => {
  const t = await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('x'.repeat(32)));
  expect(t.split('.')).toHaveLength(3);
  expect(new Database(':memory:').prepare('select 1 as x').get()).toEqual({ x: 1 });
});
