/*
 * Follows awkward Unicode through real routes: half a surrogate pair must be turned away before
 * anything is stored, while bidirectional controls may be stored and are escaped when the command
 * prints them. One receipt server with the allowance feature serves the tests, which send their
 * requests as the same member.
 */
import { demoBody } from '../../test/allowanceFixture';
import { ALEX, DEMO, saved, startReceiptServer } from '../../test/receiptsServer';
import { suiteServer, suiteCaller } from '../../test/suite';
import { TEST_PASSWORD } from '../../test/support';
import { allowance } from '../allowance';

// Texts that are not valid Unicode are refused by the shared text schemas, whichever route takes them.
const server = suiteServer(() => startReceiptServer([allowance]));
const alex = suiteCaller(server, ALEX, DEMO);

/**
 * A table name cannot be a bound SQL parameter, so it is put into the text; only literals from the
 * table of cases below reach it.
 */
const count = (table: string) => server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

test.each<[string, string, string, unknown, string]>([
  ['a receipt memo', 'rcpt_docs', '/api/my-stf-rcpts', saved({ memo: 'Lunch \uD800' }, true), 'memo'],
  ['a receipt reference', 'rcpt_docs', '/api/my-stf-rcpts', saved({ memo: 'ok', refNo: 'INV\uDFFF' }, true), 'ref no'],
  ['an allowance memo', 'alw_vouchers', '/api/vouchers/my-allowance', demoBody({ memo: '\uDBFFend' }), 'memo'],
])('half a surrogate pair in %s is refused with 400 and nothing is stored', async (_name, table, url, body, member) => {
  // Counted before and after, because other tests on the shared server may already have left rows.
  const before = count(table);
  const res = await server.as(alex, 'POST', url, body);
  expect(res).toEqual({
    status: 400,
    json: { error: expect.stringMatching(new RegExp(`${member}.*valid Unicode`, 'i')) },
  });
  expect(count(table)).toBe(before);
});

test('a login with half a surrogate pair is refused as a malformed body', async () => {
  // The text before the stray half is the test password, so the 400 comes from the body's form and
  // not from a failed login.
  const res = await server.call('/api/auth/login', { body: { identifier: ALEX, password: `${TEST_PASSWORD}\uD800` } });
  expect(res.status).toBe(400);
});

test('list rcpt shows bidirectional controls of a stored memo as escapes', async () => {
  const made = await server.as(
    alex,
    'POST',
    '/api/my-stf-rcpts',
    saved({ refNo: 'INV-7', memo: 'paid \u202E00.009 \u2066x\u2069' }, true),
  );
  // Bidirectional controls lie outside the control ranges that the text schemas refuse, so the
  // memo is accepted here and the escaping has to happen on output.
  expect(made.status).toBe(201);
  const line = server
    .command('list rcpt')
    .split('\n')
    .find((l) => l.includes('ref INV-7'))!;
  expect(line).toContain('paid \\u202e00.009 \\u2066x\\u2069');
  expect(line).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
});
