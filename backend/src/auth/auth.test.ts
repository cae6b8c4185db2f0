/*
 * Drives login, refresh and logout over HTTP against real test servers, and calls the session
 * store directly where a token has to be older than the test itself. The login, refresh and logout
 * groups share one server with a short refresh window, grace and maximum age. Tests of failure
 * limits and of concurrent password checks start servers of their own with other settings, so
 * their counts do not spill into the rest. Those tests send logins from chosen loopback addresses,
 * because failures are counted by address as well as by identifier and account.
 */
import http from 'node:http';

import Database from 'better-sqlite3';
import { SignJWT, decodeJwt } from 'jose';

import * as passwords from './passwords';
import { signAccessToken, tokenKeys } from './tokens';
import { deferred } from '../../../test/deferred';
import { TEST_PASSWORD, TEST_SECRET, type TestServer, loginToken, startTestServer } from '../../test/support';
import { dbPath } from '../data/dataDir';
import { SEED } from '../data/seed';
import { LOGIN_FAILURES_PER_ACCOUNT, LOGIN_FAILURES_PER_ADDRESS, LOGIN_FAILURES_PER_IDENTIFIER } from '../http/limits';

// Bursts of real password checks: slow on a machine busy with other suites.
jest.setTimeout(20_000);

const keys = tokenKeys(TEST_SECRET);
/**
 * Durations here are in seconds, as in the iat and exp claims of a token, so the refresh window is
 * 7200 and the maximum age 259200.
 */
const HOUR = 3600;
const REFRESH_WINDOW = 2 * HOUR;

const MAX_AGE = 3 * 24 * HOUR;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    env: {
      STANDIN_REFRESH_WINDOW: String(REFRESH_WINDOW),
      STANDIN_SESSION_MAX_AGE: String(MAX_AGE),
      STANDIN_REFRESH_GRACE: '60',
    },
  });
});
afterAll(() => server.close());

const post = (url: string, body: unknown) => server.call(url, { body });

