import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { keepsRefusedPunch } from '../data/documentRoom';
import type { AppContext, Db } from '../feature';
import { clock } from './clock';
import { type PunchLocation, type PunchPolicy, judgePunch, nextTypeAfter } from './judge';
import { punchAnswer, punchStatusAnswer } from './responses';
import { HttpError, withoutNulls } from '../http/errors';
import { staffOf } from '../http/guard';
import { PUNCH_RATE_LIMIT } from '../http/limits';
import { latitude, longitude, optionalText, strippedLine } from '../http/schemas';
import { isoWithOffset, localDate } from '../time';

// A crowded floor shows a few dozen beacons; more than this in one punch is not a phone's scan.
export const MAX_BEACONS = 100;

/**
 * Shared by the beacon readings and the Wi-Fi reading. Both bounds are inclusive and fractions
 * pass, which is why the wifi_rssi column is REAL.
 */
const signalStrength = z.number().min(-200).max(200);

/** A beacon as the app's scanner reports it; anything else it carries is dropped, not stored. */
const beaconSchema = z.object({
  uuid: z
    .string()
    .max(64)
    .regex(/^[0-9A-Fa-f-]+$/, 'must be a beacon UUID in hexadecimal'),
  major: z.number().int().min(0).max(65535).nullish(),
  minor: z.number().int().min(0).max(65535).nullish(),
  rssi: signalStrength.nullish(),
  txPower: signalStrength.nullish(),
});

// Every member is present, with null for a reading the phone does not have.
export const punchBodySchema = z
  .object({
    lat: latitude.nullable(),
    lng: longitude.nullable(),
    accuracyM: z.number().min(0).max(1e7).nullable(),
    wifiSsid: optionalText(strippedLine(64)),
    wifiBssid: optionalText(strippedLine(64)),
    wifiRssi: signalStrength.nullable(),
    beacons: z.array(beaconSchema).max(MAX_BEACONS),
    deviceRef: strippedLine(200).refine((s) => s !== '', { message: 'must not be blank' }),
    // Android's word that the fix is simulated; absent from browsers and older apps.
    isMocked: z.boolean().nullish(),
  })
  .superRefine((body, ctx) => {
    // Both coordinates or neither: a lone latitude is a broken reading, not half a location.
    if ((body.lat === null) !== (body.lng === null)) {
      ctx.addIssue({ code: 'custom', path: ['lng'], message: 'lat and lng must both be numbers or both be null' });
    }
  });

export type PunchRecord = {
  attPunchId: number;
  attPunchAt: string;
  inferredType: number;
  deviceName?: string;
  valid: boolean;
  inGeofence?: boolean;
  distanceM?: number;
  signalResult: number;
  /** Why a punch is off (does not count, poor accuracy), in words for the staff member. */
  warning?: string;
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
  warning: string | null;
};

/**
 * The last three members are JSON text, parsed in locations() before judgePunch sees them.
 */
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
    warning: row.warning,
  });
}

/** "android Pixel 8" names the device "Pixel 8"; the bare platform word is all some devices give. */
export function deviceNameOf(deviceRef: string): string {
  // The platform word must be followed by whitespace or the end of the text, so "androidx 5" does
  // not match and is returned whole, as is any other unrecognised text.
  const m = /^(android|ios)(?:\s+(.+))?$/i.exec(deviceRef.trim());
  if (!m) return deviceRef.trim();
  if (m[2]) return m[2].trim();
  // The match ignores case, so "IOS" and "ios" both come out as "iOS".
  return m[1].toLowerCase() === 'ios' ? 'iOS' : 'Android';
}

