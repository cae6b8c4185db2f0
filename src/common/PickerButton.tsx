import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { PickerButtonFace, type PickerButtonProps } from './PickerButtonFace';
import { pickedText, pickerStart } from './pickerValues';

/** Opens the platform's date or time dialog; a date or time set there replaces the field's text. */
export function PickerButton({ mode, value, onPick, label, testID }: PickerButtonProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      mode,
      value: pickerStart(value, mode),
      is24Hour: true,
      onValueChange: (_event, picked) => onPick(pickedText(picked, mode)),
    });
  return <PickerButtonFace label={label} onPress={open} testID={testID} />;
}
