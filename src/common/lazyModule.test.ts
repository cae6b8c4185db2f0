/*
 * Drives `lazyModule` with promises settled by hand, so that calls made before, during and after a
 * fetch can be told apart by counting how often the loader ran.
 */
import { lazyModule } from './lazyModule';
import { deferred } from '../../test/deferred';

test('callers share one fetch, and the value stays once it has come', async () => {
  const fetch = deferred<string>();
  const load = jest.fn(() => fetch.promise);
  const code = lazyModule(load);

  const first = code.load();
  const second = code.load();
  expect(code.loaded()).toBeNull();
  fetch.resolve('screens');

  await expect(Promise.all([first, second])).resolves.toEqual(['screens', 'screens']);
  expect(code.loaded()).toBe('screens');
  // This third call comes after the fetch has settled and is answered from the kept value, so the
  // count stays at one.
  await expect(code.load()).resolves.toBe('screens');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch fails its callers and is tried again by the next', async () => {
  const fetches = [deferred<string>(), deferred<string>()];
  let calls = 0;
  // Each run of the loader takes the next deferred: the two early callers share the first, the
  // retry gets the second.
  const load = jest.fn(() => fetches[calls++].promise);
  const code = lazyModule(load);

  const first = code.load();
  const second = code.load();
  fetches[0].reject(new Error('connection dropped'));
  await expect(first).rejects.toThrow('connection dropped');
  await expect(second).rejects.toThrow('connection dropped');
  expect(code.loaded()).toBeNull();

  const retry = code.load();
  fetches[1].resolve('screens');
  await expect(retry).resolves.toBe('screens');
  expect(load).toHaveBeenCalledTimes(2);
});
