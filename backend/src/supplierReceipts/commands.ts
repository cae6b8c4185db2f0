import { cutNote, decisionTarget, newest } from '../approverCommands';
import type { AppContext, FeatureCommand } from '../feature';
import { printable } from '../http/schemas';
import { DocumentGone, RequestMoved, StateConflict } from '../data/transition';
import { type Decision, type DocRow, isPending, receiptStore } from './store';

type Listed = Pick<
  DocRow,
  'id' | 'tenant_id' | 'trans_date' | 'doc_no' | 'ref_no' | 'memo' | 'amount' | 'post_type' | 'apv_type' | 'apv_req_id' | 'apv_memo'
> & { staff_name: string; staff_code: string; company_name: string | null; kind: 'post' | 'void' | null; reason: string | null };

const STATES = ['pending', 'void pending', 'draft', 'rejected', 'revise', 'posted', 'voided'];

function stateOf(row: Listed): string {
  if (row.post_type === 2) return 'voided';
  if (isPending(row)) return row.kind === 'void' ? 'void pending' : 'pending';
  if (row.post_type === 1) return row.apv_type === 2 ? 'rejected' : row.apv_type === 3 ? 'revise' : 'draft';
  return 'posted';
}

function describe(row: Listed): string {
  const who = `${row.staff_name} ${row.staff_code}, ${row.company_name ?? row.tenant_id}`;
  // The request number is what a decision names, so that it decides what was listed and nothing sent since.
  const request = isPending(row) ? `, request ${row.apv_req_id}${row.reason ? `: ${row.reason}` : ''}` : '';
  return (
    `Receipt ${row.id} (${printable(who)}, ${row.trans_date}, ${row.amount.toFixed(2)}, ${printable(row.doc_no ?? 'no number')}) ${stateOf(row)}${request}` +
    (row.ref_no ? ` - ref ${printable(row.ref_no)}` : '') +
    (row.memo ? ` - ${printable(row.memo)}` : '') +
    (row.apv_memo ? ` [${printable(row.apv_memo)}]` : '')
  );
}

function listed(ctx: AppContext, id: number | null): IterableIterator<Listed> {
  return ctx.db
    .prepare(
      `SELECT d.id, d.tenant_id, d.trans_date, d.doc_no, d.ref_no, d.memo, d.amount, d.post_type, d.apv_type,
              d.apv_req_id, d.apv_memo, s.staff_name, s.staff_code, t.company_name, a.kind, a.reason
       FROM rcpt_docs d
       JOIN staff s ON s.id = d.staff_id JOIN tenants t ON t.id = d.tenant_id
       LEFT JOIN rcpt_approvals a ON a.id = d.apv_req_id AND a.doc_id = d.id
       WHERE (? IS NULL OR d.id = ?)
       ORDER BY d.id DESC`,
    )
    .iterate(id, id) as IterableIterator<Listed>;
}

const USAGE: Record<Decision, string> = {
  approve: 'approve rcpt <id> <request>',
  reject: 'reject rcpt <id> <request> "memo"',
  return: 'return rcpt <id> <request> "memo"',
};

function decideCommand(decision: Decision): FeatureCommand['run'] {
  return (ctx, args) => {
    const target = decisionTarget(args);
    if (!target) {
      throw new Error(`Usage: ${USAGE[decision]} (the receipt and its request number as \`list rcpt pending\` shows them).`);
    }
    const { id, request, memoWords } = target;
    const memo = decision === 'approve' ? null : memoWords.join(' ').trim() || null;
    const store = receiptStore(ctx.db);
    let outcome: string;
    try {
      outcome = store.decide(id, request, decision, memo, new Date());
    } catch (err) {
      if (err instanceof RequestMoved) throw new Error(err.message);
      if (!(err instanceof StateConflict || err instanceof DocumentGone)) throw err;
      // Told as the receipt stands now, which is what the approver needs to know.
      const [now] = [...listed(ctx, id)];
      if (now) throw new Error(`${describe(now)}: ${err.message}`);
      throw new Error(store.wasDeleted(id) ? `Receipt ${id} no longer exists.` : `There is no supplier receipt ${id}.`);
    }
    return `Receipt ${id} ${outcome}${memo ? `: ${printable(memo)}` : ''}.`;
  };
}

export const supplierReceiptCommands: Record<string, FeatureCommand> = {
  'list rcpt': {
    usage: `list rcpt [${STATES.join('|')}]   supplier receipts by staff, newest first; pending ones with their request number`,
    run(ctx, args) {
      const wanted = args.join(' ').toLowerCase() || undefined;
      if (wanted !== undefined && !STATES.includes(wanted)) throw new Error(`State must be one of ${STATES.join(', ')}.`);
      const { rows, isCut } = newest(listed(ctx, null), (r) => wanted === undefined || stateOf(r) === wanted);
      if (rows.length === 0) return 'No supplier receipts.';
      return [...rows.map(describe), ...(isCut ? [cutNote(wanted)] : [])].join('\n');
    },
  },
  'approve rcpt': { usage: `${USAGE.approve}   approve a pending request to post or void`, run: decideCommand('approve') },
  'reject rcpt': {
    usage: `${USAGE.reject}   reject a pending request, with a note for the staff member`,
    run: decideCommand('reject'),
  },
  'return rcpt': {
    usage: `${USAGE.return}   send a receipt waiting to be posted back for revision`,
    run: decideCommand('return'),
  },
  'set rcpt approval': {
    usage: 'set rcpt approval on|off <company id> [above <amount>]   whether posting (above an amount) and voiding need approval',
    run(ctx, args) {
      const [mode, tenantId, word, amountText] = args;
      const isOn = mode === 'on';
      const above = word === 'above' && amountText !== undefined && /^\d{1,12}(\.\d{1,2})?$/.test(amountText) ? Number(amountText) : null;
      if ((mode !== 'on' && mode !== 'off') || !tenantId || (word !== undefined && (!isOn || above === null))) {
        throw new Error('Usage: set rcpt approval on|off <company id> [above <amount>]');
      }
      if (!ctx.db.prepare('SELECT 1 FROM tenants WHERE id = ?').get(tenantId)) throw new Error(`There is no company ${printable(tenantId)}.`);
      setApprovals(ctx.db, tenantId, isOn ? (above ?? 0) : null, isOn);
      if (!isOn) return `Supplier receipts at ${tenantId} no longer need approval to post or void.`;
      return `Supplier receipts at ${tenantId} need approval to void, and to post ${above === null ? 'at any amount' : `above ${above.toFixed(2)}`}.`;
    },
  },
};

/** Postings above `postAbove` (null: none) and, when `isVoidApproved`, voids go to an approver. */
export function setApprovals(db: AppContext['db'], tenantId: string, postAbove: number | null, isVoidApproved: boolean): void {
  db.prepare(
    `INSERT INTO rcpt_settings (tenant_id, approve_post_above, approve_void) VALUES (?, ?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET approve_post_above = excluded.approve_post_above, approve_void = excluded.approve_void`,
  ).run(tenantId, postAbove, isVoidApproved ? 1 : 0);
}
