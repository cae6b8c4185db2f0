/*
 * Shows the two ends of a date range as a pair of fields. It holds no state: both texts come from
 * the caller, and each change goes back through that end's own callback, so keeping "from" before
 * "to" is up to the caller.
 */
import { View } from 'react-native';

import { DateField } from './DateTimeFields';
import { editorStyles } from './theme';
import { t } from '../i18n';

type DateRangeFieldsProps = {
  from: string;
  to: string;
  onChangeFrom: (text: string) => void;
  onChangeTo: (text: string) => void;
  /** The fields are `${testID}.from` and `${testID}.to`. */
  testID: string;
};

/** A list's "From" and "To" dates side by side, typed yyyy-mm-dd or picked. */
export function DateRangeFields({ from, to, onChangeFrom, onChangeTo, testID }: DateRangeFieldsProps) {
  return (
    <View style={editorStyles.pair}>
      <RangeEnd label={t('common.from')} value={from} onChangeText={onChangeFrom} testID={`${testID}.from`} />
      <RangeEnd label={t('common.to')} value={to} onChangeText={onChangeTo} testID={`${testID}.to`} />
    </View>
  );
}

type RangeEndProps = { label: string; value: string; onChangeText: (text: string) => void; testID: string };

/**
 * Holds what both ends share, so the placeholder and the cell style cannot drift apart.
 */
function RangeEnd({ label, value, onChangeText, testID }: RangeEndProps) {
  return (
    <DateField
      label={label}
      value={value}
      onChangeText={onChangeText}
      placeholder="yyyy-mm-dd"
      containerStyle={editorStyles.cell}
      testID={testID}
    />
  );
}
