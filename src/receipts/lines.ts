/*
 * Holds the receipt editor's form and the rules that fill it. A form starts from newForm or from
 * formFromDoc, which turns a loaded record into the texts the inputs show. The lookups supply the
 * defaults and the offered lists, and the GL accounts come from them too. The change functions
 * return just the fields that differ, for the caller to merge into the line. Nothing here alters
 * its arguments; the one piece of shared state is the counter behind the row keys.
 */
import type { EditorLookups } from './lookups';
import { isDateText, today } from '../common/dates';
import { numberText, readNumber } from '../common/numbers';
import type { Nob, Project, ReceiptDoc, ReceiptDocLine } from '../server/receiptsApi';

/**
 * The type decides which id a line carries: itmId for a stock item, pchItmId for a purchase item,
 * and neither for a GL account line.
 */
export const LINE_STOCK_ITEM = 1;
export const LINE_PURCHASE_ITEM = 2;
export const LINE_GL_ACCOUNT = 3;

export const PAYMENT_BY_STAFF = 1;
export const PAYMENT_BY_COMPANY = 2;

/**
 * Compared with coaInfoId of an account to tell whether it is a fixed asset account.
 */
const FIXED_ASSET_INFO = 3;
/**
 * The coaAccSpecialAccId whose account comes before the ordinary item accounts when an item has a
 * unit conversion or a purchase mapping.
 */
const UOM_SPECIAL_ACC = 6;

/**
 * One line as the editor holds it. Ids and numbers are texts, and an empty text means nothing is
 * chosen or typed; the key identifies the row on the screen and is given out anew at each load.
 */
export type ReceiptLine = {
  key: number;
  lineType: number;
  bchId: string;
  projId: string;
  deptId: string;
  cmpNobId: string;
  itmId: string;
  pchItmId: string;
  description: string;
  itemCoaAccId: string;
  qty: string;
  price: string;
  renewerDate: string;
  useAi: boolean;
  usefulLife: string;
  salvageValue: string;
  depreciationMethod: string;
};

export type PaymentRow = { key: number; pymTypeId: string; refNumber: string; amount: string };

export type LineDefaults = Pick<ReceiptLine, 'bchId' | 'projId' | 'deptId' | 'cmpNobId'>;

/** The loaded header record, kept for its posting status. */
export type LoadedHeader = ReceiptDoc['header'];

/** Everything of a receipt that the user edits, each value as its text. */
export type ReceiptForm = {
  docNo: string;
  /**
   * Undefined for a receipt that was not loaded from the server.
   */
  header: LoadedHeader | undefined;
  transDate: string;
  refNo: string;
  memo: string;
  discount: string;
  serviceCharge: string;
  tax: string;
  adjustment: string;
  rounding: string;
  paymentBy: number;
  custSprId: string;
  isPersonal: boolean;
  paymentDate: string;
  lines: ReceiptLine[];
  payments: PaymentRow[];
  fileNames: string[];
};

// One counter for the life of the app, so a row key is never given twice, whichever receipt it is in.
let lastKey = 0;
export const nextKey = () => ++lastKey;

/** The first ten characters when they are a yyyy-mm-dd date, else "" (no time-zone conversion). */
export function datePart(text: string | undefined): string {
  // A time behind the date is cut off, so 2024-03-05T00:00:00 gives 2024-03-05. Parsing it as a
  // Date could move it to a neighbouring day in another time zone.
  const head = (text ?? '').slice(0, 10);
  return isDateText(head) ? head : '';
}

const activeNatures = (lookups: EditorLookups): Nob[] => {
  // A nature without the flag counts as active; just an explicit false excludes it. If that leaves
  // nothing, the whole list is used so that a line can still have a nature.
  const active = lookups.nobs.filter((n) => n.cmpNobActive !== false);
  return active.length > 0 ? active : lookups.nobs;
};

