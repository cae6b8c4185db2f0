/** One loader per answer, named as the answer is. */
export type NamedLoaders<T> = { [K in keyof T]: () => Promise<T[K]> };

/**
 * Starts every loader at once and answers with each result under its loader's name; the first failure
 * rejects the whole, as `Promise.all` does. A loader that may fail without harm catches its own failure.
 */
export async function loadAll<T extends object>(loaders: NamedLoaders<T>): Promise<T> {
  const names = Object.keys(loaders) as (keyof T)[];
  const values = await Promise.all(names.map((name) => loaders[name]()));
  return Object.fromEntries(names.map((name, i) => [name, values[i]])) as T;
}
