/*
 * Runs stfRcptApi against a fake server to show how much of a malformed answer is tolerated. A
 * wrong overall shape rejects with an ApiError of status 0, while broken parts inside a usable
 * answer are dropped or read as undefined. Routes are registered before the call that needs them.
 */
import { stfRcptApi } from './receiptsApi';
import { ApiError } from './request';
import { fakeServerEachTest, ok } from '../../test/fakeFetch';

const server = fakeServerEachTest();
/**
 * Turns a rejection into a value to inspect; a call that succeeds gives undefined, which fails the
 * ApiError check.
 */
const failure = (call: () => Promise<unknown>) =>
  call().then(
    () => undefined,
    (e: unknown) => e,
  );

test.each<[string, string, unknown, () => Promise<unknown>]>([
  [
    'a receipt list that is no list',
    'GET /api/my-stf-rcpts',
    { rows: [] },
    () => stfRcptApi.list('2026-01-01', '2026-01-31', ''),
  ],
  ['a receipt without its header', 'GET /api/my-stf-rcpts/7', { lines: [] }, () => stfRcptApi.get(7)],
  ['GL rows that are no list', 'POST /api/my-stf-rcpts/simulate-gl', 'DR 10', () => stfRcptApi.simulateGl({})],
])('%s is an unexpected answer', async (_name, route, answer, call) => {
  server.on(route, ok(answer));
  const error = await failure(call);
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ status: 0, message: 'Unexpected answer from the server.' });
});

test('inside a usable answer, broken rows are left out and wrong members read as absent', async () => {
  // Null and the row without docHdrId are dropped. In the third row 12 becomes '12', while docNo 5
  // and amount '10.00' have the wrong type.
  server.on(
    'GET /api/my-stf-rcpts',
    ok([null, { docNo: 'no id' }, { docHdrId: 12, docNo: 5, amount: '10.00', postType: 1, postApvReqId: 99 }]),
  );
  await expect(stfRcptApi.list('2026-01-01', '2026-01-31', '')).resolves.toEqual([
    expect.objectContaining({ docHdrId: '12', docNo: undefined, amount: undefined, postType: 1, postApvReqId: '99' }),
  ]);

  server.on(
    'GET /api/my-stf-rcpts/12',
    ok({ header: { paymentBy: 'company', custSprId: 4 }, lines: 'none', payments: [{ amount: 'x' }] }),
  );
  const doc = await stfRcptApi.get('12');
  expect(doc.header).toMatchObject({ paymentBy: undefined, custSprId: '4' });
  expect(doc.lines).toEqual([]);
  // A payment has no required member, so it stays even with nothing readable in it.
  expect(doc.payments).toEqual([{ pymTypeId: undefined, refNumber: undefined, amount: undefined }]);
});

test('an empty action reply reads as no reply', async () => {
  server.on('POST /api/my-stf-rcpts/12/post', { status: 204 });
  await expect(stfRcptApi.post('12')).resolves.toBeUndefined();
});