/** The projects offered to a line of the given branch, keeping its current project even when inactive. */
export function lineProjects(lookups: EditorLookups, bchId: string, currentProjId = ''): Project[] {
  // Narrows in two steps, first to active projects and then to the branch, and each step is
  // dropped if it would leave an empty list.
  const active = lookups.projects.filter((p) => p.projActive !== false);
  const pool = active.length > 0 ? active : lookups.projects;
  // A project without a branch is open to each branch.
  const forBranch = pool.filter((p) => !p.bchId || p.bchId === bchId);
  const offered = forBranch.length > 0 ? forBranch : pool;
  if (currentProjId !== '' && !offered.some((p) => p.projId === currentProjId)) {
    // Looked up in the full list, because an inactive project is missing from the pool. An id
    // found nowhere adds nothing.
    const current = lookups.projects.find((p) => p.projId === currentProjId);
    if (current) return [...offered, current];
  }
  return offered;
}

/** The natures of business offered to a line, keeping its own when it is no longer active. */
export function natureList(lookups: EditorLookups, cmpNobId: string): Nob[] {
  const offered = activeNatures(lookups);
  if (cmpNobId !== '' && !offered.some((n) => n.cmpNobId === cmpNobId)) {
    const current = lookups.nobs.find((n) => n.cmpNobId === cmpNobId);
    if (current) return [...offered, current];
  }
  return offered;
}

/**
 * Picks the entry named exactly Default, else the first; an empty list gives undefined, which the
 * callers turn into an empty id.
 */
const defaultOrFirst = <T>(list: T[], name: (item: T) => string | undefined): T | undefined =>
  list.find((item) => name(item) === 'Default') ?? list[0];

const defaultProject = (lookups: EditorLookups, bchId: string) =>
  defaultOrFirst(lineProjects(lookups, bchId), (p) => p.projName)?.projId ?? '';

export function lineDefaults(lookups: EditorLookups, bchId?: string): LineDefaults {
  // Without the check for undefined, a missing bchId would match a branch that has no id itself.
  // An unknown id falls through to the default branch.
  const branch =
    lookups.branches.find((b) => bchId !== undefined && b.bchId === bchId) ??
    defaultOrFirst(lookups.branches, (b) => b.bchName);
  const dept = defaultOrFirst(lookups.depts, (d) => d.refName);
  const natures = activeNatures(lookups);
  const nature = natures.find((n) => n.cmpNobDefault === true) ?? natures[0];
  // With no branch at all the id is empty, and the project is then chosen from those that belong
  // to no branch, if there are some.
  const branchId = branch?.bchId ?? '';
  return {
    bchId: branchId,
    projId: defaultProject(lookups, branchId),
    deptId: dept?.refId ?? '',
    cmpNobId: nature?.cmpNobId ?? '',
  };
}

/** The project a line keeps when it moves to another branch. */
export function projectForBranch(lookups: EditorLookups, projId: string, bchId: string): string {
  // Calls lineProjects without the current project on purpose. Passing it would append the project
  // to the list, and it would then always seem to fit the new branch.
  return lineProjects(lookups, bchId).some((p) => p.projId === projId) ? projId : defaultProject(lookups, bchId);
}

/**
 * Finds the account in three steps: the special account when the item qualifies, then the item's
 * row for the nature, then its first row. The callers supply the matching test, so stock and
 * purchase items share the order.
 */
function itemAccount(
  lookups: EditorLookups,
  hasUomAccount: boolean,
  matches: (row: EditorLookups['itemAccounts'][number]) => boolean,
  nobId: string,
): string {
  if (hasUomAccount) {
    const special = lookups.specialAccs.find((s) => s.coaAccSpecialAccId === UOM_SPECIAL_ACC)?.coaAccId;
    // A special account that is set up but empty does not end the search; the item's own rows are
    // tried next.
    if (special) return special;
  }
  const nature = nobId !== '' ? nobId : lineDefaults(lookups).cmpNobId;
  // Rows without an account are removed before choosing. Otherwise an empty row for the nature
  // would win over a usable one: purchase item PI2 in the tests has such a row for N2 and still
  // gets A3.
  const rows = lookups.itemAccounts.filter((row) => matches(row) && !!row.coaAccId);
  return (rows.find((row) => row.cmpNobId === nature) ?? rows[0])?.coaAccId ?? '';
}

/** The GL account a stock item books to for a nature of business; "" when none is set up. */
export function stockItemAccount(lookups: EditorLookups, itmId: string, nobId: string): string {
  if (itmId === '') return '';
  // Either side of a conversion counts, the converted unit as well as its base.
  const hasUom = lookups.uomConvs.some((u) => u.itmUomId === itmId || u.itmBaseId === itmId);
  return itemAccount(lookups, hasUom, (row) => row.itmid === itmId, nobId);
}

