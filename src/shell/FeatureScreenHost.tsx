import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BackHeader } from '../common/BackHeader';
import { LoadErrorLine } from '../common/lists';
import { colors, theme } from '../common/theme';
import { FEATURE_SCREENS, type FeatureScreenComponent } from './featureScreens';
import type { FeatureScreenName, FeatureScreenProps } from './screens';

export const SCREEN_LOAD_ERROR = 'This screen could not be loaded. Check the connection and try again.';

const TITLES: Record<FeatureScreenName, string> = {
  punch: 'Attendance Punch',
  checkpoint: 'Check Point',
  ot: 'OT Application',
  allowance: 'Staff Allowances',
  rcptImage: 'Supplier Receipt Image by Staff',
  rcpt: 'Supplier Receipt by Staff',
};

// A screen's code, once fetched, stays for the rest of the visit.
const fetched = new Map<FeatureScreenName, FeatureScreenComponent>();

function readyComponent(name: FeatureScreenName): FeatureScreenComponent | undefined {
  const source = FEATURE_SCREENS[name];
  return 'component' in source ? source.component : fetched.get(name);
}

type FeatureScreenHostProps = FeatureScreenProps & { name: FeatureScreenName };

/** The feature screen of `name`; while its code is fetched, a title with the way back and a spinner. */
// The router gives each screen name a host of its own (its key), so `name` never changes under one host.
export function FeatureScreenHost({ name, onBack, onNotStaff }: FeatureScreenHostProps) {
  // Held in state, as a value the host swaps once, so a redraw never makes the screen anew.
  const [screen, setScreen] = useState<{ Component: FeatureScreenComponent } | null>(() => {
    const ready = readyComponent(name);
    return ready ? { Component: ready } : null;
  });
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);

  useEffect(() => {
    const source = FEATURE_SCREENS[name];
    if (screen !== null || 'component' in source) return;
    let isCurrent = true;
    source.load().then(
      (component) => {
        fetched.set(name, component);
        if (isCurrent) setScreen({ Component: component });
      },
      () => {
        if (isCurrent) setFailedAttempt(attempt);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [name, attempt, screen]);

  if (screen) return <screen.Component onBack={onBack} onNotStaff={onNotStaff} />;
  const hasFailed = failedAttempt === attempt;
  return (
    <View style={theme.container} testID="featureScreen.loading">
      <BackHeader title={TITLES[name]} onBack={onBack} />
      {hasFailed ? (
        <LoadErrorLine error={SCREEN_LOAD_ERROR} onRetry={() => setAttempt((n) => n + 1)} testID="featureScreen.loadError" />
      ) : (
        <ActivityIndicator color={colors.primary} style={styles.spinner} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 24 },
});
