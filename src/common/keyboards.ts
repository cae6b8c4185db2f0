import { Platform, type KeyboardTypeOptions } from 'react-native';

// Only iOS has a keyboard of numbers and punctuation. On Android the number pad still types the "-" of
// a date, but no number pad types the ":" of a time, so times get the full keyboard there. The browser
// keeps a text keyboard: its numeric mode may leave out both.
export const DATE_KEYBOARD: KeyboardTypeOptions = Platform.select({
  ios: 'numbers-and-punctuation',
  android: 'numeric',
  default: 'default',
});

export const TIME_KEYBOARD: KeyboardTypeOptions = Platform.select({
  ios: 'numbers-and-punctuation',
  default: 'default',
});
