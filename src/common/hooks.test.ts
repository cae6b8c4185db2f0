/*
 * Renders two hooks outside any screen and checks what they do with failures: the pull-to-refresh
 * flag around a rejected load, and which errors the not-staff exit takes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNotStaffExit, usePullToRefresh } from './hooks';
import { deferred } from '../../test/deferred';
import { ApiError } from '../server/request';

test('a refresh whose load fails still lowers the flag and passes the failure on', async () => {
  const answer = deferred<void>();
  const { result } = renderHook(() => usePullToRefresh(() => answer.promise));

  let refreshing!: Promise<void>;
  // The flag goes up before `refresh` first awaits, so a synchronous `act` is enough to draw it
  // while the load is still pending.
  act(() => {
    refreshing = result.current.refresh();
  });
  expect(result.current.isRefreshing).toBe(true);

  const failure = new Error('offline');
  // Awaiting the rejection inside `act` handles it and lets the flag's last state update be drawn
  // before the check below.
  await act(async () => {
    answer.reject(failure);
    await expect(refreshing).rejects.toBe(failure);
  });
  expect(result.current.isRefreshing).toBe(false);
});

test.each<[string, unknown, string | undefined]>([
  [
    'a 403 NOT_STAFF leaves with the server’s words',
    new ApiError(403, 'Not staff here', 'NOT_STAFF'),
    'Not staff here',
  ],
  ['a 403 without the code stays', new ApiError(403, 'Forbidden'), undefined],
  ['a 400 NOT_STAFF stays', new ApiError(400, 'x', 'NOT_STAFF'), undefined],
  [
    'a look-alike that is no ApiError stays',
    Object.assign(new Error('x'), { status: 403, code: 'NOT_STAFF' }),
    undefined,
  ],
])('the not-staff exit: %s', (_name, error, message) => {
  const onNotStaff = jest.fn();
  const { result } = renderHook(() => useNotStaffExit(onNotStaff));
  expect(result.current(error)).toBe(message !== undefined);
  // Comparing the whole call list proves both that a refused error calls nothing and that an
  // accepted one calls exactly once.
  expect(onNotStaff.mock.calls).toEqual(message === undefined ? [] : [[message]]);
});
