export type WifiReading = {
  ssid?: string;
  bssid?: string;
  rssi?: number;
};

type WifiModule = {
  getCurrentWifiSSID: () => Promise<unknown>;
  getBSSID: () => Promise<unknown>;
  getCurrentSignalStrength: () => Promise<unknown>;
};

/** The Wi-Fi service, or undefined when the build or the device lacks it; a punch must work without it. */
export function loadModule(): WifiModule | undefined {
  try {
    // Loaded at call time so a build without the native module still starts.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('react-native-wifi-reborn');
    return (mod?.default ?? undefined) as WifiModule | undefined;
  } catch {
    return undefined;
  }
}

const REJECTED = new Set(['<unknown ssid>', '02:00:00:00:00:00']);

/** An SSID or BSSID without its surrounding quotes and blanks; undefined for none or a placeholder. */
export function clean(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let value = text;
  if (value.startsWith('"')) value = value.slice(1);
  if (value.endsWith('"')) value = value.slice(0, -1);
  value = value.trim();
  return value === '' || REJECTED.has(value) ? undefined : value;
}

async function ask(query: () => Promise<unknown>): Promise<unknown> {
  try {
    return await query();
  } catch {
    return undefined;
  }
}

const asText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The connected network; every field absent that cannot be read. Never rejects. */
export async function getWifiReading(): Promise<WifiReading> {
  const wifi = loadModule();
  if (!wifi) return {};
  try {
    const { getCurrentWifiSSID, getBSSID, getCurrentSignalStrength } = wifi;
    if (![getCurrentWifiSSID, getBSSID, getCurrentSignalStrength].every((f) => typeof f === 'function')) {
      return {};
    }
    // One after another, as the service answers; one failing query does not stop the others.
    const ssid = clean(asText(await ask(() => wifi.getCurrentWifiSSID())));
    const bssid = clean(asText(await ask(() => wifi.getBSSID())))?.toUpperCase();
    const strength = await ask(() => wifi.getCurrentSignalStrength());
    const reading: WifiReading = {};
    if (ssid !== undefined) reading.ssid = ssid;
    if (bssid !== undefined) reading.bssid = bssid;
    if (typeof strength === 'number' && Number.isFinite(strength)) reading.rssi = strength;
    return reading;
  } catch {
    return {};
  }
}
