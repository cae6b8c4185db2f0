/*
 * Carries staff allowance vouchers from draft to posted or void, for the staff member who owns
 * them and for the approver who decides. Changes an owner makes to an existing voucher go through
 * flow.ownTransition, given one function that answers a refusal text or null and another that
 * makes the change. submit and voidOrRequest then ask repo.needsApproval whether to file a request
 * or act at once; an approving decision later reaches the same postNow and voidNow. A posted
 * voucher is not edited directly: a draft whose post_parent names it holds the new content until
 * that draft is posted.
 */
import {
  type ActionReply,
  SENT_FOR_POSTING,
  SENT_FOR_VOIDING,
  VOUCHER_NOT_FOUND,
  checkedFromStored,
  storedContent,
} from './answers';
import { PAYMENT_BY_STAFF, type VoucherBody } from './body';
import { type CheckedVoucher, checkVoucher, isPending } from './checks';
import { POST_TYPE_POSTED, type VoucherRow, voucherRepository } from './repository';
import { POST_TYPE_DRAFT, POST_TYPE_VOID, type Decision, type Owner, approvalWorkflow } from '../data/approvals';
import { DocumentGone, StateConflict } from '../data/transition';
import type { Db } from '../feature';
import { HttpError } from '../http/errors';
import { staffClaimAccount } from '../setup';

const MOVED = 'This staff allowance was changed meanwhile. Open it again.';

/**
 * Gives the shared workflow this table's column names for the approval state, since it works on
 * whichever table it is told.
 */
const VOUCHER_STATUS = {
  postType: 'post_type',
  apvType: 'post_apv_type',
  reqId: 'post_apv_req_id',
  memo: 'post_apv_reject_memo',
} as const;

