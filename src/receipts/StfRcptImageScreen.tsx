import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, AppState, FlatList, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { contentLabel } from '../common/contentLabel';
import { showAlert } from '../common/alert';
import { useBackHandler } from '../common/backHandler';
import { pickPhotos as galleryPhotos, takePhoto as cameraPhoto } from '../common/camera';
import { BackHeader } from '../common/BackHeader';
import { Button } from '../common/Button';
import { errorText } from '../common/errorMessage';
import type { FeatureScreenProps } from '../common/featureScreen';
import { useIsMounted, useMirroredState, useNotStaffExit, usePullToRefresh } from '../common/hooks';
import { ListPlaceholder, LoadErrorLine, PrimaryRefreshControl } from '../common/lists';
import { colors, SCREEN_TITLE, theme } from '../common/theme';
import { useLoader } from '../common/useLoader';
import { type ScanRecord, stfRcptApi } from '../server/receiptsApi';
import { signedFileUrl } from '../server/setupApi';
import { useIsOffline } from '../common/connection';
import { ApiError } from '../server/request';
import { earlierUpload, keepScope, loadPending, loadSeen, rememberKnown, rememberUploaded, savePending, type SeenPage, type UploadAttempt } from './deviceKeep';
import { localDateTime } from './format';
import { PAGE_LIMIT, type PendingPage, type PickedImage, addAssets, movePage } from './pendingPages';
import { duplicateText, isWaiting, pagesOf, scanFacts, scanTitle } from './scanRecord';
import { LinkButton } from '../common/LinkButton';
import { t } from '../i18n';

export type StfRcptImageScreenProps = FeatureScreenProps;

/** While a record waits the list is asked again after the first delay, then twice as long each time up to the last. */
export const FIRST_POLL_MS = 3_000;
export const LONGEST_POLL_MS = 60_000;

type SignedUrls = Record<string, string>;

// The same photo may be picked twice; each pending page still needs a key of its own.
const pageKeys = new WeakMap<PendingPage, number>();
let lastPageKey = 0;
function keyOf(page: PendingPage): string {
  let key = pageKeys.get(page);
  if (key === undefined) pageKeys.set(page, (key = ++lastPageKey));
  return String(key);
}

function statusOf(record: ScanRecord): { text: string; color: string } {
  if (record.error) return { text: t('rcptImage.error', { error: record.error }), color: colors.danger };
  if (record.processed) return { text: t('rcptImage.processed'), color: colors.success };
  return { text: t('rcptImage.waiting'), color: colors.muted };
}

/**
 * The record an upload made, known by the documented list alone: one not listed before it was sent, with as
 * many pages; the newest such when there are several.
 */
export function uploadedRecord(list: ScanRecord[], attempt: UploadAttempt, pageCount: number): ScanRecord | null {
  const known = new Set(attempt.knownIds);
  const fresh = list.filter((record) => !known.has(record.aiCacheId) && pagesOf(record).length === pageCount);
  const time = (record: ScanRecord) => Date.parse(record.aiCacheCreateDate ?? '') || 0;
  return fresh.sort((a, b) => time(b) - time(a))[0] ?? null;
}

/** The closing line of the detail view. */
export function detailNote(record: ScanRecord): string | null {
  if (record.error) return null;
  // An empty retJson is no data, as the prefill reads it.
  if (record.processed || !!record.retJson) {
    return t('rcptImage.processedDetail');
  }
  return t('rcptImage.waitingDetail');
}

type ScanRowProps = {
  record: ScanRecord;
  thumbnailUrl: string | undefined;
  /** Said when the record looks like an earlier one. */
  duplicateText: string | undefined;
  onOpen: (record: ScanRecord) => void;
  onRetry: (record: ScanRecord) => void;
  onDelete: (record: ScanRecord) => void;
};

