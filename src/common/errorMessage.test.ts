/*
 * Runs a table of failures through `errorText` and compares the words it gives. Each row holds a
 * name, the thrown value, the caller's fallback and the expected text, covering errors with and
 * without a message, thrown strings, other values, and messages that do or do not parse as a JSON
 * object.
 */
import { errorText } from './errorMessage';
import { ApiError } from '../server/request';

test.each<[string, unknown, string | undefined, string]>([
  ['the server’s words', new ApiError(400, 'Bad date'), 'Save failed.', 'Bad date'],
  ['an error without words gives the fallback', new ApiError(500, ''), 'Save failed.', 'Save failed.'],
  ['a thrown text', 'plain text', undefined, 'plain text'],
  ['something that is no error', { status: 1 }, undefined, 'Something went wrong.'],
  ['nothing at all', undefined, 'Failed to load.', 'Failed to load.'],
  [
    'a message that is a JSON answer gives its message',
    new ApiError(423, '{"message":"Voucher is locked by payroll"}'),
    undefined,
    'Voucher is locked by payroll',
  ],
  ['else its error', new Error('{"error":"Period closed","code":"LOCKED"}'), undefined, 'Period closed'],
  ['a message before an error', '{"error":"x","message":"Locked"}', undefined, 'Locked'],
  ['JSON without either stays as it is', new ApiError(500, '{"status":500}'), undefined, '{"status":500}'],
  ['JSON that is no object stays', new ApiError(500, '"quoted"'), undefined, '"quoted"'],
  ['a number stays', new ApiError(500, '404'), undefined, '404'],
  ['text that only looks like JSON stays', new ApiError(500, '{"message": '), undefined, '{"message": '],
])('errorText: %s', (_name, error, fallback, text) => {
  // An undefined `fallback` makes the parameter's default apply, so the `{ status: 1 }` row checks
  // the translated common text.
  expect(errorText(error, fallback)).toBe(text);
});
