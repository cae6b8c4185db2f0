import { useCallback, useMemo, useRef, useState } from 'react';

import {
  newLine,
  newPayment,
  receiptTotals,
  withSinglePayment,
  type ReceiptForm,
  type ReceiptLine,
  type Totals,
} from './lines';
import type { EditorLookups } from './lookups';
import {
  missingChoices,
  originText,
  prefillFromScan,
  withChoiceOnSameDescription,
  type LineOrigin,
  type PrintedNames,
} from './prefill';
import { rememberChoices, savedChoicesOf } from './prefillMemory';
import { buildBody, saveBody, validate } from './receiptBody';
import type { ScanRecord } from './scanRecord';
import { showAlert } from '../common/alert';
import { errorText } from '../common/errorMessage';
import { useLatest, useMirroredState } from '../common/hooks';
import { useDocumentForm, useRowActions } from '../common/useDocumentForm';
import { useSignedUrls } from '../common/useSignedUrls';
import { t } from '../i18n';
import { stfRcptApi, type GlRow } from '../server/receiptsApi';
import { session } from '../server/session';

export type RcptFormOptions = {
  lookups: EditorLookups;
  /** The receipt as it opens: a new one, or the loaded document. */
  initial: ReceiptForm;
  /** The stored GL of a posted receipt opened read-only. */
  storedGl: GlRow[] | undefined;
  docHdrId: string | undefined;
  isReadOnly: boolean;
  onNotStaff: (message?: string) => void;
  onDone: () => void;
};

type Filled = Record<number, { text: string; pchItmId: string; itemCoaAccId: string }>;

/**
 * The supplier receipt editor's state and actions: the form, its totals, the scan selection and prefill,
 * the page addresses, saving and the GL preview. Answers that arrive after the editor has closed are dropped.
 */
