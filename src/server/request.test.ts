/// <reference types="node" />
/* eslint-disable @typescript-eslint/no-require-imports -- the modules must load after the server address is set */
import type { ServerResponse } from 'node:http';

import type * as RequestModule from './request';
import type * as SessionModule from './session';
import { dropConnection, json, startTestServer, type Recorded, type TestServer } from '../../test/loopbackServer';
import type { MemorySecureStore } from '../../test/memorySecureStore';
import { tokenExpiringIn } from '../../test/tokens';

// session.ts and this file get the same in-memory store, so the tests can look at what was written
// to it.
jest.mock('expo-secure-store', () => require('../../test/memorySecureStore').memorySecureStore());

declare const nodeFetch: typeof fetch;

let server: TestServer;
let request: typeof RequestModule.request;
let api: typeof RequestModule.api;
let refreshSession: typeof RequestModule.refreshSession;
let ApiError: typeof RequestModule.ApiError;
let session: typeof SessionModule.session;
let sessionEvents: typeof SessionModule.sessionEvents;
let secureStore: MemorySecureStore;

/**
 * Two hours is twice REFRESH_WITHIN_MS (3600000), so a call with either token isn't preceded by a
 * refresh. The second argument keeps the two tokens apart.
 */
const FRESH = tokenExpiringIn(2 * 3600000, 'fresh');
const RENEWED = tokenExpiringIn(2 * 3600000, 'renewed');

// The address is set with a trailing slash, which config.ts strips; left in, paths would begin
// with '//api'. It must be set before the first require, since config.ts reads it only once.
beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = await startTestServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = `${server.base}/`;
  ({ request, api, refreshSession, ApiError } = require('./request'));
  ({ session, sessionEvents } = require('./session'));
  secureStore = require('expo-secure-store');
});

afterAll(() => server.close());

// The modules are loaded once for the whole file, so the session and its callbacks would otherwise
// carry over from test to test.
beforeEach(async () => {
  server.reset();
  await session.clear();
  sessionEvents.onTenantInvalid = null;
  sessionEvents.onUnauthorized = null;
});

/**
 * A null tenantId also gives a null name, because `tenantId && 'Acme'` stops at the null.
 */
async function signIn(token = FRESH, tenantId: string | null = 'c1') {
  await session.setToken(token);
  await session.setTenant(tenantId, tenantId && 'Acme');
}

const paths = () => server.log.map((r) => `${r.method} ${r.url}`);
/**
 * Resolves to the error, so that a test can check several of its members.
 */
const caught = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      // The second handler of the same `then` doesn't catch this throw, so an unexpected success
      // fails the test instead of being returned as the error.
      throw new Error('expected a failure');
    },
    (e: unknown) => e as RequestModule.ApiError,
  );

describe('headers', () => {
  // '/api/tenantsX' shows that the exemption ends at a segment boundary: sharing the first letters
  // with '/api/tenants' isn't enough.
  test.each([
    ['/api/tenants', false],
    ['/api/tenants/x', false],
    ['/api/tenantsX', true],
    ['/api/att/staff-punch/me', true],
  ])('%s carries the bearer; company header %s', async (path, hasTenant) => {
    await signIn();
    server.handle((_req, res) => json(res, 200, {}));
    await api.get(path);
    const [sent] = server.log;
    expect(sent.headers.authorization).toBe(`Bearer ${FRESH}`);
    expect(sent.headers['x-tenant-id']).toBe(hasTenant ? 'c1' : undefined);
  });

  test('an auth path gets no company header and no refresh, even with a token about to expire', async () => {
    // One minute left would bring on a refresh for an ordinary path; here the log must show the
    // login alone.
    const expiring = tokenExpiringIn(60000);
    await signIn(expiring);
    server.handle((_req, res) => json(res, 200, { accessToken: 'x' }));
    await api.post('/api/auth/login', { identifier: 'a', password: 'b' });
    expect(paths()).toEqual(['POST /api/auth/login']);
    expect(server.log[0].headers['x-tenant-id']).toBeUndefined();
  });

  test('no session: no bearer, no company header', async () => {
    server.handle((_req, res) => json(res, 200, {}));
    await api.get('/api/x');
    expect(server.log[0].headers.authorization).toBeUndefined();
    expect(server.log[0].headers['x-tenant-id']).toBeUndefined();
  });
});

