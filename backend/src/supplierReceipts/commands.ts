import type { AppContext, FeatureCommand } from '../feature';
import { booksFor } from './books';
import { formatAmount } from './money';
import { APV_TYPE_APPROVED, APV_TYPE_REJECTED, APV_TYPE_REVISE, type DocRow, isPending, receiptStore } from './store';

type Decision = 'Approved' | 'Rejected' | 'Revise';

type Listed = Pick<DocRow, 'id' | 'trans_date' | 'doc_no' | 'ref_no' | 'memo' | 'amount' | 'post_type' | 'apv_type' | 'apv_req_id' | 'apv_memo'> & {
  staff_name: string;
  staff_code: string;
  company_name: string | null;
  currency: string | null;
  kind: 'post' | 'void' | null;
};

// Texts typed by staff reach the approver's terminal: line breaks, escape sequences and direction overrides
// are shown as code points instead of acting on it.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function statusOf(r: Listed): string {
  if (r.post_type === 2) return 'Voided';
  if (isPending(r)) return r.kind === 'void' ? 'Void pending approval' : 'Pending approval';
  const label = r.post_type === 1 ? 'Draft' : 'Posted';
  if (r.post_type === 1 && r.apv_type === APV_TYPE_REJECTED) return `${label}, rejected`;
  if (r.post_type === 1 && r.apv_type === APV_TYPE_REVISE) return `${label}, returned for revision`;
  return label;
}

function describe(r: Listed): string {
  const who = `${r.staff_name} ${r.staff_code}, ${r.company_name ?? ''}`;
  const no = r.doc_no ? ` ${r.doc_no}` : '';
  return printable(`Receipt ${r.id}${no} (${who}, ${r.trans_date}, ${r.currency ?? 'MYR'} ${formatAmount(r.amount)})`);
}

const LIST_SQL = `
  SELECT d.id, d.trans_date, d.doc_no, d.ref_no, d.memo, d.amount, d.post_type, d.apv_type, d.apv_req_id, d.apv_memo,
         s.staff_name, s.staff_code, t.company_name, c.currency, a.kind
  FROM rcpt_docs d
  JOIN staff s ON s.id = d.staff_id
  JOIN tenants t ON t.id = d.tenant_id
  LEFT JOIN rcpt_settings c ON c.tenant_id = d.tenant_id
  LEFT JOIN rcpt_approvals a ON a.id = d.apv_req_id`;

function listed(ctx: AppContext, id: number): Listed | undefined {
  return ctx.db.prepare(`${LIST_SQL} WHERE d.id = ?`).get(id) as Listed | undefined;
}

function decideCommand(decision: Decision): FeatureCommand['run'] {
  return (ctx, args) => {
    const [idText, ...memoWords] = args;
    if (!idText || !/^\d{1,15}$/.test(idText)) throw new Error('Give the id of the supplier receipt (see `list rcpt pending`).');
    const memo = decision === 'Approved' ? null : memoWords.join(' ').trim() || null;
    const { db } = ctx;
    const store = receiptStore(db);
    const found = listed(ctx, Number(idText));
    if (!found) throw new Error(`There is no supplier receipt ${idText}.`);
    if (!isPending(found)) throw new Error(`${describe(found)} is ${statusOf(found).toLowerCase()}; it is not waiting for approval.`);
    if (decision === 'Revise' && found.kind === 'void') throw new Error('A void request can be approved or rejected, not returned for revision.');

    const now = new Date();
    db.transaction(() => {
      const marked = db
        .prepare("UPDATE rcpt_approvals SET status = ?, memo = ?, decided_at = ? WHERE id = ? AND status = 'Pending'")
        .run(decision, memo, now.toISOString(), found.apv_req_id);
      if (marked.changes !== 1) throw new Error(`${describe(found)} was decided meanwhile.`);
      const d = store.doc(found.id)!;
      if (decision === 'Approved') {
        if (found.kind === 'post') {
          const staff = db.prepare('SELECT staff_name AS staffName, staff_code AS staffCode FROM staff WHERE id = ?').get(d.staff_id) as {
            staffName: string;
            staffCode: string;
          };
          store.postNow(d, booksFor(db, { tenantId: d.tenant_id, ...staff }), now);
        } else {
          store.voidNow(d, now);
        }
        store.setApproval(d.id, APV_TYPE_APPROVED, null, now);
      } else {
        store.setApproval(d.id, decision === 'Rejected' ? APV_TYPE_REJECTED : APV_TYPE_REVISE, memo, now);
      }
    })();
    const after = listed(ctx, found.id)!;
    const what = found.kind === 'void' ? 'void request' : 'posting';
    const done = { Approved: 'approved', Rejected: 'rejected', Revise: 'returned for revision' }[decision];
    return `${describe(after)}: ${what} ${done}${memo ? printable(`: ${memo}`) : ''}. Now ${statusOf(after).toLowerCase()}.`;
  };
}

export const supplierReceiptCommands: Record<string, FeatureCommand> = {
  'list rcpt': {
    usage: 'list rcpt [pending]   supplier receipts by staff, newest first (pending: only those waiting for approval)',
    run(ctx, args) {
      const wanted = args[0]?.toLowerCase();
      if (wanted !== undefined && wanted !== 'pending') throw new Error('Only "pending" may follow `list rcpt`.');
      const rows = ctx.db
        .prepare(`${LIST_SQL} WHERE (? = 0 OR (d.apv_type = 4 AND d.post_type IS NOT 2)) ORDER BY d.id DESC LIMIT 200`)
        .all(wanted === 'pending' ? 1 : 0) as Listed[];
      if (rows.length === 0) return wanted === 'pending' ? 'No supplier receipts wait for approval.' : 'No supplier receipts.';
      return rows
        .map(
          (r) =>
            `${describe(r)} ${statusOf(r)}` +
            (r.ref_no ? printable(` - ref ${r.ref_no}`) : '') +
            (r.memo ? printable(` - memo ${r.memo}`) : '') +
            (r.apv_memo ? printable(` [${r.apv_memo}]`) : ''),
        )
        .join('\n');
    },
  },
  'approve rcpt': { usage: 'approve rcpt <id>   approve the posting or void a staff member asked for', run: decideCommand('Approved') },
  'reject rcpt': {
    usage: 'reject rcpt <id> "memo"   reject the posting or void a staff member asked for, with a note',
    run: decideCommand('Rejected'),
  },
  'revise rcpt': {
    usage: 'revise rcpt <id> "memo"   return a receipt sent for posting to the staff member for revision',
    run: decideCommand('Revise'),
  },
};
