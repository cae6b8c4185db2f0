import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { t } from '../i18n';

export type GpsFix = {
  lat: number;
  lng: number;
  /** Whole metres; absent when the location service reports no accuracy. */
  accuracyM?: number;
  /** Android's word that a location-simulating app made this fix; absent where the platform says nothing. */
  isMocked?: true;
};

const LAST_KNOWN_MAX_AGE_MS = 300000;

/**
 * Told when the phone says a location-simulating app made the fix. Such a fix is never sent: a server that
 * knows nothing of the flag would take the made-up place for the real one.
 */
export const simulatedLocationAlert = (): [title: string, message: string] => [
  t('punch.simulated'),
  t('punch.simulatedMessage'),
];

// In the browser the location module asks for any cached position (maximumAge Infinity), which would
// hand every punch the position of the first one; ask the browser for the position of now instead.
const CURRENT_POSITION_OPTIONS = (
  Platform.OS === 'web' ? { accuracy: Location.Accuracy.High, maximumAge: 0 } : { accuracy: Location.Accuracy.High }
) as Location.LocationOptions;

export async function ensureLocationPermission(): Promise<boolean> {
  const current = await Location.getForegroundPermissionsAsync();
  if (current.granted) return true;
  const asked = await Location.requestForegroundPermissionsAsync();
  return asked.granted;
}

/** The current position, or null once the time limit has passed. A request that fails first rejects. */
function currentPositionWithin(timeLimitMs: number): Promise<Location.LocationObject | null> {
  return new Promise((resolve, reject) => {
    // Whichever settles first wins; a late position or a late timer finds the promise settled.
    const timer = setTimeout(() => resolve(null), timeLimitMs);
    Location.getCurrentPositionAsync(CURRENT_POSITION_OPTIONS).then(
      (position) => {
        clearTimeout(timer);
        resolve(position ?? null);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function toFix(position: Location.LocationObject): GpsFix {
  const { latitude, longitude, accuracy } = position.coords;
  const fix: GpsFix = { lat: latitude, lng: longitude };
  if (typeof accuracy === 'number' && Number.isFinite(accuracy)) fix.accuracyM = Math.round(accuracy);
  if (position.mocked === true) fix.isMocked = true;
  return fix;
}

/**
 * A fresh high-accuracy fix, or a position of at most five minutes when none comes within the limit.
 * Nothing when the permission is refused or no position is known.
 */
export async function getGpsFix(timeLimitMs = 12000): Promise<GpsFix | undefined> {
  if (!(await ensureLocationPermission())) return undefined;
  const position =
    (await currentPositionWithin(timeLimitMs)) ??
    (await Location.getLastKnownPositionAsync({ maxAge: LAST_KNOWN_MAX_AGE_MS }));
  return position ? toFix(position) : undefined;
}
