/*
 * Draws a plain page with a back link, a heading and one line of text, keeping no state and
 * leaving navigation to the caller's `onBack`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SCREEN_TITLE, theme } from './theme';
import { t } from '../i18n';

export type PlaceholderScreenProps = { title: string; onBack: () => void };

/** Stands in for a feature screen that is not in this build yet. */
export function PlaceholderScreen({ title, onBack }: PlaceholderScreenProps) {
  return (
    <View style={theme.container}>
      <Pressable accessibilityRole="button" onPress={onBack} style={styles.back}>
        <Text style={theme.backLink}>{t('common.back')}</Text>
      </Pressable>
      <Text {...SCREEN_TITLE} style={theme.title}>{title}</Text>
      <Text style={theme.subtitle}>{t('common.placeholderSoon')}</Text>
    </View>
  );
}

/**
 * Keeps the touch area as wide as the link, not the page.
 */
const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start' },
});
