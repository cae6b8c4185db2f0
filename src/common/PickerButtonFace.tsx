import { Pressable, StyleSheet, Text } from 'react-native';

import type { PickerMode } from './pickerValues';
import { colors } from './theme';
import { t } from '../i18n';

export type PickerButtonProps = {
  mode: PickerMode;
  /** The field's text; the picker opens at it when it is a real date or time. */
  value: string;
  onPick: (text: string) => void;
  /** What assistive technology reads for the button, e.g. "Pick date for From". */
  label: string;
  testID?: string;
};

type FaceProps = { label: string; onPress: () => void; testID?: string };

/** The square button beside a date or time field; at 48 × 48 it meets the touch size on every platform. */
export function PickerButtonFace({ label, onPress, testID }: FaceProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
      testID={testID}
    >
      <Text style={styles.glyph}>{t('common.pick')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: colors.text, fontSize: 14, fontWeight: '600' },
});
