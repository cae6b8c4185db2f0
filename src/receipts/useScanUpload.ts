import { useCallback, useEffect, useRef, useState } from 'react';

import {
  earlierUpload,
  loadPending,
  loadSeen,
  rememberKnown,
  rememberUploaded,
  savePending,
  type SeenPage,
  type UploadAttempt,
} from './deviceKeep';
import { PAGE_LIMIT, type PendingPage, type PickedImage, addAssets, movePage } from './pendingPages';
import { pagesOf } from './scanRecord';
import { showAlert } from '../common/alert';
import { pickPhotos as galleryPhotos, takePhoto as cameraPhoto } from '../common/camera';
import { localDateTime } from '../common/dates';
import { errorText } from '../common/errorMessage';
import { useIsMounted, useMirroredState } from '../common/hooks';
import { t } from '../i18n';
import { type ScanRecord, stfRcptApi } from '../server/receiptsApi';
import { ApiError } from '../server/request';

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

type ScanUploadOptions = {
  /** Where the device keeps pages for the signed-in account and company; null keeps nothing. */
  scope: string | null;
  isOffline: boolean;
  /** Puts the list read after an upload on the screen. */
  update: (change: (data: ScanRecord[] | undefined) => ScanRecord[] | undefined) => void;
  leaveIfNotStaff: (error: unknown) => boolean;
};

/**
 * The pages waiting to be sent, kept on the device, and their upload: asked about first when a page looks
 * like one uploaded before, offered again when the connection comes back, and never sent twice when an
 * answer was lost.
 */
export function useScanUpload({ scope, isOffline, update, leaveIfNotStaff }: ScanUploadOptions) {
  const isMounted = useIsMounted();
  const [pending, pendingNow, setPending] = useMirroredState<PendingPage[]>([]);
  const [isUploading, isUploadingNow, setUploading] = useMirroredState(false);
  const seenRef = useRef<SeenPage[]>([]);
  const attemptRef = useRef<UploadAttempt | null>(null);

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
  const finishUpload = async (
    pages: PendingPage[],
    list: ScanRecord[],
    attempt: UploadAttempt,
    earlier: SeenPage | null,
  ) => {
    const record = uploadedRecord(list, attempt, pages.length);
    const hashes = pages.flatMap((page) => (page.hash ? [page.hash] : []));
    if (record && scope !== null && hashes.length > 0) {
      seenRef.current = await rememberUploaded(scope, hashes, record.aiCacheId).catch(() => seenRef.current);
    }
    if (record && scope !== null && earlier)
      await rememberKnown(scope, record.aiCacheId, { lookedLikeAt: earlier.at }).catch(() => undefined);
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
    showAlert(
      t('rcptImage.backOnline'),
      count === 1 ? t('rcptImage.uploadKeptOne') : t('rcptImage.uploadKeptMany', { count }),
      [
        { text: t('rcptImage.later'), style: 'cancel' },
        { text: t('rcptImage.uploadNow'), onPress: upload },
      ],
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOffline]);

  return { pending, isUploading, isRestored, takePhoto, pickFromGallery, movePending, removePending, upload };
}
