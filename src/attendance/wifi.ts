export type WifiReading = {
  ssid?: string;
  bssid?: string;
  rssi?: number;
};

type WifiState = { type?: unknown; details?: unknown } | null | undefined;

type NetInfoModule = {
  configure: (config: { shouldFetchWiFiSSID: boolean }) => void;
  fetch: (requestedInterface?: string) => Promise<WifiState>;
};

/** The network information service, or undefined when the build lacks it; a punch must work without it. */
export function loadModule(): NetInfoModule | undefined {
  try {
    // Loaded at call time so a build without the native module still starts.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('@react-native-community/netinfo');
    const netInfo = (mod?.default ?? mod) as Partial<NetInfoModule> | undefined;
    return typeof netInfo?.fetch === 'function' && typeof netInfo.configure === 'function'
      ? (netInfo as NetInfoModule)
      : undefined;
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

const asText = (value: unknown) => (typeof value === 'string' ? value : undefined);

let isConfigured = false;

/** The connected Wi-Fi network; every field absent that cannot be read. Never rejects. */
export async function getWifiReading(): Promise<WifiReading> {
  const netInfo = loadModule();
  if (!netInfo) return {};
  try {
    if (!isConfigured) {
      // The SSID and BSSID are only read when asked for (they need the location permission).
      netInfo.configure({ shouldFetchWiFiSSID: true });
      isConfigured = true;
    }
    const state = await netInfo.fetch('wifi');
    if (state?.type !== 'wifi' || typeof state.details !== 'object' || state.details === null) return {};
    const details = state.details as Record<string, unknown>;
    const ssid = clean(asText(details.ssid));
    const bssid = clean(asText(details.bssid))?.toUpperCase();
    const reading: WifiReading = {};
    if (ssid !== undefined) reading.ssid = ssid;
    if (bssid !== undefined) reading.bssid = bssid;
    const strength = details.strength;
    // Asked for the Wi-Fi interface, the Android module answers "wifi" and details even with no Wi-Fi
    // connected (or Wi-Fi off): no network name and strength 0, its level for no signal. That is no reading.
    const isUnconnected = strength === 0 && ssid === undefined && bssid === undefined;
    if (typeof strength === 'number' && Number.isFinite(strength) && !isUnconnected) reading.rssi = strength;
    return reading;
  } catch {
    return {};
  }
}
