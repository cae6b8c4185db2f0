import WifiManager from 'react-native-wifi-reborn';

import { clean, getWifiReading } from './wifi';

jest.mock('react-native-wifi-reborn', () => ({
  __esModule: true,
  default: { getCurrentWifiSSID: jest.fn(), getBSSID: jest.fn(), getCurrentSignalStrength: jest.fn() },
}));

const wifi = jest.mocked(WifiManager);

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
  const reject = () => Promise.reject(new Error('not connected'));

  test.each([
    {
      name: 'a quoted SSID, a lower-case BSSID and a number',
      ssid: '"Office"',
      bssid: 'bc:de:f0:12:34:56',
      rssi: -61,
      expected: { ssid: 'Office', bssid: 'BC:DE:F0:12:34:56', rssi: -61 },
    },
    {
      name: 'placeholders in either field',
      ssid: '02:00:00:00:00:00',
      bssid: '<unknown ssid>',
      rssi: -70,
      expected: { rssi: -70 },
    },
    { name: 'blanks and a strength given as text', ssid: '  ', bssid: '', rssi: '-61', expected: {} },
    {
      name: 'a failing BSSID query among the three',
      ssid: 'Office',
      bssid: reject,
      rssi: -55,
      expected: { ssid: 'Office', rssi: -55 },
    },
    { name: 'every query failing', ssid: reject, bssid: reject, rssi: reject, expected: {} },
  ])('$name', async ({ ssid, bssid, rssi, expected }) => {
    const answer = (value: unknown) => () => (typeof value === 'function' ? value() : Promise.resolve(value));
    wifi.getCurrentWifiSSID.mockImplementation(answer(ssid));
    wifi.getBSSID.mockImplementation(answer(bssid));
    wifi.getCurrentSignalStrength.mockImplementation(answer(rssi) as () => Promise<number>);

    await expect(getWifiReading()).resolves.toEqual(expected);
  });

  test('asks for SSID, BSSID and strength one after another', async () => {
    const order: string[] = [];
    const gate = (name: string, value: unknown) => () => {
      order.push(`start ${name}`);
      return new Promise<never>((resolve) =>
        setTimeout(() => {
          order.push(`end ${name}`);
          resolve(value as never);
        }, 0),
      );
    };
    wifi.getCurrentWifiSSID.mockImplementation(gate('ssid', 'Office'));
    wifi.getBSSID.mockImplementation(gate('bssid', 'aa:bb:cc:dd:ee:ff'));
    wifi.getCurrentSignalStrength.mockImplementation(gate('rssi', -50));

    await getWifiReading();
    expect(order).toEqual(['start ssid', 'end ssid', 'start bssid', 'end bssid', 'start rssi', 'end rssi']);
  });

  test('a service that lacks a query gives the empty reading', async () => {
    const saved = wifi.getBSSID;
    (wifi as { getBSSID?: unknown }).getBSSID = undefined;
    wifi.getCurrentWifiSSID.mockResolvedValue('Office');
    try {
      await expect(getWifiReading()).resolves.toEqual({});
    } finally {
      wifi.getBSSID = saved;
    }
  });
});
