/*
 * Checks what becomes of a receipt image when receipts are made from it: its pages turn up on the
 * receipt, the image is marked as linked, and an image that is unprocessed or belongs to someone
 * else is turned down. The cases write their images straight into the scan tables with scan, call
 * the receipt routes as Alex, and read the outcome from the answers, from is_linked or from the
 * list command. They share one server and its database, so they make fresh images instead of
 * reusing one. The last group also sets the approval limit.
 */
import sharp from 'sharp';

import { ALEX, DEMO, saved, startReceiptServer } from '../../test/receiptsServer';
import { suiteServer, suiteCaller } from '../../test/suite';
import { SEED } from '../data/seed';
import type { FeatureModule } from '../feature';
import { storeJpegs } from '../files/store';
import { scanMigrations } from '../scans/migrations';

// The scan tables without their worker: records are written here as the worker would leave them.
const scanTables: FeatureModule = { name: 'scans', migrations: scanMigrations, async routes() {} };

const server = suiteServer(() => startReceiptServer([scanTables]));
const alex = suiteCaller(server, ALEX, DEMO);

const RCPTS = '/api/my-stf-rcpts';

/**
 * Stores the page files under the given staff member first, because the scan_pages rows need the
 * stored names that storeJpegs returns. The id comes back as a string, the form the receipt body
 * and its answers use.
 */
async function scan(
  staffId: string,
  state: 'done' | 'waiting',
  pageCount = 2,
): Promise<{ id: string; pages: string[] }> {
  const ctx = { db: server.db, config: server.config };
  const jpeg = await sharp({ create: { width: 40, height: 60, channels: 3, background: '#ffffff' } })
    .jpeg()
    .toBuffer();
  const pages = await storeJpegs(
    ctx,
    { tenantId: DEMO, staffId },
    'receipt-scan',
    Array.from({ length: pageCount }, (_, i) => ({ bytes: jpeg, label: `Page ${i + 1}` })),
  );
  const id = Number(
    server.db
      .prepare("INSERT INTO scan_records (tenant_id, staff_id, created_at, state, name) VALUES (?, ?, ?, ?, 'Receipt')")
      .run(DEMO, staffId, new Date().toISOString(), state).lastInsertRowid,
  );
  // seq follows the order of the stored names, from 0, which lets a test compare a receipt's
  // fileNames with pages as a whole list.
  pages.forEach((name, seq) =>
    server.db
      .prepare('INSERT INTO scan_pages (scan_id, seq, stored_name, file_name, byte_size) VALUES (?, ?, ?, ?, 1)')
      .run(id, seq, name, `p${seq}.jpg`),
  );
  return { id: String(id), pages };
}

/**
 * An id with no row gives undefined here, which also counts as not linked.
 */
const isLinked = (id: string) =>
  server.db.prepare('SELECT is_linked FROM scan_records WHERE id = ?').pluck().get(Number(id)) === 1;

test('a receipt made from a processed receipt image shows its pages, and the image is marked as taken', async () => {
  const image = await scan(SEED.staff.alexAtDemo.id, 'done');
  const made = await server.as(alex, 'POST', RCPTS, saved({ scanImageId: image.id }, true));
  expect(made.status).toBe(201);
  const doc = (await server.as(alex, 'GET', `${RCPTS}/${made.json.docHdrId}`)).json;
  expect(doc).toMatchObject({ scanImageId: image.id, fileNames: image.pages });
  expect(isLinked(image.id)).toBe(true);
  // The range is wide enough to hold the receipt whatever date saved gives it.
  const rows = (await server.as(alex, 'GET', `${RCPTS}?from=2000-01-01&to=2100-12-31`)).json as {
    docHdrId: string;
    scanImageId?: string;
  }[];
  expect(rows.find((r) => r.docHdrId === made.json.docHdrId)?.scanImageId).toBe(image.id);
  // Index 1 exists because scan makes two pages unless told otherwise.
  expect((await server.as(alex, 'POST', '/api/files/sign', { path: doc.fileNames[1] })).status).toBe(200);

  // Saved again with the pages it has, they stay.
  await server.as(alex, 'PUT', `${RCPTS}/${made.json.docHdrId}`, saved({ fileNames: doc.fileNames }, true));
  expect((await server.as(alex, 'GET', `${RCPTS}/${made.json.docHdrId}`)).json.fileNames).toEqual(image.pages);
});

