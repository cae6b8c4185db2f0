import { useCallback, useEffect, useMemo, useState } from 'react';

import { showAlert } from '../common/alert';
import { takePhoto as cameraPhoto } from '../common/camera';
import { confirmDiscard } from '../common/confirmDiscard';
import { today } from '../common/dates';
import { useIsMounted, useLatest, useMirroredState } from '../common/hooks';
import { useLoader } from '../common/useLoader';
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
  errText,
  followLines,
  formOfVoucher,
  isBalanced,
  isNotStaff,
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

export type AllowanceFormOptions = {
  vchrHdrId?: string;
  onNotStaff: (message?: string) => void;
  onDone: () => void;
};

export type RowChange<T> = (key: string, patch: Partial<T>) => void;

type EditorSetup = { lookups: AllowanceLookups; lists: SetupLists };

const EMPTY_LOOKUPS: AllowanceLookups = { accounts: [], pymTypes: [], staff: [], currentStaffId: undefined };
const EMPTY_SETUP: SetupLists = { branches: [], projects: [], departments: [], nobs: [], locations: [] };

async function fetchSetup(): Promise<EditorSetup> {
  const [lookups, branches, projects, departments, nobs, locations] = await Promise.all([
    stfAllowanceApi.lookups(),
    allowanceSetupApi.branches(),
    allowanceSetupApi.projects(),
    allowanceSetupApi.departments(),
    allowanceSetupApi.nobs(),
    // The locations only offer a shortcut; without them the lines are set one by one.
    allowanceSetupApi.locations().catch(() => []),
  ]);
  return { lookups, lists: activeSetup({ branches, projects, departments, nobs, locations }) };
}

type Edits = {
  date: string;
  refNo: string;
  memo: string;
  locId: string;
  paymentBy: number;
  lines: LineRow[];
  paymentRows: PaymentRow[];
  fileNames: string[];
};

/** What the person can change, as one text: an editor is changed while it differs from what it opened with. */
const editsText = (edits: Edits) => JSON.stringify(edits);

/**
 * The allowance editor's state and actions: the load of the lookups and the voucher, the header, lines,
 * payments and photos, validation, saving and leaving. Nothing here draws; the sections do.
 */
