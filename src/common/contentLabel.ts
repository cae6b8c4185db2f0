import { Platform } from 'react-native';

/**
 * The label of a button drawn as several lines of text (a list row, a company card), for Android's screen
 * reader, which otherwise reads no name for a control. The browser names such a button by its text already, and
 * a label there would have to repeat that text exactly as laid out, so it gets none.
 */
export function contentLabel(parts: readonly (string | null | undefined)[]): string | undefined {
  if (Platform.OS === 'web') return undefined;
  return parts.filter((part) => part).join(', ');
}
