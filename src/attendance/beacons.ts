import { PermissionsAndroid, Platform } from 'react-native';
import type { BleManager, Device, ScanMode } from 'react-native-ble-plx';

import { decodeBase64 } from '../server/base64';

export type BeaconRecord = {
  uuid: string;
  major: number;
  minor: number;
  /** The strongest signal seen during the scan, in dBm; null when the scanner gave none. */
  rssi: number | null;
  /** The beacon's calibrated signal at one metre, in dBm. */
  txPower: number;
};

export type IBeacon = Omit<BeaconRecord, 'rssi'>;

// Beacons advertise about once a second and a scan misses some packets, so 4 s gives each
// several chances to be seen while staying well inside the 12 s the GPS fix may take.
export const BEACON_SCAN_MS = 4000;

const SCAN_MODE_LOW_LATENCY = 2 as ScanMode;

/** A new scanner, or undefined when the BLE library is missing or cannot start. */
export function createManager(): BleManager | undefined {
  try {
    // Loaded at call time so a build or device without BLE still punches.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { BleManager: Manager } = require('react-native-ble-plx') as typeof import('react-native-ble-plx');
    return new Manager();
  } catch {
    return undefined;
  }
}

/** Asks for the run-time permissions a scan needs on this Android version; asks again on every call. */
export async function ensureBlePermission(): Promise<boolean> {
  const { PERMISSIONS, RESULTS } = PermissionsAndroid;
  const apiLevel = Number(Platform.Version);
  if (apiLevel >= 31) {
    const wanted = [PERMISSIONS.BLUETOOTH_SCAN, PERMISSIONS.BLUETOOTH_CONNECT];
    const answers = await PermissionsAndroid.requestMultiple(wanted);
    return wanted.every((p) => answers[p] === RESULTS.GRANTED);
  }
  return (await PermissionsAndroid.request(PERMISSIONS.ACCESS_FINE_LOCATION)) === RESULTS.GRANTED;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * An Apple iBeacon advertisement from BLE manufacturer data (company id 0x004C little-endian,
 * type 0x02, length 0x15, proximity UUID, major, minor, measured power); null for anything else.
 */
export function decodeIBeacon(manufacturerDataBase64: string | null | undefined): IBeacon | null {
  if (!manufacturerDataBase64) return null;
  const b = decodeBase64(manufacturerDataBase64);
  if (!b || b.length < 25) return null;
  if (b[0] !== 0x4c || b[1] !== 0x00 || b[2] !== 0x02 || b[3] !== 0x15) return null;
  const id = hex(b.subarray(4, 20));
  const uuid = `${id.slice(0, 8)}-${id.slice(8, 12)}-${id.slice(12, 16)}-${id.slice(16, 20)}-${id.slice(20)}`;
  return {
    uuid,
    major: (b[20] << 8) | b[21],
    minor: (b[22] << 8) | b[23],
    txPower: b[24] > 127 ? b[24] - 256 : b[24],
  };
}

async function settle(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Releasing the scanner is best effort; the readings are already taken.
  }
}

function scanFor(manager: BleManager, durationMs: number): Promise<Map<string, BeaconRecord>> {
  const seen = new Map<string, BeaconRecord>();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(seen), durationMs);
    const fail = (error: unknown) => {
      clearTimeout(timer);
      reject(error);
    };
    const onDevice = (error: unknown, device: Device | null) => {
      if (error) {
        fail(error);
        return;
      }
      const beacon = decodeIBeacon(device?.manufacturerData);
      if (!beacon) return;
      const rssi = typeof device?.rssi === 'number' ? device.rssi : null;
      const key = `${beacon.uuid}/${beacon.major}/${beacon.minor}`;
      const before = seen.get(key);
      if (!before || (rssi !== null && (before.rssi === null || rssi > before.rssi))) {
        seen.set(key, { ...beacon, rssi });
      }
    };
    try {
      Promise.resolve(
        manager.startDeviceScan(null, { allowDuplicates: true, scanMode: SCAN_MODE_LOW_LATENCY }, onDevice),
      ).catch(fail);
    } catch (error) {
      fail(error);
    }
  });
}

/** The iBeacons in range after a short scan, one record per beacon. Never rejects. */
export async function scanBeacons(durationMs = BEACON_SCAN_MS): Promise<BeaconRecord[]> {
  const manager = createManager();
  if (!manager) return [];
  try {
    if (!(await ensureBlePermission())) return [];
    return [...(await scanFor(manager, durationMs)).values()];
  } catch {
    return [];
  } finally {
    await settle(() => manager.stopDeviceScan());
    await settle(() => manager.destroy());
  }
}
