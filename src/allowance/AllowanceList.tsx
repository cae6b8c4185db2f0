/*
 * Shows the staff allowances of a date range and lets the user open, post, remove or withdraw them
 * from approval. Each change of either date runs an effect that loads the range, provided both
 * dates are complete; the loader's state then decides between spinner, error and rows. Row buttons
 * ask for confirmation first, then run one server call through the shared row action and reload
 * the range current at that moment. Rows are memoised, so the callbacks handed to them are kept
 * stable.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { isDeleteOf, postedTitle, removedTitle, rowActions, type RowActions } from './allowanceRules';
import { showAlert } from '../common/alert';
import { Button } from '../common/Button';
import { contentLabel } from '../common/contentLabel';
import { DateRangeFields } from '../common/DateRangeFields';
import { defaultRange, isDateText, localDate } from '../common/dates';
import { useLatest, useNotStaffExit, usePullToRefresh } from '../common/hooks';
import { ListPlaceholder, LoadErrorLine, PrimaryRefreshControl } from '../common/lists';
import { formatAmount } from '../common/numbers';
import { statusColor, statusText } from '../common/postingStatus';
import { ScreenHeader } from '../common/ScreenHeader';
import { colors, theme } from '../common/theme';
import { useLoader } from '../common/useLoader';
import { useRowAction } from '../common/useRowAction';
import { t, type PlainKey } from '../i18n';
import { stfAllowanceApi, type AllowanceListItem } from '../server/allowanceApi';

export type AllowanceListProps = {
  onBack: () => void;
  onNotStaff: (message?: string) => void;
  onNew: () => void;
  onOpen: (vchrHdrId: string) => void;
};

// An unreadable date is shown as the server wrote it.
const dateText = (transDate: string | undefined) => localDate(transDate) || (transDate ?? '');

/**
 * The callbacks take the id or the item as an argument, so that all rows can share the same
 * functions. A closure created per row in the list would give each row new props on every render
 * and defeat its memo.
 */
type RowProps = {
  item: AllowanceListItem;
  isBusy: boolean;
  onOpen: (id: string) => void;
  onPost: (item: AllowanceListItem) => void;
  onCancelApproval: (item: AllowanceListItem) => void;
  onRemove: (item: AllowanceListItem) => void;
};

/**
 * Label and text colour of the second button, by the action rowActions chose. Delete and void
 * differ only in wording here; both are carried out by onRemove.
 */
const OTHERS: Record<NonNullable<RowActions['other']>, { label: PlainKey; color: string }> = {
  cancelApproval: { label: 'allowance.cancelApproval', color: colors.text },
  delete: { label: 'common.delete', color: colors.danger },
  void: { label: 'common.void', color: colors.danger },
};

/**
 * Draws one voucher and offers the actions that rowActions allows for it. It redraws when its
 * item, isBusy or a callback changes, so typing in the date fields does not redraw the rows by
 * itself.
 */
