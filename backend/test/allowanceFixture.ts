/*
 * Builds voucher bodies for tests from the seeded demo company's ids; a test passes only the
 * fields it wants different.
 */
import type { VoucherBody } from '../src/allowance/body';
import { SETUP_SEED } from '../src/setup';

const d = SETUP_SEED.demo;

/** A valid voucher of the demo company paid by the company: one travel line of 50 paid in cash. */
export function demoBody(patch: Partial<VoucherBody> = {}): VoucherBody {
  return {
    transDate: '2026-03-10',
    refNo: ' R-1 ',
    memo: null,
    bchId: d.branches.headOffice,
    fileNames: [],
    lines: [
      {
        coaAccId: d.coa.travel,
        bchId: d.branches.headOffice,
        projId: d.projects.hqOps,
        deptId: '00000000-0000-0000-0000-000000000000',
        cmpNobId: '00000000-0000-0000-0000-000000000000',
        description: 'Mileage',
        amount: 50,
      },
    ],
    paymentBy: 2,
    payments: [{ pymTypeId: d.pymTypes.cash, amount: 50, refNo: null }],
    saveAsDraft: true,
    ...patch,
  };
}

/**
 * Gives a patch for demoBody, not a whole voucher. Payments are left alone: with amount 60 the
 * line says 60 while the cash payment stays 50.
 */
export const withLine = (patch: Partial<VoucherBody['lines'][number]>) => ({
  lines: [{ ...demoBody().lines[0], ...patch }],
});
