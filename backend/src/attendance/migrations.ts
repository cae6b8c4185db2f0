/*
 * Defines the attendance tables as three named SQL steps, applied in list order on top of the core
 * tables. The first creates the tables, the second rebuilds five of them so that their row ids are
 * never reused, and the third adds a separate table for refused punches. Rows hang on a tenant and
 * mostly on a staff member too, and go with them through ON DELETE CASCADE. A punch is the softer
 * case: it outlives its location, with location_id set to null. Each step expects the schema the
 * one before it left, so a database that stopped part way needs just the rest.
 */
import type { Migration } from '../feature';

/**
 * Add changes as new steps at the end: an applied step is not run again, so editing its SQL would
 * not reach existing databases. In a rebuild, SELECT * matches columns by position, so both tables
 * need the same columns in the same order. Indexes vanish with the dropped table and are created
 * again after the rename. Foreign key enforcement must be off meanwhile, because dropping
 * att_check_points would otherwise cascade into its images, and dropping att_punch_locations would
 * clear location_id in punches. Copied ids set the new sequence: after 1, 2 and 3 the next is 4,
 * even if 3 is deleted.
 */
export const attendanceMigrations: Migration[] = [
  {
    name: '001_attendance',
    sql: `
      CREATE TABLE att_settings (
        tenant_id TEXT PRIMARY KEY REFERENCES tenants (id) ON DELETE CASCADE,
        punch_policy TEXT NOT NULL DEFAULT 'strict' CHECK (punch_policy IN ('strict', 'lenient'))
      );

      CREATE TABLE att_punch_locations (
        id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
        lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
        radius_m INTEGER NOT NULL CHECK (radius_m > 0),
        -- 0: the listed Wi-Fi and beacons only count as being there; 1: a punch here must also carry one
        require_signal INTEGER NOT NULL DEFAULT 0 CHECK (require_signal IN (0, 1)),
        -- JSON arrays: BSSIDs and SSIDs as texts, beacons as {uuid, major, minor}
        wifi_bssids TEXT NOT NULL DEFAULT '[]',
        wifi_ssids TEXT NOT NULL DEFAULT '[]',
        beacons TEXT NOT NULL DEFAULT '[]'
      );
      CREATE INDEX att_punch_locations_by_tenant ON att_punch_locations (tenant_id);

      CREATE TABLE att_staff_settings (
        staff_id TEXT PRIMARY KEY REFERENCES staff (id) ON DELETE CASCADE,
        -- "hh:mm" in the company's time zone; null for staff without a fixed shift
        shift_end TEXT DEFAULT '18:00',
        ot_by_hr INTEGER NOT NULL DEFAULT 0 CHECK (ot_by_hr IN (0, 1))
      );

      CREATE TABLE att_punches (
        id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        punched_at_ms INTEGER NOT NULL,
        punched_at TEXT NOT NULL,
        local_date TEXT NOT NULL,
        inferred_type INTEGER NOT NULL CHECK (inferred_type IN (1, 2)),
        device_ref TEXT NOT NULL,
        device_name TEXT,
        valid INTEGER NOT NULL CHECK (valid IN (0, 1)),
        in_geofence INTEGER CHECK (in_geofence IN (0, 1)),
        distance_m INTEGER,
        signal_result INTEGER NOT NULL,
        location_id INTEGER REFERENCES att_punch_locations (id) ON DELETE SET NULL,
        warning TEXT,
        lat REAL,
        lng REAL,
        accuracy_m REAL,
        wifi_ssid TEXT,
        wifi_bssid TEXT,
        wifi_rssi REAL,
        beacons TEXT NOT NULL
      );
      CREATE INDEX att_punches_by_staff_day ON att_punches (staff_id, local_date, punched_at_ms);
      CREATE INDEX att_punches_by_staff_time ON att_punches (staff_id, punched_at_ms);

      CREATE TABLE att_check_points (
        id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        is_in INTEGER NOT NULL CHECK (is_in IN (0, 1)),
        -- as the phone sent it, with its offset; the instant is kept beside it for ordering
        chk_time TEXT NOT NULL,
        chk_time_ms INTEGER NOT NULL,
        memo TEXT,
        lat REAL,
        lng REAL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX att_check_points_by_staff ON att_check_points (staff_id, chk_time_ms);

      CREATE TABLE att_check_point_images (
        id INTEGER PRIMARY KEY,
        check_point_id INTEGER NOT NULL REFERENCES att_check_points (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        -- the phone's name for the photo, kept for display only; the file on disk is stored_name
        file_name TEXT NOT NULL,
        stored_name TEXT NOT NULL UNIQUE,
        byte_size INTEGER NOT NULL,
        thumbnail TEXT NOT NULL,
        UNIQUE (check_point_id, seq)
      );

      CREATE TABLE att_ot_requests (
        id INTEGER PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        ot_date TEXT NOT NULL,
        from_at TEXT NOT NULL,
        to_at TEXT NOT NULL,
        from_ms INTEGER NOT NULL,
        to_ms INTEGER NOT NULL,
        minutes INTEGER NOT NULL,
        reason TEXT,
        status TEXT NOT NULL CHECK (status IN ('Pending', 'Approved', 'Rejected', 'Voided')),
        reject_memo TEXT,
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      CREATE INDEX att_ot_requests_by_staff_date ON att_ot_requests (staff_id, ot_date);
    `,
  },
  {
    // Row ids that are never handed out twice: a client that repeats a delete must not hit a newer record.
    name: '002_ids_never_reused',
    sql: `
      CREATE TABLE att_punch_locations_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
        lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
        radius_m INTEGER NOT NULL CHECK (radius_m > 0),
        -- 0: the listed Wi-Fi and beacons only count as being there; 1: a punch here must also carry one
        require_signal INTEGER NOT NULL DEFAULT 0 CHECK (require_signal IN (0, 1)),
        -- JSON arrays: BSSIDs and SSIDs as texts, beacons as {uuid, major, minor}
        wifi_bssids TEXT NOT NULL DEFAULT '[]',
        wifi_ssids TEXT NOT NULL DEFAULT '[]',
        beacons TEXT NOT NULL DEFAULT '[]'
      );
      INSERT INTO att_punch_locations_next SELECT * FROM att_punch_locations;
      DROP TABLE att_punch_locations;
      ALTER TABLE att_punch_locations_next RENAME TO att_punch_locations;
      CREATE INDEX att_punch_locations_by_tenant ON att_punch_locations (tenant_id);

      CREATE TABLE att_punches_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        punched_at_ms INTEGER NOT NULL,
        punched_at TEXT NOT NULL,
        local_date TEXT NOT NULL,
        inferred_type INTEGER NOT NULL CHECK (inferred_type IN (1, 2)),
        device_ref TEXT NOT NULL,
        device_name TEXT,
        valid INTEGER NOT NULL CHECK (valid IN (0, 1)),
        in_geofence INTEGER CHECK (in_geofence IN (0, 1)),
        distance_m INTEGER,
        signal_result INTEGER NOT NULL,
        location_id INTEGER REFERENCES att_punch_locations (id) ON DELETE SET NULL,
        warning TEXT,
        lat REAL,
        lng REAL,
        accuracy_m REAL,
        wifi_ssid TEXT,
        wifi_bssid TEXT,
        wifi_rssi REAL,
        beacons TEXT NOT NULL
      );
      INSERT INTO att_punches_next SELECT * FROM att_punches;
      DROP TABLE att_punches;
      ALTER TABLE att_punches_next RENAME TO att_punches;
      CREATE INDEX att_punches_by_staff_day ON att_punches (staff_id, local_date, punched_at_ms);
      CREATE INDEX att_punches_by_staff_time ON att_punches (staff_id, punched_at_ms);

      CREATE TABLE att_check_points_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        is_in INTEGER NOT NULL CHECK (is_in IN (0, 1)),
        -- as the phone sent it, with its offset; the instant is kept beside it for ordering
        chk_time TEXT NOT NULL,
        chk_time_ms INTEGER NOT NULL,
        memo TEXT,
        lat REAL,
        lng REAL,
        created_at TEXT NOT NULL
      );
      INSERT INTO att_check_points_next SELECT * FROM att_check_points;
      DROP TABLE att_check_points;
      ALTER TABLE att_check_points_next RENAME TO att_check_points;
      CREATE INDEX att_check_points_by_staff ON att_check_points (staff_id, chk_time_ms);

      CREATE TABLE att_check_point_images_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        check_point_id INTEGER NOT NULL REFERENCES att_check_points (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        -- the phone's name for the photo, kept for display only; the file on disk is stored_name
        file_name TEXT NOT NULL,
        stored_name TEXT NOT NULL UNIQUE,
        byte_size INTEGER NOT NULL,
        thumbnail TEXT NOT NULL,
        UNIQUE (check_point_id, seq)
      );
      INSERT INTO att_check_point_images_next SELECT * FROM att_check_point_images;
      DROP TABLE att_check_point_images;
      ALTER TABLE att_check_point_images_next RENAME TO att_check_point_images;

      CREATE TABLE att_ot_requests_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        ot_date TEXT NOT NULL,
        from_at TEXT NOT NULL,
        to_at TEXT NOT NULL,
        from_ms INTEGER NOT NULL,
        to_ms INTEGER NOT NULL,
        minutes INTEGER NOT NULL,
        reason TEXT,
        status TEXT NOT NULL CHECK (status IN ('Pending', 'Approved', 'Rejected', 'Voided')),
        reject_memo TEXT,
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      INSERT INTO att_ot_requests_next SELECT * FROM att_ot_requests;
      DROP TABLE att_ot_requests;
      ALTER TABLE att_ot_requests_next RENAME TO att_ot_requests;
      CREATE INDEX att_ot_requests_by_staff_date ON att_ot_requests (staff_id, ot_date);
    `,
  },
  {
    // Punches refused as evidence of a simulated location: never a punch of the day, kept for HR to see.
    name: '003_refused_punches',
    sql: `
      CREATE TABLE att_refused_punches (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        attempted_at_ms INTEGER NOT NULL,
        attempted_at TEXT NOT NULL,
        code TEXT NOT NULL,
        reason TEXT NOT NULL,
        device_ref TEXT NOT NULL,
        lat REAL,
        lng REAL,
        accuracy_m REAL,
        wifi_ssid TEXT,
        wifi_bssid TEXT,
        wifi_rssi REAL,
        beacons TEXT NOT NULL
      );
      CREATE INDEX att_refused_punches_by_staff ON att_refused_punches (staff_id, attempted_at_ms);
    `,
  },
];
