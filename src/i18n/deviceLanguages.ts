import { getLocales } from 'expo-localization';

/** The phone's preferred languages, most preferred first. */
export function deviceLanguageTags(): readonly string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    // A build without the native module still starts, in English.
    return [];
  }
}
