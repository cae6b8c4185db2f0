/*
 * Checks that `loadAll` starts its loaders together, keys answers by name and passes on a failure.
 */
import { loadAll } from './loadAll';
import { deferred } from '../../test/deferred';

test('every loader starts at once and its answer lands under its name, whatever order they answer in', async () => {
  const slow = deferred<number>();
  const started: string[] = [];
  const loading = loadAll({
    first: () => (started.push('first'), slow.promise),
    second: () => (started.push('second'), Promise.resolve('two')),
  });
  // Nothing has been awaited yet, so both names are here only if the second loader did not wait
  // for the pending first.
  expect(started).toEqual(['first', 'second']);
  slow.resolve(1);
  await expect(loading).resolves.toEqual({ first: 1, second: 'two' });
});

test('a failing loader fails the whole', async () => {
  const failure = new Error('offline');
  await expect(loadAll({ a: () => Promise.resolve(1), b: () => Promise.reject(failure) })).rejects.toBe(failure);
});
