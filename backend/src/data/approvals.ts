import type { Db } from '../feature';
import { RequestMoved, StateConflict, guardedTable, hadId, runTransition } from './transition';

// The approval workflow that staff allowances and supplier receipts share: a draft is posted at once or goes to an
// approver as a request, which is approved, rejected, returned for revision or cancelled; the document's posting
// status says which request it waits on. Each kind keeps its documents and requests in its own tables, named here.

// `postType`: a draft or voided; posted is stored as each table's answers carry it (0 or NULL, see the repositories).
export const POST_TYPE_DRAFT = 1;
export const POST_TYPE_VOID = 2;
// `postApvType`: the approver's last word, or a request waiting for it. Only receipts keep "approved".
export const APV_TYPE_APPROVED = 1;
export const APV_TYPE_REJECTED = 2;
export const APV_TYPE_REVISE = 3;
export const APV_TYPE_PENDING = 4;

export type Owner = { tenantId: string; staffId: string };
export type Decision = 'approve' | 'reject' | 'return';
export type RequestAction = 'post' | 'void';
type RequestStatus = 'Approved' | 'Rejected' | 'Returned' | 'Cancelled';
type ApprovalRequest = { id: number; action: RequestAction; status: string };

/** The posting status of a document as the app reads it; a request id may be stored as a number or as a text. */
export type PostingStatus = { postType: number | null; apvType: number | null; reqId: number | string | null };

export const isPendingStatus = (s: PostingStatus) =>
  s.postType !== POST_TYPE_VOID && s.reqId !== null && s.reqId !== '' && s.apvType === APV_TYPE_PENDING;

/** Where a document stands, in the approver's words. */
export function stateOf(s: PostingStatus, action: string | null): string {
  if (s.postType === POST_TYPE_VOID) return 'voided';
  if (isPendingStatus(s)) return action === 'void' ? 'void pending' : 'pending';
  if (s.postType === POST_TYPE_DRAFT)
    return s.apvType === APV_TYPE_REJECTED ? 'rejected' : s.apvType === APV_TYPE_REVISE ? 'revise' : 'draft';
  return 'posted';
}

export const STATES = ['pending', 'void pending', 'draft', 'rejected', 'revise', 'posted', 'voided'];

/** The columns of a document table that hold its posting status. */
type StatusColumns<Row> = {
  postType: keyof Row & string;
  apvType: keyof Row & string;
  reqId: keyof Row & string;
  memo: keyof Row & string;
};

function statusIn<Row>(columns: StatusColumns<Row>): (row: Row) => PostingStatus {
  return (row) => ({
    postType: row[columns.postType] as number | null,
    apvType: row[columns.apvType] as number | null,
    reqId: row[columns.reqId] as number | string | null,
  });
}

type WorkflowTables<Row> = {
  /** The documents, keyed by `id`, with their owner in `tenant_id` and `staff_id`. */
  documents: string;
  columns: StatusColumns<Row>;
  /** The requests: the column naming the document and the one naming the action; `extra` columns are filled on asking. */
  requests: { table: string; document: string; action: string; extra: string[] };
  /** Document numbers per company and year: `{prefix}-{year}-{five digits}`. */
  numbers: { table: string; prefix: string };
  texts: {
    /** The kind in a sentence's first word ("Voucher"), and as "There is no …" names it. */
    kind: string;
    noun: string;
    notFound: string;
    moved: string;
    requestMoved: string;
  };
};

type WorkflowReads<Row> = { byId(id: number): Row | undefined; own(owner: Owner, id: number): Row | undefined };

const DECIDED: Record<Decision, RequestStatus> = { approve: 'Approved', reject: 'Rejected', return: 'Returned' };

/** What an approval does to the document: posts it (its number) or voids it. */
type Approval<Row> = { post(row: Row): string; void(row: Row): void };

