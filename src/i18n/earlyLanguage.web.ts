import { deviceLanguageTags } from './deviceLanguages';
import { LANGUAGE_KEY, startingLanguage, type Language } from './languages';

/**
 * The language the start will choose, read at once: a browser's stored choice and languages need no wait, so
 * its catalogue can be fetched while the rest of the app is still being set up instead of after it.
 */
export function earlyLanguage(): Language | null {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(LANGUAGE_KEY);
  } catch {
    // No storage: the device's language decides.
  }
  return startingLanguage(stored, deviceLanguageTags());
}
