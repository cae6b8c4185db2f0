/*
 * Runs usePullToRefresh on a promise the test settles by hand, to read the flag before and after a
 * failure.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { usePullToRefresh } from './hooks';

test('a refresh whose load fails still lowers the flag and passes the failure on', async () => {
  const answer = deferred<void>();
  const { result } = renderHook(() => usePullToRefresh(() => answer.promise));

  // Held for later: awaiting it inside this act would hang, as the load is still unsettled.
  let refreshing!: Promise<void>;
  act(() => {
    refreshing = result.current.refresh();
  });
  expect(result.current.isRefreshing).toBe(true);

  const failure = new Error('offline');
  await act(async () => {
    answer.reject(failure);
    await expect(refreshing).rejects.toBe(failure);
  });
  expect(result.current.isRefreshing).toBe(false);
});
