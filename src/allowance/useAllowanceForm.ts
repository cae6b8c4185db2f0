/*
 * Loads what the allowance editor offers, turns a new or stored voucher into form values, and
 * holds those values until they are saved or left. The setup has to be loaded first, since both
 * ways of opening a voucher read its lists; the opened voucher and the setup then go into the
 * hook. Edits pass through `updateForm` of the shared document hook, where `settle` keeps a single
 * payment equal to the lines total. Saving hands that same hook the validation result, a same-day
 * comparison for new vouchers, and the request to send.
 */
import { useCallback, useMemo } from 'react';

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
import { showAlert } from '../common/alert';
import { takeOnePhoto } from '../common/camera';
import { today } from '../common/dates';
import { errorText } from '../common/errorMessage';
import { loadAll } from '../common/loadAll';
import { useDocumentForm, useRowActions } from '../common/useDocumentForm';
import { useSignedUrls } from '../common/useSignedUrls';
import { t } from '../i18n';
import {
  allowanceSetupApi,
  stfAllowanceApi,
  type AllowanceLookups,
  type AllowanceVoucher,
} from '../server/allowanceApi';

/** What the editor offers to choose from: the voucher lookups and the company's setup lists. */
export type AllowanceSetup = { lookups: AllowanceLookups; lists: SetupLists };

/**
 * The keys become the fields of the loaded result. A failure of the locations is turned into an
 * empty list here; a failure of another loader is passed on to `loadAll`.
 */
const SETUP_LOADERS = {
  lookups: () => stfAllowanceApi.lookups(),
  branches: () => allowanceSetupApi.branches(),
  projects: () => allowanceSetupApi.projects(),
  departments: () => allowanceSetupApi.departments(),
  nobs: () => allowanceSetupApi.nobs(),
  // The locations only offer a shortcut; without them the lines are set one by one.
  locations: () => allowanceSetupApi.locations().catch((): SetupLists['locations'] => []),
};

/**
 * Splits off the voucher lookups and puts the remaining lists through `activeSetup`. Errors from
 * `loadAll` are not caught, so the caller has to handle a rejection.
 */
export async function fetchAllowanceSetup(): Promise<AllowanceSetup> {
  const { lookups, ...lists } = await loadAll(SETUP_LOADERS);
  return { lookups, lists: activeSetup(lists) };
}

