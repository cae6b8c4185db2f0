/*
 * Drives the whole app shell from its root component and checks which screen each session state
 * and event leads to. A test seeds the in-memory secure store, scripts the fake server's answers,
 * renders through `start`, then reads the screen, the store and the calls the server received.
 * `beforeEach` installs default answers and captures the listeners given to `AppState` and
 * `BackHandler`, so tests can play the system's part by calling them. The session object and the
 * store outlive a single test, so both are emptied before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, AppState, BackHandler, type AppStateStatus } from 'react-native';

import App from './App';
import { fakeServerEachTest } from '../../test/fakeFetch';
import type { MemorySecureStore } from '../../test/memorySecureStore';
import { HOUR_MS, tokenExpiringIn } from '../../test/tokens';
import { session, sessionEvents } from '../server/session';

// Jest lifts these mocks above the imports, so the factories load what they need through
// `jest.requireActual` instead of using names imported here.
jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The mocked module exposes its backing map, which lets tests seed and inspect stored values
 * without going through the session.
 */
const { store } = jest.requireMock<MemorySecureStore>('expo-secure-store');

/**
 * These three must equal the keys the session reads and writes, or seeded values would go
 * unnoticed and every start would end on the login screen.
 */
const TOKEN_KEY = 'tarvona.staff.token';
const TENANT_ID_KEY = 'tarvona.staff.tenantId';
const TENANT_NAME_KEY = 'tarvona.staff.tenantName';
const REFRESH = 'POST /api/auth/refresh';
const ME = 'GET /api/att/staff-punch/me';
const LOGIN_LINE = 'Sign in with your email or phone number';
/**
 * Five days is far outside the window in which a return to the foreground refreshes, so a refresh
 * seen with this token was not caused by its expiry.
 */
const DAYS_TOKEN = tokenExpiringIn(5 * 24 * HOUR_MS);
const OVERVIEW = { companyName: 'Acme Trading', staffName: 'Ann Lee', staffCode: 'S001', nextType: 1, today: [] };

const server = fakeServerEachTest();
let appStateListener: ((state: AppStateStatus) => void) | undefined;
let removeAppStateListener: jest.Mock;
let alertSpy: jest.SpyInstance;
let backButtonListener: (() => boolean | null | undefined) | undefined;

// The session's fields are set to null directly, beside emptying the store, because a token left
// in memory by one test would change the first screen of the next.
beforeEach(() => {
  store.clear();
  session.token = null;
  session.tenantId = null;
  session.tenantName = null;
  server.on('GET /api/tenants', { body: [{ tenantId: 'c1', tenantCompanyName: 'Acme Trading', staffId: 'S1' }] });
  server.on(ME, { body: OVERVIEW });
  // The refresh hands back the same token, so its expiry stays what the test chose.
  server.on(REFRESH, (call) => ({ body: { accessToken: JSON.parse(call.body ?? '{}').accessToken } }));
  removeAppStateListener = jest.fn();
  // The listener is kept instead of registered, and the returned `remove` is a mock so the unmount
  // test can count its calls.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener;
    return { remove: removeAppStateListener };
  });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  backButtonListener = undefined;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
    backButtonListener = listener;
    return { remove: jest.fn() };
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Writes to the store only and leaves the session's memory alone, so the app has to load the
 * values itself during start-up. Null or empty arguments leave their key absent.
 */
function seed(token: string | null, tenantId: string | null = null, tenantName: string | null = null) {
  if (token) store.set(TOKEN_KEY, token);
  if (tenantId) store.set(TENANT_ID_KEY, tenantId);
  if (tenantName) store.set(TENANT_NAME_KEY, tenantName);
}

/** Renders the app and waits until start-up has chosen a screen and its first load has settled. */
async function start(firstText: string) {
  render(<App />);
  await screen.findByText(firstText);
  // The text can appear before the screen's own request has settled; this empty `act` lets pending
  // promises finish, so their state updates don't land in the middle of a test.
  await act(async () => {});
}

