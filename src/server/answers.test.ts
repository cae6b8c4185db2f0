/*
 * Pins down how strict the answer helpers are, using one small schema with a nested list. Faults
 * inside an answer are absorbed where they occur, and a wrong outer shape throws an ApiError with
 * status 0.
 */
import { z } from 'zod/mini';

import { answerOf, entries, listOf, maybe, readAnswer, UNEXPECTED_ANSWER } from './answers';
import { ApiError } from './request';

/**
 * A strict id beside a lenient name shows both outcomes: id 'x' costs the whole row, name 7 only
 * the name.
 */
const row = z.object({ id: z.number(), name: maybe(z.string()) });
const overview = z.object({ title: maybe(z.string()), rows: listOf(row) });

describe('answer checks', () => {
  test.each([
    ['a usable answer', { title: 'T', rows: [{ id: 1, name: 'a' }] }, { title: 'T', rows: [{ id: 1, name: 'a' }] }],
    [
      'wrong-typed members read as absent',
      { title: { x: 1 }, rows: [{ id: 1, name: 7 }] },
      { title: undefined, rows: [{ id: 1, name: undefined }] },
    ],
    [
      'unusable rows are left out',
      { rows: [null, { id: 'x' }, { id: 2 }] },
      { title: undefined, rows: [{ id: 2, name: undefined }] },
    ],
    ['a list of the wrong type reads as empty', { rows: 5 }, { title: undefined, rows: [] }],
    ['unknown members are dropped', { rows: [], extra: 1 }, { title: undefined, rows: [] }],
  ])('%s', (_, answer, expected) => {
    expect(readAnswer(overview, answer)).toEqual(expected);
  });

  // Each inner array is an argument list, so [[]] passes an empty array as the answer.
  test.each([[null], [5], ['text'], [[]], [undefined]])(
    'an answer of the wrong overall shape (%j) is an ApiError 0',
    (answer) => {
      expect(() => answerOf(overview)(answer)).toThrow(new ApiError(0, UNEXPECTED_ANSWER));
      // toThrow compares the message of an error object, so the class and status are checked
      // separately here.
      try {
        readAnswer(overview, answer);
      } catch (e) {
        expect(e).toBeInstanceOf(ApiError);
        expect((e as ApiError).status).toBe(0);
      }
    },
  );

  // Unlike listOf, entries has no fallback for the outer array, so { id: 1 } throws instead of
  // reading as empty.
  test('a whole-list answer must be a list, and keeps its usable entries', () => {
    expect(readAnswer(entries(row), [{ id: 1 }, null, { id: 'no' }])).toEqual([{ id: 1, name: undefined }]);
    expect(() => readAnswer(entries(row), { id: 1 })).toThrow(UNEXPECTED_ANSWER);
  });
});
