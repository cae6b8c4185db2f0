import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { contentLabel } from '../common/contentLabel';
import { showAlert } from '../common/alert';
import { defaultRange, isDateText, localDate } from '../common/dates';
import { DateRangeFields } from '../common/DateRangeFields';
import { errorText } from '../common/errorMessage';
import { useIsMounted, useLatest, useMirroredState, useNotStaffExit, usePullToRefresh } from '../common/hooks';
import { ListPlaceholder, LoadErrorLine, PrimaryRefreshControl } from '../common/lists';
import { formatAmount } from '../common/numbers';
import { isPending, POST_TYPE_DRAFT, POST_TYPE_VOID, statusColor, statusText } from '../common/postingStatus';
import { TextField } from '../common/TextField';
import { colors, SCREEN_TITLE, theme } from '../common/theme';
import { useLoader } from '../common/useLoader';
import { stfRcptApi, type ReceiptRow } from '../server/receiptsApi';
import { PAYMENT_BY_COMPANY, PAYMENT_BY_STAFF } from './lines';
import { LinkButton } from '../common/LinkButton';
import { t, type PlainKey } from '../i18n';

export type StfRcptListProps = {
  onBack: () => void;
  onNotStaff: (message?: string) => void;
  onNew: () => void;
  onOpen: (docHdrId: string, readOnly: boolean) => void;
};

const isDraft = (row: ReceiptRow) => row.postType === POST_TYPE_DRAFT;
const isVoided = (row: ReceiptRow) => row.postType === POST_TYPE_VOID;
const docName = (row: ReceiptRow) => row.docNo || t('rcptList.thisDraft');
const PAYMENT_LABELS: Record<number, PlainKey> = { [PAYMENT_BY_STAFF]: 'rcptList.paidByMe', [PAYMENT_BY_COMPANY]: 'rcptList.paidByCompany' };

type RowProps = {
  row: ReceiptRow;
  onOpen: (row: ReceiptRow) => void;
  onPost: (row: ReceiptRow) => void;
  onRemove: (row: ReceiptRow) => void;
};

const ReceiptRowCard = memo(function ReceiptRowCard({ row, onOpen, onPost, onRemove }: RowProps) {
  const id = `rcptList.row.${row.docHdrId}`;
  const draft = isDraft(row);
  const paymentKey = row.paymentBy === undefined ? undefined : PAYMENT_LABELS[row.paymentBy];
  const paymentLabel = paymentKey === undefined ? '' : t(paymentKey);
  // A voided receipt has nothing left to undo: the server would only answer that it is already voided.
  const canRemove = !isVoided(row);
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
            <LinkButton title={t('common.post')} onPress={() => onPost(row)} testID={`${id}.post`} textStyle={styles.postAction} />
          ) : null}
          {canRemove ? (
            <LinkButton title={draft ? t('common.delete') : t('common.void')} onPress={() => onRemove(row)} testID={`${id}.remove`} textStyle={styles.removeAction} />
          ) : null}
        </View>
      )}
    </View>
  );
});

