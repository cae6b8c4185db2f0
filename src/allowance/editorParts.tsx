/*
 * Small building blocks shared by the sections of the allowance editor: picker options made from
 * records, the header of a line or payment card, an outlined button, and the style sheet these
 * draw with. They hold no state; presses go straight to the callbacks passed in, and test ids come
 * from the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SelectOption } from '../common/SelectField';
import { colors, theme } from '../common/theme';

/** Picker options from records; a missing label shows as empty. */
export const options = <T,>(records: readonly T[], value: (r: T) => string, label: (r: T) => string | undefined): SelectOption[] =>
  records.map((r) => ({ value: value(r), label: label(r) ?? '' }));

/** "#n" over a line or payment card, with its Remove link when the row may go. */
export function RowHeader({ n, removeLabel, onRemove, testID }: { n: number; removeLabel: string; onRemove?: () => void; testID: string }) {
  // Without `onRemove` the link is left out altogether, so a row that must stay offers nothing to
  // press. The link's test id is the header's own plus `.remove`, which keeps it unique as long as
  // the caller's ids are.
  return (
    <View style={editorStyles.cardHeader}>
      <Text style={theme.cardTitle}>{`#${n}`}</Text>
      {onRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={removeLabel}
          onPress={onRemove}
          style={editorStyles.remove}
          testID={`${testID}.remove`}
        >
          <Text style={editorStyles.removeText}>Remove</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The outlined "+ Add …" and "Take photo" buttons. */
export function OutlineButton({ label, onPress, disabled = false, testID }: { label: string; onPress: () => void; disabled?: boolean; testID: string }) {
  // `disabled` does three things here: it blocks the press, tells screen readers, and fades the
  // button. The faded style comes last in the array so that it is laid over the base style.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[editorStyles.outlineButton, disabled && editorStyles.faded]}
      testID={testID}
    >
      <Text style={editorStyles.outlineButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The 44-point minimum sizes keep the short "Remove" text and the outlined buttons large enough to
 * tap.
 */
export const editorStyles = StyleSheet.create({
  caption: { color: colors.muted, fontSize: 13, marginBottom: 6 },
  heading: { marginTop: 8, marginBottom: 8 },
  cardHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  remove: { minHeight: 44, minWidth: 44, alignItems: 'flex-end', justifyContent: 'center' },
  removeText: { color: colors.danger, fontSize: 14 },
  outlineButton: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 10,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  outlineButtonText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
  total: { textAlign: 'right', fontSize: 15, fontWeight: '600', marginBottom: 12 },
  faded: { opacity: 0.6 },
});
