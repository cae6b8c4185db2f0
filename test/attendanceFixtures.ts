import { PUNCH_IN, SIGNAL_MATCHED, type PunchRecord } from '../src/server/attendanceApi';

/** The punch screen's requests: its overview, and a punch. */
export const PUNCH_ME = 'GET /api/att/staff-punch/me';
export const PUNCH_CREATE = 'POST /api/att/staff-punch';

/** A moment of 31 January 2026 on the device's clock. */
export const punchTime = (hour: number, minute: number) => new Date(2026, 0, 31, hour, minute).toISOString();

/** A counted punch in at 09:05 from a Pixel 8, inside its location with the signal matched. */
export const punchRecord = (id: string, over: Partial<PunchRecord> = {}): PunchRecord => ({
  attPunchId: id,
  attPunchAt: punchTime(9, 5),
  inferredType: PUNCH_IN,
  deviceName: 'android Pixel 8',
  valid: true,
  inGeofence: true,
  distanceM: undefined,
  signalResult: SIGNAL_MATCHED,
  ...over,
});
