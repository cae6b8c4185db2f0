/// <reference types="node" />
/* eslint-disable @typescript-eslint/no-require-imports -- the modules must load after the server address is set */
import type * as AllowanceModule from './allowanceApi';
import type * as AttendanceModule from './attendanceApi';
import type * as ReceiptsModule from './receiptsApi';
import type * as SetupModule from './setupApi';
import { json, startTestServer, type TestServer } from '../../test/loopbackServer';

// Jest hoists this call above the imports, so the factory has to require its module itself instead
// of using an imported name.
jest.mock('expo-secure-store', () => require('../../test/memorySecureStore').memorySecureStore());

declare const nodeFetch: typeof fetch;

/**
 * These are filled in beforeAll rather than imported: config.ts reads the server address once,
 * when it is first loaded.
 */
let server: TestServer;
let stfRcptApi: typeof ReceiptsModule.stfRcptApi;
let stfAllowanceApi: typeof AllowanceModule.stfAllowanceApi;
let staffOtApi: typeof AttendanceModule.staffOtApi;
let checkPointApi: typeof AttendanceModule.checkPointApi;
let signedFileUrl: typeof SetupModule.signedFileUrl;

// The order matters: the server has to be listening before its address is known, and the address
// has to be set before the first require.
beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = await startTestServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.base;
  ({ stfRcptApi } = require('./receiptsApi'));
  ({ stfAllowanceApi } = require('./allowanceApi'));
  ({ staffOtApi, checkPointApi } = require('./attendanceApi'));
  ({ signedFileUrl } = require('./setupApi'));
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  server.handle((_req, res) => json(res, 200, {}));
});

/**
 * A request without a body would end in a blank after the url, which trimEnd takes off so that the
 * expected texts can be written plainly.
 */
const sent = () => server.log.map((r) => `${r.method} ${r.url} ${r.body}`.trimEnd());

// Each row gives a title, the call and the one request line it must produce. The two post rows pin
// down a difference in the body: the allowance call sends the JSON text null, the receipt call an
// empty object.
test.each<[string, () => Promise<unknown>, string]>([
  ['scans(false) has no query', () => stfRcptApi.scans(false), 'GET /api/supplier-invoice/my/scans'],
  ['scans(true)', () => stfRcptApi.scans(true), 'GET /api/supplier-invoice/my/scans?all=true'],
  [
    'receipt list without a search',
    () => stfRcptApi.list('2026-03-01', '2026-03-31', ''),
    'GET /api/my-stf-rcpts?from=2026-03-01&to=2026-03-31',
  ],
  [
    'receipt list with a search',
    () => stfRcptApi.list('2026-03-01', '2026-03-31', 'a&b'),
    'GET /api/my-stf-rcpts?from=2026-03-01&to=2026-03-31&search=a%26b',
  ],
  ['OT month', () => staffOtApi.me('2026-03'), 'GET /api/att/staff-ot/me?month=2026-03'],
  ['allowance post sends null', () => stfAllowanceApi.post('V1'), 'POST /api/vouchers/my-allowance/V1/post null'],
  ['receipt post sends {}', () => stfRcptApi.post('D1'), 'POST /api/my-stf-rcpts/D1/post {}'],
])('%s', async (_name, call, expected) => {
  // Only the address matters here; the answer ({}) need not fit the operation.
  await call().catch(() => undefined);
  expect(sent()).toEqual([expected]);
});

