import type { Language } from './languages';

/** The phone app has every catalogue at hand already: nothing to fetch early. */
export const earlyLanguage = (): Language | null => null;