const AllowanceRow = memo(function AllowanceRow({
  item,
  isBusy,
  onOpen,
  onPost,
  onCancelApproval,
  onRemove,
}: RowProps) {
  const id = `allowance.row.${item.vchrHdrId}`;
  const actions = rowActions(item);
  // Undefined when the voucher has no second action. With canPost false as well, as for a voided
  // voucher, the whole button line is left out.
  const other = actions.other ? OTHERS[actions.other] : undefined;
  const sub = dateText(item.transDate) + (item.refNo ? ` · ${item.refNo}` : '');
  // A voucher without a number shows the draft text in its place. The fallback covers a missing
  // docNo only, not an empty one.
  const title = item.docNo ?? t('common.draftNo');
  const amount = formatAmount(item.amount ?? 0);
  // The row's actions sit beside the button that opens it, not inside it: a button holds no other button.
  return (
    <View style={theme.card} testID={id}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={contentLabel([title, amount, sub, item.memo, statusText(item)])}
        onPress={() => onOpen(item.vchrHdrId)}
        testID={`${id}.open`}
      >
        <View style={styles.firstLine}>
          <Text style={theme.cardTitle}>{title}</Text>
          <Text style={styles.amount} testID={`${id}.amount`}>
            {amount}
          </Text>
        </View>
        <Text style={theme.cardSub}>{sub}</Text>
        {item.memo ? <Text style={theme.cardSub}>{item.memo}</Text> : null}
        <Text style={[styles.status, { color: colors[statusColor(item)] }]} testID={`${id}.status`}>
          {statusText(item)}
        </Text>
      </Pressable>
      {actions.canPost || other ? (
        <View style={styles.actions}>
          {actions.canPost ? (
            <Button
              variant="outline"
              title={t('common.post')}
              isDisabled={isBusy}
              onPress={() => onPost(item)}
              style={styles.action}
              textStyle={styles.actionText}
              testID={`${id}.post`}
            />
          ) : null}
          {other ? (
            <Button
              variant="outline"
              title={t(other.label)}
              isDisabled={isBusy}
              onPress={() => (actions.other === 'cancelApproval' ? onCancelApproval(item) : onRemove(item))}
              style={[
                styles.action,
                { borderColor: actions.other === 'cancelApproval' ? colors.border : colors.danger },
              ]}
              textStyle={[styles.actionText, { color: other.color }]}
              testID={`${id}.${actions.other}`}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Holds the typed dates as text, even while incomplete, and derives everything else from them and
 * the loader's state.
 */
export function AllowanceList({ onBack, onNotStaff, onNew, onOpen }: AllowanceListProps) {
  // Passing the function itself makes React call it on the first render only, so both fields start
  // from one and the same computed range.
  const [range] = useState(defaultRange);
  const [from, setFrom] = useState(range.from);
  const [to, setTo] = useState(range.to);
  const leaveIfNotStaff = useNotStaffExit(onNotStaff);
  // A failed load is offered to leaveIfNotStaff first; errors of row actions do not pass through
  // here.
  const { state, load: startLoad } = useLoader<AllowanceListItem[]>({ onError: leaveIfNotStaff });

  // Only the newest load's answer is applied: an older range answering late would show the wrong dates.
  const load = useCallback(
    (fromText: string, toText: string) => {
      // A date that fails the pattern only shows its error (below); nothing is asked.
      if (!isDateText(fromText) || !isDateText(toText)) return Promise.resolve();
      // The key names the range being asked for, for example "2026-01-05|2026-12-31". It is also
      // what tells the screen below that an answer has been received.
      return startLoad(`${fromText}|${toText}`, () => stfAllowanceApi.list(fromText, toText));
    },
    [startLoad],
  );

  // Reading the dates through the ref keeps reload the same function while the user types. The
  // confirm callbacks depend on it, so they stay stable too, and an action that ends late reloads
  // the dates now in the fields, not those from when its dialog opened.
  const rangeRef = useLatest({ from, to });
  const reload = useCallback(() => load(rangeRef.current.from, rangeRef.current.to), [load, rangeRef]);
  // With an incomplete date, load returns a promise that is already resolved, so a pull ends
  // without sending a request.
  const { isRefreshing, refresh } = usePullToRefresh(reload);

  // Runs on mount and after each edit of a date. Half-typed dates get as far as the check in load
  // and stop there.
  useEffect(() => {
    void load(from, to);
  }, [load, from, to]);

  // One busy flag serves the whole list: while it is set, the action buttons of all rows are
  // disabled. alertIfOpen raises no alert once the list has been left.
  const { isBusy, run: runAction, alertIfOpen } = useRowAction();

  // Nothing is sent until the second button is pressed.
  const confirmPost = useCallback(
    (item: AllowanceListItem) =>
      showAlert(t('common.post'), t('allowance.postMessage'), [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.post'),
          // If the post fails, the alert and the reload are both skipped and "Post failed" is
          // shown with the server's message. The reload is not awaited, so a failure of it shows
          // up in the list's error line and not as a failed post.
          onPress: () =>
            void runAction(async () => {
              const reply = await stfAllowanceApi.post(item.vchrHdrId);
              alertIfOpen(postedTitle(reply));
              void reload();
            }, t('common.postFailed')),
        },
      ]),
    [runAction, reload, alertIfOpen],
  );

  // Unlike the other two actions, success raises no alert; the reloaded row shows the new state.
  // The dismissing button reads "Keep", since "Cancel" would be ambiguous here.
  const confirmCancelApproval = useCallback(
    (item: AllowanceListItem) =>
      showAlert(t('allowance.cancelApproval'), t('allowance.cancelApprovalMessage'), [
        { text: t('common.keep'), style: 'cancel' },
        {
          text: t('allowance.cancelRequest'),
          style: 'destructive',
          onPress: () =>
            void runAction(async () => {
              await stfAllowanceApi.cancelApproval(item.vchrHdrId);
              void reload();
            }, t('common.failed')),
        },
      ]),
    [runAction, reload],
  );

  // Serves both delete and void, which send the same request and differ in their texts.
  const confirmRemove = useCallback(
    (item: AllowanceListItem) => {
      // Decided once, when the dialog opens, so question, button and closing title agree. The
      // closing title also depends on the reply: a void that needs approval reads "Submitted for
      // approval", not "Voided".
      const isDelete = isDeleteOf(item);
      const word = isDelete ? t('common.delete') : t('common.void');
      showAlert(word, isDelete ? t('allowance.deleteMessage') : t('allowance.voidMessage'), [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: word,
          style: 'destructive',
          onPress: () =>
            void runAction(async () => {
              const reply = await stfAllowanceApi.remove(item.vchrHdrId);
              alertIfOpen(removedTitle(reply, isDelete));
              void reload();
            }, t('common.failed')),
        },
      ]);
    },
    [runAction, reload, alertIfOpen],
  );

  // The key stays null until the first answer, and a failed answer counts as well. The spinner is
  // therefore for the first load only; later loads keep the list on screen.
  const isLoaded = state.key !== null;
  // A failed load shows no rows, not those of an earlier answer, and no empty-list text: nothing is known.
  const hasFailed = state.error !== null;
  const items = hasFailed ? [] : (state.data ?? []);
  // While a date is incomplete, its error takes the place of a load error, but rows already loaded
  // remain visible.
  const isRangeValid = isDateText(from) && isDateText(to);

  return (
    <View style={theme.container}>
      <ScreenHeader
        title={t('allowance.listTitle')}
        onBack={onBack}
        right={
          <Button
            variant="link"
            title={t('common.new')}
            onPress={onNew}
            testID="allowance.new"
            textStyle={styles.newText}
          />
        }
      />
      {!isRangeValid ? (
        <Text style={theme.error} testID="allowance.list.error">
          {t('allowance.dateError')}
        </Text>
      ) : hasFailed ? (
        // The refresh's own indicator shows while the retry runs; the error stays until its answer.
        <LoadErrorLine error={state.error} onRetry={() => void refresh()} testID="allowance.list.loadError" />
      ) : null}
      <DateRangeFields from={from} to={to} onChangeFrom={setFrom} onChangeTo={setTo} testID="allowance.list" />
      {!isLoaded ? (
        <ActivityIndicator color={colors.primary} testID="allowance.list.loading" />
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => item.vchrHdrId}
          renderItem={({ item }) => (
            <AllowanceRow
              item={item}
              isBusy={isBusy}
              onOpen={onOpen}
              onPost={confirmPost}
              onCancelApproval={confirmCancelApproval}
              onRemove={confirmRemove}
            />
          )}
          refreshControl={
            <PrimaryRefreshControl refreshing={isRefreshing} onRefresh={refresh} testID="allowance.list.refresh" />
          }
          ListEmptyComponent={hasFailed ? null : <ListPlaceholder isLoaded emptyText={t('allowance.empty')} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  newText: { fontWeight: '700' },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amount: { color: colors.primary, fontSize: 17, fontWeight: '600' },
  status: { fontSize: 13, fontWeight: '600', marginTop: 6 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 10 },
  action: { borderRadius: 8, paddingHorizontal: 14, marginBottom: 0 },
  actionText: { fontSize: 14 },
});
