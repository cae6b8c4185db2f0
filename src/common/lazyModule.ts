/**
 * Code fetched when first needed: in the browser an `import()` becomes a chunk of its own, fetched on the first
 * `load()`. Every caller shares one fetch; a failed fetch (the connection dropped) is tried again by the next.
 *
 * The web export loads whatever two such chunks share together with the first page, so what one chunk imports
 * must not be imported by another: code behind two lazy modules comes back into the first download.
 */
export type LazyModule<T> = {
  /** The value, once a load has brought it. */
  loaded: () => T | null;
  load: () => Promise<T>;
};

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let value: { current: T } | null = null;
  let pending: Promise<T> | null = null;
  return {
    loaded: () => (value ? value.current : null),
    load: () => {
      if (value) return Promise.resolve(value.current);
      pending ??= fetch().then(
        (current) => {
          value = { current };
          return current;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

/** The same shape for code that is in the bundle already (the phone app carries all of it). */
export const presentModule = <T>(current: T): LazyModule<T> => ({
  loaded: () => current,
  load: () => Promise.resolve(current),
});
