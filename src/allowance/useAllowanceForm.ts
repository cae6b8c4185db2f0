import { useCallback, useEffect, useMemo, useState } from 'react';

import { showAlert } from '../common/alert';
import { takePhoto as cameraPhoto } from '../common/camera';
import { confirmDiscard } from '../common/confirmDiscard';
import { confirmNotEnteredTwice } from '../common/enteredTwice';
import { today } from '../common/dates';
import { errorText } from '../common/errorMessage';
import { useIsMounted, useLatest, useMirroredState, useNotStaffExit } from '../common/hooks';
import { loadAll } from '../common/loadAll';
import { t } from '../i18n';
import {
  allowanceSetupApi,
  stfAllowanceApi,
  type AllowanceLookups,
  type AllowanceVoucher,
} from '../server/allowanceApi';
import { signedFileUrl } from '../server/setupApi';
import {
  activeSetup,
  allowanceBody,
  defaultDimensions,
  defaultPayment,
  followLines,
  formOfVoucher,
  isBalanced,
  locationDimensions,
  newLine,
  newPayment,
  PAYMENT_BY_COMPANY,
  PAYMENT_BY_STAFF,
  PHOTO_LIMIT,
  proposedPayment,
  savedTitle,
  totalOf,
  validate,
  type LineRow,
  type PaymentRow,
  type SetupLists,
} from './allowanceRules';

export type RowChange<T> = (key: string, patch: Partial<T>) => void;

/** What the editor offers to choose from: the voucher lookups and the company's setup lists. */
export type AllowanceSetup = { lookups: AllowanceLookups; lists: SetupLists };

const SETUP_LOADERS = {
  lookups: () => stfAllowanceApi.lookups(),
  branches: () => allowanceSetupApi.branches(),
  projects: () => allowanceSetupApi.projects(),
  departments: () => allowanceSetupApi.departments(),
  nobs: () => allowanceSetupApi.nobs(),
  // The locations only offer a shortcut; without them the lines are set one by one.
  locations: () => allowanceSetupApi.locations().catch((): SetupLists['locations'] => []),
};

export async function fetchAllowanceSetup(): Promise<AllowanceSetup> {
  const { lookups, ...lists } = await loadAll(SETUP_LOADERS);
  return { lookups, lists: activeSetup(lists) };
}

/** What the person can change. */
export type AllowanceFormValues = {
  date: string;
  refNo: string;
  memo: string;
  locId: string;
  paymentBy: number;
  lines: LineRow[];
  payments: PaymentRow[];
  fileNames: string[];
};

/** A voucher as the editor opens it: the form, and what about it cannot be changed. */
export type OpenedVoucher = { form: AllowanceFormValues; docNo: string; isReadOnly: boolean; message?: string };

/** A new voucher: today, one line with the default dimensions, one payment. */
export function newVoucher({ lookups, lists }: AllowanceSetup): OpenedVoucher {
  const { branches, projects, departments, nobs } = lists;
  return {
    form: {
      date: today(),
      refNo: '',
      memo: '',
      locId: '',
      paymentBy: PAYMENT_BY_COMPANY,
      lines: [newLine(defaultDimensions(branches, projects, departments, nobs))],
      payments: [defaultPayment(lookups)],
      fileNames: [],
    },
    docNo: '',
    isReadOnly: false,
  };
}

/** A stored voucher, as its answer reads against the setup. */
export function openedVoucher(voucher: AllowanceVoucher, { lookups, lists }: AllowanceSetup): OpenedVoucher {
  const { docNo, isReadOnly, message, ...form } = formOfVoucher(voucher, lookups, lists.locations);
  return {
    form: { ...form, lines: [...form.lines], payments: [...form.payments], fileNames: [...form.fileNames] },
    docNo,
    isReadOnly,
    message,
  };
}

export type AllowanceFormOptions = {
  setup: AllowanceSetup;
  opened: OpenedVoucher;
  vchrHdrId?: string;
  onNotStaff: (message?: string) => void;
  onDone: () => void;
};

/**
 * The allowance editor's state and actions: one form object with its totals, the photo addresses,
 * validation, saving and leaving. Nothing here draws; the sections do, each from what it shows.
 */
