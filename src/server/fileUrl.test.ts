/*
 * Checks that completeFileUrl puts API_BASE_URL before a relative path and leaves http and https
 * addresses unchanged.
 */
import { API_BASE_URL } from './config';
import { completeFileUrl } from './fileUrl';

test.each([
  ['/files/a.jpg', `${API_BASE_URL}/files/a.jpg`],
  ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
])('completeFileUrl(%j)', (url, expected) => {
  expect(completeFileUrl(url)).toBe(expected);
});