/**
 * Encodes an object the way a JWT carries its header and payload, as unpadded base64url of the
 * JSON text, so that a test can assemble a token by hand.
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
    // The refresh tests build on this lifetime: they add 8 hours to an age to reach the moment a
    // token expired.
    expect(claims.exp! - claims.iat!).toBe(8 * HOUR);
  });

  test('wrong password, unknown user and empty fields get the same 401 body', async () => {
    // The four answers must be identical, so that a caller cannot learn from them whether an
    // account exists. Empty strings count as a failed login too, not as a malformed body.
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
    // These payloads are valid JSON, even the bare null, so it is their shape that is refused; the
    // next test covers text that does not parse.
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

  // Signs in as of a past moment, which gives a token that is already old without waiting or
  // faking the clock.
  const signedIn = (at: Date) => server.sessions.signIn(SEED.users.alex.id, at);

  test('renews a valid token with a later expiry for the same user', async () => {
    // Ten minutes of age make the later expiry certain. The exp claim counts whole seconds, so a
    // token signed in and renewed within one second could carry the same value twice.
    const old = await signedIn(ago(600));
    const res = await refresh(old);
    expect(res.status).toBe(200);
    const renewed = res.json.accessToken as string;
    expect(renewed).not.toBe(old);
    expect(decodeJwt(renewed).sub).toBe(SEED.users.alex.id);
    expect(decodeJwt(renewed).exp!).toBeGreaterThan(decodeJwt(old).exp!);

    expect((await server.call('/api/tenants', { token: renewed })).status).toBe(200);
  });

  test('renews a token that expired within the window', async () => {
    // Signed in 9 h 59 min ago, the token expired 1 h 59 min ago, one minute inside the two-hour
    // window.
    const expired = await signedIn(ago(8 * HOUR + REFRESH_WINDOW - 60));
    expect((await refresh(expired)).status).toBe(200);
  });

  test('refuses a token that expired longer ago than the window', async () => {
    // Two minutes older than in the test above: expired 2 h 1 min ago, one minute outside the
    // window.
    const stale = await signedIn(ago(8 * HOUR + REFRESH_WINDOW + 60));
    const res = await refresh(stale);
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ error: expect.any(String) });
  });

  test.each([
    [
      'a tampered payload',
      async () => {
        // Keeps the header and signature of one user's token and puts another user's claims
        // between them, so the signature no longer fits the payload.
        const [header, , signature] = (await signAccessToken(keys, SEED.users.alex.id, HOUR)).split('.');
        const payload = decodeJwt(await signAccessToken(keys, SEED.users.brian.id, HOUR));
        return `${header}.${b64url(payload)}.${signature}`;
      },
    ],
    ['another secret', () => signAccessToken(tokenKeys(`${TEST_SECRET}-other`), SEED.users.alex.id, HOUR)],
    [
      'alg none',
      async () => {
        const payload = decodeJwt(await signAccessToken(keys, SEED.users.alex.id, HOUR));
        // An unsigned token ends with a dot and an empty signature part.
        return `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(payload)}.`;
      },
    ],
    [
      'HS512 with the same secret',
      async () => {
        const payload = decodeJwt(await signAccessToken(keys, SEED.users.alex.id, HOUR));
        // Signed with the server's own key, so the algorithm named in the header is what sets it
        // apart from a token of the server's making.
        return new SignJWT(payload).setProtectedHeader({ alg: 'HS512' }).sign(keys.key);
      },
    ],
    ['an account that no longer exists', () => signAccessToken(keys, 'usr_deleted', HOUR)],
    ['garbage', async () => 'not.a.token'],
  ])('refuses %s with 401', async (_label, make) => {
    const res = await refresh(await make());
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ error: expect.any(String) });
  });

  test('a renewed token renews again only within the grace; after it the sign-in ends with every token renewed from it', async () => {
    const first = await signedIn(ago(600));
    // Two renewals of one token at nearly the same time both succeed, since the second falls
    // within the 60 seconds of grace.
    const twice = await Promise.all([refresh(first), refresh(first)]);
    expect(twice.map((r) => r.status)).toEqual([200, 200]);

    const leaked = await signedIn(ago(600));
    // Places the first renewal 120 seconds in the past, twice the grace, so that presenting the
    // old token again below counts as reuse.
    const renewed = await server.sessions.renew(leaked, ago(120));
    if (!renewed.ok) throw new Error(renewed.message);
    // This is the first renewal of the newer token, so it succeeds although the old token's grace
    // is over.
    const next = await refresh(renewed.token);
    expect(next.status).toBe(200);
    expect((await server.call('/api/tenants', { token: next.json.accessToken })).status).toBe(200);

    // The late reuse ends the whole sign-in. The order matters: the newer tokens had to be shown
    // working before this call, because afterwards they are refused both for refresh and for
    // ordinary requests.
    expect(await refresh(leaked)).toMatchObject({
      status: 401,
      json: { error: 'This sign-in was ended. Please sign in again.' },
    });
    for (const token of [renewed.token, next.json.accessToken]) {
      expect((await refresh(token)).status).toBe(401);
      expect((await server.call('/api/tenants', { token })).status).toBe(401);
    }
    // Another sign-in of the same account is untouched.
    expect((await refresh(first)).status).toBe(200);
  });

  test('a sign-in ends at its maximum age: its last token expires then and is not renewed', async () => {
    /** A sign-in begun `secondsAgo`, renewed every 7 hours since as the app would. */
    const kept = async (secondsAgo: number) => {
      let token = await signedIn(ago(secondsAgo));
      // Steps of 7 hours stay below the 8-hour lifetime, so the token in hand is still valid at
      // each renewal. For a sign-in begun 258600 seconds ago the renewals fall at 233400, 208200
      // and so on down to 6600 seconds ago, ten in total.
      for (let at = secondsAgo - 7 * HOUR; at > 0; at -= 7 * HOUR) {
        const renewed = await server.sessions.renew(token, ago(Math.max(at, 1)));
        if (!renewed.ok) return token;
        token = renewed.token;
      }
      return token;
    };
    // The end of a sign-in in epoch seconds: its start plus the maximum age, however often it was
    // renewed.
    const endsAt = (secondsAgo: number) => Math.floor(Date.now() / 1000) - secondsAgo + MAX_AGE;
    const young = await kept(MAX_AGE - 600);
    // The last renewal, 6600 seconds ago, would by itself give an expiry about six hours ahead,
    // but the maximum age caps it at about 600 seconds from now. A precision of -1 allows a
    // difference under 5 seconds, for the time that passes between signing and this line.
    expect(decodeJwt(young).exp).toBeCloseTo(endsAt(MAX_AGE - 600), -1);
    const renewed = await refresh(young);
    expect(renewed.status).toBe(200);
    // Renewing again still works but gains no time, as the expiry is already at the cap.
    expect(decodeJwt(renewed.json.accessToken).exp).toBe(decodeJwt(young).exp);

    // This sign-in reached its maximum age 60 seconds ago. The refresh window would still admit a
    // token that recently expired, so the refusal shows that the maximum age takes precedence.
    const old = await kept(MAX_AGE + 60);
    expect(await refresh(old)).toMatchObject({
      status: 401,
      json: { error: 'Session expired. Please sign in again.' },
    });
  });

  test('a token signed by this server outside any sign-in is refused', async () => {
    // The signature and expiry are good, but the token was made without signIn, so no recorded
    // sign-in stands behind it.
    const loose = await signAccessToken(keys, SEED.users.alex.id, HOUR);
    expect((await refresh(loose)).status).toBe(401);
    expect((await server.call('/api/tenants', { token: loose })).status).toBe(401);
  });

  test('rejects a body without a text accessToken as 400', async () => {
    expect((await post('/api/auth/refresh', { accessToken: 42 })).status).toBe(400);
  });
});

