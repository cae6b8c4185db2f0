import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { colors, editorStyles, theme } from './theme';

export type TextFieldProps = TextInputProps & {
  /** The caption above the field, and its spoken name unless `accessibilityLabel` says more ("Line 2 amount"). */
  label?: string;
  /** A muted line under the field: what to type, or what happens to it. */
  helper?: string;
  /** A control at the field's end, e.g. the date picker's "Pick". */
  accessory?: ReactNode;
  /** `start` draws the caption before the field on one row, as a total's name beside its amount. */
  labelPosition?: 'above' | 'start';
  /** The box around caption, field and helper, e.g. a cell of a row of fields. */
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * The app's one-line text field: themed frame and a muted placeholder; `style` adds to the frame. With a label,
 * helper or accessory the field is drawn with them in one box that keeps the field's bottom margin.
 */
export function TextField({
  label,
  helper,
  accessory,
  labelPosition = 'above',
  containerStyle,
  style,
  accessibilityLabel,
  ...props
}: TextFieldProps) {
  const hasParts = label !== undefined || helper !== undefined || accessory !== undefined;
  const input = (
    <TextInput
      style={[theme.input, hasParts && styles.inBox, accessory !== undefined && styles.besideAccessory, style]}
      placeholderTextColor={colors.muted}
      accessibilityLabel={accessibilityLabel ?? label}
      {...props}
    />
  );
  if (!hasParts) return input;
  if (labelPosition === 'start' && label !== undefined) {
    return (
      <View style={[styles.startRow, containerStyle]}>
        <Text style={styles.startLabel}>{label}</Text>
        {input}
      </View>
    );
  }
  return (
    <View style={[styles.box, containerStyle]}>
      {label !== undefined ? <Text style={editorStyles.label}>{label}</Text> : null}
      {accessory !== undefined ? (
        <View style={styles.row}>
          {input}
          {accessory}
        </View>
      ) : (
        input
      )}
      {helper !== undefined ? <Text style={styles.helper}>{helper}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 12 },
  inBox: { marginBottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // A browser's input has a width of its own; without minWidth it would push the accessory out of a narrow column.
  besideAccessory: { flex: 1, minWidth: 0 },
  helper: { color: colors.muted, fontSize: 13, marginTop: 6 },
  startRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  startLabel: { color: colors.text, fontSize: 15 },
});
