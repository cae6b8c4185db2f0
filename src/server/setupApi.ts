import { z } from 'zod/mini';

import { answerOf, entries, idText, maybe, maybeFlag, maybeId, maybeText } from './answers';
import { completeFileUrl } from './fileUrl';
import { api } from './request';

/** One record of a setup list; each editor reads the members it needs. */
export type SetupRecord = Record<string, unknown>;

const tenant = z.object({
  tenantId: z.string().check(z.minLength(1)),
  tenantCompanyName: maybe(z.string()),
  isPending: maybe(z.boolean()),
  // Any value but none or the empty text says the user has a staff record there.
  staffId: z.optional(z.unknown()),
});

export type Tenant = z.output<typeof tenant>;

const signFileAnswer = z.nullish(z.object({ url: maybe(z.string()) }));

export type SignFileAnswer = z.output<typeof signFileAnswer>;

export const tenants = () => api.get('/api/tenants').then(answerOf(entries(tenant)));

export const setupApi = {
  branches: <T = SetupRecord>() => api.get<T[]>('/api/setup/branches'),
  projects: <T = SetupRecord>() => api.get<T[]>('/api/setup/projects'),
  departments: <T = SetupRecord>() => api.get<T[]>('/api/setup/refs?refType=1'),
  nobs: <T = SetupRecord>() => api.get<T[]>('/api/setup/nobs'),
  locations: <T = SetupRecord>() => api.get<T[]>('/api/setup/locations'),
  suppliers: <T = SetupRecord>() => api.get<T[]>('/api/setup/custspr?role=supplier'),
  coa: <T = SetupRecord>() => api.get<T[]>('/api/setup/coa'),
  pymTypes: <T = SetupRecord>() => api.get<T[]>('/api/setup/pym-types/all'),
  purchaseItems: <T = SetupRecord>() => api.get<T[]>('/api/setup/items/purchase'),
  items: <T = SetupRecord>() => api.get<T[]>('/api/setup/items'),
  specialCoa: <T = SetupRecord>() => api.get<T[]>('/api/setup/coa/special'),
  uomConversions: <T = SetupRecord>() => api.get<T[]>('/api/setup/items/uom-conversions'),
  itemAccounts: <T = SetupRecord>() => api.get<T[]>('/api/setup/item-accounts'),
  itemMappings: <T = SetupRecord>() => api.get<T[]>('/api/setup/items/mappings'),
};

export const signFile = (path: string) => api.post('/api/files/sign', { path }).then(answerOf(signFileAnswer));

/** Address under which a stored file can be shown; null when it cannot be signed. */
export async function signedFileUrl(path: string): Promise<string | null> {
  try {
    const answer = await signFile(path);
    const url = answer?.url;
    return typeof url === 'string' && url !== '' ? completeFileUrl(url) : null;
  } catch {
    // A file without an address is shown as such; the reason is not the user's concern.
    return null;
  }
}

// The setup records both document editors read; a record is inactive only when its flag is present and false.
export const branchSchema = z.object({ bchId: idText, bchName: maybeText, bchActive: maybeFlag });
export const projectSchema = z.object({ projId: idText, projName: maybeText, bchId: maybeId, projActive: maybeFlag });
export const departmentSchema = z.object({ refId: idText, refName: maybeText, refActive: maybeFlag });
export const nobSchema = z.object({
  cmpNobId: idText,
  cmpNobName: maybeText,
  cmpNobDefault: maybeFlag,
  cmpNobActive: maybeFlag,
});
export const locationSchema = z.object({
  locId: idText,
  locCode: maybeText,
  locName: maybeText,
  bchId: maybeId,
  projId: maybeId,
  deptId: maybeId,
  cmpNobId: maybeId,
  locActive: maybeFlag,
});

export type Branch = z.output<typeof branchSchema>;
export type Project = z.output<typeof projectSchema>;
export type Department = z.output<typeof departmentSchema>;
export type NatureOfBusiness = z.output<typeof nobSchema>;
export type SetupLocation = z.output<typeof locationSchema>;

/** The shared setup lists, each read through its schema. */
export const setupLists = {
  branches: () => setupApi.branches<unknown>().then(answerOf(entries(branchSchema))),
  projects: () => setupApi.projects<unknown>().then(answerOf(entries(projectSchema))),
  departments: () => setupApi.departments<unknown>().then(answerOf(entries(departmentSchema))),
  nobs: () => setupApi.nobs<unknown>().then(answerOf(entries(nobSchema))),
  locations: () => setupApi.locations<unknown>().then(answerOf(entries(locationSchema))),
};
