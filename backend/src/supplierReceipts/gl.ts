import {
  LINE_GL_ACCOUNT,
  LINE_PURCHASE_ITEM,
  LINE_STOCK_ITEM,
  PAYMENT_BY_STAFF,
  type ReceiptBody,
  type ReceiptLine,
  paymentsOf,
  totalCentsOf,
} from './body';
import { fromCents, toCents } from '../data/money';

/** One posting of the GL in whole cents; exactly one of the two sides is above zero. */
export type GlEntry = {
  coaAccId: string;
  account: string;
  type: string;
  target: string | null;
  currency: string;
  drCents: number;
  crCents: number;
};

export type HeaderAccount = 'discount' | 'serviceCharge' | 'tax' | 'adjustment' | 'rounding';

/** What the GL needs to know about the company's books, looked up before it is computed. */
export type GlBook = {
  currency: string;
  account(coaAccId: string): { title: string; isFixedAsset: boolean } | null;
  headerAccount(kind: HeaderAccount): string | null;
  /** The staff member's own account, credited with a staff claim. */
  staffAccount: { coaAccId: string; target: string } | null;
  paymentAccount(pymTypeId: string): { coaAccId: string; target: string } | null;
  itemName(line: ReceiptLine): string | null;
};

/** The books lack an account that this receipt needs: the company's setup has to change, not the receipt. */
export class GlSetupError extends Error {}

const LINE_TYPE_NAMES: Record<number, string> = {
  [LINE_STOCK_ITEM]: 'Stock Item',
  [LINE_PURCHASE_ITEM]: 'Purchase Item',
  [LINE_GL_ACCOUNT]: 'GL Account',
};

const HEADER_ROWS: { kind: HeaderAccount; type: string; label: string; sign: 1 | -1; cents(r: ReceiptBody): number }[] =
  [
    { kind: 'discount', type: 'Discount', label: 'discount', sign: -1, cents: (r) => toCents(r.discountAmount) },
    {
      kind: 'serviceCharge',
      type: 'Service charge',
      label: 'service charge',
      sign: 1,
      cents: (r) => toCents(r.serviceChargeAmount),
    },
    { kind: 'tax', type: 'Tax', label: 'tax', sign: 1, cents: (r) => toCents(r.taxAmount) },
    { kind: 'adjustment', type: 'Adjustment', label: 'adjustment', sign: 1, cents: (r) => toCents(r.adjustedAmount) },
  ];

/**
 * The double-entry GL of a receipt, for the preview and for posting alike: a debit per line, the header
 * adjustments (the discount as a credit), and the credit of the grand total to the staff member's account
 * (staff claim) or to the payment types' accounts. Amounts are whole cents, so the rounding account takes
 * whatever keeps debits equal to credits: the receipt's own rounding plus the cents lost in rounding each
 * row on its own. A negative amount moves to the other side. Rows of zero are left out.
 */
export function computeGl(r: ReceiptBody, book: GlBook): GlEntry[] {
  const entries: GlEntry[] = [];
  // Signed amounts: above zero is a debit, below zero a credit.
  const add = (coaAccId: string, type: string, target: string | null, signedCents: number) => {
    if (signedCents === 0) return;
    const found = book.account(coaAccId);
    if (!found)
      throw new GlSetupError(
        `The account ${coaAccId} of the ${type.toLowerCase()} row is not in the chart of accounts.`,
      );
    entries.push({
      coaAccId,
      account: found.title,
      type,
      target,
      currency: book.currency,
      drCents: Math.max(signedCents, 0),
      crCents: Math.max(-signedCents, 0),
    });
  };
  const headerAccount = (kind: HeaderAccount, label: string) => {
    const id = book.headerAccount(kind);
    if (!id)
      throw new GlSetupError(
        `The company has no ${label} account set up, so a receipt with a ${label} cannot be booked.`,
      );
    return id;
  };

  let debits = 0;
  for (const line of r.lines) {
    const cents = toCents(line.qty * line.price);
    const account = line.itemCoaAccId!;
    const type = book.account(account)?.isFixedAsset ? 'Fixed asset' : LINE_TYPE_NAMES[line.lineType];
    add(account, type, line.description?.trim() || book.itemName(line), cents);
    debits += cents;
  }
  for (const row of HEADER_ROWS) {
    const cents = row.sign * row.cents(r);
    if (cents === 0) continue;
    add(headerAccount(row.kind, row.label), row.type, null, cents);
    debits += cents;
  }

  const credits: { coaAccId: string; type: string; target: string; cents: number }[] = [];
  if (r.paymentBy === PAYMENT_BY_STAFF) {
    const staff = book.staffAccount;
    if (!staff)
      throw new GlSetupError('The company has no staff claim account set up, so a staff claim cannot be booked.');
    credits.push({ coaAccId: staff.coaAccId, type: 'Staff claim', target: staff.target, cents: totalCentsOf(r).grand });
  } else {
    for (const p of paymentsOf(r)) {
      const found = book.paymentAccount(p.pymTypeId!);
      if (!found) throw new GlSetupError(`The payment type ${p.pymTypeId} has no account set up.`);
      const target = p.refNumber?.trim() ? `${found.target} ${p.refNumber.trim()}` : found.target;
      credits.push({ coaAccId: found.coaAccId, type: 'Payment', target, cents: toCents(p.amount) });
    }
  }
  const creditTotal = credits.reduce((sum, c) => sum + c.cents, 0);
  const rounding = creditTotal - debits;
  if (rounding !== 0) add(headerAccount('rounding', 'rounding'), 'Rounding', null, rounding);
  for (const c of credits) add(c.coaAccId, c.type, c.target, -c.cents);
  return entries;
}

/** A GL row as the app reads it. */
export function glRow(e: GlEntry) {
  const row: Record<string, unknown> = {
    coaAccId: e.coaAccId,
    account: e.account,
    type: e.type,
    currency: e.currency,
    dr: fromCents(e.drCents),
    cr: fromCents(e.crCents),
  };
  if (e.target) row.target = e.target;
  return row;
}
