/*
 * Shows a staff member's scanned receipts and lets them collect new pages, upload them, and open,
 * retry or delete a record. Server records live in useLoader's state; pages not yet sent live in
 * useScanUpload, which is given the same update function. The initial load, pull to refresh,
 * polling, retry and return to the foreground go through one loadList. Opening a row fetches that
 * record afresh and keeps it as separate state for the detail view. Rows and detail take their
 * images from one table of signed URLs.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, FlatList, StyleSheet, Text, View } from 'react-native';

import { keepScope, rememberKnown } from './deviceKeep';
import { duplicateText, isWaiting, pagesOf, scanFacts } from './scanRecord';
import { DetailView } from './StfRcptImageScreenDetail';
import { keyOf, PendingRow, ScanRow } from './StfRcptImageScreenRows';
import { useScanUpload } from './useScanUpload';
import { showAlert } from '../common/alert';
import { Button } from '../common/Button';
import { useIsOffline } from '../common/connection';
import { errorText } from '../common/errorMessage';
import type { FeatureScreenProps } from '../common/featureScreen';
import { useIsMounted, useNotStaffExit, usePullToRefresh } from '../common/hooks';
import { ListPlaceholder, LoadErrorLine, PrimaryRefreshControl } from '../common/lists';
import { ScreenHeader } from '../common/ScreenHeader';
import { colors, theme } from '../common/theme';
import { useLoader } from '../common/useLoader';
import { useSignedUrls } from '../common/useSignedUrls';
import { t } from '../i18n';
import { type ScanRecord, stfRcptApi } from '../server/receiptsApi';

export { detailNote } from './StfRcptImageScreenDetail';
export { uploadedRecord } from './useScanUpload';

export type StfRcptImageScreenProps = FeatureScreenProps;

/** While a record waits the list is asked again after the first delay, then twice as long each time up to the last. */
export const FIRST_POLL_MS = 3_000;
/**
 * The waits run 3, 6, 12, 24 and 48 seconds, then stay at 60, because the next doubling to 96 is
 * cut to this limit.
 */
export const LONGEST_POLL_MS = 60_000;

