import { type ScanRecord, scanRecordSchema } from '../receipts/scanRecord';
import type { ImageUpload, RecordId } from './allowanceApi';
import { answerOf, entries } from './answers';
import { api } from './request';
import { signFile } from './setupApi';

export type { ScanRecord };
export type SupplierReceipt = Record<string, unknown>;

const SCANS = '/api/supplier-invoice/my/scans';
const RCPTS = '/api/my-stf-rcpts';

export const stfRcptApi = {
  scans: (all: boolean): Promise<ScanRecord[]> =>
    api.get<unknown>(all ? `${SCANS}?all=true` : SCANS).then(answerOf(entries(scanRecordSchema))),
  scan: (id: RecordId): Promise<ScanRecord> => api.get<unknown>(`${SCANS}/${id}`).then(answerOf(scanRecordSchema)),
  uploadScan: <T = unknown>(images: ImageUpload[]) =>
    api.postLong<T>('/api/supplier-invoice/my/upload-base64', { images }),
  refreshScan: <T = unknown>(id: RecordId) => api.post<T>(`${SCANS}/${id}/refresh`, {}),
  removeScan: <T = unknown>(id: RecordId) => api.del<T>(`${SCANS}/${id}`),
  list: <T = SupplierReceipt[]>(from: string, to: string, search: string) =>
    api.get<T>(`${RCPTS}?from=${from}&to=${to}${search === '' ? '' : `&search=${encodeURIComponent(search)}`}`),
  get: <T = SupplierReceipt>(id: RecordId) => api.get<T>(`${RCPTS}/${id}`),
  gl: <T = unknown>(id: RecordId) => api.get<T>(`${RCPTS}/${id}/gl`),
  simulateGl: <T = unknown>(body: unknown) => api.post<T>(`${RCPTS}/simulate-gl`, body),
  create: <T = unknown>(body: unknown) => api.post<T>(RCPTS, body),
  update: <T = unknown>(id: RecordId, body: unknown) => api.put<T>(`${RCPTS}/${id}`, body),
  post: <T = unknown>(id: RecordId) => api.post<T>(`${RCPTS}/${id}/post`, {}),
  remove: <T = unknown>(id: RecordId) => api.del<T>(`${RCPTS}/${id}`),
  signFile,
};
