/*
 * Declares how receipt, scan, GL and setup answers are read, and the calls that fetch or change
 * them. An answer arrives as unknown and goes through a zod schema, by readAnswer after an await
 * or by answerOf in a then chain, so callers work with types inferred from the schemas. A wrong
 * optional member reads as absent, while a missing required id makes its record unusable, and
 * entries leaves such records out of a list. uploadScan, refreshScan and removeScan skip the
 * schemas and return the type their caller names.
 */
import { z } from 'zod/mini';

import type { ImageUpload, RecordId } from './allowanceApi';
import {
  actionReply,
  answerOf,
  entries,
  idText,
  listOf,
  maybe,
  maybeFlag,
  maybeId,
  maybeNumber,
  maybeText,
  postingFields,
  readAnswer,
} from './answers';
import { staffPunchApi } from './attendanceApi';
import { api, recordPath } from './request';
import { setupApi, setupLists, signFile, type Department, type NatureOfBusiness } from './setupApi';

/** One uploaded receipt image set as the scan endpoints answer it. */
export const scanRecordSchema = z.object({
  aiCacheId: idText,
  aiCacheName: maybeText,
  aiCacheCreateDate: maybeText,
  aiCacheFileNames: maybe(z.array(z.string())),
  aiCacheFileName: maybeText,
  processed: z.catch(z.boolean(), false),
  error: maybeText,
  retJson: maybeText,
  aiCacheRetType: maybeNumber,
  /** The staff member's earlier record this one looks like (the same receipt entered again). */
  duplicateOf: maybeId,
});

/**
 * Taken from the schema's output side: aiCacheId is a text here even when the server sent the
 * number 7.
 */
export type ScanRecord = z.output<typeof scanRecordSchema>;

const SCANS = '/api/supplier-invoice/my/scans';
const RCPTS = '/api/my-stf-rcpts';

/**
 * recordPath encodes the id as one segment and throws for an empty id, '.' or '..'. `rest` is
 * appended as it is, so pass only fixed text: 12 with '/post' gives '/api/my-stf-rcpts/12/post'.
 */
const receiptPath = (id: RecordId, rest = '') => recordPath(RCPTS, id, rest);
const scanPath = (id: RecordId, rest = '') => recordPath(SCANS, id, rest);

/** Ids come as texts or numbers; the editors hold them as texts. */
const id = idText;

export const receiptRowSchema = z.object({
  docHdrId: id,
  docNo: maybeText,
  amount: maybeNumber,
  transDate: maybeText,
  paymentBy: maybeNumber,
  scanImageId: maybeId,
  ...postingFields,
});
export type ReceiptRow = z.output<typeof receiptRowSchema>;

/**
 * No id is required here, so a line with wrong members stays in the document with those members
 * undefined, and the editor has to cope with the gaps.
 */
const receiptLineSchema = z.object({
  itmId: maybeId,
  pchItmId: maybeId,
  bchId: maybeId,
  projId: maybeId,
  deptId: maybeId,
  cmpNobId: maybeId,
  description: maybeText,
  itemCoaAccId: maybeId,
  qty: maybeNumber,
  price: maybeNumber,
  pchRenewerDate: maybeText,
  useAi: maybeFlag,
  usefulLife: maybeNumber,
  salvageValue: maybeNumber,
  depreciationMethod: maybeNumber,
});
export type ReceiptDocLine = z.output<typeof receiptLineSchema>;

const receiptPaymentSchema = z.object({
  pymTypeId: maybeId,
  refNumber: maybeText,
  amount: maybeNumber,
});
export type ReceiptDocPayment = z.output<typeof receiptPaymentSchema>;

/**
 * The header object is required and its absence fails the whole answer, whereas `lines` or
 * `payments` that are no list read as empty. In fileNames a single entry that is not text makes
 * the whole array invalid.
 */
