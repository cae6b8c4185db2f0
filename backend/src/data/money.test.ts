/*
 * Pins where rounding to cents happens: halves go up, and the two sums round at different moments.
 */
import { centsOfSum, formatAmount, sumCents, toCents } from './money';

test.each([
  [1.005, 101],
  [-1.005, -100],
  [0.1 + 0.2, 30],
  [999_999_999_999.99, 99_999_999_999_999],
])('%p is %p cents', (value, cents) => {
  expect(toCents(value)).toBe(cents);
});

test('unrounded line amounts are rounded once, after adding them', () => {
  expect(centsOfSum([3 * 33.333, 1 * 0.001])).toBe(10_000);
  expect(centsOfSum([0.333, 0.333, 0.333])).toBe(100);
  // Each 0.333 becomes 33 cents before adding, hence 99 and not 100.
  expect(sumCents([0.333, 0.333, 0.333])).toBe(99);
});

test('amounts read as the app writes them', () => {
  expect(formatAmount(1234.5)).toBe('1,234.50');
});
