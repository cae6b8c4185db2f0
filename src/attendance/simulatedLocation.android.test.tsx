/*
 * Renders the punch and check-point screens as on Android and checks what each one sends and shows
 * for a position marked as mocked and for one that is not. The fakes sit at the edges (platform,
 * expo-location, Wi-Fi, beacons, device name, server), so a position answered by the faked
 * getCurrentPositionAsync still runs through the real getGpsFix before a screen sees it. Two
 * helpers take a screen from render to alert, and the tests then read the recorded alerts and
 * requests. The replies to the loading requests are registered before each test, because a screen
 * asks for them as soon as it is rendered.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { CheckPointScreen } from './CheckPointScreen';
import { PunchScreen } from './PunchScreen';
import { ok } from '../../test/fakeFetch';
import { screenTest } from '../../test/screenTest';
import { PUNCH_IN, PUNCH_OUT } from '../server/attendanceApi';

// Only Android reports that a fix comes from a location-simulating app: this file runs both screens as Android
// does, through the real GPS reader, with the location service below it faked.
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  const ios = jest.requireActual('react-native/Libraries/Utilities/Platform').default;
  // The spread iOS module brings its own select, which would go on picking iOS choices whatever OS
  // says, so it is replaced too. The order is android, then native, then default.
  const select = (choices: Record<string, unknown>) =>
    'android' in choices ? choices.android : 'native' in choices ? choices.native : choices.default;
  return { __esModule: true, default: { ...ios, OS: 'android', select } };
});
// With the last known position null, only the position a test sets can become a fix.
// getCurrentPositionAsync has no answer here, so each helper sets one before it renders.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(async () => null),
}));
jest.mock('./wifi', () => ({
  getWifiReading: jest.fn(async () => ({ ssid: 'Office', bssid: 'BC:DE:F0:12:34:56', rssi: -61 })),
}));
jest.mock('./beacons', () => ({ scanBeacons: jest.fn(async () => []) }));
jest.mock('expo-device', () => ({ __esModule: true, modelName: 'Pixel 8' }));

const PUNCH_ME = 'GET /api/att/staff-punch/me';
const PUNCH = 'POST /api/att/staff-punch';
const CHECK_ME = 'GET /api/staff/check-points/me';
const CHECK = 'POST /api/staff/check-points';
const SIMULATED = 'Your phone reports a simulated location. Turn off any location-simulating app to punch.';

/**
 * The value is passed through as given, undefined included, because toFix marks a fix only when
 * mocked is exactly true. The accuracy of 8 is what the status later shows as "GPS ±8 m".
 */
const fixOf = (mocked: boolean | undefined) =>
  ({
    coords: { latitude: 3.139, longitude: 101.6869, accuracy: 8 },
    timestamp: Date.now(),
    mocked,
  }) as Location.LocationObject;

const { server, alerts } = screenTest();

beforeEach(() => {
  server.on(PUNCH_ME, ok({ nextType: PUNCH_IN, hasLocations: true, today: [] }));
  server.on(CHECK_ME, ok({ staffName: 'Mei Ling', staffCode: 'S-014', recent: [] }));
});

/**
 * Expects the list of alerts to be empty at the start: it waits for exactly one, so it has to come
 * before anything else in a test that raises an alert.
 */
async function punchWith(mocked: boolean | undefined) {
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fixOf(mocked));
  render(<PunchScreen onBack={jest.fn()} onNotStaff={jest.fn()} />);
  await waitFor(() => expect(screen.getByTestId('punch.button')).toBeEnabled());
  fireEvent.press(screen.getByTestId('punch.button'));
  await waitFor(() => expect(alerts.calls()).toHaveLength(1));
}

async function checkInWith(mocked: boolean | undefined) {
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fixOf(mocked));
  render(<CheckPointScreen onBack={jest.fn()} onNotStaff={jest.fn()} />);
  await waitFor(() => expect(screen.getByTestId('chk.save')).toBeEnabled());
  // Counted from what is already there, since the last test punches first: with that one alert
  // recorded, the wait below is for two.
  const shown = alerts.calls().length;
  fireEvent.press(screen.getByTestId('chk.save'));
  await waitFor(() => expect(alerts.calls()).toHaveLength(shown + 1));
  // The alert can come while the save is still being wound up; waiting for the button to be
  // enabled again lets the screen settle before the test goes on.
  await waitFor(() => expect(screen.getByTestId('chk.save')).toBeEnabled());
}

test('a simulated fix is not punched: the summary names it and stays, the alert says why', async () => {
  await punchWith(true);

  expect(alerts.last()).toMatchObject({ title: 'Simulated location', message: SIMULATED });
  // The alert alone would not show that the punch was held back; the empty list of requests does.
  expect(server.sent(PUNCH)).toEqual([]);
  await waitFor(() => expect(screen.getByTestId('punch.button')).toBeEnabled());
  expect(screen.getByTestId('punch.status')).toHaveTextContent('Simulated location · Wi-Fi Office', { exact: true });
});

test('a simulated fix saves no check point', async () => {
  await checkInWith(true);

  expect(alerts.last()).toMatchObject({ title: 'Simulated location', message: SIMULATED });
  expect(server.sent(CHECK)).toEqual([]);
});

test.each([false, undefined])(
  'a fix reported as real (mocked: %s) is punched and checked in with its place',
  async (mocked) => {
    // The same punch serves as the reply's result and as its list for today.
    const punch = {
      attPunchId: 5,
      attPunchAt: '2026-01-31T09:05:00+08:00',
      inferredType: PUNCH_IN,
      valid: true,
      inGeofence: true,
      signalResult: 1,
    };
    server.on(PUNCH, ok({ punch, locationName: 'Head Office', today: [punch], nextType: PUNCH_OUT }));
    await punchWith(mocked);

    expect(server.sent(PUNCH)).toEqual([
      expect.objectContaining({ lat: 3.139, lng: 101.6869, deviceRef: 'android Pixel 8' }),
    ]);
    // objectContaining passes over extra keys, so the absence of the flag needs a check of its
    // own.
    expect(server.sent(PUNCH)[0]).not.toHaveProperty('isMocked');
    expect(screen.getByTestId('punch.status')).toHaveTextContent('GPS ±8 m · Wi-Fi Office', { exact: true });
    expect(alerts.last()?.title).toBe('Punched In at Head Office');
    // The punch screen is taken down first so that the queries that follow see the check-point
    // screen alone.
    screen.unmount();

    server.on(
      CHECK,
      ok({ stfChkId: 'c1', stfChkIn: true, stfChkTime: '2026-01-31T09:06:00+08:00', stfChkLat: 3.139, images: [] }),
    );
    await checkInWith(mocked);
    expect(server.sent(CHECK)).toEqual([expect.objectContaining({ stfChkLat: 3.139, stfChkLng: 101.6869 })]);
    expect(alerts.last()?.title).toBe('Checked In');
  },
);
