import { z } from 'zod/mini';

import { answerOf, idText, listOf, maybe } from './answers';
import { api, recordPath } from './request';

export const PUNCH_IN = 1;
export const PUNCH_OUT = 2;

export const SIGNAL_NOT_REQUIRED = 1;
export const SIGNAL_MATCHED = 2;
export const SIGNAL_NOT_MATCHED = 3;
export const SIGNAL_NOT_PROVIDED = 4;

/** A text member that reads as the empty text when missing or not a text, so it shows as nothing. */
const text = z.catch(z.string(), '');

const punchRecord = z.object({
  attPunchId: idText,
  attPunchAt: text,
  inferredType: maybe(z.number()),
  deviceName: maybe(z.string()),
  valid: maybe(z.boolean()),
  inGeofence: maybe(z.boolean()),
  distanceM: maybe(z.number()),
  signalResult: maybe(z.number()),
  warning: maybe(z.string()),
});

export type PunchRecord = z.output<typeof punchRecord>;

const punchOverview = z.object({
  nextType: maybe(z.number()),
  hasLocations: maybe(z.boolean()),
  today: listOf(punchRecord),
  companyName: maybe(z.string()),
  staffName: maybe(z.string()),
  staffCode: maybe(z.string()),
});

export type PunchOverview = z.output<typeof punchOverview>;

export type PunchRequest = {
  lat: number | null;
  lng: number | null;
  accuracyM: number | null;
  wifiSsid: string | null;
  wifiBssid: string | null;
  wifiRssi: number | null;
  beacons: unknown[];
  deviceRef: string;
};

// An answer without its punch record cannot be shown, so it is unexpected as a whole.
const punchAnswer = z.object({
  punch: punchRecord,
  locationName: maybe(z.string()),
  warning: maybe(z.string()),
  today: listOf(punchRecord),
  nextType: maybe(z.number()),
});

export type PunchAnswer = z.output<typeof punchAnswer>;

// Whole minutes, never negative; anything else shows as the dash of an absent length.
const minutes = maybe(z.int().check(z.nonnegative()));

const otRecord = z.object({
  attOTRequestId: idText,
  date: text,
  fromAt: text,
  toAt: text,
  min: minutes,
  actualOtMin: minutes,
  payableOtMin: minutes,
  reason: maybe(z.string()),
  rejectMemo: maybe(z.string()),
  status: text,
});

export type OtRecord = z.output<typeof otRecord>;

const otMonthOverview = z.object({
  canApply: maybe(z.boolean()),
  cannotApplyReason: maybe(z.string()),
  rows: listOf(otRecord),
});

export type OtMonthOverview = z.output<typeof otMonthOverview>;

export type OtApplyRequest = {
  date: string;
  fromAt: string;
  toAt: string;
  reason: string | null;
};

const checkPointImage = z.object({ imgTN: maybe(z.string()) });

export type CheckPointImage = z.output<typeof checkPointImage>;

const checkPointRecord = z.object({
  stfChkId: idText,
  // A record whose direction cannot be read is drawn as a check out rather than left out.
  stfChkIn: z.catch(z.boolean(), false),
  stfChkTime: text,
  stfChkMemo: maybe(z.string()),
  stfChkLat: maybe(z.number()),
  stfChkLng: maybe(z.number()),
  images: listOf(checkPointImage),
});

export type CheckPointRecord = z.output<typeof checkPointRecord>;

const checkPointOverview = z.object({
  staffName: maybe(z.string()),
  staffCode: maybe(z.string()),
  recent: listOf(checkPointRecord),
});

export type CheckPointOverview = z.output<typeof checkPointOverview>;

export type CheckPointRequest = {
  stfChkIn: boolean;
  stfChkTime: string;
  stfChkMemo: string | null;
  stfChkLat: number | null;
  stfChkLng: number | null;
  images: { base64: string; fileName: string }[];
};

// The screens read nothing of these answers, so there is nothing in them to check.
const nothing = () => undefined;

export const staffPunchApi = {
  me: async () => api.get('/api/att/staff-punch/me').then(answerOf(punchOverview)),
  punch: async (body: PunchRequest) => api.post('/api/att/staff-punch', body).then(answerOf(punchAnswer)),
};

export const staffOtApi = {
  me: async (month: string) =>
    api.get(`/api/att/staff-ot/me?month=${encodeURIComponent(month)}`).then(answerOf(otMonthOverview)),
  apply: async (body: OtApplyRequest) => api.post('/api/att/staff-ot/apply', body).then(nothing),
  cancel: async (id: string | number) => api.post(recordPath('/api/att/staff-ot', id, '/cancel'), {}).then(nothing),
};

export const checkPointApi = {
  me: async () => api.get('/api/staff/check-points/me').then(answerOf(checkPointOverview)),
  create: async (body: CheckPointRequest) => api.post('/api/staff/check-points', body).then(answerOf(checkPointRecord)),
  remove: async (id: string | number) => api.del(recordPath('/api/staff/check-points', id)).then(nothing),
};
