import { Text, View } from 'react-native';

import { DATE_KEYBOARD } from './keyboards';
import { TextField } from './TextField';
import { editorStyles } from './theme';

type DateRangeFieldsProps = {
  from: string;
  to: string;
  onChangeFrom: (text: string) => void;
  onChangeTo: (text: string) => void;
  /** The fields are `${testID}.from` and `${testID}.to`. */
  testID: string;
};

/** A list's "From" and "To" dates side by side, typed yyyy-mm-dd. */
export function DateRangeFields({ from, to, onChangeFrom, onChangeTo, testID }: DateRangeFieldsProps) {
  return (
    <View style={editorStyles.pair}>
      <DateField label="From" value={from} onChangeText={onChangeFrom} testID={`${testID}.from`} />
      <DateField label="To" value={to} onChangeText={onChangeTo} testID={`${testID}.to`} />
    </View>
  );
}

type DateFieldProps = { label: string; value: string; onChangeText: (text: string) => void; testID: string };

function DateField({ label, value, onChangeText, testID }: DateFieldProps) {
  return (
    <View style={editorStyles.cell}>
      <Text style={editorStyles.label}>{label}</Text>
      <TextField
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder="yyyy-mm-dd"
        keyboardType={DATE_KEYBOARD}
        autoCapitalize="none"
        testID={testID}
      />
    </View>
  );
}
