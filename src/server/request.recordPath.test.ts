/*
 * Checks that a record id can't change which endpoint a request reaches. recordPath is tested
 * directly first, then through the allowance and receipt operations, where the fake server's list
 * of sent requests shows the final path or that nothing was sent.
 */
import { stfAllowanceApi } from './allowanceApi';
import { stfRcptApi } from './receiptsApi';
import { ApiError, recordPath, UNEXPECTED_ANSWER } from './request';
import { fakeServerEachTest, ok } from '../../test/fakeFetch';

// A record's id comes from a server answer: it goes into a path as one segment, or no request is sent.
const server = fakeServerEachTest();

const failure = (call: () => Promise<unknown>) =>
  call().then(
    () => undefined,
    (e: unknown) => e,
  );

// The columns are title, id, `rest` and expected path. Slashes and question marks in the id are
// encoded while those in `rest` are kept; dots need no encoding unless they are the whole id.
test.each<[string, string | number, string, string]>([
  ['a plain id', 'V1', '', '/api/x/V1'],
  ['a number with more path', 12, '/post', '/api/x/12/post'],
  ['slashes, dot segments and a query', '7/../../x?y', '/post', '/api/x/7%2F..%2F..%2Fx%3Fy/post'],
  ['dots inside an id', '..a.', '', '/api/x/..a.'],
  ['a space and a hash', 'a b#c', '', '/api/x/a%20b%23c'],
])('recordPath of %s', (_name, id, rest, path) => {
  expect(recordPath('/api/x', id, rest)).toBe(path);
});

// Percent-encoding doesn't alter dots, so these two can only be refused, and an empty id would
// address the collection instead of a record.
test.each(['', '.', '..'])('recordPath refuses %j as an unexpected answer', (id) => {
  expect(() => recordPath('/api/x', id)).toThrow(new ApiError(0, UNEXPECTED_ANSWER));
});

describe('voucher ids in paths', () => {
  const BASE = '/api/vouchers/my-allowance';

  test('stay one path segment', async () => {
    server.on(`POST ${BASE}/7%2F..%2F..%2Fx%3Fy/post`, ok({}));
    await stfAllowanceApi.post('7/../../x?y');
    expect(server.sent()).toEqual([`POST ${BASE}/7%2F..%2F..%2Fx%3Fy/post`]);
  });

  test.each(['', '.', '..'])('%j is refused without a request', async (id) => {
    await expect(stfAllowanceApi.remove(id)).rejects.toEqual(new ApiError(0, UNEXPECTED_ANSWER));
    expect(server.sent()).toEqual([]);
  });
});

test('an id from an answer stays one path segment', async () => {
  server.on('DELETE /api/my-stf-rcpts/1%2F..%2F..%2Fauth%3Fx', ok({}));
  await stfRcptApi.remove('1/../../auth?x');
  expect(server.sent()).toEqual(['DELETE /api/my-stf-rcpts/1%2F..%2F..%2Fauth%3Fx']);

  for (const id of ['..', '.', '']) {
    await expect(failure(() => stfRcptApi.post(id))).resolves.toMatchObject({ status: 0 });
  }
  // The one request is the removal above; the three refused ids added none.
  expect(server.sent()).toHaveLength(1);
});
