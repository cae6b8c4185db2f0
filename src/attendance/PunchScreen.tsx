/*
 * Shows today's punches and lets the user punch in or out. Mounting loads the overview, which sets
 * the direction, the notice and the rows. A tap moves the phase from idle to sensing, where GPS,
 * Wi-Fi and beacons are read together, then to sending, and back to idle however the punch ends.
 * The answer's day list and next direction are merged into the loaded overview, so no reload is
 * needed. A forbidden reply, to the load or to the punch, leaves through onNotStaff.
 */
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { scanBeacons, type BeaconRecord } from './beacons';
import { deviceRef } from './deviceModel';
import { accuracyText, fmtTime } from './format';
import { getGpsFix, simulatedLocationAlert, type GpsFix } from './location';
import { getWifiReading, type WifiReading } from './wifi';
import { showAlert } from '../common/alert';
import { errorText } from '../common/errorMessage';
import { useForbiddenExit, useMirroredState, usePullToRefresh } from '../common/hooks';
import { ListPlaceholder, PrimaryRefreshControl } from '../common/lists';
import { ScreenHeader } from '../common/ScreenHeader';
import { colors, theme, type ColorKey } from '../common/theme';
import { useLoader } from '../common/useLoader';
import { t } from '../i18n';
import {
  PUNCH_IN,
  SIGNAL_MATCHED,
  SIGNAL_NOT_MATCHED,
  SIGNAL_NOT_PROVIDED,
  staffPunchApi,
  type PunchOverview,
  type PunchRecord,
  type PunchRequest,
} from '../server/attendanceApi';
import { ApiError } from '../server/request';

export type PunchScreenProps = { onBack: () => void; onNotStaff: (message?: string) => void };

type PunchPhase = 'idle' | 'sensing' | 'sending';

/**
 * Anything other than PUNCH_IN reads as Out, null and undefined included, so a caller that wants
 * In as its default has to supply it.
 */
const directionText = (type: number | null | undefined) => t(type === PUNCH_IN ? 'punch.in' : 'punch.out');

/**
 * Builds the status line from what was read, for example "GPS ±12 m · No Wi-Fi · 1 beacon(s)". A
 * simulated fix is named as such instead of by its accuracy, and beacons are left out when none
 * were found.
 */
function summaryOf(fix: GpsFix | undefined, wifi: WifiReading, beacons: BeaconRecord[]): string {
  const pieces = [
    fix?.isMocked
      ? t('punch.simulated')
      : fix
        ? t('punch.gps', { accuracy: accuracyText(fix.accuracyM) })
        : t('punch.noGps'),
    wifi.ssid !== undefined ? t('punch.wifi', { ssid: wifi.ssid }) : t('punch.noWifi'),
  ];
  if (beacons.length > 0) pieces.push(t('punch.beacons', { count: beacons.length }));
  return pieces.join(' · ');
}

/**
 * Missing readings become null rather than undefined, because JSON leaves undefined members out
 * and the server would not get the field at all.
 */
function punchRequestOf(fix: GpsFix | undefined, wifi: WifiReading, beacons: BeaconRecord[]): PunchRequest {
  return {
    lat: fix?.lat ?? null,
    lng: fix?.lng ?? null,
    accuracyM: fix?.accuracyM ?? null,
    wifiSsid: wifi.ssid ?? null,
    wifiBssid: wifi.bssid ?? null,
    wifiRssi: wifi.rssi ?? null,
    beacons,
    deviceRef: deviceRef(),
  };
}

type Verdict = { text: string; color: ColorKey };

/**
 * The order of the checks is the rule: the first that applies wins. A valid record with inGeofence
 * false and distanceM 130 reads "Outside (130 m)" whatever its signal says, and one inside the
 * geofence with an unmatched signal reads as a missing office Wi-Fi, not OK.
 */
function verdictOf(record: PunchRecord): Verdict {
  // An absent valid counts as invalid, so a punch passes as counted only when the server says so
  // outright.
  if (record.valid !== true) return { text: t('punch.invalid'), color: 'danger' };
  if (record.inGeofence === false) {
    const distance = record.distanceM ?? undefined;
    // Comparing with undefined keeps a distance of 0 as a real distance; a truth test would drop
    // it.
    return { text: distance === undefined ? t('punch.outside') : t('punch.outsideBy', { distance }), color: 'warning' };
  }
  if (record.signalResult === SIGNAL_NOT_MATCHED || record.signalResult === SIGNAL_NOT_PROVIDED) {
    return { text: t('punch.noOfficeWifi'), color: 'warning' };
  }
  if (record.inGeofence === true || record.signalResult === SIGNAL_MATCHED)
    return { text: t('punch.verdictOk'), color: 'success' };
  // Neither place nor signal was judged. With a device name the verdict stays blank; without one
  // the row says that there is no location.
  return { text: record.deviceName ? '' : t('punch.noLocation'), color: 'muted' };
}

