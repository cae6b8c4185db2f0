/*
 * Checks how iBeacon frames are decoded, which Android permissions are requested at each API
 * level, and how a timed scan collects and releases. Frames are built byte by byte by a helper, so
 * the decoder and the scan tests share one source of input. The scan tests replace the BLE manager
 * with a fake whose start call hands over the device callback; the test then plays the radio by
 * calling it and moves a fake clock to end the scan.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { BleManager } from 'react-native-ble-plx';

import { BEACON_SCAN_MS, decodeIBeacon, ensureBlePermission, scanBeacons } from './beacons';

jest.mock('react-native-ble-plx', () => ({ BleManager: jest.fn() }));

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

type Listener = (error: unknown, device: unknown) => void;

/** iBeacon manufacturer data as a phone receives it: company 0x004C (little-endian), 0x02, 0x15, … */
function advertisement(uuid: string, major: number, minor: number, txPower: number, company = [0x4c, 0x00]) {
  // The frame is exactly 25 bytes: 2 for the company, 2 for type and length, 16 for the UUID, 2
  // each for major and minor, 1 for power. Masking with 0xff stores a negative power as two's
  // complement, so -59 becomes 197, which the decoder turns back with 197 - 256.
  const bytes = [
    ...company,
    0x02,
    0x15,
    ...Buffer.from(uuid.replace(/-/g, ''), 'hex'),
    major >> 8,
    major & 0xff,
    minor >> 8,
    minor & 0xff,
    txPower & 0xff,
  ];
  return Buffer.from(bytes).toString('base64');
}

const UUID_A = 'e2c56db5-dffb-48d2-b060-d0f5a71096e0';
const UUID_B = 'fda50693-a4e2-4fb1-afcf-c6eb07647825';

describe('decodeIBeacon', () => {
  test('reads UUID, major, minor and measured power of an advertisement', () => {
    expect(decodeIBeacon(advertisement(UUID_A, 1, 65535, -59))).toEqual({
      uuid: UUID_A,
      major: 1,
      minor: 65535,
      txPower: -59,
    });
    // 0x1234 has two different bytes, so swapping them would show, and a power of 12 stays
    // positive because only bytes above 127 are read as negative.
    expect(decodeIBeacon(advertisement(UUID_B, 0x1234, 0, 12))).toEqual({
      uuid: UUID_B,
      major: 0x1234,
      minor: 0,
      txPower: 12,
    });
  });

  // The cut-off case keeps 24 base64 characters, which hold 18 bytes and so fall short of the 25 a
  // full frame needs.
  test.each([
    ['another maker', advertisement(UUID_A, 1, 2, -59, [0x06, 0x00])],
    ['the company id big-endian', advertisement(UUID_A, 1, 2, -59, [0x00, 0x4c])],
    ['another frame type', Buffer.from([0x4c, 0x00, 0x10, 0x05, 1, 2, 3, 4, 5]).toString('base64')],
    ['a cut-off frame', advertisement(UUID_A, 1, 2, -59).slice(0, 24)],
    ['text that is not base64', 'not*base64!'],
    ['no data', null],
  ])('gives null for %s', (_what, data) => {
    expect(decodeIBeacon(data)).toBeNull();
  });
});

