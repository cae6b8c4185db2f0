/*
 * Registers the endpoints through which staff list, preview, create, read, edit, post and remove
 * their own receipts. Handlers take the caller from the request and pass it on with the receipt's
 * id, so the id alone doesn't decide access. Both saves follow one order: the body is checked
 * against the caller's books, then the room for documents and lines, and only then does the store
 * write, calling back for the pages. The four routes that change a receipt share the write rate
 * limit.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { checkDocumentRoom, linesOfDocument } from '../data/documentRoom';
import type { AppContext } from '../feature';
import { foreignFileNames } from '../files';
import { NOT_FOUND, documentOf, listRow } from './answers';
import { type ReceiptBody, receiptBodySchema, saveBodySchema } from './body';
import { booksFor } from './books';
import { glRow } from './gl';
import type { DocRow } from './repository';
import { type GlRow, actionAnswer, glAnswer, listAnswer, receiptAnswer } from './responses';
import { scanPages } from './scanLink';
import { receiptStore } from './store';
import { POST_TYPE_DRAFT } from '../data/approvals';
import { HttpError } from '../http/errors';
import { type StaffCaller, staffOf } from '../http/guard';
import { WRITE_RATE_LIMIT } from '../http/limits';
import { calendarDate, idParams, singleLine } from '../http/schemas';

/**
 * Both dates are required. A from later than to is not refused here; it simply matches no receipt.
 */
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

/**
 * The cast keeps the row's type although members may be gone. That holds for list rows because the
 * members dropped, such as memo and custSprId, are optional in listAnswer.
 */
const documentedRow = <T extends object>(row: T) =>
  Object.fromEntries(Object.entries(row).filter(([k]) => DOCUMENTED_ROW_MEMBERS.has(k))) as T;

/** Under /api/my-stf-rcpts. */
export async function receiptRoutes(app: FastifyInstance, { db, config }: AppContext): Promise<void> {
  const typed = app.withTypeProvider<ZodTypeProvider>();
  const store = receiptStore(db);

  /** The caller's own receipt; any other id, another staff member's included, is not found. */
  function ownDoc(staff: StaffCaller, idText: string): DocRow {
    const d = store.ownDoc(staff, Number(idText));
    if (!d) throw new HttpError(404, NOT_FOUND);
    return d;
  }

  /** The pages a save gives the receipt; null keeps those it has. Inside the save, so a refused save links no image. */
  function pagesFor(staff: StaffCaller, r: ReceiptBody, isNew: boolean): string[] | null {
    // A scan image takes precedence: when one is given, fileNames is not looked at.
    if (r.scanImageId !== null) return scanPages(db, staff, r.scanImageId);
    // Null and an empty list differ on an edit: null keeps the present pages, while an empty list
    // goes on as the new, empty set. A new receipt has no pages to keep, so null becomes an empty
    // list.
    if (r.fileNames === null) return isNew ? [] : null;
    // Trimming comes before removing duplicates, so "a.jpg " and "a.jpg" count as one page, and
    // ownership is checked on the names that are returned.
    const names = [...new Set(r.fileNames.map((n) => n.trim()))];
    if (foreignFileNames(db, staff, names).length > 0) throw refused('The receipt pages must be files you uploaded.');
    return names;
  }

  typed.get('', { schema: { querystring: listQuery, response: { 200: listAnswer } } }, async (request) => {
    const staff = staffOf(request);
    const { from, to } = request.query;
    // A search of blanks trims to an empty string and becomes null, which turns the filter off.
    const rows = store.list(staff, from, to, request.query.search?.trim() || null);
    return config.isPlain ? rows.map((row) => documentedRow(listRow(row))) : rows.map(listRow);
  });

  typed.post('/simulate-gl', { schema: { body: receiptBodySchema, response: { 200: glAnswer } } }, async (request) => {
    const staff = staffOf(request);
    const books = booksFor(db, staff);
    // Unlike the saves, the preview passes no draft or post mode.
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
      // A new receipt asks for room for one document and for all of its lines.
      checkDocumentRoom(db, config.staffDocuments, staff, 1, r.lines.length);
      // The pages come from a callback so that they are resolved during the save. The assertion
      // holds because pagesFor returns null for missing file names only when isNew is false.
      const answer = store.create(
        staff,
        r,
        () => pagesFor(staff, r, true)!,
        request.body.saveAsDraft,
        books,
        new Date(),
      );
      return reply.status(201).send(answer);
    },
  );

  typed.get('/:id', { schema: { params: idParams, response: { 200: receiptAnswer } } }, async (request) => {
    const d = ownDoc(staffOf(request), request.params.id);
    return documentOf(d, store.body(d));
  });

  typed.get('/:id/gl', { schema: { params: idParams, response: { 200: glAnswer } } }, async (request) => {
    const d = ownDoc(staffOf(request), request.params.id);
    // Only drafts are turned away; a voided receipt passes this test and gets its stored rows.
    if (d.post_type === POST_TYPE_DRAFT)
      throw refused('This receipt is not posted yet, so it has no GL; preview it instead.');
    return store.storedGl(d.id).map(glRow) as GlRow[];
  });

  typed.put(
    '/:id',
    {
      schema: { params: idParams, body: saveBodySchema, response: { 200: actionAnswer } },
      config: { rateLimit: WRITE_RATE_LIMIT },
    },
    async (request) => {
      const staff = staffOf(request);
      const id = Number(request.params.id);
      // Called only for its 404, so that someone else's id is answered as not found before the
      // body is checked or the receipt's lines are counted.
      ownDoc(staff, request.params.id);
      const books = booksFor(db, staff);
      const r = store.checked(request.body, books, request.body.saveAsDraft ? 'draft' : 'post');
      // An edit adds no document and counts only the change in lines: 12 lines replacing 9 ask for
      // 3 more, and 5 replacing 9 give -4.
      checkDocumentRoom(db, config.staffDocuments, staff, 0, r.lines.length - linesOfDocument(db, 'receipt', id));
      return store.update(staff, id, r, () => pagesFor(staff, r, false), request.body.saveAsDraft, books, new Date());
    },
  );

  typed.post(
    '/:id/post',
    { schema: { params: idParams, response: { 200: actionAnswer } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request) => {
      const staff = staffOf(request);
      // The body isn't sent again: the stored receipt is posted, with books built afresh for this
      // request.
      return store.post(staff, Number(request.params.id), booksFor(db, staff), new Date());
    },
  );

  // Answers 200 with a body, since the client needs pendingApproval and message to learn what came
  // of the removal.
  typed.delete(
    '/:id',
    { schema: { params: idParams, response: { 200: actionAnswer } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request) => store.remove(staffOf(request), Number(request.params.id), new Date()),
  );
}
