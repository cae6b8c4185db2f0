import { StyleSheet, Text, View } from 'react-native';

import { SCREEN_TITLE, theme } from './theme';
import { LinkButton } from './LinkButton';
import { t } from '../i18n';

type BackHeaderProps = { title: string; onBack: () => void };

/** A back link and a title centred over the screen: an empty box as wide as the link balances it. */
export function BackHeader({ title, onBack }: BackHeaderProps) {
  return (
    <View style={theme.headerRow}>
      <LinkButton title={t('common.back')} onPress={onBack} style={styles.side} />
      <Text {...SCREEN_TITLE} style={[theme.title, styles.title]} numberOfLines={2}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  // At least as wide as the English link; a longer word for Back ("‹ Kembali") widens its side a little
  // rather than breaking onto two lines, and the title stays all but centred.
  side: { minWidth: 64 },
  title: { flex: 1, textAlign: 'center' },
});
