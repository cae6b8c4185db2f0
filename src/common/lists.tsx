import { ActivityIndicator, RefreshControl, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { Button } from './Button';
import { errorText } from './errorMessage';
import { colors, theme } from './theme';
import { t } from '../i18n';

/** RefreshControl in the app's primary colour. Every prop is passed on: the scroll view adds its own. */
export function PrimaryRefreshControl(props: RefreshControlProps) {
  return <RefreshControl colors={[colors.primary]} tintColor={colors.primary} {...props} />;
}

type ListPlaceholderProps = { isLoaded: boolean; emptyText: string; loadingTestID?: string };

/** What stands in for an empty list: a spinner until the first answer, then the empty text. */
export function ListPlaceholder({ isLoaded, emptyText, loadingTestID }: ListPlaceholderProps) {
  return isLoaded ? (
    <Text style={theme.subtitle}>{emptyText}</Text>
  ) : (
    <ActivityIndicator color={colors.primary} testID={loadingTestID} />
  );
}

type LoadErrorLineProps = { error: unknown; onRetry: () => void; testID?: string };

/** A failed load: its message, and one tap to ask again. */
export function LoadErrorLine({ error, onRetry, testID = 'loadError' }: LoadErrorLineProps) {
  return (
    <View style={styles.errorRow} testID={testID}>
      <Text style={[theme.error, styles.errorText]} testID={`${testID}.text`}>
        {errorText(error, t('common.somethingWrong'))}
      </Text>
      <Button
        variant="link"
        title={t('common.tryAgain')}
        onPress={onRetry}
        testID={`${testID}.retry`}
        textStyle={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  errorRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 12 },
  errorText: { flex: 1, marginBottom: 0 },
  retry: { color: colors.primary, fontSize: 14, fontWeight: '600' },
});