export const receiptDocSchema = z.object({
  header: z.object({
    transDate: maybeText,
    docNo: maybeText,
    paymentBy: maybeNumber,
    custSprId: maybeId,
    isPersonal: maybeFlag,
    ...postingFields,
  }),
  refNo: maybeText,
  memo: maybeText,
  discountAmount: maybeNumber,
  serviceChargeAmount: maybeNumber,
  taxAmount: maybeNumber,
  adjustedAmount: maybeNumber,
  roundingAmount: maybeNumber,
  paymentDate: maybeText,
  payments: listOf(receiptPaymentSchema),
  lines: listOf(receiptLineSchema),
  fileNames: maybe(z.array(z.string())),
});
export type ReceiptDoc = z.output<typeof receiptDocSchema>;

/**
 * An account that is not text becomes '' instead of failing the row, so its amounts still show.
 */
export const glRowSchema = z.object({
  account: z.catch(z.string(), ''),
  type: maybeText,
  target: maybeText,
  currency: maybeText,
  dr: maybeNumber,
  cr: maybeNumber,
});
export type GlRow = z.output<typeof glRowSchema>;
/**
 * Shared by gl and simulateGl, so that stored and simulated rows are read alike.
 */
const glRows = entries(glRowSchema);

// Every operation is async, so that an id refused by recordPath rejects like any other failure instead of
// throwing where the call is made.
export const stfRcptApi = {
  scans: async (all: boolean): Promise<ScanRecord[]> =>
    api.get<unknown>(all ? `${SCANS}?all=true` : SCANS).then(answerOf(entries(scanRecordSchema))),
  scan: async (id: RecordId): Promise<ScanRecord> => readAnswer(scanRecordSchema, await api.get<unknown>(scanPath(id))),
  // Images can take long to send, hence postLong with its longer time limit.
  uploadScan: async <T = unknown>(images: ImageUpload[]) =>
    api.postLong<T>('/api/supplier-invoice/my/upload-base64', { images }),
  refreshScan: async <T = unknown>(id: RecordId) => api.post<T>(scanPath(id, '/refresh'), {}),
  removeScan: async <T = unknown>(id: RecordId) => api.del<T>(scanPath(id)),
  // `from` and `to` go into the query unencoded, so they must be plain dates such as 2026-03-01.
  // The search is free text and is encoded ('a&b' becomes 'a%26b'); an empty one leaves the
  // parameter out.
  list: async (from: string, to: string, search: string) =>
    api
      .get<unknown>(`${RCPTS}?from=${from}&to=${to}${search === '' ? '' : `&search=${encodeURIComponent(search)}`}`)
      .then(answerOf(entries(receiptRowSchema))),
  // The path is built before the request starts, so a refused id sends nothing.
  get: async (id: RecordId) => readAnswer(receiptDocSchema, await api.get<unknown>(receiptPath(id))),
  gl: async (id: RecordId) => readAnswer(glRows, await api.get<unknown>(receiptPath(id, '/gl'))),
  simulateGl: async (body: unknown) => api.post<unknown>(`${RCPTS}/simulate-gl`, body).then(answerOf(glRows)),
  // A reply without a body, such as a 204, resolves to undefined through actionReply, so callers
  // can't count on getting an object.
  create: async (body: unknown) => api.post<unknown>(RCPTS, body).then(answerOf(actionReply)),
  update: async (id: RecordId, body: unknown) => readAnswer(actionReply, await api.put<unknown>(receiptPath(id), body)),
  post: async (id: RecordId) => readAnswer(actionReply, await api.post<unknown>(receiptPath(id, '/post'), {})),
  remove: async (id: RecordId) => readAnswer(actionReply, await api.del<unknown>(receiptPath(id))),
  signFile,
};

/** Setup records as the supplier receipt editor reads them; unusable entries are left out. */
export const supplierSchema = z.object({
  custSprId: id,
  custSprName: maybeText,
  custSprInfoType: maybeNumber,
  custSprActive: maybeFlag,
});

/**
 * Written by hand because TypeScript can't infer a type from a schema that refers to itself.
 * Change it together with coaNodeSchema: the cast there hides any difference from the compiler.
 */
export type CoaNode = {
  coaAccId: string;
  coaAccCode?: string;
  coaAccAccountName?: string;
  coaInfoId?: number;
  active?: boolean;
  children: CoaNode[];
};
/**
 * z.lazy puts off the inner use of coaNodeSchema until an answer is parsed; used directly, the
 * constant would be read before it is assigned and throw. A node whose `children` is no list gets
 * [].
 */
