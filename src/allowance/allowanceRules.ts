import { isDateText, today } from '../common/dates';
import {
  decimalIssue,
  formatAmount,
  MAX_AMOUNT,
  numberText,
  parseDecimal,
  readNumber,
  roundCents,
} from '../common/numbers';
import { isPending, rejectedLabel, rejectedText, POST_TYPE_DRAFT, POST_TYPE_VOID } from '../common/postingStatus';
import { intlLocale, t, type PlainKey } from '../i18n';
import type {
  AllowanceAccount,
  AllowanceBody,
  AllowanceListItem,
  AllowanceLookups,
  AllowanceReply,
  AllowanceStaff,
  AllowanceVoucher,
  Branch,
  Department,
  NatureOfBusiness,
  Project,
  SetupLocation,
} from '../server/allowanceApi';

export const PAYMENT_BY_STAFF = 1;
export const PAYMENT_BY_COMPANY = 2;
export const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
export const PHOTO_LIMIT = 10;

/** The "Payment by" choices; their labels are read in the current language where they are drawn. */
export const PAYMENT_BY_OPTIONS: readonly { value: string; label: PlainKey }[] = [
  { value: '1', label: 'common.paidByStaff' },
  { value: '2', label: 'common.paidByCompany' },
];

export type Dimensions = { bchId?: string; projId?: string; deptId?: string; cmpNobId?: string };

export type LineRow = Dimensions & { key: string; coaAccId: string; description: string; amount: string };
export type PaymentRow = { key: string; pymTypeId: string; refNo: string; amount: string };

export type SetupLists = {
  branches: Branch[];
  projects: Project[];
  departments: Department[];
  nobs: NatureOfBusiness[];
  locations: SetupLocation[];
};

let rowKeyCounter = 0;

/** Keys only tell displayed rows apart; one counter for the process, never reset. */
export function nextRowKey(): string {
  rowKeyCounter += 1;
  return String(rowKeyCounter);
}

/** Present and not empty. */
export const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

export type RowActions = { canPost: boolean; other?: 'cancelApproval' | 'delete' | 'void' };

/** The buttons of a list row; a voided voucher has none. */
export function rowActions(item: AllowanceListItem): RowActions {
  if (item.postType === POST_TYPE_VOID) return { canPost: false };
  const isDraft = item.postType === POST_TYPE_DRAFT;
  if (isPending(item)) return { canPost: false, other: 'cancelApproval' };
  return { canPost: isDraft, other: isDeleteOf(item) ? 'delete' : 'void' };
}

/** A draft that never had a posted parent is deleted; everything else is voided by the same request. */
export const isDeleteOf = (item: AllowanceListItem) => item.postType === POST_TYPE_DRAFT && !isSet(item.postParent);

/** Title of the alert after posting (or saving to post). */
export function postedTitle(reply: AllowanceReply): string {
  if (reply?.pendingApproval === true) return reply.message || t('common.submittedForApproval');
  return reply?.docNo ? t('common.postedNo', { docNo: reply.docNo }) : t('common.posted');
}

export function removedTitle(reply: AllowanceReply, isDelete: boolean): string {
  if (reply?.pendingApproval === true) return reply.message || t('common.submittedForApproval');
  return isDelete ? t('common.deleted') : t('common.voided');
}

export const savedTitle = (reply: AllowanceReply, saveAsDraft: boolean) =>
  saveAsDraft ? t('common.savedAsDraft') : postedTitle(reply);

const isActive = (flag: boolean | undefined) => flag !== false;

/** Only records whose active flag is not present and false. */
export function activeSetup(lists: SetupLists): SetupLists {
  return {
    branches: lists.branches.filter((r) => isActive(r.bchActive)),
    projects: lists.projects.filter((r) => isActive(r.projActive)),
    departments: lists.departments.filter((r) => isActive(r.refActive)),
    nobs: lists.nobs.filter((r) => isActive(r.cmpNobActive)),
    locations: lists.locations.filter((r) => isActive(r.locActive)),
  };
}

/** The dimensions of a line made without a location. */
export function defaultDimensions(
  branches: readonly Branch[],
  projects: readonly Project[],
  departments: readonly Department[],
  nobs: readonly NatureOfBusiness[],
): Required<Dimensions> {
  const branch = branches.find((b) => b.bchName === 'Default') ?? branches[0];
  const project = projects.find((p) => p.bchId === branch?.bchId) ?? projects[0];
  const department = departments.find((d) => d.refName === 'Default') ?? departments[0];
  const nob = nobs.find((n) => n.cmpNobDefault === true) ?? nobs[0];
  return {
    bchId: branch?.bchId ?? '',
    projId: project?.projId ?? '',
    deptId: department?.refId ?? '',
    cmpNobId: nob?.cmpNobId ?? '',
  };
}

