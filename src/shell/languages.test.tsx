/*
 * Checks that the shell's screens speak each offered language and that the choice is kept on the
 * device. The first group sets the language directly, draws single screens and looks both for the
 * catalogue's wording and for English left behind. The later tests go through the interface
 * instead: they tap a language name or start the whole app with one already stored. Language,
 * session and store outlive a single test, so all three are reset before each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import App from './App';
import { HomeScreen } from './HomeScreen';
import { LoginScreen } from './LoginScreen';
import { TenantScreen } from './TenantScreen';
import { ok } from '../../test/fakeFetch';
import type { MemorySecureStore } from '../../test/memorySecureStore';
import { screenTest } from '../../test/screenTest';
import { HOUR_MS, tokenExpiringIn } from '../../test/tokens';
import { CATALOGUES, englishLeftOnScreen as englishLeft } from '../../test/untranslated';
import { LANGUAGE_KEY, setLanguage, type Language } from '../i18n';
import { session } from '../server/session';

jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Every language offered, as it will be once every screen speaks them.
jest.mock('../i18n/languages', () => ({
  ...jest.requireActual('../i18n/languages'),
  OFFERED_LANGUAGES: ['en', 'ms', 'zh-Hans'],
}));

/**
 * The same store instance the app code gets, so tests can plant a value before a render and read
 * back what was saved.
 */
const { store } = jest.requireMock<MemorySecureStore>('expo-secure-store');
const { server } = screenTest();

beforeEach(async () => {
  store.clear();
  await session.clear();
  await setLanguage('en');
});

// Leaves the module-wide language in English after the last test has switched it.
afterAll(() => setLanguage('en'));

const noop = () => undefined;

describe.each(['ms', 'zh-Hans'] as const)('in %s', (language) => {
  // Expected texts come from the catalogue itself, so rewording a translation does not break this
  // group.
  const words = CATALOGUES[language];
  beforeEach(() => setLanguage(language));

  test('the login screen, its checks and its failures speak the language', async () => {
    render(<LoginScreen onLoggedIn={noop} />);
    expect(screen.getByText(words['login.subtitle'])).toBeOnTheScreen();
    // Submitted with both fields empty, which brings up the missing-input message before any login
    // route exists on the fake server.
    fireEvent.press(screen.getByText(words['login.submit']));
    expect(await screen.findByText(words['login.missingBoth'])).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText(words['login.identifier']), 'ann@example.test');
    fireEvent.changeText(screen.getByLabelText(words['login.password']), 'secret');
    server.on('POST /api/auth/login', { networkError: 'socket hang up' });
    fireEvent.press(screen.getByText(words['login.submit']));
    // The catalogue entry holds a {detail} placeholder; filling it by hand gives the full line the
    // screen should show.
    expect(
      await screen.findByText(words['request.networkError'].replace('{detail}', 'socket hang up')),
    ).toBeOnTheScreen();
    // Run last, while the failure message is still on the screen, so that the message is searched
    // for English as well.
    expect(englishLeft(language)).toEqual([]);
  });

  test('company selection names each card state in the language', async () => {
    await session.setToken(tokenExpiringIn(2 * HOUR_MS));
    // Three companies cover the wordings of a card: t1 can be opened, t2 is both unnamed and
    // pending, and t3 has no staff record.
    server.on(
      'GET /api/tenants',
      ok([
        { tenantId: 't1', tenantCompanyName: 'Acme Trading', staffId: 'S1' },
        { tenantId: 't2', isPending: true },
        { tenantId: 't3', tenantCompanyName: 'Birch', staffId: null },
      ]),
    );
    render(<TenantScreen onTenantSelected={noop} onLogout={noop} />);
    expect(await screen.findByText(words['tenants.tapToPunch'])).toBeOnTheScreen();
    expect(screen.getByText(words['tenants.unnamed'])).toBeOnTheScreen();
    expect(screen.getByText(words['tenants.pending'])).toBeOnTheScreen();
    expect(screen.getByText(words['tenants.noStaffRecord'])).toBeOnTheScreen();
    expect(englishLeft(language)).toEqual([]);
  });

  test('the home menu labels its tiles in the language, the punch tile by direction', async () => {
    await session.setToken(tokenExpiringIn(2 * HOUR_MS));
    await session.setTenant('c1', 'Acme Trading');
    // A nextType of 2 makes the punch tile read as punching out; the sign-out test further down
    // sends 1 and expects the punch-in wording.
    server.on(
      'GET /api/att/staff-punch/me',
      ok({ companyName: 'Acme Trading', staffName: 'Ann Lee', staffCode: 'S001', nextType: 2 }),
    );
    render(<HomeScreen onOpen={noop} onSwitchCompany={noop} onLogout={noop} onNotStaff={noop} />);
    expect(await screen.findByText(words['home.tile.punchOut'])).toBeOnTheScreen();
    // The const assertion keeps the keys as literals, which the typed catalogue needs for its
    // index.
    for (const key of [
      'home.tile.ot',
      'home.tile.allowance',
      'home.tile.rcptImage',
      'home.tile.rcpt',
      'home.tile.checkpoint',
      'home.switch',
      'home.logout',
    ] as const) {
      expect(screen.getByText(words[key])).toBeOnTheScreen();
    }
    expect(englishLeft(language)).toEqual([]);
  });
});