/** The GL account a purchase item books to for a nature of business; "" when none is set up. */
export function purchaseItemAccount(lookups: EditorLookups, pchItmId: string, nobId: string): string {
  if (pchItmId === '') return '';
  const isMapped = lookups.pchMaps.some((m) => m.pchItmId === pchItmId);
  return itemAccount(lookups, isMapped, (row) => row.pchItmId === pchItmId, nobId);
}

export function isFixedAssetAccount(lookups: EditorLookups, coaAccId: string): boolean {
  // An id that is not in the chart of accounts gives false.
  return lookups.coaRows.some((row) => row.node.coaAccId === coaAccId && row.node.coaInfoId === FIXED_ASSET_INFO);
}

/**
 * Needs the lookups loaded, since the branch, project, department and nature are filled in at
 * once. The account stays empty until an item or account is chosen.
 */
export function newLine(lookups: EditorLookups): ReceiptLine {
  return {
    key: nextKey(),
    lineType: LINE_PURCHASE_ITEM,
    ...lineDefaults(lookups),
    itmId: '',
    pchItmId: '',
    description: '',
    itemCoaAccId: '',
    qty: '1',
    price: '0',
    renewerDate: '',
    useAi: true,
    usefulLife: '',
    salvageValue: '',
    depreciationMethod: '',
  };
}

/**
 * Keeps zero apart from absent: 0 becomes the text 0, undefined becomes an empty text.
 */
const optionalNumberText = (n: number | undefined) => (n === undefined ? '' : numberText(n));

export function lineFromDoc(lookups: EditorLookups, line: ReceiptDocLine): ReceiptLine {
  // Ids the record lacks come from these defaults, except the project, which is worked out again
  // for the line's own branch. A line of B1 without a project would otherwise get the default
  // project of another branch.
  const defaults = lineDefaults(lookups);
  // The type is derived from the ids and not read from the record. The stock item is tested first,
  // so a line with both ids opens as a stock item line.
  return {
    key: nextKey(),
    lineType: line.itmId ? LINE_STOCK_ITEM : line.pchItmId ? LINE_PURCHASE_ITEM : LINE_GL_ACCOUNT,
    bchId: line.bchId ?? defaults.bchId,
    projId: line.projId ?? lineDefaults(lookups, line.bchId).projId,
    deptId: line.deptId ?? defaults.deptId,
    cmpNobId: line.cmpNobId ?? defaults.cmpNobId,
    itmId: line.itmId ?? '',
    pchItmId: line.pchItmId ?? '',
    description: line.description ?? '',
    itemCoaAccId: line.itemCoaAccId ?? '',
    qty: numberText(line.qty ?? 0),
    price: numberText(line.price ?? 0),
    renewerDate: datePart(line.pchRenewerDate),
    useAi: line.useAi ?? true,
    usefulLife: optionalNumberText(line.usefulLife),
    salvageValue: optionalNumberText(line.salvageValue),
    depreciationMethod: optionalNumberText(line.depreciationMethod),
  };
}

/**
 * The payments passed in are those before the new row. The first one takes the whole total, and
 * later ones start at 0 so that the sum does not grow by adding a row.
 */
export function newPayment(payments: PaymentRow[], grandTotal: number): PaymentRow {
  return {
    key: nextKey(),
    pymTypeId: '',
    refNumber: '',
    amount: payments.length === 0 ? numberText(grandTotal) : '0',
  };
}

/** A new receipt: today, Paid by Company, one new line. */
export function newForm(lookups: EditorLookups | undefined, now: Date = new Date()): ReceiptForm {
  // Without lookups the form has no lines, because a line made then would have empty defaults.
  return {
    docNo: '',
    header: undefined,
    transDate: today(now),
    refNo: '',
    memo: '',
    discount: '0',
    serviceCharge: '0',
    tax: '0',
    adjustment: '0',
    rounding: '0',
    paymentBy: PAYMENT_BY_COMPANY,
    custSprId: '',
    isPersonal: false,
    paymentDate: '',
    lines: lookups ? [newLine(lookups)] : [],
    payments: [],
    fileNames: [],
  };
}

