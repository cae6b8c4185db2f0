import { ApiError } from '../server/request';
import { errorText } from './errorMessage';

test.each<[string, unknown, string | undefined, string]>([
  ['the server’s words', new ApiError(400, 'Bad date'), 'Save failed.', 'Bad date'],
  ['an error without words gives the fallback', new ApiError(500, ''), 'Save failed.', 'Save failed.'],
  ['a thrown text', 'plain text', undefined, 'plain text'],
  ['something that is no error', { status: 1 }, undefined, 'Something went wrong.'],
  ['nothing at all', undefined, 'Failed to load.', 'Failed to load.'],
])('errorText: %s', (_name, error, fallback, text) => {
  expect(errorText(error, fallback)).toBe(text);
});