/** The dimensions a location sets; a location without a branch takes its project's. */
export function locationDimensions(location: SetupLocation, projects: readonly Project[]): Dimensions {
  const bchId = location.bchId ?? projects.find((p) => p.projId === location.projId)?.bchId ?? '';
  return { bchId, projId: location.projId, deptId: location.deptId, cmpNobId: location.cmpNobId };
}

/** The location that all lines share (project, department and nature of business), if any. */
export function sharedLocation(lines: readonly Dimensions[], locations: readonly SetupLocation[]): string {
  const first = lines[0];
  if (!first) return '';
  const same = (a: Dimensions, b: Dimensions) =>
    a.projId === b.projId && a.deptId === b.deptId && a.cmpNobId === b.cmpNobId;
  if (!lines.every((line) => same(line, first))) return '';
  return locations.find((location) => same(location, first))?.locId ?? '';
}

export function newLine(dimensions: Dimensions): LineRow {
  return { key: nextRowKey(), coaAccId: '', ...dimensions, description: '', amount: '0' };
}

export function newPayment(amount: string, pymTypeId = ''): PaymentRow {
  return { key: nextRowKey(), pymTypeId, refNo: '', amount };
}

/** The payment row a voucher starts with: the only payment type when there is exactly one. */
export function defaultPayment(lookups: Pick<AllowanceLookups, 'pymTypes'>): PaymentRow {
  return newPayment('0', lookups.pymTypes.length === 1 ? lookups.pymTypes[0].pymTypeId : '');
}

export const totalOf = (rows: readonly { amount: string }[]) =>
  roundCents(rows.reduce((sum, row) => sum + readNumber(row.amount), 0));

/** What a typed amount stands for: 0 while the field is empty, undefined when it is no plain decimal. */
export const amountValue = (text: string): number | undefined => (text.trim() === '' ? 0 : parseDecimal(text));

// A row with something typed that is not a number counts as taken, so validation names it instead of dropping it.
export const takenLines = (lines: readonly LineRow[]) =>
  lines.filter((line) => amountValue(line.amount) !== 0 || line.coaAccId !== '');

export const takenPayments = (payments: readonly PaymentRow[]) => payments.filter((p) => amountValue(p.amount) !== 0);

// Read when a check fails, not when the module loads: the language may have changed since.
const maxAmountText = () => new Intl.NumberFormat(intlLocale(), { maximumFractionDigits: 0 }).format(MAX_AMOUNT);

/** Why a row's amount cannot be sent, worded to follow "Line 2: " or "Payment 2: ". */
function amountProblem(text: string): string | undefined {
  const issue = text.trim() === '' ? undefined : decimalIssue(text, 2);
  if (issue === 'invalid') return t('allowance.amountNotNumber');
  if (issue === 'decimals') return t('allowance.amountDecimals');
  const value = amountValue(text) ?? 0;
  if (value <= 0) return t('allowance.amountPositive');
  if (value > MAX_AMOUNT) return t('allowance.amountTooLarge', { limit: maxAmountText() });
  return undefined;
}

export const isBalanced = (paymentBy: number, linesTotal: number, paymentsTotal: number) =>
  paymentBy === PAYMENT_BY_STAFF || linesTotal === paymentsTotal;

/** What "+ Add payment" proposes: what is still missing, never below 0. */
export const proposedPayment = (linesTotal: number, paymentsTotal: number) =>
  numberText(Math.max(0, roundCents(linesTotal - paymentsTotal)));

/** A single payment row always carries the lines total; returns the rows unchanged when it already does. */
export function followLines(payments: PaymentRow[], linesTotal: number): PaymentRow[] {
  if (payments.length !== 1 || readNumber(payments[0].amount) === linesTotal) return payments;
  return [{ ...payments[0], amount: numberText(linesTotal) }];
}

export type VoucherForm = {
  date: string;
  refNo: string;
  memo: string;
  paymentBy: number;
  lines: readonly LineRow[];
  payments: readonly PaymentRow[];
  fileNames: readonly string[];
};

/** The first reason the voucher cannot be saved, or undefined. */
export function validate(form: VoucherForm): string | undefined {
  if (!isDateText(form.date)) return t('common.dateMustBe');
  const lines = takenLines(form.lines);
  if (lines.length === 0) return t('allowance.needLine');
  for (const [i, line] of lines.entries()) {
    const n = i + 1;
    if (line.coaAccId === '') return t('allowance.lineSelectAccount', { n });
    const problem = amountProblem(line.amount);
    if (problem) return t('allowance.lineProblem', { n, problem });
    if (!line.bchId) return t('allowance.lineBranchRequired', { n });
  }
  // Balanced payments add up to the same total, so this one check bounds both.
  const linesTotal = totalOf(form.lines);
  if (linesTotal > MAX_AMOUNT) return t('allowance.linesTotalTooLarge', { limit: maxAmountText() });
  if (form.paymentBy === PAYMENT_BY_STAFF) return undefined;
  const payments = takenPayments(form.payments);
  if (payments.length === 0) return t('allowance.needPayment');
  for (const [i, payment] of payments.entries()) {
    const n = i + 1;
    if (payment.pymTypeId === '') return t('allowance.paymentSelectType', { n });
    const problem = amountProblem(payment.amount);
    if (problem) return t('allowance.paymentProblem', { n, problem });
  }
  const paymentsTotal = totalOf(form.payments);
  if (isBalanced(form.paymentBy, linesTotal, paymentsTotal)) return undefined;
  return t('allowance.notBalanced', { payments: formatAmount(paymentsTotal), lines: formatAmount(linesTotal) });
}

