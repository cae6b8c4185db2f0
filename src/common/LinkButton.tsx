import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from './theme';

export type LinkButtonProps = {
  title: string;
  onPress: () => void;
  /** When the title alone does not say what the link does ("Delete" of which row). */
  accessibilityLabel?: string;
  isDisabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

// "‹ Back" and "+ New" are read as "Back" and "New".
const spokenTitle = (title: string) => title.replace(/^[‹›+✕]\s*/, '');

/**
 * A text link that acts (back, new, delete): 44 × 44 at the least around its text, in the browser too,
 * where a touch area larger than the box (`hitSlop`) does nothing.
 */
export function LinkButton({ title, onPress, accessibilityLabel, isDisabled = false, style, textStyle, testID }: LinkButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? spokenTitle(title)}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={[styles.touch, style]}
      testID={testID}
    >
      <Text style={[styles.text, textStyle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  text: { color: colors.primary, fontSize: 16 },
});
