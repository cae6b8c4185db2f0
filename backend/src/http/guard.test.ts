/*
 * Runs the guard and the error mapping through a started test server, using a probe feature whose
 * routes return what the guard hands them or fail in a chosen way. The server and the two users'
 * tokens are set once before the tests and shared by all of them, so tests must not end those
 * sign-ins. Requests go through `server.call`, and the checks read the status and the parsed JSON
 * body.
 */
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { FeatureModule } from '../feature';
import { HttpError } from './errors';
import { callerOf, staffOf } from './guard';
import { type TestServer, loginToken, startTestServer } from '../../test/support';
import { SEED } from '../data/seed';

const probe: FeatureModule = {
  name: 'probe',
  migrations: [],
  async routes(app) {
    // The caller record is the response body, so a test can compare what the guard found field by
    // field.
    app.get('/api/probe/staff', async (request) => staffOf(request));
    app.get('/api/probe/member', { config: { requireStaff: false } }, async (request) => callerOf(request));
    app.post('/api/probe/refuse', async () => {
      throw new HttpError(422, 'Cannot do that today.', 'PROBE_REFUSED');
    });
    app.get('/api/probe/crash', async () => {
      // The 500 test compares the whole body, so any part of this message reaching the client
      // would fail it.
      throw new Error('database password is hunter2');
    });
    // No schema here: the parsed body comes back as it is, and only the 2048-byte limit can refuse
    // it.
    app.post('/api/probe/small', { bodyLimit: 2048 }, async (request) => request.body);
    // Walks whatever it is given, as code that takes a free-form member might.
    app.post('/api/probe/walk', async (request) => {
      // One level of recursion per nested array: `[[1]]` gives 1 + (1 + 0) = 2. The leading 0
      // keeps an empty array at depth 1, since `Math.max()` of nothing is -Infinity.
      const depth = (v: unknown): number => (Array.isArray(v) ? 1 + Math.max(0, ...v.map(depth)) : 0);
      return { depth: depth(request.body) };
    });
    app
      .withTypeProvider<ZodTypeProvider>()
      .post(
        '/api/probe/typed',
        { schema: { body: z.object({ count: z.number().int() }) } },
        async (request) => request.body,
      );
  },
};

let server: TestServer;
let alex: string;
let brian: string;
beforeAll(async () => {
  server = await startTestServer({ features: [probe] });
  // One signs in by email and the other by phone, so both kinds of login name are used.
  [alex, brian] = await Promise.all([
    loginToken(server, SEED.users.alex.email),
    loginToken(server, SEED.users.brian.phone),
  ]);
});
afterAll(() => server.close());

describe('tenants list', () => {
  test('lists the companies linked to the user with pending and staff flags', async () => {
    // The unknown company is sent on purpose: the list must answer without a valid choice, since a
    // client needs it to make one.
    const res = await server.call('/api/tenants', { token: alex, tenantId: 'tnt_unknown' });
    expect(res.status).toBe(200);
    // Order counts in this comparison. Harbour has no `staffId` member at all; a null there would
    // fail.
    expect(res.json).toEqual([
      { tenantId: SEED.tenants.harbour.id, tenantCompanyName: 'Harbour Logistics', isPending: false },
      { tenantId: SEED.tenants.summit.id, tenantCompanyName: 'Summit Foods', isPending: true },
      {
        tenantId: SEED.tenants.demo.id,
        tenantCompanyName: 'Tarvona Demo Trading',
        isPending: false,
        staffId: SEED.staff.alexAtDemo.id,
      },
    ]);
  });

  test("lists only the user's own companies", async () => {
    const res = await server.call('/api/tenants', { token: brian });
    expect(res.json.map((t: { tenantId: string }) => t.tenantId)).toEqual([
      SEED.tenants.northwind.id,
      SEED.tenants.demo.id,
    ]);
  });

  test('needs a bearer token', async () => {
    const res = await server.call('/api/tenants');
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ error: expect.any(String) });
  });
});

