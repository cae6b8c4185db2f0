// The verdict on one punch: where it was made, whether a required office signal backs it up, and whether it counts.

export const PUNCH_IN = 1;
export const PUNCH_OUT = 2;

export const SIGNAL_NOT_REQUIRED = 1;
export const SIGNAL_MATCHED = 2;
export const SIGNAL_NOT_MATCHED = 3;
export const SIGNAL_NOT_PROVIDED = 4;

export type PunchPolicy = 'strict' | 'lenient';

export type BeaconRule = { uuid: string; major: number | null; minor: number | null };

export type PunchLocation = {
  id: number;
  name: string;
  lat: number;
  lng: number;
  radiusM: number;
  /** Listed Wi-Fi and beacons always place a punch here; only with this set must a punch here also carry one. */
  requireSignal: boolean;
  wifiBssids: string[];
  wifiSsids: string[];
  beacons: BeaconRule[];
};

export type SeenBeacon = { uuid: string; major: number | null; minor: number | null };

export type PunchReading = {
  lat: number | null;
  lng: number | null;
  accuracyM: number | null;
  wifiSsid: string | null;
  wifiBssid: string | null;
  beacons: SeenBeacon[];
  /** The phone's own word that the fix comes from a location-simulating app; browsers never send it. */
  isMocked?: boolean | null;
};

export type Verdict = {
  /** The location the punch was placed at (or, outside all, the nearest one); null when not judged. */
  location: PunchLocation | null;
  inGeofence: boolean | null;
  distanceM: number | null;
  signalResult: number;
  valid: boolean;
  warning: string | null;
  /** Set when the punch is refused; only a refusal marked as evidence is stored, and apart from the punches. */
  refusal: {
    code: 'OUTSIDE_LOCATION' | 'LOCATION_REQUIRED' | 'MOCKED_LOCATION';
    message: string;
    isEvidence: boolean;
  } | null;
};

export const MOCKED_LOCATION_MESSAGE =
  'Your phone reports a simulated location. Turn off any location-simulating app to punch.';

const EARTH_RADIUS_M = 6371008.8;

export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Beacon UUIDs arrive with or without dashes and in either case. */
export function normaliseUuid(uuid: string): string {
  return uuid.replace(/-/g, '').toLowerCase();
}

function signalMatches(loc: PunchLocation, r: PunchReading): boolean {
  const bssid = r.wifiBssid?.toUpperCase();
  if (bssid && loc.wifiBssids.some((b) => b.toUpperCase() === bssid)) return true;
  // Anyone can name a hotspot after the office, so the network name counts only where no access point is listed.
  if (loc.wifiBssids.length === 0 && r.wifiSsid && loc.wifiSsids.includes(r.wifiSsid)) return true;
  return loc.beacons.some((rule) =>
    r.beacons.some(
      (seen) =>
        normaliseUuid(seen.uuid) === normaliseUuid(rule.uuid) &&
        (rule.major === null || rule.major === seen.major) &&
        (rule.minor === null || rule.minor === seen.minor),
    ),
  );
}

/** What a location that requires a signal asks for, as the staff member would recognise it. */
function requiredSignalText(loc: PunchLocation): string {
  const wifi =
    loc.wifiSsids.length > 0
      ? `its Wi-Fi (${loc.wifiSsids.join(', ')})`
      : loc.wifiBssids.length > 0
        ? 'its Wi-Fi'
        : null;
  const beacon = loc.beacons.length > 0 ? 'its beacon' : null;
  return [wifi, beacon].filter((x) => x !== null).join(' or ') || 'its Wi-Fi or beacon';
}

function sentAnySignal(r: PunchReading): boolean {
  return r.wifiBssid !== null || r.wifiSsid !== null || r.beacons.length > 0;
}

function signalResultAt(loc: PunchLocation, r: PunchReading): number {
  if (!loc.requireSignal) return SIGNAL_NOT_REQUIRED;
  if (signalMatches(loc, r)) return SIGNAL_MATCHED;
  return sentAnySignal(r) ? SIGNAL_NOT_MATCHED : SIGNAL_NOT_PROVIDED;
}

/**
 * A fix inside a location's radius places the punch there; so does a matching office access point or
 * beacon, since indoor GPS is often far off, whether or not that location requires a signal. The signal is
 * then judged against that location only, and only if it requires one.
 * Under the strict policy a punch placed nowhere is refused, and one whose signal check fails is kept
 * but does not count; under the lenient policy every punch counts and the flags tell HR what was off.
 */