const ScanRow = memo(function ScanRow({ record, thumbnailUrl, duplicateText, onOpen, onRetry, onDelete }: ScanRowProps) {
  const id = `rcptImage.row.${record.aiCacheId}`;
  const pageCount = pagesOf(record).length;
  const status = statusOf(record);
  const canDelete = record.processed || !!record.error;
  const name = scanTitle(record);
  const when = localDateTime(record.aiCacheCreateDate) + (pageCount > 1 ? t('rcptImage.pagesAfter', { count: pageCount }) : '');
  // The row opens the record; its own actions sit beside that button, not inside it.
  return (
    <View style={[theme.card, styles.row]} testID={id}>
      <View style={styles.rowBody}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={contentLabel([name, when, status.text])}
          onPress={() => onOpen(record)}
          style={styles.rowOpen}
          testID={`${id}.open`}
        >
          {thumbnailUrl ? (
            <Image source={{ uri: thumbnailUrl }} accessibilityLabel={t('rcptImage.firstPage', { name })} style={styles.rowThumb} testID={`${id}.thumb`} />
          ) : (
            <View style={[styles.rowThumb, styles.noThumb]} testID={`${id}.noThumb`}>
              <Text style={styles.noThumbIcon}>🧾</Text>
            </View>
          )}
          <View style={styles.rowBody}>
            <Text style={theme.cardTitle} numberOfLines={2}>
              {name}
            </Text>
            <Text style={theme.cardSub} testID={`${id}.when`}>
              {when}
            </Text>
            <Text style={[styles.status, { color: status.color }]} testID={`${id}.status`}>
              {status.text}
            </Text>
            {duplicateText ? (
              <Text style={[styles.status, { color: colors.warning }]} testID={`${id}.duplicate`}>
                {duplicateText}
              </Text>
            ) : null}
          </View>
        </Pressable>
        {record.error ? (
          <LinkButton title={t('rcptImage.retry')} onPress={() => onRetry(record)} style={styles.retryButton} testID={`${id}.retry`} textStyle={styles.retry} />
        ) : null}
      </View>
      {isWaiting(record) ? <ActivityIndicator color={colors.muted} testID={`${id}.busy`} /> : null}
      {canDelete ? (
        <LinkButton title="✕" accessibilityLabel={t('rcptImage.deleteTitle')} onPress={() => onDelete(record)} testID={`${id}.delete`} textStyle={styles.remove} />
      ) : null}
    </View>
  );
});

type PendingRowProps = {
  page: PendingPage;
  index: number;
  count: number;
  onMove: (index: number, step: -1 | 1) => void;
  onRemove: (index: number) => void;
};

function PendingRow({ page, index, count, onMove, onRemove }: PendingRowProps) {
  const id = `rcptImage.pending.${index}`;
  const isFirst = index === 0;
  const isLast = index === count - 1;
  return (
    <View style={[theme.card, styles.row]} testID={id}>
      <Image source={{ uri: page.uri }} accessibilityLabel={t('rcptImage.page', { n: index + 1 })} style={styles.pendingThumb} />
      <View style={styles.rowBody}>
        <Text style={theme.cardTitle}>{t('rcptImage.page', { n: index + 1 })}</Text>
        <Text style={theme.cardSub} numberOfLines={1}>
          {page.name}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('rcptImage.moveUp', { n: index + 1 })}
        disabled={isFirst}
        onPress={() => onMove(index, -1)}
        style={[styles.pageButton, isFirst && styles.dimmed]}
        testID={`${id}.up`}
      >
        <Text style={styles.pageButtonText}>▲</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('rcptImage.moveDown', { n: index + 1 })}
        disabled={isLast}
        onPress={() => onMove(index, 1)}
        style={[styles.pageButton, isLast && styles.dimmed]}
        testID={`${id}.down`}
      >
        <Text style={styles.pageButtonText}>▼</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('rcptImage.removePage', { n: index + 1 })}
        onPress={() => onRemove(index)}
        style={styles.pageButton}
        testID={`${id}.remove`}
      >
        <Text style={[styles.pageButtonText, { color: colors.danger }]}>✕</Text>
      </Pressable>
    </View>
  );
}

type DetailViewProps = { record: ScanRecord; signed: SignedUrls; onClose: () => void };