export function StfRcptList({ onBack, onNotStaff, onNew, onOpen }: StfRcptListProps) {
  const [range] = useState(defaultRange);
  const [from, setFrom] = useState(range.from);
  const [to, setTo] = useState(range.to);
  const [search, setSearch] = useState('');
  const [, isBusyNow, setBusy] = useMirroredState(false);
  const leaveIfNotStaff = useNotStaffExit(onNotStaff);
  const onOpenRef = useLatest(onOpen);
  const isMounted = useIsMounted();

  const { state, load: loadKey, reload } = useLoader<ReceiptRow[]>({ onError: leaveIfNotStaff });

  // A date of another form sends nothing and keeps the rows that are shown.
  const hasDateError = !isDateText(from) || !isDateText(to);
  const load = useCallback(async () => {
    if (hasDateError) return;
    const term = search.trim();
    // Each change loads at once; the loader shows the answer of the latest request whatever order they end in.
    await loadKey(`${from} ${to} ${term}`, () => stfRcptApi.list(from, to, term));
  }, [from, to, search, hasDateError, loadKey]);
  const loadRef = useLatest(load);

  useEffect(() => {
    void load();
  }, [load]);

  const { isRefreshing, refresh } = usePullToRefresh(load);

  const runAction = useCallback(
    async (action: () => Promise<void>) => {
      if (isBusyNow()) return;
      setBusy(true);
      try {
        await action();
      } finally {
        setBusy(false);
      }
    },
    [isBusyNow, setBusy],
  );

  const confirmPost = useCallback(
    (row: ReceiptRow) => {
      const post = () =>
        runAction(async () => {
          try {
            const reply = await stfRcptApi.post(row.docHdrId);
            // The person has gone on to another view: its answer would stand over that one.
            if (!isMounted()) return;
            showAlert(reply?.pendingApproval ? t('common.submittedForApproval') : t('rcptList.posted'));
          } catch (e) {
            if (isMounted()) showAlert(t('common.postFailed'), errorText(e));
            return;
          }
          await loadRef.current();
        });
      showAlert(t('common.post'), t('rcptList.postMessage', { doc: docName(row) }), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.post'), onPress: () => void post() },
      ]);
    },
    [runAction, loadRef, isMounted],
  );

  const confirmRemove = useCallback(
    (row: ReceiptRow) => {
      const verb = isDraft(row) ? t('common.delete') : t('common.void');
      const remove = () =>
        runAction(async () => {
          try {
            const reply = await stfRcptApi.remove(row.docHdrId);
            if (!isMounted()) return;
            showAlert(reply?.pendingApproval ? t('common.submittedForApproval') : isDraft(row) ? t('common.deleted') : t('common.voided'));
          } catch (e) {
            if (isMounted()) showAlert(t('common.failed'), errorText(e));
            return;
          }
          await loadRef.current();
        });
      showAlert(verb, t(isDraft(row) ? 'rcptList.deleteMessage' : 'rcptList.voidMessage', { doc: docName(row) }), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: verb, style: 'destructive', onPress: () => void remove() },
      ]);
    },
    [runAction, loadRef, isMounted],
  );

  const open = useCallback(
    (row: ReceiptRow) => onOpenRef.current(row.docHdrId, !(isDraft(row) && !isPending(row))),
    [onOpenRef],
  );

  const loadError = hasDateError ? null : state.error;
  // A failed load empties the list; a date typed wrong keeps what was shown.
  const rows = useMemo(() => (state.error ? [] : (state.data ?? [])), [state.error, state.data]);
  const isLoaded = state.key !== null;

  return (
    <View style={theme.container}>
      <View style={theme.headerRow}>
        <LinkButton title={t('common.back')} onPress={onBack} style={styles.side} />
        <Text {...SCREEN_TITLE} style={[theme.title, styles.title]} numberOfLines={2}>
          {t('rcptList.title')}
        </Text>
        <LinkButton title={t('common.new')} onPress={onNew} style={[styles.side, styles.newSide]} />
      </View>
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
        refreshControl={<PrimaryRefreshControl refreshing={isRefreshing} onRefresh={refresh} testID="rcptList.refresh" />}
        ListEmptyComponent={
          // The empty text only once a load has said so; after a failure the error line speaks alone.
          state.error ? null : (
            <ListPlaceholder
              isLoaded={isLoaded}
              emptyText={t('rcptList.empty')}
              loadingTestID="rcptList.loading"
            />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // At least the width English needs; a longer word ("‹ Kembali") widens its side rather than wrapping.
  side: { minWidth: 64, flexShrink: 0 },
  newSide: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  docNo: { flexShrink: 1 },
  amount: { color: colors.primary, fontSize: 17, fontWeight: '600' },
  status: { fontSize: 13, marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24, marginTop: 8 },
  postAction: { color: colors.primary, fontSize: 15, fontWeight: '600' },
  removeAction: { color: colors.danger, fontSize: 15, fontWeight: '600' },
});
