import { runMeanwhile, suiteApprover } from '../../test/approverClient';
import { ALEX, DEMO, RECEIPT_FEATURES, saved, startReceiptServer } from '../../test/receiptsServer';
import { suiteCaller, suiteServer } from '../../test/suite';

// The approver's command runs in a process of its own on the same data folder, while a second approver (the
// server's own connection) rejects the same request and the staff member resubmits, re-posts or deletes the
// receipt, over and over until the command answers.

const RCPTS = '/api/my-stf-rcpts';
const ROUNDS = Number(process.env.RACE_ROUNDS ?? 300);

const server = suiteServer(() => startReceiptServer());
const alex = suiteCaller(server, ALEX, DEMO);
beforeAll(() => server.approvals(DEMO, 0, false));
const approver = suiteApprover(server, RECEIPT_FEATURES);

let firstId = 0;

/** Receipts whose state does not match their approvals: posted without an approved request, or waiting on none. */
const unapproved = () =>
  server.db
    .prepare(
      `SELECT d.id, d.post_type, d.apv_type,
              (SELECT status FROM rcpt_approvals a WHERE a.doc_id = d.id AND a.kind = 'post' ORDER BY a.id DESC LIMIT 1) AS last_post,
              (SELECT status FROM rcpt_approvals a WHERE a.id = d.apv_req_id) AS current
       FROM rcpt_docs d WHERE d.tenant_id = ? AND d.id > ?`,
    )
    .all(DEMO, firstId)
    .filter(
      (d: any) => (d.post_type === null && d.last_post !== 'Approved') || (d.apv_type === 4 && d.current !== 'Pending'),
    );
test('the approver deciding while another rejects and the staff member resubmits or deletes never posts without approval', async () => {
  firstId = server.db.prepare('SELECT max(id) FROM rcpt_docs').pluck().get() as number;
  const answers: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const sent = await server.as(alex, 'POST', RCPTS, saved());
    expect(sent.json.pendingApproval).toBe(true);
    const id = sent.json.docHdrId as string;
    const listed = server.requestOf(id);
    const answer = await runMeanwhile(approver, ['approve', 'rcpt', id, listed], async (k) => {
      try {
        server.command('reject rcpt', id, server.requestOf(id), 'no');
      } catch {
        // decided by the other approver, or not waiting
      }
      if (round % 3 === 0) await server.as(alex, 'PUT', `${RCPTS}/${id}`, saved({ memo: `resubmitted ${k}` }));
      if (round % 3 === 1) {
        await server.as(alex, 'PUT', `${RCPTS}/${id}`, saved({ memo: `edited ${k}` }, true));
        await server.as(alex, 'POST', `${RCPTS}/${id}/post`, {});
      }
      return round % 3 === 2 && (await server.as(alex, 'DELETE', `${RCPTS}/${id}`)).json?.message === 'Deleted.';
    });
    answers.push(answer.text);
  }
  expect(unapproved()).toEqual([]);
  // What was posted is what the approver listed, never content sent after it.
  const posted = server.db
    .prepare('SELECT id, memo FROM rcpt_docs WHERE id > ? AND post_type IS NULL')
    .all(firstId) as { memo: string | null }[];
  expect(posted.filter((d) => /resubmitted|edited/.test(d.memo ?? ''))).toEqual([]);
  // Every refusal is one line that says why, the deleted receipt included.
  const refusals = answers.filter((a) => !/^Receipt \d+ posted as SR-\d{4}-\d{5}\.$/.test(a));
  expect(
    refusals.filter(
      (a) =>
        !/^(Receipt \d+ \(.*: It is not waiting for approval\.|Receipt \d+ no longer exists\.|Receipt \d+ has a newer request \(\d+\) since you listed it: list it again\.)$/.test(
          a,
        ),
    ),
  ).toEqual([]);
}, 120_000);
