import {
  APV_TYPE_APPROVED,
  POST_TYPE_DRAFT,
  POST_TYPE_VOID,
  type Decision,
  type Owner,
  approvalWorkflow,
} from '../data/approvals';
import type { Db } from '../feature';
import { type ActionReply, NOT_FOUND, bodyOf, headerOf, rowsOf } from './answers';
import { type CheckStage, type ReceiptBody, totalsOf } from './body';
import { type Books, booksFor } from './books';
import { checkedReceipt, glOf, isPending, notADraft, postNeedsApproval, settingsOf } from './checks';
import { type ReceiptLimits, receiptLimits } from './limits';
import { type DocRow, receiptRepository } from './repository';
import { duplicateOfScan } from '../scans';

const MOVED = 'This receipt was changed meanwhile. Open it again.';

/** A receipt's one stored form for both the GL and the app: what it was saved with, as validated. */
export function receiptStore(db: Db, limits: ReceiptLimits = receiptLimits()) {
  const repo = receiptRepository(db);
  const doc = repo.doc;
  const ownDoc = (owner: Owner, id: number): DocRow | undefined => {
    const d = doc(id);
    return d && d.tenant_id === owner.tenantId && d.staff_id === owner.staffId ? d : undefined;
  };
  const flow = approvalWorkflow<DocRow>(
    db,
    {
      documents: 'rcpt_docs',
      columns: { postType: 'post_type', apvType: 'apv_type', reqId: 'apv_req_id', memo: 'apv_memo' },
      requests: { table: 'rcpt_approvals', document: 'doc_id', action: 'kind', extra: ['reason'] },
      numbers: { table: 'rcpt_doc_numbers', prefix: 'SR' },
      texts: {
        kind: 'Receipt',
        noun: 'supplier receipt',
        notFound: NOT_FOUND,
        moved: MOVED,
        requestMoved: 'Its approval request was decided meanwhile.',
      },
    },
    { byId: doc, own: ownDoc },
  );

  const settings = (tenantId: string) => settingsOf(repo.settings(tenantId));
  const body = (d: DocRow) => bodyOf(d, repo.lines(d.id), repo.payments(d.id), repo.files(d.id));
  const checked = (r: ReceiptBody, books: Books, stage: CheckStage = 'post') => checkedReceipt(r, books, limits, stage);

  /** Posts a draft now: its number, and the GL computed from what is stored. */
  function postNow(d: DocRow, books: Books, apvType: number | null, now: Date): string {
    const r = checked(body(d), books);
    const entries = glOf(r, books);
    const docNo = flow.nextDocNo(d.tenant_id, d.trans_date);
    repo.writePosted(d, docNo, apvType, now.toISOString(), MOVED);
    entries.forEach((e, i) => repo.insertGl(d.id, i + 1, e));
    return docNo;
  }

  function writeParts(docId: number, r: ReceiptBody, files: string[] | null) {
    const rows = rowsOf(r);
    repo.deleteLines(docId);
    repo.deletePayments(docId);
    rows.lines.forEach((l, i) => repo.insertLine(docId, i + 1, l));
    rows.payments.forEach((p, i) => repo.insertPayment(docId, i + 1, p));
    if (files !== null) {
      repo.deleteFiles(docId);
      files.forEach((path, i) => repo.insertFile(docId, i + 1, path));
    }
  }

  const named = (other: { id: number; doc_no: string | null }) => other.doc_no ?? `receipt ${other.id}`;

  /**
   * Why a receipt made from an image must wait for an approver whatever its amount: the image was already
   * entered as a receipt that stands, or the duplicate check found it to repeat an earlier image. Null otherwise.
   */
  function imageConcern(d: DocRow): string | null {
    if (d.scan_image_id === null) return null;
    const same = repo.sameImage(d.tenant_id, d.scan_image_id, d.id);
    if (same) return `same image as ${named(same)}`;
    const earlier = duplicateOfScan(db, d.scan_image_id);
    if (earlier === null) return null;
    const first = repo.sameImage(d.tenant_id, String(earlier), d.id);
    return first ? `looks like ${named(first)}` : `looks like receipt image ${earlier}`;
  }

  /** Posts a draft, or asks for approval when the company wants an approver to decide. */
  function submit(d: DocRow, books: Books, now: Date): ActionReply {
    const docHdrId = String(d.id);
    // What is stored may have been saved as a draft, under the draft's lighter checks.
    const r = checked(body(d), books, 'post');
    // A negative adjustment can bring a large purchase down to a small total: the larger of the two is judged.
    const { subTotal, grandTotal } = totalsOf(r);
    const concern = imageConcern(d);
    if (concern !== null || postNeedsApproval(settings(d.tenant_id), Math.max(subTotal, grandTotal))) {
      flow.requestApproval(d, 'post', now.toISOString(), { reason: concern });
      return { docHdrId, pendingApproval: true, message: 'Submitted for approval.' };
    }
    const docNo = postNow(d, books, null, now);
    return { docHdrId, pendingApproval: false, message: `Supplier receipt ${docNo} posted.`, docNo };
  }

  const saved = (d: DocRow, saveAsDraft: boolean, books: Books, now: Date): ActionReply =>
    saveAsDraft
      ? { docHdrId: String(d.id), pendingApproval: false, message: 'Saved as draft.' }
      : submit(d, books, now);

  return {
    settings,
    doc,
    ownDoc,
    body,
    checked,
    gl: glOf,
    storedGl: repo.gl,
    /** The caller's receipts dated `from` to `to`, newest first; `search` (null: none) in the number, reference or memo. */
    list: (owner: Owner, from: string, to: string, search: string | null) =>
      repo.list(owner.tenantId, owner.staffId, from, to, search),
    /** Receipts as the approver lists them, newest first; all of them when `id` is null. */
    forApprover: repo.forApprover,

    /** Stores a new receipt with `files` as its pages; unless a draft, posts it or sends it for approval. */
    create(
      owner: Owner,
      r: ReceiptBody,
      files: () => string[],
      saveAsDraft: boolean,
      books: Books,
      now: Date,
    ): ActionReply {
      return db
        .transaction((): ActionReply => {
          const id = repo.insertDoc(owner.tenantId, owner.staffId, headerOf(r), now.toISOString());
          writeParts(id, r, files());
          return saved(doc(id)!, saveAsDraft, books, now);
        })
        .immediate();
    },

    /** Replaces a draft's content (its pages too, unless `files` gives null); unless a draft, posts it or asks. */
    update(
      owner: Owner,
      id: number,
      r: ReceiptBody,
      files: () => string[] | null,
      saveAsDraft: boolean,
      books: Books,
      now: Date,
    ) {
      return flow.ownTransition(
        owner,
        id,
        (d) => notADraft(d, 'It cannot be changed.'),
        (d): ActionReply => {
          repo.writeContent(d, headerOf(r), now.toISOString(), MOVED);
          writeParts(d.id, r, files());
          return saved(doc(d.id)!, saveAsDraft, books, now);
        },
      );
    },

    post: (owner: Owner, id: number, books: Books, now: Date) =>
      flow.ownTransition(
        owner,
        id,
        (d) => notADraft(d),
        (d) => submit(d, books, now),
      ),

    /** Deletes a draft; voids a posted receipt, or asks for approval when the company wants an approver to decide. */
    remove: (owner: Owner, id: number, now: Date) =>
      flow.ownTransition(
        owner,
        id,
        (d) => {
          if (isPending(d)) return 'This receipt is waiting for the approver; it cannot be deleted or voided now.';
          if (d.post_type === POST_TYPE_VOID) return 'This receipt is already voided.';
          return null;
        },
        (d): ActionReply => {
          const docHdrId = String(d.id);
          if (d.post_type === POST_TYPE_DRAFT) {
            repo.delete(d, MOVED);
            return { docHdrId, pendingApproval: false, message: 'Deleted.' };
          }
          if (settings(d.tenant_id).approveVoid) {
            flow.requestApproval(d, 'void', now.toISOString(), { reason: null });
            return { docHdrId, pendingApproval: true, message: 'Void submitted for approval.' };
          }
          repo.writeVoided(d, d.apv_type, now.toISOString(), MOVED);
          return { docHdrId, pendingApproval: false, message: 'Voided.', ...(d.doc_no ? { docNo: d.doc_no } : {}) };
        },
      ),

    /** The approver's decision on the waiting request of receipt `id`; answers what came of it. */
    decide: (id: number, requestId: number, decision: Decision, memo: string | null, now: Date): string =>
      flow.decide(id, requestId, decision, memo, now.toISOString(), {
        post: (d) =>
          postNow(d, booksFor(db, { tenantId: d.tenant_id, ...repo.staff(d.staff_id) }), APV_TYPE_APPROVED, now),
        void: (d) => repo.writeVoided(d, APV_TYPE_APPROVED, now.toISOString(), MOVED),
      }),

    /** The number of the request receipt `id` waits on; null when it waits on none. */
    pendingRequest: flow.pendingRequestId,
    wasDeleted: flow.wasDeleted,
  };
}

export type ReceiptStore = ReturnType<typeof receiptStore>;
