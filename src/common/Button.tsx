import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, theme } from './theme';

/**
 * `filled` is the main action (in `color` when given); `secondary` a framed card for the lesser choice beside it;
 * `outline` the framed "+ Add …" and "Take photo"; `link` a text that acts (back, new, cancel); `danger` a text
 * that removes or deletes.
 */
export type ButtonVariant = 'filled' | 'secondary' | 'outline' | 'link' | 'danger';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** The fill of a filled button, say green for "in" and red for "out". */
  color?: string;
  isDisabled?: boolean;
  /** A spinner stands in for the title, and the button takes no press, while its work runs. */
  isBusy?: boolean;
  /** When the title alone does not say what the button does ("Delete" of which row). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  busyTestID?: string;
};

// "‹ Back", "+ New" and "+ Add line" are read as "Back", "New" and "Add line".
const spokenTitle = (title: string) => title.replace(/^[‹›+✕]\s*/, '');

/** The app's one push button: at least 44 × 44, read out by its title, faded while it cannot be pressed. */
export function Button({
  title,
  onPress,
  variant = 'filled',
  color,
  isDisabled = false,
  isBusy = false,
  accessibilityLabel,
  style,
  textStyle,
  testID,
  busyTestID,
}: ButtonProps) {
  const cannotPress = isDisabled || isBusy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? spokenTitle(title)}
      accessibilityState={{ disabled: cannotPress, busy: isBusy }}
      disabled={cannotPress}
      onPress={onPress}
      style={[
        styles[variant],
        variant === 'filled' && color !== undefined && { backgroundColor: color },
        // Busy too: a button whose work runs looks as unavailable as it is, spinner or not.
        cannotPress && theme.faded,
        style,
      ]}
      testID={testID}
    >
      {isBusy ? (
        <ActivityIndicator color={variant === 'filled' ? colors.onFilled : colors.text} testID={busyTestID} />
      ) : (
        <Text style={[texts[variant], textStyle]}>{title}</Text>
      )}
    </Pressable>
  );
}

const touch = { minHeight: 44, minWidth: 44 } as const;

const styles = StyleSheet.create({
  filled: { ...theme.button, ...touch, paddingHorizontal: 12 },
  secondary: {
    ...theme.button,
    ...touch,
    paddingHorizontal: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  outline: {
    ...touch,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  // 44 × 44 at the least around the text, in the browser too, where a touch area larger than the box
  // (`hitSlop`) does nothing.
  link: { ...touch, justifyContent: 'center' },
  danger: { ...touch, justifyContent: 'center' },
});

const texts = StyleSheet.create({
  filled: theme.buttonText,
  secondary: { ...theme.buttonText, color: colors.text },
  outline: { color: colors.primary, fontSize: 15, fontWeight: '600' },
  link: { color: colors.primary, fontSize: 16 },
  danger: { color: colors.danger, fontSize: 15 },
});
