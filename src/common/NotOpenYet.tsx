import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { t } from '../i18n';
import { useBackHandler } from './backHandler';
import { errorText } from './errorMessage';
import { useNotStaffExit } from './hooks';
import type { LoaderOptions } from './useLoader';
import { colors, SCREEN_TITLE, theme } from './theme';

/**
 * The loader options of an editor's loads: a not-staff refusal goes to `onNotStaff` (the shell then takes the
 * person elsewhere) and `hasLeft` tells the page to stop waiting meanwhile.
 */
export function useEditorLoadExit(onNotStaff: (message?: string) => void): { loaderOptions: LoaderOptions; hasLeft: boolean } {
  const leaveIfNotStaff = useNotStaffExit(onNotStaff);
  const [hasLeft, setHasLeft] = useState(false);
  const loaderOptions = {
    onError: (e: unknown) => {
      const isGone = leaveIfNotStaff(e);
      if (isGone) setHasLeft(true);
      return isGone;
    },
  };
  return { loaderOptions, hasLeft };
}

export type NotOpenYetProps = {
  /** The way back, drawn as the open editor draws it. */
  backLink: ReactNode;
  title?: string;
  error: unknown;
  /** False once the load was handed elsewhere (a not-staff exit): the page then stops waiting. */
  isWaiting: boolean;
  onBack: () => void;
  errorTestID: string;
  loadingTestID: string;
};

/** An editor's page while it loads, or after its load failed: the way back, the title, a spinner or the error. */
export function NotOpenYet({ backLink, title, error, isWaiting, onBack, errorTestID, loadingTestID }: NotOpenYetProps) {
  // The system back action leaves a page that is not open yet at once, as its link does.
  useBackHandler(() => {
    onBack();
    return true;
  });
  return (
    <View style={theme.container}>
      {backLink}
      {title === undefined ? null : (
        <Text {...SCREEN_TITLE} style={theme.title}>
          {title}
        </Text>
      )}
      {error ? (
        <Text style={theme.error} testID={errorTestID}>
          {errorText(error, t('common.failedToLoad'))}
        </Text>
      ) : isWaiting ? (
        <ActivityIndicator color={colors.primary} testID={loadingTestID} />
      ) : null}
    </View>
  );
}
