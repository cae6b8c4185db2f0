import fs from 'node:fs';

import sharp from 'sharp';

import type { FeatureModule } from '../feature';
import { storeJpegs, storedPath } from '../files/store';
import { scanMigrations } from '../scans/schema';
import { SEED } from '../seed';
import { ALEX, type Caller, DEMO, type ReceiptServer, saved, startReceiptServer } from './testServer';

// The scan tables without their worker: records are written here as the worker would leave them.
const scanTables: FeatureModule = { name: 'scans', migrations: scanMigrations, routes() {} };

let server: ReceiptServer;
let alex: Caller;

beforeAll(async () => {
  server = await startReceiptServer([scanTables]);
  alex = await server.login(ALEX, DEMO);
});
afterAll(() => server.stop());

const RCPTS = '/api/my-stf-rcpts';

async function scan(staffId: string, state: 'done' | 'waiting', pageCount = 2): Promise<{ id: string; pages: string[] }> {
  const ctx = { db: server.db, config: server.config };
  const jpeg = await sharp({ create: { width: 40, height: 60, channels: 3, background: '#ffffff' } }).jpeg().toBuffer();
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
  pages.forEach((name, seq) =>
    server.db.prepare('INSERT INTO scan_pages (scan_id, seq, stored_name, file_name, byte_size) VALUES (?, ?, ?, ?, 1)').run(id, seq, name, `p${seq}.jpg`),
  );
  return { id: String(id), pages };
}

const receiptCopies = () =>
  server.db.prepare("SELECT name FROM stored_files WHERE purpose = 'supplier-receipt' ORDER BY id").pluck().all() as string[];

test("a receipt made from a receipt image keeps copies of its pages, which outlive the image", async () => {
  const image = await scan(SEED.staff.alexAtDemo.id, 'done');
  const made = await server.as(alex, 'POST', RCPTS, saved({ scanImageId: image.id }, true));
  expect(made.status).toBe(201);
  const doc = (await server.as(alex, 'GET', `${RCPTS}/${made.json.docHdrId}`)).json;
  expect(doc).toMatchObject({ scanImageId: image.id, fileNames: [expect.any(String), expect.any(String)] });
  expect(doc.fileNames).not.toEqual(image.pages);
  expect((await server.as(alex, 'POST', '/api/files/sign', { path: doc.fileNames[1] })).status).toBe(200);

  // The image deleted from the scan list, pages and all.
  server.db.prepare('DELETE FROM scan_records WHERE id = ?').run(Number(image.id));
  for (const name of image.pages) fs.rmSync(storedPath(server.config.dataDir, name));
  for (const name of doc.fileNames) expect(fs.existsSync(storedPath(server.config.dataDir, name))).toBe(true);

  // Saved again with the pages it has, they stay; deleting the draft removes them.
  const resave = await server.as(alex, 'PUT', `${RCPTS}/${made.json.docHdrId}`, saved({ fileNames: doc.fileNames }, true));
  expect(resave.status).toBe(200);
  expect(receiptCopies()).toEqual(doc.fileNames);
  expect((await server.as(alex, 'DELETE', `${RCPTS}/${made.json.docHdrId}`)).status).toBe(200);
  expect(receiptCopies()).toEqual([]);
  for (const name of doc.fileNames) expect(fs.existsSync(storedPath(server.config.dataDir, name))).toBe(false);
});

test.each<[string, () => Promise<string>, string]>([
  ['still waiting for the worker', async () => (await scan(SEED.staff.alexAtDemo.id, 'waiting')).id, 'The receipt image has not been processed yet.'],
  ["another staff member's", async () => (await scan(SEED.staff.brianAtDemo.id, 'done')).id, 'The receipt image is not one of yours.'],
  ['unknown', async () => '999999', 'The receipt image is not one of yours.'],
])('a receipt image %s is refused', async (_name, makeId, message) => {
  const res = await server.as(alex, 'POST', RCPTS, saved({ scanImageId: await makeId() }, true));
  expect(res).toEqual({ status: 422, json: { error: message } });
  expect(receiptCopies()).toEqual([]);
});

test('a save refused after the pages were copied leaves no copies behind', async () => {
  const posted = await server.as(alex, 'POST', RCPTS, saved());
  const image = await scan(SEED.staff.alexAtDemo.id, 'done', 1);
  const res = await server.as(alex, 'PUT', `${RCPTS}/${posted.json.docHdrId}`, saved({ scanImageId: image.id }));
  expect(res.status).toBe(422);
  expect(receiptCopies()).toEqual([]);
});
