import { SEED } from '../data/seed';
import type { Db } from '../feature';
import { PUNCH_IN, PUNCH_OUT, SIGNAL_NOT_REQUIRED } from './judge';
import { addDays, isoWithOffset, localParts, zonedToDate } from '../time';

export const HEAD_OFFICE = {
  name: 'Head Office',
  lat: 3.139,
  lng: 101.6869,
  radiusM: 150,
  wifiBssid: 'BC:DE:F0:12:34:56',
  wifiSsid: 'Tarvona-Office',
  beacon: { uuid: '5a4bcfce-174e-4bac-a814-092e77f6b7e5', major: 100, minor: null },
  requireSignal: false,
} as const;

/** About 1.1 km north-east of Head Office, so a fix near one is well outside the other. */
export const WAREHOUSE = {
  name: 'Warehouse',
  lat: 3.145,
  lng: 101.695,
  radiusM: 200,
  wifiBssid: 'BC:DE:F0:12:34:57',
  wifiSsid: 'Tarvona-Warehouse',
  requireSignal: true,
} as const;

/**
 * Demo company: strict policy; Head Office, whose Wi-Fi and beacon count as being there, so a browser can
 * punch there too; a Warehouse that requires its Wi-Fi, so the demo also shows punches that do not count;
 * and a little OT history for Alex so the OT screen has something to show. Northwind has no punch location
 * and enters Brian's OT through HR.
 */
export function seedAttendance(db: Db, now: Date): void {
  const { tenants, staff } = SEED;
  const tz = SEED.timeZone;
  db.prepare("INSERT INTO att_settings (tenant_id, punch_policy) VALUES (?, 'strict')").run(tenants.demo.id);
  const location = db.prepare(
    `INSERT INTO att_punch_locations (tenant_id, name, lat, lng, radius_m, require_signal, wifi_bssids, wifi_ssids, beacons)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const loc of [HEAD_OFFICE, WAREHOUSE]) {
    location.run(
      tenants.demo.id,
      loc.name,
      loc.lat,
      loc.lng,
      loc.radiusM,
      loc.requireSignal ? 1 : 0,
      JSON.stringify([loc.wifiBssid]),
      JSON.stringify([loc.wifiSsid]),
      JSON.stringify('beacon' in loc ? [loc.beacon] : []),
    );
  }

  const settings = db.prepare('INSERT INTO att_staff_settings (staff_id, shift_end, ot_by_hr) VALUES (?, ?, ?)');
  settings.run(staff.alexAtDemo.id, '18:00', 0);
  settings.run(staff.brianAtDemo.id, '18:00', 0);
  settings.run(staff.brianAtNorthwind.id, '18:00', 1);

  const today = localParts(now, tz);
  const at = (daysAgo: number, time: string) => {
    const [y, m, d] = addDays(today, -daysAgo).split('-').map(Number);
    const [hour, minute] = time.split(':').map(Number);
    return zonedToDate({ year: y, month: m, day: d, hour, minute, second: 0 }, tz);
  };
  const dateOf = (daysAgo: number) => addDays(today, -daysAgo);

  const punch = db.prepare(`
    INSERT INTO att_punches (tenant_id, staff_id, punched_at_ms, punched_at, local_date, inferred_type, device_ref,
      device_name, valid, in_geofence, distance_m, signal_result, lat, lng, accuracy_m, wifi_ssid, wifi_bssid, beacons)
    VALUES (?, ?, ?, ?, ?, ?, 'android Demo Phone', 'Demo Phone', 1, 1, 12, ?, ?, ?, 8, ?, ?, '[]')
  `);
  for (const [daysAgo, inAt, outAt] of [
    [7, '08:55', '19:40'],
    [14, '09:02', '18:20'],
  ] as const) {
    for (const [time, type] of [
      [inAt, PUNCH_IN],
      [outAt, PUNCH_OUT],
    ] as const) {
      const moment = at(daysAgo, time);
      punch.run(
        tenants.demo.id,
        staff.alexAtDemo.id,
        moment.getTime(),
        isoWithOffset(moment, tz),
        dateOf(daysAgo),
        type,
        SIGNAL_NOT_REQUIRED,
        HEAD_OFFICE.lat + 0.0001,
        HEAD_OFFICE.lng,
        HEAD_OFFICE.wifiSsid,
        HEAD_OFFICE.wifiBssid,
      );
    }
  }

  const ot = db.prepare(`
    INSERT INTO att_ot_requests (tenant_id, staff_id, ot_date, from_at, to_at, from_ms, to_ms, minutes, reason, status,
      reject_memo, created_at, decided_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  `);
  for (const [daysAgo, status, reason, memo] of [
    [7, 'Approved', 'Month-end stock count', null],
    [14, 'Rejected', 'Supplier delivery', 'Delivery was moved to the morning shift.'],
  ] as const) {
    const from = at(daysAgo, '18:00');
    const to = at(daysAgo, '20:00');
    ot.run(
      tenants.demo.id,
      staff.alexAtDemo.id,
      dateOf(daysAgo),
      `${dateOf(daysAgo)}T18:00:00`,
      `${dateOf(daysAgo)}T20:00:00`,
      from.getTime(),
      to.getTime(),
      120,
      reason,
      status,
      memo,
      now.toISOString(),
      now.toISOString(),
    );
  }
}
