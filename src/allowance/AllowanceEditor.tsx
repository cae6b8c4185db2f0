import * as ImagePicker from 'expo-image-picker';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../common/alert';
import { today } from '../common/dates';
import { useIsMounted, useLatest, useMirroredState } from '../common/hooks';
import { formatAmount } from '../common/numbers';
import { SelectField, type SelectOption } from '../common/SelectField';
import { TextField } from '../common/TextField';
import { colors, LINK_HIT_SLOP, theme } from '../common/theme';
import { useLoader } from '../common/useLoader';
import {
  allowanceSetupApi,
  stfAllowanceApi,
  type AllowanceLookups,
  type AllowanceVoucher,
  type Project,
} from '../server/allowanceApi';
import { signedFileUrl } from '../server/setupApi';
import {
  accountLabel,
  activeSetup,
  allowanceBody,
  currentStaff,
  defaultDimensions,
  defaultPayment,
  errText,
  followLines,
  formOfVoucher,
  isBalanced,
  isNotStaff,
  locationDimensions,
  locationLabel,
  newLine,
  newPayment,
  PAYMENT_BY_COMPANY,
  PAYMENT_BY_OPTIONS,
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

export type AllowanceEditorProps = {
  vchrHdrId?: string;
  onNotStaff: (message?: string) => void;
  onDone: () => void;
};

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

const options = <T,>(records: readonly T[], value: (r: T) => string, label: (r: T) => string | undefined): SelectOption[] =>
  records.map((r) => ({ value: value(r), label: label(r) ?? '' }));

type LineChange = (key: string, patch: Partial<LineRow>) => void;

type LineCardProps = {
  line: LineRow;
  n: number;
  canRemove: boolean;
  isReadOnly: boolean;
  showDimensions: boolean;
  accountOptions: SelectOption[];
  branchOptions: SelectOption[];
  departmentOptions: SelectOption[];
  nobOptions: SelectOption[];
  projects: readonly Project[];
  onChange: LineChange;
  onRemove: (key: string) => void;
};


/** "#n" over a line or payment card, with its Remove link when the row may go. */
function RowHeader({ n, removeLabel, onRemove, testID }: { n: number; removeLabel: string; onRemove?: () => void; testID: string }) {
  return (
    <View style={styles.cardHeader}>
      <Text style={theme.cardTitle}>{`#${n}`}</Text>
      {onRemove ? (
        <Pressable accessibilityRole="button" accessibilityLabel={removeLabel} onPress={onRemove} style={styles.remove} testID={`${testID}.remove`}>
          <Text style={styles.removeText}>Remove</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const LineCard = memo(function LineCard({
  line,
  n,
  canRemove,
  isReadOnly,
  showDimensions,
  accountOptions,
  branchOptions,
  departmentOptions,
  nobOptions,
  projects,
  onChange,
  onRemove,
}: LineCardProps) {
  const { key, bchId } = line;
  const projectOptions = useMemo(
    () => options(projects.filter((p) => p.bchId === bchId), (p) => p.projId, (p) => p.projName),
    [projects, bchId],
  );
  const id = `allowance.line.${n}`;
  const chooseBranch = (next: string) =>
    onChange(key, { bchId: next, projId: projects.find((p) => p.bchId === next)?.projId ?? '' });
  return (
    <View style={theme.card} testID={id}>
      <RowHeader n={n} removeLabel={`Remove line ${n}`} onRemove={!isReadOnly && canRemove ? () => onRemove(key) : undefined} testID={id} />
      <SelectField
        label="Account"
        accessibilityLabel={`Line ${n} account`}
        value={line.coaAccId}
        options={accountOptions}
        onChange={(next) => onChange(key, { coaAccId: next })}
        disabled={isReadOnly}
        testID={`${id}.account`}
      />
      {showDimensions && branchOptions.length > 1 ? (
        <SelectField
          label="Branch"
          accessibilityLabel={`Line ${n} branch`}
          value={line.bchId ?? ''}
          options={branchOptions}
          onChange={chooseBranch}
          disabled={isReadOnly}
          testID={`${id}.branch`}
        />
      ) : null}
      {showDimensions && projectOptions.length > 1 ? (
        <SelectField
          label="Project"
          accessibilityLabel={`Line ${n} project`}
          value={line.projId ?? ''}
          options={projectOptions}
          onChange={(next) => onChange(key, { projId: next })}
          disabled={isReadOnly}
          testID={`${id}.project`}
        />
      ) : null}
      {showDimensions && departmentOptions.length > 1 ? (
        <SelectField
          label="Department"
          accessibilityLabel={`Line ${n} department`}
          value={line.deptId ?? ''}
          options={departmentOptions}
          onChange={(next) => onChange(key, { deptId: next })}
          disabled={isReadOnly}
          testID={`${id}.department`}
        />
      ) : null}
      {showDimensions && nobOptions.length > 1 ? (
        <SelectField
          label="Nature of Business"
          accessibilityLabel={`Line ${n} nature of business`}
          value={line.cmpNobId ?? ''}
          options={nobOptions}
          onChange={(next) => onChange(key, { cmpNobId: next })}
          disabled={isReadOnly}
          testID={`${id}.nob`}
        />
      ) : null}
      <Text style={styles.caption}>Amount</Text>
      <TextField
        accessibilityLabel={`Line ${n} amount`}
        value={line.amount}
        onChangeText={(text) => onChange(key, { amount: text })}
        keyboardType="decimal-pad"
        editable={!isReadOnly}
        testID={`${id}.amount`}
      />
      <Text style={styles.caption}>Description</Text>
      <TextField
        accessibilityLabel={`Line ${n} description`}
        value={line.description}
        onChangeText={(text) => onChange(key, { description: text })}
        maxLength={400}
        editable={!isReadOnly}
        testID={`${id}.description`}
      />
    </View>
  );
});

type PaymentChange = (key: string, patch: Partial<PaymentRow>) => void;

type PaymentCardProps = {
  payment: PaymentRow;
  n: number;
  isSingle: boolean;
  isReadOnly: boolean;
  pymTypeOptions: SelectOption[];
  onChange: PaymentChange;
  onRemove: (key: string) => void;
};

const PaymentCard = memo(function PaymentCard({ payment, n, isSingle, isReadOnly, pymTypeOptions, onChange, onRemove }: PaymentCardProps) {
  const { key } = payment;
  const id = `allowance.payment.${n}`;
  return (
    <View style={theme.card} testID={id}>
      <RowHeader n={n} removeLabel={`Remove payment ${n}`} onRemove={!isReadOnly && !isSingle ? () => onRemove(key) : undefined} testID={id} />
      <SelectField
        label="Payment Type"
        accessibilityLabel={`Payment ${n} type`}
        value={payment.pymTypeId}
        options={pymTypeOptions}
        onChange={(next) => onChange(key, { pymTypeId: next })}
        disabled={isReadOnly}
        testID={`${id}.type`}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <Text style={styles.caption}>Ref No</Text>
          <TextField
            accessibilityLabel={`Payment ${n} ref no`}
            value={payment.refNo}
            onChangeText={(text) => onChange(key, { refNo: text })}
            editable={!isReadOnly}
            testID={`${id}.refNo`}
          />
        </View>
        <View style={styles.half}>
          <Text style={styles.caption}>Amount</Text>
          <TextField
            accessibilityLabel={`Payment ${n} amount`}
            value={payment.amount}
            onChangeText={(text) => onChange(key, { amount: text })}
            keyboardType="decimal-pad"
            // A single payment always carries the lines total.
            editable={!isReadOnly && !isSingle}
            testID={`${id}.amount`}
          />
        </View>
      </View>
    </View>
  );
});

type PhotosProps = {
  fileNames: readonly string[];
  addresses: Readonly<Record<string, string>>;
  isReadOnly: boolean;
  isBusy: boolean;
  onTake: () => void;
  onRemove: (index: number) => void;
};

function Photos({ fileNames, addresses, isReadOnly, isBusy, onTake, onRemove }: PhotosProps) {
  return (
    <View>
      <Text style={[theme.cardTitle, styles.heading]}>Photos</Text>
      {fileNames.length > 0 ? (
        <View style={styles.photos}>
          {fileNames.map((name, i) => {
            const uri = addresses[name];
            const id = `allowance.photo.${i + 1}`;
            return (
              <View key={`${name}#${i}`} style={styles.photo}>
                {uri ? (
                  <Image accessibilityLabel={`Photo ${i + 1}`} source={{ uri }} style={styles.picture} testID={`${id}.image`} />
                ) : (
                  <View style={[styles.picture, styles.placeholder]} testID={`${id}.placeholder`}>
                    <Text style={styles.placeholderText}>{`Photo ${i + 1}`}</Text>
                  </View>
                )}
                {!isReadOnly ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Remove photo ${i + 1}`}
                    onPress={() => onRemove(i)}
                    style={styles.photoRemove}
                    testID={`${id}.remove`}
                  >
                    <Text style={styles.removeText}>Remove</Text>
                  </Pressable>
                ) : null}
              </View>
            );
          })}
        </View>
      ) : null}
      {!isReadOnly ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: isBusy }}
          disabled={isBusy}
          onPress={onTake}
          style={[styles.outlineButton, isBusy && styles.faded]}
          testID="allowance.photo.take"
        >
          <Text style={styles.outlineButtonText}>Take photo</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function AllowanceEditor({ vchrHdrId, onNotStaff, onDone }: AllowanceEditorProps) {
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
  const [isBusy, isBusyNow, setBusy] = useMirroredState(false);
  const isMounted = useIsMounted();
  const onNotStaffRef = useLatest(onNotStaff);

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
      setLines([newLine(defaultDimensions(branches, projects, departments, nobs))]);
      setPayments([defaultPayment(loaded.lookups)]);
      setIsLoading(false);
    }
  }
  const [takenVoucher, setTakenVoucher] = useState<AllowanceVoucher>();
  if (voucher && loaded && voucher !== takenVoucher) {
    setTakenVoucher(voucher);
    const form = formOfVoucher(voucher, loaded.lookups, loaded.lists.locations);
    setIsReadOnly(form.isReadOnly);
    setMessage(form.message);
    setDocNo(form.docNo);
    setDate(form.date);
    setRefNo(form.refNo);
    setMemo(form.memo);
    setLines([...form.lines]);
    setLocId(form.locId);
    setPaymentBy(form.paymentBy);
    setPayments([...form.payments]);
    setFileNames([...form.fileNames]);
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

  const accountOptions = useMemo(() => options(lookups.accounts, (a) => a.coaAccId, accountLabel), [lookups]);
  const pymTypeOptions = useMemo(() => options(lookups.pymTypes, (p) => p.pymTypeId, (p) => p.pymTypeName), [lookups]);
  const branchOptions = useMemo(() => options(setup.branches, (b) => b.bchId, (b) => b.bchName), [setup]);
  const departmentOptions = useMemo(() => options(setup.departments, (d) => d.refId, (d) => d.refName), [setup]);
  const nobOptions = useMemo(() => options(setup.nobs, (r) => r.cmpNobId, (r) => r.cmpNobName), [setup]);
  const locationOptions = useMemo(() => options(setup.locations, (l) => l.locId, locationLabel), [setup]);
  const chosenLocation = locId ? setup.locations.find((l) => l.locId === locId) : undefined;

  const changeLine = useCallback<LineChange>(
    (key, patch) => setLines((current) => current.map((line) => (line.key === key ? { ...line, ...patch } : line))),
    [],
  );
  const removeLine = useCallback((key: string) => setLines((current) => current.filter((line) => line.key !== key)), []);
  const changePayment = useCallback<PaymentChange>(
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

  const takePhoto = async () => {
    if (isBusyNow()) return;
    if (fileNames.length >= PHOTO_LIMIT) {
      showAlert('Photo limit', `At most ${PHOTO_LIMIT} photos per staff allowance.`);
      return;
    }
    let asset: ImagePicker.ImagePickerAsset | undefined;
    try {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        showAlert('Camera permission required', 'Please allow camera access to take a photo.');
        return;
      }
      const result = await ImagePicker.launchCameraAsync({ quality: 0.6, base64: true, exif: false, mediaTypes: ['images'] });
      if (result.canceled || !result.assets?.length) return;
      asset = result.assets[0];
    } catch {
      // A camera that fails outright leaves the photos as they were.
      return;
    }
    if (!asset.base64) {
      showAlert('Photo failed', 'Could not read the photo.');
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
      else showAlert('Photo upload failed', errText(e));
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
      setMessage(problem);
      return;
    }
    setMessage(undefined);
    const body = allowanceBody(form, saveAsDraft);
    setBusy(true);
    try {
      const reply = vchrHdrId ? await stfAllowanceApi.update(vchrHdrId, body) : await stfAllowanceApi.create(body);
      showAlert(savedTitle(reply, saveAsDraft), undefined, [{ text: 'OK', onPress: onDone }]);
    } catch (e) {
      if (isNotStaff(e)) onNotStaffRef.current((e as Error).message);
      else if (isMounted()) setMessage(errText(e) || 'Save failed.');
    } finally {
      setBusy(false);
    }
  };

  if (isLoading) {
    return (
      <View style={theme.container}>
        <Text style={theme.title}>Staff Allowance</Text>
        <ActivityIndicator color={colors.primary} testID="allowance.editor.loading" />
      </View>
    );
  }

  const staff = currentStaff(lookups);
  const subtitle =
    (staff ? `${staff.staffName ?? ''}${staff.staffCode ? ` · ${staff.staffCode}` : ''} · ` : '') +
    `Document No: ${docNo || '—'}` +
    (isReadOnly ? ' · read only' : '');
  const titleWord = !vchrHdrId ? 'New' : isReadOnly ? 'View' : 'Edit';

  return (
    <View style={theme.container}>
      <Pressable accessibilityRole="button" hitSlop={LINK_HIT_SLOP} onPress={onDone} style={styles.back} testID="allowance.editor.back">
        <Text style={theme.backLink}>‹ Staff Allowances</Text>
      </Pressable>
      <ScrollView keyboardShouldPersistTaps="handled" testID="allowance.editor">
        <Text style={theme.title}>{`${titleWord} Staff Allowance`}</Text>
        <Text style={theme.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
        {message ? (
          <Text style={theme.error} testID="allowance.editor.message">
            {message}
          </Text>
        ) : null}
        <Text style={styles.caption}>Date (yyyy-mm-dd)</Text>
        <TextField
          accessibilityLabel="Date"
          value={date}
          onChangeText={setDate}
          placeholder="2026-01-31"
          keyboardType="numbers-and-punctuation"
          autoCapitalize="none"
          editable={!isReadOnly}
          testID="allowance.editor.date"
        />
        <Text style={styles.caption}>Ref No</Text>
        <TextField
          accessibilityLabel="Ref No"
          value={refNo}
          onChangeText={setRefNo}
          maxLength={40}
          editable={!isReadOnly}
          testID="allowance.editor.refNo"
        />
        <Text style={styles.caption}>Memo</Text>
        <TextField
          accessibilityLabel="Memo"
          value={memo}
          onChangeText={setMemo}
          multiline
          editable={!isReadOnly}
          testID="allowance.editor.memo"
        />
        {setup.locations.length > 0 ? (
          <SelectField
            label="Location"
            value={locId}
            options={locationOptions}
            onChange={changeLocation}
            placeholder="(none — set per line)"
            allowClear
            disabled={isReadOnly}
            testID="allowance.editor.location"
          />
        ) : null}
        <SelectField
          label="Payment by"
          value={String(paymentBy)}
          options={PAYMENT_BY_OPTIONS}
          onChange={(next) => setPaymentBy(next === '1' ? PAYMENT_BY_STAFF : PAYMENT_BY_COMPANY)}
          disabled={isReadOnly}
          testID="allowance.editor.paymentBy"
        />
        {isStaffClaim ? (
          <Text style={theme.cardSub} testID="allowance.staffClaim">
            {`You paid this allowance yourself: ${formatAmount(linesTotal)} is credited to your Staff Account (staff claim) and the company pays you back with a Staff Voucher.`}
          </Text>
        ) : (
          <View>
            <Text style={[theme.cardTitle, styles.heading]}>Payment From</Text>
            {lookups.pymTypes.length === 0 ? (
              <Text style={theme.cardSub}>
                No payment type available. Ask the office to tick &apos;Payment to Supplier&apos; on a Cash / Manual payment type.
              </Text>
            ) : null}
            {payments.map((payment, i) => (
              <PaymentCard
                key={payment.key}
                payment={payment}
                n={i + 1}
                isSingle={payments.length === 1}
                isReadOnly={isReadOnly}
                pymTypeOptions={pymTypeOptions}
                onChange={changePayment}
                onRemove={removePayment}
              />
            ))}
            {!isReadOnly ? (
              <Pressable accessibilityRole="button" onPress={addPayment} style={styles.outlineButton} testID="allowance.payment.add">
                <Text style={styles.outlineButtonText}>+ Add payment</Text>
              </Pressable>
            ) : null}
            <Text style={[styles.total, { color: balanced ? colors.success : colors.danger }]} testID="allowance.paymentsTotal">
              {`Payments total: ${formatAmount(paymentsTotal)}${balanced ? '' : ' (not balanced)'}`}
            </Text>
          </View>
        )}
        <Text style={[theme.cardTitle, styles.heading]}>To Account</Text>
        {lookups.accounts.length === 0 ? (
          <Text style={theme.cardSub}>
            No Staff Allowance account is set up. Ask the office to map accounts to &apos;Staff Allowance&apos; in Special Account Setup.
          </Text>
        ) : null}
        {lines.map((line, i) => (
          <LineCard
            key={line.key}
            line={line}
            n={i + 1}
            canRemove={lines.length > 1}
            isReadOnly={isReadOnly}
            showDimensions={locId === ''}
            accountOptions={accountOptions}
            branchOptions={branchOptions}
            departmentOptions={departmentOptions}
            nobOptions={nobOptions}
            projects={setup.projects}
            onChange={changeLine}
            onRemove={removeLine}
          />
        ))}
        {!isReadOnly ? (
          <Pressable accessibilityRole="button" onPress={addLine} style={styles.outlineButton} testID="allowance.line.add">
            <Text style={styles.outlineButtonText}>+ Add line</Text>
          </Pressable>
        ) : null}
        <Text style={[styles.total, styles.linesTotal]} testID="allowance.linesTotal">
          {`Lines total: ${formatAmount(linesTotal)}`}
        </Text>
        <Photos
          fileNames={fileNames}
          addresses={addresses}
          isReadOnly={isReadOnly}
          isBusy={isBusy}
          onTake={() => void takePhoto()}
          onRemove={removePhoto}
        />
        {!isReadOnly ? (
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: isBusy }}
              disabled={isBusy}
              onPress={() => void save(true)}
              style={[theme.button, styles.plainButton, styles.grow, isBusy && styles.faded]}
            >
              <Text style={[theme.buttonText, styles.plainButtonText]}>Save Draft</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save & Post"
              accessibilityState={{ disabled: isBusy, busy: isBusy }}
              disabled={isBusy}
              onPress={() => void save(false)}
              style={[theme.button, styles.grow, isBusy && styles.faded]}
            >
              {isBusy ? <ActivityIndicator color="#ffffff" /> : <Text style={theme.buttonText}>Save & Post</Text>}
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start' },
  caption: { color: colors.muted, fontSize: 13, marginBottom: 6 },
  heading: { marginTop: 8, marginBottom: 8 },
  cardHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  remove: { minHeight: 44, minWidth: 44, alignItems: 'flex-end', justifyContent: 'center' },
  removeText: { color: colors.danger, fontSize: 14 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  outlineButton: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 10,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  outlineButtonText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
  total: { textAlign: 'right', fontSize: 15, fontWeight: '600', marginBottom: 12 },
  linesTotal: { color: colors.text },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  photo: { alignItems: 'center' },
  picture: { width: 96, height: 96, borderRadius: 8 },
  placeholder: { backgroundColor: colors.card, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: colors.muted, fontSize: 13 },
  photoRemove: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8, marginBottom: 24 },
  grow: { flex: 1 },
  plainButton: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  plainButtonText: { color: colors.text },
  faded: { opacity: 0.6 },
});
