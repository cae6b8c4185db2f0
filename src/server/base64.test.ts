/*
 * Round-trips byte lists through Node's encoder and decodeBase64, padded and unpadded, and expects
 * null for malformed text.
 */
import { decodeBase64 } from './base64';

test.each([[[]], [[0]], [[0, 255]], [[1, 2, 3]], [[251, 252, 253, 254]], [[0, 16, 131, 16, 81, 135, 32]]])(
  'decodes base64 of %j as Node does',
  (bytes) => {
    const text = Buffer.from(bytes).toString('base64');
    expect(Array.from(decodeBase64(text) ?? [])).toEqual(bytes);
    expect(Array.from(decodeBase64(text.replace(/=+$/, '')) ?? [])).toEqual(bytes);
  },
);

// Five characters leave one over after a group of four, too few bits for a byte.
test.each(['not*base64!', 'abcde'])('%s is no base64', (text) => {
  expect(decodeBase64(text)).toBeNull();
});
