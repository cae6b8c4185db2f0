/*
 * Drives the login screen through its fields and buttons against a fake server and an in-memory
 * secure store. The tests cover what is checked before a request, what exactly is sent, the order
 * of storing the token and handing over, and what remains on screen after a failure. The session
 * is shared by the whole module and is therefore cleared before every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LoginScreen } from './LoginScreen';
import { fakeServerEachTest } from '../../test/fakeFetch';
import type { MemorySecureStore } from '../../test/memorySecureStore';
import { HOUR_MS, tokenExpiringIn } from '../../test/tokens';
import { session } from '../server/session';

jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());

/**
 * Gives the tests the mocked module's own store, so they can look at what was saved without going
 * through the session.
 */
const { store } = jest.requireMock<MemorySecureStore>('expo-secure-store');
const TOKEN = tokenExpiringIn(2 * HOUR_MS);

const server = fakeServerEachTest();

beforeEach(async () => {
  await session.clear();
});

/**
 * Returns the onLoggedIn mock, so a test can check whether the screen handed over.
 */
function renderLogin(props: { initialError?: string } = {}) {
  const onLoggedIn = jest.fn();
  render(<LoginScreen onLoggedIn={onLoggedIn} {...props} />);
  return onLoggedIn;
}

function typeCredentials(identifier: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email or phone number'), identifier);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

// Blanks count as a missing identifier, so three spaces with a password ask for the identifier
// alone. No reply is set up for the login route, and the empty call list shows that the check ends
// before any request.
test.each([
  ['', '', 'Enter your email or phone number and your password.'],
  ['   ', 'secret', 'Enter your email or phone number.'],
  ['ann@example.com', '', 'Enter your password.'],
])('a login with %j / %j sends nothing and says what is missing', async (identifier, password, message) => {
  const onLoggedIn = renderLogin();
  typeCredentials(identifier, password);

  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Login' })));

  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(server.calls).toEqual([]);
  expect(onLoggedIn).not.toHaveBeenCalled();
});

test.each([
  ['blanks around the identifier', '  ann@example.com ', ' secret '],
  ['a password of blanks', 'ann@example.com', '   '],
])('sends the fields exactly as typed: %s', async (_name, identifier, password) => {
  server.on('POST /api/auth/login', { body: { accessToken: TOKEN } });
  const onLoggedIn = renderLogin();
  typeCredentials(identifier, password);

  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Login' })));

  const login = server.calls.filter((c) => c.path === '/api/auth/login');
  expect(login).toHaveLength(1);
  expect(JSON.parse(login[0].body ?? 'null')).toEqual({ identifier, password });
  // The login request must carry no company header.
  expect(login[0].headers['X-Tenant-Id']).toBeUndefined();
  expect(onLoggedIn).toHaveBeenCalledTimes(1);
});

test('the fields are named for screen readers, and Enter in the password field signs in', async () => {
  server.on('POST /api/auth/login', { body: { accessToken: TOKEN } });
  const onLoggedIn = renderLogin();
  fireEvent.changeText(screen.getByLabelText('Email or phone number'), 'ann@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');

  // Submitting from the keyboard runs the same login function as the button, so no press is needed
  // here.
  await act(() => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));

  expect(server.sent('POST /api/auth/login')).toEqual([{ identifier: 'ann@example.com', password: 'secret' }]);
  expect(onLoggedIn).toHaveBeenCalledTimes(1);
});

test('shows the indicator while busy, ignores a second press, then stores the token before onLoggedIn', async () => {
  // The reply is held back so that both presses fall while the first request is still open.
  const gate = server.hold('POST /api/auth/login');
  const storedAtHandOver: (string | undefined)[] = [];
  // Reads the store at the moment of the call. A check made after the login had finished could not
  // tell whether the token was saved before or after the hand-over.
  const onLoggedIn = jest.fn(() => storedAtHandOver.push(store.get('tarvona.staff.token')));
  render(<LoginScreen onLoggedIn={onLoggedIn} />);
  typeCredentials('ann@example.com', 'secret');

  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));

  expect(screen.getByTestId('login.busy')).toBeOnTheScreen();
  // The indicator takes the place of the button's text, yet the second press above still found the
  // button by its accessible name.
  expect(screen.queryByText('Login')).toBeNull();
  expect(server.count('POST /api/auth/login')).toBe(1);

  await act(async () => gate.resolve({ body: { accessToken: TOKEN } }));

  expect(storedAtHandOver).toEqual([TOKEN]);
  expect(session.token).toBe(TOKEN);
  expect(screen.getByText('Login')).toBeOnTheScreen();
});

// The three failures take different ways to the same line: a message from the server, a request
// that never got an answer, and a successful answer whose missing token the screen itself turns
// into an error.
test.each([
  [
    'a 401 with the server text',
    { status: 401, body: { error: 'Wrong email or password' } },
    'Wrong email or password',
  ],
  ['a transport failure', { networkError: 'connection refused' }, 'Network error: connection refused'],
  ['an answer without a token', { body: {} }, 'Login failed.'],
])('shows the failure in the error line and stays signed out: %s', async (_name, reply, line) => {
  server.on('POST /api/auth/login', reply);
  const onLoggedIn = renderLogin();
  typeCredentials('ann@example.com', 'wrong');

  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Login' })));

  expect(screen.getByText(line)).toBeOnTheScreen();
  expect(onLoggedIn).not.toHaveBeenCalled();
  expect(session.token).toBeNull();
  expect(store.size).toBe(0);
  // A failed login is followed by no other request, such as an automatic retry.
  expect(server.sent()).toEqual(['POST /api/auth/login']);
  // Both fields keep what was typed, so the user can correct one of them without entering the
  // other again.
  expect(screen.getByPlaceholderText('Email or phone number').props.value).toBe('ann@example.com');
  expect(screen.getByPlaceholderText('Password').props.value).toBe('wrong');
});

test('an error with an empty message shows no error line', async () => {
  server.on('POST /api/auth/login', { status: 400, body: { error: '' } });
  renderLogin({ initialError: 'Could not read the saved session.' });
  expect(screen.getByText('Could not read the saved session.')).toBeOnTheScreen();

  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Login' })));

  expect(screen.queryByText('Could not read the saved session.')).toBeNull();
  expect(screen.getByText('Sign in with your email or phone number')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
});

test('the toggle shows and hides the password', () => {
  renderLogin();
  // A function rather than a stored element, so that every check queries the screen again and sees
  // the props of the latest render.
  const password = () => screen.getByPlaceholderText('Password');
  expect(password().props.secureTextEntry).toBe(true);

  fireEvent.press(screen.getByText('Show'));
  expect(password().props.secureTextEntry).toBe(false);

  fireEvent.press(screen.getByText('Hide'));
  expect(password().props.secureTextEntry).toBe(true);
  expect(screen.getByText('Show')).toBeOnTheScreen();
});

test('a login answer that arrives after the screen closed is dropped', async () => {
  const gate = server.hold('POST /api/auth/login');
  const onLoggedIn = renderLogin();
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));

  screen.unmount();
  await act(async () => gate.resolve({ body: { accessToken: TOKEN } }));

  expect(onLoggedIn).not.toHaveBeenCalled();
  expect(session.token).toBeNull();
});