describe('bodies and answers', () => {
  // null is a value to send, unlike undefined, which means no body at all.
  test('a JSON null body is sent as the text null with the JSON content type', async () => {
    server.handle((_req, res) => res.writeHead(204).end());
    await api.post('/api/x', null);
    expect(server.log[0].body).toBe('null');
    expect(server.log[0].headers['content-type']).toBe('application/json');
  });

  test.each([
    ['get', () => api.get('/api/x')],
    ['del', () => api.del('/api/x')],
  ])('%s sends neither a body nor a content type', async (_verb, call) => {
    server.handle((_req, res) => res.writeHead(204).end());
    await call();
    expect(server.log[0].body).toBe('');
    expect(server.log[0].headers['content-type']).toBeUndefined();
    expect(server.log[0].headers['content-length']).toBeUndefined();
  });

  // An absent body gives undefined and a JSON null gives null. toEqual tells the two apart here,
  // so callers can too.
  test.each([
    ['204 with a body', 204, 'ignored', undefined],
    ['200 with an empty body', 200, '', undefined],
    ['200 with JSON', 200, '{"a":[1,null]}', { a: [1, null] }],
    ['200 with the JSON literal null', 200, 'null', null],
  ])('%s', async (_name, status, body, expected) => {
    server.handle((_req, res) => res.writeHead(status).end(body));
    await expect(api.get('/api/x')).resolves.toEqual(expected);
  });

  // The status was a success, so the failure is the plain SyntaxError and not an ApiError; code
  // that checks only for ApiError would miss it.
  test('a success body that is not JSON fails with the parser error', async () => {
    server.handle((_req, res) => res.writeHead(200).end('<html>'));
    await expect(api.get('/api/x')).rejects.toThrow(SyntaxError);
  });
});

describe('error answers', () => {
  // The columns are title, status, body, expected message and expected code. The message comes
  // from the first of error, title and detail that is neither absent nor null, which is why an
  // empty error still wins over 'T'. Members that aren't text are turned into JSON text, so the
  // code 7 becomes '7'.
  test.each<[string, number, string, string, string | null]>([
    ['title before detail', 422, '{"title":"T","detail":"D"}', 'T', null],
    ['detail alone', 422, '{"detail":"D","code":"BAD"}', 'D', 'BAD'],
    ['an empty error counts as present', 422, '{"error":"","title":"T"}', '', null],
    ['a null error is skipped', 422, '{"error":null,"title":"T"}', 'T', null],
    ['no message member: the whole body', 400, '{"code":"C"}', '{"code":"C"}', 'C'],
    ['non-text members as JSON text', 400, '{"error":{"a":1},"code":7}', '{"a":1}', '7'],
    ['an array body', 400, '[1]', '[1]', null],
    ['plain text', 500, 'Gateway exploded', 'Gateway exploded', null],
    ['empty body: status and reason phrase', 400, '', '400 Bad Request', null],
  ])('%s', async (_name, status, body, message, code) => {
    // Signed in first, so that the last check can show that none of these answers costs the user
    // the session.
    await signIn();
    server.handle((_req, res) => res.writeHead(status).end(body));
    const e = await caught(api.get('/api/x'));
    expect(e).toBeInstanceOf(ApiError);
    expect([e.status, e.message, e.code]).toEqual([status, message, code]);
    expect(session.token).toBe(FRESH);
  });

  // On the login path a 401 speaks of the password just typed, not of the token held, so ending
  // the session over it would be wrong.
  test('401 on an auth path is an ordinary error: no refresh, session untouched', async () => {
    await signIn();
    server.handle((_req, res) => json(res, 401, { error: 'Wrong password' }));
    const e = await caught(api.post('/api/auth/login', { identifier: 'a', password: 'b' }));
    expect([e.status, e.message]).toEqual([401, 'Wrong password']);
    expect(paths()).toEqual(['POST /api/auth/login']);
    expect([session.token, session.tenantId]).toEqual([FRESH, 'c1']);
  });

  test('409 TENANT_NOT_FOUND clears the company, keeps the token, and tells the shell first', async () => {
    await signIn();
    server.handle((_req, res) => json(res, 409, { error: 'Gone', code: 'TENANT_NOT_FOUND' }));
    // Set only after the await below, so a false recorded by the callback proves that the shell
    // was told before the caller got the error.
    let hasCallerSeenError = false;
    const seenByShell: unknown[] = [];
    // The store keys show that setTenant had completed, not merely started, when the shell was told.
    sessionEvents.onTenantInvalid = () =>
      seenByShell.push([
        hasCallerSeenError,
        session.token,
        session.tenantId,
        session.tenantName,
        [...secureStore.store.keys()],
      ]);
    const e = await caught(api.get('/api/x'));
    hasCallerSeenError = true;
    expect([e.status, e.message, e.code]).toEqual([409, 'Gone', 'TENANT_NOT_FOUND']);
    // The token's key is the only one left in the store: both company values are gone while the
    // sign-in stays.
    expect(seenByShell).toEqual([[false, FRESH, null, null, ['tarvona.staff.token']]]);
  });

  // The status alone decides nothing; only the code TENANT_NOT_FOUND makes a 409 end the company
  // choice.
  test('409 with another code clears nothing', async () => {
    await signIn();
    const onTenantInvalid = jest.fn();
    sessionEvents.onTenantInvalid = onTenantInvalid;
    server.handle((_req, res) => json(res, 409, { error: 'Busy', code: 'LOCKED' }));
    await caught(api.get('/api/x'));
    expect([session.token, session.tenantId, session.tenantName]).toEqual([FRESH, 'c1', 'Acme']);
    expect(onTenantInvalid).not.toHaveBeenCalled();
  });
});