function DetailView({ record, signed, onClose }: DetailViewProps) {
  // Back closes the view, not the screen beneath it.
  useBackHandler(() => {
    onClose();
    return true;
  });
  const pages = pagesOf(record);
  const note = detailNote(record);
  const title = record.aiCacheName || (isWaiting(record) ? t('rcptImage.image') : scanTitle(record));
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label={title}>
      <View style={[theme.screen, theme.container]} testID="rcptImage.detail">
        <LinkButton title={t('common.close')} onPress={onClose} style={styles.close} />
        <Text {...SCREEN_TITLE} style={theme.title}>{title}</Text>
        <ScrollView>
          {pages.map((path, index) => (
            <View key={path} style={styles.detailPage} testID={`rcptImage.detail.page.${index}`}>
              {pages.length > 1 ? <Text style={theme.cardTitle}>{t('rcptImage.page', { n: index + 1 })}</Text> : null}
              {signed[path] ? (
                <Image
                  source={{ uri: signed[path] }}
                  accessibilityLabel={t('rcptImage.page', { n: index + 1 })}
                  resizeMode="contain"
                  style={styles.detailImage}
                  testID={`rcptImage.detail.image.${index}`}
                />
              ) : (
                <ActivityIndicator color={colors.primary} style={styles.detailImage} />
              )}
            </View>
          ))}
          {record.error ? <Text style={theme.error}>{t('rcptImage.error', { error: record.error })}</Text> : null}
          {note ? <Text style={theme.subtitle}>{note}</Text> : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

export function StfRcptImageScreen({ onBack, onNotStaff }: StfRcptImageScreenProps) {
  const leaveIfNotStaff = useNotStaffExit(onNotStaff);
  const isMounted = useIsMounted();
  const { state, load, update } = useLoader<ScanRecord[]>({ onError: leaveIfNotStaff });
  const list = state.data;
  const isLoaded = state.key !== null;

  const [pending, pendingNow, setPending] = useMirroredState<PendingPage[]>([]);
  const [isUploading, isUploadingNow, setUploading] = useMirroredState(false);
  const [detail, setDetail] = useState<ScanRecord | null>(null);
  const [signed, setSigned] = useState<SignedUrls>({});
  const signedRef = useRef<SignedUrls>({});
  const signingRef = useRef(new Set<string>());
  const retryingRef = useRef(new Set<string>());
  const scope = useMemo(() => keepScope(), []);
  const seenRef = useRef<SeenPage[]>([]);
  const attemptRef = useRef<UploadAttempt | null>(null);
  const isOffline = useIsOffline();

  // Pages kept from an earlier visit (or an app restart) come back, with what an unanswered upload left.
  // Capture waits for them, so that a new page cannot overwrite what was kept before it was read.
  const [isRestored, setRestored] = useState(scope === null);
  useEffect(() => {
    if (scope === null) return;
    void loadSeen(scope).then((seen) => {
      seenRef.current = seen;
    });
    void loadPending(scope).then((kept) => {
      if (!isMounted()) return;
      attemptRef.current = kept.attempt;
      if (kept.pages.length > 0) setPending(kept.pages.slice(0, PAGE_LIMIT));
      setRestored(true);
    });
  }, [scope, isMounted, setPending]);

  const keepPending = useCallback(
    (pages: PendingPage[]) => {
      setPending(pages);
      if (pages.length === 0) attemptRef.current = null;
      if (scope !== null) void savePending(scope, { pages, attempt: attemptRef.current }).catch(() => undefined);
    },
    [scope, setPending],
  );

  const loadList = useCallback(() => load('scans', () => stfRcptApi.scans(true)), [load]);
  const { isRefreshing, refresh } = usePullToRefresh(loadList);

  useEffect(() => {
    void loadList();
  }, [loadList]);

  // A page is read in seconds: the first look comes soon, later ones less often. A newly waiting record
  // (an upload, a retry) starts the count again.
  const waitingIds = list?.filter(isWaiting).map((record) => record.aiCacheId).join(' ') ?? '';
  useEffect(() => {
    if (waitingIds === '') return;
    let delay = FIRST_POLL_MS;
    let isStopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(() => {
        delay = Math.min(delay * 2, LONGEST_POLL_MS);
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
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void loadList();
    });
    return () => subscription.remove();
  }, [loadList]);

  // A path is asked for once at a time; a failure leaves it unsigned, so the next trigger tries again.
  const sign = useCallback(
    (paths: string[]) => {
      for (const path of new Set(paths)) {
        if (path in signedRef.current || signingRef.current.has(path)) continue;
        signingRef.current.add(path);
        void signedFileUrl(path).then((url) => {
          signingRef.current.delete(path);
          if (url === null || !isMounted() || path in signedRef.current) return;
          signedRef.current = { ...signedRef.current, [path]: url };
          setSigned(signedRef.current);
        });
      }
    },
    [isMounted],
  );

  useEffect(() => {
    if (list) sign(list.flatMap((record) => pagesOf(record).slice(0, 1)));
  }, [list, sign]);

  const addPicked = (images: PickedImage[]) => {
    if (!isMounted()) return;
    const added = addAssets(pendingNow(), images);
    keepPending(added.pages);
    if (added.hasNotPhotos) showAlert(t('rcptImage.notPhotoTitle'), t('rcptImage.notPhotoMessage'));
    if (added.hasSkipped) showAlert(t('common.photoFailed'), t('rcptImage.photosUnreadable'));
    if (added.isCut) showAlert(t('rcptImage.pageLimit'), t('rcptImage.pageLimitMessage', { limit: PAGE_LIMIT }));
  };

  const takePhoto = async () => {
    const choice = await cameraPhoto({ isHashed: true });
    if (choice.status === 'denied') showAlert(t('common.cameraPermissionTitle'), t('rcptImage.cameraPermission'));
    else if (choice.status === 'chosen') addPicked(choice.photos);
  };

  const pickFromGallery = async () => {
    const choice = await galleryPhotos({ isHashed: true });
    if (choice.status === 'chosen') addPicked(choice.photos);
  };

  const movePending = useCallback(
    (index: number, step: -1 | 1) => keepPending(movePage(pendingNow(), index, step)),
    [pendingNow, keepPending],
  );
  const removePending = useCallback(
    (index: number) => keepPending(pendingNow().filter((_, i) => i !== index)),
    [pendingNow, keepPending],
  );

  // Once sent, the record is found in the list; its pages' hashes are kept with it for the next photo.
  const finishUpload = async (pages: PendingPage[], list: ScanRecord[], attempt: UploadAttempt, earlier: SeenPage | null) => {
    const record = uploadedRecord(list, attempt, pages.length);
    const hashes = pages.flatMap((page) => (page.hash ? [page.hash] : []));
    if (record && scope !== null && hashes.length > 0) {
      seenRef.current = await rememberUploaded(scope, hashes, record.aiCacheId).catch(() => seenRef.current);
    }
    if (record && scope !== null && earlier) await rememberKnown(scope, record.aiCacheId, { lookedLikeAt: earlier.at }).catch(() => undefined);
    if (!isMounted()) return;
    attemptRef.current = null;
    keepPending([]);
    update(() => list);
  };

  const send = async (pages: PendingPage[], earlier: SeenPage | null) => {
    if (isUploadingNow()) return;
    setUploading(true);
    try {
      const before = await stfRcptApi.scans(true);
      // An upload whose answer was lost may have made its record: look for it before sending again.
      const lost = attemptRef.current;
      if (lost && uploadedRecord(before, lost, pages.length)) {
        await finishUpload(pages, before, lost, earlier);
        return;
      }
      const attempt: UploadAttempt = { startedAt: Date.now(), knownIds: before.map((record) => record.aiCacheId) };
      attemptRef.current = attempt;
      if (scope !== null) await savePending(scope, { pages, attempt }).catch(() => undefined);
      try {
        await stfRcptApi.uploadScan(pages.map((page) => ({ base64: page.base64, fileName: page.name })));
      } catch (e) {
        // A refusal made nothing; only a call that got no answer may have reached the server.
        if (!(e instanceof ApiError && e.status === 0)) {
          attemptRef.current = null;
          if (scope !== null) void savePending(scope, { pages, attempt: null }).catch(() => undefined);
        }
        throw e;
      }
      const list = await stfRcptApi.scans(true);
      await finishUpload(pages, list, attempt, earlier);
    } catch (e) {
      if (!isMounted()) return;
      if (!leaveIfNotStaff(e)) showAlert(t('rcptImage.uploadFailed'), errorText(e, t('common.unknownError')));
    } finally {
      setUploading(false);
    }
  };

  const upload = () => {
    const pages = pendingNow();
    if (isUploadingNow() || pages.length === 0 || isOffline) return;
    const earlier = earlierUpload(
      pages.map((page) => page.hash),
      seenRef.current,
    );
    if (!earlier) {
      void send(pages, null);
      return;
    }
    const when = localDateTime(new Date(earlier.at).toISOString());
    showAlert(t('rcptImage.photographedBeforeTitle'), t('rcptImage.photographedBefore', { when }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('rcptImage.uploadAgain'), onPress: () => void send(pages, earlier) },
    ]);
  };

  // Back online with pages kept: offer the upload.
  const wasOffline = useRef(isOffline);
  useEffect(() => {
    const cameBack = wasOffline.current && !isOffline;
    wasOffline.current = isOffline;
    if (!cameBack || pendingNow().length === 0) return;
    const count = pendingNow().length;
    showAlert(t('rcptImage.backOnline'), count === 1 ? t('rcptImage.uploadKeptOne') : t('rcptImage.uploadKeptMany', { count }), [
      { text: t('rcptImage.later'), style: 'cancel' },
      { text: t('rcptImage.uploadNow'), onPress: upload },
    ]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOffline]);

  const openRecord = useCallback(
    (record: ScanRecord) => {
      // An id the request refuses to put in a path may throw before any promise exists.
      new Promise<ScanRecord>((resolve) => resolve(stfRcptApi.scan(record.aiCacheId))).then(
        (answer) => {
          const facts = scanFacts(answer.retJson);
          if (facts && scope !== null) void rememberKnown(scope, answer.aiCacheId, facts).catch(() => undefined);
          if (!isMounted()) return;
          sign(pagesOf(answer));
          setDetail(answer);
        },
        (e: unknown) => {
          if (isMounted()) showAlert(t('common.error'), errorText(e));
        },
      );
    },
    [isMounted, sign, scope],
  );

  // One tap is one retry: taps while the record's retry and the reload after it run are ignored.
  const retry = useCallback(
    async (record: ScanRecord) => {
      if (retryingRef.current.has(record.aiCacheId)) return;
      retryingRef.current.add(record.aiCacheId);
      try {
        try {
          await stfRcptApi.refreshScan(record.aiCacheId);
        } catch (e) {
          if (isMounted()) showAlert(t('rcptImage.retryFailed'), errorText(e, t('common.unknownError')));
          return;
        }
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

  const byId = useMemo(() => new Map((list ?? []).map((record) => [record.aiCacheId, record])), [list]);

  const hasPending = pending.length > 0;
  const uploadLabel = hasPending ? (pending.length === 1 ? t('rcptImage.uploadOne', { count: 1 }) : t('rcptImage.uploadMany', { count: pending.length })) : t('rcptImage.upload');

  const header = (
    <View>
      <View style={styles.captureRow}>
        <Button title={t('rcptImage.takePhoto')} variant="secondary" isDisabled={isUploading || !isRestored} onPress={takePhoto} style={styles.capture} />
        <Button title={t('rcptImage.gallery')} variant="secondary" isDisabled={isUploading || !isRestored} onPress={pickFromGallery} style={styles.capture} />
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
      <BackHeader title={t('rcptImage.title')} onBack={onBack} />
      {state.error ? <LoadErrorLine error={state.error} onRetry={refresh} testID="rcptImage.loadError" /> : null}
      <FlatList
        // A failed refresh keeps the rows it could not renew, under its error line.
        data={list ?? []}
        keyExtractor={(record) => record.aiCacheId}
        ListHeaderComponent={header}
        ListEmptyComponent={
          state.error ? null : (
          <ListPlaceholder
            isLoaded={isLoaded}
            emptyText={t('rcptImage.empty')}
            loadingTestID="rcptImage.loading"
          />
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowBody: { flex: 1 },
  rowThumb: { width: 64, height: 64, borderRadius: 6 },
  noThumb: { backgroundColor: colors.bg, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  noThumbIcon: { fontSize: 28 },
  pendingThumb: { width: 48, height: 48, borderRadius: 6 },
  status: { fontSize: 13, marginTop: 4 },
  rowOpen: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  retryButton: { alignSelf: 'flex-start', marginLeft: 76, marginTop: 6 },
  retry: { color: colors.primary, fontSize: 14, fontWeight: '600' },
  remove: { color: colors.danger, fontSize: 18, fontWeight: '700' },
  pageButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pageButtonText: { color: colors.text, fontSize: 18 },
  dimmed: { opacity: 0.3 },
  close: { alignSelf: 'flex-start' },
  detailPage: { marginBottom: 16 },
  detailImage: { width: '100%', height: 320 },
});
