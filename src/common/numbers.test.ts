/*
 * Tables pin which typed texts become numbers, which are refused, and how amounts are rounded and
 * written back as text.
 */
import { decimalIssue, formatAmount, numberText, parseDecimal, readNumber, roundCents } from './numbers';

test.each<[string, number | undefined]>([
  ['1,000.50', 1000.5],
  ['1,250', 1250],
  ['12,345,678.9', 12345678.9],
  ['  12.5 ', 12.5],
  ['-3', -3],
  ['+.5', 0.5],
  ['5.', 5],
  ['0.125', 0.125],
  ['1,00.5', undefined],
  ['1,2345', undefined],
  ['12.5kg', undefined],
  ['1e5', undefined],
  ['1 000', undefined],
  ['.', undefined],
  ['-', undefined],
  ['abc', undefined],
  ['', undefined],
  ['Infinity', undefined],
  ['0x10', undefined],
])('parseDecimal(%j) is %p', (text, expected) => {
  expect(parseDecimal(text)).toBe(expected);
  // readNumber goes through the same parser, so a refused text must count as 0.
  expect(readNumber(text)).toBe(expected ?? 0);
});

// "1." has an empty fraction and passes a limit of 2; "1.999" has three decimals and fails only
// when a limit is given.
test.each<[string, number | undefined, ReturnType<typeof decimalIssue>]>([
  ['1,000.50', 2, undefined],
  ['1.999', 2, 'decimals'],
  ['1.999', undefined, undefined],
  ['1.', 2, undefined],
  ['abc', 2, 'invalid'],
  ['1e5', 2, 'invalid'],
  ['', 2, 'invalid'],
])('decimalIssue(%j, %p) is %p', (text, maxDecimals, expected) => {
  expect(decimalIssue(text, maxDecimals)).toBe(expected);
});

// The sign matters at a half: 0.125 is 12.5 cents and gives 13, while -0.125 is -12.5 cents and
// gives -12.
test.each<[number, number]>([
  [1.005, 1.01],
  [-1.005, -1],
  [0.125, 0.13],
  [-0.125, -0.12],
  [2.675, 2.68],
  [10, 10],
  [1.234, 1.23],
  [0.1 + 0.2, 0.3],
])('roundCents(%p) is %p', (n, expected) => {
  expect(roundCents(n)).toBe(expected);
});

test.each<[number, string]>([
  [0, '0'],
  [-0, '0'],
  [12.5, '12.5'],
  [100, '100'],
  [-0.02, '-0.02'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e21, '1000000000000000000000'],
  [-1.5e-7, '-0.00000015'],
])('numberText(%p) is %p', (n, expected) => {
  expect(numberText(n)).toBe(expected);
  // toBe tells -0 from 0, and "0" reads back as 0, so the -0 row must expect plain 0.
  expect(readNumber(expected)).toBe(n === 0 ? 0 : n);
});

test.each<[number, string]>([
  [1234.5, (1234.5).toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 })],
  [0, '0.00'],
  [-0.001, '0.00'],
  [-0, '0.00'],
  [7, '7.00'],
  [-12.345, '-12.35'],
])('formatAmount(%p) is %p', (n, expected) => {
  expect(formatAmount(n)).toBe(expected);
});

test('formatAmount groups digits', () => {
  // Separators vary by locale, so only digits are compared: 1234567.891 shows as 1234567.89.
  expect(formatAmount(1234567.891).replace(/\D/g, '')).toBe('123456789');
  expect(formatAmount(1234567.891)).not.toMatch(/^\d+[.,]\d{2}$/);
});
