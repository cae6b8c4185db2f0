import { StyleSheet, View, type TextInputProps } from 'react-native';

import { DATE_KEYBOARD, TIME_KEYBOARD } from './keyboards';
import { PickerButton } from './PickerButton';
import type { PickerMode } from './pickerValues';
import { TextField } from './TextField';
import { t } from '../i18n';

export type DateTimeFieldProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'keyboardType'> & {
  value: string;
  onChangeText: (text: string) => void;
  /** What assistive technology reads for the picker button; by default "Pick date for {accessibilityLabel}". */
  pickerLabel?: string;
};

function pickerName(mode: PickerMode, name: string | undefined): string {
  if (mode === 'date') return name ? t('common.pickDateFor', { name }) : t('common.pickDate');
  return name ? t('common.pickTimeFor', { name }) : t('common.pickTime');
}

/**
 * A typed field with a button beside it that opens the platform's picker; the picked value is written into the
 * field as if typed, so the form's own checks apply to both. A read-only field has no button.
 */
function PickedField({ mode, value, onChangeText, editable = true, pickerLabel, style, testID, ...props }: DateTimeFieldProps & { mode: PickerMode }) {
  const name = props.accessibilityLabel;
  return (
    <View style={styles.row}>
      <TextField
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        keyboardType={mode === 'date' ? DATE_KEYBOARD : TIME_KEYBOARD}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.text, style]}
        testID={testID}
        {...props}
      />
      {editable ? (
        <PickerButton
          mode={mode}
          value={value}
          onPick={onChangeText}
          label={pickerLabel ?? pickerName(mode, name)}
          testID={testID === undefined ? undefined : `${testID}.pick`}
        />
      ) : null}
    </View>
  );
}

/** A yyyy-mm-dd field with the platform's date picker beside it. */
export function DateField(props: DateTimeFieldProps) {
  return <PickedField mode="date" {...props} />;
}

/** An hh:mm (24-hour) field with the platform's time picker beside it. */
export function TimeField(props: DateTimeFieldProps) {
  return <PickedField mode="time" {...props} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  // A browser's input has a width of its own; without minWidth it would push the button out of a narrow column.
  text: { flex: 1, minWidth: 0, marginBottom: 0 },
});