export function StfRcptImageScreen({ onBack, onNotStaff }: StfRcptImageScreenProps) {
  // Handed to the list loader and the upload hook. Errors from opening, retrying or deleting a
  // single record are shown as alerts instead.
  const leaveIfNotStaff = useNotStaffExit(onNotStaff);
  const isMounted = useIsMounted();
  const { state, load, update } = useLoader<ScanRecord[]>({ onError: leaveIfNotStaff });
  const list = state.data;
  // A null key counts as not loaded yet, which lets the placeholder tell loading from a list that
  // is really empty.
  const isLoaded = state.key !== null;

  // The fetched answer, not a reference into the list, so a list reload does not change a detail
  // that is already open.
  const [detail, setDetail] = useState<ScanRecord | null>(null);
  // Ids of records whose retry is running. A ref shows a change at once, where state would still
  // look unchanged to a second tap before the next render.
  const retryingRef = useRef(new Set<string>());
  // Worked out once per mount. It can be null, and openRecord then remembers nothing.
  const scope = useMemo(() => keepScope(), []);
  const isOffline = useIsOffline();
  const { pending, isUploading, isRestored, takePhoto, pickFromGallery, movePending, removePending, upload } =
    useScanUpload({
      scope,
      isOffline,
      update,
      leaveIfNotStaff,
    });

  // Its identity changes only with load. The three effects below depend on it, so an unstable load
  // would refetch the list and restart the polling on each render.
  const loadList = useCallback(() => load('scans', () => stfRcptApi.scans(true)), [load]);
  const { isRefreshing, refresh } = usePullToRefresh(loadList);

  useEffect(() => {
    void loadList();
  }, [loadList]);

  // A page is read in seconds: the first look comes soon, later ones less often. A newly waiting record
  // (an upload, a retry) starts the count again.
  const waitingIds =
    list
      ?.filter(isWaiting)
      .map((record) => record.aiCacheId)
      .join(' ') ?? '';
  // The dependency is a string, so a reload that brings the same waiting ids in the same order
  // leaves the timer and its grown delay alone, although the record objects are new. An array here
  // would restart the count at three seconds after every answer.
  useEffect(() => {
    if (waitingIds === '') return;
    let delay = FIRST_POLL_MS;
    // Clearing the timer cannot recall a reload already under way. This flag keeps that reload
    // from setting a new timer after the cleanup has run.
    let isStopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(() => {
        delay = Math.min(delay * 2, LONGEST_POLL_MS);
        // The next wait starts once this reload has resolved, so slow answers do not pile up
        // polls.
        void loadList().then(() => {
          if (!isStopped) schedule();
        });
      }, delay);
    };
    schedule();
    return () => {
      isStopped = true;
      clearTimeout(timer);
    };
  }, [waitingIds, loadList]);

  // Back from another app (or, in the browser, another tab), the list may be long out of date.
  useEffect(() => {
    // Only the change to active reloads. This happens whether or not a record is waiting, and
    // leaves the polling delay as it is.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void loadList();
    });
    return () => subscription.remove();
  }, [loadList]);

  // Each record's first page for its row, and every page of the record open in detail.
  const shownPages = useMemo(
    () => [...(list ?? []).flatMap((record) => pagesOf(record).slice(0, 1)), ...(detail ? pagesOf(detail) : [])],
    [list, detail],
  );
  // Maps a page path to its URL; a path without one yet reads as undefined. With a three-page
  // record and a one-page record listed and the first open in detail, five paths go in: one per
  // row and three for the detail, the first page appearing twice.
  const { urls: signed } = useSignedUrls(shownPages);

  // The row's record supplies only the id; what is shown comes from the new answer. The executor
  // below turns a synchronous throw into a rejection, so it ends in the same alert as a failed
  // request.
  const openRecord = useCallback(
    (record: ScanRecord) => {
      // An id the request refuses to put in a path may throw before any promise exists.
      new Promise<ScanRecord>((resolve) => resolve(stfRcptApi.scan(record.aiCacheId))).then(
        (answer) => {
          const facts = scanFacts(answer.retJson);
          // Done before the mounted check, so the facts are kept even if the screen has closed
          // meanwhile. A failed write is dropped and does not hold back the detail.
          if (facts && scope !== null) void rememberKnown(scope, answer.aiCacheId, facts).catch(() => undefined);
          if (isMounted()) setDetail(answer);
        },
        (e: unknown) => {
          if (isMounted()) showAlert(t('common.error'), errorText(e));
        },
      );
    },
    [isMounted, scope],
  );

  // One tap is one retry: taps while the record's retry and the reload after it run are ignored.
  const retry = useCallback(
    async (record: ScanRecord) => {
      // The check and the add run before the first await, so no second tap can come between them.
      if (retryingRef.current.has(record.aiCacheId)) return;
      retryingRef.current.add(record.aiCacheId);
      try {
        try {
          await stfRcptApi.refreshScan(record.aiCacheId);
        } catch (e) {
          if (isMounted()) showAlert(t('rcptImage.retryFailed'), errorText(e, t('common.unknownError')));
          // Leaves without a reload, yet still passes through the outer finally, so the record can
          // be retried again.
          return;
        }
        // Awaited so that the id stays in the set until the reload ends. Without the await, a tap
        // on the old row could send a second retry.
        if (isMounted()) await loadList();
      } finally {
        retryingRef.current.delete(record.aiCacheId);
      }
    },
    [isMounted, loadList],
  );

  const confirmDelete = useCallback(
    (record: ScanRecord) => {
      const remove = async () => {
        try {
          await stfRcptApi.removeScan(record.aiCacheId);
          // Runs only after the server has accepted the delete, so a failure leaves the row in
          // place. It filters the list as it is at that moment, which may have been reloaded since
          // the dialog opened, and passes over a list that has no data.
          update((current) => current?.filter((r) => r.aiCacheId !== record.aiCacheId));
        } catch (e) {
          if (isMounted()) showAlert(t('common.deleteFailed'), errorText(e, t('common.unknownError')));
        }
      };
      showAlert(t('rcptImage.deleteTitle'), t('rcptImage.deleteMessage'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.delete'), style: 'destructive', onPress: () => void remove() },
      ]);
    },
    [isMounted, update],
  );

  // Lets duplicateText look up another record by id for each row without searching the list again.
  const byId = useMemo(() => new Map((list ?? []).map((record) => [record.aiCacheId, record])), [list]);

  const hasPending = pending.length > 0;
  // No pages give the plain label, one page the singular text, and three pages the plural text
  // with count 3.
  const uploadLabel = hasPending
    ? pending.length === 1
      ? t('rcptImage.uploadOne', { count: 1 })
      : t('rcptImage.uploadMany', { count: pending.length })
    : t('rcptImage.upload');

  // Passed to the list as an element. A component function created here would be a new type on
  // each render and would remount the whole header. Capturing stays possible offline and only the
  // upload is blocked; both capture buttons wait until the restore is done and no upload is
  // running.
  const header = (
    <View>
      <View style={styles.captureRow}>
        <Button
          title={t('rcptImage.takePhoto')}
          variant="secondary"
          isDisabled={isUploading || !isRestored}
          onPress={takePhoto}
          style={styles.capture}
        />
        <Button
          title={t('rcptImage.gallery')}
          variant="secondary"
          isDisabled={isUploading || !isRestored}
          onPress={pickFromGallery}
          style={styles.capture}
        />
      </View>
      <Button
        title={uploadLabel}
        color={hasPending ? colors.success : colors.border}
        isDisabled={!hasPending || isOffline}
        isBusy={isUploading}
        onPress={upload}
        style={styles.upload}
        testID="rcptImage.upload"
      />
      {isOffline && hasPending ? (
        <Text style={[theme.subtitle, styles.offline]} testID="rcptImage.offline">
          {t('rcptImage.offlineKept')}
        </Text>
      ) : null}
      {pending.map((page, index) => (
        <PendingRow
          key={keyOf(page)}
          page={page}
          index={index}
          count={pending.length}
          onMove={movePending}
          onRemove={removePending}
        />
      ))}
      <Text style={[theme.cardTitle, styles.heading]}>{t('rcptImage.mine')}</Text>
    </View>
  );

  return (
    <View style={theme.container}>
      <ScreenHeader title={t('rcptImage.title')} onBack={onBack} />
      {state.error ? <LoadErrorLine error={state.error} onRetry={refresh} testID="rcptImage.loadError" /> : null}
      <FlatList
        // A failed refresh keeps the rows it could not renew, under its error line.
        data={list ?? []}
        keyExtractor={(record) => record.aiCacheId}
        ListHeaderComponent={header}
        ListEmptyComponent={
          state.error ? null : (
            <ListPlaceholder isLoaded={isLoaded} emptyText={t('rcptImage.empty')} loadingTestID="rcptImage.loading" />
          )
        }
        renderItem={({ item }) => (
          <ScanRow
            record={item}
            thumbnailUrl={signed[pagesOf(item)[0]]}
            duplicateText={duplicateText(item, byId)}
            onOpen={openRecord}
            onRetry={retry}
            onDelete={confirmDelete}
          />
        )}
        refreshControl={<PrimaryRefreshControl refreshing={isRefreshing} onRefresh={refresh} />}
      />
      {detail ? <DetailView record={detail} signed={signed} onClose={() => setDetail(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  captureRow: { flexDirection: 'row', gap: 12, marginBottom: 8 },
  capture: { flex: 1, marginTop: 0, paddingVertical: 14 },
  upload: { marginBottom: 12 },
  offline: { color: colors.warning, marginBottom: 12 },
  heading: { marginTop: 8, marginBottom: 8 },
});