export function punchStore(db: Db) {
  const locationsOf = db.prepare(
    `SELECT id, name, lat, lng, radius_m, require_signal, wifi_bssids, wifi_ssids, beacons
     FROM att_punch_locations WHERE tenant_id = ? ORDER BY id`,
  );
  const policyOf = db.prepare('SELECT punch_policy FROM att_settings WHERE tenant_id = ?').pluck();
  const companyName = db.prepare('SELECT company_name FROM tenants WHERE id = ?').pluck();
  const dayPunches = db.prepare(
    `SELECT id, punched_at, inferred_type, device_name, valid, in_geofence, distance_m, signal_result, warning
     FROM att_punches WHERE staff_id = ? AND local_date = ? ORDER BY punched_at_ms, id`,
  );
  const insert = db.prepare(`
    INSERT INTO att_punches (tenant_id, staff_id, punched_at_ms, punched_at, local_date, inferred_type,
      device_ref, device_name, valid, in_geofence, distance_m, signal_result, location_id, warning,
      lat, lng, accuracy_m, wifi_ssid, wifi_bssid, wifi_rssi, beacons)
    VALUES (@tenantId, @staffId, @atMs, @at, @localDate, @type, @deviceRef, @deviceName, @valid, @inGeofence,
      @distanceM, @signalResult, @locationId, @warning, @lat, @lng, @accuracyM, @wifiSsid, @wifiBssid,
      @wifiRssi, @beacons)
  `);
  const insertRefused = db.prepare(`
    INSERT INTO att_refused_punches (tenant_id, staff_id, attempted_at_ms, attempted_at, code, reason, device_ref,
      lat, lng, accuracy_m, wifi_ssid, wifi_bssid, wifi_rssi, beacons)
    VALUES (@tenantId, @staffId, @atMs, @at, @code, @reason, @deviceRef, @lat, @lng, @accuracyM, @wifiSsid,
      @wifiBssid, @wifiRssi, @beacons)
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
    policy: (tenantId: string): PunchPolicy => (policyOf.get(tenantId) as PunchPolicy | undefined) ?? 'strict',
    insert: (values: Record<string, unknown>) => Number(insert.run(values).lastInsertRowid),
    insertRefused: (values: Record<string, unknown>) => Number(insertRefused.run(values).lastInsertRowid),
  };
}

/** Under /api/att/staff-punch. */
export async function punchRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const typed = app.withTypeProvider<ZodTypeProvider>();
  const store = punchStore(ctx.db);
  const nextTypeOf = (today: PunchRecord[]) => nextTypeAfter(today.filter((p) => p.valid).at(-1)?.inferredType ?? null);

  typed.get('/me', { schema: { response: { 200: punchStatusAnswer } } }, async (request) => {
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

  typed.post(
    '',
    { schema: { body: punchBodySchema, response: { 200: punchAnswer } }, config: { rateLimit: PUNCH_RATE_LIMIT } },
    async (request) => {
      const staff = staffOf(request);
      // The hosted service knows no such member: a plain server drops it like any other unknown one.
      const reading = ctx.config.isPlain ? { ...request.body, isMocked: null } : request.body;
      const now = clock.now();
      const day = localDate(now, staff.timeZone);
      const seen = reading.beacons.map((b) => ({ uuid: b.uuid, major: b.major ?? null, minor: b.minor ?? null }));
      // What the phone read, kept with a punch and with a refused attempt alike.
      const evidence = {
        tenantId: staff.tenantId,
        staffId: staff.staffId,
        atMs: now.getTime(),
        at: isoWithOffset(now, staff.timeZone),
        deviceRef: reading.deviceRef,
        lat: reading.lat,
        lng: reading.lng,
        accuracyM: reading.accuracyM,
        wifiSsid: reading.wifiSsid,
        wifiBssid: reading.wifiBssid,
        wifiRssi: reading.wifiRssi,
        beacons: JSON.stringify(reading.beacons),
      };
      const verdict = judgePunch(store.locations(staff.tenantId), store.policy(staff.tenantId), {
        ...reading,
        beacons: seen,
      });
      if (verdict.refusal) {
        // Past the member's bound the attempt is still refused, only no longer kept: a script cannot fill the disk.
        if (verdict.refusal.isEvidence && keepsRefusedPunch(ctx.db, ctx.config.staffDocuments, staff)) {
          store.insertRefused({ ...evidence, code: verdict.refusal.code, reason: verdict.refusal.message });
        }
        throw new HttpError(422, verdict.refusal.message, verdict.refusal.code);
      }

      // The direction read and the punch written in one transaction that holds the write lock from its start,
      // so two quick taps alternate and a concurrent writer waits instead of failing the upgrade.
      const result = ctx.db
        .transaction(() => {
          const type = nextTypeOf(store.today(staff.staffId, day));
          const id = store.insert({
            ...evidence,
            localDate: day,
            type,
            deviceName: deviceNameOf(reading.deviceRef),
            valid: verdict.valid ? 1 : 0,
            inGeofence: verdict.inGeofence === null ? null : verdict.inGeofence ? 1 : 0,
            distanceM: verdict.distanceM,
            signalResult: verdict.signalResult,
            locationId: verdict.location?.id ?? null,
            warning: verdict.warning,
          });
          const today = store.today(staff.staffId, day);
          return { today, punch: today.find((p) => p.attPunchId === id)! };
        })
        .immediate();

      return withoutNulls({
        punch: result.punch,
        locationName: verdict.inGeofence ? (verdict.location?.name ?? null) : null,
        warning: verdict.warning,
        today: result.today,
        nextType: nextTypeOf(result.today),
      });
    },
  );
}
