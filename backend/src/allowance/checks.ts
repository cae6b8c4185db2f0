/*
 * Turns a request body, or a stored draft in the same shape, into the rows a voucher is stored as.
 * Lines are checked first, because their total is what company payments must match and their first
 * branch stands in for a missing header branch. Payments and then photo names follow. Setup is
 * read from the database on each call, so the same content can pass one day and be refused after
 * the office changes something.
 */
import { type Owner, isPendingStatus } from '../data/approvals';
import { formatAmount, total } from '../data/money';
import type { Db } from '../feature';
import { foreignFileNames } from '../files';
import { HttpError } from '../http/errors';
import { SPECIAL_ACC, checkDimensions, dimensionOrNull, setupReader } from '../setup';
import { PAYMENT_BY_STAFF, type VoucherBody } from './body';
import { MAX_AMOUNT } from './limits';
import type { LineRow, PaymentRow, VoucherRow } from './repository';

/** A voucher as it will be stored: checked, trimmed, dimensions resolved to null for none. */
export type CheckedVoucher = {
  transDate: string;
  refNo: string | null;
  memo: string | null;
  bchId: string;
  fileNames: string[];
  paymentBy: number;
  /**
   * The sum of the lines as worked out here, never a figure taken from the request.
   */
  amount: number;
  lines: LineRow[];
  payments: PaymentRow[];
};

const TOO_LARGE = `more than ${formatAmount(MAX_AMOUNT)}, the most one staff allowance can hold.`;
export const TOTAL_NOT_POSITIVE = 'The total must be more than zero.';
/**
 * Blank text counts as no text: "  " becomes null and " A1 " becomes "A1".
 */
const trimmedOrNull = (text: string | null | undefined) => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

export const isPending = (v: Pick<VoucherRow, 'post_type' | 'post_apv_type' | 'post_apv_req_id'>): boolean =>
  isPendingStatus({ postType: v.post_type, apvType: v.post_apv_type, reqId: v.post_apv_req_id });

/** The active accounts the office mapped for staff allowances, in its order. */
export function allowanceAccounts(db: Db, tenantId: string) {
  const read = setupReader(db);
  // A mapping whose account is missing or inactive is dropped by the filter, which is what lets
  // `account!` stand in the last step.
  return read
    .specialAccounts(tenantId, SPECIAL_ACC.staffAllowance)
    .map((m) => ({ mapping: m, account: read.accountById(tenantId, m.coaId) }))
    .filter((a) => a.account?.active)
    .map(({ mapping, account }) => ({ ...account!, staffDesp: mapping.staffDesp }));
}

/**
 * Everything the server stores is checked here; the first fault is refused with 422 and nothing is
 * written. Draft and post run the same checks, so a stored draft can always be posted as it stands
 * unless the office changes the setup in between.
 */
export function checkVoucher(db: Db, owner: Owner, body: Omit<VoucherBody, 'saveAsDraft'>): CheckedVoucher {
  const refuse = (message: string): never => {
    throw new HttpError(422, message);
  };
  if (body.lines.length === 0) refuse('Enter at least one allowance line.');
  const accounts = new Set(allowanceAccounts(db, owner.tenantId).map((a) => a.id));
  const lines = body.lines.map((l, i): LineRow => {
    const label = `Line ${i + 1}`;
    if (!accounts.has(l.coaAccId)) refuse(`${label}: the account is not an active staff allowance account.`);
    // Written as a negated comparison so that NaN is refused too; `amount <= 0` would let it
    // through.
    if (!(l.amount > 0)) refuse(`${label}: amount must be greater than zero.`);
    const dims = {
      bchId: l.bchId ?? null,
      projId: l.projId ?? null,
      deptId: l.deptId ?? null,
      cmpNobId: l.cmpNobId ?? null,
    };
    // Has to run before the row is built: the `!` on the branch below counts on a line without one
    // having been refused, and `alw_lines.bch_id` is NOT NULL.
    checkDimensions(db, owner.tenantId, dims, label, true);
    return {
      coa_id: l.coaAccId,
      bch_id: dimensionOrNull(dims.bchId)!,
      proj_id: dimensionOrNull(dims.projId),
      dept_id: dimensionOrNull(dims.deptId),
      nob_id: dimensionOrNull(dims.cmpNobId),
      description: trimmedOrNull(l.description),
      amount: l.amount,
    };
  });
  const headerBranch = dimensionOrNull(body.bchId);
  if (headerBranch !== null) {
    checkDimensions(
      db,
      owner.tenantId,
      { bchId: headerBranch, projId: null, deptId: null, cmpNobId: null },
      'Voucher',
      true,
    );
  }
  const linesTotal = total(lines.map((l) => l.amount));
  if (linesTotal > MAX_AMOUNT) refuse(`The lines add up to ${TOO_LARGE}`);
  if (!(linesTotal > 0)) refuse(TOTAL_NOT_POSITIVE);

  const givenPayments = body.payments ?? [];
  let payments: PaymentRow[] = [];
  // For a staff claim `payments` stays the empty list, so nothing is stored for it.
  if (body.paymentBy === PAYMENT_BY_STAFF) {
    if (givenPayments.length > 0) refuse('A staff claim has no payments: the company pays you back later.');
  } else {
    if (givenPayments.length === 0) refuse('Enter at least one payment.');
    const read = setupReader(db);
    payments = givenPayments.map((p, i) => {
      const label = `Payment ${i + 1}`;
      const type = read.paymentTypeById(owner.tenantId, p.pymTypeId);
      if (!type?.active || !type.forSupplier)
        refuse(`${label}: the payment type does not exist or cannot be used for staff allowances.`);
      if (!(p.amount > 0)) refuse(`${label}: amount must be greater than zero.`);
      return { pym_type_id: p.pymTypeId, amount: p.amount, ref_no: trimmedOrNull(p.refNo) };
    });
    // Compared exactly below, with no tolerance, since both sums come from `total`: lines of 20
    // and 10 match one payment of 30, while a payment of 29.99 is refused.
    const paid = total(payments.map((p) => p.amount));
    if (paid > MAX_AMOUNT) refuse(`The payments add up to ${TOO_LARGE}`);
    // In the app's words, so that a person reads the same whichever side found it.
    if (paid !== linesTotal)
      refuse(`Not balanced: the payments add up to ${formatAmount(paid)}, the lines to ${formatAmount(linesTotal)}.`);
  }

  const fileNames = body.fileNames ?? [];
  if (foreignFileNames(db, owner, fileNames).length > 0) {
    refuse('A photo of this staff allowance was not found. Take it again.');
  }
  // Without a header branch the voucher takes the branch of its first line: lines in B1 and B2
  // give B1. `lines[0]` exists because an empty list was refused at the start.
  return {
    transDate: body.transDate,
    refNo: trimmedOrNull(body.refNo),
    memo: trimmedOrNull(body.memo),
    bchId: headerBranch ?? lines[0].bch_id,
    fileNames,
    paymentBy: body.paymentBy,
    amount: linesTotal,
    lines,
    payments,
  };
}
