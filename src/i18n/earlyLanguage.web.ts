import { deviceLanguageTags } from './deviceLanguages';
import { isLanguage, LANGUAGE_KEY, OFFERED_LANGUAGES, pickLanguage, type Language } from './languages';

/**
 * The language the start will choose, read at once: a browser's stored choice and languages need no wait, so
 * its catalogue can be fetched while the rest of the app is still being set up instead of after it.
 */
export function earlyLanguage(): Language | null {
  try {
    const stored = window.localStorage.getItem(LANGUAGE_KEY);
    if (isLanguage(stored) && OFFERED_LANGUAGES.includes(stored)) return stored;
  } catch {
    // No storage: the device's language decides.
  }
  return pickLanguage(deviceLanguageTags(), OFFERED_LANGUAGES);
}
