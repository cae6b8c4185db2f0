/*
 * Connects the staff allowance URLs to the voucher store. Schemas check a request first, `staffOf`
 * then says who is calling, and the store does the work for that person, so no handler takes a
 * staff or company id from the request. Writes share one rate limit setting, and creating or
 * updating also checks the room left for documents beforehand. Photos are uploaded separately: the
 * names returned are sent later in the voucher's `fileNames`, where `checkVoucher` looks them up
 * for their owner.
 */
import type {} from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { checkDocumentRoom, linesOfDocument } from '../data/documentRoom';
import type { AppContext } from '../feature';
import { decodeImages, storeJpegs, uploadAdmission, uploadRoute } from '../files';
import { VOUCHER_NOT_FOUND, listItem, voucherDocument } from './answers';
import { rangeQuery, uploadBody, voucherBody } from './body';
import { allowanceAccounts, checkVoucher } from './checks';
import { UPLOAD_BODY_LIMIT } from './limits';
import { type VoucherRow, allowancePaymentTypes } from './repository';
import { actionAnswer, listAnswer, lookupsAnswer, uploadAnswer, voucherAnswer } from './responses';
import { voucherStore } from './vouchers';
import { POST_TYPE_DRAFT } from '../data/approvals';
import { HttpError } from '../http/errors';
import { staffOf } from '../http/guard';
import { WRITE_RATE_LIMIT } from '../http/limits';
import { emptyAnswer, errorAnswer } from '../http/responses';
import { idParams } from '../http/schemas';

/** Under /api/vouchers/my-allowance. */
export async function allowanceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const typed = app.withTypeProvider<ZodTypeProvider>();
  const store = voucherStore(ctx);

  /** Someone else's voucher, or one of another company, answers exactly like a missing one. */
  const ownVoucher = (request: Parameters<typeof staffOf>[0], id: string): VoucherRow => {
    // The path id is text while the table's key is an integer, hence the conversion.
    const row = store.own(staffOf(request), Number(id));
    if (!row) throw new HttpError(404, VOUCHER_NOT_FOUND);
    return row;
  };

  typed.get('/lookups', { schema: { response: { 200: lookupsAnswer } } }, async (request) => {
    const staff = staffOf(request);
    // Accounts and payment types come from the same company setup that `checkVoucher` consults, so
    // the app offers what a save would accept. A blank staff description is left out, as the
    // answer's schema has it optional.
    return {
      accounts: allowanceAccounts(db, staff.tenantId).map((a) => ({
        coaAccId: a.id,
        ...(a.staffDesp ? { coaAccStaffDesp: a.staffDesp } : {}),
        coaAccCode: a.code,
        coaAccAccountName: a.name,
      })),
      pymTypes: allowancePaymentTypes(db, staff.tenantId).map((t) => ({ pymTypeId: t.id, pymTypeName: t.name })),
      // Only the caller's own record: colleagues' names are not the app's to show here.
      staff: [{ staffId: staff.staffId, staffName: staff.staffName, staffCode: staff.staffCode }],
      currentStaffId: staff.staffId,
    };
  });

  typed.get('', { schema: { querystring: rangeQuery, response: { 200: listAnswer } } }, async (request) => {
    const { from, to } = request.query;
    return store.list(staffOf(request), from, to).map(listItem);
  });

  typed.get('/:id', { schema: { params: idParams, response: { 200: voucherAnswer } } }, async (request) => {
    const row = ownVoucher(request, request.params.id);
    // The warning is worked out afresh each time a voucher is opened and is not stored; null
    // leaves the member out of the answer.
    return voucherDocument(store, row, draftWarning(row));
  });

  typed.post(
    '',
    { schema: { body: voucherBody, response: { 201: actionAnswer } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request, reply) => {
      const staff = staffOf(request);
      // Asks for room for one more document and all its lines: a voucher of three lines asks for 1
      // and 3. It comes before `create`, so a refusal here leaves nothing stored.
      checkDocumentRoom(ctx.db, ctx.config.staffDocuments, staff, 1, request.body.lines.length);
      return reply.status(201).send(store.create(staff, request.body));
    },
  );

  typed.put(
    '/:id',
    {
      schema: { params: idParams, body: voucherBody, response: { 200: actionAnswer } },
      config: { rateLimit: WRITE_RATE_LIMIT },
    },
    async (request) => {
      const staff = staffOf(request);
      const id = Number(request.params.id);
      // An update adds no document and counts only the change in lines: going from two lines to
      // five asks for 3, and from five to three asks for -2.
      checkDocumentRoom(
        ctx.db,
        ctx.config.staffDocuments,
        staff,
        0,
        request.body.lines.length - linesOfDocument(ctx.db, 'voucher', id),
      );
      return store.update(staff, id, request.body);
    },
  );

  typed.post(
    '/:id/post',
    { schema: { params: idParams, response: { 200: actionAnswer } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request) => store.post(staffOf(request), Number(request.params.id)),
  );

  typed.post(
    '/:id/cancel-approval',
    { schema: { params: idParams, response: { 200: emptyAnswer } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request) => {
      // What the store returns is not passed on; the app gets an empty object, and a refusal
      // reaches it as an error.
      store.cancelApproval(staffOf(request), Number(request.params.id));
      return {};
    },
  );

  // Answers with a body, not an empty 204, because a removal can have a message or a pending
  // approval to report.
  typed.delete(
    '/:id',
    { schema: { params: idParams, response: { 200: actionAnswer } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request) => store.remove(staffOf(request), Number(request.params.id)),
  );

  // Has its own body limit, since photos in base64 are far larger than a voucher. The 413 answer
  // is declared so that a body over the limit has a described shape too.
  typed.post(
    '/files-base64',
    {
      schema: { body: uploadBody, response: { 200: uploadAnswer, 413: errorAnswer } },
      ...uploadRoute({
        bodyLimit: UPLOAD_BODY_LIMIT,
        admit: uploadAdmission(ctx),
        tooLarge: (mib) => `The photos are too large: one upload may carry at most ${mib} MiB.`,
      }),
    },
    async (request) => ({
      fileNames: await storeJpegs(ctx, staffOf(request), 'staff-allowance', decodeImages(request.body.images, 'Photo')),
    }),
  );

  /** A draft that the office's setup changes have made unpostable says so when it is opened. */
  function draftWarning(row: VoucherRow): string | null {
    // Posted and voided vouchers aren't checked again: a later setup change has no bearing on what
    // is already booked.
    if (row.post_type !== POST_TYPE_DRAFT) return null;
    const content = store.storedContent(row);
    try {
      // Run only for its refusal, so the result is dropped. The owner is taken from the row, which
      // makes the photo check look for files of the person the voucher belongs to.
      checkVoucher(db, { tenantId: row.tenant_id, staffId: row.staff_id }, content);
      return null;
    } catch (err) {
      if (err instanceof HttpError) return `This draft cannot be posted as it stands: ${err.message}`;
      throw err;
    }
  }
}
