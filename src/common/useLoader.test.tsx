import { act, renderHook } from '@testing-library/react-native';

import { useLoader, type LoaderState } from './useLoader';
import { deferred, type Deferred } from '../../test/deferred';

type Shown = Partial<Omit<LoaderState<string>, 'error'>> & { error?: string | null; seen?: string[] };

/**
 * Each script is a list of steps run in order, each in its own act():
 * "load N KEY" starts load N, "reload N" starts load N for the newest key asked for, "ok N" answers it with "N", "fail N" and "deny N" make it fail (onError
 * claims a "deny" failure, as a screen does for a not-staff refusal), "fence" and "fence W" are a write
 * without and with its own data, "update" appends "+" to the data, "close" unmounts the screen.
 */
const cases: [string, string, Shown][] = [
  ['answers in the order asked', 'load 1 a, load 2 a, ok 1, ok 2', { data: '2', key: 'a' }],
  ['an older answer arriving last', 'load 1 a, load 2 a, ok 2, ok 1', { data: '2', key: 'a' }],
  ['an older failure arriving last', 'load 1 a, load 2 a, ok 2, fail 1', { data: '2', error: null, seen: [] }],
  [
    'an older answer after a newer failure',
    'load 1 a, ok 1, load 2 a, load 3 a, fail 3, ok 2',
    { data: '1', error: 'fail 3' },
  ],
  [
    'a late answer for a key no longer shown',
    'load 1 a, ok 1, load 2 b, load 3 a, ok 3, ok 2',
    { data: '3', key: 'a' },
  ],
  ['the shown key stays while another loads', 'load 1 a, ok 1, load 2 b', { data: '1', key: 'a' }],
  ['a failed refresh of the same key', 'load 1 a, ok 1, load 2 a, fail 2', { data: '1', key: 'a', error: 'fail 2' }],
  ['a failed load of another key', 'load 1 a, ok 1, load 2 b, fail 2', { data: undefined, key: 'b', error: 'fail 2' }],
  ['a failure claimed by onError', 'load 1 a, ok 1, load 2 a, deny 2', { data: '1', error: null, seen: ['deny 2'] }],
  [
    'a retry keeps the error line until its answer',
    'load 1 a, ok 1, load 2 a, fail 2, reload 3',
    { data: '1', error: 'fail 2' },
  ],
  ['the answer of a retry clears the error line', 'load 1 a, fail 1, reload 2, ok 2', { data: '2', error: null }],
  ['a load from before a write', 'load 1 a, ok 1, load 2 a, fence, ok 2', { data: '1' }],
  [
    'a load from before a write that fails',
    'load 1 a, ok 1, load 2 a, fence, fail 2',
    { data: '1', error: null, seen: [] },
  ],
  ['a load from after a write', 'load 1 a, ok 1, load 2 a, fence, load 3 a, ok 3, ok 2', { data: '3' }],
  ['a reload of the newest key asked for', 'load 1 a, ok 1, load 2 b, reload 3, ok 2, ok 3', { data: '3', key: 'b' }],
  ['a write with its own answer', 'load 1 a, ok 1, load 2 a, fence W, ok 2', { data: 'W', key: 'a' }],
  ['a partial change from a write', 'load 1 a, ok 1, load 2 a, update, ok 2', { data: '1+', key: 'a' }],
  ['an answer after close', 'load 1 a, close, ok 1', { data: undefined, key: null }],
  ['a failure after close', 'load 1 a, close, deny 1', { error: null, seen: [] }],
];

test.each(cases)('%s: %s', async (_name, script, expected) => {
  const seen: string[] = [];
  const onError = (error: unknown) => {
    const message = (error as Error).message;
    seen.push(message);
    return message.startsWith('deny');
  };
  const { result, unmount } = renderHook(() => useLoader<string>({ onError }));
  const fetches = new Map<string, Deferred<string>>();
  let current: Deferred<string> | undefined;
  const fetch = () => current!.promise;

  for (const step of script.split(', ')) {
    const [verb, n, key] = step.split(' ');
    await act(async () => {
      if (verb === 'load' || verb === 'reload') {
        // A fetch hands out the answer of the step that called it, so a reload's repeat of it gets its own.
        const answer = deferred<string>();
        fetches.set(n, answer);
        current = answer;
        void (verb === 'load' ? result.current.load(key, fetch) : result.current.reload());
      } else if (verb === 'ok') fetches.get(n)!.resolve(n);
      else if (verb === 'fail' || verb === 'deny') fetches.get(n)!.reject(new Error(step));
      else if (verb === 'fence') result.current.fence(n);
      else if (verb === 'update') result.current.update((data) => `${data}+`);
      else if (verb === 'close') unmount();
    });
  }

  const { state } = result.current;
  const { seen: expectedSeen, ...shown } = expected;
  expect({ ...state, error: state.error === null ? null : (state.error as Error).message }).toMatchObject(shown);
  if (expectedSeen) expect(seen).toEqual(expectedSeen);
});

test('every load settles without rejecting, also when its answer is dropped', async () => {
  const { result } = renderHook(() => useLoader<string>());
  const older = deferred<string>();
  let loads!: Promise<void>[];
  await act(async () => {
    loads = [
      result.current.load('a', () => older.promise),
      result.current.load('a', () => Promise.reject(new Error('offline'))),
    ];
    older.reject(new Error('late'));
  });
  await expect(Promise.all(loads)).resolves.toEqual([undefined, undefined]);
  expect((result.current.state.error as Error).message).toBe('offline');
});

test('a load asked for after close does not reach the server', async () => {
  const { result, unmount } = renderHook(() => useLoader<string>());
  const fetch = jest.fn(() => Promise.resolve('late'));
  unmount();
  await result.current.load('a', fetch);
  expect(fetch).not.toHaveBeenCalled();
});