export const coaNodeSchema: z.ZodMiniType<CoaNode> = z.object({
  coaAccId: id,
  coaAccCode: maybeText,
  coaAccAccountName: maybeText,
  coaInfoId: maybeNumber,
  active: maybeFlag,
  children: z.lazy(() => listOf(coaNodeSchema)),
}) as unknown as z.ZodMiniType<CoaNode>;

/**
 * Zod matches keys exactly, so the lower-case spellings here and in itemAccountSchema must stay as
 * they are.
 */
export const pymTypeSchema = z.object({ pymtypeid: id, pymtypeName: maybeText, pymtypeActive: maybeFlag });
export const pchItemSchema = z.object({ pchItmId: id, pchItmName: maybeText, pchItmMatchName: maybeText });
export const stockItemSchema = z.object({
  itmId: id,
  itmCode: maybeText,
  itmName: maybeText,
  itmActive: maybeFlag,
  itmType: maybeNumber,
});
/**
 * This schema and the next three require no id, so an entry can come through with its members
 * undefined. Check an id before matching on it, or two absent ids would count as equal.
 */
export const specialAccSchema = z.object({ coaAccSpecialAccId: maybeNumber, coaAccId: maybeId });
export const uomConvSchema = z.object({ itmUomId: maybeId, itmBaseId: maybeId });
export const itemAccountSchema = z.object({ itmid: maybeId, pchItmId: maybeId, cmpNobId: maybeId, coaAccId: maybeId });
export const pchMapSchema = z.object({ pchItmId: maybeId });
/**
 * An answer of null stays null and one of the wrong shape becomes undefined, so users of
 * StaffRecord must allow for both.
 */
const staffRecordSchema = z.catch(z.nullish(z.object({ staffName: maybeText, staffCode: maybeText })), undefined);

export type Supplier = z.output<typeof supplierSchema>;
export type { Branch, Project } from './setupApi';
export type Dept = Department;
export type Nob = NatureOfBusiness;
export type PymType = z.output<typeof pymTypeSchema>;
export type PchItem = z.output<typeof pchItemSchema>;
export type StockItem = z.output<typeof stockItemSchema>;
export type SpecialAcc = z.output<typeof specialAccSchema>;
export type UomConv = z.output<typeof uomConvSchema>;
export type ItemAccount = z.output<typeof itemAccountSchema>;
export type PchMap = z.output<typeof pchMapSchema>;
export type StaffRecord = z.output<typeof staffRecordSchema>;

/**
 * Takes the operation itself and calls it here, so that fetching and reading through `item` stay
 * in one place.
 */
const listAnswer = <S extends z.ZodMiniType>(call: () => Promise<unknown>, item: S) =>
  call().then(answerOf(entries(item)));

/** The setup lists behind the supplier receipt editor, each read through its schema. */
export const rcptSetupApi = {
  // `<unknown>` fixes the type argument without calling the function. The operations are passed on
  // without their object, so they must not rely on `this`.
  suppliers: () => listAnswer(setupApi.suppliers<unknown>, supplierSchema),
  branches: setupLists.branches,
  projects: setupLists.projects,
  depts: setupLists.departments,
  nobs: setupLists.nobs,
  // entries sees only the top nodes; the nodes below them are read by the `children` member of the
  // schema.
  coa: () => listAnswer(setupApi.coa<unknown>, coaNodeSchema),
  pymTypes: () => listAnswer(setupApi.pymTypes<unknown>, pymTypeSchema),
  pchItems: () => listAnswer(setupApi.purchaseItems<unknown>, pchItemSchema),
  stockItems: () => listAnswer(setupApi.items<unknown>, stockItemSchema),
  specialAccs: () => listAnswer(setupApi.specialCoa<unknown>, specialAccSchema),
  uomConvs: () => listAnswer(setupApi.uomConversions<unknown>, uomConvSchema),
  itemAccounts: () => listAnswer(setupApi.itemAccounts<unknown>, itemAccountSchema),
  pchMaps: () => listAnswer(setupApi.itemMappings<unknown>, pchMapSchema),
  staff: () => staffPunchApi.me().then(answerOf(staffRecordSchema)),
};