const trimmedOrNull = (text: string) => text.trim() || null;
const idOrEmptyGuid = (id: string | undefined) => id || EMPTY_GUID;

/** The request body of create and update, from a form that has passed `validate`. */
export function allowanceBody(form: VoucherForm, saveAsDraft: boolean): AllowanceBody {
  const lines = takenLines(form.lines);
  const isStaffClaim = form.paymentBy === PAYMENT_BY_STAFF;
  return {
    transDate: form.date,
    refNo: trimmedOrNull(form.refNo),
    memo: trimmedOrNull(form.memo),
    bchId: lines[0]?.bchId || null,
    fileNames: [...form.fileNames],
    lines: lines.map((line) => ({
      coaAccId: line.coaAccId,
      bchId: line.bchId ?? '',
      projId: idOrEmptyGuid(line.projId),
      deptId: idOrEmptyGuid(line.deptId),
      cmpNobId: idOrEmptyGuid(line.cmpNobId),
      description: trimmedOrNull(line.description),
      amount: readNumber(line.amount),
    })),
    paymentBy: isStaffClaim ? PAYMENT_BY_STAFF : PAYMENT_BY_COMPANY,
    payments: isStaffClaim
      ? []
      : takenPayments(form.payments).map((payment) => ({
          pymTypeId: payment.pymTypeId,
          amount: readNumber(payment.amount),
          refNo: trimmedOrNull(payment.refNo),
        })),
    saveAsDraft,
  };
}

/** The notice for a draft the approver sent back. */
export function rejectionNotice(voucher: AllowanceVoucher): string | undefined {
  if (!rejectedLabel(voucher)) return undefined;
  const label = rejectedText(voucher);
  const memo = voucher.postApvRejectMemo;
  return memo ? t('allowance.sentBackMemo', { label, memo }) : t('allowance.sentBack', { label });
}

export type LoadedForm = VoucherForm & { docNo: string; locId: string; isReadOnly: boolean; message?: string };

/** The editor's state for a loaded voucher. */
export function formOfVoucher(
  voucher: AllowanceVoucher,
  lookups: Pick<AllowanceLookups, 'pymTypes'>,
  locations: readonly SetupLocation[],
): LoadedForm {
  const lines = voucher.lines.map<LineRow>((line) => ({
    key: nextRowKey(),
    coaAccId: line.coaAccId ?? '',
    bchId: line.bchId,
    projId: line.projId,
    deptId: line.deptId,
    cmpNobId: line.cmpNobId,
    description: line.description ?? '',
    amount: numberText(line.amount ?? 0),
  }));
  const payments =
    voucher.payments.length > 0
      ? voucher.payments.map<PaymentRow>((payment) => ({
          key: nextRowKey(),
          pymTypeId: payment.pymTypeId ?? '',
          refNo: payment.refNo ?? '',
          amount: numberText(payment.amount ?? 0),
        }))
      : [defaultPayment(lookups)];
  return {
    docNo: voucher.docNo ?? '',
    date: voucher.transDate ? voucher.transDate.slice(0, 10) : today(),
    refNo: voucher.refNo ?? '',
    memo: voucher.memo ?? '',
    locId: sharedLocation(lines, locations),
    paymentBy: voucher.paymentBy === PAYMENT_BY_STAFF ? PAYMENT_BY_STAFF : PAYMENT_BY_COMPANY,
    lines,
    payments,
    fileNames: voucher.fileNames,
    isReadOnly: voucher.postType === POST_TYPE_VOID || isPending(voucher),
    message: voucher.warning || rejectionNotice(voucher),
  };
}

/** The signed-in staff member's record, else the first one. */
export const currentStaff = (lookups: AllowanceLookups): AllowanceStaff | undefined =>
  lookups.staff.find((s) => s.staffId === lookups.currentStaffId) ?? lookups.staff[0];

export function accountLabel(account: AllowanceAccount): string {
  const staffText = account.coaAccStaffDesp?.trim();
  if (staffText) return staffText;
  const name = account.coaAccAccountName ?? '';
  return account.coaAccCode ? `${account.coaAccCode} ${name}` : name;
}

export const locationLabel = (location: SetupLocation) =>
  location.locName ? `${location.locCode ?? ''} — ${location.locName}` : (location.locCode ?? '');
