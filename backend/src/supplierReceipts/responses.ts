/*
 * Declares, as zod schemas, the shapes of the answers about receipts and of the lookup lists that
 * go with them. The receipt routes name them as response schemas, and handlers convert database
 * rows to these shapes first. An optional member may be missing but may not be null, so NULL
 * columns have to be left out on the way. Parsing through a z.object drops members it doesn't
 * list, so a new member must be added here to reach the client.
 */
import { z } from 'zod';

import { postingMembers } from '../http/responses';

// A posted receipt has no post type (NULL), so the member is absent from its answers.
const receiptPosting = { ...postingMembers, postType: z.number().optional() };

// Dates go out as date-times without an offset (yyyy-mm-ddT00:00:00), which the app shows as that calendar day.

export const listAnswer = z.array(
  z.object({
    docHdrId: z.string(),
    docNo: z.string().optional(),
    amount: z.number(),
    transDate: z.string().optional(),
    paymentBy: z.number(),
    refNo: z.string().optional(),
    memo: z.string().optional(),
    custSprId: z.string().optional(),
    custSprName: z.string().optional(),
    /** The receipt image it was made from, which the app marks as used. */
    scanImageId: z.string().optional(),
    ...receiptPosting,
  }),
);

/**
 * Accepts a missing id but refuses null, and puts no condition on the text itself.
 */
const optionalId = z.string().optional();

/**
 * isPersonal and useAi must be real booleans: the 0 or 1 of a database row would fail. The
 * payments, lines and fileNames arrays are required, so a receipt without any sends an empty
 * array.
 */
export const receiptAnswer = z.object({
  docHdrId: z.string(),
  header: z.object({
    docHdrId: z.string(),
    transDate: z.string().optional(),
    docNo: z.string().optional(),
    paymentBy: z.number(),
    custSprId: optionalId,
    isPersonal: z.boolean(),
    amount: z.number(),
    ...receiptPosting,
  }),
  refNo: z.string().optional(),
  memo: z.string().optional(),
  discountAmount: z.number(),
  serviceChargeAmount: z.number(),
  taxAmount: z.number(),
  adjustedAmount: z.number(),
  roundingAmount: z.number(),
  paymentDate: z.string().optional(),
  scanImageId: optionalId,
  payments: z.array(z.object({ pymTypeId: optionalId, refNumber: z.string().optional(), amount: z.number() })),
  lines: z.array(
    z.object({
      index: z.number().optional(),
      lineType: z.number(),
      itmId: optionalId,
      pchItmId: optionalId,
      itemCoaAccId: optionalId,
      bchId: optionalId,
      projId: optionalId,
      deptId: optionalId,
      cmpNobId: optionalId,
      description: z.string().optional(),
      pchRenewerDate: z.string().optional(),
      qty: z.number(),
      price: z.number(),
      useAi: z.boolean(),
      usefulLife: z.number().optional(),
      salvageValue: z.number().optional(),
      depreciationMethod: z.number().optional(),
    }),
  ),
  fileNames: z.array(z.string()),
});

/**
 * Used for both the preview and the stored GL, so a client reads them alike. Both dr and cr are
 * required, even on a row that has only one side.
 */
export const glAnswer = z.array(
  z.object({
    coaAccId: z.string(),
    account: z.string(),
    type: z.string(),
    currency: z.string(),
    dr: z.number(),
    cr: z.number(),
    target: z.string().optional(),
  }),
);

/**
 * The element type as a handler supplies it, before parsing, derived so that it follows the
 * schema.
 */
export type GlRow = z.input<typeof glAnswer>[number];

/** What came of a save, a posting or a removal. */
export const actionAnswer = z.object({
  docHdrId: z.string(),
  pendingApproval: z.boolean(),
  message: z.string(),
  docNo: z.string().optional(),
});

/**
 * The active flag travels with each supplier, so the list can include inactive ones.
 */
export const suppliersAnswer = z.array(
  z.object({ custSprId: z.string(), custSprName: z.string(), custSprInfoType: z.number(), custSprActive: z.boolean() }),
);

export const purchaseItemsAnswer = z.array(
  z.object({ pchItmId: z.string(), pchItmName: z.string(), pchItmMatchName: z.string().optional() }),
);

export const stockItemsAnswer = z.array(
  z.object({
    itmId: z.string(),
    itmCode: z.string(),
    itmName: z.string(),
    itmType: z.number(),
    itmActive: z.boolean(),
  }),
);

/**
 * The special account's id is a number while coaAccId is a string; a numeric string would fail for
 * the first.
 */
export const specialAccountsAnswer = z.array(
  z.object({ coaAccSpecialAccId: z.number(), coaAccSpecialAccName: z.string(), coaAccId: z.string() }),
);

/**
 * Only the type of factor is checked, so its range is up to whoever builds the rows.
 */
export const uomConversionsAnswer = z.array(
  z.object({ itmUomConvId: z.string(), itmUomId: z.string(), itmBaseId: z.string(), factor: z.number() }),
);

/**
 * The key itmid is all lower case here, unlike itmId in the other schemas. Keys match by exact
 * case, so a row carrying itmId would lose it in parsing.
 */
export const itemAccountsAnswer = z.array(
  z.object({
    itmAccId: z.string(),
    itmid: z.string().optional(),
    pchItmId: z.string().optional(),
    cmpNobId: z.string().optional(),
    coaAccId: z.string(),
  }),
);

/**
 * Both item ids are required, so a purchase item with no stock item has no entry here.
 */
export const itemMappingsAnswer = z.array(z.object({ itmMapId: z.string(), pchItmId: z.string(), itmId: z.string() }));
