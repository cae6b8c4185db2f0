/*
 * Feeds the login screen malformed but successful answers and checks that each one ends as a
 * failed login. The secure store is replaced by one in memory, so a test can see that neither the
 * session nor the store was given anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LoginScreen } from './LoginScreen';
import { installFakeFetch, type FakeReply } from '../../test/fakeFetch';
import type { MemorySecureStore } from '../../test/memorySecureStore';
import { session } from '../server/session';

jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());

const { store } = jest.requireMock<MemorySecureStore>('expo-secure-store');

beforeEach(() => session.clear());

// Two messages tell the cases apart: a body that is no object is an unexpected answer, while an
// object with an unusable token is a failed login. The token 42 is truthy, so the screen's own
// check for a missing token would let it through; it has to be dropped before that.
test.each<[string, FakeReply, string]>([
  ['a number', { body: 5 }, 'Unexpected answer from the server.'],
  ['a list', { body: [{ accessToken: 'h.p.s' }] }, 'Unexpected answer from the server.'],
  ['the JSON literal null', { text: 'null' }, 'Unexpected answer from the server.'],
  ['an empty body', { text: '' }, 'Unexpected answer from the server.'],
  ['a token that is an object', { body: { accessToken: { jwt: 'h.p.s' } } }, 'Login failed.'],
  ['a token that is a number', { body: { accessToken: 42 } }, 'Login failed.'],
  ['an empty token', { body: { accessToken: '' } }, 'Login failed.'],
])('a login answered with %s shows the error line and stores nothing', async (_name, reply, message) => {
  installFakeFetch().on('POST /api/auth/login', reply);
  const onLoggedIn = jest.fn();
  render(<LoginScreen onLoggedIn={onLoggedIn} />);
  fireEvent.changeText(screen.getByLabelText('Email or phone number'), 'ann@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');

  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Login' })));

  expect(await screen.findByText(message)).toBeOnTheScreen();
  // The button must be usable again, or one bad answer would leave the user unable to retry.
  expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  expect(onLoggedIn).not.toHaveBeenCalled();
  expect(session.token).toBeNull();
  expect(store.size).toBe(0);
});
