import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { PickerButtonFace, type PickerButtonProps } from './PickerButtonFace';
import { pickedText, pickerStart } from './pickerValues';

/**
 * The browser's own date or time input, kept out of sight and of the tab order under the button, which opens
 * its picker. The input's value is already yyyy-mm-dd or hh:mm (24-hour), whatever the browser shows.
 */
export function PickerButton({ mode, value, onPick, label, testID }: PickerButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const el = input.current;
    if (!el) return;
    el.value = pickedText(pickerStart(value, mode), mode);
    try {
      el.showPicker();
    } catch {
      // A browser without showPicker still opens the picker of a focused date input on a click.
      el.focus();
      el.click();
    }
  };
  return (
    <View style={styles.box}>
      <PickerButtonFace label={label} onPress={open} testID={testID} />
      <input
        ref={input}
        type={mode}
        tabIndex={-1}
        aria-hidden="true"
        aria-label={label}
        data-testid={testID === undefined ? undefined : `${testID}.input`}
        onChange={(e) => {
          // Clearing inside the picker gives the empty text; the typed field keeps its text then.
          if (e.currentTarget.value) onPick(e.currentTarget.value);
        }}
        style={HIDDEN_INPUT}
      />
    </View>
  );
}

// The picker pops up where its input is: at the button's lower left corner.
const HIDDEN_INPUT = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
  pointerEvents: 'none',
} as const;

const styles = StyleSheet.create({ box: { position: 'relative' } });