describe('401 and refresh', () => {
  test('a 401 is cured by one refresh and one repeat with the renewed token', async () => {
    await signIn();
    // Only the renewed token is accepted, so the call can succeed solely by way of the refresh:
    // 401 with FRESH, then RENEWED from the refresh, then 200.
    server.handle((req, res) => {
      if (req.url === '/api/auth/refresh') return json(res, 200, { accessToken: RENEWED });
      if (req.headers.authorization === `Bearer ${RENEWED}`) return json(res, 200, { ok: true });
      json(res, 401, { error: 'expired' });
    });
    await expect(api.put('/api/x', { a: 1 })).resolves.toEqual({ ok: true });
    expect(paths()).toEqual(['PUT /api/x', 'POST /api/auth/refresh', 'PUT /api/x']);
    const [, refresh, repeat] = server.log;
    // The refresh carries the old token in its body and no bearer or company header.
    expect(JSON.parse(refresh.body)).toEqual({ accessToken: FRESH });
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.headers['x-tenant-id']).toBeUndefined();
    expect(refresh.headers['content-type']).toBe('application/json');
    // The repeat has to carry the same body again, or the change would be lost without a sign of
    // it.
    expect(repeat.body).toBe('{"a":1}');
    expect(secureStore.store.get('tarvona.staff.token')).toBe(RENEWED);
  });

  // Each case ends in the same sign-out by another way. A dropped refresh doesn't count as a
  // refusal, so the call is repeated with the old token and fails on its second 401; a refused
  // refresh ends the session at once, without a repeat.
  test.each<[string, (res: import('node:http').ServerResponse) => void, string[]]>([
    [
      'a 401 on the repeat',
      (res) => json(res, 200, { accessToken: RENEWED }),
      ['GET /api/x', 'POST /api/auth/refresh', 'GET /api/x'],
    ],
    [
      'a refresh that meets a transport failure (one repeat first)',
      dropConnection,
      ['GET /api/x', 'POST /api/auth/refresh', 'GET /api/x'],
    ],
    ['a refused refresh', (res) => json(res, 401, {}), ['GET /api/x', 'POST /api/auth/refresh']],
  ])('%s clears the session and reports it expired', async (_name, answerRefresh, expectedCalls) => {
    await signIn();
    const storeSizeSeenByShell: number[] = [];
    // The store size is noted inside the callback, because a check made after the call couldn't
    // tell which came first.
    const onUnauthorized = jest.fn(() => storeSizeSeenByShell.push(secureStore.store.size));
    sessionEvents.onUnauthorized = onUnauthorized;
    server.handle((req, res) => (req.url === '/api/auth/refresh' ? answerRefresh(res) : json(res, 401, { code: 'X' })));
    const e = await caught(api.get('/api/x'));
    // The server's own code 'X' isn't passed on: the caller gets the fixed text and a null code.
    expect([e.status, e.message, e.code]).toEqual([401, 'Session expired. Please sign in again.', null]);
    expect(paths()).toEqual(expectedCalls);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // The clear had completed, store writes included, before the shell was told.
    expect(storeSizeSeenByShell).toEqual([0]);
    expect([session.token, session.tenantId, session.tenantName]).toEqual([null, null, null]);
    expect(secureStore.store.size).toBe(0);
  });

  // With no token there is nothing to renew, so the log holds the one call only.
  test('a 401 without a token clears without asking for a refresh', async () => {
    server.handle((_req, res) => json(res, 401, {}));
    const e = await caught(api.get('/api/x'));
    expect(e.status).toBe(401);
    expect(paths()).toEqual(['GET /api/x']);
  });

  // The second token is one second under the 3600000 ms limit and the third an hour above it. A
  // token whose expiry can't be read is treated as about to expire.
  test.each([
    ['an unreadable token', true, 'not-a-jwt'],
    ['a token with less than an hour left', true, tokenExpiringIn(3599000)],
    ['a token with two hours left', false, FRESH],
  ])('%s: refreshed before each call = %s', async (_name, refreshes, token) => {
    await signIn(token);
    // Half an hour is still under the limit, so the second call has to refresh again.
    const renewedSoon = tokenExpiringIn(1800000);
    server.handle((req, res) =>
      req.url === '/api/auth/refresh' ? json(res, 200, { accessToken: renewedSoon }) : json(res, 200, {}),
    );
    await api.get('/api/x');
    await api.get('/api/x');
    // A renewed token that still has under an hour left is refreshed again.
    expect(paths()).toEqual(
      refreshes
        ? ['POST /api/auth/refresh', 'GET /api/x', 'POST /api/auth/refresh', 'GET /api/x']
        : ['GET /api/x', 'GET /api/x'],
    );
    expect(server.log.at(-1)?.headers.authorization).toBe(`Bearer ${refreshes ? renewedSoon : FRESH}`);
  });
});

