import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '../common/alert';
import { confirmNotEnteredTwice } from '../common/enteredTwice';
import { errorText } from '../common/errorMessage';
import { t } from '../i18n';
import { useIsMounted, useLatest, useMirroredState, useNotStaffExit } from '../common/hooks';
import { stfRcptApi, type GlRow } from '../server/receiptsApi';
import { session } from '../server/session';
import { signedFileUrl } from '../server/setupApi';
import {
  newLine,
  newPayment,
  receiptTotals,
  withSinglePayment,
  type PaymentRow,
  type ReceiptForm,
  type ReceiptLine,
} from './lines';
import type { EditorLookups } from './lookups';
import { missingChoices, originText, prefillFromScan, withChoiceOnSameDescription, type PrintedNames } from './prefill';
import { rememberChoices, savedChoicesOf } from './prefillMemory';
import { buildBody, saveBody, validate } from './receiptBody';
import type { ScanRecord } from './scanRecord';

export type RcptFormOptions = {
  lookups: EditorLookups;
  /** The receipt as it opens: a new one, or the loaded document. */
  initial: ReceiptForm;
  /** The stored GL of a posted receipt opened read-only. */
  storedGl: GlRow[] | undefined;
  docHdrId: string | undefined;
  readOnly: boolean;
  onNotStaff: (message?: string) => void;
  onDone: () => void;
};

/**
 * The supplier receipt editor's state and actions: the form, its totals, the scan selection and prefill,
 * the page addresses, saving and the GL preview. Answers that arrive after the editor has closed are dropped.
 */
