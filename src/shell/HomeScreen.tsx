import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useForbiddenExit, usePullToRefresh } from '../common/hooks';
import { PrimaryRefreshControl } from '../common/lists';
import { useLoader } from '../common/useLoader';
import { PUNCH_IN, staffPunchApi, type PunchOverview } from '../server/attendanceApi';
import { session } from '../server/session';
import { errorText } from '../common/errorMessage';
import type { FeatureScreenName } from './screens';
import { colors, SCREEN_TITLE, theme } from '../common/theme';
import { LinkButton } from '../common/LinkButton';

export type HomeScreenProps = {
  onOpen: (name: FeatureScreenName) => void;
  onSwitchCompany: () => void;
  onLogout: () => void;
  onNotStaff: (message?: string) => void;
};

type Tile = { key: FeatureScreenName; label: string };

function punchLabel(overview: PunchOverview | undefined): string {
  const nextType = overview?.nextType;
  return nextType !== undefined && nextType !== null && nextType !== PUNCH_IN
    ? 'Attendance Punch Out'
    : 'Attendance Punch In';
}

function tilesFor(overview: PunchOverview | undefined): Tile[] {
  return [
    { key: 'punch', label: punchLabel(overview) },
    { key: 'ot', label: 'OT Application' },
    { key: 'allowance', label: 'Staff Allowances' },
    { key: 'rcptImage', label: 'Supplier Receipt Image by Staff' },
    { key: 'rcpt', label: 'Supplier Receipt by Staff' },
    { key: 'checkpoint', label: 'Check Point' },
  ];
}

function pairs<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

export function HomeScreen({ onOpen, onSwitchCompany, onLogout, onNotStaff }: HomeScreenProps) {
  const leaveOnForbidden = useForbiddenExit(onNotStaff);
  const { state, load, reload } = useLoader<PunchOverview>({ onError: leaveOnForbidden });

  useEffect(() => {
    void load('me', staffPunchApi.me);
  }, [load]);

  const { isRefreshing, refresh } = usePullToRefresh(reload);

  const overview = state.data;
  const isLoaded = overview !== undefined;
  const error = state.error === null ? '' : errorText(state.error);
  const title = overview?.companyName || session.tenantName || 'Company';

  return (
    <View style={theme.container}>
      <View style={theme.headerRow}>
        <View style={styles.titleBlock}>
          <Text {...SCREEN_TITLE} style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          {isLoaded ? (
            <Text style={theme.cardSub}>{`${overview.staffName ?? ''} · ${overview.staffCode ?? ''}`}</Text>
          ) : null}
        </View>
        <LinkButton title="Switch" accessibilityLabel="Switch company" onPress={onSwitchCompany} style={styles.switchTouch} textStyle={styles.switch} />
      </View>
      {error ? <Text style={[theme.error, styles.error]}>{error}</Text> : null}
      <ScrollView
        style={styles.grid}
        refreshControl={<PrimaryRefreshControl refreshing={isRefreshing} onRefresh={refresh} />}
      >
        {pairs(tilesFor(overview)).map((row) => (
          <View key={row[0].key} style={styles.row}>
            {row.map((tile) => (
              <Pressable
                key={tile.key}
                accessibilityRole="button"
                accessibilityLabel={tile.label}
                accessibilityState={{ disabled: !isLoaded }}
                disabled={!isLoaded}
                onPress={() => onOpen(tile.key)}
                style={[theme.card, styles.tile, !isLoaded && styles.dimmed]}
                testID={`home.tile.${tile.key}`}
              >
                <Text style={[theme.cardTitle, styles.tileLabel]}>{tile.label}</Text>
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
      <LinkButton title="Log out" onPress={onLogout} style={styles.logout} />
    </View>
  );
}

const styles = StyleSheet.create({
  titleBlock: { flex: 1 },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  // The gap sits outside the pressable so the touch area reaches only hitSlop beyond the text.
  switchTouch: { marginLeft: 12 },
  switch: { color: colors.primary, fontSize: 16, fontWeight: '600' },
  error: { marginTop: 12 },
  grid: { flex: 1, marginTop: 16 },
  row: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, minHeight: 110, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { textAlign: 'center' },
  dimmed: { opacity: 0.6 },
  logout: { alignSelf: 'center', marginTop: 12 },
});
