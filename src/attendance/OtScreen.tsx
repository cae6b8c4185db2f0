/*
 * Shows one month of a staff member's overtime applications and lets them apply or cancel a
 * pending one. The month is state: changing it makes an effect load that month, and the loader's
 * state supplies the rows, the error line and the canApply answer that picks between apply button,
 * form and HR card. Applying and cancelling both go through run, whose isBusy disables the rows
 * and the form's buttons, and both finish by reloading the month. A forbidden answer to a load or
 * an application leaves through onNotStaff, while one to a cancel is only an alert.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { durationText, fmtDayMonth, fmtMonthTitle, fmtTime, isoDate, monthKey, nextIsoDate } from './format';
import { showAlert } from '../common/alert';
import { Button } from '../common/Button';
import { contentLabel } from '../common/contentLabel';
import { isDateText } from '../common/dates';
import { DateField, TimeField } from '../common/DateTimeFields';
import { errorText } from '../common/errorMessage';
import { useForbiddenExit, usePullToRefresh } from '../common/hooks';
import { ListPlaceholder, PrimaryRefreshControl } from '../common/lists';
import { ScreenHeader } from '../common/ScreenHeader';
import { TextField } from '../common/TextField';
import { colors, theme, type ColorKey } from '../common/theme';
import { useLoader } from '../common/useLoader';
import { useRowAction } from '../common/useRowAction';
import { t, type PlainKey } from '../i18n';
import { staffOtApi, type OtApplyRequest, type OtMonthOverview, type OtRecord } from '../server/attendanceApi';
import { ApiError } from '../server/request';

export type OtScreenProps = { onBack: () => void; onNotStaff: (message?: string) => void };

/**
 * Accepts 00:00 to 23:59 with both digits of each part. The anchors refuse added spaces, and the
 * fixed width is what lets checkApplyForm compare two times as text.
 */
const TIME_TEXT = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

// The server's status words, as this app names them; another word is shown as the server wrote it.
const STATUS_TEXTS: Record<string, PlainKey> = {
  Approved: 'ot.status.approved',
  Pending: 'ot.status.pending',
  Rejected: 'status.rejected',
  Voided: 'status.voided',
};

/**
 * The own-property test matters because the word comes from the server: a status such as toString
 * would otherwise find an inherited function and pass it to t.
 */
const statusText = (status: string) => (Object.hasOwn(STATUS_TEXTS, status) ? t(STATUS_TEXTS[status]) : status);

type ApplyForm = { date: string; from: string; to: string; reason: string };

/**
 * The isValid flag decides which fields exist, so the body can be read only after a refusal has
 * been ruled out.
 */
type ApplyCheck = { isValid: true; body: OtApplyRequest } | { isValid: false; title: string; message: string };

/** The apply request, or the alert that refuses the form. */
function checkApplyForm(form: ApplyForm): ApplyCheck {
  // The first failing check decides the alert. Date and times must have passed before the end day
  // is worked out, because that step relies on their form.
  if (!isDateText(form.date)) return { isValid: false, title: t('ot.invalidDate'), message: t('ot.useDate') };
  if (!TIME_TEXT.test(form.from) || !TIME_TEXT.test(form.to)) {
    return { isValid: false, title: t('ot.invalidTime'), message: t('ot.useTime') };
  }
  // A range from a time to the same time would be read as 24 hours of OT, which is never what was meant.
  if (form.from === form.to) return { isValid: false, title: t('ot.invalidTime'), message: t('ot.sameTimes') };
  // Both texts are hh:mm, so comparing them as text orders them as times.
  const toDate = form.to <= form.from ? nextIsoDate(form.date) : form.date;
  // 2026-12-31 from 22:00 to 02:00 gives a toAt of 2027-01-01T02:00:00, while date stays
  // 2026-12-31. The times carry no zone. A reason that is empty after trimming is sent as null.
  return {
    isValid: true,
    body: {
      date: form.date,
      fromAt: `${form.date}T${form.from}:00`,
      toAt: `${toDate}T${form.to}:00`,
      reason: form.reason.trim() || null,
    },
  };
}

