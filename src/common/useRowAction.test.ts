/*
 * Drives the hook with promises the tests settle by hand, so each decides when an action ends and
 * can look at the busy flag, or leave the screen, while it still runs.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useRowAction } from './useRowAction';
import { spyAlerts } from '../../test/alerts';
import { deferred } from '../../test/deferred';

beforeEach(() => jest.clearAllMocks());

test('one action at a time: a second while one runs does nothing, and a failure is told under its title', async () => {
  const alerts = spyAlerts();
  const { result } = renderHook(() => useRowAction());
  const first = deferred<void>();
  const second = jest.fn(async () => undefined);
  let running!: Promise<void>;
  act(() => {
    running = result.current.run(() => first.promise, 'Post failed');
  });
  await waitFor(() => expect(result.current.isBusy).toBe(true));
  // This run returns at the busy check without calling its action, so it resolves while the first
  // is still open.
  await act(() => result.current.run(second, 'Post failed'));
  expect(second).not.toHaveBeenCalled();
  await act(async () => {
    first.reject(new Error('Server down'));
    await running;
  });
  expect(alerts.calls()).toEqual([{ title: 'Post failed', message: 'Server down', buttons: undefined }]);
  expect(result.current.isBusy).toBe(false);
});

test('an answer that comes after the screen was left tells nothing', async () => {
  const alerts = spyAlerts();
  const { result, unmount } = renderHook(() => useRowAction());
  const answer = deferred<void>();
  let running!: Promise<void>;
  act(() => {
    running = result.current.run(async () => {
      await answer.promise;
      result.current.alertIfOpen('Posted');
    }, 'Post failed');
  });
  unmount();
  // The action resumes only after the unmount, so alertIfOpen finds the screen closed; awaiting
  // the run makes sure it got that far before the alerts are counted.
  answer.resolve();
  await running;
  expect(alerts.calls()).toEqual([]);
});
