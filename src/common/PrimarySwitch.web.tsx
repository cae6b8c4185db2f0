import { Pressable, StyleSheet, View, type SwitchProps } from 'react-native';

import { colors } from './theme';

/**
 * The browser's switch is drawn as small as its track (40 × 20), and a touch target cannot be larger than
 * what takes the click; this one takes it on a 48 × 44 box around the same track and thumb.
 */
export function PrimarySwitch({
  value = false,
  onValueChange,
  disabled = false,
  accessibilityLabel,
  testID,
}: SwitchProps) {
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, checked: value }}
      disabled={disabled}
      onPress={() => onValueChange?.(!value)}
      style={[styles.box, disabled && styles.disabled]}
      testID={testID}
    >
      <View style={[styles.track, { backgroundColor: value ? colors.primary : colors.border }]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  track: { width: 40, height: 20, borderRadius: 10, justifyContent: 'center', paddingHorizontal: 2 },
  thumb: { width: 16, height: 16, borderRadius: 8, backgroundColor: colors.onFilled },
  thumbOn: { alignSelf: 'flex-end' },
});
