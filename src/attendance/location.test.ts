/*
 * Checks how a GPS fix is obtained: permission first, then a fresh position under a time limit,
 * then a recent last known position if the limit passes. A timeout and a failure are kept apart,
 * since only the timeout leads to the fallback while an error before the limit reaches the caller.
 * The location service is mocked and the clock is faked, so the tests decide when a position
 * arrives and when the limit is reached.
 */
import * as Location from 'expo-location';

import { getGpsFix } from './location';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const location = jest.mocked(Location);
const MINUTE = 60000;

const position = (accuracy: number | null, ageMs = 0) =>
  ({
    coords: {
      latitude: 3.139,
      longitude: 101.6869,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now() - ageMs,
  }) as Location.LocationObject;

const granted = { granted: true, status: 'granted' } as Location.LocationPermissionResponse;
const denied = { granted: false, status: 'denied' } as Location.LocationPermissionResponse;

/** A location service that honours maxAge, holding one last position of the given age. */
function lastKnownOf(ageMs: number) {
  // Imitates the service's age filter: with a maxAge of 300000, a position 240000 ms old is
  // returned and one 360000 ms old gives null. Without a maxAge, any age passes.
  location.getLastKnownPositionAsync.mockImplementation(async (options) =>
    ageMs <= (options?.maxAge ?? Infinity) ? position(8, ageMs) : null,
  );
}

/**
 * A promise that stays pending, so only the time limit can end the wait.
 */
const never = () => new Promise<never>(() => undefined);

beforeEach(() => {
  // Resetting also removes the mocked answers, so the permission defaults have to be set again
  // after it.
  jest.resetAllMocks();
  jest.useFakeTimers();
  location.getForegroundPermissionsAsync.mockResolvedValue(granted);
  location.requestForegroundPermissionsAsync.mockResolvedValue(granted);
});

afterEach(() => {
  jest.useRealTimers();
});

test('a refused permission gives nothing and requests no position', async () => {
  location.getForegroundPermissionsAsync.mockResolvedValue(denied);
  location.requestForegroundPermissionsAsync.mockResolvedValue(denied);

  await expect(getGpsFix()).resolves.toBeUndefined();
  expect(location.requestForegroundPermissionsAsync).toHaveBeenCalled();
  expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
});

// Only the query is denied; the request keeps its granted default, as if the user had just agreed.
test('asks the user when the permission is not yet granted', async () => {
  location.getForegroundPermissionsAsync.mockResolvedValue(denied);
  location.getCurrentPositionAsync.mockResolvedValue(position(5));

  await expect(getGpsFix()).resolves.toEqual({ lat: 3.139, lng: 101.6869, accuracyM: 5 });
});

// Accuracy is rounded to whole metres, 4.5 up to 5 and 4.49 down to 4, and is left without a value
// when the position has none.
test.each([
  [4.5, { accuracyM: 5 }],
  [4.49, { accuracyM: 4 }],
  [null, {}],
])('a fresh fix with accuracy %p', async (accuracy, expected) => {
  location.getCurrentPositionAsync.mockResolvedValue(position(accuracy));

  await expect(getGpsFix()).resolves.toEqual({ lat: 3.139, lng: 101.6869, ...expected });
  expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
  // The timer for the limit must be cleared once a position arrives; otherwise it would stay
  // pending after the result.
  expect(jest.getTimerCount()).toBe(0);
});

test.each([
  ['4 minutes', 4 * MINUTE, { lat: 3.139, lng: 101.6869, accuracyM: 8 }],
  ['6 minutes', 6 * MINUTE, undefined],
])('without a fresh fix in 12 s, a last position %s old', async (_age, ageMs, expected) => {
  location.getCurrentPositionAsync.mockImplementation(never);
  lastKnownOf(ageMs);

  // The call is not awaited yet, because its limit passes only when the fake clock is moved. At
  // 11999 ms there is still no fallback; one more millisecond triggers it.
  const fix = getGpsFix();
  await jest.advanceTimersByTimeAsync(11999);
  expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);

  await expect(fix).resolves.toEqual(expected);
  expect(location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 300000 });
});

test('a position that arrives after the limit is ignored', async () => {
  let deliver!: (p: Location.LocationObject) => void;
  location.getCurrentPositionAsync.mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
  lastKnownOf(MINUTE);

  const fix = getGpsFix(1000);
  await jest.advanceTimersByTimeAsync(1000);
  // The late position has accuracy 3 and the last known one 8, so the 8 in the result shows which
  // of them was used.
  deliver(position(3));

  await expect(fix).resolves.toEqual({ lat: 3.139, lng: 101.6869, accuracyM: 8 });
});

test.each([
  ['the position request', () => location.getCurrentPositionAsync.mockRejectedValue(new Error('Location unavailable'))],
  [
    'the permission query',
    () => location.getForegroundPermissionsAsync.mockRejectedValue(new Error('Location unavailable')),
  ],
])('a failure of %s rejects with its error and takes no fallback', async (_what, arrange) => {
  arrange();
  // A brand-new last position is on offer, so the rejection shows that it was passed over and not
  // merely absent.
  lastKnownOf(0);

  await expect(getGpsFix()).rejects.toThrow('Location unavailable');
  expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
});

test('a request that fails after the limit no longer matters', async () => {
  let fail!: (e: unknown) => void;
  location.getCurrentPositionAsync.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
  lastKnownOf(MINUTE);

  const fix = getGpsFix(1000);
  await jest.advanceTimersByTimeAsync(1000);
  // The request rejects after the fallback has taken over, and the result must still be the last
  // known position.
  fail(new Error('late'));

  await expect(fix).resolves.toEqual({ lat: 3.139, lng: 101.6869, accuracyM: 8 });
});