export function voucherStore({ db }: { db: Db }) {
  // Read anew at each use, so two writes of one action may carry slightly different times.
  const now = () => new Date().toISOString();
  const repo = voucherRepository(db);
  const get = repo.byId;
  const own = (owner: Owner, id: number) => repo.own(owner.tenantId, owner.staffId, id);
  // The extra column named here is the one requestApproval fills from the row's tenant_id; the two
  // must change together.
  const flow = approvalWorkflow<VoucherRow>(
    db,
    {
      documents: 'alw_vouchers',
      columns: VOUCHER_STATUS,
      requests: { table: 'alw_approval_requests', document: 'voucher_id', action: 'action', extra: ['tenant_id'] },
      numbers: { table: 'alw_doc_numbers', prefix: 'SA' },
      texts: {
        kind: 'Voucher',
        noun: 'voucher',
        notFound: VOUCHER_NOT_FOUND,
        moved: MOVED,
        requestMoved: 'Its approval request was decided or cancelled meanwhile.',
      },
    },
    { byId: get, own },
  );

  // Replaces the whole content: old lines and payments are deleted and the new ones inserted with
  // their array index, from 0, as sequence. These statements form one change, so call it inside a
  // transaction; a failure halfway would otherwise leave a voucher without its lines.
  function writeContent(row: VoucherRow, v: CheckedVoucher): void {
    repo.writeHeader(row, v, now(), MOVED);
    repo.deleteLines(row.id);
    repo.deletePayments(row.id);
    v.lines.forEach((l, seq) => repo.insertLine(row.id, seq, l));
    v.payments.forEach((p, seq) => repo.insertPayment(row.id, seq, p));
  }

  function insert(owner: Owner, v: CheckedVoucher, parent: number | null): VoucherRow {
    // repo.insert answers the new id only, so the row is read back for writeContent and the
    // caller.
    const row = get(repo.insert(owner.tenantId, owner.staffId, v, parent, now()))!;
    writeContent(row, v);
    return row;
  }

  // Puts a stored voucher back into the shape checkVoucher takes, so that submit can check a saved
  // draft like a body just sent.
  const contentOf = (row: VoucherRow) => storedContent(row, repo.lines(row.id), repo.payments(row.id));

  // Files the request and does nothing else to post or void; the answer therefore has no docNo.
  // postNow or voidNow runs once the approver agrees.
  function requestApproval(row: VoucherRow, action: 'post' | 'void'): ActionReply {
    flow.requestApproval(row, action, now(), { tenant_id: row.tenant_id });
    return {
      vchrHdrId: String(row.id),
      pendingApproval: true,
      message: action === 'post' ? SENT_FOR_POSTING : SENT_FOR_VOIDING,
    };
  }

  /** The posted voucher a draft revises, which must still be posted and not waiting for the approver. */
  function revisedParent(row: VoucherRow): VoucherRow | undefined {
    // Undefined means an ordinary draft that revises nothing; a parent that cannot be revised
    // throws instead, so callers never mistake one for the other.
    if (row.post_parent === null) return undefined;
    const parent = get(row.post_parent);
    // A parent waiting on a void request is refused too, or its content would change under the
    // approver's eyes.
    if (!parent || parent.post_type !== POST_TYPE_POSTED || isPending(parent)) {
      throw new StateConflict('The staff allowance this draft revises is voided or waiting for approval.');
    }
    return parent;
  }

  /** Posts at once. A revision takes the place of the posted voucher it revises, which keeps its number. */
  function postNow(row: VoucherRow): ActionReply {
    // Checked here as well as in submit, because an approval can come long after the draft was
    // sent and the parent may have changed in between.
    const parent = revisedParent(row);
    if (parent) {
      // With draft 12 revising voucher 7, the content of 12 is written under id 7, then row 12 is
      // deleted and the answer names 7 with its old number. The copy must come before the delete,
      // since it reads the lines and payments of 12.
      writeContent(parent, checkedFromStored(row, repo.lines(row.id), repo.payments(row.id)));
      flow.clearApproval(parent, now());
      repo.delete(row, MOVED);
      return { vchrHdrId: String(parent.id), docNo: parent.doc_no! };
    }
    // A number the row already has is kept; a new one is drawn only when there is none.
    const docNo = row.doc_no ?? flow.nextDocNo(row.tenant_id, row.trans_date);
    repo.writePosted(row, docNo, now(), MOVED);
    return { vchrHdrId: String(row.id), docNo };
  }

  /** Voids a posted voucher; its draft revisions go, and a request of theirs is cancelled. */
  function voidNow(row: VoucherRow): ActionReply {
    // Revisions go first: once their parent is void, revisedParent would refuse to post them, so
    // they would be left as dead drafts.
    for (const id of repo.revisionsOf(row.id)) {
      const revision = get(id)!;
      const request = flow.requestOf(revision);
      // Only a request still pending is cancelled; one already decided keeps its outcome.
      if (request?.status === 'Pending') flow.closeRequest(request, 'Cancelled', null, now());
      repo.delete(revision, MOVED);
    }
    repo.writeVoided(row, now(), MOVED);
    return { vchrHdrId: String(row.id) };
  }

  /** A draft goes to the approver or is posted, as the company wants it now. */
  function submit(row: VoucherRow): ActionReply {
    // The post action makes the same test beforehand, but create and update come here without it.
    if (row.post_type !== POST_TYPE_DRAFT || isPending(row)) {
      throw new StateConflict('Only a draft that is not waiting for approval can be posted.');
    }
    // Called only for its throw. Without it, a revision of a voided voucher could be sent to the
    // approver and fail only when approved.
    revisedParent(row);
    // Checks the stored content again, since a draft may be posted long after it was saved and
    // checked.
    const checked = checkVoucher(db, { tenantId: row.tenant_id, staffId: row.staff_id }, contentOf(row));
    // Refuses a missing account and an inactive one alike. The test sits here and not in create or
    // update, so a draft can still be saved before the account is set up.
    if (checked.paymentBy === PAYMENT_BY_STAFF && !staffClaimAccount(db, row.tenant_id)?.active) {
      throw new HttpError(422, 'No staff claim account is set up. Ask the office to map one in Special Account Setup.');
    }
    return repo.needsApproval(row.tenant_id) ? requestApproval(row, 'post') : postNow(row);
  }

  function voidOrRequest(row: VoucherRow): ActionReply {
    // Voiding deletes the revisions, so one that the approver is still asked about blocks even the
    // request to void.
    const revisions = repo.revisionsOf(row.id).map((id) => get(id)!);
    if (revisions.some(isPending)) {
      throw new StateConflict('A revision of this staff allowance is waiting for approval. Cancel that request first.');
    }
    return repo.needsApproval(row.tenant_id) ? requestApproval(row, 'void') : voidNow(row);
  }

  return {
    get,
    own,
    storedContent: contentOf,
    linesOf: repo.lines,
    paymentsOf: repo.payments,
    needsApproval: repo.needsApproval,
    list: (owner: Owner, from: string, to: string) => repo.list(owner.tenantId, owner.staffId, from, to),
    /** Vouchers as the approver lists them, newest first; all of them when `id` is null. */
    forApprover: repo.forApprover,

    create(owner: Owner, body: VoucherBody): ActionReply {
      // Checked before the transaction opens, so refused content takes no write lock.
      const checked = checkVoucher(db, owner, body);
      return db
        .transaction(() => {
          // Insert and submit share one transaction: if submit throws, for example because no
          // claim account is set up, the new draft is rolled back as well.
          const row = insert(owner, checked, null);
          return body.saveAsDraft ? { vchrHdrId: String(row.id) } : submit(row);
        })
        .immediate();
    },

    /** A draft is changed in place; a posted voucher gets a draft revision, which replaces it once posted. */
    update(owner: Owner, id: number, body: VoucherBody): ActionReply {
      // Comes before the content check, so that an unknown id, or one of another staff member, is
      // answered as not found whatever the body holds.
      if (!own(owner, id)) throw new DocumentGone(VOUCHER_NOT_FOUND);
      const checked = checkVoucher(db, owner, body);
      return flow.ownTransition(
        owner,
        id,
        (row) => {
          if (row.post_type === POST_TYPE_VOID) return 'A voided staff allowance cannot be changed.';
          if (isPending(row)) return 'This staff allowance is waiting for approval and cannot be changed.';
          // One draft revision at a time; with two, the one posted last would overwrite the
          // content of the other.
          if (row.post_type === POST_TYPE_POSTED && repo.revisionsOf(row.id).length > 0) {
            return 'This staff allowance already has a draft revision in your list; change that one instead.';
          }
          return null;
        },
        (row) => {
          let draft = row;
          if (row.post_type === POST_TYPE_POSTED) {
            // The posted row stays as it is; the new draft points to it through post_parent.
            draft = insert(owner, checked, row.id);
          } else {
            writeContent(row, checked);
          }
          // The row in hand was read before writeContent changed it, and submit works from the
          // row's own fields, so it is read again.
          return body.saveAsDraft ? { vchrHdrId: String(draft.id) } : submit(get(draft.id)!);
        },
      );
    },

    post: (owner: Owner, id: number) =>
      flow.ownTransition(
        owner,
        id,
        (row) =>
          row.post_type !== POST_TYPE_DRAFT || isPending(row)
            ? 'Only a draft that is not waiting for approval can be posted.'
            : null,
        submit,
      ),

    cancelApproval: (owner: Owner, id: number): void =>
      flow.ownTransition(
        owner,
        id,
        (row) => (isPending(row) ? null : 'This staff allowance has no approval request to cancel.'),
        (row) => {
          // The request and the voucher's approval columns both record the waiting state, so both
          // are reset here. It works the same for a request to post and one to void.
          flow.closeRequest(flow.pendingRequest(row), 'Cancelled', null, now());
          flow.clearApproval(row, now());
        },
      ),

    /** Deletes a draft that was never posted; voids a posted voucher, or asks the approver to. */
    remove: (owner: Owner, id: number): ActionReply =>
      flow.ownTransition(
        owner,
        id,
        (row) => {
          if (row.post_type === POST_TYPE_VOID) return 'This staff allowance is already voided.';
          if (isPending(row)) return 'This staff allowance is waiting for approval. Cancel the request first.';
          return null;
        },
        (row) => {
          if (row.post_type === POST_TYPE_POSTED) return voidOrRequest(row);
          // The draft is deleted before its parent is looked at, so voidOrRequest no longer finds
          // it among the revisions. If the parent is already void or waiting for approval, only
          // the draft goes and the answer is empty.
          repo.delete(row, MOVED);
          // Voiding the revision of a posted voucher voids the voucher it revises.
          const parent = row.post_parent === null ? undefined : get(row.post_parent);
          if (parent && parent.post_type === POST_TYPE_POSTED && !isPending(parent)) return voidOrRequest(parent);
          return {};
        },
      ),

    /** The approver's decision on the pending request of voucher `id`, for the command line; answers what came of it. */
    decide: (id: number, requestId: number, decision: Decision, memo: string | null): string =>
      flow.decide(id, requestId, decision, memo, now(), { post: (row) => postNow(row).docNo!, void: voidNow }),

    /** The number of the request voucher `id` waits on; null when it waits on none. */
    pendingRequest: flow.pendingRequestId,
    wasDeleted: flow.wasDeleted,
  };
}

export type VoucherStore = ReturnType<typeof voucherStore>;
