import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { loadedScreenCode, loadScreenCode, type SignedInCode } from './screenCode';
import { currentAlert, subscribeAlerts } from '../common/alertQueue';
import { LoadErrorLine } from '../common/lists';
import { ScreenHeader } from '../common/ScreenHeader';
import { colors, theme } from '../common/theme';
import { t, useLanguage } from '../i18n';

type ScreenCodeHostProps = {
  /** Title and way back of the waiting page, for a screen that has them. */
  title?: string;
  onBack?: () => void;
  children: (code: SignedInCode) => ReactNode;
};

/** Draws a screen of the code after login; while that code is fetched, a spinner (or the error, with Try again). */
export function ScreenCodeHost({ title, onBack, children }: ScreenCodeHostProps) {
  const [code, setCode] = useState(loadedScreenCode);
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  useLanguage();

  useEffect(() => {
    if (code) return;
    let isCurrent = true;
    loadScreenCode().then(
      (next) => {
        if (isCurrent) setCode(() => next);
      },
      () => {
        if (isCurrent) setFailedAttempt(attempt);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [code, attempt]);

  if (code) return children(code);
  return (
    <View style={theme.container} testID="screenCode.loading">
      {title !== undefined && onBack ? <ScreenHeader title={title} onBack={onBack} /> : null}
      {failedAttempt === attempt ? (
        <LoadErrorLine
          error={t('common.screenLoadError')}
          onRetry={() => setAttempt((n) => n + 1)}
          testID="screenCode.loadError"
        />
      ) : (
        <ActivityIndicator color={colors.primary} style={styles.spinner} />
      )}
    </View>
  );
}

/**
 * The alert host comes with the code after login (in the browser its modal is not needed to sign in): the
 * first alert queued before that code is there fetches it, and shows once it has arrived.
 */
export function AlertHostSlot() {
  const [code, setCode] = useState(loadedScreenCode);
  useEffect(() => {
    if (code) return;
    let isCurrent = true;
    const fetchCode = () =>
      loadScreenCode().then(
        (next) => {
          if (isCurrent) setCode(() => next);
        },
        () => undefined,
      );
    // The fetch is shared: when a screen has fetched the code already, this answers at once.
    const unsubscribe = subscribeAlerts(() => {
      if (currentAlert()) void fetchCode();
    });
    if (currentAlert()) void fetchCode();
    return () => {
      isCurrent = false;
      unsubscribe();
    };
  }, [code]);
  return code ? <code.AlertHost /> : null;
}

const styles = StyleSheet.create({
  spinner: { marginTop: 24 },
});