describe('refreshSession', () => {
  // The boolean says whether the session may go on, not whether a new token came: a 500, an
  // unreadable body and a dropped connection all give true and keep FRESH. Of these answers only
  // the 401 gives false.
  test.each<[string, (res: import('node:http').ServerResponse) => void, boolean, string]>([
    ['200 stores the new token', (res) => json(res, 200, { accessToken: RENEWED }), true, RENEWED],
    ['200 without a token keeps the old one', (res) => json(res, 200, {}), true, FRESH],
    ['200 with a body that is not JSON', (res) => res.writeHead(200).end('nope'), true, FRESH],
    ['500', (res) => json(res, 500, {}), true, FRESH],
    ['401', (res) => json(res, 401, {}), false, FRESH],
    ['transport failure', dropConnection, true, FRESH],
  ])('%s', async (_name, answer, expected, tokenAfter) => {
    await signIn();
    server.handle((_req, res) => answer(res));
    await expect(refreshSession()).resolves.toBe(expected);
    // Even after the 401 the token is still there: refreshSession itself doesn't clear the
    // session, it leaves that to its caller.
    expect(session.token).toBe(tokenAfter);
    // One entry, for the dropped connection too: a failed refresh isn't tried again.
    expect(paths()).toEqual(['POST /api/auth/refresh']);
  });

  test('without a token it answers false and makes no call', async () => {
    await expect(refreshSession()).resolves.toBe(false);
    expect(server.log).toHaveLength(0);
  });

  // A token with one minute left makes each of the 50 calls want a refresh before it is sent.
  test('50 requests started together share one refresh and all carry the renewed token', async () => {
    await signIn(tokenExpiringIn(60000));
    server.handle((req, res) => {
      if (req.url !== '/api/auth/refresh') return json(res, 200, { n: req.url });
      // The 30 ms delay keeps the refresh open long enough for the other calls to join it.
      setTimeout(() => json(res, 200, { accessToken: RENEWED }), 30);
    });
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => api.get(`/api/x/${i}`)));
    expect(answers).toHaveLength(50);
    const refreshes = server.log.filter((r) => r.url === '/api/auth/refresh');
    const calls = server.log.filter((r) => r.url !== '/api/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(calls).toHaveLength(50);
    // A set of one value: had a single call gone out with the old token, there would be two.
    expect(new Set(calls.map((r) => r.headers.authorization))).toEqual(new Set([`Bearer ${RENEWED}`]));
  });

  test('401s during a refresh share it; a 401 after it ended starts a new one', async () => {
    await signIn();
    // The server accepts only what this set holds. FRESH isn't in it, so all ten first calls meet
    // a 401.
    const valid = new Set([RENEWED]);
    let refreshCount = 0;
    server.handle((req, res) => {
      if (req.url === '/api/auth/refresh') {
        refreshCount += 1;
        const next = tokenExpiringIn(2 * 3600000, `r${refreshCount}`);
        // Each refresh makes the earlier tokens invalid, so a second, unshared refresh would show
        // in the count and could turn down calls already repeated.
        valid.clear();
        valid.add(next);
        return setTimeout(() => json(res, 200, { accessToken: next }), 30);
      }
      const token = req.headers.authorization?.slice('Bearer '.length) ?? '';
      return valid.has(token) ? json(res, 200, {}) : json(res, 401, {});
    });
    await Promise.all(Array.from({ length: 10 }, () => api.get('/api/x')));
    expect(refreshCount).toBe(1);
    // Withdraws the token from the first refresh. The next call meets a 401 and must start a
    // second refresh instead of reusing the finished one.
    valid.clear();
    await api.get('/api/x');
    expect(refreshCount).toBe(2);
  });
});

