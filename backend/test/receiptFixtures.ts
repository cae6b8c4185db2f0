import { SETUP_SEED } from '../src/setup';
import { RCPT_SEED } from '../src/supplierReceipts/seed';

// Receipt bodies of the demo company in the form the app sends them, for tests and the benchmark.

const D = SETUP_SEED.demo;
const R = RCPT_SEED.demo;

/** A receipt line as the app sends it, booked in the demo company. */
export function line(more: Record<string, unknown> = {}) {
  return {
    index: 1,
    lineType: 2,
    itmId: null,
    pchItmId: R.purchaseItems.paper,
    itemCoaAccId: R.coa.printing,
    creditorCoaAccId: null,
    bchId: D.branches.main,
    projId: D.projects.general,
    deptId: D.depts.admin,
    cmpNobId: D.nobs.services,
    refId: null,
    pchRenewerDate: null,
    qty: 1,
    price: 100,
    useAi: true,
    usefulLife: null,
    salvageValue: null,
    depreciationMethod: null,
    ...more,
  };
}

/** A demo-company receipt as the app's editor sends it: paid by the company in cash. */
export function receipt(more: Record<string, unknown> = {}) {
  return {
    transDate: '2026-03-05',
    docNo: null,
    refNo: null,
    memo: null,
    discountAmount: 0,
    serviceChargeAmount: 0,
    taxAmount: 0,
    adjustedAmount: 0,
    roundingAmount: 0,
    paymentBy: 2,
    payByStaffId: null,
    custSprId: null,
    isPersonal: false,
    paymentTermDays: null,
    paymentDate: null,
    scanImageId: null,
    fileName: null,
    fileNames: null,
    lines: [line()],
    payments: [{ pymTypeId: D.pymTypes.cash, refNumber: null, amount: 100 }],
    ...more,
  };
}

export const saved = (more: Record<string, unknown> = {}, saveAsDraft = false) => ({
  ...receipt(more),
  macroApproval: null,
  saveAsDraft,
});

// Bodies on made-up ids (account "supplies", branch "b", project "p", department "d", nature "n"), for tests of
// the rules that need no company.

/** A GL account line of one at 100 on the made-up ids. */
export function plainLine() {
  const { creditorCoaAccId, refId, ...rest } = line();
  const ids = { pchItmId: null, itemCoaAccId: 'supplies', bchId: 'b', projId: 'p', deptId: 'd', cmpNobId: 'n' };
  return { ...rest, lineType: 3 as const, ...ids };
}

/** A receipt's header of 2026-03-05 with no supplier, references or amounts beside its lines. */
export function plainHeader() {
  const { docNo, paymentBy, payByStaffId, paymentTermDays, fileName, lines, payments, ...header } = receipt();
  return header;
}
