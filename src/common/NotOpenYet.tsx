import { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { t } from '../i18n';
import { useBackHandler } from './backHandler';
import { Button } from './Button';
import { errorText } from './errorMessage';
import { useNotStaffExit } from './hooks';
import { colors, editorStyles, SCREEN_TITLE, theme } from './theme';
import type { LoaderOptions } from './useLoader';

/**
 * The loader options of an editor's loads: a not-staff refusal goes to `onNotStaff` (the shell then takes the
 * person elsewhere) and `hasLeft` tells the page to stop waiting meanwhile.
 */
export function useEditorLoadExit(onNotStaff: (message?: string) => void): {
  loaderOptions: LoaderOptions;
  hasLeft: boolean;
} {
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

/** An editor's way back to its list, above the title, whether the editor is open yet or not. */
export function EditorBackLink({ title, onPress, testID }: { title: string; onPress: () => void; testID?: string }) {
  return <Button variant="link" title={title} onPress={onPress} style={editorStyles.back} testID={testID} />;
}

export type NotOpenYetProps = {
  /** The back link's words, e.g. "‹ Staff Allowances". */
  backTitle: string;
  backTestID?: string;
  title?: string;
  error: unknown;
  /** False once the load was handed elsewhere (a not-staff exit): the page then stops waiting. */
  isWaiting: boolean;
  onBack: () => void;
  errorTestID: string;
  loadingTestID: string;
};

/** An editor's page while it loads, or after its load failed: the way back, the title, a spinner or the error. */
export function NotOpenYet({
  backTitle,
  backTestID,
  title,
  error,
  isWaiting,
  onBack,
  errorTestID,
  loadingTestID,
}: NotOpenYetProps) {
  // The system back action leaves a page that is not open yet at once, as its link does.
  useBackHandler(() => {
    onBack();
    return true;
  });
  return (
    <View style={theme.container}>
      <EditorBackLink title={backTitle} onPress={onBack} testID={backTestID} />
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
