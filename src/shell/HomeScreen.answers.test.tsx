/*
 * Checks how the home screen reads overview answers of the wrong shape. An answer that is not an
 * object at all counts as a failed load, while an object with bad members is accepted and those
 * members are treated as absent. Each test signs in with a stored company name, which shows
 * whenever the answer brings no usable one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { HomeScreen } from './HomeScreen';
import { installFakeFetch, type FakeReply } from '../../test/fakeFetch';
import { HOUR_MS, tokenExpiringIn } from '../../test/tokens';
import { session } from '../server/session';

jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());

beforeEach(async () => {
  await session.clear();
  await session.setToken(tokenExpiringIn(2 * HOUR_MS));
  await session.setTenant('c1', 'Acme (stored)');
});

async function renderHome(reply: FakeReply) {
  // The answer is registered before rendering, because the screen sends its request as soon as it
  // mounts.
  installFakeFetch().on('GET /api/att/staff-punch/me', reply);
  const props = { onOpen: jest.fn(), onSwitchCompany: jest.fn(), onLogout: jest.fn(), onNotStaff: jest.fn() };
  render(<HomeScreen {...props} />);
  await act(async () => {});
  return props;
}

const punchTile = () => screen.getByTestId('home.tile.punch');

// The last two rows use `text` to set the raw body, since neither is an ordinary JSON object or
// list.
test.each<[string, FakeReply]>([
  ['a number', { body: 5 }],
  ['a list', { body: [{ companyName: 'Acme' }] }],
  ['a text', { body: 'Acme' }],
  ['the JSON literal null', { text: 'null' }],
  ['an empty body', { text: '' }],
])('an overview that is %s shows the error line and keeps the tiles disabled', async (_name, reply) => {
  const { onNotStaff } = await renderHome(reply);

  expect(screen.getByText('Unexpected answer from the server.')).toBeOnTheScreen();
  expect(screen.getByText('Acme (stored)')).toBeOnTheScreen();
  expect(punchTile()).toBeDisabled();
  // A malformed answer must not be mistaken for a refusal, which would send the user away from the
  // company.
  expect(onNotStaff).not.toHaveBeenCalled();
});

test.each<[string, unknown, string]>([
  ['an empty object', {}, 'Attendance Punch In'],
  [
    'mistyped members',
    { companyName: { en: 'Acme' }, staffName: 7, staffCode: ['S1'], nextType: 'out', today: 'none' },
    'Attendance Punch In',
  ],
  ['a usable direction beside mistyped names', { companyName: null, nextType: 2 }, 'Attendance Punch Out'],
])('an overview with %s reads them as absent and enables the tiles', async (_name, body, punchLabel) => {
  // The mistyped `nextType` of 'out' falls back to "In", whereas the valid 2 in the last row still
  // gives "Out" although the name beside it is null.
  await renderHome({ body });

  expect(screen.queryByText('Unexpected answer from the server.')).toBeNull();
  expect(screen.getByText('Acme (stored)')).toBeOnTheScreen();
  expect(screen.getByText(punchLabel)).toBeOnTheScreen();
  expect(punchTile()).toBeEnabled();
});