describe('logout', () => {
  test('ends the sign-in: its token and every token renewed from it are refused, and renewing it fails', async () => {
    const token = await loginToken(server, SEED.users.alex.email);
    const renewed = (await post('/api/auth/refresh', { accessToken: token })).json.accessToken;
    const other = await loginToken(server, SEED.users.alex.email);
    // Logs out with the older token although a renewed one exists, which shows that logout acts on
    // the sign-in and not on the single token presented.
    const out = await server.call('/api/auth/logout', { method: 'POST', token });
    expect(out.status).toBe(204);
    for (const t of [token, renewed]) expect((await server.call('/api/tenants', { token: t })).status).toBe(401);
    expect((await post('/api/auth/refresh', { accessToken: renewed })).status).toBe(401);
    // Another sign-in of the same account goes on.
    expect((await server.call('/api/tenants', { token: other })).status).toBe(200);
  });

  test.each([
    ['the token in the body', (t: string) => ({ method: 'POST', body: { accessToken: t } })],
    ['no token at all', () => ({ method: 'POST' })],
    ['a made-up token', () => ({ method: 'POST', token: 'a.b.c' })],
  ])('answers 204 for %s', async (_name, options) => {
    const token = await loginToken(server, SEED.users.brian.phone);
    expect((await server.call('/api/auth/logout', options(token))).status).toBe(204);
  });
});

/** A login sent from one of the loopback addresses, as from another machine. */
const loginAt = (target: TestServer, localAddress: string, identifier: string, password: string, cookie?: string) =>
  new Promise<{ status: number; retryAfter: string | undefined; cookie: string | undefined }>((resolve, reject) => {
    const body = JSON.stringify({ identifier, password });
    const headers: Record<string, string | number> = {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
    };
    // Expects a bare name=value pair, the form this helper returns after cutting the attributes
    // off the first set-cookie header.
    if (cookie) headers.cookie = cookie;
    // Binding the socket to localAddress makes the server see that address as the client. The
    // system must accept the whole loopback block for this, as Linux does.
    const req = http.request(`${target.base}/api/auth/login`, { method: 'POST', localAddress, headers }, (res) => {
      // The body is not needed, but it has to be drained, because the end event does not fire
      // while data is left unread.
      res.resume();
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          retryAfter: res.headers['retry-after'] as string | undefined,
          cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });

/**
 * Tallies answers by status, so that 401, 401 and 429 become { 401: 2, 429: 1 }. A burst can then
 * be checked without relying on the order of its answers.
 */
const statuses = (answers: { status: number }[]) => {
  const count: Record<number, number> = {};
  for (const { status } of answers) count[status] = (count[status] ?? 0) + 1;
  return count;
};

describe('failed login limits', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // The long queue keeps the limit on waiting password checks out of play. That limit also
    // answers 429 and would be mistaken for the failure limit.
    limited = await startTestServer({ env: { STANDIN_RATE_LIMITS: 'on', STANDIN_PASSWORD_QUEUE: '1000' } });
  });
  afterAll(() => limited.close());

  const loginFrom = async (localAddress: string, identifier: string, password: string) =>
    (await loginAt(limited, localAddress, identifier, password)).status;

  test("a stranger's wrong passwords lock the account out at the stranger's address only", async () => {
    const email = SEED.users.alex.email;
    for (let i = 0; i < LOGIN_FAILURES_PER_IDENTIFIER.max; i += 1)
      expect(await loginFrom('127.0.0.2', email, 'guess')).toBe(401);
    // Even the right password gets 429 once the allowance is spent, so a guess that happens to be
    // right gains nothing at this address.
    expect(await loginFrom('127.0.0.2', email, TEST_PASSWORD)).toBe(429);
    // The owner, elsewhere, signs in; the stranger's address stays limited for other accounts only by its own count.
    expect(await loginFrom('127.0.0.3', email, TEST_PASSWORD)).toBe(200);
    // Upper case and surrounding blanks still name the same account. The 401 shows that this
    // address has failures of its own to spend.
    expect(await loginFrom('127.0.0.3', ` ${email.toUpperCase()} `, 'typo')).toBe(401);
    expect(await loginFrom('127.0.0.2', SEED.users.brian.phone, TEST_PASSWORD)).toBe(200);
  });

  test('one address trying many accounts is limited across them', async () => {
    // Each name is tried once, so no single identifier reaches its own limit and the count for the
    // address is the one that fills up. All of these guesses are still answered 401; the next
    // login is the first to be refused.
    const guesses = Array.from({ length: LOGIN_FAILURES_PER_ADDRESS.max }, (_, i) =>
      loginFrom('127.0.0.4', `nobody${i}@tarvona.test`, 'guess'),
    );
    expect(new Set(await Promise.all(guesses))).toEqual(new Set([401]));
    expect(await loginFrom('127.0.0.4', SEED.users.brian.phone, TEST_PASSWORD)).toBe(429);
    expect(await loginFrom('127.0.0.5', SEED.users.brian.phone, TEST_PASSWORD)).toBe(200);
  });
});

