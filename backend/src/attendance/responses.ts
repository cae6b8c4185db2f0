/*
 * Zod shapes of the answers sent by the attendance screens, covering punches, OT and check points.
 * The two punch answers share one record shape and serve as the 200 response schemas of the punch
 * routes. A member marked optional may be absent but may not be null, so a route has to drop its
 * nulls before it answers.
 */
import { z } from 'zod';

/**
 * Matches what toRecord builds from a stored row: a null column, such as in_geofence, leaves its
 * member out instead of sending false.
 */
const punchRecord = z.object({
  attPunchId: z.number(),
  attPunchAt: z.string(),
  inferredType: z.number(),
  deviceName: z.string().optional(),
  valid: z.boolean(),
  inGeofence: z.boolean().optional(),
  distanceM: z.number().optional(),
  signalResult: z.number(),
  warning: z.string().optional(),
});

export const punchStatusAnswer = z.object({
  companyName: z.string().optional(),
  staffName: z.string(),
  staffCode: z.string(),
  nextType: z.number(),
  hasLocations: z.boolean(),
  today: z.array(punchRecord),
});

export const punchAnswer = z.object({
  punch: punchRecord,
  locationName: z.string().optional(),
  warning: z.string().optional(),
  today: z.array(punchRecord),
  nextType: z.number(),
});

export const otRecord = z.object({
  attOTRequestId: z.number(),
  date: z.string(),
  fromAt: z.string(),
  toAt: z.string(),
  min: z.number(),
  actualOtMin: z.number().optional(),
  payableOtMin: z.number().optional(),
  reason: z.string().optional(),
  rejectMemo: z.string().optional(),
  status: z.string(),
});

export const otMonthAnswer = z.object({
  canApply: z.boolean(),
  cannotApplyReason: z.string().optional(),
  rows: z.array(otRecord),
});

export const checkPointRecord = z.object({
  stfChkId: z.number(),
  stfChkIn: z.boolean(),
  stfChkTime: z.string(),
  stfChkMemo: z.string().optional(),
  stfChkLat: z.number().optional(),
  stfChkLng: z.number().optional(),
  images: z.array(z.object({ imgTN: z.string(), fileName: z.string() })),
});

export const recentCheckPointsAnswer = z.object({
  staffName: z.string(),
  staffCode: z.string(),
  recent: z.array(checkPointRecord),
});
