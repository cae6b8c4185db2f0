import { useCallback } from 'react';

import { showAlert } from './alert';
import { errorText } from './errorMessage';
import { useIsMounted, useMirroredState } from './hooks';

export type RowAction = {
  /** True while an action runs: the rows' buttons wait. */
  isBusy: boolean;
  /** Runs one action at a time (a second press while one runs does nothing); a failure is told under `failureTitle`. */
  run: (action: () => Promise<void>, failureTitle: string) => Promise<void>;
  /** An alert only while the screen is open: an answer that arrives after it was left would stand over another view. */
  alertIfOpen: (title: string, message?: string) => void;
};

/** A list's row actions (post, delete, void, cancel): one at a time, told only on the screen that asked. */
export function useRowAction(): RowAction {
  const [isBusy, isBusyNow, setBusy] = useMirroredState(false);
  const isMounted = useIsMounted();
  const alertIfOpen = useCallback(
    (title: string, message?: string) => {
      if (isMounted()) showAlert(title, message);
    },
    [isMounted],
  );
  const run = useCallback(
    async (action: () => Promise<void>, failureTitle: string) => {
      if (isBusyNow()) return;
      setBusy(true);
      try {
        await action();
      } catch (e) {
        alertIfOpen(failureTitle, errorText(e));
      } finally {
        setBusy(false);
      }
    },
    [isBusyNow, setBusy, alertIfOpen],
  );
  return { isBusy, run, alertIfOpen };
}
