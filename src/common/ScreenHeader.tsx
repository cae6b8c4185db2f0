import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { SCREEN_TITLE, theme } from './theme';
import { t } from '../i18n';

export type ScreenHeaderProps = {
  title: string;
  /** With it, a back link and the title centred between it and `right`; without, the title at the start. */
  onBack?: () => void;
  /** What sits at the end of the row: a "+ New" link, a "Switch" link, the staff member's line. */
  right?: ReactNode;
  /** Drawn under the title, e.g. the staff member's name and code. */
  subtitle?: ReactNode;
  /** The back link's text when "‹ Back" is not what it does, e.g. "‹ Staff Allowances". */
  backTitle?: string;
  testID?: string;
};

/** A screen's top row: its title as the page's heading, a way back, and one control at the end. */
export function ScreenHeader({ title, onBack, right, subtitle, backTitle, testID }: ScreenHeaderProps) {
  const heading = (
    // Three lines: a Malay title ("Gambar Resit Pembekal oleh Staf") needs them beside the back link at 360 dp.
    <Text {...SCREEN_TITLE} style={[theme.title, styles.title, onBack ? styles.centred : null]} numberOfLines={3}>
      {title}
    </Text>
  );
  if (!onBack) {
    return (
      <View style={theme.headerRow} testID={testID}>
        <View style={styles.block}>
          {heading}
          {subtitle}
        </View>
        {right}
      </View>
    );
  }
  return (
    <View style={theme.headerRow} testID={testID}>
      <Button variant="link" title={backTitle ?? t('common.back')} onPress={onBack} style={styles.side} />
      <View style={styles.block}>
        {heading}
        {subtitle}
      </View>
      <View style={[styles.side, styles.end]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least the width English needs; a longer word ("‹ Kembali") widens the link rather than wrapping.
  side: { minWidth: 64, flexShrink: 0 },
  end: { alignItems: 'flex-end' },
  block: { flex: 1 },
  title: { flexShrink: 1 },
  centred: { textAlign: 'center' },
});
