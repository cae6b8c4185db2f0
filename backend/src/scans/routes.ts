/*
 * Serves staff members their own scan records: list, read one, upload, retry and delete. An upload
 * is decoded, checked and stored as files before its record is inserted; wake() then tells the
 * worker that there is work, and the answer goes out without waiting for the pages to be read. A
 * retry queues a failed record again and wakes the worker in the same way. The routes that take an
 * id call ownRecord first, and the calls by bare id that follow rely on that check.
 */
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { Db } from '../feature';
import { decodeImages, uploadRoute, uploadedImages } from '../files';
import { checkPageShapes } from './pageCheck';
import type { PageStore } from './pages';
import { type ScanRow, scanRecords } from './records';
import { scanRecordAnswer } from './responses';
import { HttpError, withoutNulls } from '../http/errors';
import { staffOf } from '../http/guard';
import { WRITE_RATE_LIMIT } from '../http/limits';
import { errorAnswer, noContent } from '../http/responses';
import { idParams } from '../http/schemas';

export const MAX_PAGES = 20;
/**
 * Counts the request body as sent. Base64 takes four characters for three bytes, so 40 MiB of body
 * carry a little under 30 MiB of photos.
 */
export const UPLOAD_BODY_LIMIT = 40 * 1024 * 1024;

const uploadBody = z.object({
  images: uploadedImages({
    min: 1,
    tooFew: 'Add at least one page.',
    max: MAX_PAGES,
    tooMany: `At most ${MAX_PAGES} pages per receipt.`,
  }),
});

/**
 * A query carries text, so the two words are listed as strings: turned into a boolean, 'false'
 * would count as true. Left out, it means the same as 'false'.
 */
const listQuery = z.object({ all: z.enum(['true', 'false']).optional() });

/** Under /api/supplier-invoice/my. */
export async function scanRoutes(
  app: FastifyInstance,
  {
    db,
    pages,
    wake,
    admitUpload,
    isPlain = false,
  }: { db: Db; pages: PageStore; wake: () => void; admitUpload?: onRequestHookHandler; isPlain?: boolean },
): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();

  const records = scanRecords(db);

  // A waiting and a failed record both have processed false; only error tells them apart. Without
  // retJson the member is left out, as in the list; a null one is dropped along with the other
  // nulls.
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
    // The lookup takes the staff member along with the id, so a colleague's row never gets as far
    // as the caller.
    const row = records.own(staff, Number(id));
    if (!row) throw new HttpError(404, 'Receipt image not found.');
    return row;
  };

  api.get(
    '/scans',
    { schema: { querystring: listQuery, response: { 200: z.array(scanRecordAnswer) } } },
    async (request) => {
      const staff = staffOf(request);
      const rows = records.list(staff, request.query.all === 'true');
      // One query fetches the pages of all the member's records, and they are grouped here by
      // record, which saves a query per row. Names keep the order of the query, and a record
      // without pages gets an empty list.
      const names = new Map<number, string[]>();
      for (const p of records.pagesOfStaff(staff)) {
        const list = names.get(p.scan_id) ?? [];
        list.push(p.stored_name);
        names.set(p.scan_id, list);
      }
      return rows.map((row) => toRecord(row, names.get(row.id) ?? []));
    },
  );

  api.get('/scans/:id', { schema: { params: idParams, response: { 200: scanRecordAnswer } } }, async (request) => {
    const row = ownRecord(request, request.params.id);
    // pagesOf and retJsonOf take the bare id and check no owner, so ownRecord has to come first.
    return toRecord(row, records.pagesOf(row.id), records.retJsonOf(row.id));
  });

  api.post(
    '/upload-base64',
    {
      schema: { body: uploadBody, response: { 201: scanRecordAnswer, 413: errorAnswer } },
      ...uploadRoute({
        bodyLimit: UPLOAD_BODY_LIMIT,
        admit: admitUpload,
        tooLarge: (mib) =>
          `The pages are too large together: one receipt may carry at most ${mib} MiB. Upload fewer pages or smaller photos.`,
      }),
    },
    async (request, reply) => {
      const staff = staffOf(request);
      const decoded = decodeImages(request.body.images, 'Page');
      // Done before anything is stored, so a refused page leaves no file to remove.
      await checkPageShapes(decoded);
      // The store reads the type from the bytes; a name from the phone is a label and nothing more.
      const written = await pages.store({ tenantId: staff.tenantId, staffId: staff.staffId }, decoded);
      try {
        // The stored names are matched to the pages by position: written[seq] must be the file of
        // decoded[seq]. byteSize is the size after decoding, not that of the base64 text.
        const id = records.insert(
          staff,
          new Date().toISOString(),
          decoded.map(({ bytes, fileName }, seq) => ({ storedName: written[seq], fileName, byteSize: bytes.length })),
        );
        // Only after the insert, or the worker could look for work before the record is there.
        wake();
        return reply.status(201).send(toRecord(ownRecord(request, id), written));
      } catch (err) {
        // The files were written before the record; if the insert fails, nothing refers to them
        // and they would stay on disk.
        pages.remove(written);
        throw err;
      }
    },
  );

  api.post(
    '/scans/:id/refresh',
    { schema: { params: idParams, response: { 200: scanRecordAnswer } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request) => {
      const row = ownRecord(request, request.params.id);
      // Gives a false value unless the record had failed, so a waiting and a processed one both
      // end in the 409.
      if (!records.requeue(row.id)) {
        throw new HttpError(409, 'Only a receipt image whose processing failed can be retried.');
      }
      wake();
      // The row is read again because the one above still holds the old state and error.
      return toRecord(ownRecord(request, row.id), records.pagesOf(row.id));
    },
  );

  api.delete(
    '/scans/:id',
    { schema: { params: idParams, response: { 204: noContent } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request, reply) => {
      const row = ownRecord(request, request.params.id);
      // Read while the record still exists; after the removal its id would no longer lead to the
      // files.
      const stored = records.pagesOf(row.id);
      // Refuses a waiting record by returning nothing, and otherwise says whether the record was
      // linked.
      const removed = records.remove(row.id);
      if (!removed) {
        throw new HttpError(
          409,
          'This receipt image is still waiting for AI processing; it can be deleted once processed.',
        );
      }
      // A supplier receipt made from it shows the same stored pages.
      if (removed.is_linked === 1) return reply.status(204).send(null);
      // The record is already gone, so a file that cannot be removed is logged with its name and
      // the answer stays 204. An error here would invite a second delete, which could only find a
      // 404.
      try {
        pages.remove(stored);
      } catch (err) {
        request.log.warn({ err, stored }, 'receipt pages could not be removed');
      }
      return reply.status(204).send(null);
    },
  );
}
