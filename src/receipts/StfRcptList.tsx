/*
 * Shows receipts for a date range and search text, and lets a row be opened, posted, deleted or
 * voided. The filter states feed `load`, which an effect runs on mount and again when a filter
 * changes; the loader's state then supplies the rows and the error line. Posting and removing ask
 * for confirmation, send the request through the shared row-action runner and load the list again,
 * so a row's new status comes from the server and not from a local edit.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { PAYMENT_BY_COMPANY, PAYMENT_BY_STAFF } from './lines';
import { showAlert } from '../common/alert';
import { Button } from '../common/Button';
import { contentLabel } from '../common/contentLabel';
import { DateRangeFields } from '../common/DateRangeFields';
import { defaultRange, isDateText, localDate } from '../common/dates';
import { useLatest, useNotStaffExit, usePullToRefresh } from '../common/hooks';
import { ListPlaceholder, LoadErrorLine, PrimaryRefreshControl } from '../common/lists';
import { formatAmount } from '../common/numbers';
import { isPending, POST_TYPE_DRAFT, POST_TYPE_VOID, statusColor, statusText } from '../common/postingStatus';
import { ScreenHeader } from '../common/ScreenHeader';
import { TextField } from '../common/TextField';
import { colors, theme } from '../common/theme';
import { useLoader } from '../common/useLoader';
import { useRowAction } from '../common/useRowAction';
import { t, type PlainKey } from '../i18n';
import { stfRcptApi, type ReceiptRow } from '../server/receiptsApi';

export type StfRcptListProps = {
  onBack: () => void;
  onNotStaff: (message?: string) => void;
  onNew: () => void;
  onOpen: (docHdrId: string, readOnly: boolean) => void;
};

const isDraft = (row: ReceiptRow) => row.postType === POST_TYPE_DRAFT;
const isVoided = (row: ReceiptRow) => row.postType === POST_TYPE_VOID;
/**
 * `||` rather than `??`, so an empty document number also falls back to the draft wording.
 */
const docName = (row: ReceiptRow) => row.docNo || t('rcptList.thisDraft');
/**
 * The type promises a label for every number, but a code outside these two gives undefined at run
 * time. The card therefore tests the key before translating it.
 */
const PAYMENT_LABELS: Record<number, PlainKey> = {
  [PAYMENT_BY_STAFF]: 'rcptList.paidByMe',
  [PAYMENT_BY_COMPANY]: 'rcptList.paidByCompany',
};

type RowProps = {
  row: ReceiptRow;
  onOpen: (row: ReceiptRow) => void;
  onPost: (row: ReceiptRow) => void;
  onRemove: (row: ReceiptRow) => void;
};

/**
 * `memo` skips a card whose row and handlers are unchanged. The list wraps its handlers in
 * `useCallback` for this; an inline handler would render all mounted cards again at each keystroke
 * in the search field.
 */
const ReceiptRowCard = memo(function ReceiptRowCard({ row, onOpen, onPost, onRemove }: RowProps) {
  const id = `rcptList.row.${row.docHdrId}`;
  const draft = isDraft(row);
  const paymentKey = row.paymentBy === undefined ? undefined : PAYMENT_LABELS[row.paymentBy];
  const paymentLabel = paymentKey === undefined ? '' : t(paymentKey);
  // A voided receipt has nothing left to undo: the server would only answer that it is already voided.
  const canRemove = !isVoided(row);
  // A draft that already carries an approval request id cannot be posted again. So a draft without
  // one offers Post and Delete, a voided row offers nothing, and a row that is neither offers only
  // Void. A pending row shows no buttons, whatever these two flags say.
  const canPost = draft && !row.postApvReqId;
  const title = row.docNo || t('common.draftNo');
  const amount = formatAmount(row.amount ?? 0);
  const sub = `${localDate(row.transDate)} · ${paymentLabel}`;
  // The row's actions sit beside the button that opens it, not inside it: a button holds no other button.
  return (
    <View style={theme.card} testID={id}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={contentLabel([title, amount, sub, statusText(row)])}
        onPress={() => onOpen(row)}
        testID={`${id}.open`}
      >
        <View style={styles.firstLine}>
          <Text style={[theme.cardTitle, styles.docNo]}>{title}</Text>
          <Text style={styles.amount} testID={`${id}.amount`}>
            {amount}
          </Text>
        </View>
        <Text style={theme.cardSub}>{sub}</Text>
        <Text style={[styles.status, { color: colors[statusColor(row)] }]} testID={`${id}.status`}>
          {statusText(row)}
        </Text>
      </Pressable>
      {isPending(row) || !(canPost || canRemove) ? null : (
        <View style={styles.actions}>
          {canPost ? (
            <Button
              variant="link"
              title={t('common.post')}
              onPress={() => onPost(row)}
              testID={`${id}.post`}
              textStyle={styles.action}
            />
          ) : null}
          {canRemove ? (
            <Button
              variant="danger"
              title={draft ? t('common.delete') : t('common.void')}
              onPress={() => onRemove(row)}
              testID={`${id}.remove`}
              textStyle={styles.action}
            />
          ) : null}
        </View>
      )}
    </View>
  );
});