describe('start-up', () => {
  test('an empty store shows the login screen without any server call', async () => {
    await start(LOGIN_LINE);
    expect(server.sent()).toEqual([]);
  });

  test.each([
    ['a token without a company shows company selection', null, 'Select company', ['GET /api/tenants']],
    ['a token and a company show the home menu', 'c1', 'Ann Lee · S001', [ME]],
  ])('%s and refreshes once, even with days left', async (_name, tenantId, firstText, loads) => {
    // The first row stores a company name but no id. The id alone decides, so the app still opens
    // company selection.
    seed(DAYS_TOKEN, tenantId, 'Acme Trading');
    await start(firstText);
    expect(server.count(REFRESH)).toBe(1);
    // The refresh is taken out of the list because it isn't awaited by start-up, so its place
    // among the other calls is not part of the rule.
    expect(server.sent().filter((call) => call !== REFRESH)).toEqual(loads);
  });

  test('a store that cannot be read leads to the login screen with an error line', async () => {
    seed(DAYS_TOKEN, 'c1');
    // Only the first read rejects. That is enough to fail the whole load, and start-up then clears
    // the session and skips the refresh, which is why no call reaches the server.
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('Keystore unavailable'));

    await start(LOGIN_LINE);

    expect(screen.getByText('Could not read the saved session. Please sign in again.')).toBeOnTheScreen();
    expect(session.token).toBeNull();
    expect(server.sent()).toEqual([]);
  });
});

describe('returning to the foreground', () => {
  test.each([
    ['more than an hour left', tokenExpiringIn(2 * HOUR_MS), 'active', 0],
    ['less than an hour left', tokenExpiringIn(HOUR_MS / 2), 'active', 1],
    ['an expiry that cannot be read', 'not-a-jwt', 'active', 1],
    ['going to the background', tokenExpiringIn(HOUR_MS / 2), 'background', 0],
  ])('%s', async (_name, token, state, refreshes) => {
    seed(token);
    await start('Select company');
    // Start-up has already refreshed once by now, so only the difference counts. With half an hour
    // left the count goes from 1 to 2 on "active", giving 1; on "background" it stays at 1, giving
    // 0.
    const before = server.count(REFRESH);

    await act(async () => appStateListener?.(state as AppStateStatus));

    expect(server.count(REFRESH) - before).toBe(refreshes);
  });

  test('without a token nothing is refreshed', async () => {
    await start(LOGIN_LINE);
    // There is no token, so the listener stops before it looks at any expiry.
    await act(async () => appStateListener?.('active'));
    expect(server.sent()).toEqual([]);
  });
});

describe('not staff', () => {
  test.each([
    ['an empty message', { error: '' }, 'You are not a staff of this company.'],
    ['a server message', { error: 'No staff record for you here', code: 'NOT_STAFF' }, 'No staff record for you here'],
  ])('with %s alerts and shows company selection behind the alert', async (_name, body, message) => {
    seed(DAYS_TOKEN, 'c1', 'Acme Trading');
    // An empty `error` reaches the shell as an empty message and is replaced by the shell's own
    // text; a filled one is shown as the server sent it.
    server.on(ME, { status: 403, body: body });

    // The mocked alert never has a button pressed, so reaching this screen proves that the move
    // does not wait for the user to dismiss it.
    await start('Select company');

    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith('Cannot use this company', message, undefined);
    expect(session.tenantId).toBeNull();
    expect(store.has(TENANT_ID_KEY)).toBe(false);
    expect(store.has(TENANT_NAME_KEY)).toBe(false);
    // Only the company is dropped; the sign-in stays valid for choosing another one.
    expect(store.get(TOKEN_KEY)).toBe(DAYS_TOKEN);
  });
});

describe('session events', () => {
  test('an unknown company during a home request leads to company selection with the token kept', async () => {
    seed(DAYS_TOKEN, 'gone', 'Gone Ltd');
    server.on(ME, { status: 409, body: { error: 'Company not found', code: 'TENANT_NOT_FOUND' } });

    await start('Select company');

    expect(session.token).toBe(DAYS_TOKEN);
    // The shell's handler for this event only changes the screen, so this checks that the stored
    // id is removed as well.
    expect(store.has(TENANT_ID_KEY)).toBe(false);
  });

  test('a refused token during a home request leads to the login screen', async () => {
    seed(DAYS_TOKEN, 'c1');
    server.on(ME, { status: 401, body: {} });
    // The refresh must be refused too, because the default answer would hand the token straight
    // back.
    server.on(REFRESH, { status: 401, body: {} });

    await start(LOGIN_LINE);

    expect(store.size).toBe(0);
  });

  test('leaving the app empties the event slots and ends the app-state subscription', async () => {
    await start(LOGIN_LINE);
    expect(sessionEvents.onUnauthorized).not.toBeNull();
    screen.unmount();
    // The slots live on a shared object, so a handler left in them would keep calling into an app
    // that is gone.
    expect(sessionEvents.onUnauthorized).toBeNull();
    expect(sessionEvents.onTenantInvalid).toBeNull();
    expect(removeAppStateListener).toHaveBeenCalledTimes(1);
  });
});

