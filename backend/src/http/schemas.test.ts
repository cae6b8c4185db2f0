/*
 * Pins the shared text and number helpers at their edges: which strings a request body may hold,
 * how stored text is made visible on a terminal, and how decimal places are counted. The cases are
 * tables of input and expected result, run directly on the schemas and functions without a server.
 */
import { z } from 'zod';

import { decimalsOf, multiLine, printable, singleLine, strippedLine } from './schemas';

describe('texts of a request body', () => {
  test.each([
    ['a lone high surrogate', 'a\uD800b'],
    ['a lone low surrogate', '\uDC00'],
    ['a high surrogate at the end', 'ok\uD83D'],
    ['two halves in the wrong order', '\uDE00\uD83D'],
  ])('%s is refused, not repaired', (_name, text) => {
    // The three builders share `boundedText`, so the Unicode message comes first; for
    // `strippedLine` this also shows that its cleaning step does not hide the fault.
    for (const schema of [singleLine(50), multiLine(50), strippedLine(50)]) {
      const result = z.object({ t: schema }).safeParse({ t: text });
      expect(result.success).toBe(false);
      expect(result.error?.issues[0].message).toContain('valid Unicode');
    }
  });

  test('a character outside the basic plane is a pair, and welcome', () => {
    expect(singleLine(50).parse('Kopi \uD83D\uDE00 2x')).toBe('Kopi 😀 2x');
  });
});

describe('printable', () => {
  test.each([
    ['a right-to-left override', 'INV\u202E00.001', 'INV\\u202e00.001'],
    ['embeddings and the pop', '\u202A\u202B\u202C\u202Dx', '\\u202a\\u202b\\u202c\\u202dx'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', '\\u2066a\\u2067b\\u2068c\\u2069'],
    ['the marks', 'a\u200Eb\u200Fc\u061Cd', 'a\\u200eb\\u200fc\\u061cd'],
    ['control characters, as before', 'a\u001b[2J\r\n\tb\u0085', 'a\\x1b[2J\\r\\n\\tb\\x85'],
    ['a lone surrogate already stored', 'x\uD800', 'x\\ud800'],
    ['Arabic and Chinese text themselves', 'مرحبا 你好 😀', 'مرحبا 你好 😀'],
  ])('escapes %s', (_name, text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});

// The count is fraction digits minus exponent, never below 0: 1.5e-7 gives 1 + 7 = 8, and 1e21
// gives 0 - 21, held at 0. 0.1 + 0.2 prints as 0.30000000000000004, hence 17.
test.each([
  [12.5, 1],
  [98765.43, 2],
  [10.005, 3],
  [-0.004, 3],
  [1e-300, 300],
  [1.5e-7, 8],
  [1e21, 0],
  [0.1 + 0.2, 17],
  [-0, 0],
])('%p has %p decimals as JSON writes it', (value, decimals) => {
  expect(decimalsOf(value)).toBe(decimals);
});
