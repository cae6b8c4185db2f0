import { cutNote, decisionTarget, newest } from '../approverCommands';
import type { AppContext, FeatureCommand } from '../feature';
import { printable } from '../http/schemas';
import { setNeedsApproval } from './seed';
import { DocumentGone, RequestMoved, StateConflict } from '../data/transition';
import { type Decision, type VoucherRow, isPending, voucherStore } from './vouchers';

type Listed = VoucherRow & { staff_name: string; staff_code: string; company_name: string | null; action: string | null };

function stateOf(row: VoucherRow & { action?: string | null }): string {
  if (row.post_type === 2) return 'voided';
  if (isPending(row)) return row.action === 'void' ? 'void pending' : 'pending';
  if (row.post_type === 1) return row.post_apv_type === 2 ? 'rejected' : row.post_apv_type === 3 ? 'revise' : 'draft';
  return 'posted';
}

const STATES = ['pending', 'void pending', 'draft', 'rejected', 'revise', 'posted', 'voided'];

function describe(row: Listed): string {
  const who = `${row.staff_name} ${row.staff_code}, ${row.company_name ?? row.tenant_id}`;
  const number = row.doc_no ?? (row.parent_doc_no ? `revision of ${row.parent_doc_no}` : 'no number');
  // The request number is what a decision names, so that it decides what was listed and nothing sent since.
  const request = isPending(row) ? `, request ${row.post_apv_req_id}` : '';
  return (
    `Voucher ${row.id} (${printable(who)}, ${row.trans_date}, ${row.amount.toFixed(2)}, ${printable(number)}) ${stateOf(row)}${request}` +
    (row.memo ? ` - ${printable(row.memo)}` : '') +
    (row.post_apv_reject_memo ? ` [${printable(row.post_apv_reject_memo)}]` : '')
  );
}

function listed(ctx: AppContext, id: number | null): IterableIterator<Listed> {
  return ctx.db
    .prepare(
      `SELECT v.id, v.tenant_id, v.doc_no, p.doc_no AS parent_doc_no, v.trans_date, v.amount, v.memo, v.post_type,
              v.post_apv_type, v.post_apv_req_id, v.post_apv_reject_memo, s.staff_name, s.staff_code,
              t.company_name, r.action
       FROM alw_vouchers v
       JOIN staff s ON s.id = v.staff_id JOIN tenants t ON t.id = v.tenant_id
       LEFT JOIN alw_vouchers p ON p.id = v.post_parent
       LEFT JOIN alw_approval_requests r ON r.id = CAST(v.post_apv_req_id AS INTEGER) AND r.voucher_id = v.id
       WHERE (? IS NULL OR v.id = ?)
       ORDER BY v.id DESC`,
    )
    .iterate(id, id) as IterableIterator<Listed>;
}

const USAGE: Record<Decision, string> = {
  approve: 'approve voucher <id> <request>',
  reject: 'reject voucher <id> <request> "memo"',
  return: 'return voucher <id> <request> "memo"',
};

function decideCommand(decision: Decision): FeatureCommand['run'] {
  return (ctx, args) => {
    const target = decisionTarget(args);
    if (!target) {
      throw new Error(`Usage: ${USAGE[decision]} (the voucher and its request number as \`list voucher pending\` shows them).`);
    }
    const { id, request, memoWords } = target;
    const memo = decision === 'approve' ? null : memoWords.join(' ').trim() || null;
    const store = voucherStore(ctx);
    let outcome: string;
    try {
      outcome = store.decide(id, request, decision, memo);
    } catch (err) {
      if (err instanceof RequestMoved) throw new Error(err.message);
      if (!(err instanceof StateConflict || err instanceof DocumentGone)) throw err;
      // Told as the voucher stands now, which is what the approver needs to know.
      const [now] = [...listed(ctx, id)];
      if (now) throw new Error(`${describe(now)}: ${err.message}`);
      throw new Error(store.wasDeleted(id) ? `Voucher ${id} no longer exists.` : `There is no voucher ${id}.`);
    }
    return `Voucher ${id} ${outcome}${memo ? `: ${printable(memo)}` : ''}.`;
  };
}

export const allowanceCommands: Record<string, FeatureCommand> = {
  'list voucher': {
    usage: `list voucher [${STATES.join('|')}]   staff allowance vouchers, newest first; pending ones with their request number`,
    run(ctx, args) {
      const wanted = args.join(' ').toLowerCase() || undefined;
      if (wanted !== undefined && !STATES.includes(wanted)) throw new Error(`State must be one of ${STATES.join(', ')}.`);
      const { rows, isCut } = newest(listed(ctx, null), (r) => wanted === undefined || stateOf(r) === wanted);
      if (rows.length === 0) return 'No staff allowance vouchers.';
      return [...rows.map(describe), ...(isCut ? [cutNote(wanted)] : [])].join('\n');
    },
  },
  'approve voucher': { usage: `${USAGE.approve}   approve a pending request to post or void`, run: decideCommand('approve') },
  'reject voucher': {
    usage: `${USAGE.reject}   reject a pending request, with a note for the staff member`,
    run: decideCommand('reject'),
  },
  'return voucher': {
    usage: `${USAGE.return}   send a draft waiting to be posted back for revision`,
    run: decideCommand('return'),
  },
  'set voucher approval': {
    usage: 'set voucher approval on|off <company id>   whether posting and voiding staff allowances need approval',
    run(ctx, args) {
      const [mode, tenantId] = args;
      if ((mode !== 'on' && mode !== 'off') || !tenantId) throw new Error('Usage: set voucher approval on|off <company id>');
      if (!ctx.db.prepare('SELECT 1 FROM tenants WHERE id = ?').get(tenantId)) throw new Error(`There is no company ${printable(tenantId)}.`);
      setNeedsApproval(ctx.db, tenantId, mode === 'on');
      return `Staff allowances at ${tenantId} ${mode === 'on' ? 'need' : 'no longer need'} approval to post or void.`;
    },
  },
};
