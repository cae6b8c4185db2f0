/*
 * Fills a database with sample allowance vouchers by taking them through the voucher store's own
 * create, post, update, remove and decide calls, so their states come from real transitions. The
 * tenant's approval setting at the moment of a call decides whether posting or voiding takes
 * effect at once or waits as a request. The order of the steps therefore matters: the setting is
 * off for the first group, on for the group that needs requests, then off again. One line is
 * changed by direct SQL afterwards.
 */
import { SEED } from '../data/seed';
import type { Db } from '../feature';
import { SETUP_SEED } from '../setup';
import type { VoucherBody } from './body';
import { voucherStore } from './vouchers';
import type { Owner } from '../data/approvals';

/**
 * Fixed 24-hour days are enough here because daysAgo does its arithmetic and formatting in UTC,
 * which has no clock changes.
 */
const DAY_MS = 86_400_000;

/**
 * Inserts the tenant's settings row or overwrites the flag in an existing one, so it can be called
 * repeatedly to switch approval on and off. The boolean is stored as 1 or 0.
 */
export function setNeedsApproval(db: Db, tenantId: string, needsApproval: boolean): void {
  db.prepare(
    `INSERT INTO alw_settings (tenant_id, needs_approval) VALUES (?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET needs_approval = excluded.needs_approval`,
  ).run(tenantId, needsApproval ? 1 : 0);
}

/**
 * Alex's vouchers at the demo company show every state a voucher can be in: a draft, a rejected draft with
 * the approver's memo, one returned for revision, one waiting for approval, posted ones, a voided one, one
 * waiting to be voided, a draft revision of a posted voucher, and a draft the setup no longer allows. The demo company posts without approval;
 * Northwind needs it.
 */
export function seedAllowance(db: Db, now: Date): void {
  const store = voucherStore({ db });
  const d = SETUP_SEED.demo;
  const demo = SEED.tenants.demo.id;
  const alex: Owner = { tenantId: demo, staffId: SEED.staff.alexAtDemo.id };
  // Gives a UTC calendar date: with now at 2026-03-10T02:00Z, daysAgo(40) is 2026-01-29.
  const daysAgo = (n: number) => new Date(now.getTime() - n * DAY_MS).toISOString().slice(0, 10);
  const hq = {
    bchId: d.branches.headOffice,
    projId: d.projects.hqOps,
    deptId: d.depts.admin,
    cmpNobId: d.nobs.trading,
  };
  // Builds a claim the staff member paid, which must carry no payments. It is saved as a draft, so
  // posting stays a separate call.
  const claim = (
    days: number,
    refNo: string | null,
    memo: string,
    lines: [string, number, string | null][],
  ): VoucherBody => ({
    transDate: daysAgo(days),
    refNo,
    memo,
    bchId: hq.bchId,
    fileNames: [],
    lines: lines.map(([coaAccId, amount, description]) => ({ coaAccId, amount, description, ...hq })),
    paymentBy: 1,
    payments: [],
    saveAsDraft: true,
  });
  // Adds one payment equal to the sum of the lines, because a company-paid voucher must balance: a
  // line of 120 gives a payment of 120.
  const paidByCompany = (body: VoucherBody, pymTypeId: string): VoucherBody => ({
    ...body,
    paymentBy: 2,
    payments: [{ pymTypeId, amount: body.lines.reduce((s, l) => s + l.amount, 0), refNo: null }],
  });
  const draft = (owner: Owner, body: VoucherBody) => store.get(Number(store.create(owner, body).vchrHdrId))!;

  setNeedsApproval(db, demo, false);
  const posted = draft(
    alex,
    claim(40, 'TRIP-0311', 'Client visit, Seremban', [
      [d.coa.travel, 86.4, 'Mileage 144 km'],
      [d.coa.parking, 12, 'Toll'],
    ]),
  );
  store.post(alex, posted.id);
  const revised = draft(
    alex,
    paidByCompany(claim(50, null, 'Team lunch after stock take', [[d.coa.meals, 120, null]]), d.pymTypes.cash),
  );
  store.post(alex, revised.id);
  // Updating a posted voucher leaves it posted at 120 and creates a separate draft revision
  // holding 132.
  store.update(
    alex,
    revised.id,
    paidByCompany(claim(50, null, 'Team lunch after stock take (6 pax)', [[d.coa.meals, 132, null]]), d.pymTypes.cash),
  );
  const voided = draft(alex, claim(60, 'PK-2201', 'Parking, wrong month', [[d.coa.parking, 8, null]]));
  store.post(alex, voided.id);
  // With approval off, removing a posted voucher voids it at once.
  store.remove(alex, voided.id);
  const voidPending = draft(alex, claim(30, null, 'Seminar travel, cancelled event', [[d.coa.travel, 45, null]]));
  // Posted now but removed only after approval is switched on, so that removal becomes a waiting
  // request.
  store.post(alex, voidPending.id);
  draft(alex, claim(10, null, 'Parking at Penang roadshow', [[d.coa.parking, 15.5, 'Two days']]));
  // Saved before the office closed its project, so opening it shows the server's warning.
  const stale = draft(alex, claim(15, null, 'Data migration workshop', [[d.coa.travel, 28, null]]));
  // Written straight to the table because the store's validation refuses an inactive project.
  db.prepare('UPDATE alw_lines SET proj_id = ? WHERE voucher_id = ?').run(d.projects.hqLegacy, stale.id);

  setNeedsApproval(db, demo, true);
  store.remove(alex, voidPending.id);
  const rejected = draft(alex, claim(20, 'ENT-07', 'Dinner with supplier', [[d.coa.entertainment, 240, null]]));
  store.post(alex, rejected.id);
  // A decision must name the request it answers, so the number is read back right after posting.
  store.decide(
    rejected.id,
    store.pendingRequest(rejected.id)!,
    'reject',
    'Entertainment needs the receipt and the guest list.',
  );
  const revise = draft(
    alex,
    claim(25, null, 'Outstation trip, Johor', [[d.coa.travel, 210, 'Mileage and toll together']]),
  );
  store.post(alex, revise.id);
  store.decide(revise.id, store.pendingRequest(revise.id)!, 'return', 'Please split the toll from the mileage.');
  const pending = draft(
    alex,
    paidByCompany(claim(5, 'MEAL-2', 'Overtime meals', [[d.coa.meals, 36, null]]), d.pymTypes.bank),
  );
  store.post(alex, pending.id);
  // Requests already made stay pending after the switch; only later calls post at once.
  setNeedsApproval(db, demo, false);

  draft(
    { tenantId: demo, staffId: SEED.staff.brianAtDemo.id },
    claim(3, null, 'Brian: parking', [[d.coa.parking, 6, null]]),
  );
  const n = SETUP_SEED.northwind;
  const northwind = SEED.tenants.northwind.id;
  setNeedsApproval(db, northwind, true);
  draft(
    { tenantId: northwind, staffId: SEED.staff.brianAtNorthwind.id },
    {
      transDate: daysAgo(7),
      refNo: null,
      memo: 'Site visit',
      bchId: n.branches.main,
      fileNames: [],
      lines: [
        {
          coaAccId: n.coa.travel,
          bchId: n.branches.main,
          projId: n.projects.general,
          deptId: null,
          cmpNobId: null,
          description: null,
          amount: 30,
        },
      ],
      paymentBy: 2,
      payments: [{ pymTypeId: n.pymTypes.cash, amount: 30, refNo: null }],
      saveAsDraft: true,
    },
  );
}
