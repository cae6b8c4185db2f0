import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { showAlert } from '../common/alert';
import { errorMessage, errorText } from '../common/errorMessage';
import { useIsMounted, useLatest, useMirroredState } from '../common/hooks';
import { formatAmount, roundCents } from '../common/numbers';
import { postingState, statusColor, statusText } from '../common/postingStatus';
import { PrimarySwitch } from '../common/PrimarySwitch';
import { SelectField, type SelectOption } from '../common/SelectField';
import { DATE_KEYBOARD } from '../common/keyboards';
import { TextField } from '../common/TextField';
import { colors, theme } from '../common/theme';
import { useLoader } from '../common/useLoader';
import { stfRcptApi, type GlRow } from '../server/receiptsApi';
import { isNotStaff } from '../server/request';
import { signedFileUrl } from '../server/setupApi';
import { localDateTime } from './format';
import {
  formFromDoc,
  newForm,
  newLine,
  newPayment,
  PAYMENT_BY_COMPANY,
  PAYMENT_BY_STAFF,
  receiptTotals,
  withSinglePayment,
  type PaymentRow,
  type ReceiptForm,
  type ReceiptLine,
} from './lines';
import { loadLookups, type EditorLookups } from './lookups';
import { prefillFromScan } from './prefill';
import { buildBody, saveBody, validate } from './receiptBody';
import { ReceiptLineCard, sharedOptions } from './ReceiptLineCard';
import { pagesOf, type ScanRecord } from './scanRecord';

export type StfRcptEditorProps = {
  docHdrId?: string;
  readOnly: boolean;
  onNotStaff: (message?: string) => void;
  onDone: () => void;
};

const PAYMENT_BY_OPTIONS: SelectOption[] = [
  { value: String(PAYMENT_BY_STAFF), label: 'Paid by Me (Staff Claim)' },
  { value: String(PAYMENT_BY_COMPANY), label: 'Paid by Company (Full Payment)' },
];

const BANNER_STATES = new Set(['pending', 'voidPending', 'rejected', 'revise', 'voided']);

type LoadedReceipt = { form: ReceiptForm; gl: GlRow[] | undefined };

type AdjustmentField = 'discount' | 'serviceCharge' | 'tax' | 'adjustment' | 'rounding';
const ADJUSTMENTS: [AdjustmentField, string][] = [
  ['discount', 'Discount'],
  ['serviceCharge', 'Service charge'],
  ['tax', 'Tax / SST'],
  ['adjustment', 'Adjustment'],
  ['rounding', 'Rounding'],
];

export function StfRcptEditor({ docHdrId, readOnly, onNotStaff, onDone }: StfRcptEditorProps) {
  const onNotStaffRef = useLatest(onNotStaff);
  const loaderOptions = {
    onError: (e: unknown) => {
      if (!isNotStaff(e)) return false;
      onNotStaffRef.current(errorMessage(e));
      return true;
    },
  };
  const lookupsLoader = useLoader<EditorLookups>(loaderOptions);
  const receiptLoader = useLoader<LoadedReceipt>(loaderOptions);
  const loadKey = `${docHdrId ?? ''} ${readOnly}`;
  const lookups = lookupsLoader.state.key === loadKey ? lookupsLoader.state.data : undefined;
  const loaded = receiptLoader.state.key === loadKey ? receiptLoader.state.data : undefined;
  const blank = useMemo(
    () => (lookups ? newForm(docHdrId === undefined ? lookups : undefined) : undefined),
    [lookups, docHdrId],
  );

  const { load: loadLookupsKey } = lookupsLoader;
  useEffect(() => {
    void loadLookupsKey(loadKey, loadLookups);
  }, [loadKey, loadLookupsKey]);

  const { load: loadReceiptKey } = receiptLoader;
  useEffect(() => {
    if (!lookups || docHdrId === undefined) return;
    void loadReceiptKey(loadKey, async () => {
      const doc = await stfRcptApi.get(docHdrId);
      // Only a posted receipt has a stored GL; without one the receipt simply shows none.
      const gl =
        readOnly && postingState(doc.header) === 'posted'
          ? await stfRcptApi.gl(docHdrId).catch(() => undefined)
          : undefined;
      return { form: formFromDoc(lookups, doc), gl };
    });
  }, [lookups, docHdrId, readOnly, loadKey, loadReceiptKey]);

  const backLink = (
    <Pressable accessibilityRole="button" hitSlop={8} onPress={onDone} style={styles.back}>
      <Text style={theme.backLink}>‹ Supplier Receipt by Staff</Text>
    </Pressable>
  );

  const loadError = lookupsLoader.state.error ?? receiptLoader.state.error;
  if (loadError) {
    return (
      <View style={theme.container}>
        {backLink}
        <Text style={theme.error} testID="rcptEditor.loadError">
          {errorMessage(loadError) || 'Failed to load.'}
        </Text>
      </View>
    );
  }
  if (!lookups || !blank) {
    return (
      <View style={theme.container}>
        {backLink}
        <ActivityIndicator color={colors.primary} testID="rcptEditor.loading" />
      </View>
    );
  }
  // An existing receipt shows the starting values until its document arrives, then opens afresh on it.
  return (
    <ReceiptEditorForm
      key={loaded ? 'loaded' : 'blank'}
      lookups={lookups}
      initial={loaded?.form ?? blank}
      storedGl={loaded?.gl}
      docHdrId={docHdrId}
      readOnly={readOnly}
      backLink={backLink}
      onNotStaff={onNotStaff}
      onDone={onDone}
    />
  );
}

