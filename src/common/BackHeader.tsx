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
      {/* Three lines: a Malay title ("Gambar Resit Pembekal oleh Staf") needs them beside the back link at 360 dp. */}
      <Text {...SCREEN_TITLE} style={[theme.title, styles.title]} numberOfLines={3}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  // At least the width English needs; a longer word ("‹ Kembali") widens the link rather than wrapping.
  side: { minWidth: 64, flexShrink: 0 },
  title: { flex: 1, textAlign: 'center' },
});
