import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '../i18n';
import { colors, editorStyles, theme } from './theme';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  /** `primary` is filled (in `color` when given); `secondary` is a framed card for the lesser choice beside it. */
  variant?: 'primary' | 'secondary';
  /** The fill of a primary button, say green for "in" and red for "out". */
  color?: string;
  isDisabled?: boolean;
  /** A spinner stands in for the title, and the button takes no press, while its work runs. */
  isBusy?: boolean;
  /** When the title alone does not say what the button does. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  busyTestID?: string;
};

/** The app's one push button: at least 44 × 44, read out by its title, faded while it cannot be pressed. */
export function Button({
  title,
  onPress,
  variant = 'primary',
  color,
  isDisabled = false,
  isBusy = false,
  accessibilityLabel,
  style,
  testID,
  busyTestID,
}: ButtonProps) {
  const isPrimary = variant === 'primary';
  const cannotPress = isDisabled || isBusy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: cannotPress, busy: isBusy }}
      disabled={cannotPress}
      onPress={onPress}
      style={[
        theme.button,
        styles.touch,
        isPrimary ? color !== undefined && { backgroundColor: color } : styles.secondary,
        // Busy too: a button whose work runs looks as unavailable as it is, spinner or not.
        cannotPress && theme.faded,
        style,
      ]}
      testID={testID}
    >
      {isBusy ? (
        <ActivityIndicator color={isPrimary ? colors.onFilled : colors.text} testID={busyTestID} />
      ) : (
        <Text style={[theme.buttonText, !isPrimary && styles.secondaryText]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { minHeight: 44, minWidth: 44, paddingHorizontal: 12 },
  secondary: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  secondaryText: { color: colors.text },
});

type SaveButtonsProps = { isSaving: boolean; onSave: (saveAsDraft: boolean) => unknown };

/** An editor's "Save Draft" and "Save & Post", side by side; both wait while a save runs. */
export function SaveButtons({ isSaving, onSave }: SaveButtonsProps) {
  return (
    <View style={editorStyles.saveRow}>
      <Button title={t('common.saveDraft')} variant="secondary" isDisabled={isSaving} onPress={() => void onSave(true)} style={editorStyles.saveButton} />
      <Button title={t('common.savePost')} isBusy={isSaving} onPress={() => void onSave(false)} style={editorStyles.saveButton} />
    </View>
  );
}
