import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { Db } from '../feature';
import { decodeImages, uploadRoute, uploadedImages } from '../files';
import { staffOf } from '../http/guard';
import { HttpError, withoutNulls } from '../http/errors';
import { WRITE_RATE_LIMIT } from '../http/limits';
import { idParams } from '../http/schemas';
import { checkPageShapes } from './pageCheck';
import type { PageStore } from './pages';

export const MAX_PAGES = 20;
export const UPLOAD_BODY_LIMIT = 40 * 1024 * 1024;
const MAX_LISTED = 500;

const BASE = '/api/supplier-invoice/my';

type ScanRow = {
  id: number;
  created_at: string;
  state: 'waiting' | 'working' | 'done' | 'failed';
  name: string | null;
  error: string | null;
  ret_type: number | null;
  duplicate_of: number | null;
};

const ROW_COLUMNS = 'id, created_at, state, name, error, ret_type, duplicate_of';

const uploadBody = z.object({
  images: uploadedImages({ min: 1, tooFew: 'Add at least one page.', max: MAX_PAGES, tooMany: `At most ${MAX_PAGES} pages per receipt.` }),
});

const listQuery = z.object({ all: z.enum(['true', 'false']).optional() });

export function registerScanRoutes(
  app: FastifyInstance,
  {
    db,
    pages,
    wake,
    admitUpload,
    isPlain = false,
  }: { db: Db; pages: PageStore; wake: () => void; admitUpload?: onRequestHookHandler; isPlain?: boolean },
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();

  const listAll = db.prepare(
    `SELECT ${ROW_COLUMNS} FROM scan_records WHERE staff_id = ? AND tenant_id = ? ORDER BY id DESC LIMIT ${MAX_LISTED}`,
  );
  const listProcessed = db.prepare(
    `SELECT ${ROW_COLUMNS} FROM scan_records WHERE staff_id = ? AND tenant_id = ? AND state = 'done'
     ORDER BY id DESC LIMIT ${MAX_LISTED}`,
  );
  const pagesOfStaff = db.prepare(`
    SELECT p.scan_id, p.stored_name FROM scan_pages p JOIN scan_records r ON r.id = p.scan_id
    WHERE r.staff_id = ? AND r.tenant_id = ? ORDER BY p.scan_id, p.seq
  `);
  const own = db.prepare(`SELECT ${ROW_COLUMNS} FROM scan_records WHERE id = ? AND staff_id = ? AND tenant_id = ?`);
  const retJsonOf = db.prepare('SELECT ret_json FROM scan_records WHERE id = ?').pluck();
  const pagesOf = db.prepare('SELECT stored_name FROM scan_pages WHERE scan_id = ? ORDER BY seq').pluck();
  const insertRecord = db.prepare('INSERT INTO scan_records (tenant_id, staff_id, created_at) VALUES (?, ?, ?)');
  const insertPage = db.prepare(
    'INSERT INTO scan_pages (scan_id, seq, stored_name, file_name, byte_size) VALUES (?, ?, ?, ?, ?)',
  );
  const requeue = db.prepare(`
    UPDATE scan_records SET state = 'waiting', attempts = 0, name = NULL, error = NULL, ret_json = NULL, ret_type = NULL
    WHERE id = ? AND error IS NOT NULL
  `);
  const remove = db.prepare("DELETE FROM scan_records WHERE id = ? AND state IN ('done', 'failed') RETURNING is_linked");

  const toRecord = (row: ScanRow, names: string[], retJson?: string | null) =>
    withoutNulls({
      aiCacheId: row.id,
      aiCacheName: row.name,
      aiCacheCreateDate: row.created_at,
      aiCacheFileNames: names,
      aiCacheFileName: names[0] ?? null,
      processed: row.state === 'done',
      error: row.error,
      aiCacheRetType: row.ret_type,
      duplicateOf: isPlain ? null : row.duplicate_of,
      ...(retJson === undefined ? {} : { retJson }),
    });

  // Someone else's record answers exactly like a missing one, so ids reveal nothing.
  const ownRecord = (request: FastifyRequest, id: string | number): ScanRow => {
    const staff = staffOf(request);
    const row = own.get(Number(id), staff.staffId, staff.tenantId) as ScanRow | undefined;
    if (!row) throw new HttpError(404, 'Receipt image not found.');
    return row;
  };

  api.get(`${BASE}/scans`, { schema: { querystring: listQuery } }, async (request) => {
    const staff = staffOf(request);
    const rows = (request.query.all === 'true' ? listAll : listProcessed).all(staff.staffId, staff.tenantId) as ScanRow[];
    const names = new Map<number, string[]>();
    for (const p of pagesOfStaff.all(staff.staffId, staff.tenantId) as { scan_id: number; stored_name: string }[]) {
      const list = names.get(p.scan_id) ?? [];
      list.push(p.stored_name);
      names.set(p.scan_id, list);
    }
    return rows.map((row) => toRecord(row, names.get(row.id) ?? []));
  });

  api.get(`${BASE}/scans/:id`, { schema: { params: idParams } }, async (request) => {
    const row = ownRecord(request, request.params.id);
    return toRecord(row, pagesOf.all(row.id) as string[], retJsonOf.get(row.id) as string | null);
  });

  api.post(
    `${BASE}/upload-base64`,
    {
      schema: { body: uploadBody },
      ...uploadRoute({
        bodyLimit: UPLOAD_BODY_LIMIT,
        admit: admitUpload,
        tooLarge: (mib) => `The pages are too large together: one receipt may carry at most ${mib} MiB. Upload fewer pages or smaller photos.`,
      }),
    },
    async (request, reply) => {
      const staff = staffOf(request);
      const decoded = decodeImages(request.body.images, 'Page');
      await checkPageShapes(decoded);
      // The store reads the type from the bytes; a name from the phone is a label and nothing more.
      const written = await pages.store({ tenantId: staff.tenantId, staffId: staff.staffId }, decoded);
      try {
        const id = db.transaction(() => {
          const newId = Number(insertRecord.run(staff.tenantId, staff.staffId, new Date().toISOString()).lastInsertRowid);
          decoded.forEach(({ bytes, fileName }, seq) => insertPage.run(newId, seq, written[seq], fileName, bytes.length));
          return newId;
        })();
        wake();
        return reply.status(201).send(toRecord(ownRecord(request, id), written));
      } catch (err) {
        pages.remove(written);
        throw err;
      }
    },
  );

  api.post(
    `${BASE}/scans/:id/refresh`,
    { schema: { params: idParams }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request) => {
      const row = ownRecord(request, request.params.id);
      if (requeue.run(row.id).changes === 0) {
        throw new HttpError(409, 'Only a receipt image whose processing failed can be retried.');
      }
      wake();
      return toRecord(ownRecord(request, row.id), pagesOf.all(row.id) as string[]);
    },
  );

  api.delete(
    `${BASE}/scans/:id`,
    { schema: { params: idParams }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request, reply) => {
      const row = ownRecord(request, request.params.id);
      const stored = pagesOf.all(row.id) as string[];
      const removed = remove.get(row.id) as { is_linked: number } | undefined;
      if (!removed) {
        throw new HttpError(409, 'This receipt image is still waiting for AI processing; it can be deleted once processed.');
      }
      // A supplier receipt made from it shows the same stored pages.
      if (removed.is_linked === 1) return reply.status(204).send();
      try {
        pages.remove(stored);
      } catch (err) {
        request.log.warn({ err, stored }, 'receipt pages could not be removed');
      }
      return reply.status(204).send();
    },
  );
}