test('the language choice on the login screen switches it at once and is kept on the device', async () => {
  render(<LoginScreen onLoggedIn={noop} />);
  fireEvent.changeText(screen.getByLabelText('Email or phone number'), 'ann@example.test');
  fireEvent.press(screen.getByText('Bahasa Melayu'));
  expect(await screen.findByText('Log Masuk')).toBeOnTheScreen();
  // What was typed stays: the screen is drawn again, not made anew.
  expect(screen.getByLabelText('E-mel atau nombor telefon').props.value).toBe('ann@example.test');
  // Waited for, because the screen can change before the write to the store is done.
  await waitFor(() => expect(store.get(LANGUAGE_KEY)).toBe('ms'));
  fireEvent.press(screen.getByText('简体中文'));
  expect(await screen.findByText('登录')).toBeOnTheScreen();
  await waitFor(() => expect(store.get(LANGUAGE_KEY)).toBe('zh-Hans'));
});

test.each([
  ['zh-Hans', '请使用电邮或手机号码登录'],
  ['ms', 'Log masuk dengan e-mel atau nombor telefon anda'],
] as [Language, string][])(
  'the app starts in the language kept on the device (%s), signed out too',
  async (language, subtitle) => {
    // Planted before the render. The setup has just put the running language back to English, so
    // the translated subtitle can only come from the app reading this key.
    store.set(LANGUAGE_KEY, language);
    render(<App />);
    expect(await screen.findByText(subtitle)).toBeOnTheScreen();
  },
);

test('the home menu offers the language choice and a sign-out keeps it', async () => {
  await session.setToken(tokenExpiringIn(2 * HOUR_MS));
  await session.setTenant('c1', 'Acme Trading');
  server.on(
    'GET /api/att/staff-punch/me',
    ok({ companyName: 'Acme Trading', staffName: 'Ann Lee', staffCode: 'S001', nextType: 1 }),
  );
  render(<App />);
  // The language is offered under its own name, so the button can be found whichever language is
  // showing.
  fireEvent.press(await screen.findByText('简体中文'));
  expect(await screen.findByText('考勤上班打卡')).toBeOnTheScreen();
  // The async act lets the work started by the sign-out settle before the login screen is looked
  // for.
  await act(async () => fireEvent.press(screen.getByText('登出')));
  expect(await screen.findByText('请使用电邮或手机号码登录')).toBeOnTheScreen();
  // Signing out ends the session, yet the language key has to survive it: it belongs to the device
  // and not to the user.
  expect(store.get(LANGUAGE_KEY)).toBe('zh-Hans');
});
