import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { errorText } from './errorMessage';
import { ApiError, isNotStaff } from '../server/request';

/** A stable check for async work that finishes after the screen has gone. */
export function useIsMounted(): () => boolean {
  const isMountedRef = useRef(true);
  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
    };
  }, []);
  return useCallback(() => isMountedRef.current, []);
}

/**
 * The latest value, read through a ref so a callback that changes on every render (say, from the router)
 * does not rerun the effects and loads that use it.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}

/**
 * State for drawing plus a synchronous read of what was last set, so a second press in the same tick,
 * before the new state is drawn, sees the first. Setting after unmount only updates the read.
 */
export function useMirroredState<T>(initial: T): [value: T, current: () => T, set: (next: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const isMounted = useIsMounted();
  const current = useCallback(() => ref.current, []);
  const set = useCallback(
    (next: T) => {
      ref.current = next;
      if (isMounted()) setValue(next);
    },
    [isMounted],
  );
  return [value, current, set];
}

/**
 * Pull-to-refresh around a load that reports its own errors: the flag is up while the load runs and comes
 * down when it settles, unless the screen has gone by then.
 */
export function usePullToRefresh(load: () => Promise<unknown>): {
  isRefreshing: boolean;
  refresh: () => Promise<void>;
} {
  const [isRefreshing, setIsRefreshing] = useState(false);
  const isMounted = useIsMounted();
  const refresh = useCallback(async () => {
    setIsRefreshing(true);
    try {
      await load();
    } finally {
      if (isMounted()) setIsRefreshing(false);
    }
  }, [load, isMounted]);
  return { isRefreshing, refresh };
}

/** A stable handler that sends a failure `isExit` accepts to `onNotStaff` with its words and answers whether it did. */
function useExitFor(
  isExit: (error: unknown) => boolean,
  onNotStaff: (message?: string) => void,
): (error: unknown) => boolean {
  const onNotStaffRef = useLatest(onNotStaff);
  return useCallback(
    (error: unknown) => {
      if (!isExit(error)) return false;
      onNotStaffRef.current(errorText(error, ''));
      return true;
    },
    [isExit, onNotStaffRef],
  );
}

const isForbidden = (error: unknown) => error instanceof ApiError && error.status === 403;

/**
 * The not-staff exit of the home menu and the attendance screens: every 403, whatever its code, goes to
 * `onNotStaff`. Answers whether it did, so a caller shows other failures itself. Stable across renders.
 */
export function useForbiddenExit(onNotStaff: (message?: string) => void): (error: unknown) => boolean {
  return useExitFor(isForbidden, onNotStaff);
}

/**
 * The not-staff exit of the allowance and receipt screens: only a 403 that says `NOT_STAFF` goes to
 * `onNotStaff`, with the server's words. Answers whether it did. Stable across renders.
 */
export function useNotStaffExit(onNotStaff: (message?: string) => void): (error: unknown) => boolean {
  return useExitFor(isNotStaff, onNotStaff);
}
