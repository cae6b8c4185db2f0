import { useCallback, useRef, useState } from 'react';

import { useIsMounted, useLatest } from './hooks';

export type LoaderState<T> = {
  /** The answer of the newest applied load; kept when a refresh of the same key fails. */
  data: T | undefined;
  /** The key of the load that data (or error) belongs to; null before the first answer. */
  key: string | null;
  /** The failure of the newest load, or null; it stays while a retry runs and goes with the next answer. */
  error: unknown;
};

export type LoaderOptions = {
  /** Sees a failure of the newest load first; returning true keeps it out of `error` (e.g. a not-staff exit). */
  onError?: (error: unknown) => boolean | void;
};

export type Loader<T> = {
  state: LoaderState<T>;
  /** Starts a load (none once the screen has closed); settles, never rejects, once its answer is applied or dropped. */
  load: (key: string, fetch: () => Promise<T>) => Promise<void>;
  /** Loads again what the newest load asked for (a pull-to-refresh, the reload after a write); nothing before the first. */
  reload: () => Promise<void>;
  /**
   * A write has changed the server's data: loads that started before now may carry the state from before
   * it, so their answers are dropped. Passing data applies it as the write's own answer for the current key.
   */
  fence: (data?: T) => void;
  /** Changes the data in place (for an answer that carries part of it), fencing earlier loads. */
  update: (change: (data: T | undefined) => T | undefined) => void;
  /** Clears the error line, keeping the data. */
  clearError: () => void;
};

const INITIAL = { data: undefined, key: null, error: null };

/**
 * One way to load what a screen shows. Loads are numbered as they start and only the newest one's answer
 * is applied, whatever order the answers arrive in; nothing is applied once the screen has closed.
 */
export function useLoader<T>(options: LoaderOptions = {}): Loader<T> {
  const [state, setState] = useState<LoaderState<T>>(INITIAL);
  const isMounted = useIsMounted();
  const optionsRef = useLatest(options);
  const seqRef = useRef(0);
  const lastAskedRef = useRef<{ key: string; fetch: () => Promise<T> } | null>(null);

  const load = useCallback(
    async (key: string, fetch: () => Promise<T>) => {
      // A screen that has closed asks nothing more of the server.
      if (!isMounted()) return;
      const seq = ++seqRef.current;
      lastAskedRef.current = { key, fetch };
      // The state changes only with the answer: a failed load keeps its error line (and what it hides) up
      // while its retry runs, and no render is spent before the answer.
      let data: T;
      try {
        data = await fetch();
      } catch (error) {
        if (!isMounted() || seq !== seqRef.current) return;
        const isHandled = optionsRef.current.onError?.(error) === true;
        const shown = isHandled ? null : error;
        setState((s) =>
          s.key === key
            ? { ...s, error: shown }
            : // A key that never loaded shows no data from another key under its name.
              { data: undefined, key, error: shown },
        );
        return;
      }
      if (!isMounted() || seq !== seqRef.current) return;
      setState({ data, key, error: null });
    },
    [isMounted, optionsRef],
  );

  const reload = useCallback(async () => {
    const asked = lastAskedRef.current;
    if (asked) await load(asked.key, asked.fetch);
  }, [load]);

  const fence = useCallback(
    (data?: T) => {
      seqRef.current++;
      if (!isMounted()) return;
      if (data !== undefined) setState((s) => ({ ...s, data, error: null }));
    },
    [isMounted],
  );

  const update = useCallback(
    (change: (data: T | undefined) => T | undefined) => {
      seqRef.current++;
      if (isMounted()) setState((s) => ({ ...s, data: change(s.data) }));
    },
    [isMounted],
  );

  const clearError = useCallback(() => {
    if (isMounted()) setState((s) => (s.error === null ? s : { ...s, error: null }));
  }, [isMounted]);

  return { state, load, reload, fence, update, clearError };
}
