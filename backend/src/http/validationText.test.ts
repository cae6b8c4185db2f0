/*
 * Checks the sentences shown for refused requests, using issues produced by the real validator
 * compiler instead of handwritten ones. `firstIssue` runs a schema over bad data and hands the
 * first issue to `validationText`, so a change in how the library words or structures its issues
 * shows up here as well. The schemas imitate request bodies, with small limits that keep the
 * failing data short.
 */
import { validatorCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { amount, calendarDate, idParams, singleLine } from './schemas';
import { type ValidationIssue, validationText } from './validationText';

const line = z.object({
  amount,
  qty: amount,
  description: singleLine(400).nullish(),
  fileName: singleLine(10).nullish(),
});
/**
 * The two unions take different paths: a failed `paymentBy` lists its literal values ("1 or 2"), a
 * failed `custSprId` the types it accepts ("a text or a number").
 */
const body = z.object({
  transDate: calendarDate.optional(),
  refNo: singleLine(40).optional(),
  paymentBy: z.union([z.literal(1), z.literal(2)]).optional(),
  custSprId: z.union([singleLine(64), z.number()]).nullish(),
  lines: z.array(line).max(2).optional(),
  fileNames: z.array(singleLine(100)).min(1).optional(),
  images: z
    .array(z.object({ base64: z.string() }))
    .max(5, 'At most 5 photos per check point.')
    .optional(),
  usefulLife: z.number().int().optional(),
});

/** The first issue exactly as the server's validator reports it. */
function firstIssue(schema: z.ZodType, data: unknown): ValidationIssue {
  const check = validatorCompiler({ schema, method: 'POST', url: '/', httpPart: 'body' } as never) as (d: unknown) => {
    error?: ValidationIssue[];
  };
  // The data must break the schema; valid data leaves `error` unset and this line throws.
  return check(data).error![0];
}

/**
 * A valid line to spread from, so that a case breaks one member only and the first issue is the
 * one it means.
 */
const ok = { amount: 1, qty: 1 };

test.each<[string, z.ZodType, unknown, string]>([
  [
    'a line amount above the bound',
    body,
    { lines: [ok, { ...ok, amount: 1e12 + 1 }] },
    'Line 2: the amount is too large (at most 1,000,000,000,000).',
  ],
  [
    'a quantity below the bound',
    body,
    { lines: [{ ...ok, qty: -2e12 }] },
    'Line 1: the quantity is too small (at least -1,000,000,000,000).',
  ],
  ['a quantity as text', body, { lines: [{ ...ok, qty: '1' }] }, 'Line 1: the quantity must be a number.'],
  ['a missing amount', body, { lines: [{ qty: 1 }] }, 'Line 1: the amount is missing.'],
  ['a line that is not an object', body, { lines: [3] }, 'Line 1 must be an object.'],
  ['too many lines', body, { lines: [ok, ok, ok] }, 'Too many lines (at most 2).'],
  ['an empty list that needs an entry', body, { fileNames: [] }, 'At least one photo is needed.'],
  [
    'a list entry with a control character',
    body,
    { fileNames: ['a', 'b\n'] },
    'Photo 2 must be a single line without control characters.',
  ],
  [
    'a member the app fills in keeps its name',
    body,
    { lines: [{ ...ok, fileName: 'x'.repeat(11) }] },
    'Line 1: fileName is too long (at most 10 characters).',
  ],
  [
    'a date that is not a day',
    body,
    { transDate: '2026-02-30' },
    'The date must be a date yyyy-mm-dd between 2000 and 2100.',
  ],
  ['a long text', body, { refNo: 'x'.repeat(41) }, 'The ref no is too long (at most 40 characters).'],
  ['a choice outside the options', body, { paymentBy: 3 }, 'The payer must be 1 or 2.'],
  ['an id of another type', body, { custSprId: true }, 'The supplier must be a text or a number.'],
  ['a fraction for a whole number', body, { usefulLife: 1.5 }, 'The useful life must be a whole number.'],
  ["a schema's own sentence", body, { images: Array(6).fill({ base64: '' }) }, 'At most 5 photos per check point.'],
  ['a body that is not an object', body, [], 'The request body must be an object.'],
  ['an id in the address', idParams, { id: 'abc' }, 'The id must be a record id.'],
])('%s', (_case, schema, data, text) => {
  expect(validationText(firstIssue(schema, data))).toBe(text);
});

test('a refinement that names its members stands as it is', () => {
  const refined = z.object({ lat: z.number().nullable(), lng: z.number().nullable() }).superRefine((b, ctx) => {
    if ((b.lat === null) !== (b.lng === null))
      ctx.addIssue({ code: 'custom', path: ['lng'], message: 'lat and lng must both be numbers or both be null' });
  });
  // The issue sits on `lng` and its message begins "lat and lng", so it already names its field;
  // only the capital and the full stop are added.
  expect(validationText(firstIssue(refined, { lat: 1, lng: null }))).toBe(
    'Lat and lng must both be numbers or both be null.',
  );
  // This message does not name its field, so "The from date" goes in front. The querystring
  // context leaves no trace, since it is worded only when an issue has neither a field nor a list
  // entry.
  expect(validationText(firstIssue(z.object({ from: calendarDate }), { from: 'x' }), 'querystring')).toBe(
    'The from date must be a date yyyy-mm-dd between 2000 and 2100.',
  );
});
