/*
 * Shows a form for recording a check point above the list of recent ones. The overview is loaded
 * on mount, and saving stays off until it is there. A save gets a location fix, posts the record
 * and puts the server's answer at the top of the list; a delete asks first and then filters its
 * row out. Both change the list through update with a function of the current value, so they may
 * overlap. Memo and photos live in local state and are cleared only after a successful save.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { accuracyText, fmtWhen, localIsoWithOffset } from './format';
import { getGpsFix, simulatedLocationAlert } from './location';
import { showAlert } from '../common/alert';
import { useBackHandler } from '../common/backHandler';
import { Button } from '../common/Button';
import { takeOnePhoto, type OnePhoto } from '../common/camera';
import { confirmDiscard } from '../common/confirmDiscard';
import { errorText } from '../common/errorMessage';
import { useForbiddenExit, useMirroredState } from '../common/hooks';
import { ListPlaceholder } from '../common/lists';
import { ScreenHeader } from '../common/ScreenHeader';
import { TextField } from '../common/TextField';
import { colors, theme } from '../common/theme';
import { useUnloadGuard } from '../common/unloadGuard';
import { useLoader } from '../common/useLoader';
import { useRowAction } from '../common/useRowAction';
import { t } from '../i18n';
import { checkPointApi, type CheckPointOverview, type CheckPointRecord } from '../server/attendanceApi';

/**
 * onNotStaff goes to useForbiddenExit, and errors from both the load and the save are offered to
 * it before they are shown here.
 */
export type CheckPointScreenProps = { onBack: () => void; onNotStaff: (message?: string) => void };

/**
 * Used three times: to hide the add tile, to stop takePhoto before the camera opens, and to check
 * again when the photo is added.
 */
export const PHOTO_LIMIT = 5;

/**
 * The long wording, such as "Check Out", for toggles, save button and delete question; rows use
 * the shorter "Out".
 */
const kindText = (isIn: boolean) => t(isIn ? 'checkpoint.checkIn' : 'checkpoint.checkOut');

/**
 * Joins only the parts a record has, so a missing one leaves no stray separator. Memo "Client
 * visit", latitude 3.1 and 3 images give "Client visit · GPS · 3 photos"; a record with none of
 * them gives an empty line.
 */
function detailLine(record: CheckPointRecord): string {
  const pieces: string[] = [];
  if (record.stfChkMemo) pieces.push(record.stfChkMemo);
  // Compared with null and undefined because a plain truth test would drop latitude 0, which is a
  // valid position.
  if (record.stfChkLat !== null && record.stfChkLat !== undefined) pieces.push(t('checkpoint.gps'));
  if (record.images.length > 1) pieces.push(t('checkpoint.photos', { count: record.images.length }));
  return pieces.join(' · ');
}

type CheckPointRowProps = { record: CheckPointRecord; onDelete: (record: CheckPointRecord) => void };

/**
 * Memoised so that typing in the form need not redraw the rows. This works only while record and
 * onDelete keep their identity, which is why confirmDelete is wrapped in useCallback.
 */
const CheckPointRow = memo(function CheckPointRow({ record, onDelete }: CheckPointRowProps) {
  const id = `chk.row.${record.stfChkId}`;
  // Only the first image is looked at; if it has no imgTN, the empty box is drawn even when a
  // later image has one.
  const thumb = record.images[0]?.imgTN;
  return (
    <View style={[theme.card, styles.row]} testID={id}>
      {thumb ? (
        <Image
          source={{ uri: `data:image/jpeg;base64,${thumb}` }}
          accessibilityLabel={t('checkpoint.photo')}
          style={styles.rowThumb}
          testID={`${id}.thumb`}
        />
      ) : (
        <View style={[styles.rowThumb, styles.emptyThumb]} testID={`${id}.noThumb`} />
      )}
      <View style={styles.rowBody}>
        <Text style={styles.rowFirst}>
          <Text style={[styles.rowKind, { color: record.stfChkIn ? colors.success : colors.danger }]}>
            {t(record.stfChkIn ? 'checkpoint.in' : 'checkpoint.out')}
          </Text>
          {`  ${fmtWhen(record.stfChkTime)}`}
        </Text>
        <Text style={theme.cardSub} numberOfLines={1} testID={`${id}.detail`}>
          {detailLine(record)}
        </Text>
      </View>
      <Button
        variant="danger"
        title={t('common.delete')}
        onPress={() => onDelete(record)}
        testID={`${id}.delete`}
        textStyle={styles.deleteLink}
      />
    </View>
  );
});

