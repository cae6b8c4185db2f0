import { ActivityIndicator, RefreshControl, Text, type RefreshControlProps } from 'react-native';

import { colors, theme } from './theme';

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
