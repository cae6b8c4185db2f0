import { api } from './request';
import { signFile } from './setupApi';

export type ImageUpload = { base64: string; fileName: string };
export type AllowanceVoucher = Record<string, unknown>;
export type RecordId = string | number;

const BASE = '/api/vouchers/my-allowance';

export const stfAllowanceApi = {
  lookups: <T = unknown>() => api.get<T>(`${BASE}/lookups`),
  // Dates are matched against yyyy-mm-dd by the caller and go in unencoded.
  list: <T = AllowanceVoucher[]>(from: string, to: string) => api.get<T>(`${BASE}?from=${from}&to=${to}`),
  get: <T = AllowanceVoucher>(id: RecordId) => api.get<T>(`${BASE}/${id}`),
  create: <T = unknown>(body: unknown) => api.post<T>(BASE, body),
  update: <T = unknown>(id: RecordId, body: unknown) => api.put<T>(`${BASE}/${id}`, body),
  post: <T = unknown>(id: RecordId) => api.post<T>(`${BASE}/${id}/post`, null),
  cancelApproval: <T = unknown>(id: RecordId) => api.post<T>(`${BASE}/${id}/cancel-approval`, null),
  remove: <T = unknown>(id: RecordId) => api.del<T>(`${BASE}/${id}`),
  uploadImages: <T = unknown>(images: ImageUpload[]) => api.post<T>(`${BASE}/files-base64`, { images }),
  signFile,
};