export function useAllowanceForm({ vchrHdrId, onNotStaff, onDone }: AllowanceFormOptions) {
  const [isLoading, setIsLoading] = useState(true);
  const [isReadOnly, setIsReadOnly] = useState(false);
  const [docNo, setDocNo] = useState('');
  const [date, setDate] = useState(today);
  const [refNo, setRefNo] = useState('');
  const [memo, setMemo] = useState('');
  const [locId, setLocId] = useState('');
  const [paymentBy, setPaymentBy] = useState(PAYMENT_BY_COMPANY);
  const [lines, setLines] = useState<LineRow[]>([]);
  const [paymentRows, setPayments] = useState<PaymentRow[]>([]);
  const [fileNames, setFileNames] = useState<string[]>([]);
  const [addresses, setAddresses] = useState<Record<string, string>>({});
  const [message, setMessage] = useState<string>();
  // Counts the messages that an action put up, so the page can bring each one into view.
  const [messageSeq, setMessageSeq] = useState(0);
  const [isBusy, isBusyNow, setBusy] = useMirroredState(false);
  const isMounted = useIsMounted();
  const onNotStaffRef = useLatest(onNotStaff);
  const onDoneRef = useLatest(onDone);

  const edits: Edits = { date, refNo, memo, locId, paymentBy, lines, paymentRows, fileNames };
  const currentEdits = editsText(edits);
  const [openedEdits, setOpenedEdits] = useState(currentEdits);
  const isChanged = !isLoading && !isReadOnly && currentEdits !== openedEdits;

  const failLoad = useCallback(
    (e: unknown) => {
      if (isNotStaff(e)) onNotStaffRef.current((e as Error).message);
      else setMessage(errText(e) || 'Failed to load.');
      setIsLoading(false);
      return true;
    },
    [onNotStaffRef],
  );
  const setupLoader = useLoader<EditorSetup>({ onError: failLoad });
  const voucherLoader = useLoader<AllowanceVoucher>({ onError: failLoad });
  const loadSetup = setupLoader.load;
  const loadVoucher = voucherLoader.load;
  const loaded = setupLoader.state.data;
  const voucher = voucherLoader.state.data;
  const lookups = loaded?.lookups ?? EMPTY_LOOKUPS;
  const setup = loaded?.lists ?? EMPTY_SETUP;

  useEffect(() => {
    void loadSetup('setup', fetchSetup);
  }, [loadSetup]);

  // Each answer is taken into the form once, when it arrives; afterwards the form is the user's.
  const [takenSetup, setTakenSetup] = useState<EditorSetup>();
  if (loaded && loaded !== takenSetup) {
    setTakenSetup(loaded);
    if (!vchrHdrId) {
      const { branches, projects, departments, nobs } = loaded.lists;
      const startLines = [newLine(defaultDimensions(branches, projects, departments, nobs))];
      const startPayments = [defaultPayment(loaded.lookups)];
      setLines(startLines);
      setPayments(startPayments);
      setOpenedEdits(editsText({ ...edits, lines: startLines, paymentRows: startPayments }));
      setIsLoading(false);
    }
  }
  const [takenVoucher, setTakenVoucher] = useState<AllowanceVoucher>();
  if (voucher && loaded && voucher !== takenVoucher) {
    setTakenVoucher(voucher);
    const form = formOfVoucher(voucher, loaded.lookups, loaded.lists.locations);
    const opened: Edits = {
      date: form.date,
      refNo: form.refNo,
      memo: form.memo,
      locId: form.locId,
      paymentBy: form.paymentBy,
      lines: [...form.lines],
      paymentRows: [...form.payments],
      fileNames: [...form.fileNames],
    };
    setIsReadOnly(form.isReadOnly);
    setMessage(form.message);
    setDocNo(form.docNo);
    setDate(opened.date);
    setRefNo(opened.refNo);
    setMemo(opened.memo);
    setLines(opened.lines);
    setLocId(opened.locId);
    setPaymentBy(opened.paymentBy);
    setPayments(opened.paymentRows);
    setFileNames(opened.fileNames);
    setOpenedEdits(editsText(opened));
    setIsLoading(false);
  }

  useEffect(() => {
    if (loaded && vchrHdrId) void loadVoucher(vchrHdrId, () => stfAllowanceApi.get(vchrHdrId));
  }, [loaded, vchrHdrId, loadVoucher]);

  const linesTotal = totalOf(lines);
  // A single payment row of an editable voucher always carries the lines total; read-only shows what is stored.
  const isFollowing = !isLoading && !isReadOnly;
  const payments = useMemo(
    () => (isFollowing ? followLines(paymentRows, linesTotal) : paymentRows),
    [isFollowing, paymentRows, linesTotal],
  );
  const paymentsTotal = totalOf(payments);
  const isStaffClaim = paymentBy === PAYMENT_BY_STAFF;
  const balanced = isBalanced(paymentBy, linesTotal, paymentsTotal);

  // Signing: names without an address are asked for side by side; a newer pass drops the older answers.
  const addressesRef = useLatest(addresses);
  useEffect(() => {
    let isCurrent = true;
    for (const name of new Set(fileNames)) {
      if (addressesRef.current[name] !== undefined) continue;
      void signedFileUrl(name).then((url) => {
        if (isCurrent && url) setAddresses((current) => ({ ...current, [name]: url }));
      });
    }
    return () => {
      isCurrent = false;
    };
  }, [fileNames, addressesRef]);

  const chosenLocation = locId ? setup.locations.find((l) => l.locId === locId) : undefined;

  const changeLine = useCallback<RowChange<LineRow>>(
    (key, patch) => setLines((current) => current.map((line) => (line.key === key ? { ...line, ...patch } : line))),
    [],
  );
  const removeLine = useCallback((key: string) => setLines((current) => current.filter((line) => line.key !== key)), []);
  const changePayment = useCallback<RowChange<PaymentRow>>(
    (key, patch) => setPayments((current) => current.map((p) => (p.key === key ? { ...p, ...patch } : p))),
    [],
  );
  const removePayment = useCallback((key: string) => setPayments((current) => current.filter((p) => p.key !== key)), []);

  const addLine = () => {
    const { branches, projects, departments, nobs } = setup;
    const dimensions = chosenLocation
      ? locationDimensions(chosenLocation, projects)
      : defaultDimensions(branches, projects, departments, nobs);
    setLines((current) => [...current, newLine(dimensions)]);
  };

  const addPayment = () =>
    setPayments((current) => {
      const kept = followLines(current, linesTotal);
      return [...kept, newPayment(proposedPayment(linesTotal, totalOf(kept)))];
    });

  const changeLocation = (next: string) => {
    setLocId(next);
    const location = setup.locations.find((l) => l.locId === next);
    if (!location) return;
    const dimensions = locationDimensions(location, setup.projects);
    setLines((current) => current.map((line) => ({ ...line, ...dimensions })));
  };

  const choosePaymentBy = (next: string) => setPaymentBy(next === '1' ? PAYMENT_BY_STAFF : PAYMENT_BY_COMPANY);

  const showActionMessage = (text: string) => {
    setMessage(text);
    setMessageSeq((n) => n + 1);
  };

  /** An alert about work of an editor that has closed since would stand over another view: it is dropped. */
  const alertIfOpen = (title: string, text?: string) => {
    if (isMounted()) showAlert(title, text);
  };

  const takePhoto = async () => {
    if (isBusyNow()) return;
    if (fileNames.length >= PHOTO_LIMIT) {
      showAlert('Photo limit', `At most ${PHOTO_LIMIT} photos per staff allowance.`);
      return;
    }
    const choice = await cameraPhoto();
    if (choice.status === 'denied') {
      alertIfOpen('Camera permission required', 'Please allow camera access to take a photo.');
      return;
    }
    if (choice.status !== 'chosen') return;
    const asset = choice.photos[0];
    if (!asset.base64) {
      alertIfOpen('Photo failed', 'Could not read the photo.');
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
      setFileNames((current) => [...current, ...answer.fileNames]);
    } catch (e) {
      if (isNotStaff(e)) onNotStaffRef.current((e as Error).message);
      else alertIfOpen('Photo upload failed', errText(e));
    } finally {
      setBusy(false);
    }
  };

  const removePhoto = useCallback((index: number) => setFileNames((current) => current.filter((_, i) => i !== index)), []);

  const save = async (saveAsDraft: boolean) => {
    if (isBusyNow()) return;
    const form = { date, refNo, memo, paymentBy, lines, payments, fileNames };
    const problem = validate(form);
    if (problem) {
      showActionMessage(problem);
      return;
    }
    setMessage(undefined);
    const body = allowanceBody(form, saveAsDraft);
    setBusy(true);
    try {
      const reply = vchrHdrId ? await stfAllowanceApi.update(vchrHdrId, body) : await stfAllowanceApi.create(body);
      // The person left this editor meanwhile (and may be in another one): its answer changes nothing.
      if (!isMounted()) return;
      showAlert(savedTitle(reply, saveAsDraft), undefined, [{ text: 'OK', onPress: () => onDoneRef.current() }]);
    } catch (e) {
      if (isNotStaff(e)) onNotStaffRef.current((e as Error).message);
      else if (isMounted()) showActionMessage(errText(e) || 'Save failed.');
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
    isLoading,
    isReadOnly,
    isBusy,
    isChanged,
    docNo,
    date,
    refNo,
    memo,
    locId,
    paymentBy,
    lines,
    payments,
    linesTotal,
    paymentsTotal,
    isStaffClaim,
    balanced,
    fileNames,
    addresses,
    message,
    messageSeq,
    lookups,
    setup,
    setDate,
    setRefNo,
    setMemo,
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

export type AllowanceForm = ReturnType<typeof useAllowanceForm>;
