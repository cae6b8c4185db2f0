/*
 * Pins the pure rules that turn device language tags into an app language and an Intl locale.
 */
import { intlLocaleOf, languageOfTag, pickLanguage, LANGUAGES } from './languages';

// Underscores count as hyphens. A Traditional region such as TW rules Chinese out, but an explicit
// Hans script outweighs the region, so zh-Hans-HK still reads as zh-Hans.
test.each([
  ['en-US', 'en'],
  ['en_MY', 'en'],
  ['ms-MY', 'ms'],
  ['ms', 'ms'],
  ['zh-CN', 'zh-Hans'],
  ['zh-Hans-MY', 'zh-Hans'],
  ['zh', 'zh-Hans'],
  ['zh-SG', 'zh-Hans'],
  ['zh-TW', null],
  ['zh-Hant-MY', null],
  ['zh-Hans-HK', 'zh-Hans'],
  ['ta-MY', null],
  ['', null],
])('the tag %p reads as %p', (tag, language) => {
  expect(languageOfTag(tag)).toBe(language);
});

test.each([
  [['ta-MY', 'ms-MY', 'en-GB'], LANGUAGES, 'ms'],
  [['zh-TW', 'zh-CN'], LANGUAGES, 'zh-Hans'],
  [['fr-FR'], LANGUAGES, 'en'],
  [[], LANGUAGES, 'en'],
  // A language not offered yet is passed over for the next the device prefers, else English.
  [['ms-MY', 'zh-CN'], ['en', 'zh-Hans'], 'zh-Hans'],
  [['ms-MY'], ['en'], 'en'],
] as const)('the device preferring %p, offered %p, starts in %p', (tags, offered, language) => {
  expect(pickLanguage(tags, offered)).toBe(language);
});

// Only English looks at the device: Malay keeps ms-MY even beside en-GB.
test('English keeps an English device locale and uses Malaysian English on any other', () => {
  expect(intlLocaleOf('en', ['en-GB'])).toBe('en-GB');
  expect(intlLocaleOf('en', ['ms-MY'])).toBe('en-MY');
  expect(intlLocaleOf('ms', ['en-GB'])).toBe('ms-MY');
  expect(intlLocaleOf('zh-Hans', [])).toBe('zh-Hans-MY');
});
