/*
 * Tests the home screen alone, with mock callbacks in place of the shell and a fake server behind
 * it. `beforeEach` signs in with a company, and `renderHome` mounts the screen, lets its first
 * request settle and returns the callbacks for inspection. A test that needs another answer
 * registers it before rendering or before pulling to refresh, and one that needs to look at the
 * time in between holds the request open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { HomeScreen } from './HomeScreen';
import { fakeServerEachTest, type FakeReply } from '../../test/fakeFetch';
import { HOUR_MS, tokenExpiringIn } from '../../test/tokens';
import type { PunchOverview } from '../server/attendanceApi';
import { session } from '../server/session';

jest.mock('expo-secure-store', () => jest.requireActual('../../test/memorySecureStore').memorySecureStore());

const ME = 'GET /api/att/staff-punch/me';
const OVERVIEW: PunchOverview = {
  companyName: 'Acme Trading',
  staffName: 'Ann Lee',
  staffCode: 'S001',
  nextType: 1,
  today: [],
};
const TILE_KEYS = ['punch', 'ot', 'allowance', 'rcptImage', 'rcpt', 'checkpoint'];

const server = fakeServerEachTest();

beforeEach(async () => {
  // The session is shared by the tests in this file, so it is emptied before the known token and
  // company are set.
  await session.clear();
  await session.setToken(tokenExpiringIn(2 * HOUR_MS));
  await session.setTenant('c1', 'Acme (stored)');
});

async function renderHome() {
  const props = { onOpen: jest.fn(), onSwitchCompany: jest.fn(), onLogout: jest.fn(), onNotStaff: jest.fn() };
  render(<HomeScreen {...props} />);
  await act(async () => {});
  return props;
}

/**
 * Looks the tile up on each call, so a check made after a reload sees the current one.
 */
const tile = (key: string) => screen.getByTestId(`home.tile.${key}`);

