/*
 * Holds the generated OpenAPI document against the routes the running server has registered. One
 * server is started for the tests with the default features plus a small module added last, so a
 * route that needed listing by hand would show up as a difference. The tests fetch the document
 * anew and compare its paths, its success answers and its references in turn; none of them changes
 * the server, so their order does not matter.
 */
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { type TestServer, startTestServer } from '../../test/support';
import { OPENAPI_PATH, defaultFeatures } from '../app';
import type { FeatureModule } from '../feature';

// A module registered after the others, as new feature modules are: its routes must appear without any listing.
const late: FeatureModule = {
  name: 'late',
  migrations: [],
  async routes(app) {
    app
      .withTypeProvider<ZodTypeProvider>()
      .put(
        '/api/late/:id',
        { schema: { body: z.object({ note: z.string().max(20) }), response: { 200: z.object({}) } } },
        async () => ({}),
      );
  },
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ features: [...defaultFeatures, late] });
});
afterAll(() => server.close());

// Compares both sides as "METHOD url" strings, so a route missing from the document and an entry
// without a route both fail.
test('the OpenAPI document lists every API route with its request schema', async () => {
  const res = await server.call(OPENAPI_PATH);
  expect(res.status).toBe(200);
  const listed = Object.entries(res.json.paths as Record<string, Record<string, unknown>>).flatMap(([url, ops]) =>
    Object.keys(ops).map((method) => `${method.toUpperCase()} ${url}`),
  );
  // Fastify writes a path parameter as `:id` and OpenAPI as `{id}`: '/api/late/:id' becomes
  // '/api/late/{id}' before the two lists can be compared.
  const registered = server.apiRoutes.map((r) => `${r.method} ${r.url.replace(/:(\w+)/g, '{$1}')}`);
  // Without these known routes, two empty lists would be equal and the comparison below would pass
  // on nothing.
  expect(registered).toEqual(
    expect.arrayContaining(['POST /api/auth/login', 'POST /api/att/staff-punch', 'PUT /api/late/{id}']),
  );
  // Sorting makes registration order irrelevant, while a route listed twice on one side still
  // fails.
  expect(listed.sort()).toEqual(registered.sort());

  const body = (method: string, url: string) =>
    res.json.paths[url][method].requestBody.content['application/json'].schema;
  expect(body('post', '/api/att/staff-punch').properties.beacons).toMatchObject({ type: 'array', maxItems: 100 });
  expect(body('put', '/api/late/{id}').properties.note).toMatchObject({ type: 'string', maxLength: 20 });
});

test('every route in the OpenAPI document says what it answers', async () => {
  const { json } = await server.call(OPENAPI_PATH);
  type Operation = { responses?: Record<string, { content?: unknown }> };
  // A success with a body has a schema of it; a 204 has none to show.
  const answers = (op: Operation) =>
    Object.entries(op.responses ?? {}).some(
      ([status, r]) => status === '204' || (/^2\d\d$/.test(status) && r.content !== undefined),
    );
  // Collects the offenders by name instead of a count, so a failure prints which routes document
  // no success answer.
  const silent = Object.entries(json.paths as Record<string, Record<string, Operation>>).flatMap(([url, ops]) =>
    Object.entries(ops)
      .filter(([, op]) => !answers(op))
      .map(([method]) => `${method.toUpperCase()} ${url}`),
  );
  expect(silent).toEqual([]);

  const answer = (method: string, url: string, status = '200') =>
    json.paths[url][method].responses[status].content['application/json'].schema;
  expect(answer('get', '/api/my-stf-rcpts/{id}').properties.lines.items.properties).toHaveProperty('qty');
  expect(answer('post', '/api/vouchers/my-allowance', '201').properties).toHaveProperty('vchrHdrId');
  expect(json.paths['/api/supplier-invoice/my/scans/{id}'].delete.responses['204']).not.toHaveProperty('content');
});

test('every reference in the OpenAPI document names a schema it holds', async () => {
  const { json } = await server.call(OPENAPI_PATH);
  const refs = new Set<string>();
  // Recursion ends even for a schema that holds itself: inside the document the cycle is only a
  // `$ref` string, which is collected and not followed.
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      for (const [key, child] of Object.entries(v)) {
        if (key === '$ref') refs.add(child as string);
        else walk(child);
      }
    }
  };
  walk(json);
  // The chart of accounts is a tree that holds itself, so its answer refers to a component.
  expect(refs).toContain('#/components/schemas/CoaAccount');
  // A reference that points outside `#/components/schemas/` keeps its full text after the replace,
  // matches no schema name and is reported as missing too.
  const missing = [...refs].filter(
    (ref) => !(ref.replace('#/components/schemas/', '') in (json.components.schemas ?? {})),
  );
  expect(missing).toEqual([]);
});