/** What the person can change. */
export type AllowanceFormValues = {
  /**
   * Also both ends of the list request that looks for vouchers of the same day.
   */
  date: string;
  refNo: string;
  memo: string;
  /**
   * Empty when no location is chosen; added lines then get the default dimensions.
   */
  locId: string;
  paymentBy: number;
  lines: LineRow[];
  payments: PaymentRow[];
  /**
   * Names given by the server on upload, not addresses on the phone. The position in this list is
   * what `removePhoto` takes.
   */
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
  // Whatever is not picked out by name here lands in the form, so a field added to the result of
  // `formOfVoucher` becomes part of what is edited and compared. The three lists are copied below,
  // so the form has arrays of its own.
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
  /**
   * Left out for a new voucher. Its presence decides between update and create, and whether the
   * day is searched for a double entry.
   */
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

  // A single payment row of an editable voucher always carries the lines total; read-only shows what is stored.
  const settle = useCallback(
    (next: AllowanceFormValues) => {
      if (isReadOnly) return next;
      // With one line of 8 and one payment of 5, the payment becomes 8. When `followLines` gives
      // back the same array there is nothing to adjust, and `next` is returned as it is instead of
      // as a new object.
      const payments = followLines(next.payments, totalOf(next.lines));
      return payments === next.payments ? next : { ...next, payments };
    },
    [isReadOnly],
  );
  const doc = useDocumentForm({
    opened: opened.form,
    settle,
    isReadOnly,
    openedMessage: opened.message,
    onNotStaff,
    onDone,
  });
  // `form` is for drawing, while `formRef` and `isBusyNow` are read by the callbacks at the moment
  // they run, so these need not be rebuilt on every edit.
  const { form, formRef, updateForm, isBusy, isBusyNow, setBusy, saveDocument, isMounted, leaveIfNotStaff } = doc;

  // Edits to other fields keep the same `lines` array, so the sum is not worked out again for
  // them.
  const linesTotal = useMemo(() => totalOf(form.lines), [form.lines]);
  const paymentsTotal = useMemo(() => totalOf(form.payments), [form.payments]);
  const isStaffClaim = form.paymentBy === PAYMENT_BY_STAFF;
  const balanced = isBalanced(form.paymentBy, linesTotal, paymentsTotal);

  const { urls: addresses, addUrls } = useSignedUrls(form.fileNames);

  const lineRows = useRowActions(updateForm, 'lines');
  const paymentRows = useRowActions(updateForm, 'payments');

  const { lists } = setup;
  const addLine = useCallback(
    () =>
      updateForm((f) => {
        // Looked up inside the update, from the form being changed, so a location chosen just
        // before counts. One that is no longer in the list falls back to the defaults.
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
        // Both totals are taken before the new row is added, so the proposed amount rests on what
        // the existing payments already cover.
        const total = totalOf(f.lines);
        return { ...f, payments: [...f.payments, newPayment(proposedPayment(total, totalOf(f.payments)))] };
      }),
    [updateForm],
  );

  const changeLocation = useCallback(
    (next: string) =>
      updateForm((f) => {
        const location = lists.locations.find((l) => l.locId === next);
        // An empty or unknown location is stored, but the lines keep the dimensions they have.
        if (!location) return { ...f, locId: next };
        const dimensions = locationDimensions(location, lists.projects);
        // The location's dimensions are spread last and so replace those set on a line by hand;
        // members they do not name, such as the row's key, stay.
        return { ...f, locId: next, lines: f.lines.map((line) => ({ ...line, ...dimensions })) };
      }),
    [updateForm, lists],
  );

  // The choice arrives as text: "1" means paid by staff, and any other value counts as paid by the
  // company.
  const choosePaymentBy = useCallback(
    (next: string) => updateForm((f) => ({ ...f, paymentBy: next === '1' ? PAYMENT_BY_STAFF : PAYMENT_BY_COMPANY })),
    [updateForm],
  );

  /** An alert about work of an editor that has closed since would stand over another view: it is dropped. */
  const alertIfOpen = useCallback(
    (title: string, text?: string) => {
      // Asked when the alert is due, not when the work began, because the editor may close in
      // between.
      if (isMounted()) showAlert(title, text);
    },
    [isMounted],
  );

  const takePhoto = useCallback(async () => {
    if (isBusyNow()) return;
    // Checked before the camera opens, so nobody takes a photo that would then be refused. A form
    // already holding exactly `PHOTO_LIMIT` names is full.
    if (formRef.current.fileNames.length >= PHOTO_LIMIT) {
      showAlert(t('common.photoLimit'), t('allowance.photoLimit', { limit: PHOTO_LIMIT }));
      return;
    }
    // Without a photo this ends quietly; `takeOnePhoto` was given `alertIfOpen` for anything it
    // has to report.
    const photo = await takeOnePhoto('staff-allowance', alertIfOpen);
    if (!photo) return;
    const localUri = photo.uri;
    setBusy(true);
    try {
      const answer = await stfAllowanceApi.uploadImages([{ base64: photo.base64, fileName: photo.fileName }]);
      // The editor may have closed during the upload; the names are then dropped, and `finally`
      // still runs.
      if (!isMounted()) return;
      // The uploaded name is tied to the file on the phone before it enters the form: a reply of
      // `f1.jpg` gives `f1.jpg` the local address, so the picture can be shown from there.
      addUrls(Object.fromEntries(answer.fileNames.map((name) => [name, localUri])));
      updateForm((f) => ({ ...f, fileNames: [...f.fileNames, ...answer.fileNames] }));
    } catch (e) {
      // `leaveIfNotStaff` reports whether it dealt with the error itself; if so, no upload alert
      // is added.
      if (!leaveIfNotStaff(e)) alertIfOpen(t('allowance.photoUploadFailed'), errorText(e));
    } finally {
      setBusy(false);
    }
  }, [isBusyNow, formRef, alertIfOpen, setBusy, isMounted, updateForm, leaveIfNotStaff, addUrls]);

  // Removes by position, so if a name appears twice only the chosen one goes.
  const removePhoto = useCallback(
    (index: number) => updateForm((f) => ({ ...f, fileNames: f.fileNames.filter((_, i) => i !== index) })),
    [updateForm],
  );

  const save = useCallback(
    (saveAsDraft: boolean) => {
      // One snapshot serves the validation, the total and the request body. An edit made while the
      // save waits for an answer therefore cannot slip into what is sent unchecked.
      const current = formRef.current;
      const { date } = current;
      // For a new voucher the day's list is passed as a function, so this code fetches nothing
      // itself; `saveDocument` decides when to ask. A stored voucher passes undefined and skips
      // the comparison.
      return saveDocument({
        problem: validate(current),
        sameDay: vchrHdrId
          ? undefined
          : { documentsOfDay: () => stfAllowanceApi.list(date, date), date, total: totalOf(current.lines) },
        send: () => {
          const body = allowanceBody(current, saveAsDraft);
          return vchrHdrId ? stfAllowanceApi.update(vchrHdrId, body) : stfAllowanceApi.create(body);
        },
        // The call inside is to the imported `savedTitle`; a property name does not shadow it. The
        // draft flag goes along because the title depends on how the voucher was saved.
        savedTitle: (reply) => savedTitle(reply, saveAsDraft),
      });
    },
    [formRef, saveDocument, vchrHdrId],
  );

  return {
    isNew: !vchrHdrId,
    isReadOnly,
    isBusy,
    isChanged: doc.isChanged,
    docNo: opened.docNo,
    form,
    linesTotal,
    paymentsTotal,
    isStaffClaim,
    balanced,
    addresses,
    message: doc.message,
    messageSeq: doc.messageSeq,
    setField: doc.setField,
    changeLocation,
    choosePaymentBy,
    addLine,
    changeLine: lineRows.change,
    removeLine: lineRows.remove,
    addPayment,
    changePayment: paymentRows.change,
    removePayment: paymentRows.remove,
    takePhoto,
    removePhoto,
    save,
    leave: doc.leave,
  };
}

/**
 * Derived from the hook's return value, so a change there reaches the code using this type without
 * a second declaration to update.
 */
export type AllowanceFormState = ReturnType<typeof useAllowanceForm>;