describe('ensureBlePermission', () => {
  // Version is read through a getter, so the spy lets each test choose the API level.
  const version = jest.spyOn(Platform, 'Version', 'get');
  const requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');
  const request = jest.spyOn(PermissionsAndroid, 'request');

  beforeEach(() => {
    requestMultiple.mockReset();
    request.mockReset();
  });

  // 30 is the last level before the branch at 31, so this pins the boundary from below.
  test('API level 30 asks for fine location only', async () => {
    version.mockReturnValue(30);
    request.mockResolvedValue(RESULTS.GRANTED);

    await expect(ensureBlePermission()).resolves.toBe(true);
    expect(request).toHaveBeenCalledWith(PERMISSIONS.ACCESS_FINE_LOCATION);
    expect(requestMultiple).not.toHaveBeenCalled();

    // The second call must see the new answer, since the permission is asked for each time and no
    // earlier grant is remembered.
    request.mockResolvedValue(RESULTS.DENIED);
    await expect(ensureBlePermission()).resolves.toBe(false);
  });

  // Both answers have to be GRANTED; one refusal of either kind makes the result false.
  test.each([
    [RESULTS.GRANTED, RESULTS.GRANTED, true],
    [RESULTS.GRANTED, RESULTS.DENIED, false],
    [RESULTS.NEVER_ASK_AGAIN, RESULTS.GRANTED, false],
  ])('API level 31 asks for scan (%s) and connect (%s) in one request: %p', async (scan, connect, expected) => {
    version.mockReturnValue(31);
    requestMultiple.mockResolvedValue({
      [PERMISSIONS.BLUETOOTH_SCAN]: scan,
      [PERMISSIONS.BLUETOOTH_CONNECT]: connect,
    } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);

    await expect(ensureBlePermission()).resolves.toBe(expected);
    expect(requestMultiple).toHaveBeenCalledTimes(1);
    expect(requestMultiple).toHaveBeenCalledWith([PERMISSIONS.BLUETOOTH_SCAN, PERMISSIONS.BLUETOOTH_CONNECT]);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('scanBeacons', () => {
  let listener: Listener | undefined;
  const manager = {
    startDeviceScan: jest.fn(),
    stopDeviceScan: jest.fn(),
    destroy: jest.fn(),
  };
  const request = jest.spyOn(PermissionsAndroid, 'request');

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    request.mockReset().mockResolvedValue(RESULTS.GRANTED);
    listener = undefined;
    // Keeps the callback for the test to call and reports a successful start, so that only the
    // timer or a reported error ends the scan.
    manager.startDeviceScan.mockReset().mockImplementation((_uuids, _options, onDevice: Listener) => {
      listener = onDevice;
      return Promise.resolve();
    });
    manager.stopDeviceScan.mockReset().mockResolvedValue(undefined);
    manager.destroy.mockReset().mockResolvedValue(undefined);
    // A constructor that returns an object yields that object from new, so scanBeacons works on
    // the shared fake manager.
    jest
      .mocked(BleManager)
      .mockReset()
      .mockImplementation(() => manager as unknown as BleManager);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const sighting = (manufacturerData: string | null, rssi: number | null) => ({ manufacturerData, rssi });

  test('merges repeated sightings into one record per beacon with the strongest signal', async () => {
    const scan = scanBeacons();
    // Lets the awaited permission answer come through so that the scan has started. Before that,
    // listener is undefined and the optional calls below would do nothing.
    await jest.advanceTimersByTimeAsync(0);
    const a = advertisement(UUID_A, 1, 2, -59);
    // Beacon A is heard at -80, -60 and -71, so -60 stays. Beacon B starts without a signal and
    // takes -75 as its first number. Minor 3 differs in the key and gets its own record. The last
    // two sightings decode to null and are dropped, however strong they are.
    listener?.(null, sighting(a, -80));
    listener?.(null, sighting(advertisement(UUID_B, 7, 8, -62), null));
    listener?.(null, sighting(a, -60));
    listener?.(null, sighting(advertisement(UUID_A, 1, 3, -59), -90));
    listener?.(null, sighting(a, -71));
    listener?.(null, sighting(advertisement(UUID_B, 7, 8, -62), -75));
    listener?.(null, sighting(null, -40));
    listener?.(null, sighting(advertisement(UUID_A, 1, 2, -59, [0x06, 0x00]), -30));

    // At 3999 ms the scan must still be running; the last millisecond fires the timer that
    // resolves it.
    await jest.advanceTimersByTimeAsync(BEACON_SCAN_MS - 1);
    expect(manager.stopDeviceScan).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    const records = await scan;

    // Records come in order of first sighting, because a Map keeps a key's place when its value is
    // replaced.
    expect(JSON.parse(JSON.stringify(records))).toEqual([
      { uuid: UUID_A, major: 1, minor: 2, rssi: -60, txPower: -59 },
      { uuid: UUID_B, major: 7, minor: 8, rssi: -75, txPower: -62 },
      { uuid: UUID_A, major: 1, minor: 3, rssi: -90, txPower: -59 },
    ]);
    expect(manager.stopDeviceScan).toHaveBeenCalledTimes(1);
    expect(manager.destroy).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Each arrangement is a function because beforeEach resets the mocks; it runs inside the test,
  // on top of the working defaults.
  test.each([
    ['the permission is refused', () => request.mockResolvedValue(RESULTS.DENIED)],
    ['the permission request fails', () => request.mockRejectedValue(new Error('no activity'))],
    ['the scan cannot start', () => manager.startDeviceScan.mockRejectedValue(new Error('BluetoothOff'))],
    [
      'the scan throws at once',
      () =>
        manager.startDeviceScan.mockImplementation(() => {
          throw new Error('BluetoothOff');
        }),
    ],
    [
      'the scan reports an error',
      () =>
        manager.startDeviceScan.mockImplementation((_u, _o, onDevice: Listener) => {
          // One beacon is seen before the error, yet the list is empty: the rejection discards
          // what was collected so far.
          onDevice(null, sighting(advertisement(UUID_A, 1, 2, -59), -50));
          onDevice(new Error('Scan failed'), null);
          return Promise.resolve();
        }),
    ],
    [
      'stopping the scan fails as well',
      () => {
        manager.startDeviceScan.mockRejectedValue(new Error('BluetoothOff'));
        manager.stopDeviceScan.mockRejectedValue(new Error('not scanning'));
      },
    ],
  ])('gives an empty list and releases the scanner when %s', async (_what, arrange) => {
    arrange();
    const scan = scanBeacons();
    await jest.advanceTimersByTimeAsync(BEACON_SCAN_MS);

    await expect(scan).resolves.toEqual([]);
    // Release happens in a finally block, so stop and destroy run even when permission was refused
    // and no scan began. Their failures are swallowed one by one, so a failing stop does not keep
    // destroy from running.
    expect(manager.stopDeviceScan).toHaveBeenCalledTimes(1);
    expect(manager.destroy).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The manager is created before the permission is requested, so a constructor that throws ends
  // the call without a prompt to the user.
  test('without a BLE library it gives an empty list and asks for nothing', async () => {
    jest.mocked(BleManager).mockImplementation(() => {
      throw new Error('BleManager native module missing');
    });

    await expect(scanBeacons()).resolves.toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });
});
