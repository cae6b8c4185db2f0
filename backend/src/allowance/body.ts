/*
 * Zod schemas for the allowance requests, which the routes name as their body and query checks.
 * They settle form only: text lengths, list sizes, the two payer values and repeated photo names.
 * Whether accounts, branches and payment types exist, and whether the sums agree, is left to
 * `checkVoucher`, which takes the type inferred here.
 */
import { z } from 'zod';

import { uploadedImages } from '../files';
import { MAX_FILE_COUNT } from './limits';
import { calendarDate, money, multiLine, singleLine } from '../http/schemas';

const id = singleLine(64);
const maybeText = (schema: z.ZodString | z.ZodType<string>) => schema.nullable().optional();

export const PAYMENT_BY_STAFF = 1;
export const PAYMENT_BY_COMPANY = 2;

const line = z.object({
  coaAccId: id,
  bchId: id.nullable().optional(),
  projId: id.nullable().optional(),
  deptId: id.nullable().optional(),
  cmpNobId: id.nullable().optional(),
  description: maybeText(singleLine(400)),
  amount: money,
});

const payment = z.object({
  pymTypeId: id,
  amount: money,
  refNo: maybeText(singleLine(40)),
});

/**
 * `lines` has no minimum here, so an empty list passes this schema and is refused by
 * `checkVoucher` in words meant for the user.
 */
export const voucherBody = z.object({
  transDate: calendarDate,
  refNo: maybeText(singleLine(40)),
  memo: maybeText(multiLine(2000)),
  bchId: id.nullable().optional(),
  fileNames: z
    .array(singleLine(100))
    .max(MAX_FILE_COUNT, `At most ${MAX_FILE_COUNT} photos per staff allowance.`)
    .refine((names) => new Set(names).size === names.length, { message: 'The same photo is named twice.' })
    .nullable()
    .optional(),
  lines: z.array(line).max(200),
  paymentBy: z.union([z.literal(PAYMENT_BY_STAFF), z.literal(PAYMENT_BY_COMPANY)]),
  payments: z.array(payment).max(50).nullable().optional(),
  saveAsDraft: z.boolean(),
});

export type VoucherBody = z.infer<typeof voucherBody>;

export const rangeQuery = z.object({ from: calendarDate, to: calendarDate });

export const uploadBody = z.object({ images: uploadedImages({ min: 1, max: MAX_FILE_COUNT }) });
