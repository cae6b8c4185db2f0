import { z } from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';

import { unexpectedAnswer, UNEXPECTED_ANSWER } from './request';

export { UNEXPECTED_ANSWER };

// The tree-shakable form of the library: the web build carries only the checks used here.
type Schema = $ZodType;

/**
 * Reads a server answer through its schema. An answer of the wrong overall shape fails like any other call,
 * as an ApiError with status 0; members are read leniently by the schema helpers below.
 */
export function readAnswer<S extends Schema>(schema: S, answer: unknown): z.output<S> {
  const result = z.safeParse(schema, answer);
  if (!result.success) throw unexpectedAnswer();
  return result.data;
}

/** The step that checks an answer, for `.then(...)` after a call. */
export const answerOf =
  <S extends Schema>(schema: S) =>
  (answer: unknown): z.output<S> =>
    readAnswer(schema, answer);

/** A member that reads as absent when it is missing, null or of the wrong type; optional in the output type. */
export const maybe = <S extends Schema>(schema: S) => z.catch(z.optional(schema), undefined);

/** Entries that fail their schema are left out, so one broken record does not hide the others. */
function usable<S extends Schema>(item: S) {
  return (entries: unknown[]): z.output<S>[] =>
    entries.flatMap((entry) => {
      const result = z.safeParse(item, entry);
      return result.success ? [result.data] : [];
    });
}

/** A whole answer that must be a list; its unusable entries are left out. */
export const entries = <S extends Schema>(item: S) => z.pipe(z.array(z.unknown()), z.transform(usable(item)));

/** A list member: missing or of the wrong type reads as empty, unusable entries are left out. */
export const listOf = <S extends Schema>(item: S) =>
  z.pipe(z.catch(z.array(z.unknown()), []), z.transform(usable(item)));

/** Record ids come as texts or numbers. */
export const recordId = z.union([z.string(), z.number()]);

/** An identifier as text; numbers are accepted since the server is free to send either. */
export const idText = z.pipe(recordId, z.transform(String));
export const maybeId = maybe(idText);
export const maybeText = maybe(z.string());
export const maybeNumber = maybe(z.number());
export const maybeFlag = maybe(z.boolean());

/** The posting status members that both documents carry. */
export const postingFields = {
  postType: maybeNumber,
  postApvType: maybeNumber,
  postApvReqId: maybeId,
  postApvRejectMemo: maybeText,
};

/** An action's reply may be empty, or carry any of these members. */
export const actionReply = z.catch(
  z.nullish(
    z.object({
      pendingApproval: maybe(z.boolean()),
      message: maybe(z.string()),
      docNo: maybe(z.string()),
    }),
  ),
  undefined,
);

export type ActionReply = z.output<typeof actionReply>;
