/*
 * Supplies the approver commands for supplier receipts and the command that sets when approval is
 * needed. The shared `approverCommands` builds the listing and decision commands from the wording
 * and callbacks given here, which read and change receipts through `receiptStore`. The setting
 * goes through `setApprovals` into `rcpt_settings`.
 */
import { type ListedDocument, approverCommands } from '../approverCommands';
import type { AppContext, FeatureCommand } from '../feature';
import type { ApproverRow } from './repository';
import { receiptStore } from './store';
import { printable } from '../http/schemas';

const listedReceipt = (d: ApproverRow): ListedDocument => ({
  id: d.id,
  tenantId: d.tenant_id,
  companyName: d.company_name,
  staffName: d.staff_name,
  staffCode: d.staff_code,
  transDate: d.trans_date,
  amount: d.amount,
  number: d.doc_no ?? 'no number',
  status: { postType: d.post_type, apvType: d.apv_type, reqId: d.apv_req_id },
  action: d.kind,
  reason: d.reason,
  refNo: d.ref_no,
  memo: d.memo,
  approverMemo: d.apv_memo,
});

export const supplierReceiptCommands: Record<string, FeatureCommand> = {
  ...approverCommands({
    word: 'rcpt',
    kind: 'Receipt',
    noun: 'receipt',
    missingNoun: 'supplier receipt',
    plural: 'supplier receipts by staff',
    none: 'No supplier receipts.',
    returned: 'a receipt',
    rows: (ctx, id) => receiptStore(ctx.db).forApprover(id),
    listed: listedReceipt,
    decide: (ctx, id, request, decision, memo) => receiptStore(ctx.db).decide(id, request, decision, memo, new Date()),
    wasDeleted: (ctx, id) => receiptStore(ctx.db).wasDeleted(id),
  }),
  'set rcpt approval': {
    usage:
      'set rcpt approval on|off <company id> [above <amount>]   whether posting (above an amount) and voiding need approval',
    run(ctx, args) {
      const [mode, tenantId, word, amountText] = args;
      const isOn = mode === 'on';
      // Takes plain digits with at most two decimals: "250.5" gives 250.5, while "1,000" or "-5"
      // gives null and ends in the usage error below.
      const above =
        word === 'above' && amountText !== undefined && /^\d{1,12}(\.\d{1,2})?$/.test(amountText)
          ? Number(amountText)
          : null;
      // An amount makes sense only with `on`, so `off` followed by a further word is refused, as
      // is `on` with a malformed limit.
      if ((mode !== 'on' && mode !== 'off') || !tenantId || (word !== undefined && (!isOn || above === null))) {
        throw new Error('Usage: set rcpt approval on|off <company id> [above <amount>]');
      }
      if (!ctx.db.prepare('SELECT 1 FROM tenants WHERE id = ?').get(tenantId))
        throw new Error(`There is no company ${printable(tenantId)}.`);
      // `on` without an amount stores 0, which `postNeedsApproval` takes as every posting; `off`
      // stores null, which it takes as none. With 500 stored, 500.00 posts directly and 500.01
      // needs an approver.
      setApprovals(ctx.db, tenantId, isOn ? (above ?? 0) : null, isOn);
      if (!isOn) return `Supplier receipts at ${tenantId} no longer need approval to post or void.`;
      return `Supplier receipts at ${tenantId} need approval to void, and to post ${above === null ? 'at any amount' : `above ${above.toFixed(2)}`}.`;
    },
  },
};

/** Postings above `postAbove` (null: none) and, when `isVoidApproved`, voids go to an approver. */
export function setApprovals(
  db: AppContext['db'],
  tenantId: string,
  postAbove: number | null,
  isVoidApproved: boolean,
): void {
  // The upsert changes only the two approval columns, so a company's existing row keeps its
  // currency.
  db.prepare(
    `INSERT INTO rcpt_settings (tenant_id, approve_post_above, approve_void) VALUES (?, ?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET approve_post_above = excluded.approve_post_above, approve_void = excluded.approve_void`,
  ).run(tenantId, postAbove, isVoidApproved ? 1 : 0);
}
