import { useCallback, useMemo, useState } from 'react';

import { t } from '../i18n';
import { showAlert } from './alert';
import { useBackHandler } from './backHandler';
import { confirmDiscard } from './confirmDiscard';
import { confirmNotEnteredTwice, type DatedDocument } from './enteredTwice';
import { errorText } from './errorMessage';
import { useIsMounted, useLatest, useMirroredState, useNotStaffExit } from './hooks';
import { useUnloadGuard } from './unloadGuard';

type Row = { key: string | number };
type RowListKey<F> = { [K in keyof F]-?: F[K] extends readonly Row[] ? K : never }[keyof F];
type RowOf<F, K extends keyof F> = F[K] extends readonly (infer R)[] ? R : never;

/** A change to one row of a form's list, by the row's key. */
export type RowChange<R extends Row> = (key: R['key'], patch: Partial<R>) => void;

export type DocumentFormOptions<F> = {
  /** The form as the document opens. */
  opened: F;
  /** What every change passes through (a rule that keeps one field following others); stable. */
  settle: (form: F) => F;
  isReadOnly: boolean;
  /** A change outside the form that leaving would lose too. */
  hasOtherChange?: boolean;
  /** The message the document opens with. */
  openedMessage?: string | null;
  onNotStaff: (message?: string) => void;
  onDone: () => void;
};

/** One save, as the editor describes it; `useDocumentForm`'s `saveDocument` runs it. */
export type SaveSteps<A> = {
  /** What validation found; its words go on the message line and nothing is sent. */
  problem: string | null | undefined;
  /** A new document asks first when its day already holds one of the same total. */
  sameDay?: { documentsOfDay: () => Promise<DatedDocument[]>; date: string; total: number };
  send: () => Promise<A>;
  savedTitle: (reply: A) => string;
};

/**
 * What both document editors hold alike: one form object that every change passes through `settle`, whether
 * leaving would lose something, the message line with a count of the messages actions put up (so the page can
 * bring each into view), the save with its busy flag, and the way out, which asks first when something would
 * be lost. The system back action and, in the browser, closing the page go the same way.
 */
export function useDocumentForm<F extends object>({
  opened,
  settle,
  isReadOnly,
  hasOtherChange = false,
  openedMessage = null,
  onNotStaff,
  onDone,
}: DocumentFormOptions<F>) {
  const isMounted = useIsMounted();
  const leaveIfNotStaff = useNotStaffExit(onNotStaff);
  const onDoneRef = useLatest(onDone);

  const [openedForm] = useState(() => settle(opened));
  const [form, setForm] = useState(openedForm);
  const formRef = useLatest(form);
  const updateForm = useCallback((change: (f: F) => F) => setForm((f) => settle(change(f))), [settle]);
  const setField = useCallback(
    <K extends keyof F>(name: K, value: F[K]) => updateForm((f) => ({ ...f, [name]: value })),
    [updateForm],
  );

  const openedText = useMemo(() => JSON.stringify(openedForm), [openedForm]);
  const isChanged = useMemo(
    () => !isReadOnly && (hasOtherChange || JSON.stringify(form) !== openedText),
    [isReadOnly, hasOtherChange, form, openedText],
  );

  const [message, setMessage] = useState<string | null>(openedMessage);
  const [messageSeq, setMessageSeq] = useState(0);
  const showActionMessage = useCallback((text: string) => {
    setMessage(text);
    setMessageSeq((n) => n + 1);
  }, []);

  const [isBusy, isBusyNow, setBusy] = useMirroredState(false);
  /** Sends the document once at a time, then says so and goes back on OK; a failure keeps the form with its words. */
  const saveDocument = useCallback(
    async <A>({ problem, sameDay, send, savedTitle }: SaveSteps<A>) => {
      if (isBusyNow()) return;
      if (problem) {
        showActionMessage(problem);
        return;
      }
      setMessage(null);
      setBusy(true);
      try {
        if (sameDay) {
          const isWanted = await confirmNotEnteredTwice(sameDay.documentsOfDay, sameDay.date, sameDay.total);
          if (!isWanted || !isMounted()) return;
        }
        const reply = await send();
        // The person left this editor meanwhile (and may be in another one): its answer changes nothing.
        if (!isMounted()) return;
        showAlert(savedTitle(reply), undefined, [{ text: t('common.ok'), onPress: () => onDoneRef.current() }]);
      } catch (e) {
        if (!leaveIfNotStaff(e) && isMounted()) showActionMessage(errorText(e, t('common.saveFailedText')));
      } finally {
        setBusy(false);
      }
    },
    [isBusyNow, showActionMessage, setBusy, isMounted, onDoneRef, leaveIfNotStaff],
  );

  const isChangedRef = useLatest(isChanged);
  const leave = useCallback(() => {
    if (isChangedRef.current) confirmDiscard(() => onDoneRef.current());
    else onDoneRef.current();
  }, [isChangedRef, onDoneRef]);
  useUnloadGuard(isChanged);
  useBackHandler(() => {
    leave();
    return true;
  });

  return {
    form,
    formRef,
    updateForm,
    setField,
    isChanged,
    message,
    setMessage,
    messageSeq,
    showActionMessage,
    isBusy,
    isBusyNow,
    setBusy,
    saveDocument,
    leave,
    isMounted,
    leaveIfNotStaff,
    onDoneRef,
  };
}

/** Stable change and removal of the rows in one of a form's lists. */
export function useRowActions<F, K extends RowListKey<F>>(updateForm: (change: (f: F) => F) => void, list: K) {
  type R = RowOf<F, K> & Row;
  const change = useCallback<RowChange<R>>(
    (key, patch) =>
      updateForm((f) => {
        const rows = f[list] as unknown as readonly R[];
        return { ...f, [list]: rows.map((row) => (row.key === key ? { ...row, ...patch } : row)) };
      }),
    [updateForm, list],
  );
  const remove = useCallback(
    (key: R['key']) =>
      updateForm((f) => {
        const rows = f[list] as unknown as readonly R[];
        return { ...f, [list]: rows.filter((row) => row.key !== key) };
      }),
    [updateForm, list],
  );
  return useMemo(() => ({ change, remove }), [change, remove]);
}