describe('login bursts', () => {
  let target: TestServer;
  beforeEach(async () => {
    // A new server for each test here, because the counts left by one burst would change the
    // outcome of the next.
    target = await startTestServer({
      env: { STANDIN_RATE_LIMITS: 'on', STANDIN_PASSWORD_CHECKS: '4', STANDIN_PASSWORD_QUEUE: '1000' },
    });
  });
  afterEach(() => target.close());
  const burst = (n: number, make: (i: number) => [string, string, string]) =>
    Promise.all(Array.from({ length: n }, (_, i) => loginAt(target, ...make(i))));

  test('of one account from one address: no more than the limit are checked, and a right password late in it is refused', async () => {
    const email = SEED.users.alex.email;
    // The logins are sent together, so many arrive before the first check has finished. Exactly
    // the allowed number may reach a 401, which means an attempt has to take its place before its
    // result is known. Only the last one, index 49, carries the right password.
    const answers = await burst(50, (i) => ['127.0.0.6', email, i === 49 ? TEST_PASSWORD : `guess ${i}`]);
    expect(statuses(answers)).toEqual({
      401: LOGIN_FAILURES_PER_IDENTIFIER.max,
      429: 50 - LOGIN_FAILURES_PER_IDENTIFIER.max,
    });
    expect(answers[49].status).toBe(429);
    expect(Number(answers[49].retryAfter)).toBeGreaterThan(0);
  });

  test("of one account from many addresses: strangers are held by the account's limit, an address that signed in before is not", async () => {
    const email = SEED.users.alex.email;
    // This earlier success is what exempts the address from the account's limit later in the test.
    expect((await loginAt(target, '127.0.1.1', email, TEST_PASSWORD)).status).toBe(200);
    // The guesses rotate over 20 addresses, with i = 0 and i = 20 sharing one, so the failures of
    // a single address stay low while those of the account add up. The 20 guesses above the
    // maximum are the ones answered 429.
    const strangers = await burst(LOGIN_FAILURES_PER_ACCOUNT.max + 20, (i) => [
      `127.0.2.${1 + (i % 20)}`,
      email,
      `guess ${i}`,
    ]);
    expect(statuses(strangers)).toEqual({ 401: LOGIN_FAILURES_PER_ACCOUNT.max, 429: 20 });
    // An address not used before is held even with the right password, while the one that signed
    // in at the start gets through.
    expect((await loginAt(target, '127.0.2.99', email, TEST_PASSWORD)).status).toBe(429);
    expect((await loginAt(target, '127.0.1.1', email, TEST_PASSWORD)).status).toBe(200);
    // Another account is not held by it.
    expect((await loginAt(target, '127.0.2.99', SEED.users.brian.phone, TEST_PASSWORD)).status).toBe(200);
  });

  test("a device that signed in before is not held by the account's limit from a new address; a made-up proof is", async () => {
    const email = SEED.users.alex.email;
    const own = await loginAt(target, '127.0.5.1', email, TEST_PASSWORD);
    expect(own.cookie).toMatch(/^tarvona_device=/);
    // A genuine cookie, but earned by signing in to another account, so it must not lift the limit
    // on this one.
    const brians = (await loginAt(target, '127.0.5.1', SEED.users.brian.phone, TEST_PASSWORD)).cookie!;
    await burst(LOGIN_FAILURES_PER_ACCOUNT.max, (i) => [`127.0.6.${1 + (i % 10)}`, email, `guess ${i}`]);
    // Changes the last character, an A into B and anything else into A, so the result is sure to
    // differ from the real cookie.
    const forged = own.cookie!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    for (const cookie of [undefined, brians, forged])
      expect((await loginAt(target, '127.0.5.2', email, TEST_PASSWORD, cookie)).status).toBe(429);
    // The address is new here as well, so the cookie alone makes the difference between 200 and
    // 429.
    expect((await loginAt(target, '127.0.5.3', email, TEST_PASSWORD, own.cookie)).status).toBe(200);
  });

  test('a locked identifier stays locked when the server restarts', async () => {
    const email = SEED.users.alex.email;
    await burst(LOGIN_FAILURES_PER_IDENTIFIER.max, (i) => ['127.0.0.7', email, `guess ${i}`]);
    await target.close();
    // Starting again with the same config reopens the same data folder, so the lock can only come
    // from stored counts. Assigning to target lets afterEach close this second server.
    target = await startTestServer({ config: target.config });
    expect((await loginAt(target, '127.0.0.7', email, TEST_PASSWORD)).status).toBe(429);
  });
});

