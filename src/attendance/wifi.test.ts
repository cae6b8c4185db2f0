import NetInfo from '@react-native-community/netinfo';

import { clean, getWifiReading } from './wifi';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), fetch: jest.fn() },
}));

const netInfo = jest.mocked(NetInfo);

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
  const wifiState = (details: unknown) => ({ type: 'wifi', isConnected: true, details });

  test.each([
    {
      name: 'connected: a quoted SSID, a lower-case BSSID and a strength',
      state: wifiState({ ssid: '"Office"', bssid: 'bc:de:f0:12:34:56', strength: 61 }),
      expected: { ssid: 'Office', bssid: 'BC:DE:F0:12:34:56', rssi: 61 },
    },
    {
      name: 'no location permission: placeholders in both fields',
      state: wifiState({ ssid: '<unknown ssid>', bssid: '02:00:00:00:00:00', strength: 70 }),
      expected: { rssi: 70 },
    },
    {
      name: 'not connected to Wi-Fi (mobile data)',
      state: { type: 'cellular', isConnected: true, details: { cellularGeneration: '4g' } },
      expected: {},
    },
    { name: 'airplane mode', state: { type: 'none', isConnected: false, details: null }, expected: {} },
    { name: 'Wi-Fi without details', state: wifiState(null), expected: {} },
    { name: 'blanks, null BSSID and a strength given as text', state: wifiState({ ssid: '  ', bssid: null, strength: '61' }), expected: {} },
    { name: 'no state at all', state: undefined, expected: {} },
  ])('$name', async ({ state, expected }) => {
    netInfo.fetch.mockResolvedValue(state as never);
    await expect(getWifiReading()).resolves.toEqual(expected);
    expect(netInfo.fetch).toHaveBeenLastCalledWith('wifi');
    expect(netInfo.configure).toHaveBeenCalledWith({ shouldFetchWiFiSSID: true });
  });

  test('a failing query gives the empty reading', async () => {
    netInfo.fetch.mockRejectedValue(new Error('native failure'));
    await expect(getWifiReading()).resolves.toEqual({});
  });
});
