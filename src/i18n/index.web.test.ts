/*
 * Runs the same start and switch in a browser setting, where the choice lives in localStorage and
 * the preferred languages come from the navigator. It also checks that the page's lang attribute
 * changes along with the texts.
 */
import { setLanguage, startLanguage, t } from './index';

jest.mock('./languages', () => ({ ...jest.requireActual('./languages'), OFFERED_LANGUAGES: ['en', 'ms', 'zh-Hans'] }));

const prefer = (...languages: string[]) => jest.spyOn(window.navigator, 'languages', 'get').mockReturnValue(languages);

// The first test leaves zh-Hans stored; uncleared, it would win over de-DE in the second.
beforeEach(() => window.localStorage.clear());

test("the browser's languages pick the catalogue at start, and the page's lang follows", async () => {
  prefer('fr-FR', 'ms-MY', 'en-US');
  await startLanguage();
  expect(t('login.submit')).toBe('Log Masuk');
  expect(document.documentElement.lang).toBe('ms');
  await setLanguage('zh-Hans', { remember: true });
  expect(t('login.submit')).toBe('登录');
  expect(document.documentElement.lang).toBe('zh-Hans');
  expect(window.localStorage.getItem('tarvona.staff.language')).toBe('zh-Hans');
});

test('a browser in no language of the app gets English', async () => {
  prefer('de-DE');
  await startLanguage();
  expect(t('login.submit')).toBe('Login');
  expect(document.documentElement.lang).toBe('en');
});