type ReceiptEditorFormProps = {
  lookups: EditorLookups;
  initial: ReceiptForm;
  storedGl: GlRow[] | undefined;
  docHdrId: string | undefined;
  readOnly: boolean;
  backLink: ReactNode;
  onNotStaff: (message?: string) => void;
  onDone: () => void;
};

function ReceiptEditorForm({
  lookups,
  initial,
  storedGl,
  docHdrId,
  readOnly,
  backLink,
  onNotStaff,
  onDone,
}: ReceiptEditorFormProps) {
  const isMounted = useIsMounted();
  const onNotStaffRef = useLatest(onNotStaff);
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
  const [form, setFormState] = useState<ReceiptForm>(() => settle(initial));
  const updateForm = useCallback(
    (change: (f: ReceiptForm) => ReceiptForm) => setFormState((f) => settle(change(f))),
    [settle],
  );
  const formRef = useLatest(form);
  const [selectedScan, setSelectedScan] = useState('');
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const [pageUrls, setPageUrls] = useState<Record<string, string>>({});
  const [message, setMessage] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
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

  const options = useMemo(() => sharedOptions(lookups), [lookups]);
  const supplierOptions = useMemo(
    () => lookups.suppliers.map((s) => ({ value: s.custSprId, label: s.custSprName ?? '' })),
    [lookups],
  );
  const pymTypeOptions = useMemo(
    () => lookups.pymTypes.map((p) => ({ value: p.pymtypeid, label: p.pymtypeName ?? '' })),
    [lookups],
  );

  const setField = useCallback(
    <K extends keyof ReceiptForm>(name: K, value: ReceiptForm[K]) => updateForm((f) => ({ ...f, [name]: value })),
    [updateForm],
  );

  const onChangeLine = useCallback((key: number, patch: Partial<ReceiptLine>) => {
    updateForm((f) => ({ ...f, lines: f.lines.map((line) => (line.key === key ? { ...line, ...patch } : line)) }));
  }, [updateForm]);
  const onRemoveLine = useCallback((key: number) => {
    updateForm((f) => ({ ...f, lines: f.lines.filter((line) => line.key !== key) }));
  }, [updateForm]);
  const addLine = () => {
    updateForm((f) => ({ ...f, lines: [...f.lines, newLine(lookups)] }));
  };

  const changePayment = (key: number, patch: Partial<PaymentRow>) => {
    updateForm((f) => ({ ...f, payments: f.payments.map((p) => (p.key === key ? { ...p, ...patch } : p)) }));
  };
  const removePayment = (key: number) => {
    updateForm((f) => ({ ...f, payments: f.payments.filter((p) => p.key !== key) }));
  };
  const addPayment = () => {
    updateForm((f) => ({ ...f, payments: [...f.payments, newPayment(f.payments, receiptTotals(f).grandTotal)] }));
  };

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
  };

  const receiptBody = () => buildBody(lookups, form, { isExisting: docHdrId !== undefined, selectedScan });

  const save = async (saveAsDraft: boolean) => {
    if (isSavingNow()) return;
    const problem = validate(lookups, form);
    if (problem) {
      setMessage(problem);
      return;
    }
    setSaving(true);
    setMessage(null);
    try {
      const body = saveBody(receiptBody(), saveAsDraft);
      const reply = docHdrId === undefined ? await stfRcptApi.create(body) : await stfRcptApi.update(docHdrId, body);
      if (!isMounted()) return;
      const title = saveAsDraft
        ? 'Supplier receipt saved as draft.'
        : reply?.pendingApproval
          ? 'Supplier receipt submitted for approval.'
          : 'Supplier receipt posted.';
      showAlert(title, undefined, [{ text: 'OK', onPress: () => onDoneRef.current() }]);
    } catch (e) {
      if (isNotStaff(e)) onNotStaffRef.current(errorMessage(e));
      else if (isMounted()) setMessage(errorMessage(e) || 'Save failed.');
    } finally {
      setSaving(false);
    }
  };

  const preview = async () => {
    if (isSimulatingNow()) return;
    const problem = validate(lookups, form);
    if (problem) {
      setMessage(problem);
      return;
    }
    setSimulating(true);
    setMessage(null);
    try {
      const rows = await stfRcptApi.simulateGl(receiptBody());
      if (isMounted()) setGlRows(rows);
    } catch (e) {
      if (isMounted()) setMessage(errorText(e));
    } finally {
      setSimulating(false);
    }
  };

  const isNew = docHdrId === undefined;
  const editable = !readOnly;
  const header = form.header;
  const bannerState = !isNew && header ? postingState(header) : undefined;
  const selected = lookups.scans.find((s) => s.aiCacheId === selectedScan);
  const scanCount = lookups.scans.length;
  const isCompanyPaid = form.paymentBy === PAYMENT_BY_COMPANY;
  const isBalanced = totals.paymentsTotal === totals.grandTotal;
  const canTypeAmounts = editable && form.payments.length >= 2;

  return (
    <View style={theme.container}>
      <ScrollView keyboardShouldPersistTaps="handled" testID="rcptEditor.form">
        {backLink}
        <Text style={theme.title}>{`${readOnly ? 'View' : isNew ? 'New' : 'Edit'} Supplier Receipt`}</Text>
        <Text style={theme.subtitle} testID="rcptEditor.subtitle">
          {`Document No: ${form.docNo || '— (assigned on posting)'}${readOnly ? ' · read only' : ''}`}
          {lookups.staffName ? `\nStaff: ${lookups.staffName}` : ''}
        </Text>
        {header && bannerState && BANNER_STATES.has(bannerState) ? (
          <Text style={[theme.error, { color: colors[statusColor(header)] }]} testID="rcptEditor.status">
            {statusText(header)}
          </Text>
        ) : null}
        {message ? (
          <Text style={theme.error} testID="rcptEditor.message">
            {message}
          </Text>
        ) : null}
        {notice ? (
          <Text style={[theme.error, styles.notice]} testID="rcptEditor.notice">
            {notice}
          </Text>
        ) : null}
        {isNew && !readOnly ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => setIsPickerOpen(true)}
            style={[theme.card, styles.prefillCard]}
            testID="rcptEditor.prefill"
          >
            <Text style={theme.cardTitle}>
              {selectedScan === '' ? 'Prefill from my receipt image…' : `Image: ${selected?.aiCacheName || selectedScan}`}
            </Text>
            <Text style={theme.cardSub}>
              {`${scanCount} processed image${scanCount === 1 ? '' : 's'} from "Supplier Receipt Image by Staff"`}
            </Text>
          </Pressable>
        ) : null}
        {form.fileNames.length > 0 ? (
          <ScrollView horizontal style={styles.pages} testID="rcptEditor.pages">
            {form.fileNames.map((path, i) => {
              const url = pageUrls[path];
              return url ? (
                <Image
                  key={path}
                  source={{ uri: url }}
                  style={styles.page}
                  resizeMode="cover"
                  accessibilityLabel={`Receipt page ${i + 1}`}
                />
              ) : (
                <View key={path} style={[styles.page, styles.pagePending]} accessibilityLabel={`Receipt page ${i + 1}`}>
                  <ActivityIndicator color={colors.primary} />
                </View>
              );
            })}
          </ScrollView>
        ) : null}
        <Text style={styles.label}>Receipt date</Text>
        <TextField
          value={form.transDate}
          onChangeText={(v) => setField('transDate', v)}
          placeholder="yyyy-mm-dd"
          keyboardType={DATE_KEYBOARD}
          autoCapitalize="none"
          editable={editable}
          testID="rcptEditor.transDate"
        />
        <Text style={styles.label}>Supplier receipt no (Ref)</Text>
        <TextField value={form.refNo} onChangeText={(v) => setField('refNo', v)} editable={editable} testID="rcptEditor.refNo" />
        <Text style={styles.label}>Memo</Text>
        <TextField
          value={form.memo}
          onChangeText={(v) => setField('memo', v)}
          multiline
          style={styles.memo}
          editable={editable}
          testID="rcptEditor.memo"
        />
        <SelectField
          label="Payment by"
          value={String(form.paymentBy)}
          options={PAYMENT_BY_OPTIONS}
          onChange={(v) => setField('paymentBy', Number(v))}
          disabled={readOnly}
          testID="rcptEditor.paymentBy"
        />
        <Text style={styles.hint}>
          {form.paymentBy === PAYMENT_BY_STAFF
            ? 'The total is credited to your Staff Account (staff claim).'
            : 'Recorded in your Staff Account and settled by the payments below.'}
        </Text>
        <SelectField
          label="Supplier"
          value={form.custSprId}
          options={supplierOptions}
          onChange={(v) => setField('custSprId', v)}
          allowClear
          disabled={readOnly}
          testID="rcptEditor.supplier"
        />
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Personal supplier</Text>
          <PrimarySwitch
            value={form.isPersonal}
            onValueChange={(v) => setField('isPersonal', v)}
            disabled={readOnly}
            accessibilityLabel="Personal supplier"
            testID="rcptEditor.personal"
          />
        </View>
        <Text style={styles.label}>Payment date</Text>
        <TextField
          value={form.paymentDate}
          onChangeText={(v) => setField('paymentDate', v)}
          placeholder="yyyy-mm-dd"
          keyboardType={DATE_KEYBOARD}
          autoCapitalize="none"
          editable={editable}
          testID="rcptEditor.paymentDate"
        />

        <Text style={[theme.cardTitle, styles.heading]}>Lines</Text>
        {form.lines.map((line, i) => (
          <ReceiptLineCard
            key={line.key}
            line={line}
            position={i + 1}
            lookups={lookups}
            options={options}
            readOnly={readOnly}
            onChangeLine={onChangeLine}
            onRemoveLine={onRemoveLine}
          />
        ))}
        {readOnly ? null : (
          <Pressable accessibilityRole="button" onPress={addLine} style={styles.addLink} testID="rcptEditor.addLine">
            <Text style={theme.backLink}>+ Add line</Text>
          </Pressable>
        )}

        <Text style={[theme.cardTitle, styles.heading]}>Totals</Text>
        <View style={theme.card}>
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>Sub total</Text>
            <Text style={styles.totalValue} testID="rcptEditor.subTotal">
              {formatAmount(totals.subTotal)}
            </Text>
          </View>
          {ADJUSTMENTS.map(([name, label]) => (
            <View key={name} style={styles.totalRow}>
              <Text style={styles.totalLabel}>{label}</Text>
              <TextField
                value={form[name]}
                onChangeText={(v) => setField(name, v)}
                keyboardType="decimal-pad"
                editable={editable}
                style={styles.adjustment}
                testID={`rcptEditor.${name}`}
              />
            </View>
          ))}
          <View style={styles.totalRow}>
            <Text style={[theme.cardTitle, styles.totalLabel]}>Grand total</Text>
            <Text style={[theme.cardTitle, styles.grandTotal]} testID="rcptEditor.grandTotal">
              {formatAmount(totals.grandTotal)}
            </Text>
          </View>
        </View>

        {isCompanyPaid ? (
          <View testID="rcptEditor.payments">
            <Text style={[theme.cardTitle, styles.heading]}>Payments (Paid by Company)</Text>
            {form.payments.map((payment, i) => {
              const id = `rcptEditor.payment.${i + 1}`;
              return (
                <View key={payment.key} style={theme.card} testID={id}>
                  <View style={styles.cardHead}>
                    <Text style={theme.cardTitle}>{`#${i + 1}`}</Text>
                    {readOnly ? null : (
                      <Pressable
                        accessibilityRole="button"
                        hitSlop={8}
                        onPress={() => removePayment(payment.key)}
                        testID={`${id}.remove`}
                      >
                        <Text style={styles.remove}>Remove</Text>
                      </Pressable>
                    )}
                  </View>
                  <SelectField
                    label="Payment type"
                    accessibilityLabel={`Payment ${i + 1} type`}
                    value={payment.pymTypeId}
                    options={pymTypeOptions}
                    onChange={(pymTypeId) => changePayment(payment.key, { pymTypeId })}
                    disabled={readOnly}
                    testID={`${id}.type`}
                  />
                  <View style={styles.pair}>
                    <View style={styles.cell}>
                      <Text style={styles.label}>Ref number</Text>
                      <TextField
                        value={payment.refNumber}
                        onChangeText={(refNumber) => changePayment(payment.key, { refNumber })}
                        editable={editable}
                        accessibilityLabel={`Payment ${i + 1} ref number`}
                        testID={`${id}.ref`}
                      />
                    </View>
                    <View style={styles.cell}>
                      <Text style={styles.label}>Amount</Text>
                      <TextField
                        value={payment.amount}
                        onChangeText={(amount) => changePayment(payment.key, { amount })}
                        keyboardType="decimal-pad"
                        editable={canTypeAmounts}
                        accessibilityLabel={`Payment ${i + 1} amount`}
                        testID={`${id}.amount`}
                      />
                    </View>
                  </View>
                </View>
              );
            })}
            {readOnly ? null : (
              <Pressable accessibilityRole="button" onPress={addPayment} style={styles.addLink} testID="rcptEditor.addPayment">
                <Text style={theme.backLink}>+ Add payment</Text>
              </Pressable>
            )}
            <Text
              style={[styles.paymentsTotal, { color: isBalanced ? colors.success : colors.danger }]}
              testID="rcptEditor.paymentsTotal"
            >
              {`Payments total: ${formatAmount(totals.paymentsTotal)}${isBalanced ? '' : ' (must equal grand total)'}`}
            </Text>
          </View>
        ) : null}

        {readOnly ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: isSimulating }}
            disabled={isSimulating}
            onPress={() => void preview()}
            style={[styles.outlined, isSimulating && styles.faded]}
          >
            <Text style={styles.outlinedText}>{isSimulating ? 'Simulating…' : 'Preview GL'}</Text>
          </Pressable>
        )}

        {glRows && glRows.length > 0 ? <GlSection rows={glRows} isStored={readOnly} /> : null}

        {readOnly ? null : (
          <View style={styles.saveRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: isSaving }}
              disabled={isSaving}
              onPress={() => void save(true)}
              style={[styles.outlined, styles.saveButton, isSaving && styles.faded]}
            >
              <Text style={styles.outlinedText}>Save Draft</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save & Post"
              accessibilityState={{ disabled: isSaving, busy: isSaving }}
              disabled={isSaving}
              onPress={() => void save(false)}
              style={[theme.button, styles.saveButton]}
            >
              {isSaving ? <ActivityIndicator color="#ffffff" /> : <Text style={theme.buttonText}>Save & Post</Text>}
            </Pressable>
          </View>
        )}
      </ScrollView>
      {isPickerOpen ? (
        <ScanPicker
          scans={lookups.scans}
          selectedScan={selectedScan}
          onSelect={(id) => void selectScan(id)}
          onClose={() => setIsPickerOpen(false)}
        />
      ) : null}
    </View>
  );
}

