/*
 * Draws a grid of tiles from the answer to one request, staffPunchApi.me, made after the screen
 * mounts. That answer supplies the company name and staff line in the header, picks the label of
 * the punch tile and unlocks the tiles, which stay dimmed and disabled until it is there. Pulling
 * the grid down runs the same loader again. A pressed tile reports its key through onOpen, and
 * switching company or logging out is likewise left to the callbacks of the parent.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LanguageChoice } from './LanguageChoice';
import type { FeatureScreenName } from './screens';
import { Button } from '../common/Button';
import { errorText } from '../common/errorMessage';
import { useForbiddenExit, usePullToRefresh } from '../common/hooks';
import { PrimaryRefreshControl } from '../common/lists';
import { ScreenHeader } from '../common/ScreenHeader';
import { colors, theme } from '../common/theme';
import { useLoader } from '../common/useLoader';
import { t, useLanguage, type PlainKey } from '../i18n';
import { PUNCH_IN, staffPunchApi, type PunchOverview } from '../server/attendanceApi';
import { session } from '../server/session';

export type HomeScreenProps = {
  onOpen: (name: FeatureScreenName) => void;
  onSwitchCompany: () => void;
  onLogout: () => void;
  onNotStaff: (message?: string) => void;
};

type Tile = { key: FeatureScreenName; label: PlainKey };

/**
 * Says punch out when the next type is known and differs from PUNCH_IN. A missing overview and a
 * null or undefined nextType all read as punch in, so the tile has a label before the answer
 * arrives.
 */
function punchLabel(overview: PunchOverview | undefined): PlainKey {
  const nextType = overview?.nextType;
  return nextType !== undefined && nextType !== null && nextType !== PUNCH_IN
    ? 'home.tile.punchOut'
    : 'home.tile.punchIn';
}

/**
 * The order here is the order on screen, read row by row. Each key is at once the name given to
 * onOpen, the React key and the end of the testID, so the keys must stay distinct.
 */
function tilesFor(overview: PunchOverview | undefined): Tile[] {
  return [
    { key: 'punch', label: punchLabel(overview) },
    { key: 'ot', label: 'home.tile.ot' },
    { key: 'allowance', label: 'home.tile.allowance' },
    { key: 'rcptImage', label: 'home.tile.rcptImage' },
    { key: 'rcpt', label: 'home.tile.rcpt' },
    { key: 'checkpoint', label: 'home.tile.checkpoint' },
  ];
}

/**
 * Cuts the list into rows of two: six tiles give the slices 0-2, 2-4 and 4-6. An odd count leaves
 * one item in the last row and an empty list gives no rows, so no row is empty and row[0] can be
 * read for its key.
 */
function pairs<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

export function HomeScreen({ onOpen, onSwitchCompany, onLogout, onNotStaff }: HomeScreenProps) {
  const leaveOnForbidden = useForbiddenExit(onNotStaff);
  useLanguage();
  const { state, load, reload } = useLoader<PunchOverview>({ onError: leaveOnForbidden });

  useEffect(() => {
    void load('me', staffPunchApi.me);
  }, [load]);

  const { isRefreshing, refresh } = usePullToRefresh(reload);

  // The tiles depend on the data alone: an error adds a line above the grid but does not disable
  // them while an overview is present.
  const overview = state.data;
  const isLoaded = overview !== undefined;
  const error = state.error === null ? '' : errorText(state.error, t('common.somethingWrong'));
  // Uses || rather than ??, so an empty company name also falls through to the name kept in the
  // session, and then to the translated fallback.
  const title = overview?.companyName || session.tenantName || t('home.companyFallback');

  return (
    <View style={theme.container}>
      <ScreenHeader
        title={title}
        subtitle={
          isLoaded ? (
            <Text style={theme.cardSub}>
              {t('common.staffLine', { name: overview.staffName ?? '', code: overview.staffCode ?? '' })}
            </Text>
          ) : null
        }
        right={
          <Button
            variant="link"
            title={t('home.switch')}
            accessibilityLabel={t('home.switchCompany')}
            onPress={onSwitchCompany}
            style={styles.switchTouch}
            textStyle={styles.switch}
          />
        }
      />
      {error ? <Text style={theme.error}>{error}</Text> : null}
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
                accessibilityLabel={t(tile.label)}
                accessibilityState={{ disabled: !isLoaded }}
                disabled={!isLoaded}
                onPress={() => onOpen(tile.key)}
                style={[theme.card, styles.tile, !isLoaded && styles.dimmed]}
                testID={`home.tile.${tile.key}`}
              >
                <Text style={[theme.cardTitle, styles.tileLabel]}>{t(tile.label)}</Text>
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
      <LanguageChoice style={styles.language} />
      <Button variant="link" title={t('home.logout')} onPress={onLogout} style={styles.logout} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The gap sits outside the pressable so the touch area reaches only hitSlop beyond the text.
  switchTouch: { marginLeft: 12 },
  switch: { color: colors.primary, fontSize: 16, fontWeight: '600' },
  grid: { flex: 1 },
  row: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, minHeight: 110, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { textAlign: 'center' },
  dimmed: { opacity: 0.6 },
  language: { marginTop: 12 },
  logout: { alignSelf: 'center', marginTop: 12 },
});