/**
 * Compares the server's words, not the translated texts. An unknown word gets the muted colour, as
 * statusText shows it unchanged.
 */
function statusColor(status: string): ColorKey {
  switch (status) {
    case 'Approved':
      return 'success';
    case 'Pending':
      return 'warning';
    case 'Rejected':
    case 'Voided':
      return 'danger';
    default:
      return 'muted';
  }
}

/**
 * Shared by the row and the cancel question, so both describe an application with the same times.
 */
const rangeText = (record: OtRecord) => `${fmtTime(record.fromAt)}–${fmtTime(record.toAt)}`;

/**
 * isBusy belongs to the whole screen, so one running action disables every row.
 */
type OtRowProps = { record: OtRecord; isBusy: boolean; onCancel: (record: OtRecord) => void };

/**
 * Each key typed in the form renders the screen again, and memo spares the rows as long as their
 * props are the same. That needs an onCancel with a stable identity, which confirmCancel gets from
 * useCallback.
 */
const OtRow = memo(function OtRow({ record, isBusy, onCancel }: OtRowProps) {
  const isPending = record.status === 'Pending';
  const id = `ot.row.${record.attOTRequestId}`;
  const range = `${fmtDayMonth(record.date)}  ${rangeText(record)}  `;
  const worked = `${t('ot.worked', { actual: durationText(record.actualOtMin), payable: durationText(record.payableOtMin) })}${record.reason ? ` · ${record.reason}` : ''}`;
  // The label on the Pressable is read in place of the texts inside it, so it has to repeat what
  // the row shows, including the hint on a pending row.
  const label = contentLabel([
    `${range}(${durationText(record.min)})`,
    worked,
    record.rejectMemo,
    statusText(record.status),
    isPending ? t('ot.tapToCancel') : undefined,
  ]);
  // Only a pending application can be cancelled, so other rows are disabled, and so is a pending
  // one while an action runs.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !isPending || isBusy }}
      disabled={!isPending || isBusy}
      onPress={() => onCancel(record)}
      style={[theme.card, styles.row]}
      testID={id}
    >
      <View style={styles.rowBody}>
        <Text style={styles.rowFirst} testID={`${id}.range`}>
          {range}
          <Text style={styles.muted}>{`(${durationText(record.min)})`}</Text>
        </Text>
        <Text style={theme.cardSub} testID={`${id}.worked`}>
          {worked}
        </Text>
        {record.rejectMemo ? <Text style={styles.rejectMemo}>{record.rejectMemo}</Text> : null}
      </View>
      <View style={styles.rowSide}>
        <Text style={[styles.status, { color: colors[statusColor(record.status)] }]} testID={`${id}.status`}>
          {statusText(record.status)}
        </Text>
        {isPending ? <Text style={styles.hint}>{t('ot.tapToCancel')}</Text> : null}
      </View>
    </Pressable>
  );
});

