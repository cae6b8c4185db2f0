import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { checkDocumentRoom, linesOfDocument } from '../data/documentRoom';
import type { AppContext } from '../feature';
import { foreignFileNames } from '../files';
import { type StaffCaller, staffOf } from '../http/guard';
import { HttpError } from '../http/errors';
import { WRITE_RATE_LIMIT } from '../http/limits';
import { calendarDate, idParams, singleLine } from '../http/schemas';
import { type GlRow, actionAnswer, glAnswer, listAnswer, receiptAnswer } from './responses';
import { type ReceiptBody, receiptBodySchema, saveBodySchema } from './body';
import { booksFor } from './books';
import { glRow } from './gl';
import { scanPages } from './scanLink';
import { type DocRow, NOT_FOUND, POST_TYPE_DRAFT, documentOf, listRow, receiptStore } from './store';

const MAX_LIST_ROWS = 500;

const listQuery = z.object({ from: calendarDate, to: calendarDate, search: singleLine(100).optional() });

const refused = (message: string) => new HttpError(422, message);

// What the documented API gives of a row; a plain server lists no more (no scan link, supplier or memo).
const DOCUMENTED_ROW_MEMBERS = new Set([
  'docHdrId',
  'docNo',
  'amount',
  'transDate',
  'paymentBy',
  'postType',
  'postApvType',
  'postApvReqId',
  'postApvRejectMemo',
]);

const documentedRow = <T extends object>(row: T) =>
  Object.fromEntries(Object.entries(row).filter(([k]) => DOCUMENTED_ROW_MEMBERS.has(k))) as T;

/** Under /api/my-stf-rcpts. */
export async function receiptRoutes(app: FastifyInstance, { db, config }: AppContext): Promise<void> {
  const typed = app.withTypeProvider<ZodTypeProvider>();
  const store = receiptStore(db);
  const list = db.prepare(`
    SELECT d.id, d.doc_no, d.amount, d.trans_date, d.payment_by, d.ref_no, d.memo, d.cust_spr_id, d.post_type,
           d.apv_type, d.apv_req_id, d.apv_memo, d.scan_image_id, s.name AS cust_spr_name
    FROM rcpt_docs d
    LEFT JOIN rcpt_suppliers s ON s.id = d.cust_spr_id AND s.tenant_id = d.tenant_id
    WHERE d.tenant_id = ? AND d.staff_id = ? AND d.trans_date >= ? AND d.trans_date <= ?
      AND (? IS NULL OR d.doc_no LIKE ? ESCAPE '\\' OR d.ref_no LIKE ? ESCAPE '\\' OR d.memo LIKE ? ESCAPE '\\')
    ORDER BY d.trans_date DESC, d.id DESC
    LIMIT ${MAX_LIST_ROWS}`);

  /** The caller's own receipt; any other id, another staff member's included, is not found. */
  function ownDoc(staff: StaffCaller, idText: string): DocRow {
    const d = store.ownDoc(staff, Number(idText));
    if (!d) throw new HttpError(404, NOT_FOUND);
    return d;
  }

  /** The pages a save gives the receipt; null keeps those it has. Inside the save, so a refused save links no image. */
  function pagesFor(staff: StaffCaller, r: ReceiptBody, isNew: boolean): string[] | null {
    if (r.scanImageId !== null) return scanPages(db, staff, r.scanImageId);
    if (r.fileNames === null) return isNew ? [] : null;
    const names = [...new Set(r.fileNames.map((n) => n.trim()))];
    if (foreignFileNames(db, staff, names).length > 0) throw refused('The receipt pages must be files you uploaded.');
    return names;
  }

  typed.get('', { schema: { querystring: listQuery, response: { 200: listAnswer } } }, async (request) => {
    const staff = staffOf(request);
    const { from, to } = request.query;
    const search = request.query.search?.trim() || null;
    const pattern = search === null ? null : `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = list.all(staff.tenantId, staff.staffId, from, to, pattern, pattern, pattern, pattern) as (DocRow & {
      cust_spr_name: string | null;
    })[];
    return config.isPlain ? rows.map((row) => documentedRow(listRow(row))) : rows.map(listRow);
  });

  typed.post('/simulate-gl', { schema: { body: receiptBodySchema, response: { 200: glAnswer } } }, async (request) => {
    const staff = staffOf(request);
    const books = booksFor(db, staff);
    const r = store.checked(request.body, books);
    return store.gl(r, books).map(glRow) as GlRow[];
  });

  typed.post(
    '',
    { schema: { body: saveBodySchema, response: { 201: actionAnswer } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request, reply) => {
      const staff = staffOf(request);
      const books = booksFor(db, staff);
      const r = store.checked(request.body, books, request.body.saveAsDraft ? 'draft' : 'post');
      checkDocumentRoom(db, config.staffDocuments, staff, 1, r.lines.length);
      const answer = store.create(staff, r, () => pagesFor(staff, r, true)!, request.body.saveAsDraft, books, new Date());
      return reply.status(201).send(answer);
    },
  );

  typed.get('/:id', { schema: { params: idParams, response: { 200: receiptAnswer } } }, async (request) => {
    const d = ownDoc(staffOf(request), request.params.id);
    return documentOf(d, store.body(d));
  });

  typed.get('/:id/gl', { schema: { params: idParams, response: { 200: glAnswer } } }, async (request) => {
    const d = ownDoc(staffOf(request), request.params.id);
    if (d.post_type === POST_TYPE_DRAFT) throw refused('This receipt is not posted yet, so it has no GL; preview it instead.');
    return store.storedGl(d.id).map(glRow) as GlRow[];
  });

  typed.put(
    '/:id',
    { schema: { params: idParams, body: saveBodySchema, response: { 200: actionAnswer } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request) => {
      const staff = staffOf(request);
      const id = Number(request.params.id);
      ownDoc(staff, request.params.id);
      const books = booksFor(db, staff);
      const r = store.checked(request.body, books, request.body.saveAsDraft ? 'draft' : 'post');
      checkDocumentRoom(db, config.staffDocuments, staff, 0, r.lines.length - linesOfDocument(db, 'receipt', id));
      return store.update(staff, id, r, () => pagesFor(staff, r, false), request.body.saveAsDraft, books, new Date());
    },
  );

  typed.post(
    '/:id/post',
    { schema: { params: idParams, response: { 200: actionAnswer } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request) => {
      const staff = staffOf(request);
      return store.post(staff, Number(request.params.id), booksFor(db, staff), new Date());
    },
  );

  typed.delete('/:id', { schema: { params: idParams, response: { 200: actionAnswer } }, config: { rateLimit: WRITE_RATE_LIMIT } }, async (request) =>
    store.remove(staffOf(request), Number(request.params.id), new Date()),
  );
}
