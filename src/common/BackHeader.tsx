import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LINK_HIT_SLOP, theme } from './theme';

type BackHeaderProps = { title: string; onBack: () => void };

/** A back link and a title centred over the screen: an empty box as wide as the link balances it. */
export function BackHeader({ title, onBack }: BackHeaderProps) {
  return (
    <View style={theme.headerRow}>
      <Pressable accessibilityRole="button" hitSlop={LINK_HIT_SLOP} onPress={onBack} style={styles.side}>
        <Text style={theme.backLink}>‹ Back</Text>
      </Pressable>
      <Text accessibilityRole="header" style={[theme.title, styles.title]} numberOfLines={2}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  side: { width: 64 },
  title: { flex: 1, textAlign: 'center' },
});
