/*
 * Fills in the shared approver commands with this feature's wording and store calls, and adds one
 * command that switches approval on or off for a company. The shared commands see a voucher only
 * as a `ListedDocument`, so the table's column names stop at `listedVoucher`.
 */
import { type ListedDocument, approverCommands } from '../approverCommands';
import type { FeatureCommand } from '../feature';
import type { ListedVoucher } from './repository';
import { setNeedsApproval } from './seed';
import { voucherStore } from './vouchers';
import { printable } from '../http/schemas';

/**
 * `number` falls back in two steps: a draft revising SA-2026-00004 has no number of its own and
 * shows "revision of SA-2026-00004", and a first draft shows "no number".
 */
const listedVoucher = (v: ListedVoucher): ListedDocument => ({
  id: v.id,
  tenantId: v.tenant_id,
  companyName: v.company_name,
  staffName: v.staff_name,
  staffCode: v.staff_code,
  transDate: v.trans_date,
  amount: v.amount,
  number: v.doc_no ?? (v.parent_doc_no ? `revision of ${v.parent_doc_no}` : 'no number'),
  status: { postType: v.post_type, apvType: v.post_apv_type, reqId: v.post_apv_req_id },
  action: v.action,
  reason: null,
  refNo: null,
  memo: v.memo,
  approverMemo: v.post_apv_reject_memo,
});

export const allowanceCommands: Record<string, FeatureCommand> = {
  ...approverCommands({
    word: 'voucher',
    kind: 'Voucher',
    noun: 'voucher',
    missingNoun: 'voucher',
    plural: 'staff allowance vouchers',
    none: 'No staff allowance vouchers.',
    returned: 'a draft',
    rows: (ctx, id) => voucherStore(ctx).forApprover(id),
    listed: listedVoucher,
    decide: (ctx, id, request, decision, memo) => voucherStore(ctx).decide(id, request, decision, memo),
    wasDeleted: (ctx, id) => voucherStore(ctx).wasDeleted(id),
  }),
  'set voucher approval': {
    usage: 'set voucher approval on|off <company id>   whether posting and voiding staff allowances need approval',
    run(ctx, args) {
      const [mode, tenantId] = args;
      if ((mode !== 'on' && mode !== 'off') || !tenantId)
        throw new Error('Usage: set voucher approval on|off <company id>');
      // Looked up before the write so that a mistyped id is answered in words and no setting is
      // attempted for it.
      if (!ctx.db.prepare('SELECT 1 FROM tenants WHERE id = ?').get(tenantId))
        throw new Error(`There is no company ${printable(tenantId)}.`);
      setNeedsApproval(ctx.db, tenantId, mode === 'on');
      return `Staff allowances at ${tenantId} ${mode === 'on' ? 'need' : 'no longer need'} approval to post or void.`;
    },
  },
};