test('a lock another program takes during the password check is waited out, and the right password is not counted as a failure', async () => {
  const target = await startTestServer({ env: { STANDIN_RATE_LIMITS: 'on', STANDIN_DB_BUSY_MS: '5000' } });
  const other = new Database(dbPath(target.config.dataDir));
  // Keeps the real function before the spy replaces it; calling it through the module inside the
  // mock would call the mock again.
  const verify = passwords.verifyPassword;
  const check = jest.spyOn(passwords, 'verifyPassword').mockImplementation(async (...args) => {
    // Takes the write lock from a second connection just as the password check begins, and gives
    // it back after 200 ms, well within the 5000 ms the server may wait. The timer runs in the
    // same process as the server, so a wait that blocked the event loop would also hold up the
    // release.
    other.prepare('BEGIN IMMEDIATE').run();
    setTimeout(() => other.prepare('ROLLBACK').run(), 200);
    return verify(...args);
  });
  try {
    expect((await loginAt(target, '127.0.0.9', SEED.users.alex.email, TEST_PASSWORD)).status).toBe(200);
    // One call means that waiting for the lock did not repeat the costly password check.
    expect(check).toHaveBeenCalledTimes(1);
    expect(target.db.prepare('SELECT count(*) FROM login_failures').pluck().get()).toBe(0);
  } finally {
    check.mockRestore();
    other.close();
    await target.close();
  }
});

describe('password checks at once', () => {
  let target: TestServer;
  beforeAll(async () => {
    // One running check plus two waiting ones make three places, so of the 20 logins below 3 are
    // checked and 17 refused.
    target = await startTestServer({ env: { STANDIN_PASSWORD_CHECKS: '1', STANDIN_PASSWORD_QUEUE: '2' } });
  });
  afterAll(() => target.close());

  test('beyond the running and the waiting checks a login is refused at once with 429 and Retry-After, and others are served', async () => {
    // The checks are held until the logins beyond them have been answered, so that no check can end early
    // and free its place, however fast the password hash.
    const held = deferred<void>();
    const verify = passwords.verifyPassword;
    const check = jest.spyOn(passwords, 'verifyPassword').mockImplementation(async (...args) => {
      await held.promise;
      return verify(...args);
    });
    let answered = 0;
    const answering = Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        loginAt(target, '127.0.0.8', `nobody${i}@tarvona.test`, 'guess').finally(() => (answered += 1)),
      ),
    );
    // Waits for the 17 refusals to arrive while the three checks are still held. The wait is
    // limited to 500 rounds of 10 ms, about 5 seconds, so a wrong count ends in a failed
    // expectation and not in a hang.
    for (let i = 0; i < 500 && answered < 17; i += 1) await new Promise((r) => setTimeout(r, 10));
    held.resolve();
    const answers = await answering;
    // The calls must be counted before mockRestore, which also clears the record of them.
    expect(check).toHaveBeenCalledTimes(3);
    check.mockRestore();
    expect(statuses(answers)).toEqual({ 401: 3, 429: 17 });
    expect(answers.filter((a) => a.status === 429).every((a) => a.retryAfter === '1')).toBe(true);
    // With the held checks finished their places are free again, so a normal login succeeds.
    expect((await loginAt(target, '127.0.0.8', SEED.users.alex.email, TEST_PASSWORD)).status).toBe(200);
  });
});