export function useRcptForm({ lookups, initial, storedGl, docHdrId, isReadOnly, onNotStaff, onDone }: RcptFormOptions) {
  // A single payment of a company-paid receipt follows the grand total through every change.
  const settle = useCallback(
    (next: ReceiptForm) => {
      if (isReadOnly) return next;
      const payments = withSinglePayment(next.payments, receiptTotals(next).grandTotal, next.paymentBy);
      return payments === next.payments ? next : { ...next, payments };
    },
    [isReadOnly],
  );
  const [selectedScan, setSelectedScan] = useState('');
  const doc = useDocumentForm({
    opened: initial,
    settle,
    isReadOnly,
    hasOtherChange: selectedScan !== '',
    onNotStaff,
    onDone,
  });
  const { form, formRef, updateForm, setField, setMessage, showActionMessage, saveDocument, isMounted } = doc;
  const selectedScanRef = useLatest(selectedScan);
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [isPrefilled, setIsPrefilled] = useState(false);
  // The printed names of the prefill in the form, for the memory of the choices made on them.
  const printedRef = useRef<PrintedNames | undefined>(undefined);
  // What the prefill filled each line with, and where from: said on the line while it still holds that.
  const [filled, setFilled] = useState<Filled>({});
  const [glRows, setGlRows] = useState<GlRow[] | null>(storedGl ?? null);
  const [isSimulating, isSimulatingNow, setSimulating] = useMirroredState(false);

  const { urls: pageUrls } = useSignedUrls(form.fileNames);

  // The same object while the amounts stay, so what shows them is not drawn again for a word typed.
  const { subTotal, grandTotal, paymentsTotal } = receiptTotals(form);
  const totals = useMemo<Totals>(
    () => ({ subTotal, grandTotal, paymentsTotal }),
    [subTotal, grandTotal, paymentsTotal],
  );

  const changeLine = useCallback(
    (key: number, patch: Partial<ReceiptLine>) => {
      const printed = printedRef.current?.lines ?? {};
      updateForm((f) => ({ ...f, lines: withChoiceOnSameDescription(lookups, f.lines, printed, key, patch) }));
    },
    [updateForm, lookups],
  );
  const lineRows = useRowActions(updateForm, 'lines');
  const paymentRows = useRowActions(updateForm, 'payments');
  const addLine = useCallback(() => {
    updateForm((f) => ({ ...f, lines: [...f.lines, newLine(lookups)] }));
  }, [updateForm, lookups]);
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
  const selectScan = useCallback(
    async (aiCacheId: string) => {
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
      setFilled(filledLines(lookups, result.form.lines, result.origins ?? {}));
    },
    [isMounted, setMessage, setField, lookups, formRef, updateForm],
  );

  /** Selects a scan from the picker; one that a receipt was already made from is selected only once confirmed. */
  const chooseScan = useCallback(
    (aiCacheId: string) => {
      const usedBy = lookups.usedScans[aiCacheId];
      if (aiCacheId === '' || aiCacheId === selectedScanRef.current || usedBy === undefined) {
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
    },
    [lookups, selectedScanRef, selectScan],
  );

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

  const receiptBody = useCallback(
    (current: ReceiptForm) =>
      buildBody(lookups, current, { isExisting: docHdrId !== undefined, selectedScan: selectedScanRef.current }),
    [lookups, docHdrId, selectedScanRef],
  );

  const save = useCallback(
    (saveAsDraft: boolean) => {
      const current = formRef.current;
      const { transDate } = current;
      const send = async () => {
        const body = saveBody(receiptBody(current), saveAsDraft);
        const reply = docHdrId === undefined ? await stfRcptApi.create(body) : await stfRcptApi.update(docHdrId, body);
        const printed = printedRef.current;
        if (printed && selectedScanRef.current !== '') {
          await rememberChoices(session, savedChoicesOf(current, printed, reply?.docNo ?? ''));
        }
        return reply;
      };
      return saveDocument({
        problem: validate(lookups, current, saveAsDraft ? 'draft' : 'post'),
        sameDay:
          docHdrId === undefined
            ? {
                documentsOfDay: () => stfRcptApi.list(transDate, transDate, ''),
                date: transDate,
                total: receiptTotals(current).grandTotal,
              }
            : undefined,
        send,
        savedTitle: (reply) =>
          saveAsDraft ? t('receipt.savedDraft') : reply?.pendingApproval ? t('receipt.submitted') : t('receipt.posted'),
      });
    },
    [formRef, receiptBody, docHdrId, selectedScanRef, saveDocument, lookups],
  );

  const preview = useCallback(async () => {
    if (isSimulatingNow()) return;
    const current = formRef.current;
    const problem = validate(lookups, current);
    if (problem) {
      showActionMessage(problem);
      return;
    }
    setSimulating(true);
    setMessage(null);
    try {
      const rows = await stfRcptApi.simulateGl(receiptBody(current));
      if (isMounted()) setGlRows(rows);
    } catch (e) {
      if (isMounted()) showActionMessage(errorText(e));
    } finally {
      setSimulating(false);
    }
  }, [isSimulatingNow, formRef, lookups, showActionMessage, setSimulating, setMessage, receiptBody, isMounted]);

  return {
    form,
    totals,
    setField,
    changeLine,
    removeLine: lineRows.remove,
    addLine,
    changePayment: paymentRows.change,
    removePayment: paymentRows.remove,
    addPayment,
    selectedScan,
    isPickerOpen,
    openPicker,
    closePicker,
    selectScan,
    chooseScan,
    chooseSupplier,
    isChanged: doc.isChanged,
    leave: doc.leave,
    pageUrls,
    message: doc.message,
    messageSeq: doc.messageSeq,
    notice,
    linesNotice,
    lineOrigins,
    glRows,
    isSaving: doc.isBusy,
    isSimulating,
    save,
    preview,
  };
}

/** What a prefill put on each line, with the words that say where from. */
function filledLines(
  lookups: EditorLookups,
  lines: readonly ReceiptLine[],
  origins: Record<number, LineOrigin>,
): Filled {
  return Object.fromEntries(
    lines.flatMap((line) => {
      const origin = origins[line.key];
      return origin
        ? [[line.key, { text: originText(lookups, origin), pchItmId: line.pchItmId, itemCoaAccId: line.itemCoaAccId }]]
        : [];
    }),
  );
}

export type RcptFormState = ReturnType<typeof useRcptForm>;
