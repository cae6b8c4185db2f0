import type { WifiReading } from './wifi';

export type { WifiReading };

// Browsers expose no Wi-Fi details; keeping the native library out of this file keeps it out of the web bundle.
export function loadModule(): undefined {
  return undefined;
}

export async function getWifiReading(): Promise<WifiReading> {
  return {};
}