export function useAllowanceForm({ setup, opened, vchrHdrId, onNotStaff, onDone }: AllowanceFormOptions) {
  const { isReadOnly } = opened;
  const isMounted = useIsMounted();
  const leaveIfNotStaff = useNotStaffExit(onNotStaff);
  const onDoneRef = useLatest(onDone);

  // A single payment row of an editable voucher always carries the lines total; read-only shows what is stored.
  const settle = useCallback(
    (next: AllowanceFormValues) => {
      if (isReadOnly) return next;
      const payments = followLines(next.payments, totalOf(next.lines));
      return payments === next.payments ? next : { ...next, payments };
    },
    [isReadOnly],
  );
  const [openedForm] = useState(() => settle(opened.form));
  const [form, setForm] = useState(openedForm);
  const updateForm = useCallback(
    (change: (f: AllowanceFormValues) => AllowanceFormValues) => setForm((f) => settle(change(f))),
    [settle],
  );
  const formRef = useLatest(form);
  const [addresses, setAddresses] = useState<Record<string, string>>({});
  const [message, setMessage] = useState(opened.message);
  // Counts the messages that an action put up, so the page can bring each one into view.
  const [messageSeq, setMessageSeq] = useState(0);
  const [isBusy, isBusyNow, setBusy] = useMirroredState(false);

  const openedText = useMemo(() => JSON.stringify(openedForm), [openedForm]);
  const isChanged = useMemo(() => !isReadOnly && JSON.stringify(form) !== openedText, [isReadOnly, form, openedText]);

  const linesTotal = useMemo(() => totalOf(form.lines), [form.lines]);
  const paymentsTotal = useMemo(() => totalOf(form.payments), [form.payments]);
  const isStaffClaim = form.paymentBy === PAYMENT_BY_STAFF;
  const balanced = isBalanced(form.paymentBy, linesTotal, paymentsTotal);

  // Signing: names without an address are asked for side by side; a newer pass drops the older answers.
  const addressesRef = useLatest(addresses);
  useEffect(() => {
    let isCurrent = true;
    for (const name of new Set(form.fileNames)) {
      if (addressesRef.current[name] !== undefined) continue;
      void signedFileUrl(name).then((url) => {
        if (isCurrent && url) setAddresses((current) => ({ ...current, [name]: url }));
      });
    }
    return () => {
      isCurrent = false;
    };
  }, [form.fileNames, addressesRef]);

  const setField = useCallback(
    <K extends 'date' | 'refNo' | 'memo'>(name: K, value: AllowanceFormValues[K]) =>
      updateForm((f) => ({ ...f, [name]: value })),
    [updateForm],
  );

  const changeLine = useCallback<RowChange<LineRow>>(
    (key, patch) => updateForm((f) => ({ ...f, lines: f.lines.map((line) => (line.key === key ? { ...line, ...patch } : line)) })),
    [updateForm],
  );
  const removeLine = useCallback(
    (key: string) => updateForm((f) => ({ ...f, lines: f.lines.filter((line) => line.key !== key) })),
    [updateForm],
  );
  const changePayment = useCallback<RowChange<PaymentRow>>(
    (key, patch) => updateForm((f) => ({ ...f, payments: f.payments.map((p) => (p.key === key ? { ...p, ...patch } : p)) })),
    [updateForm],
  );
  const removePayment = useCallback(
    (key: string) => updateForm((f) => ({ ...f, payments: f.payments.filter((p) => p.key !== key) })),
    [updateForm],
  );

  const { lists } = setup;
  const addLine = useCallback(
    () =>
      updateForm((f) => {
        const location = f.locId ? lists.locations.find((l) => l.locId === f.locId) : undefined;
        const dimensions = location
          ? locationDimensions(location, lists.projects)
          : defaultDimensions(lists.branches, lists.projects, lists.departments, lists.nobs);
        return { ...f, lines: [...f.lines, newLine(dimensions)] };
      }),
    [updateForm, lists],
  );

  const addPayment = useCallback(
    () =>
      updateForm((f) => {
        const total = totalOf(f.lines);
        return { ...f, payments: [...f.payments, newPayment(proposedPayment(total, totalOf(f.payments)))] };
      }),
    [updateForm],
  );

  const changeLocation = useCallback(
    (next: string) =>
      updateForm((f) => {
        const location = lists.locations.find((l) => l.locId === next);
        if (!location) return { ...f, locId: next };
        const dimensions = locationDimensions(location, lists.projects);
        return { ...f, locId: next, lines: f.lines.map((line) => ({ ...line, ...dimensions })) };
      }),
    [updateForm, lists],
  );

  const choosePaymentBy = useCallback(
    (next: string) => updateForm((f) => ({ ...f, paymentBy: next === '1' ? PAYMENT_BY_STAFF : PAYMENT_BY_COMPANY })),
    [updateForm],
  );

  const showActionMessage = (text: string) => {
    setMessage(text);
    setMessageSeq((n) => n + 1);
  };

  /** An alert about work of an editor that has closed since would stand over another view: it is dropped. */
  const alertIfOpen = useCallback(
    (title: string, text?: string) => {
      if (isMounted()) showAlert(title, text);
    },
    [isMounted],
  );

  const takePhoto = useCallback(async () => {
    if (isBusyNow()) return;
    if (formRef.current.fileNames.length >= PHOTO_LIMIT) {
      showAlert(t('common.photoLimit'), t('allowance.photoLimit', { limit: PHOTO_LIMIT }));
      return;
    }
    const choice = await cameraPhoto();
    if (choice.status === 'denied') {
      alertIfOpen(t('common.cameraPermissionTitle'), t('common.cameraPermissionPhoto'));
      return;
    }
    if (choice.status !== 'chosen') return;
    const asset = choice.photos[0];
    if (!asset.base64) {
      alertIfOpen(t('common.photoFailed'), t('common.photoUnreadable'));
      return;
    }
    const localUri = asset.uri;
    setBusy(true);
    try {
      const answer = await stfAllowanceApi.uploadImages([
        { base64: asset.base64, fileName: asset.fileName || `staff-allowance-${Date.now()}.jpg` },
      ]);
      if (!isMounted()) return;
      setAddresses((current) => {
        const next = { ...current };
        for (const name of answer.fileNames) next[name] = localUri;
        return next;
      });
      updateForm((f) => ({ ...f, fileNames: [...f.fileNames, ...answer.fileNames] }));
    } catch (e) {
      if (!leaveIfNotStaff(e)) alertIfOpen(t('allowance.photoUploadFailed'), errorText(e));
    } finally {
      setBusy(false);
    }
  }, [isBusyNow, formRef, alertIfOpen, setBusy, isMounted, updateForm, leaveIfNotStaff]);

  const removePhoto = useCallback(
    (index: number) => updateForm((f) => ({ ...f, fileNames: f.fileNames.filter((_, i) => i !== index) })),
    [updateForm],
  );

  const save = async (saveAsDraft: boolean) => {
    if (isBusyNow()) return;
    const problem = validate(form);
    if (problem) {
      showActionMessage(problem);
      return;
    }
    setMessage(undefined);
    const body = allowanceBody(form, saveAsDraft);
    setBusy(true);
    try {
      if (!vchrHdrId) {
        const { date } = form;
        const isWanted = await confirmNotEnteredTwice(() => stfAllowanceApi.list(date, date), date, linesTotal);
        if (!isWanted || !isMounted()) return;
      }
      const reply = vchrHdrId ? await stfAllowanceApi.update(vchrHdrId, body) : await stfAllowanceApi.create(body);
      // The person left this editor meanwhile (and may be in another one): its answer changes nothing.
      if (!isMounted()) return;
      showAlert(savedTitle(reply, saveAsDraft), undefined, [{ text: t('common.ok'), onPress: () => onDoneRef.current() }]);
    } catch (e) {
      if (!leaveIfNotStaff(e) && isMounted()) showActionMessage(errorText(e, t('common.saveFailedText')));
    } finally {
      setBusy(false);
    }
  };

  /** Every way out of the editor: a changed form asks first, an unchanged one leaves at once. */
  const isChangedRef = useLatest(isChanged);
  const leave = useCallback(() => {
    if (isChangedRef.current) confirmDiscard(() => onDoneRef.current());
    else onDoneRef.current();
  }, [isChangedRef, onDoneRef]);

  return {
    isNew: !vchrHdrId,
    isReadOnly,
    isBusy,
    isChanged,
    docNo: opened.docNo,
    form,
    linesTotal,
    paymentsTotal,
    isStaffClaim,
    balanced,
    addresses,
    message,
    messageSeq,
    setField,
    changeLocation,
    choosePaymentBy,
    addLine,
    changeLine,
    removeLine,
    addPayment,
    changePayment,
    removePayment,
    takePhoto,
    removePhoto,
    save,
    leave,
  };
}

export type AllowanceFormState = ReturnType<typeof useAllowanceForm>;
