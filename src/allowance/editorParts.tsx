import { Pressable, Text, View } from 'react-native';

import type { SelectOption } from '../common/SelectField';
import { editorStyles, theme } from '../common/theme';
import { t } from '../i18n';

/** Picker options from records; a missing label shows as empty. */
export const options = <T,>(records: readonly T[], value: (r: T) => string, label: (r: T) => string | undefined): SelectOption[] =>
  records.map((r) => ({ value: value(r), label: label(r) ?? '' }));

/** "#n" over a line or payment card, with its Remove link when the row may go. */
export function RowHeader({ n, removeLabel, onRemove, testID }: { n: number; removeLabel: string; onRemove?: () => void; testID: string }) {
  return (
    <View style={editorStyles.cardHead}>
      <Text style={theme.cardTitle}>{t('common.number', { n })}</Text>
      {onRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={removeLabel}
          onPress={onRemove}
          style={editorStyles.removeTouch}
          testID={`${testID}.remove`}
        >
          <Text style={editorStyles.remove}>{t('common.remove')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The outlined "+ Add …" and "Take photo" buttons. */
export function OutlineButton({ label, onPress, disabled = false, testID }: { label: string; onPress: () => void; disabled?: boolean; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.replace(/^\+\s*/, '')}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[editorStyles.outlineButton, disabled && theme.faded]}
      testID={testID}
    >
      <Text style={editorStyles.outlineButtonText}>{label}</Text>
    </Pressable>
  );
}
