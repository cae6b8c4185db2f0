/// <reference types="node" />
/* eslint-disable @typescript-eslint/no-require-imports -- the modules must load on the reduced library */
// Exports bundle the reduced zod/mini that metro.config.js builds; the app's schemas must all build and read
// answers on it as on the library itself.
jest.mock('zod/mini', () => {
  const { zodMiniSubset } = require('../../scripts/build/zodMiniSubset');
  return require(zodMiniSubset(process.cwd(), Object.keys(jest.requireActual('zod/mini'))));
});

test('every answer schema builds on the reduced library and reads answers as the library does', () => {
  // The reduced library, not the whole one.
  expect(require('zod/mini').z.toJSONSchema).toBeUndefined();
  const { readAnswer, entries } = require('./answers');
  const { receiptDocSchema, coaNodeSchema } = require('./receiptsApi');
  const { allowanceVoucherSchema } = require('./allowanceApi');
  require('./attendanceApi');
  require('./setupApi');

  expect(
    readAnswer(allowanceVoucherSchema, { docNo: 7, lines: [{ amount: 'x', coaAccId: 3 }, null], payments: 5 }),
  ).toEqual({
    docNo: undefined,
    lines: [{ amount: undefined, coaAccId: '3' }],
    payments: [],
    fileNames: [],
  });
  expect(
    readAnswer(entries(coaNodeSchema), [{ coaAccId: 1, children: [{ coaAccId: 2, children: [] }, {}] }, 'x']),
  ).toEqual([{ coaAccId: '1', children: [{ coaAccId: '2', children: [] }] }]);
  expect(() => readAnswer(receiptDocSchema, [])).toThrow('Unexpected answer from the server.');
});
