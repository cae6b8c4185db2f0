/*
 * Drives the company selection screen end to end: a fake server answers the list call, taps go
 * through the real session, and results are read from the session, the in-memory secure store and
 * the callbacks. The session is shared by every test here, so it is cleared and given a token
 * before each one. A test registers its replies before it renders, because the screen asks for its
 * list as soon as it is mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { spyAlerts } from '../../test/alerts';
import { fakeServerEachTest } from '../../test/fakeFetch';
import type { MemorySecureStore } from '../../test/memorySecureStore';
import { cardTexts, renderTenants } from '../../test/tenantScreen';
import { HOUR_MS, tokenExpiringIn } from '../../test/tokens';
import { session } from '../server/session';

jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());

/**
 * The mock registry hands out one module instance, so this is the very store the session writes
 * to.
 */
const { store } = jest.requireMock<MemorySecureStore>('expo-secure-store');
const TOKEN = tokenExpiringIn(2 * HOUR_MS);

/**
 * One company for each card state: t1 is pending although it has a staff id, t2 has no name and a
 * numeric staff id, and t3 has a name but a null staff id.
 */
const COMPANIES = [
  { tenantId: 't1', tenantCompanyName: 'Acme Trading', isPending: true, staffId: 'S1' },
  { tenantId: 't2', isPending: false, staffId: 42 },
  { tenantId: 't3', tenantCompanyName: 'Birch Foods', isPending: false, staffId: null },
];

const server = fakeServerEachTest();

beforeEach(async () => {
  await session.clear();
  await session.setToken(TOKEN);
});

test('lists each company with its status line, asking without the company header', async () => {
  // A company is chosen beforehand, so the missing X-Tenant-Id below shows that this call leaves
  // it out rather than that there was none to send.
  await session.setTenant('old', 'Old Co');
  server.on('GET /api/tenants', { body: COMPANIES });

  await renderTenants();

  expect(cardTexts('t1')).toEqual(['Acme Trading', 'Pending approval']);
  expect(cardTexts('t2')).toEqual(['(unnamed company)', 'Tap to punch']);
  expect(cardTexts('t3')).toEqual(['Birch Foods', 'No staff record in this company']);
  const [call] = server.calls;
  expect(call.headers.Authorization).toBe(`Bearer ${TOKEN}`);
  expect(call.headers['X-Tenant-Id']).toBeUndefined();
});

test('a pending company cannot be chosen and says why when tapped; an unnamed one is stored without a name', async () => {
  server.on('GET /api/tenants', { body: COMPANIES });
  const alerts = spyAlerts();
  const { onTenantSelected } = await renderTenants();

  await act(() => fireEvent.press(screen.getByTestId('tenants.card.t1')));
  expect(onTenantSelected).not.toHaveBeenCalled();
  expect(session.tenantId).toBeNull();
  expect(alerts.last()).toMatchObject({
    title: 'Not approved yet',
    message: 'Acme Trading has not approved your link yet. You can open it once the company approves it.',
  });

  await act(() => fireEvent.press(screen.getByTestId('tenants.card.t2')));
  // One call after two taps: the tap on pending t1 added nothing to the count.
  expect(onTenantSelected).toHaveBeenCalledTimes(1);
  expect(session.tenantId).toBe('t2');
  expect(session.tenantName).toBeNull();
  expect(store.get('tarvona.staff.tenantId')).toBe('t2');
  // Checks for the key itself, so a stored empty name would fail here too.
  expect(store.has('tarvona.staff.tenantName')).toBe(false);
});

test('a company without a staff record can still be chosen, and its name is stored', async () => {
  server.on('GET /api/tenants', { body: COMPANIES });
  const { onTenantSelected } = await renderTenants();

  await act(() => fireEvent.press(screen.getByTestId('tenants.card.t3')));

  expect(onTenantSelected).toHaveBeenCalledTimes(1);
  expect(store.get('tarvona.staff.tenantName')).toBe('Birch Foods');
});

test('an empty list says so, without an error line', async () => {
  server.on('GET /api/tenants', { body: [] });
  await renderTenants();
  expect(screen.getByText('You are not linked to any company yet.')).toBeOnTheScreen();
  // The pattern matches each non-empty text in drawing order, so an error line would show up as an
  // extra entry after the title.
  expect(screen.queryAllByText(/.+/).map((t) => t.props.children)).toEqual([
    'Select company',
    'You are not linked to any company yet.',
    'Log out',
  ]);
});

test.each([
  ['a transport failure', { networkError: 'socket hang up' }, 'Network error: socket hang up'],
  ['a server error', { status: 500, body: { title: 'Database down' } }, 'Database down'],
])('%s shows its message above the empty-list text', async (_name, reply, line) => {
  server.on('GET /api/tenants', reply);
  await renderTenants();
  expect(screen.queryAllByText(/.+/).map((t) => t.props.children)).toEqual([
    'Select company',
    line,
    'You are not linked to any company yet.',
    'Log out',
  ]);
});

test('a 401 that no refresh cures clears the session and logs out', async () => {
  await session.setTenant('old', 'Old Co');
  server.on('GET /api/tenants', { status: 401, body: { error: 'expired' } });
  // The refresh is refused as well, which leaves the 401 of the list call to reach the screen.
  server.on('POST /api/auth/refresh', { status: 401, body: {} });

  const { onLogout } = await renderTenants();

  expect(onLogout).toHaveBeenCalledTimes(1);
  expect(session.token).toBeNull();
  // An empty store means the company saved above is gone along with the token.
  expect(store.size).toBe(0);
  expect(screen.queryByText('Session expired. Please sign in again.')).toBeNull();
});

test('"Log out" calls onLogout', async () => {
  server.on('GET /api/tenants', { body: [] });
  const { onLogout } = await renderTenants();
  fireEvent.press(screen.getByText('Log out'));
  expect(onLogout).toHaveBeenCalledTimes(1);
});
