import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { t } from '../i18n';
import { useBackHandler } from './backHandler';
import { errorText } from './errorMessage';
import { colors, SCREEN_TITLE, theme } from './theme';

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
