import { readNumber, roundCents } from '../common/numbers';

// Kept apart from the editor's other rules, with no types from the server catalogue, so that the measuring
// scripts can total a receipt as the editor does without taking in React Native.

export type Totals = { subTotal: number; grandTotal: number; paymentsTotal: number };

type Amounts = 'discount' | 'serviceCharge' | 'tax' | 'adjustment' | 'rounding';
type TotalsInput = Record<Amounts, string> & {
  lines: { qty: string; price: string }[];
  payments: { amount: string }[];
};

export const lineAmount = (line: { qty: string; price: string }) => readNumber(line.qty) * readNumber(line.price);

export function receiptTotals(form: TotalsInput): Totals {
  const subTotal = roundCents(form.lines.reduce((sum, line) => sum + lineAmount(line), 0));
  const grandTotal = roundCents(
    subTotal -
      readNumber(form.discount) +
      readNumber(form.serviceCharge) +
      readNumber(form.tax) +
      readNumber(form.adjustment) +
      readNumber(form.rounding),
  );
  const paymentsTotal = roundCents(form.payments.reduce((sum, p) => sum + readNumber(p.amount), 0));
  return { subTotal, grandTotal, paymentsTotal };
}
