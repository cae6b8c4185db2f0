import { api } from './request';

export const PUNCH_IN = 1;
export const PUNCH_OUT = 2;

export const SIGNAL_NOT_REQUIRED = 1;
export const SIGNAL_MATCHED = 2;
export const SIGNAL_NOT_MATCHED = 3;
export const SIGNAL_NOT_PROVIDED = 4;

export type PunchRecord = {
  attPunchId: string | number;
  attPunchAt: string;
  inferredType: number;
  deviceName?: string | null;
  valid: boolean;
  inGeofence?: boolean | null;
  distanceM?: number | null;
  signalResult?: number | null;
};

export type PunchOverview = {
  nextType?: number;
  hasLocations?: boolean;
  today: PunchRecord[];
  companyName?: string | null;
  staffName?: string | null;
  staffCode?: string | null;
};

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

export type PunchAnswer = {
  punch: PunchRecord;
  locationName?: string | null;
  warning?: string | null;
  today: PunchRecord[];
  nextType: number;
};

export type OtRecord = {
  attOTRequestId: string | number;
  date: string;
  fromAt: string;
  toAt: string;
  min?: number | null;
  actualOtMin?: number | null;
  payableOtMin?: number | null;
  reason?: string | null;
  rejectMemo?: string | null;
  status: string;
};

export type OtMonthOverview = {
  canApply: boolean;
  cannotApplyReason?: string | null;
  rows: OtRecord[];
};

export type OtApplyRequest = {
  date: string;
  fromAt: string;
  toAt: string;
  reason: string | null;
};

export type CheckPointImage = { imgTN?: string | null };

export type CheckPointRecord = {
  stfChkId: string | number;
  stfChkIn: boolean;
  stfChkTime: string;
  stfChkMemo?: string | null;
  stfChkLat?: number | null;
  stfChkLng?: number | null;
  images: CheckPointImage[];
};

export type CheckPointOverview = {
  staffName?: string | null;
  staffCode?: string | null;
  recent: CheckPointRecord[];
};

export type CheckPointRequest = {
  stfChkIn: boolean;
  stfChkTime: string;
  stfChkMemo: string | null;
  stfChkLat: number | null;
  stfChkLng: number | null;
  images: { base64: string; fileName: string }[];
};

export const staffPunchApi = {
  me: () => api.get<PunchOverview>('/api/att/staff-punch/me'),
  punch: (body: PunchRequest) => api.post<PunchAnswer>('/api/att/staff-punch', body),
};

export const staffOtApi = {
  me: (month: string) => api.get<OtMonthOverview>(`/api/att/staff-ot/me?month=${encodeURIComponent(month)}`),
  apply: (body: OtApplyRequest) => api.post<unknown>('/api/att/staff-ot/apply', body),
  cancel: (id: string | number) => api.post<unknown>(`/api/att/staff-ot/${id}/cancel`, {}),
};

export const checkPointApi = {
  me: () => api.get<CheckPointOverview>('/api/staff/check-points/me'),
  create: (body: CheckPointRequest) => api.post<CheckPointRecord>('/api/staff/check-points', body),
  remove: (id: string | number) => api.del<unknown>(`/api/staff/check-points/${id}`),
};
