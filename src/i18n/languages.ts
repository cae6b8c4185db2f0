/** Where the language chosen on this device is kept, beside the session; a sign-out does not clear it. */
export const LANGUAGE_KEY = 'tarvona.staff.language';

/** Every language the app has a catalogue for. */
export const LANGUAGES = ['en', 'ms', 'zh-Hans'] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * The languages a person can choose or the device can pick. A language joins only once every screen speaks
 * it: until then a choice of it would leave half the screens in English.
 */
export const OFFERED_LANGUAGES: readonly Language[] = ['en', 'ms', 'zh-Hans'];

/** Each language named in itself, as the choice lists it. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  ms: 'Bahasa Melayu',
  'zh-Hans': '简体中文',
};

/** The locale for dates, times and amounts; English keeps the device's own English conventions (below). */
const INTL_LOCALES: Record<Language, string> = {
  en: 'en-MY',
  ms: 'ms-MY',
  'zh-Hans': 'zh-Hans-MY',
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The language of a BCP 47 tag ("ms-MY", "zh-CN", "zh-Hant-TW"), or null when there is no catalogue for it. */
export function languageOfTag(tag: string): Language | null {
  const parts = tag.toLowerCase().replace(/_/g, '-').split('-');
  switch (parts[0]) {
    case 'en':
      return 'en';
    case 'ms':
    case 'zsm':
      return 'ms';
    case 'zh':
      // Traditional script (or a region that writes it) is not Simplified Chinese.
      if (
        parts.includes('hant') ||
        (!parts.includes('hans') && parts.some((p) => p === 'tw' || p === 'hk' || p === 'mo'))
      ) {
        return null;
      }
      return 'zh-Hans';
    default:
      return null;
  }
}

/** The first of the device's preferred languages that is offered; English when none is. */
export function pickLanguage(
  deviceTags: readonly string[],
  offered: readonly Language[] = OFFERED_LANGUAGES,
): Language {
  for (const tag of deviceTags) {
    const language = languageOfTag(tag);
    if (language !== null && offered.includes(language)) return language;
  }
  return 'en';
}

/** The language to start in: `stored`, the choice kept on the device, while it is offered; else the device's. */
export function startingLanguage(stored: unknown, deviceTags: readonly string[]): Language {
  return isLanguage(stored) && OFFERED_LANGUAGES.includes(stored)
    ? stored
    : pickLanguage(deviceTags, OFFERED_LANGUAGES);
}

/**
 * The Intl locale of a language. For English the device's own locale is kept when it is an English one, so
 * dates and amounts look as they always did there; any other device gets Malaysian English.
 */
export function intlLocaleOf(language: Language, deviceTags: readonly string[]): string {
  if (language === 'en') {
    const english = deviceTags.find((tag) => languageOfTag(tag) === 'en');
    if (english !== undefined && isSupportedLocale(english)) return english;
  }
  return INTL_LOCALES[language];
}

function isSupportedLocale(tag: string): boolean {
  try {
    return Intl.NumberFormat.supportedLocalesOf([tag]).length > 0;
  } catch {
    return false;
  }
}