async function pullToRefresh() {
  await act(async () => {
    // The test renderer has no pull gesture, so the control's handler is called directly and
    // awaited inside `act`.
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

test('until the overview loads, tiles are dimmed and do nothing; then they open their screens', async () => {
  // Holds the request open, so the first half of the test sees the screen before any overview
  // exists.
  const gate = server.hold(ME);
  const { onOpen } = await renderHome();

  expect(screen.getByText('Acme (stored)')).toBeOnTheScreen();
  // The separator appears only between staff name and code, so its absence means that no staff
  // line is drawn yet.
  expect(screen.queryByText(/ · /)).toBeNull();
  expect(screen.getByText('Attendance Punch In')).toBeOnTheScreen();
  for (const key of TILE_KEYS) {
    expect(tile(key)).toBeDisabled();
    expect(tile(key)).toHaveStyle({ opacity: 0.6 });
    // Pressing as well as checking the disabled state shows that the callback really stays silent.
    fireEvent.press(tile(key));
  }
  expect(onOpen).not.toHaveBeenCalled();

  await act(async () => gate.resolve({ body: OVERVIEW }));

  expect(screen.getByText('Acme Trading')).toBeOnTheScreen();
  expect(screen.getByText('Ann Lee · S001')).toBeOnTheScreen();
  for (const key of TILE_KEYS) {
    expect(tile(key)).toBeEnabled();
    fireEvent.press(tile(key));
  }
  // The order matches because the loop above pressed the tiles in this order; it says nothing
  // about their layout.
  expect(onOpen.mock.calls.map(([name]) => name)).toEqual(TILE_KEYS);
  expect(server.calls[0].headers['X-Tenant-Id']).toBe('c1');
});

test.each([
  ['the server name first', 'Acme Trading', 'Stored Co', 'Acme Trading'],
  ['the stored name when the server has none', undefined, 'Stored Co', 'Stored Co'],
  ['"Company" when neither has one', undefined, null, 'Company'],
])('title: %s', async (_name, companyName, tenantName, title) => {
  await session.setTenant('c1', tenantName);
  // The name comes after the spread, so an undefined one replaces the default instead of leaving
  // "Acme Trading" in place.
  server.on(ME, { body: { ...OVERVIEW, companyName } });
  await renderHome();
  expect(screen.getByText(title)).toBeOnTheScreen();
});

test.each([
  [1, 'Attendance Punch In'],
  [2, 'Attendance Punch Out'],
  [undefined, 'Attendance Punch In'],
])('nextType %p labels the punch tile "%s"', async (nextType, label) => {
  server.on(ME, { body: { ...OVERVIEW, nextType } });
  await renderHome();
  expect(tile('punch')).toHaveTextContent(label);
});

test.each<[string, FakeReply, string]>([
  ['without a code', { status: 403, text: '' }, '403 Forbidden'],
  [
    'with NOT_STAFF',
    { status: 403, body: { error: 'You are not staff here', code: 'NOT_STAFF' } },
    'You are not staff here',
  ],
])('a 403 %s hands its message to onNotStaff', async (_name, reply, message) => {
  server.on(ME, reply);
  const { onNotStaff } = await renderHome();
  expect(onNotStaff).toHaveBeenCalledWith(message);
  // The callback's owner announces the refusal, so the screen must not show the same text a second
  // time.
  expect(screen.queryByText(message)).toBeNull();
});

test('a failed first load keeps tiles disabled; pull-to-refresh tries again and clears the error', async () => {
  server.on(ME, { status: 500, body: { error: 'Database down' } });
  await renderHome();
  expect(screen.getByText('Database down')).toBeOnTheScreen();
  expect(tile('punch')).toBeDisabled();

  // Replaces the failing answer for the same route, so only the next request succeeds.
  server.on(ME, { body: OVERVIEW });
  await pullToRefresh();

  expect(screen.queryByText('Database down')).toBeNull();
  expect(tile('punch')).toBeEnabled();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

test('a failed pull-to-refresh after a success shows the error and keeps the menu usable', async () => {
  // Direction 2 differs from the default label, so "Attendance Punch Out" after the failed refresh
  // can only come from the overview loaded earlier.
  server.on(ME, { body: { ...OVERVIEW, nextType: 2 } });
  const { onOpen } = await renderHome();

  server.on(ME, { networkError: 'connection reset' });
  await pullToRefresh();

  expect(screen.getByText('Network error: connection reset')).toBeOnTheScreen();
  expect(screen.getByText('Ann Lee · S001')).toBeOnTheScreen();
  expect(screen.getByText('Attendance Punch Out')).toBeOnTheScreen();
  fireEvent.press(tile('ot'));
  expect(onOpen).toHaveBeenCalledWith('ot');
});

test('"Switch" and "Log out" call their callbacks', async () => {
  server.on(ME, { body: OVERVIEW });
  const { onSwitchCompany, onLogout } = await renderHome();
  // The touch box is 44 high around the text; the 12-unit gap sits outside it, not in it.
  const switchButton = screen.getByRole('button', { name: 'Switch company' });
  expect(switchButton).toHaveStyle({ minHeight: 44, minWidth: 44, marginLeft: 12 });
  expect(screen.getByText('Switch')).not.toHaveStyle({ marginLeft: 12 });
  fireEvent.press(screen.getByText('Switch'));
  fireEvent.press(screen.getByText('Log out'));
  expect(onSwitchCompany).toHaveBeenCalledTimes(1);
  expect(onLogout).toHaveBeenCalledTimes(1);
});

test('an answer that arrives after the screen closed is dropped', async () => {
  const gate = server.hold(ME);
  const { onNotStaff } = await renderHome();
  screen.unmount();
  // A 403 is used because it would call `onNotStaff` on a mounted screen; an ordinary answer
  // dropped late would leave nothing to observe.
  await act(async () => gate.resolve({ status: 403, body: { error: 'Not staff', code: 'NOT_STAFF' } }));
  expect(onNotStaff).not.toHaveBeenCalled();
});
