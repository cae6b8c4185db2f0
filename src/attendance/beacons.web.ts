import type { BeaconRecord } from './beacons';

export type { BeaconRecord };

// Browsers give no BLE scan here; keeping the native library out of this file keeps it out of the web bundle.
export function createManager(): undefined {
  return undefined;
}

export async function ensureBlePermission(): Promise<boolean> {
  return false;
}

export async function scanBeacons(): Promise<BeaconRecord[]> {
  return [];
}
