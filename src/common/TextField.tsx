import { TextInput, type TextInputProps } from 'react-native';

import { colors, theme } from './theme';

/** The app's one-line text field: themed frame and a muted placeholder; `style` adds to the frame. */
export function TextField({ style, ...props }: TextInputProps) {
  return <TextInput style={[theme.input, style]} placeholderTextColor={colors.muted} {...props} />;
}
