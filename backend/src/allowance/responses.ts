/*
 * Zod shapes of the answers the allowance routes send on success. Optional members match those the
 * answer builders leave out when there is no value; `optional()` accepts an absent member but not
 * null, so nulls have to be removed before an answer gets here.
 */
import { z } from 'zod';

import { postingMembers } from '../http/responses';

export const lookupsAnswer = z.object({
  accounts: z.array(
    z.object({
      coaAccId: z.string(),
      coaAccStaffDesp: z.string().optional(),
      coaAccCode: z.string(),
      coaAccAccountName: z.string(),
    }),
  ),
  pymTypes: z.array(z.object({ pymTypeId: z.string(), pymTypeName: z.string() })),
  staff: z.array(z.object({ staffId: z.string(), staffName: z.string(), staffCode: z.string() })),
  currentStaffId: z.string(),
});

/**
 * A plain object, not a schema, so that the list and the single voucher can both spread it. Zod
 * drops members a schema doesn't name, so one added to `listItem` must be added here as well.
 */
const listItemMembers = {
  vchrHdrId: z.string(),
  docNo: z.string().optional(),
  amount: z.number(),
  transDate: z.string(),
  refNo: z.string().optional(),
  memo: z.string().optional(),
  ...postingMembers,
  postParent: z.string().optional(),
};

export const listAnswer = z.array(z.object(listItemMembers));

/**
 * `bchId` is required on a line though the request may omit it, because a stored line always has a
 * branch.
 */
export const voucherAnswer = z.object({
  ...listItemMembers,
  bchId: z.string().optional(),
  warning: z.string().optional(),
  paymentBy: z.number(),
  lines: z.array(
    z.object({
      coaAccId: z.string(),
      bchId: z.string(),
      projId: z.string().optional(),
      deptId: z.string().optional(),
      cmpNobId: z.string().optional(),
      description: z.string().optional(),
      amount: z.number(),
    }),
  ),
  payments: z.array(z.object({ pymTypeId: z.string(), refNo: z.string().optional(), amount: z.number() })),
  fileNames: z.array(z.string()),
});

/** What came of a save, a posting or a removal; empty when a draft revision was deleted with nothing else to do. */
export const actionAnswer = z.object({
  vchrHdrId: z.string().optional(),
  docNo: z.string().optional(),
  pendingApproval: z.literal(true).optional(),
  message: z.string().optional(),
});

export const uploadAnswer = z.object({ fileNames: z.array(z.string()) });