// The rows hold functions, so the images are inserted when a test runs and not while the table is
// being read.
test.each<[string, () => Promise<string>]>([
  ['still waiting for the worker', async () => (await scan(SEED.staff.alexAtDemo.id, 'waiting')).id],
  ["another staff member's", async () => (await scan(SEED.staff.brianAtDemo.id, 'done')).id],
  ['unknown', async () => '999999'],
])('a receipt image %s is refused', async (_name, makeId) => {
  const id = await makeId();
  const res = await server.as(alex, 'POST', RCPTS, saved({ scanImageId: id }, true));
  // The three cases get the same answer apart from the id, so a caller cannot tell another
  // person's image from an unknown one.
  expect(res).toEqual({
    status: 422,
    json: { error: `The receipt image ${id} is not one of your processed receipt images.` },
  });
});

test('a refused save leaves the receipt image free to delete with its pages', async () => {
  const posted = await server.as(alex, 'POST', RCPTS, saved());
  const image = await scan(SEED.staff.alexAtDemo.id, 'done', 1);
  const res = await server.as(alex, 'PUT', `${RCPTS}/${posted.json.docHdrId}`, saved({ scanImageId: image.id }));
  expect(res.status).toBe(409);
  // The link must not outlive the refused update, or the image would stay marked as taken with no
  // receipt using it.
  expect(isLinked(image.id)).toBe(false);
});

describe('an image entered twice waits for the approver, whatever the amount', () => {
  beforeEach(() => server.approvals(DEMO, 1000, false));
  afterAll(() => server.approvals(DEMO, null, false));
  // The space after the id keeps receipt 1 from matching the line of receipt 12.
  const pendingLine = (id: string) =>
    server
      .command('list rcpt', 'pending')
      .split('\n')
      .find((l) => l.startsWith(`Receipt ${id} `));

  test('a second receipt from the same image, and a third once the first is voided', async () => {
    const image = await scan(SEED.staff.alexAtDemo.id, 'done', 1);
    const first = await server.as(alex, 'POST', RCPTS, saved({ scanImageId: image.id }));
    // The first receipt is numbered at once, so the amount is within the limit and the later
    // approvals come from the image alone.
    expect(first.json).toMatchObject({ pendingApproval: false, docNo: expect.stringMatching(/^SR-/) });
    const second = await server.as(alex, 'POST', RCPTS, saved({ scanImageId: image.id }));
    expect(second.json).toMatchObject({ pendingApproval: true });
    expect(pendingLine(second.json.docHdrId)).toMatch(
      new RegExp(`pending, request \\d+: same image as ${first.json.docNo}$`),
    );
    // A draft from it and then posting it is the same thing.
    const draft = await server.as(alex, 'POST', RCPTS, saved({ scanImageId: image.id }, true));
    // The repeat is looked for on posting as well, so going through a draft does not get past the
    // approver.
    expect((await server.as(alex, 'POST', `${RCPTS}/${draft.json.docHdrId}/post`, {})).json.pendingApproval).toBe(true);
  });

  test('an image the duplicate check found to repeat another, with or without a receipt of that one', async () => {
    const earlier = await scan(SEED.staff.alexAtDemo.id, 'done', 1);
    const again = await scan(SEED.staff.alexAtDemo.id, 'done', 1);
    server.db
      .prepare('UPDATE scan_records SET duplicate_of = ? WHERE id = ?')
      .run(Number(earlier.id), Number(again.id));
    const unmatched = await server.as(alex, 'POST', RCPTS, saved({ scanImageId: again.id }));
    expect(unmatched.json.pendingApproval).toBe(true);
    // With no receipt made from the earlier image, the reason can name just the image; further
    // down, where one exists, it names that receipt's number.
    expect(pendingLine(unmatched.json.docHdrId)).toMatch(new RegExp(`: looks like receipt image ${earlier.id}$`));
    // Rejecting and deleting this receipt clears the way for a new one from the same image, to be
    // judged against the earlier image's receipt.
    server.command('reject rcpt', unmatched.json.docHdrId, server.requestOf(unmatched.json.docHdrId), 'dup');
    await server.as(alex, 'DELETE', `${RCPTS}/${unmatched.json.docHdrId}`);

    const first = await server.as(alex, 'POST', RCPTS, saved({ scanImageId: earlier.id }));
    const copy = await server.as(alex, 'POST', RCPTS, saved({ scanImageId: again.id }));
    expect(copy.json.pendingApproval).toBe(true);
    expect(pendingLine(copy.json.docHdrId)).toMatch(new RegExp(`: looks like ${first.json.docNo}$`));
  });
});
