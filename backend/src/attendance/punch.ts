import type { FastifyInstance } from 'fastify';

import type { AppContext, Db } from '../feature';
import { staffOf } from '../guard';
import { HttpError, withoutNulls } from '../http';
import { arrayOf, coordinates, isPlainObject, numberOrNull, objectBody, requiredString, stringOrNull } from './body';
import { clock } from './clock';
import {
  type PunchLocation,
  type PunchPolicy,
  type PunchReading,
  type SeenBeacon,
  judgePunch,
  nextTypeAfter,
} from './judge';
import { isoWithOffset, localDate } from './time';

// A busy floor can show many beacons; refusing the punch for it would help nobody.
const MAX_BEACONS = 500;
const MAX_BEACON_JSON = 1000;

export type PunchRecord = {
  attPunchId: number;
  attPunchAt: string;
  inferredType: number;
  deviceName?: string;
  valid: boolean;
  inGeofence?: boolean;
  distanceM?: number;
  signalResult: number;
};

type PunchRow = {
  id: number;
  punched_at: string;
  inferred_type: number;
  device_name: string | null;
  valid: number;
  in_geofence: number | null;
  distance_m: number | null;
  signal_result: number;
};

type LocationRow = {
  id: number;
  name: string;
  lat: number;
  lng: number;
  radius_m: number;
  require_signal: number;
  wifi_bssids: string;
  wifi_ssids: string;
  beacons: string;
};

type PunchBody = PunchReading & { wifiRssi: number | null; rawBeacons: unknown[]; deviceRef: string };

function toRecord(row: PunchRow): PunchRecord {
  return withoutNulls({
    attPunchId: row.id,
    attPunchAt: row.punched_at,
    inferredType: row.inferred_type,
    deviceName: row.device_name,
    valid: row.valid === 1,
    inGeofence: row.in_geofence === null ? null : row.in_geofence === 1,
    distanceM: row.distance_m,
    signalResult: row.signal_result,
  });
}

function seenBeacon(raw: Record<string, unknown>): SeenBeacon | null {
  if (typeof raw.uuid !== 'string' || raw.uuid === '') return null;
  const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
  return { uuid: raw.uuid, major: int(raw.major), minor: int(raw.minor) };
}

export function readPunchBody(body: unknown): PunchBody {
  const o = objectBody(body);
  const { lat, lng } = coordinates(o, 'lat', 'lng');
  const accuracyM = numberOrNull(o, 'accuracyM', 0);
  const wifiSsid = stringOrNull(o, 'wifiSsid', 64);
  const wifiBssid = stringOrNull(o, 'wifiBssid', 64);
  const wifiRssi = numberOrNull(o, 'wifiRssi');
  const rawBeacons = arrayOf(o, 'beacons', MAX_BEACONS);
  rawBeacons.forEach((b, i) => {
    if (!isPlainObject(b)) throw new HttpError(400, `beacons[${i}] must be an object.`);
    if (JSON.stringify(b).length > MAX_BEACON_JSON) {
      throw new HttpError(400, `beacons[${i}] is too large (at most ${MAX_BEACON_JSON} characters).`);
    }
  });
  const deviceRef = requiredString(o, 'deviceRef', 200).trim();
  const beacons = rawBeacons.map((b) => seenBeacon(b as Record<string, unknown>)).filter((b) => b !== null);
  return { lat, lng, accuracyM, wifiSsid, wifiBssid, wifiRssi, beacons, rawBeacons, deviceRef };
}

/** "android Pixel 8" names the device "Pixel 8"; the bare platform word is all some devices give. */
export function deviceNameOf(deviceRef: string): string {
  const m = /^(android|ios)(?:\s+(.+))?$/i.exec(deviceRef.trim());
  if (!m) return deviceRef.trim();
  if (m[2]) return m[2].trim();
  return m[1].toLowerCase() === 'ios' ? 'iOS' : 'Android';
}

