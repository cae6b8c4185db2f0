import { runMeanwhile, suiteApprover } from '../../test/approverClient';
import { BRIAN, NORTHWIND, startFeatureServer } from '../../test/featureServer';
import { files } from '../files';
import { SETUP_SEED, setup } from '../setup';
import { allowance } from './index';
import { demoBody } from '../../test/allowanceFixture';
import { suiteCaller, suiteServer } from '../../test/suite';

// The approver's command runs in a process of its own on the same data folder while the staff member, through the
// server, cancels the request and edits, resubmits or deletes the voucher, over and over until the command answers.

const BASE = '/api/vouchers/my-allowance';
/**
 * The default of 300 gives each of the three staff behaviours, picked by `round % 3`, 100 rounds.
 */
const ROUNDS = Number(process.env.RACE_ROUNDS ?? 300);

const FEATURES = [setup, files, allowance];
const server = suiteServer(() => startFeatureServer(FEATURES));
const brian = suiteCaller(server, BRIAN, NORTHWIND);
const approver = suiteApprover(server, FEATURES);

const n = SETUP_SEED.northwind;
const northwindBody = (patch: Partial<ReturnType<typeof demoBody>>) =>
  demoBody({
    bchId: n.branches.main,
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
    payments: [{ pymTypeId: n.pymTypes.cash, amount: 30, refNo: null }],
    transDate: '2026-04-01',
    ...patch,
  });

/** Vouchers of Northwind (which needs approval) whose state does not match their requests. */
const unapproved = () =>
  server.db
    .prepare(
      `SELECT v.id, v.post_type, v.post_apv_type,
              (SELECT status FROM alw_approval_requests r WHERE r.voucher_id = v.id AND r.action = 'post' ORDER BY r.id DESC LIMIT 1) AS last_post,
              (SELECT status FROM alw_approval_requests r WHERE r.id = CAST(v.post_apv_req_id AS INTEGER)) AS current
       FROM alw_vouchers v WHERE v.tenant_id = ?`,
    )
    .all(NORTHWIND)
    .filter(
      (v: any) =>
        (v.post_type === 0 && v.last_post !== 'Approved') || (v.post_apv_type === 4 && v.current !== 'Pending'),
    );

test('the approver deciding while the staff member cancels and edits, resubmits or deletes never posts without approval', async () => {
  const answers: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const sent = await server.as(brian, 'POST', BASE, northwindBody({ saveAsDraft: false }));
    expect(sent.json.pendingApproval).toBe(true);
    const id = sent.json.vchrHdrId as string;
    const listed = String(server.db.prepare('SELECT post_apv_req_id FROM alw_vouchers WHERE id = ?').pluck().get(id));
    const answer = await runMeanwhile(approver, ['approve', 'voucher', id, listed], async (k) => {
      await server.as(brian, 'POST', `${BASE}/${id}/cancel-approval`, 'null');
      if (round % 3 === 0)
        await server.as(brian, 'PUT', `${BASE}/${id}`, northwindBody({ memo: `resubmitted ${k}`, saveAsDraft: false }));
      if (round % 3 === 1) {
        await server.as(brian, 'PUT', `${BASE}/${id}`, northwindBody({ memo: `edited ${k}`, saveAsDraft: true }));
        await server.as(brian, 'POST', `${BASE}/${id}/post`, 'null');
      }
      return round % 3 === 2 && (await server.as(brian, 'DELETE', `${BASE}/${id}`)).status === 200;
    });
    answers.push(answer.text);
  }
  expect(unapproved()).toEqual([]);
  // What was posted is what the approver listed, never content sent after it.
  const posted = server.db
    .prepare(`SELECT id, memo FROM alw_vouchers WHERE tenant_id = ? AND post_type = 0`)
    .all(NORTHWIND) as { memo: string | null }[];
  expect(posted.filter((v) => /resubmitted|edited/.test(v.memo ?? ''))).toEqual([]);
  // Every refusal is one line that says why, the deleted voucher included.
  const refusals = answers.filter((a) => !/^Voucher \d+ posted as SA-\d{4}-\d{5}\.$/.test(a));
  expect(
    refusals.filter(
      (a) =>
        !/^(Voucher \d+ \(.*: It is not waiting for approval\.|Voucher \d+ no longer exists\.|Voucher \d+ has a newer request \(\d+\) since you listed it: list it again\.)$/.test(
          a,
        ),
    ),
  ).toEqual([]);
}, 120_000);