describe('shell actions', () => {
  test('login, company choice and home follow each other', async () => {
    server.on('POST /api/auth/login', { body: { accessToken: DAYS_TOKEN } });
    await start(LOGIN_LINE);
    fireEvent.changeText(screen.getByLabelText('Email or phone number'), 'ann@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');

    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Login' })));
    await screen.findByText('Select company');
    // The card's id comes from the default company list, whose single entry is `c1`.
    await act(() => fireEvent.press(screen.getByTestId('tenants.card.c1')));

    expect(await screen.findByText('Ann Lee · S001')).toBeOnTheScreen();
    expect(store.get(TENANT_ID_KEY)).toBe('c1');
  });

  test('"Switch" clears the company and keeps the token', async () => {
    seed(DAYS_TOKEN, 'c1', 'Acme Trading');
    await start('Ann Lee · S001');

    await act(() => fireEvent.press(screen.getByText('Switch')));

    expect(screen.getByText('Select company')).toBeOnTheScreen();
    // Both the company's id and its name must go, leaving the token as the only key.
    expect([...store.keys()]).toEqual([TOKEN_KEY]);
  });

  test.each([
    ['home', 'c1', 'Ann Lee · S001'],
    ['company selection', null, 'Select company'],
  ])('"Log out" on %s clears the session', async (_name, tenantId, firstText) => {
    seed(DAYS_TOKEN, tenantId, 'Acme Trading');
    await start(firstText);

    await act(() => fireEvent.press(screen.getByText('Log out')));

    expect(screen.getByText(LOGIN_LINE)).toBeOnTheScreen();
    // An empty store also covers the second row, where a company name was saved without an id.
    expect(store.size).toBe(0);
  });

  test.each([
    ['answers', { status: 204 }],
    ['fails', { networkError: 'offline' }],
    ['never answers', null],
  ])(
    '"Log out" ends the sign-in on the server with the token it held, and signs out when the server %s',
    async (_name, reply) => {
      seed(DAYS_TOKEN, 'c1', 'Acme Trading');
      // With a null reply the request is held and never resolved, so the test passes only if
      // signing out does not wait for the server.
      if (reply) server.on('POST /api/auth/logout', reply);
      else server.hold('POST /api/auth/logout');
      await start('Ann Lee · S001');

      await act(() => fireEvent.press(screen.getByText('Log out')));

      expect(screen.getByText(LOGIN_LINE)).toBeOnTheScreen();
      expect(store.size).toBe(0);
      const call = server.calls.find((c) => c.path === '/api/auth/logout')!;
      // The token can be in the call only if the call was started before the session was cleared.
      expect(call.headers.Authorization).toBe(`Bearer ${DAYS_TOKEN}`);
      expect(JSON.parse(call.body!)).toEqual({ accessToken: DAYS_TOKEN });
    },
  );

  test('a store that cannot be written keeps the screen and says why', async () => {
    seed(DAYS_TOKEN, 'c1', 'Acme Trading');
    await start('Ann Lee · S001');
    // The failed delete makes clearing the session reject, and the shell then returns before it
    // changes the screen.
    jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValueOnce(new Error('Keystore locked'));

    await act(() => fireEvent.press(screen.getByText('Log out')));

    expect(alertSpy).toHaveBeenCalledWith('Failed', 'Keystore locked', undefined);
    expect(screen.getByText('Ann Lee · S001')).toBeOnTheScreen();
  });

  test('a feature screen goes back home, which loads afresh', async () => {
    seed(DAYS_TOKEN, 'c1', 'Acme Trading');
    await start('Ann Lee · S001');

    fireEvent.press(screen.getByTestId('home.tile.rcpt'));
    await act(async () => {});
    expect(screen.queryByText('Ann Lee · S001')).toBeNull();
    await waitFor(() => expect(screen.getByText('‹ Back')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('‹ Back'));

    expect(await screen.findByText('Ann Lee · S001')).toBeOnTheScreen();
    // One load came from start-up and one from coming back: opening a feature removes the home
    // screen, so returning mounts a new one that asks again.
    expect(server.count(ME)).toBe(2);
  });

  test("Android's back button leaves a feature screen for home, and on home is left to the system", async () => {
    seed(DAYS_TOKEN, 'c1', 'Acme Trading');
    await start('Ann Lee · S001');
    // False tells the system that the press was not handled, so its own behaviour applies.
    expect(backButtonListener?.()).toBe(false);

    fireEvent.press(screen.getByTestId('home.tile.ot'));
    await screen.findByText('OT Application');
    let isTaken: boolean | null | undefined;
    // The listener changes the screen, so it runs inside `act`; its answer is carried out through
    // the variable.
    act(() => {
      isTaken = backButtonListener?.();
    });
    expect(isTaken).toBe(true);
    expect(await screen.findByText('Ann Lee · S001')).toBeOnTheScreen();
  });
});
