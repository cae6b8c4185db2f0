/*
 * Runs the translation module as the phone app uses it, with the device store and the device's
 * languages replaced by mocks. The module keeps its language and catalogue in module variables
 * shared by all these tests, so each one begins from a reset to English. From there the tests
 * cover filling placeholders, choosing the starting language, remembering a choice and formatting
 * by locale.
 */
import { getLocales } from 'expo-localization';

import { currentLanguage, LANGUAGE_KEY, setLanguage, startLanguage, t } from './index';
import type { MemorySecureStore } from '../../test/memorySecureStore';
import { formatDate } from '../common/dates';
import { formatAmount } from '../common/numbers';

jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());
// The translation module asks for the device's languages while it is being imported, before a test
// can call deviceTags, so the mock starts with an empty list.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => []) }));
// Every language offered, as it will be once every screen speaks them.
jest.mock('./languages', () => ({ ...jest.requireActual('./languages'), OFFERED_LANGUAGES: ['en', 'ms', 'zh-Hans'] }));

const { store } = jest.requireMock<MemorySecureStore>('expo-secure-store');
const deviceTags = (...tags: string[]) =>
  jest
    .mocked(getLocales)
    .mockReturnValue(tags.map((languageTag) => ({ languageTag })) as ReturnType<typeof getLocales>);

// The device languages are emptied before setLanguage, because applying a language reads them to
// pick the Intl locale. The reset does not pass remember, so the store stays empty.
beforeEach(async () => {
  store.clear();
  deviceTags();
  await setLanguage('en');
});

test('t fills every placeholder, each time it occurs, and leaves unknown braces alone', () => {
  expect(t('request.unreachable', { url: 'http://10.0.0.2:8787' })).toBe(
    'Server not reachable at http://10.0.0.2:8787. Is the backend running?',
  );
  // A value that itself looks like a placeholder goes in as it stands: the replacement scans the
  // catalogue text once and does not look again at what it inserted.
  expect(t('allowance.notBalanced', { payments: '10.00', lines: '{lines}' })).toBe(
    'Not balanced: the payments add up to 10.00, the lines to {lines}.',
  );
});

// In the second row Tamil has no catalogue, so the next tag, zh-Hans-MY, wins over the later
// ms-MY. In the last row the stored "de" is not a language of the app, so the device's Malay
// decides.
test.each([
  ['ms', [], 'Log Masuk'],
  [null, ['ta-MY', 'zh-Hans-MY', 'ms-MY'], '登录'],
  [null, ['fr-FR'], 'Login'],
  ['de', ['ms-MY'], 'Log Masuk'],
] as const)(
  'stored %p with a device preferring %p starts in the language whose login reads %p',
  async (stored, tags, login) => {
    if (stored !== null) store.set(LANGUAGE_KEY, stored);
    deviceTags(...tags);
    await startLanguage();
    expect(t('login.submit')).toBe(login);
  },
);

test('a choice is kept on the device when asked to be, and only then', async () => {
  await setLanguage('zh-Hans');
  expect(store.get(LANGUAGE_KEY)).toBeUndefined();
  await setLanguage('ms', { remember: true });
  expect(store.get(LANGUAGE_KEY)).toBe('ms');
  expect(currentLanguage()).toBe('ms');
});

test('a store that cannot be read starts in the device language', async () => {
  const SecureStore = jest.requireMock<typeof import('expo-secure-store')>('expo-secure-store');
  // Only the next read fails. startLanguage then goes on as if nothing were stored, and zh-CN
  // leads to zh-Hans.
  jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('Keystore unavailable'));
  deviceTags('zh-CN');
  await startLanguage();
  expect(currentLanguage()).toBe('zh-Hans');
});

test.each([
  ['ms', '1,234,567.50'],
  ['zh-Hans', '1,234,567.50'],
] as const)('amounts and dates follow the locale of %p', async (language, amount) => {
  await setLanguage(language);
  expect(formatAmount(1234567.5)).toBe(amount);
  // Months count from 0 in the Date constructor, so 2 is March.
  const march = formatDate(new Date(2027, 2, 9), { day: 'numeric', month: 'long', year: 'numeric' });
  expect(march).toBe(language === 'ms' ? '9 Mac 2027' : '2027年3月9日');
});