function GlSection({ rows, isStored }: { rows: GlRow[]; isStored: boolean }) {
  const totalDr = roundCents(rows.reduce((sum, row) => sum + (row.dr ?? 0), 0));
  const totalCr = roundCents(rows.reduce((sum, row) => sum + (row.cr ?? 0), 0));
  return (
    <View testID="rcptEditor.gl">
      <Text style={[theme.cardTitle, styles.heading]}>{isStored ? 'GL' : 'GL preview (not posted)'}</Text>
      {rows.map((row, i) => {
        const detail = [row.type, row.target, row.currency].filter((part) => !!part).join(' · ');
        return (
          <View key={i} style={theme.card} testID={`rcptEditor.gl.${i + 1}`}>
            <Text style={theme.cardTitle}>{row.account}</Text>
            {detail ? <Text style={theme.cardSub}>{detail}</Text> : null}
            <View style={styles.glAmounts}>
              <Text style={styles.glAmount}>{`DR ${formatAmount(row.dr ?? 0)}`}</Text>
              <Text style={styles.glAmount}>{`CR ${formatAmount(row.cr ?? 0)}`}</Text>
            </View>
          </View>
        );
      })}
      <View style={styles.glAmounts} testID="rcptEditor.gl.total">
        <Text style={styles.glTotal}>{`Total DR ${formatAmount(totalDr)}`}</Text>
        <Text style={styles.glTotal}>{`Total CR ${formatAmount(totalCr)}`}</Text>
      </View>
    </View>
  );
}