export function judgePunch(locations: PunchLocation[], policy: PunchPolicy, r: PunchReading): Verdict {
  // A simulated fix can be put inside any office, so no policy and no signal makes it count; the attempt is kept.
  if (r.isMocked === true) {
    return {
      location: null,
      inGeofence: null,
      distanceM: null,
      signalResult: SIGNAL_NOT_REQUIRED,
      valid: false,
      warning: MOCKED_LOCATION_MESSAGE,
      refusal: { code: 'MOCKED_LOCATION', message: MOCKED_LOCATION_MESSAGE, isEvidence: true },
    };
  }
  if (locations.length === 0) {
    return {
      location: null,
      inGeofence: null,
      distanceM: null,
      signalResult: SIGNAL_NOT_REQUIRED,
      valid: true,
      warning: null,
      refusal: null,
    };
  }

  const hasFix = r.lat !== null && r.lng !== null;
  const byDistance = locations
    .map((loc) => ({ loc, d: hasFix ? distanceMetres(r.lat!, r.lng!, loc.lat, loc.lng) : null }))
    .sort((a, b) => (a.d ?? 0) - (b.d ?? 0));
  const inside = byDistance.filter((x) => x.d !== null && x.d <= x.loc.radiusM);
  const matched = byDistance.filter((x) => signalMatches(x.loc, r));

  const placed = inside.find((x) => matched.includes(x)) ?? inside[0] ?? matched[0] ?? null;

  const warningAt = (loc: PunchLocation) =>
    r.accuracyM !== null && hasFix && r.accuracyM > loc.radiusM
      ? `GPS accuracy ±${Math.round(r.accuracyM)} m is worse than the ${loc.radiusM} m radius of ${loc.name}.`
      : null;

  if (placed) {
    const signalResult = signalResultAt(placed.loc, r);
    const signalFailed = signalResult === SIGNAL_NOT_MATCHED || signalResult === SIGNAL_NOT_PROVIDED;
    // A fix whose accuracy is worse than the radius may lie anywhere around the office: by itself it does not
    // show the punch was made there.
    const isVague = !matched.includes(placed) && warningAt(placed.loc) !== null;
    const valid = policy === 'lenient' || (!signalFailed && !isVague);
    // A kept punch that does not count says why, or the staff member takes it for a good one.
    const notCounted = valid
      ? null
      : signalFailed
        ? `The ${placed.loc.name} requires ${requiredSignalText(placed.loc)}; this punch is kept but does not count.`
        : 'This punch is kept but does not count.';
    return {
      location: placed.loc,
      inGeofence: true,
      distanceM: placed.d === null ? null : Math.round(placed.d),
      signalResult,
      valid,
      warning:
        (isVague && !valid && !signalFailed ? [warningAt(placed.loc), notCounted] : [notCounted, warningAt(placed.loc)])
          .filter((x) => x !== null)
          .join(' ') || null,
      refusal: null,
    };
  }

  if (!hasFix) {
    const anyRequires = locations.some((loc) => loc.requireSignal);
    const signalResult = !anyRequires
      ? SIGNAL_NOT_REQUIRED
      : sentAnySignal(r)
        ? SIGNAL_NOT_MATCHED
        : SIGNAL_NOT_PROVIDED;
    return {
      location: null,
      inGeofence: null,
      distanceM: null,
      signalResult,
      valid: policy === 'lenient',
      warning: null,
      refusal:
        policy === 'strict'
          ? {
              code: 'LOCATION_REQUIRED',
              message:
                'Your location could not be read and no office Wi-Fi or beacon was found. Turn on location and try again.',
              isEvidence: false,
            }
          : null,
    };
  }

  const nearest = byDistance[0];
  const distanceM = Math.round(nearest.d!);
  return {
    location: nearest.loc,
    inGeofence: false,
    distanceM,
    signalResult: signalResultAt(nearest.loc, r),
    valid: policy === 'lenient',
    warning: warningAt(nearest.loc),
    refusal:
      policy === 'strict'
        ? {
            code: 'OUTSIDE_LOCATION',
            message: `You are ${distanceM} m from ${nearest.loc.name} (allowed ${nearest.loc.radiusM} m).`,
            isEvidence: false,
          }
        : null,
  };
}

/** The direction of the next punch: after the day's last punch that counted (one kept but not counted turns nothing). */
export function nextTypeAfter(lastType: number | null): number {
  return lastType === PUNCH_IN ? PUNCH_OUT : PUNCH_IN;
}