export function useRcptForm({ lookups, initial, storedGl, docHdrId, readOnly, onNotStaff, onDone }: RcptFormOptions) {
  const isMounted = useIsMounted();
  const leaveIfNotStaff = useNotStaffExit(onNotStaff);
  const onDoneRef = useLatest(onDone);

  // A single payment of a company-paid receipt follows the grand total through every change.
  const settle = useCallback(
    (next: ReceiptForm) => {
      if (readOnly) return next;
      const payments = withSinglePayment(next.payments, receiptTotals(next).grandTotal, next.paymentBy);
      return payments === next.payments ? next : { ...next, payments };
    },
    [readOnly],
  );
  const [opened] = useState<ReceiptForm>(() => settle(initial));
  const [form, setFormState] = useState<ReceiptForm>(opened);
  const updateForm = useCallback(
    (change: (f: ReceiptForm) => ReceiptForm) => setFormState((f) => settle(change(f))),
    [settle],
  );
  const formRef = useLatest(form);
  const [selectedScan, setSelectedScan] = useState('');
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const [pageUrls, setPageUrls] = useState<Record<string, string>>({});
  const [message, setMessage] = useState<string | null>(null);
  // Counts the messages that Save and Preview GL put up, so the screen brings each one into view.
  const [actionMessages, setActionMessages] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);
  const [isPrefilled, setIsPrefilled] = useState(false);
  // The printed names of the prefill in the form, for the memory of the choices made on them.
  const printedRef = useRef<PrintedNames | undefined>(undefined);
  // What the prefill filled each line with, and where from: said on the line while it still holds that.
  const [filled, setFilled] = useState<Record<number, { text: string; pchItmId: string; itemCoaAccId: string }>>({});
  const [glRows, setGlRows] = useState<GlRow[] | null>(storedGl ?? null);
  const [isSaving, isSavingNow, setSaving] = useMirroredState(false);
  const [isSimulating, isSimulatingNow, setSimulating] = useMirroredState(false);

  // Page addresses: signed once per file; answers for an earlier set of pages are dropped.
  const fileNamesRef = useRef(form.fileNames);
  const pageUrlsRef = useLatest(pageUrls);
  useEffect(() => {
    fileNamesRef.current = form.fileNames;
    for (const path of form.fileNames) {
      if (pageUrlsRef.current[path] !== undefined) continue;
      const forFiles = form.fileNames;
      void signedFileUrl(path).then((url) => {
        if (!url || !isMounted() || fileNamesRef.current !== forFiles) return;
        setPageUrls((urls) => (urls[path] !== undefined ? urls : { ...urls, [path]: url }));
      });
    }
  }, [form.fileNames, isMounted, pageUrlsRef]);

  const totals = useMemo(() => receiptTotals(form), [form]);

  const setField = useCallback(
    <K extends keyof ReceiptForm>(name: K, value: ReceiptForm[K]) => updateForm((f) => ({ ...f, [name]: value })),
    [updateForm],
  );

  const onChangeLine = useCallback(
    (key: number, patch: Partial<ReceiptLine>) => {
      const printed = printedRef.current?.lines ?? {};
      updateForm((f) => ({ ...f, lines: withChoiceOnSameDescription(lookups, f.lines, printed, key, patch) }));
    },
    [updateForm, lookups],
  );
  const onRemoveLine = useCallback(
    (key: number) => {
      updateForm((f) => ({ ...f, lines: f.lines.filter((line) => line.key !== key) }));
    },
    [updateForm],
  );
  const addLine = useCallback(() => {
    updateForm((f) => ({ ...f, lines: [...f.lines, newLine(lookups)] }));
  }, [updateForm, lookups]);

  const changePayment = useCallback(
    (key: number, patch: Partial<PaymentRow>) => {
      updateForm((f) => ({ ...f, payments: f.payments.map((p) => (p.key === key ? { ...p, ...patch } : p)) }));
    },
    [updateForm],
  );
  const removePayment = useCallback(
    (key: number) => {
      updateForm((f) => ({ ...f, payments: f.payments.filter((p) => p.key !== key) }));
    },
    [updateForm],
  );
  const addPayment = useCallback(() => {
    updateForm((f) => ({ ...f, payments: [...f.payments, newPayment(f.payments, receiptTotals(f).grandTotal)] }));
  }, [updateForm]);

  // A supplier chosen by hand answers the notice that the extracted one is not set up.
  const chooseSupplier = useCallback(
    (custSprId: string) => {
      setField('custSprId', custSprId);
      if (custSprId !== '') setNotice(null);
    },
    [setField],
  );

  const openPicker = useCallback(() => setIsPickerOpen(true), []);
  const closePicker = useCallback(() => setIsPickerOpen(false), []);

  // Only the newest selection fills the receipt: an earlier scan's answer arriving late would put its data
  // and pages under the id of the scan now chosen, and the receipt would be saved linked to the wrong image.
  const selectionRef = useRef(0);
  const selectScan = async (aiCacheId: string) => {
    const selection = ++selectionRef.current;
    const isCurrent = () => isMounted() && selectionRef.current === selection;
    setIsPickerOpen(false);
    setSelectedScan(aiCacheId);
    setMessage(null);
    setNotice(null);
    setIsPrefilled(false);
    printedRef.current = undefined;
    setFilled({});
    if (aiCacheId === '') {
      setField('fileNames', []);
      return;
    }
    let record: ScanRecord;
    try {
      record = await stfRcptApi.scan(aiCacheId);
    } catch (e) {
      if (isCurrent()) setMessage(errorText(e));
      return;
    }
    if (!isCurrent()) return;
    const result = prefillFromScan(lookups, formRef.current, record);
    updateForm(() => result.form);
    setMessage(result.message ?? null);
    setNotice(result.notice ?? null);
    setIsPrefilled(result.isFilled === true);
    printedRef.current = result.printed;
    const origins = result.origins ?? {};
    setFilled(
      Object.fromEntries(
        result.form.lines.flatMap((line) => {
          const origin = origins[line.key];
          return origin ? [[line.key, { text: originText(lookups, origin), pchItmId: line.pchItmId, itemCoaAccId: line.itemCoaAccId }]] : [];
        }),
      ),
    );
  };

  /** Selects a scan from the picker; one that a receipt was already made from is selected only once confirmed. */
  const chooseScan = (aiCacheId: string) => {
    const usedBy = lookups.usedScans[aiCacheId];
    if (aiCacheId === '' || aiCacheId === selectedScan || usedBy === undefined) {
      void selectScan(aiCacheId);
      return;
    }
    setIsPickerOpen(false);
    showAlert(
      t('receipt.imageUsedTitle'),
      usedBy ? t('receipt.imageUsedBy', { doc: usedBy }) : t('receipt.imageUsedDraft'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('receipt.useAgain'), onPress: () => void selectScan(aiCacheId) },
      ],
    );
  };

  // What the prefilled lines still lack, while the person completes them.
  const linesNotice = useMemo(() => (isPrefilled ? missingChoices(form.lines) : undefined), [isPrefilled, form.lines]);
  const lineOrigins = useMemo(() => {
    const origins: Record<number, string> = {};
    for (const line of form.lines) {
      const was = filled[line.key];
      if (was && was.pchItmId === line.pchItmId && was.itemCoaAccId === line.itemCoaAccId) origins[line.key] = was.text;
    }
    return origins;
  }, [filled, form.lines]);

  const openedText = useMemo(() => JSON.stringify(opened), [opened]);
  /** Whether leaving now would lose something the person did. */
  const isChanged = useMemo(
    () => selectedScan !== '' || JSON.stringify(form) !== openedText,
    [selectedScan, form, openedText],
  );

  const showActionMessage = (text: string) => {
    setMessage(text);
    setActionMessages((n) => n + 1);
  };

  const receiptBody = () => buildBody(lookups, form, { isExisting: docHdrId !== undefined, selectedScan });

  const save = async (saveAsDraft: boolean) => {
    if (isSavingNow()) return;
    const problem = validate(lookups, form, saveAsDraft ? 'draft' : 'post');
    if (problem) {
      showActionMessage(problem);
      return;
    }
    setSaving(true);
    setMessage(null);
    try {
      if (docHdrId === undefined) {
        const { transDate } = form;
        const isWanted = await confirmNotEnteredTwice(() => stfRcptApi.list(transDate, transDate, ''), transDate, totals.grandTotal);
        if (!isWanted || !isMounted()) return;
      }
      const body = saveBody(receiptBody(), saveAsDraft);
      const reply = docHdrId === undefined ? await stfRcptApi.create(body) : await stfRcptApi.update(docHdrId, body);
      const printed = printedRef.current;
      if (printed && selectedScan !== '') {
        await rememberChoices(session, savedChoicesOf(form, printed, reply?.docNo ?? ''));
      }
      if (!isMounted()) return;
      const title = saveAsDraft
        ? t('receipt.savedDraft')
        : reply?.pendingApproval
          ? t('receipt.submitted')
          : t('receipt.posted');
      showAlert(title, undefined, [{ text: t('common.ok'), onPress: () => onDoneRef.current() }]);
    } catch (e) {
      if (!leaveIfNotStaff(e) && isMounted()) showActionMessage(errorText(e, t('common.saveFailedText')));
    } finally {
      setSaving(false);
    }
  };

  const preview = async () => {
    if (isSimulatingNow()) return;
    const problem = validate(lookups, form);
    if (problem) {
      showActionMessage(problem);
      return;
    }
    setSimulating(true);
    setMessage(null);
    try {
      const rows = await stfRcptApi.simulateGl(receiptBody());
      if (isMounted()) setGlRows(rows);
    } catch (e) {
      if (isMounted()) showActionMessage(errorText(e));
    } finally {
      setSimulating(false);
    }
  };

  return {
    form,
    totals,
    setField,
    onChangeLine,
    onRemoveLine,
    addLine,
    changePayment,
    removePayment,
    addPayment,
    selectedScan,
    isPickerOpen,
    openPicker,
    closePicker,
    selectScan,
    chooseScan,
    chooseSupplier,
    isChanged,
    pageUrls,
    message,
    actionMessages,
    notice,
    linesNotice,
    lineOrigins,
    glRows,
    isSaving,
    isSimulating,
    save,
    preview,
  };
}

export type RcptFormState = ReturnType<typeof useRcptForm>;