// As path segments these ids would be resolved away by URL parsing: `/api/my-stf-rcpts/..` would
// become `/api/`. A new operation that takes a record id belongs in this list.
test.each(['.', '..'])('every operation on a record refuses the id %j by rejecting, without a request', async (id) => {
  const calls: (() => Promise<unknown>)[] = [
    () => stfRcptApi.scan(id),
    () => stfRcptApi.refreshScan(id),
    () => stfRcptApi.removeScan(id),
    () => stfRcptApi.get(id),
    () => stfRcptApi.gl(id),
    () => stfRcptApi.update(id, {}),
    () => stfRcptApi.post(id),
    () => stfRcptApi.remove(id),
    () => stfAllowanceApi.get(id),
    () => stfAllowanceApi.post(id),
    () => stfAllowanceApi.cancelApproval(id),
    () => stfAllowanceApi.remove(id),
    () => staffOtApi.cancel(id),
    () => checkPointApi.remove(id),
  ];
  for (const call of calls) {
    let answer: Promise<unknown> | undefined;
    // A throw at the call itself would slip past a caller that only handles rejections, so the
    // call and its promise are checked separately.
    expect(() => {
      answer = call();
    }).not.toThrow();
    await expect(answer).rejects.toMatchObject({ status: 0, message: 'Unexpected answer from the server.' });
  }
  // Checked after the whole loop, so a single request from one of the operations fails the test.
  expect(server.log).toEqual([]);
});

test('a search text that cannot be encoded rejects rather than throwing', async () => {
  let answer: Promise<unknown> | undefined;
  expect(() => {
    // A lone surrogate makes encodeURIComponent throw a URIError; inside the async `list` that
    // becomes a rejection.
    answer = stfRcptApi.list('2026-03-01', '2026-03-31', '\uD800');
  }).not.toThrow();
  await expect(answer).rejects.toThrow(URIError);
});

test('scan answers are read through the scan record schema', async () => {
  // Of the three entries only the first has an aiCacheId, so the other two are left out, and the
  // number 7 is read as the text '7'.
  server.handle((_req, res) => json(res, 200, [{ aiCacheId: 7, processed: true }, { processed: true }, 'junk']));
  await expect(stfRcptApi.scans(true)).resolves.toEqual([expect.objectContaining({ aiCacheId: '7', processed: true })]);
  // A single scan has no list to be left out of, so a missing id fails the whole answer.
  server.handle((_req, res) => json(res, 200, { processed: true }));
  await expect(stfRcptApi.scan('7')).rejects.toMatchObject({
    status: 0,
    message: 'Unexpected answer from the server.',
  });
});

test('uploadScan is not cut off at the default 20 s', async () => {
  // The three functions left real are those Node's sockets and the waiting loop below depend on;
  // with them faked, the request would never reach the server.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    let answer: (() => void) | undefined;
    // The reply is kept as a function, so that the test can move the clock while the request is
    // still open.
    server.handle((_req, res) => {
      answer = () => json(res, 200, { aiCacheId: 'S1' });
    });
    const upload = stfRcptApi.uploadScan([{ base64: 'AA==', fileName: 'p1.jpg' }]);
    // The clock may move only once the request has arrived; setImmediate gives the network a turn
    // on each round.
    while (!answer) await new Promise<void>((resolve) => setImmediate(resolve));
    // 179000 ms is far past REQUEST_TIMEOUT_MS (20000) and one second short of
    // LONG_REQUEST_TIMEOUT_MS (180000).
    jest.advanceTimersByTime(179000);
    answer();
    await expect(upload).resolves.toEqual({ aiCacheId: 'S1' });
  } finally {
    // Restored even after a failure, or the later tests would run on a stopped clock.
    jest.useRealTimers();
  }
});

describe('signedFileUrl', () => {
  // The expected value is a function because this table is built before beforeAll has given
  // `server` a value.
  test.each<[string, object, () => string | null]>([
    ['a relative url is completed', { url: '/files/a.jpg?sig=1' }, () => `${server.base}/files/a.jpg?sig=1`],
    ['an absolute url is kept', { url: 'https://cdn.example/a.jpg' }, () => 'https://cdn.example/a.jpg'],
    ['an answer without url', {}, () => null],
  ])('%s', async (_name, answer, expected) => {
    server.handle((_req, res) => json(res, 200, answer));
    await expect(signedFileUrl('att/a.jpg')).resolves.toBe(expected());
    expect(sent()).toEqual(['POST /api/files/sign {"path":"att/a.jpg"}']);
  });

  // Signing resolves to null here instead of rejecting, so callers have one case for a file
  // without an address.
  test('a failed signing gives no address', async () => {
    server.handle((_req, res) => json(res, 500, { error: 'x' }));
    await expect(signedFileUrl('att/a.jpg')).resolves.toBeNull();
  });
});