/**
 * Phase and status changes redraw the screen and with it the inline renderItem, and memo lets a
 * row skip that while its record is the same object.
 */
const PunchRow = memo(function PunchRow({ record }: { record: PunchRecord }) {
  const isIn = record.inferredType === PUNCH_IN;
  const verdict = verdictOf(record);
  const id = `punch.row.${record.attPunchId}`;
  return (
    <View style={theme.card} testID={id}>
      <View style={styles.row}>
        <Text style={styles.rowTime}>{fmtTime(record.attPunchAt)}</Text>
        <Text style={[styles.rowType, { color: isIn ? colors.success : colors.danger }]}>
          {directionText(record.inferredType)}
        </Text>
        <Text style={styles.rowDevice} numberOfLines={1}>
          {record.deviceName ?? ''}
        </Text>
        <Text style={[styles.rowVerdict, { color: colors[verdict.color] }]} testID={`${id}.verdict`}>
          {verdict.text}
        </Text>
      </View>
      {record.valid !== true && record.warning ? (
        <Text style={styles.rowReason} testID={`${id}.reason`}>
          {record.warning}
        </Text>
      ) : null}
    </View>
  );
});

export function PunchScreen({ onBack, onNotStaff }: PunchScreenProps) {
  // phase is for drawing, while phaseNow reads the current value at once, even from a handler
  // created before the last change.
  const [phase, phaseNow, enterPhase] = useMirroredState<PunchPhase>('idle');
  const [status, setStatus] = useState<string>();

  const leaveOnForbidden = useForbiddenExit(onNotStaff);
  const { state, load, reload, update, clearError } = useLoader<PunchOverview>({ onError: leaveOnForbidden });

  useEffect(() => {
    void load('me', staffPunchApi.me);
  }, [load]);

  const { isRefreshing, refresh } = usePullToRefresh(reload);

  const punch = async () => {
    // Stops a second tap that lands before the disabled button is drawn. Nothing may be awaited
    // between this check and enterPhase, or two punches could both pass it.
    if (phaseNow() !== 'idle') return;
    enterPhase('sensing');
    clearError();
    setStatus(t('punch.gettingLocation'));
    try {
      // All three run to the end even when the fix fails, so no scan outlives this punch.
      let gpsFailure: { error: unknown } | undefined;
      // A GPS failure is caught and kept in a wrapper object, so it still counts as a failure
      // below even if the rejected value is itself undefined.
      const [fix, wifi, beacons] = await Promise.all([
        getGpsFix().catch((error: unknown) => {
          gpsFailure = { error };
          return undefined;
        }),
        getWifiReading(),
        scanBeacons(),
      ]);
      if (gpsFailure) throw gpsFailure.error;
      // Stored before the simulated check and before sending, so the readings stay on screen when
      // the punch is refused.
      setStatus(summaryOf(fix, wifi, beacons));
      if (fix?.isMocked) {
        showAlert(...simulatedLocationAlert());
        return;
      }
      enterPhase('sending');

      // A throw here skips the update below, so a failed punch leaves the day list and the
      // direction as they were.
      const answer = await staffPunchApi.punch(punchRequestOf(fix, wifi, beacons));
      // A load from before this answer may carry the day without this punch: update drops it.
      update((current) => current && { ...current, today: answer.today, nextType: answer.nextType });
      // The direction comes from the punch as the server recorded it, which need not match what
      // the button said.
      const punched = directionText(answer.punch.inferredType);
      const time = fmtTime(answer.punch.attPunchAt);
      showAlert(
        answer.locationName
          ? t('punch.punchedAt', { direction: punched, place: answer.locationName })
          : t('punch.punched', { direction: punched }),
        answer.warning ? `${time}\n\n${answer.warning}` : time,
      );
    } catch (e) {
      // This has to come first: a 403 is also an ApiError and would otherwise raise an alert on
      // top of the exit.
      if (leaveOnForbidden(e)) return;
      if (e instanceof ApiError && e.code === 'OUTSIDE_LOCATION') showAlert(t('punch.notAtOffice'), e.message);
      else if (e instanceof ApiError && e.code === 'MOCKED_LOCATION') showAlert(t('punch.simulated'), e.message);
      else showAlert(t('punch.failed'), errorText(e));
    } finally {
      // Runs after the early returns too. Without it, a simulated fix or a 403 would leave the
      // button disabled.
      enterPhase('idle');
    }
  };

  const overview = state.data;
  const isLoaded = overview !== undefined;
  const error = state.error === null ? '' : errorText(state.error);
  // A missing nextType counts as In, for the colour here and for the wording on the next line, so
  // both must use the same default.
  const isIn = (overview?.nextType ?? PUNCH_IN) === PUNCH_IN;
  const direction = directionText(overview?.nextType ?? PUNCH_IN);
  const isDisabled = phase !== 'idle' || !isLoaded;
  // In English the button is named "Punch In", which does not start with "In", so this is false
  // and the face shows PUNCH above In.
  const isDirectionFirst = t('punch.button', { direction }).startsWith(direction);
  // When idle, the last status stays visible. Before the first punch a single space holds the
  // line's place.
  const statusLine =
    phase === 'sending'
      ? t('punch.sending')
      : phase === 'sensing'
        ? (status ?? t('punch.gettingLocation'))
        : (status ?? ' ');

  return (
    <View style={theme.container}>
      <ScreenHeader title={t('punch.title', { direction })} onBack={onBack} />
      {error ? <Text style={theme.error}>{error}</Text> : null}
      {isLoaded && overview.hasLocations !== true ? (
        <Text style={theme.subtitle}>{t('punch.noLocationSetUp')}</Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('punch.button', { direction })}
        accessibilityState={{ disabled: isDisabled, busy: phase !== 'idle' }}
        disabled={isDisabled}
        onPress={punch}
        style={[
          styles.punchButton,
          { backgroundColor: isIn ? colors.success : colors.danger },
          isDisabled && theme.faded,
        ]}
        testID="punch.button"
      >
        {phase !== 'idle' ? (
          <ActivityIndicator size="large" color={colors.onFilled} />
        ) : (
          // One text, so the visible words read as the button's name ("PUNCH In" is "Punch In"), in the
          // order the language names the button (上班打卡 puts the direction first).
          <Text style={styles.punchWord}>
            {isDirectionFirst ? <Text style={styles.punchDirection}>{direction}</Text> : t('punch.face')}
            {'\n'}
            {isDirectionFirst ? t('punch.face') : <Text style={styles.punchDirection}>{direction}</Text>}
          </Text>
        )}
      </Pressable>
      <Text style={styles.status} testID="punch.status">
        {statusLine}
      </Text>
      <Text style={[theme.cardTitle, styles.heading]}>{t('punch.today')}</Text>
      <FlatList
        data={overview?.today ?? []}
        keyExtractor={(record) => String(record.attPunchId)}
        renderItem={({ item }) => <PunchRow record={item} />}
        refreshControl={<PrimaryRefreshControl refreshing={isRefreshing} onRefresh={refresh} testID="punch.refresh" />}
        ListEmptyComponent={
          <ListPlaceholder isLoaded={isLoaded} emptyText={t('punch.empty')} loadingTestID="punch.loading" />
        }
      />
    </View>
  );
}

/**
 * The radius of 90 is half of the 180 side, which makes the button a circle; change them together.
 * In a row the device text takes the free width.
 */
const styles = StyleSheet.create({
  punchButton: {
    alignSelf: 'center',
    width: 180,
    height: 180,
    borderRadius: 90,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  punchWord: { color: colors.onFilled, fontSize: 28, fontWeight: '700', textAlign: 'center', lineHeight: 34 },
  punchDirection: { fontSize: 20, fontWeight: '600' },
  status: { color: colors.muted, fontSize: 14, textAlign: 'center', marginTop: 12, marginBottom: 16 },
  heading: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTime: { color: colors.text, fontSize: 16, fontWeight: '600' },
  rowType: { fontSize: 15, fontWeight: '700' },
  rowDevice: { flex: 1, color: colors.muted, fontSize: 13 },
  // Shrinks and wraps rather than pushing past the card where a language words the verdict at length.
  rowVerdict: { flexShrink: 1, fontSize: 13, fontWeight: '600', textAlign: 'right' },
  rowReason: { color: colors.danger, fontSize: 13, marginTop: 6 },
});