export function approvalWorkflow<Row extends { id: number; tenant_id: string }>(
  db: Db,
  t: WorkflowTables<Row>,
  reads: WorkflowReads<Row>,
) {
  const { columns: c, requests: r, texts } = t;
  const status = statusIn(c);
  const isPending = (row: Row) => isPendingStatus(status(row));
  const q = {
    insertRequest: db.prepare(
      `INSERT INTO ${r.table} (${[r.document, r.action, 'status', 'created_at', ...r.extra].join(', ')})
       VALUES (${['@document', '@action', "'Pending'", '@now', ...r.extra.map((e) => `@${e}`)].join(', ')})`,
    ),
    request: db.prepare(`SELECT id, ${r.action} AS action, status FROM ${r.table} WHERE id = ? AND ${r.document} = ?`),
    nextNumber: db
      .prepare(
        `INSERT INTO ${t.numbers.table} (tenant_id, year, last_no) VALUES (?, ?, 1)
         ON CONFLICT (tenant_id, year) DO UPDATE SET last_no = last_no + 1 RETURNING last_no`,
      )
      .pluck(),
  };
  // Every write to a document or a request holds only while the row is in the state it was read in.
  const documents = guardedTable<Row>(db, t.documents, [c.postType, c.apvType, c.reqId]);
  const requests = guardedTable<ApprovalRequest>(db, r.table, ['status']);
  const write = {
    pending: documents.update(
      `${c.apvType} = ${APV_TYPE_PENDING}, ${c.reqId} = @reqId, ${c.memo} = NULL, updated_at = @now`,
    ),
    decided: documents.update(`${c.apvType} = @apvType, ${c.memo} = @memo, updated_at = @now`),
    cleared: documents.update(`${c.apvType} = NULL, ${c.reqId} = NULL, ${c.memo} = NULL, updated_at = @now`),
    closed: requests.update('status = @status, memo = @memo, decided_at = @now'),
  };

  const requestOf = (row: Row): ApprovalRequest | undefined => {
    const reqId = row[c.reqId];
    return reqId === null ? undefined : (q.request.get(Number(reqId), row.id) as ApprovalRequest | undefined);
  };

  /** The request the document waits on, still pending; anything else means it moved on. */
  function pendingRequest(row: Row): ApprovalRequest {
    const request = requestOf(row);
    if (!request) throw new StateConflict('Its approval request is missing.');
    if (request.status !== 'Pending') throw new StateConflict(texts.requestMoved);
    return request;
  }

  const closeRequest = (request: ApprovalRequest, closed: RequestStatus, memo: string | null, now: string) =>
    write.closed(request, { status: closed, memo, now }, texts.requestMoved);

  return {
    isPending,
    requestOf,
    pendingRequest,
    closeRequest,

    nextDocNo(tenantId: string, transDate: string): string {
      const year = Number(transDate.slice(0, 4));
      const n = q.nextNumber.get(tenantId, year) as number;
      return `${t.numbers.prefix}-${year}-${String(n).padStart(5, '0')}`;
    },

    /** Asks the approver to post or void the document; `extra` fills the request's further columns. */
    requestApproval(row: Row, action: RequestAction, now: string, extra: Record<string, unknown> = {}): number {
      const reqId = Number(q.insertRequest.run({ document: row.id, action, now, ...extra }).lastInsertRowid);
      // As a text, which a TEXT column keeps as it is and an INTEGER one reads back as the number (a bound number
      // would be a REAL, which a TEXT column writes as "5.0").
      write.pending(row, { reqId: String(reqId), now }, texts.moved);
      return reqId;
    },

    /** The document waits on no request and carries no approver's memo. */
    clearApproval: (row: Row, now: string) => write.cleared(row, { now }, texts.moved),

    /** One change of the caller's own document; any other id answers like a missing one. */
    ownTransition: <T>(owner: Owner, id: number, refusal: (row: Row) => string | null, apply: (row: Row) => T) =>
      runTransition(db, { read: () => reads.own(owner, id), missing: texts.notFound, refusal, apply }),

    /** The approver's decision on the pending request `requestId` of document `id`; answers what came of it. */
    decide(
      id: number,
      requestId: number,
      decision: Decision,
      memo: string | null,
      now: string,
      approval: Approval<Row>,
    ): string {
      return runTransition(db, {
        read: () => reads.byId(id),
        missing: `There is no ${texts.noun} ${id}.`,
        refusal: (row) => {
          if (!isPending(row)) return 'It is not waiting for approval.';
          const pending = Number(row[c.reqId]);
          if (pending !== requestId) throw new RequestMoved(texts.kind, id, requestId, pending);
          const request = requestOf(row);
          if (!request) return 'Its approval request is missing.';
          if (request.status !== 'Pending') return texts.requestMoved;
          if (decision === 'return' && request.action !== 'post')
            return 'Only a request to post can be returned for revision.';
          return null;
        },
        apply: (row) => {
          const request = pendingRequest(row);
          closeRequest(request, DECIDED[decision], memo, now);
          if (decision === 'approve') {
            if (request.action === 'post') return `posted as ${approval.post(row)}`;
            approval.void(row);
            return 'voided';
          }
          write.decided(
            row,
            { apvType: decision === 'reject' ? APV_TYPE_REJECTED : APV_TYPE_REVISE, memo, now },
            texts.moved,
          );
          return decision === 'reject' ? `request to ${request.action} rejected` : 'returned for revision';
        },
      });
    },

    /** The number of the request document `id` waits on; null when it waits on none. */
    pendingRequestId(id: number): number | null {
      const row = reads.byId(id);
      return row && isPending(row) ? Number(row[c.reqId]) : null;
    },

    /** Whether document `id` existed once: ids are never given twice. */
    wasDeleted: (id: number) => reads.byId(id) === undefined && hadId(db, t.documents, id),
  };
}