describe('transport failures', () => {
  // The last argument, 150 ms, replaces the usual time limit of each function, so the test needn't
  // wait for 20 or 180 seconds.
  test.each([
    ['request', () => request('GET', '/api/slow', undefined, false, 150)],
    ['postLong', () => api.postLong('/api/slow', { images: [] }, 150)],
  ])('a server that never answers times out (%s)', async (_name, call) => {
    server.handle(() => {});
    const e = await caught(call());
    expect(e).toBeInstanceOf(ApiError);
    // A request without an answer has status 0. The address in the message has no trailing slash,
    // although the variable was set with one.
    expect([e.status, e.message, e.code]).toEqual([
      0,
      `Server not reachable at ${server.base}. Is the backend running?`,
      null,
    ]);
  });

  test('a dropped connection is a network error', async () => {
    server.handle((_req, res) => dropConnection(res));
    const e = await caught(api.get('/api/x'));
    expect(e).toBeInstanceOf(ApiError);
    expect(e.status).toBe(0);
    expect(e.code).toBeNull();
    // Only the prefix is fixed, since the rest comes from the runtime; \S demands that some reason
    // follows it.
    expect(e.message).toMatch(/^Network error: \S/);
  });
});

/** Waits for the loopback server to have seen something; bounded, so a missing call fails the test. */
async function until(condition: () => boolean) {
  // Looks again every 5 ms and gives up after 2000 ms with an error that names the cause, rather
  // than running into the test's own time limit.
  for (const started = Date.now(); !condition();) {
    if (Date.now() - started > 2000) throw new Error('the server never saw the expected call');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('a session that changes while a refresh is under way', () => {
  // Two hours left, so the second user's token doesn't call for a refresh of its own.
  const OTHER = tokenExpiringIn(2 * 3600000, 'other user');

  /** Holds every refresh until the test answers it; other calls go to `rest`. */
  function holdRefreshes(rest: (req: Recorded, res: ServerResponse) => void = (_req, res) => json(res, 200, {})) {
    // Open responses in order of arrival. `answer` counts from 1, so answer(2, ...) replies to
    // held[1], and `arrived` has to be awaited first or the entry isn't there yet.
    const held: ServerResponse[] = [];
    server.handle((req, res) => (req.url === '/api/auth/refresh' ? held.push(res) : rest(req, res)));
    return {
      /** Waits until the nth refresh (from 1) has reached the server. */
      arrived: (n = 1) => until(() => held.length >= n),
      answer: (n: number, status: number, value: unknown) => json(held[n - 1], status, value),
    };
  }

  // Each row has a title, the change to make and the token that must be held afterwards: null
  // after a log-out, OTHER after the second login.
  const changes: [string, () => Promise<void>, string | null][] = [
    ['a log-out', () => session.clear(), null],
    [
      'a log-out and a login as someone else',
      async () => {
        await session.clear();
        await session.setToken(OTHER);
      },
      OTHER,
    ],
  ];

  // The order is the point: the refresh has reached the server, then the session changes, and only
  // then does the answer with RENEWED come in. Storing it would bring back a sign-in that has
  // ended.
  test.each(changes)('a start-up refresh answered after %s is not stored', async (_name, change, tokenAfter) => {
    await signIn();
    const refreshes = holdRefreshes();
    const refreshed = refreshSession();
    await refreshes.arrived();
    await change();
    refreshes.answer(1, 200, { accessToken: RENEWED });
    await refreshed;
    expect(session.token).toBe(tokenAfter);
    // The store gives undefined for a missing key where the session has null, hence the
    // conversion.
    expect(secureStore.store.get('tarvona.staff.token')).toBe(tokenAfter ?? undefined);
  });

  // With one minute left the punch waits for a refresh. Sent after the change, it would go out
  // without a token or be entered for the other user.
  test.each(changes)('a call waiting for a refresh when %s happens is not sent', async (_name, change, tokenAfter) => {
    await signIn(tokenExpiringIn(60000));
    const refreshes = holdRefreshes();
    // `caught` is attached at once, so the later rejection has a handler while the test awaits
    // other things.
    const punch = caught(api.post('/api/att/staff-punch', { lat: null }));
    await refreshes.arrived();
    await change();
    refreshes.answer(1, 200, { accessToken: RENEWED });
    // No server answer had this status: the call is turned down on the client, as the log below
    // shows.
    expect((await punch).status).toBe(401);
    expect(paths()).toEqual(['POST /api/auth/refresh']);
    expect(session.token).toBe(tokenAfter);
  });

  test.each(changes)(
    'a 401 of the ended sign-in after %s neither repeats nor signs out',
    async (_name, change, tokenAfter) => {
      await signIn();
      const onUnauthorized = jest.fn();
      sessionEvents.onUnauthorized = onUnauthorized;
      // Only the old token is refused. A wrong repeat with OTHER would get a 200, and the test
      // would notice it in the log and in the outcome.
      const refreshes = holdRefreshes((req, res) =>
        req.headers.authorization === `Bearer ${FRESH}` ? json(res, 401, {}) : json(res, 200, {}),
      );
      const call = caught(api.get('/api/x'));
      await refreshes.arrived();
      await change();
      // The server refuses the old token: without the check this would sign the new session out.
      refreshes.answer(1, 401, {});
      expect((await call).status).toBe(401);
      // Ends with the refresh: the call isn't repeated under the session that took the place of
      // the old one.
      expect(paths()).toEqual(['GET /api/x', 'POST /api/auth/refresh']);
      expect(onUnauthorized).not.toHaveBeenCalled();
      expect(session.token).toBe(tokenAfter);
      expect(secureStore.store.get('tarvona.staff.token')).toBe(tokenAfter ?? undefined);
    },
  );

  // Were the refresh shared across sign-ins, the second refreshSession would join the first and
  // `arrived(2)` would run out of time.
  test("the new sign-in does not wait for the old one's refresh", async () => {
    await signIn();
    const refreshes = holdRefreshes();
    const oldRefresh = refreshSession();
    await refreshes.arrived();
    await session.clear();
    await session.setToken(OTHER);
    const newRefresh = refreshSession();
    await refreshes.arrived(2);
    // The newer refresh is answered first, so the older answer comes last and would overwrite
    // RENEWED if it were still stored.
    refreshes.answer(2, 200, { accessToken: RENEWED });
    await expect(newRefresh).resolves.toBe(true);
    refreshes.answer(1, 200, { accessToken: tokenExpiringIn(2 * 3600000, 'old user renewed') });
    await oldRefresh;
    // Each refresh sent the token of its own sign-in.
    expect(server.log.map((r) => JSON.parse(r.body).accessToken)).toEqual([FRESH, OTHER]);
    expect(session.token).toBe(RENEWED);
  });

  test('a TENANT_NOT_FOUND for a company the user has since left keeps the one chosen now', async () => {
    await signIn();
    const onTenantInvalid = jest.fn();
    sessionEvents.onTenantInvalid = onTenantInvalid;
    let refuse: (() => void) | undefined;
    // The refusal is held back until the company has changed: the request left with 'c1', and the
    // answer meets 'c2'.
    server.handle((_req, res) => {
      refuse = () => json(res, 409, { error: 'Gone', code: 'TENANT_NOT_FOUND' });
    });
    const call = caught(api.get('/api/att/staff-punch/me'));
    await until(() => refuse !== undefined);
    await session.setTenant('c2', 'Birch');
    refuse?.();
    // The caller still gets the error, as its own request did fail; only the clearing and the
    // notice to the shell are left out.
    expect((await call).code).toBe('TENANT_NOT_FOUND');
    expect([session.tenantId, session.tenantName]).toEqual(['c2', 'Birch']);
    expect(onTenantInvalid).not.toHaveBeenCalled();
  });
});