export function StfRcptList({ onBack, onNotStaff, onNew, onOpen }: StfRcptListProps) {
  // `defaultRange` is passed uncalled, so React runs it once on mount. Both dates come from that
  // one call, and later renders do not move the range.
  const [range] = useState(defaultRange);
  const [from, setFrom] = useState(range.from);
  const [to, setTo] = useState(range.to);
  const [search, setSearch] = useState('');
  const leaveIfNotStaff = useNotStaffExit(onNotStaff);
  const onOpenRef = useLatest(onOpen);

  const { state, load: loadKey, reload } = useLoader<ReceiptRow[]>({ onError: leaveIfNotStaff });

  // A date of another form sends nothing and keeps the rows that are shown.
  const hasDateError = !isDateText(from) || !isDateText(to);
  // The trimmed term goes into both the key and the request, so "SR " asks for the same as "SR".
  // The function's identity changes with the filters, and that change is what makes the effect
  // below load again.
  const load = useCallback(async () => {
    if (hasDateError) return;
    const term = search.trim();
    // Each change loads at once; the loader shows the answer of the latest request whatever order they end in.
    await loadKey(`${from} ${to} ${term}`, () => stfRcptApi.list(from, to, term));
  }, [from, to, search, hasDateError, loadKey]);
  // A post or removal ends some time after its dialog opened, and the filters may have changed
  // meanwhile. Reading the ref then loads with the current filters, and it keeps `load` out of the
  // handlers' dependencies, so typing does not change them.
  const loadRef = useLatest(load);

  useEffect(() => {
    void load();
  }, [load]);

  const { isRefreshing, refresh } = usePullToRefresh(load);

  const { run: runAction, alertIfOpen } = useRowAction();

  // Nothing is sent until the dialog's Post button is pressed; Cancel has no handler.
  const confirmPost = useCallback(
    (row: ReceiptRow) => {
      const post = () =>
        runAction(async () => {
          // A reply may report that the receipt went for approval instead of being posted. An
          // empty reply counts as posted, because of the `?.`.
          const reply = await stfRcptApi.post(row.docHdrId);
          alertIfOpen(reply?.pendingApproval ? t('common.submittedForApproval') : t('rcptList.posted'));
          // Awaited inside the action, so the action ends only once the list has loaded again.
          await loadRef.current();
        }, t('common.postFailed'));
      showAlert(t('common.post'), t('rcptList.postMessage', { doc: docName(row) }), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.post'), onPress: () => void post() },
      ]);
    },
    [runAction, loadRef, alertIfOpen],
  );

  // Deleting a draft and voiding another receipt send the same request with only the id. The
  // difference here is in the wording, taken from the row as it was when the button was pressed.
  const confirmRemove = useCallback(
    (row: ReceiptRow) => {
      const verb = isDraft(row) ? t('common.delete') : t('common.void');
      const remove = () =>
        runAction(async () => {
          const reply = await stfRcptApi.remove(row.docHdrId);
          alertIfOpen(
            reply?.pendingApproval
              ? t('common.submittedForApproval')
              : isDraft(row)
                ? t('common.deleted')
                : t('common.voided'),
          );
          await loadRef.current();
        }, t('common.failed'));
      showAlert(verb, t(isDraft(row) ? 'rcptList.deleteMessage' : 'rcptList.voidMessage', { doc: docName(row) }), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: verb, style: 'destructive', onPress: () => void remove() },
      ]);
    },
    [runAction, loadRef, alertIfOpen],
  );

  // The second argument is read-only. A draft that is not pending gives false and can be edited; a
  // pending draft, a posted row and a voided row all give true. The ref keeps this callback stable
  // while still calling the parent's latest `onOpen`.
  const open = useCallback(
    (row: ReceiptRow) => onOpenRef.current(row.docHdrId, !(isDraft(row) && !isPending(row))),
    [onOpenRef],
  );

  // Hides an earlier load error while a date is malformed. The rows below still go by
  // `state.error`, so a list emptied by a failure stays empty.
  const loadError = hasDateError ? null : state.error;
  // A failed load empties the list; a date typed wrong keeps what was shown.
  const rows = useMemo(() => (state.error ? [] : (state.data ?? [])), [state.error, state.data]);
  const isLoaded = state.key !== null;

  // The date message and the load error share one place, so at most one shows. The keyboard's
  // search key repeats the load for the current filters, which typing has already requested.
  return (
    <View style={theme.container}>
      <ScreenHeader
        title={t('rcptList.title')}
        onBack={onBack}
        right={<Button variant="link" title={t('common.new')} onPress={onNew} />}
      />
      {hasDateError ? (
        <Text style={theme.error} testID="rcptList.error">
          {t('rcptList.dateError')}
        </Text>
      ) : loadError ? (
        <LoadErrorLine error={loadError} onRetry={() => void reload()} testID="rcptList.loadError" />
      ) : null}
      <DateRangeFields from={from} to={to} onChangeFrom={setFrom} onChangeTo={setTo} testID="rcptList" />
      <TextField
        value={search}
        onChangeText={setSearch}
        placeholder={t('rcptList.searchPlaceholder')}
        accessibilityLabel={t('rcptList.searchLabel')}
        returnKeyType="search"
        onSubmitEditing={() => void load()}
        autoCapitalize="none"
        testID="rcptList.search"
      />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.docHdrId}
        renderItem={({ item }) => (
          <ReceiptRowCard row={item} onOpen={open} onPost={confirmPost} onRemove={confirmRemove} />
        )}
        refreshControl={
          <PrimaryRefreshControl refreshing={isRefreshing} onRefresh={refresh} testID="rcptList.refresh" />
        }
        ListEmptyComponent={
          // The empty text only once a load has said so; after a failure the error line speaks alone.
          state.error ? null : (
            <ListPlaceholder isLoaded={isLoaded} emptyText={t('rcptList.empty')} loadingTestID="rcptList.loading" />
          )
        }
      />
    </View>
  );
}

/**
 * `docNo` may shrink, so a long number gives way to the amount beside it.
 */
const styles = StyleSheet.create({
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  docNo: { flexShrink: 1 },
  amount: { color: colors.primary, fontSize: 17, fontWeight: '600' },
  status: { fontSize: 13, marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24, marginTop: 8 },
  action: { fontSize: 15, fontWeight: '600' },
});