export function CheckPointScreen({ onBack, onNotStaff }: CheckPointScreenProps) {
  const [isIn, setIsIn] = useState(true);
  const [photos, setPhotos] = useState<OnePhoto[]>([]);
  const [memo, setMemo] = useState('');
  // isBusy drives the drawing, while isBusyNow reads the value at the time of the call. A handler
  // sees the isBusy of the render that made it, which is too old to stop a quick second tap.
  const [isBusy, isBusyNow, setBusy] = useMirroredState(false);
  // Undefined while no save is running; it is then drawn as a single space, so the line keeps its
  // height and the list below does not jump.
  const [status, setStatus] = useState<string>();

  const leaveOnForbidden = useForbiddenExit(onNotStaff);
  const { state, load, update, clearError } = useLoader<CheckPointOverview>({ onError: leaveOnForbidden });

  // Runs again whenever load changes identity, so load has to be stable for the overview to be
  // fetched once per mount.
  useEffect(() => {
    void load('me', checkPointApi.me);
  }, [load]);

  const takePhoto = async () => {
    // The add tile is already gone at the limit; this covers a press that gets in with the list
    // full.
    if (photos.length >= PHOTO_LIMIT) {
      showAlert(t('common.photoLimit'), t('checkpoint.photoLimit', { limit: PHOTO_LIMIT }));
      return;
    }
    const photo = await takeOnePhoto('chk');
    // Null means there is nothing to add, as after a cancel or a refused permission; no further
    // message is given here.
    if (photo === null) return;
    // The count is checked again on the current list, because it may have grown while the camera
    // was open. With 4 photos and two captures under way, the first makes 5 and the second is
    // dropped.
    setPhotos((current) => (current.length >= PHOTO_LIMIT ? current : [...current, photo]));
  };

  const removePhoto = (index: number) => setPhotos((current) => current.filter((_, i) => i !== index));

  // Runs in a fixed order: lock the form, note the time, get the fix, post, then update list and
  // form. Anything thrown on the way skips the clearing, so the user can try again with the same
  // input.
  const save = async () => {
    if (isBusyNow()) return;
    setBusy(true);
    clearError();
    // Taken before the wait for a location, so the record carries the moment of the tap however
    // long the fix takes.
    const startedAt = new Date();
    const wasIn = isIn;
    setStatus(t('checkpoint.gettingLocation'));
    try {
      const fix = await getGpsFix();
      // A simulated position ends the save before anything is sent. The finally block still
      // unlocks the form, and the inputs stay.
      if (fix?.isMocked) {
        showAlert(...simulatedLocationAlert());
        return;
      }
      setStatus(
        fix ? t('checkpoint.gpsSaving', { accuracy: accuracyText(fix.accuracyM) }) : t('checkpoint.noLocationSaving'),
      );
      // A blank memo is sent as null. The coordinates use ?? so that 0 survives and only a missing
      // fix becomes null. Of each photo only data and name go out, not the local uri.
      const record = await checkPointApi.create({
        stfChkIn: wasIn,
        stfChkTime: localIsoWithOffset(startedAt),
        stfChkMemo: memo.trim() || null,
        stfChkLat: fix?.lat ?? null,
        stfChkLng: fix?.lng ?? null,
        images: photos.map(({ base64, fileName }) => ({ base64, fileName })),
      });
      // Works on the list as it is now, not as it was at the tap, so a row deleted during the save
      // stays gone. The entry added is the server's record, which carries the id that a later
      // delete needs.
      update((current) => current && { ...current, recent: [record, ...current.recent] });
      setPhotos([]);
      setMemo('');
      const when = fmtWhen(record.stfChkTime);
      showAlert(
        t(wasIn ? 'checkpoint.checkedIn' : 'checkpoint.checkedOut'),
        fix ? when : t('checkpoint.savedWithoutLocation', { when }),
      );
    } catch (e) {
      // leaveOnForbidden returns true once it has taken the error, and then no alert is shown.
      if (!leaveOnForbidden(e)) showAlert(t('common.saveFailed'), errorText(e));
    } finally {
      // Reached on success, failure and the early return alike, so the form cannot stay locked.
      setBusy(false);
      setStatus(undefined);
    }
  };

  const { run: runRowAction } = useRowAction();
  // Only opens the question; the request is sent from the "Delete" button. The kind and time in
  // the message let the user tell which row is meant.
  const confirmDelete = useCallback(
    (record: CheckPointRecord) => {
      const remove = () =>
        runRowAction(async () => {
          // The row leaves the list only after the server has accepted: if this throws, update is
          // skipped and the failure is shown under the title given below.
          await checkPointApi.remove(record.stfChkId);
          update(
            (current) =>
              current && { ...current, recent: current.recent.filter((r) => r.stfChkId !== record.stfChkId) },
          );
        }, t('common.deleteFailed'));
      showAlert(
        t('checkpoint.deleteTitle'),
        t('checkpoint.deleteMessage', { kind: kindText(record.stfChkIn), when: fmtWhen(record.stfChkTime) }),
        [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('common.delete'), style: 'destructive', onPress: () => void remove() },
        ],
      );
    },
    [runRowAction, update],
  );

  // A typed memo or a taken photo is work that leaving would lose: every way out asks first, as the editors do.
  const isChanged = memo.trim() !== '' || photos.length > 0;
  const leave = () => (isChanged ? confirmDiscard(onBack) : onBack());
  // Returning true marks the back action as handled, so the screen stays while the question is
  // open. With null there is no handler, and back behaves as usual.
  useBackHandler(
    isChanged
      ? () => {
          confirmDiscard(onBack);
          return true;
        }
      : null,
  );
  useUnloadGuard(isChanged);

  const overview = state.data;
  // Undefined data covers both loading and a failed first load, so either keeps saving off and
  // shows the placeholder. Both names must stay const: TypeScript then lets a check of isLoaded
  // narrow overview in the markup.
  const isLoaded = overview !== undefined;
  const error = state.error === null ? '' : errorText(state.error);
  const isSaveDisabled = isBusy || !isLoaded;
  const directionColor = isIn ? colors.success : colors.danger;

  return (
    <View style={theme.container}>
      <ScreenHeader
        title={t('checkpoint.title')}
        onBack={leave}
        subtitle={
          isLoaded ? (
            <Text style={styles.staff} numberOfLines={1}>
              {t('common.staffLine', { name: overview.staffName ?? '', code: overview.staffCode ?? '' })}
            </Text>
          ) : null
        }
      />
      {error ? <Text style={theme.error}>{error}</Text> : null}
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.toggles}>
          {[true, false].map((option) => {
            const isChosen = option === isIn;
            const fill = option ? colors.success : colors.danger;
            return (
              <Pressable
                key={String(option)}
                accessibilityRole="button"
                accessibilityLabel={kindText(option)}
                accessibilityState={{ selected: isChosen, disabled: isBusy }}
                disabled={isBusy}
                onPress={() => setIsIn(option)}
                style={[styles.toggle, isChosen ? { backgroundColor: fill, borderColor: fill } : styles.toggleIdle]}
              >
                <Text style={styles.toggleText}>{kindText(option)}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.photoRow}>
          {photos.map((photo, index) => (
            <Pressable
              key={photo.uri}
              accessibilityRole="button"
              accessibilityLabel={t('common.photoN', { n: index + 1 })}
              disabled={isBusy}
              onLongPress={() => removePhoto(index)}
              testID={`chk.photo.${index}`}
            >
              <Image
                source={{ uri: photo.uri }}
                accessibilityLabel={t('common.photoN', { n: index + 1 })}
                style={styles.photo}
              />
            </Pressable>
          ))}
          {photos.length < PHOTO_LIMIT ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.addPhoto')}
              disabled={isBusy}
              onPress={takePhoto}
              style={[styles.photo, styles.addTile]}
              testID="chk.addPhoto"
            >
              <Text style={styles.addIcon}>📷</Text>
              <Text style={styles.addLabel}>{t('common.photo')}</Text>
            </Pressable>
          ) : null}
        </View>
        {photos.length > 0 ? <Text style={theme.subtitle}>{t('checkpoint.longPressHint')}</Text> : null}
        <TextField
          style={styles.memo}
          placeholder={t('checkpoint.memoPlaceholder')}
          accessibilityLabel={t('common.memo')}
          multiline
          editable={!isBusy}
          value={memo}
          onChangeText={setMemo}
        />
        <Button
          title={t('checkpoint.save', { kind: kindText(isIn) })}
          color={directionColor}
          isDisabled={isSaveDisabled}
          isBusy={isBusy}
          onPress={save}
          testID="chk.save"
        />
        <Text style={styles.status} testID="chk.status">
          {status ?? ' '}
        </Text>
        <Text style={[theme.cardTitle, styles.heading]}>{t('checkpoint.recent')}</Text>
        {isLoaded && overview.recent.length > 0 ? (
          overview.recent.map((record) => (
            <CheckPointRow key={record.stfChkId} record={record} onDelete={confirmDelete} />
          ))
        ) : (
          <ListPlaceholder isLoaded={isLoaded} emptyText={t('checkpoint.empty')} loadingTestID="chk.loading" />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * photo sizes both the pictures and the add tile, and rowThumb both the thumbnail and its empty
 * box, so a change to either keeps the two aligned.
 */
const styles = StyleSheet.create({
  staff: { color: colors.muted, fontSize: 14, textAlign: 'center', marginTop: 4 },
  toggles: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  toggle: { flex: 1, borderRadius: 10, borderWidth: 1, paddingVertical: 12, alignItems: 'center' },
  toggleIdle: { backgroundColor: colors.card, borderColor: colors.border },
  toggleText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  photoRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  photo: { width: 64, height: 64, borderRadius: 8 },
  addTile: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addIcon: { fontSize: 20 },
  addLabel: { color: colors.muted, fontSize: 12 },
  memo: { minHeight: 80, textAlignVertical: 'top' },
  status: { color: colors.muted, fontSize: 14, textAlign: 'center', marginTop: 8, marginBottom: 12 },
  heading: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowThumb: { width: 48, height: 48, borderRadius: 6 },
  emptyThumb: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  rowBody: { flex: 1 },
  rowFirst: { color: colors.text, fontSize: 15 },
  rowKind: { fontWeight: '700' },
  deleteLink: { color: colors.danger, fontSize: 15, fontWeight: '600' },
});
