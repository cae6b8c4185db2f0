/*
 * Checks how raw Wi-Fi values become a reading, first with clean on single strings and then with
 * getWifiReading on whole states answered by a faked NetInfo. The fake needs both configure and
 * fetch, because loadModule turns down a module that lacks either and the reading would then be
 * empty. getWifiReading configures the library once and remembers it, so the first row causes the
 * configure call and later rows are matched by that recorded call.
 */
import NetInfo from '@react-native-community/netinfo';

import { clean, getWifiReading } from './wifi';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), fetch: jest.fn() },
}));

const netInfo = jest.mocked(NetInfo);

// Quotes are taken off before blanks, and each end on its own. So '"Office' loses its single
// quote, while ' "Office" ' starts with a blank, keeps both quotes and is only trimmed.
// Placeholders are compared after that and by exact case, which is why the upper-case one passes
// as a name.
describe('clean', () => {
  test.each([
    ['"Office"', 'Office'],
    ['Office', 'Office'],
    ['  Office  ', 'Office'],
    [' "Office" ', '"Office"'],
    ['"Office', 'Office'],
    ['<unknown ssid>', undefined],
    ['"<unknown ssid>"', undefined],
    ['02:00:00:00:00:00', undefined],
    ['<UNKNOWN SSID>', '<UNKNOWN SSID>'],
    ['   ', undefined],
    ['""', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(clean(text)).toBe(expected);
  });
});

describe('getWifiReading', () => {
  // The shapes the Android module answers to fetch('wifi'): the type echoes the interface asked for, the
  // details come from the Wi-Fi service whether or not a network is connected, the SSID is left out when the
  // service reports "<unknown ssid>", the BSSID when it is null, and the strength is a level from 0 to 100.
  const wifiState = (details: unknown, extra: object = {}) => ({
    type: 'wifi',
    isConnected: true,
    isWifiEnabled: true,
    details,
    ...extra,
  });
  // Strength 0 with neither name means no network, so no rssi is expected. The row with the SSID
  // "Office" and strength 0 keeps its 0, because the name shows there is a network.
  const unconnected = { strength: 0, frequency: -1, linkSpeed: -1 };

  test.each([
    {
      name: 'connected: a quoted SSID, a lower-case BSSID and a strength',
      state: wifiState({ ssid: '"Office"', bssid: 'bc:de:f0:12:34:56', strength: 61, frequency: 5180 }),
      expected: { ssid: 'Office', bssid: 'BC:DE:F0:12:34:56', rssi: 61 },
    },
    {
      name: 'no location permission: no SSID and the placeholder BSSID, the strength still read',
      state: wifiState({ bssid: '02:00:00:00:00:00', strength: 70, frequency: 2437 }),
      expected: { rssi: 70 },
    },
    {
      name: 'placeholders in both fields',
      state: wifiState({ ssid: '<unknown ssid>', bssid: '02:00:00:00:00:00', strength: 70 }),
      expected: { rssi: 70 },
    },
    {
      name: 'not connected to Wi-Fi (on mobile data)',
      state: wifiState({ ...unconnected, isConnectionExpensive: true }),
      expected: {},
    },
    {
      name: 'airplane mode',
      state: wifiState(unconnected, { isConnected: false, isWifiEnabled: false, isInternetReachable: false }),
      expected: {},
    },
    {
      name: 'connected with no signal left',
      state: wifiState({ ssid: 'Office', strength: 0 }),
      expected: { ssid: 'Office', rssi: 0 },
    },
    {
      name: 'another interface reported',
      state: { type: 'cellular', isConnected: true, details: { carrier: 'X' } },
      expected: {},
    },
    { name: 'Wi-Fi without details', state: wifiState(null), expected: {} },
    {
      name: 'blanks, null BSSID and a strength given as text',
      state: wifiState({ ssid: '  ', bssid: null, strength: '61' }),
      expected: {},
    },
    { name: 'no state at all', state: undefined, expected: {} },
  ])('$name', async ({ state, expected }) => {
    // The cast lets in states that the library's type forbids, such as undefined or a strength
    // given as text.
    netInfo.fetch.mockResolvedValue(state as never);
    // toEqual takes a key set to undefined for an absent one, so these rows do not tell the two
    // apart.
    await expect(getWifiReading()).resolves.toEqual(expected);
    expect(netInfo.fetch).toHaveBeenLastCalledWith('wifi');
    expect(netInfo.configure).toHaveBeenCalledWith({ shouldFetchWiFiSSID: true });
  });

  test('a failing query gives the empty reading', async () => {
    netInfo.fetch.mockRejectedValue(new Error('native failure'));
    await expect(getWifiReading()).resolves.toEqual({});
  });
});
