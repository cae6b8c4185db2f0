/*
 * Sends the allowance voucher requests and turns their untyped answers into typed records. Each
 * schema here serves twice: it checks the answer at run time, and its output type, loosened by
 * Lenient, is what the screens work with. Reads fail with an ApiError when the overall shape is
 * wrong, whereas replies to actions never fail on their content. Bodies go out as given, without a
 * check here.
 */
import { z } from 'zod/mini';

import {
  actionReply,
  answerOf,
  entries,
  idText,
  listOf,
  maybeId,
  maybeNumber,
  maybeText,
  postingFields,
  readAnswer,
  type ActionReply,
} from './answers';
import { api, recordPath } from './request';
import { setupLists, signFile } from './setupApi';

export type ImageUpload = { base64: string; fileName: string };
export type RecordId = string | number;

/** Members that may read as absent are optional, so records can also be written out by hand. */
export type Lenient<T> = { [K in keyof T as undefined extends T[K] ? never : K]: T[K] } & {
  /**
   * A key whose type admits undefined lands here and gains the question mark: docNo: string |
   * undefined becomes docNo?: string. Ids read with idText and lists read with listOf never yield
   * undefined, so they stay required.
   */
  [K in keyof T as undefined extends T[K] ? K : never]?: T[K];
};

/**
 * Only vchrHdrId is required. A row without a usable one is left out of the list, while any other
 * bad member just reads as absent.
 */
export const allowanceListItemSchema = z.object({
  vchrHdrId: idText,
  docNo: maybeText,
  amount: maybeNumber,
  transDate: maybeText,
  refNo: maybeText,
  memo: maybeText,
  ...postingFields,
  postParent: z.optional(z.unknown()),
});
export type AllowanceListItem = Lenient<z.output<typeof allowanceListItemSchema>>;

const accountSchema = z.object({
  coaAccId: idText,
  coaAccStaffDesp: maybeText,
  coaAccCode: maybeText,
  coaAccAccountName: maybeText,
});
const pymTypeSchema = z.object({ pymTypeId: idText, pymTypeName: maybeText });
const staffSchema = z.object({ staffId: idText, staffName: maybeText, staffCode: maybeText });

/**
 * No member here can fail, so any object is accepted: {} gives three empty lists and no
 * currentStaffId.
 */
export const allowanceLookupsSchema = z.object({
  accounts: listOf(accountSchema),
  pymTypes: listOf(pymTypeSchema),
  staff: listOf(staffSchema),
  currentStaffId: maybeId,
});
export type AllowanceAccount = Lenient<z.output<typeof accountSchema>>;
export type AllowancePymType = Lenient<z.output<typeof pymTypeSchema>>;
export type AllowanceStaff = Lenient<z.output<typeof staffSchema>>;
export type AllowanceLookups = {
  accounts: AllowanceAccount[];
  pymTypes: AllowancePymType[];
  staff: AllowanceStaff[];
  currentStaffId?: string;
};

/**
 * Nothing in a line is required, so a line with an unreadable amount stays in the voucher without
 * it. Only an entry that is not an object is dropped.
 */
const voucherLineSchema = z.object({
  coaAccId: maybeId,
  bchId: maybeId,
  projId: maybeId,
  deptId: maybeId,
  cmpNobId: maybeId,
  description: maybeText,
  amount: maybeNumber,
});
const voucherPaymentSchema = z.object({ pymTypeId: maybeId, refNo: maybeText, amount: maybeNumber });

export const allowanceVoucherSchema = z.object({
  docNo: maybeText,
  transDate: maybeText,
  refNo: maybeText,
  memo: maybeText,
  lines: listOf(voucherLineSchema),
  paymentBy: maybeNumber,
  payments: listOf(voucherPaymentSchema),
  fileNames: listOf(z.string()),
  warning: maybeText,
  ...postingFields,
});
export type AllowanceVoucherLine = Lenient<z.output<typeof voucherLineSchema>>;
export type AllowanceVoucherPayment = Lenient<z.output<typeof voucherPaymentSchema>>;
/**
 * Lenient loosens one level only, so the two lists are taken out and put back with entries that
 * are loosened themselves.
 */
export type AllowanceVoucher = Lenient<Omit<z.output<typeof allowanceVoucherSchema>, 'lines' | 'payments'>> & {
  lines: AllowanceVoucherLine[];
  payments: AllowanceVoucherPayment[];
};

/**
 * Null and undefined are stripped before the mapping, which needs the object's keys, and then
 * added back because an action may answer with nothing.
 */
export type AllowanceReply = Lenient<NonNullable<ActionReply>> | null | undefined;

export type AllowanceBodyLine = {
  coaAccId: string;
  bchId: string;
  projId: string;
  deptId: string;
  cmpNobId: string;
  description: string | null;
  amount: number;
};
export type AllowanceBodyPayment = { pymTypeId: string; amount: number; refNo: string | null };
/**
 * Every member must be given: null stands for an empty text or no branch, and leaving a member out
 * does not compile. The ids on lines are plain strings and cannot be null.
 */
export type AllowanceBody = {
  transDate: string;
  refNo: string | null;
  memo: string | null;
  bchId: string | null;
  fileNames: string[];
  lines: AllowanceBodyLine[];
  paymentBy: number;
  payments: AllowanceBodyPayment[];
  saveAsDraft: boolean;
};

/**
 * An object without a fileNames list reads as no names instead of failing the upload.
 */
const uploadAnswerSchema = z.object({ fileNames: listOf(z.string()) });

const BASE = '/api/vouchers/my-allowance';

/**
 * actionReply catches whatever it cannot read and gives undefined, so an action that succeeded is
 * not reported as failed over an odd reply. Failures come only from the request itself.
 */
const reply = answerOf(actionReply);

const voucherPath = (id: RecordId, rest = '') => recordPath(BASE, id, rest);

/**
 * The calls written here are async, so an error thrown while a path is being built also reaches
 * the caller as a rejection.
 */
export const stfAllowanceApi = {
  lookups: async () => api.get<unknown>(`${BASE}/lookups`).then(answerOf(allowanceLookupsSchema)),
  // Dates are matched against yyyy-mm-dd by the caller and go in unencoded.
  list: async (from: string, to: string) =>
    api.get<unknown>(`${BASE}?from=${from}&to=${to}`).then(answerOf(entries(allowanceListItemSchema))),
  get: async (id: RecordId) => readAnswer(allowanceVoucherSchema, await api.get<unknown>(voucherPath(id))),
  create: async (body: AllowanceBody): Promise<AllowanceReply> => api.post<unknown>(BASE, body).then(reply),
  update: async (id: RecordId, body: AllowanceBody): Promise<AllowanceReply> =>
    reply(await api.put<unknown>(voucherPath(id), body)),
  post: async (id: RecordId): Promise<AllowanceReply> => reply(await api.post<unknown>(voucherPath(id, '/post'), null)),
  // The answer is dropped, so a caller learns only whether the call succeeded and must load the
  // voucher again to see its new status.
  cancelApproval: async (id: RecordId) => {
    await api.post<unknown>(voucherPath(id, '/cancel-approval'), null);
  },
  remove: async (id: RecordId): Promise<AllowanceReply> => reply(await api.del<unknown>(voucherPath(id))),
  uploadImages: async (images: ImageUpload[]) =>
    api.post<unknown>(`${BASE}/files-base64`, { images }).then(answerOf(uploadAnswerSchema)),
  signFile,
};

export type { Branch, Department, NatureOfBusiness, Project, SetupLocation } from './setupApi';

/** The setup lists of the allowance editor, read as the members it uses. */
export const allowanceSetupApi = setupLists;
