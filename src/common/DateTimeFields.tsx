import { DATE_KEYBOARD, TIME_KEYBOARD } from './keyboards';
import { PickerButton } from './PickerButton';
import type { PickerMode } from './pickerValues';
import { TextField, type TextFieldProps } from './TextField';
import { t } from '../i18n';

export type DateTimeFieldProps = Omit<TextFieldProps, 'value' | 'onChangeText' | 'keyboardType' | 'accessory'> & {
  value: string;
  onChangeText: (text: string) => void;
  /** What assistive technology reads for the picker button; by default "Pick date for {label}". */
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
function PickedField({
  mode,
  value,
  onChangeText,
  editable = true,
  pickerLabel,
  testID,
  ...props
}: DateTimeFieldProps & { mode: PickerMode }) {
  const name = props.accessibilityLabel ?? props.label;
  return (
    <TextField
      value={value}
      onChangeText={onChangeText}
      editable={editable}
      keyboardType={mode === 'date' ? DATE_KEYBOARD : TIME_KEYBOARD}
      autoCapitalize="none"
      autoCorrect={false}
      testID={testID}
      // Always an accessory box, so a read-only field keeps the same frame as an editable one.
      accessory={
        editable ? (
          <PickerButton
            mode={mode}
            value={value}
            onPick={onChangeText}
            label={pickerLabel ?? pickerName(mode, name)}
            testID={testID === undefined ? undefined : `${testID}.pick`}
          />
        ) : null
      }
      {...props}
    />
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