export function OtScreen({ onBack, onNotStaff }: OtScreenProps) {
  // Only the year and month of this date count. It starts as today and becomes the first of a
  // month after the first shift.
  const [month, setMonth] = useState(() => new Date());
  const { isBusy, run, alertIfOpen } = useRowAction();
  const [isFormOpen, setIsFormOpen] = useState(false);
  // The form's defaults are set once, when the screen mounts. Closing the form does not reset
  // them, so reopening it shows the texts as they were left.
  const [date, setDate] = useState(() => isoDate(new Date()));
  const [from, setFrom] = useState('18:00');
  const [to, setTo] = useState('20:00');
  const [reason, setReason] = useState('');

  // Returns true when it has dealt with the error by leaving. Loads use it through onError, and
  // apply calls it itself.
  const leaveOnForbidden = useForbiddenExit(onNotStaff);
  const { state, load, reload } = useLoader<OtMonthOverview>({ onError: leaveOnForbidden });

  // The same key names the month to the loader and to the server, so the two cannot disagree. The
  // callback must keep its identity between renders, because the effect below depends on it and
  // would otherwise load again after each render.
  const loadMonth = useCallback(
    (shown: Date) => {
      const key = monthKey(shown);
      return load(key, () => staffOtApi.me(key));
    },
    [load],
  );

  // Every month shown is loaded afresh, also one shown before.
  useEffect(() => {
    void loadMonth(month);
  }, [loadMonth, month]);

  const { isRefreshing, refresh } = usePullToRefresh(reload);

  // Building from day 1 avoids overflow: one month back from 31 March would be 31 February, which
  // Date turns into a day in March. A month of -1 or 12 carries over into the neighbouring year.
  const shiftMonth = (delta: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + delta, 1));

  // Form errors are shown before run starts, so a refused form sends nothing and never turns the
  // screen busy.
  const apply = async () => {
    if (isBusy) return;
    const check = checkApplyForm({ date, from, to, reason });
    if (!check.isValid) {
      showAlert(check.title, check.message);
      return;
    }
    await run(async () => {
      try {
        await staffOtApi.apply(check.body);
      } catch (e) {
        // The forbidden check comes first because a 403 can also carry the code OT_CANNOT_APPLY.
        // That code on another status gets its own alert title, and anything else is thrown on for
        // run to report as a failed application. The form keeps its texts in each case.
        if (leaveOnForbidden(e)) return;
        if (!(e instanceof ApiError && e.code === 'OT_CANNOT_APPLY')) throw e;
        alertIfOpen(t('ot.cannotApply'), e.message);
        return;
      }
      // Reached only after the server has accepted. Date and times stay for a next application,
      // and only the reason is cleared.
      setIsFormOpen(false);
      setReason('');
      alertIfOpen(t('ot.applied'), t('ot.appliedMessage'));
      // Awaited inside run so that the screen stays busy until the new rows are in and no outdated
      // row can be tapped.
      await reload();
    }, t('ot.applyFailed'));
  };

  const confirmCancel = useCallback(
    (record: OtRecord) => {
      // Only defined here and started by the destructive button, so tapping a row sends nothing.
      // Errors are left to run, a 403 included, because the refusal may concern this one
      // application rather than the person.
      const cancel = () =>
        run(async () => {
          await staffOtApi.cancel(record.attOTRequestId);
          await reload();
        }, t('ot.cancelFailed'));
      showAlert(t('ot.cancelTitle'), `${fmtDayMonth(record.date)} ${rangeText(record)} (${durationText(record.min)})`, [
        { text: t('common.keep'), style: 'cancel' },
        { text: t('ot.cancelApplication'), style: 'destructive', onPress: () => void cancel() },
      ]);
    },
    [run, reload],
  );

  // Undefined until the shown month has been answered once. A failed refresh keeps the earlier
  // data, so error and rows can both be present.
  const overview = state.data;
  const isLoaded = overview !== undefined;
  // False while nothing is loaded as well as when the server says no. The HR card therefore also
  // asks for isLoaded, or it would flash up during each first load.
  const canApply = overview?.canApply === true;
  const error = state.error === null ? '' : errorText(state.error);

  // At most one of HR card, apply button and form is shown, and none of them before the month has
  // loaded. An open form thus disappears during a change of month and returns with its texts if
  // the new month allows applying.
  return (
    <View style={theme.container}>
      <ScreenHeader title={t('ot.title')} onBack={onBack} />
      <View style={styles.monthRow}>
        <Button
          variant="link"
          title="‹"
          accessibilityLabel={t('ot.previousMonth')}
          onPress={() => shiftMonth(-1)}
          textStyle={styles.arrow}
        />
        <Text style={theme.cardTitle}>{fmtMonthTitle(month)}</Text>
        <Button
          variant="link"
          title="›"
          accessibilityLabel={t('ot.nextMonth')}
          onPress={() => shiftMonth(1)}
          textStyle={styles.arrow}
        />
      </View>
      {error ? <Text style={theme.error}>{error}</Text> : null}
      {isLoaded && !canApply ? (
        <View style={theme.card}>
          <Text style={[theme.cardTitle, styles.warningTitle]}>
            {overview.cannotApplyReason || t('ot.cannotApply')}
          </Text>
          <Text style={theme.cardSub}>{t('ot.contactHr')}</Text>
        </View>
      ) : null}
      {canApply && !isFormOpen ? (
        <Button
          title={t('ot.apply')}
          isDisabled={isBusy}
          onPress={() => setIsFormOpen(true)}
          style={styles.applyButton}
        />
      ) : null}
      {canApply && isFormOpen ? (
        <View style={theme.card}>
          <DateField
            label={t('ot.date')}
            value={date}
            onChangeText={setDate}
            placeholder="2026-01-31"
            pickerLabel={t('ot.pickDate')}
            testID="ot.form.date"
          />
          <View style={styles.times}>
            <TimeField
              label={t('ot.from')}
              value={from}
              onChangeText={setFrom}
              placeholder="18:00"
              pickerLabel={t('ot.pickFrom')}
              containerStyle={styles.time}
              testID="ot.form.from"
            />
            <TimeField
              label={t('ot.to')}
              value={to}
              onChangeText={setTo}
              placeholder="20:00"
              pickerLabel={t('ot.pickTo')}
              containerStyle={styles.time}
              testID="ot.form.to"
            />
          </View>
          <TextField
            label={t('ot.reason')}
            value={reason}
            onChangeText={setReason}
            placeholder={t('ot.reasonPlaceholder')}
            testID="ot.form.reason"
          />
          <Text style={theme.cardSub}>{t('ot.nextDayHint')}</Text>
          <Button title={t('ot.submit')} isBusy={isBusy} onPress={apply} style={styles.submit} />
          <Button
            variant="link"
            title={t('common.cancel')}
            onPress={() => setIsFormOpen(false)}
            style={styles.cancelLink}
            isDisabled={isBusy}
          />
        </View>
      ) : null}
      <Text style={[theme.cardTitle, styles.heading]}>{t('ot.mine')}</Text>
      <FlatList
        data={overview?.rows ?? []}
        keyExtractor={(record) => String(record.attOTRequestId)}
        renderItem={({ item }) => <OtRow record={item} isBusy={isBusy} onCancel={confirmCancel} />}
        refreshControl={<PrimaryRefreshControl refreshing={isRefreshing} onRefresh={refresh} testID="ot.refresh" />}
        ListEmptyComponent={
          <ListPlaceholder isLoaded={isLoaded} emptyText={t('ot.empty')} loadingTestID="ot.loading" />
        }
      />
    </View>
  );
}

/**
 * The status colour is missing here because it depends on the record. OtRow lays it over the
 * status style when it renders.
 */
const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  arrow: { color: colors.primary, fontSize: 28, paddingHorizontal: 12 },
  warningTitle: { color: colors.warning },
  applyButton: { marginBottom: 12 },
  times: { flexDirection: 'row', gap: 12 },
  time: { flex: 1 },
  submit: { marginTop: 12 },
  cancelLink: { alignSelf: 'center', marginTop: 12 },
  heading: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowBody: { flex: 1 },
  rowFirst: { color: colors.text, fontSize: 15 },
  muted: { color: colors.muted },
  rejectMemo: { color: colors.danger, fontSize: 13, marginTop: 4 },
  rowSide: { alignItems: 'flex-end' },
  status: { fontSize: 14, fontWeight: '600' },
  hint: { color: colors.muted, fontSize: 11, marginTop: 2 },
});