/** A loaded receipt as the editor holds it. */
export function formFromDoc(lookups: EditorLookups, doc: ReceiptDoc, now: Date = new Date()): ReceiptForm {
  const { header } = doc;
  // The date uses || and not ??, since datePart answers an unreadable date with an empty text and
  // not with undefined. A paymentBy other than the staff value opens as paid by the company.
  return {
    docNo: header.docNo ?? '',
    header,
    transDate: datePart(header.transDate) || today(now),
    refNo: doc.refNo ?? '',
    memo: doc.memo ?? '',
    discount: numberText(doc.discountAmount ?? 0),
    serviceCharge: numberText(doc.serviceChargeAmount ?? 0),
    tax: numberText(doc.taxAmount ?? 0),
    adjustment: numberText(doc.adjustedAmount ?? 0),
    rounding: numberText(doc.roundingAmount ?? 0),
    paymentBy: header.paymentBy === PAYMENT_BY_STAFF ? PAYMENT_BY_STAFF : PAYMENT_BY_COMPANY,
    custSprId: header.custSprId ?? '',
    isPersonal: header.isPersonal ?? false,
    paymentDate: datePart(doc.paymentDate),
    lines: doc.lines.map((line) => lineFromDoc(lookups, line)),
    payments: doc.payments.map((p) => ({
      key: nextKey(),
      pymTypeId: p.pymTypeId ?? '',
      refNumber: p.refNumber ?? '',
      amount: numberText(p.amount ?? 0),
    })),
    fileNames: doc.fileNames ?? [],
  };
}

export { lineAmount, receiptTotals, type Totals } from './totals';

/**
 * A single payment row of a receipt paid by the company always carries the grand total; the same list comes
 * back when nothing has to change.
 */
export function withSinglePayment(payments: PaymentRow[], grandTotal: number, paymentBy: number): PaymentRow[] {
  // With no rows there is nothing to fill, and with several the split belongs to the user.
  if (paymentBy !== PAYMENT_BY_COMPANY || payments.length !== 1) return payments;
  const [only] = payments;
  // Compares numbers and not texts, so 89.980 equals 89.98 and is left as typed. Returning the
  // same array lets a caller see by identity that nothing changed, so an update that depends on it
  // can come to rest.
  return readNumber(only.amount) === grandTotal ? payments : [{ ...only, amount: numberText(grandTotal) }];
}

/** The change of a line when its type is chosen: the item goes, the account and description stay. */
export const lineTypeChange = (lineType: number): Partial<ReceiptLine> => ({ lineType, itmId: '', pchItmId: '' });

/**
 * The account depends on the line's nature as well as on the item. When none is found the current
 * account stays, and the item's name fills the description just when that is empty, so typed text
 * is not overwritten.
 */
export function stockItemChange(lookups: EditorLookups, line: ReceiptLine, itmId: string): Partial<ReceiptLine> {
  const account = stockItemAccount(lookups, itmId, line.cmpNobId);
  const name = lookups.stockItms.find((i) => i.itmId === itmId)?.itmName ?? '';
  return {
    itmId,
    itemCoaAccId: account !== '' ? account : line.itemCoaAccId,
    description: line.description === '' ? name : line.description,
  };
}

export function purchaseItemChange(lookups: EditorLookups, line: ReceiptLine, pchItmId: string): Partial<ReceiptLine> {
  const account = purchaseItemAccount(lookups, pchItmId, line.cmpNobId);
  // An id missing from the list gives an empty name, which leaves an empty description empty.
  const name = lookups.pchItems.find((i) => i.pchItmId === pchItmId)?.pchItmName ?? '';
  return {
    pchItmId,
    itemCoaAccId: account !== '' ? account : line.itemCoaAccId,
    description: line.description === '' ? name : line.description,
  };
}

/**
 * The branch and project change together, so that a line does not keep a project its new branch
 * does not offer.
 */
export const branchChange = (lookups: EditorLookups, line: ReceiptLine, bchId: string): Partial<ReceiptLine> => ({
  bchId,
  projId: projectForBranch(lookups, line.projId, bchId),
});
