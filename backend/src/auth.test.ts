/*
 * Runs login, token refresh and the failed-login limits against started test servers. The login
 * and refresh groups share one server with a two-hour refresh window, while the limit group starts
 * its own with the limits switched on. Refresh cases sign their tokens here instead of logging in,
 * so that they can choose the issue time, the secret and the algorithm. Failure counts last from
 * one limit test to the next, so those tests use different loopback addresses.
 */
import http from 'node:http';

import { SignJWT, decodeJwt } from 'jose';

import { LOGIN_FAILURES_PER_ADDRESS, LOGIN_FAILURES_PER_IDENTIFIER } from './limits';

import { SEED } from './seed';
import { TEST_PASSWORD, TEST_SECRET, type TestServer, loginToken, startTestServer } from './testSupport';
import { signAccessToken, tokenKeys } from './tokens';

/**
 * Built from the secret the test server uses, so a token signed here passes the server's signature
 * check and only the detail under test can make it fail.
 */
const keys = tokenKeys(TEST_SECRET);
const HOUR = 3600;
const REFRESH_WINDOW = 2 * HOUR;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { STANDIN_REFRESH_WINDOW: String(REFRESH_WINDOW) } });
});
afterAll(() => server.close());

const post = (url: string, body: unknown) => server.call(url, { body });

/**
 * Encodes one part of a JWT without signing anything, which lets the cases below join parts that
 * do not belong together.
 */
const b64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('login', () => {
  test.each([
    ['email', SEED.users.alex.email, SEED.users.alex.id],
    ['email in other case with blanks', '  Demo@Tarvona.TEST ', SEED.users.alex.id],
    ['phone', SEED.users.brian.phone, SEED.users.brian.id],
    ['phone with blanks', ' 0123456789\t', SEED.users.brian.id],
  ])('signs in by %s', async (_label, identifier, userId) => {
    const token = await loginToken(server, identifier);
    const claims = decodeJwt(token);
    expect(claims.sub).toBe(userId);
    expect(claims.exp! - claims.iat!).toBe(8 * HOUR);
  });

  test('wrong password, unknown user and empty fields get the same 401 body', async () => {
    // The last pair must get through the body schema and fail in the handler: an empty identifier
    // finds no user, so it ends as 401 and not as 400.
    const answers = await Promise.all([
      post('/api/auth/login', { identifier: SEED.users.alex.email, password: 'wrong' }),
      post('/api/auth/login', { identifier: 'nobody@tarvona.test', password: 'wrong' }),
      post('/api/auth/login', { identifier: '0199999999', password: 'wrong' }),
      post('/api/auth/login', { identifier: '', password: '' }),
    ]);
    for (const res of answers) {
      expect(res.status).toBe(401);
      expect(res.json).toEqual({ error: 'Invalid email/phone or password.' });
    }
  });

  test.each([
    ['no fields', {}],
    ['a number identifier', { identifier: 123456, password: 'x' }],
    ['a missing password', { identifier: 'demo@tarvona.test' }],
    ['an array', [{ identifier: 'a', password: 'b' }]],
    ['null', null],
  ])('rejects a body with %s as 400', async (_label, payload) => {
    const res = await server.call('/api/auth/login', { rawBody: JSON.stringify(payload) });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: expect.any(String) });
  });

  test('rejects malformed JSON as 400 with a JSON error body', async () => {
    const res = await server.call('/api/auth/login', { rawBody: '{"identifier":' });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: expect.any(String) });
  });
});