type ScanPickerProps = {
  scans: ScanRecord[];
  selectedScan: string;
  onSelect: (aiCacheId: string) => void;
  onClose: () => void;
};

function ScanPicker({ scans, selectedScan, onSelect, onClose }: ScanPickerProps) {
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View style={[theme.screen, theme.container]} testID="rcptEditor.scanPicker">
        <Pressable accessibilityRole="button" hitSlop={12} onPress={onClose} style={styles.back}>
          <Text style={theme.backLink}>‹ Cancel</Text>
        </Pressable>
        <Text style={theme.title}>My receipt images</Text>
        <FlatList
          data={scans}
          keyExtractor={(scan) => scan.aiCacheId}
          renderItem={({ item }) => {
            const pages = pagesOf(item).length;
            return (
              <Pressable
                accessibilityRole="button"
                onPress={() => onSelect(item.aiCacheId)}
                style={[theme.card, item.aiCacheId === selectedScan && styles.selectedCard]}
                testID={`rcptEditor.scan.${item.aiCacheId}`}
              >
                <Text style={theme.cardTitle}>{item.aiCacheName ?? '(processing…)'}</Text>
                <Text style={theme.cardSub}>
                  {`${localDateTime(item.aiCacheCreateDate)}${pages > 1 ? ` · ${pages} pages` : ''}`}
                </Text>
              </Pressable>
            );
          }}
          ListEmptyComponent={
            <Text style={theme.subtitle}>No processed images. Use &quot;Supplier Receipt Image by Staff&quot; to capture one.</Text>
          }
          ListFooterComponent={
            selectedScan !== '' ? (
              <Pressable accessibilityRole="button" onPress={() => onSelect('')} style={styles.addLink}>
                <Text style={theme.backLink}>Clear selection</Text>
              </Pressable>
            ) : null
          }
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start' },
  notice: { color: colors.success },
  prefillCard: { borderColor: colors.primary },
  pages: { marginBottom: 12 },
  page: { width: 96, height: 128, borderRadius: 8, marginRight: 8 },
  pagePending: { backgroundColor: colors.card, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.muted, fontSize: 13, marginBottom: 6 },
  memo: { minHeight: 64, textAlignVertical: 'top' },
  hint: { color: colors.muted, fontSize: 13, marginTop: -6, marginBottom: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  switchLabel: { color: colors.text, fontSize: 15 },
  heading: { marginTop: 8, marginBottom: 8 },
  addLink: { alignSelf: 'flex-start', marginBottom: 12 },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  totalLabel: { color: colors.text, fontSize: 15 },
  totalValue: { color: colors.text, fontSize: 16, paddingVertical: 8 },
  adjustment: { width: 140, textAlign: 'right', marginBottom: 8 },
  grandTotal: { color: colors.primary },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  remove: { color: colors.danger, fontSize: 15 },
  pair: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  paymentsTotal: { textAlign: 'right', fontSize: 15, marginBottom: 12 },
  outlined: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
    marginBottom: 12,
  },
  outlinedText: { color: colors.text, fontSize: 17, fontWeight: '600' },
  faded: { opacity: 0.6 },
  glAmounts: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  glAmount: { color: colors.text, fontSize: 14 },
  glTotal: { color: colors.text, fontSize: 15, fontWeight: '600', marginBottom: 12 },
  saveRow: { flexDirection: 'row', gap: 12, marginBottom: 24 },
  saveButton: { flex: 1, marginTop: 4, marginBottom: 0 },
  selectedCard: { borderColor: colors.primary },
});