describe('guard', () => {
  const staffProbe = (token: string | undefined, tenantId?: string, headers?: Record<string, string>) =>
    server.call('/api/probe/staff', { token, tenantId, headers });

  // The first and third rows yield no token from the header. The second is well formed as a bearer
  // header and fails only when the sign-in is checked.
  test.each([
    ['no bearer token', undefined, {}],
    ['a bearer that is not a token', 'abc', {}],
    ['a non-bearer scheme', undefined, { authorization: 'Basic ZGVtbzpkZW1v' }],
  ])('answers 401 for %s', async (_label, token, headers) => {
    const res = await staffProbe(token, SEED.tenants.demo.id, headers);
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ error: expect.any(String) });
  });

  test('answers 401 for a token that expired a minute ago, though it could still be renewed', async () => {
    const ttl = server.config.accessTokenTtlSeconds;
    // Backdating the sign-in by the token's lifetime plus 60 seconds avoids waiting: with a
    // lifetime of 900 seconds it lies 960 seconds back, so the token ended 60 seconds ago.
    const expired = await server.sessions.signIn(SEED.users.alex.id, new Date(Date.now() - (ttl + 60) * 1000));
    expect((await staffProbe(expired, SEED.tenants.demo.id)).status).toBe(401);
    expect((await server.call('/api/auth/refresh', { body: { accessToken: expired } })).status).toBe(200);
  });

  // A missing header is refused before the database is asked. The other three find no membership
  // row, the pending link because the query takes only rows with `is_pending = 0`, and so they
  // share one answer.
  test.each([
    ['no company header', undefined],
    ['an unknown company', 'tnt_nope'],
    ["another user's company", SEED.tenants.northwind.id],
    ['a pending link', SEED.tenants.summit.id],
  ])('answers 409 TENANT_NOT_FOUND for %s', async (_label, tenantId) => {
    const res = await staffProbe(alex, tenantId);
    expect(res.status).toBe(409);
    expect(res.json).toEqual({ error: expect.any(String), code: 'TENANT_NOT_FOUND' });
  });

  // The left join keeps the membership row when no staff row matches, which is why this is a 403
  // and not the 409 above.
  test('answers 403 NOT_STAFF for a linked company without a staff record', async () => {
    const res = await staffProbe(alex, SEED.tenants.harbour.id);
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ error: 'You are not a staff of this company.', code: 'NOT_STAFF' });
  });

  // Tokens are passed as functions because this table is built before `beforeAll` has run, when
  // both variables are still undefined.
  test.each([
    ['alex', () => alex, SEED.staff.alexAtDemo],
    ['brian', () => brian, SEED.staff.brianAtDemo],
  ])('hands the route the staff record of %s in the chosen company', async (_label, token, staff) => {
    const res = await staffProbe(token(), SEED.tenants.demo.id);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      userId: staff.userId,
      tenantId: SEED.tenants.demo.id,
      staffId: staff.id,
      staffName: staff.name,
      staffCode: staff.code,
      timeZone: 'Asia/Kuala_Lumpur',
    });
  });

  test('lets a route opt out of the staff check, but not out of the company check', async () => {
    const member = await server.call('/api/probe/member', { token: alex, tenantId: SEED.tenants.harbour.id });
    expect(member.json).toEqual({
      userId: SEED.users.alex.id,
      tenantId: SEED.tenants.harbour.id,
      timeZone: 'Asia/Kuala_Lumpur',
    });
    // The pending link fails in the membership query, before `requireStaff` is looked at.
    const pending = await server.call('/api/probe/member', { token: alex, tenantId: SEED.tenants.summit.id });
    expect(pending.status).toBe(409);
  });

  test('checks the token before the body is read', async () => {
    // The body is also over the route's limit, 10,000 bytes against 2048, so a 401 instead of a
    // 413 shows that the guard ran first.
    const res = await server.call('/api/probe/small', { rawBody: 'x'.repeat(10_000), tenantId: SEED.tenants.demo.id });
    expect(res.status).toBe(401);
  });
});

describe('error bodies', () => {
  // A function for the same reason as the token table: `alex` has no value until `beforeAll` is
  // done.
  const demo = () => ({ token: alex, tenantId: SEED.tenants.demo.id });

  test('an HttpError keeps its status, message and code', async () => {
    const res = await server.call('/api/probe/refuse', { ...demo(), body: {} });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ error: 'Cannot do that today.', code: 'PROBE_REFUSED' });
  });

  test('an unexpected error is a 500 without its details', async () => {
    const res = await server.call('/api/probe/crash', demo());
    expect(res.status).toBe(500);
    expect(res.json).toEqual({ error: 'Internal error' });
  });

  test('a body over the route limit is 413 naming the limit', async () => {
    const res = await server.call('/api/probe/small', { ...demo(), body: { text: 'x'.repeat(4096) } });
    expect(res.status).toBe(413);
    // 2048 bytes is below one MB, so the limit is given in whole KB: 2048 / 1024 = 2.
    expect(res.json).toEqual({ error: expect.stringContaining('2 KB') });
  });

  test.each([
    ['a schema violation', { count: 'many' }],
    ['a missing member', {}],
  ])('%s is 400', async (_label, body) => {
    const res = await server.call('/api/probe/typed', { ...demo(), body });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: expect.any(String) });
  });

  test('input nested deeper than the stack is a 400, not a fault', async () => {
    // Sent as raw text, so the test need not build the nested array. The overflow surfaces as a
    // RangeError about the call stack, which the error mapping turns into a 400 before its other
    // checks.
    const res = await server.call('/api/probe/walk', { ...demo(), rawBody: '['.repeat(200_000) + ']'.repeat(200_000) });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: 'The request is nested too deeply.' });
  });

  test('the JSON literal null is accepted as a body', async () => {
    const res = await server.call('/api/probe/small', { ...demo(), rawBody: 'null' });
    expect(res.status).toBe(200);
  });

  // A valid token and company go along, so neither can be the reason for the refusal. The last row
  // extends a path that exists, which must not match it.
  test.each([
    ['GET', '/api/nope'],
    ['POST', '/api/att/nothing-here'],
    ['DELETE', '/api/tenants/x'],
  ])('%s %s is a JSON 404', async (method, urlPath) => {
    const res = await server.call(urlPath, { method, ...demo() });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ error: expect.stringContaining(urlPath) });
  });
});