describe('refresh', () => {
  const refresh = (accessToken: string) => post('/api/auth/refresh', { accessToken });
  const ago = (seconds: number) => new Date(Date.now() - seconds * 1000);

  test('renews a valid token with a later expiry for the same user', async () => {
    // Issued 600 seconds ago for 3600, this token has 3000 seconds left; the renewed one runs for
    // the server's full lifetime from now, so its expiry must be later.
    const old = await signAccessToken(keys, SEED.users.alex.id, HOUR, ago(600));
    const res = await refresh(old);
    expect(res.status).toBe(200);
    const renewed = res.json.accessToken as string;
    expect(renewed).not.toBe(old);
    expect(decodeJwt(renewed).sub).toBe(SEED.users.alex.id);
    expect(decodeJwt(renewed).exp!).toBeGreaterThan(decodeJwt(old).exp!);

    // The renewed token has to work on another route too, not just decode properly.
    expect((await server.call('/api/tenants', { token: renewed })).status).toBe(200);
  });

  test('renews a token that expired within the window', async () => {
    // Issued 3600 + 7200 - 60 = 10740 seconds ago, so it expired 7140 seconds ago, a minute inside
    // the 7200-second window.
    const expired = await signAccessToken(keys, SEED.users.alex.id, HOUR, ago(HOUR + REFRESH_WINDOW - 60));
    expect((await refresh(expired)).status).toBe(200);
  });

  test('refuses a token that expired longer ago than the window', async () => {
    // Here the expiry lies 7260 seconds back, a minute past the window. The margin of 60 seconds
    // on both sides keeps a slow test run from changing the outcome.
    const stale = await signAccessToken(keys, SEED.users.alex.id, HOUR, ago(HOUR + REFRESH_WINDOW + 60));
    const res = await refresh(stale);
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ error: expect.any(String) });
  });

  test.each([
    [
      'a tampered payload',
      async () => {
        // Header and signature come from one user's token and the claims from another's, so the
        // signature no longer covers the payload it is sent with.
        const [header, , signature] = (await signAccessToken(keys, SEED.users.alex.id, HOUR)).split('.');
        const payload = decodeJwt(await signAccessToken(keys, SEED.users.brian.id, HOUR));
        return `${header}.${b64url(payload)}.${signature}`;
      },
    ],
    ['another secret', () => signAccessToken(tokenKeys(`${TEST_SECRET}-other`), SEED.users.alex.id, HOUR)],
    [
      'alg none',
      async () => {
        // The claims are good and the header declares that there is no signature; the closing dot
        // leaves the third part empty, as the format of an unsigned token asks.
        const payload = decodeJwt(await signAccessToken(keys, SEED.users.alex.id, HOUR));
        return `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(payload)}.`;
      },
    ],
    [
      'HS512 with the same secret',
      async () => {
        // The signature is correct for this key, so a refusal shows that knowing the secret is not
        // enough when the header names another algorithm.
        const payload = decodeJwt(await signAccessToken(keys, SEED.users.alex.id, HOUR));
        return new SignJWT(payload).setProtectedHeader({ alg: 'HS512' }).sign(keys.key);
      },
    ],
    ['an account that no longer exists', () => signAccessToken(keys, 'usr_deleted', HOUR)],
    ['garbage', async () => 'not.a.token'],
  ])('refuses %s with 401', async (_label, make) => {
    // Each token is made inside its test, so its lifetime starts then. The one for the deleted
    // account is signed correctly and fails only at the lookup of the user.
    const res = await refresh(await make());
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ error: expect.any(String) });
  });

  test('rejects a body without a text accessToken as 400', async () => {
    // A number breaks the body schema, hence 400; a text that is no token passes the schema and
    // gets 401, as in the table above.
    expect((await post('/api/auth/refresh', { accessToken: 42 })).status).toBe(400);
  });
});

describe('failed login limits', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ env: { STANDIN_RATE_LIMITS: 'on' } });
  });
  afterAll(() => limited.close());

  /** A login sent from one of the loopback addresses, as from another machine. */
  const loginFrom = (localAddress: string, identifier: string, password: string) =>
    new Promise<number>((resolve, reject) => {
      const body = JSON.stringify({ identifier, password });
      // node:http lets the caller pick the source address through `localAddress`; the server sees
      // it as the request's ip and builds its limit keys from it.
      const req = http.request(
        `${limited.base}/api/auth/login`,
        { method: 'POST', localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          // The body is not used but has to be drained: while nobody reads it, 'end' does not fire
          // and the promise would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  test("a stranger's wrong passwords lock the account out at the stranger's address only", async () => {
    const email = SEED.users.alex.email;
    // Sent one after another, so each failure is counted before the next attempt and the loop uses
    // up the limit exactly.
    for (let i = 0; i < LOGIN_FAILURES_PER_IDENTIFIER.max; i += 1) expect(await loginFrom('127.0.0.2', email, 'guess')).toBe(401);
    expect(await loginFrom('127.0.0.2', email, TEST_PASSWORD)).toBe(429);
    // The owner, elsewhere, signs in; the stranger's address stays limited for other accounts only by its own count.
    expect(await loginFrom('127.0.0.3', email, TEST_PASSWORD)).toBe(200);
    // The identifier is normalised to the one locked at the other address, yet the answer is 401
    // and not 429, because the key also holds the address and this is its first failure here.
    expect(await loginFrom('127.0.0.3', ` ${email.toUpperCase()} `, 'typo')).toBe(401);
    // Holds only while the limit per address is higher than the one per identifier, since all the
    // guesses of the loop above count for this address too.
    expect(await loginFrom('127.0.0.2', SEED.users.brian.phone, TEST_PASSWORD)).toBe(200);
  });

  test('one address trying many accounts is limited across them', async () => {
    // A new identifier in each round leaves every per-identifier count at one, so only the count
    // of the address can reach its limit.
    for (let i = 0; i < LOGIN_FAILURES_PER_ADDRESS.max; i += 1) {
      expect(await loginFrom('127.0.0.4', `nobody${i}@tarvona.test`, 'guess')).toBe(401);
    }
    expect(await loginFrom('127.0.0.4', SEED.users.brian.phone, TEST_PASSWORD)).toBe(429);
    expect(await loginFrom('127.0.0.5', SEED.users.brian.phone, TEST_PASSWORD)).toBe(200);
  });
});
