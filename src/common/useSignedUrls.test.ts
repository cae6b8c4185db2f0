/*
 * Runs the hook against a fake server whose sign replies each test sets, then checks both the URLs
 * handed out and the paths asked for, read back from the request bodies.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useSignedUrls } from './useSignedUrls';
import { deferred, type Deferred } from '../../test/deferred';
import { installFakeFetch, ok, refusal, type FakeReply, type FakeServer } from '../../test/fakeFetch';

const SIGN = 'POST /api/files/sign';
let server: FakeServer;

beforeEach(() => {
  server = installFakeFetch();
});

const signedPaths = () => server.sent(SIGN).map((body) => (body as { path: string }).path);

function renderUrls(paths: readonly string[]) {
  return renderHook(({ shown }: { shown: readonly string[] }) => useSignedUrls(shown), {
    initialProps: { shown: paths },
  });
}

test('a path is asked for once while its answer is on the way; an answer for a path no longer shown is dropped', async () => {
  const gates: Record<string, Deferred<FakeReply>> = { a: deferred(), b: deferred() };
  // Each path waits on its own gate, so both requests are still open when the rerender takes b off
  // the list.
  server.on(SIGN, (call) => gates[JSON.parse(call.body ?? '{}').path].promise);
  const { result, rerender } = renderUrls(['a', 'b', 'a']);
  await waitFor(() => expect(signedPaths()).toEqual(['a', 'b']));

  rerender({ shown: ['a'] });
  await act(async () => {
    // b is answered before a, so once a's URL shows, b's absence means its answer was dropped, not
    // late.
    gates.b.resolve(ok({ url: '/signed/b' }));
    gates.a.resolve(ok({ url: '/signed/a' }));
  });
  await waitFor(() => expect(result.current.urls.a).toMatch(/\/signed\/a$/));
  expect(result.current.urls.b).toBeUndefined();
  expect(signedPaths()).toEqual(['a', 'b']);
});

test('a path that could not be signed is asked again when the paths change; one known otherwise is not asked', async () => {
  server.on(SIGN, refusal(500, 'Down'), ok({ url: '/signed/a' }));
  const { result, rerender } = renderUrls(['a']);
  await waitFor(() => expect(server.count(SIGN)).toBe(1));

  // photo has its URL before it is listed, so the rerender asks only for a again: the refused
  // request and its repeat make a, a.
  act(() => result.current.addUrls({ photo: 'file:///photo.jpg' }));
  rerender({ shown: ['a', 'photo'] });
  await waitFor(() => expect(result.current.urls.a).toMatch(/\/signed\/a$/));
  expect(result.current.urls.photo).toBe('file:///photo.jpg');
  expect(signedPaths()).toEqual(['a', 'a']);
});
