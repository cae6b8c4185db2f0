import { z } from 'zod';

// Shared pieces of answer schemas. An answer schema both documents a route in the OpenAPI document and shapes
// what is sent: members it does not name are left out, so every member a route sends must be named here.

/** The answer of a route that sends no body (204). */
// Typed 'null' in the document too, so that it shows no body rather than a nullable JSON one.
export const noContent = z.null().meta({ type: 'null', description: 'No content' });

/** An empty object: the action was done and there is nothing to tell. */
export const emptyAnswer = z.object({});

/** Where a document stands: posted, draft or voided, and its approval request if it has one. */
export const postingMembers = {
  postType: z.number(),
  postApvType: z.number().optional(),
  postApvReqId: z.string().optional(),
  postApvRejectMemo: z.string().optional(),
};

/** An error as every route sends it; named on the routes that document a refusal of their own (413 uploads). */
export const errorAnswer = z.object({ error: z.string(), code: z.string().optional() });