export function punchStore(db: Db) {
  const locationsOf = db.prepare('SELECT * FROM att_punch_locations WHERE tenant_id = ? ORDER BY id');
  const policyOf = db.prepare('SELECT punch_policy FROM att_settings WHERE tenant_id = ?').pluck();
  const companyName = db.prepare('SELECT company_name FROM tenants WHERE id = ?').pluck();
  const dayPunches = db.prepare(
    'SELECT * FROM att_punches WHERE staff_id = ? AND local_date = ? ORDER BY punched_at_ms, id',
  );
  const insert = db.prepare(`
    INSERT INTO att_punches (tenant_id, staff_id, punched_at_ms, punched_at, local_date, inferred_type,
      device_ref, device_name, valid, in_geofence, distance_m, signal_result, location_id, warning,
      lat, lng, accuracy_m, wifi_ssid, wifi_bssid, wifi_rssi, beacons)
    VALUES (@tenantId, @staffId, @atMs, @at, @localDate, @type, @deviceRef, @deviceName, @valid, @inGeofence,
      @distanceM, @signalResult, @locationId, @warning, @lat, @lng, @accuracyM, @wifiSsid, @wifiBssid,
      @wifiRssi, @beacons)
  `);

  const locations = (tenantId: string): PunchLocation[] =>
    (locationsOf.all(tenantId) as LocationRow[]).map((r) => ({
      id: r.id,
      name: r.name,
      lat: r.lat,
      lng: r.lng,
      radiusM: r.radius_m,
      requireSignal: r.require_signal === 1,
      wifiBssids: JSON.parse(r.wifi_bssids) as string[],
      wifiSsids: JSON.parse(r.wifi_ssids) as string[],
      beacons: JSON.parse(r.beacons) as PunchLocation['beacons'],
    }));

  const today = (staffId: string, day: string): PunchRecord[] =>
    (dayPunches.all(staffId, day) as PunchRow[]).map(toRecord);

  return {
    locations,
    today,
    companyName: (tenantId: string) => (companyName.get(tenantId) as string | null | undefined) ?? null,
    policy: (tenantId: string): PunchPolicy => ((policyOf.get(tenantId) as PunchPolicy | undefined) ?? 'strict'),
    insert: (values: Record<string, unknown>) => Number(insert.run(values).lastInsertRowid),
  };
}

export function registerPunchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const store = punchStore(ctx.db);
  const nextTypeOf = (today: PunchRecord[]) => nextTypeAfter(today.at(-1)?.inferredType ?? null);

  app.get('/api/att/staff-punch/me', async (request) => {
    const staff = staffOf(request);
    const today = store.today(staff.staffId, localDate(clock.now(), staff.timeZone));
    return withoutNulls({
      companyName: store.companyName(staff.tenantId),
      staffName: staff.staffName,
      staffCode: staff.staffCode,
      nextType: nextTypeOf(today),
      hasLocations: store.locations(staff.tenantId).length > 0,
      today,
    });
  });

  app.post('/api/att/staff-punch', async (request) => {
    const staff = staffOf(request);
    const reading = readPunchBody(request.body);
    const now = clock.now();
    const day = localDate(now, staff.timeZone);
    const verdict = judgePunch(store.locations(staff.tenantId), store.policy(staff.tenantId), reading);
    if (verdict.refusal) throw new HttpError(422, verdict.refusal.message, verdict.refusal.code);

    // The direction read and the punch written in one transaction, so two quick taps alternate.
    const result = ctx.db.transaction(() => {
      const type = nextTypeOf(store.today(staff.staffId, day));
      const id = store.insert({
        tenantId: staff.tenantId,
        staffId: staff.staffId,
        atMs: now.getTime(),
        at: isoWithOffset(now, staff.timeZone),
        localDate: day,
        type,
        deviceRef: reading.deviceRef,
        deviceName: deviceNameOf(reading.deviceRef),
        valid: verdict.valid ? 1 : 0,
        inGeofence: verdict.inGeofence === null ? null : verdict.inGeofence ? 1 : 0,
        distanceM: verdict.distanceM,
        signalResult: verdict.signalResult,
        locationId: verdict.location?.id ?? null,
        warning: verdict.warning,
        lat: reading.lat,
        lng: reading.lng,
        accuracyM: reading.accuracyM,
        wifiSsid: reading.wifiSsid,
        wifiBssid: reading.wifiBssid,
        wifiRssi: reading.wifiRssi,
        beacons: JSON.stringify(reading.rawBeacons),
      });
      const today = store.today(staff.staffId, day);
      return { today, punch: today.find((p) => p.attPunchId === id)! };
    })();

    return withoutNulls({
      punch: result.punch,
      locationName: verdict.inGeofence ? verdict.location?.name ?? null : null,
      warning: verdict.warning,
      today: result.today,
      nextType: nextTypeOf(result.today),
    });
  });
}
