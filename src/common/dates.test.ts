/*
 * Pins the shape check of isDateText and the zero-padded local date of today.
 */
import { isDateText, today } from './dates';

test.each<[string, boolean]>([
  ['2026-03-05', true],
  ['2026-13-45', true],
  ['2026-3-5', false],
  [' 2026-03-05', false],
  ['2026-03-05T00:00', false],
  ['2026/03/05', false],
  ['', false],
])('isDateText(%j) is %p', (text, expected) => {
  expect(isDateText(text)).toBe(expected);
});

// Months count from 0, so 2 is March; year 987 shows the padding to four digits.
test.each([
  [new Date(2026, 2, 5, 0, 0, 1), '2026-03-05'],
  [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
  [new Date(987, 0, 9, 12), '0987-01-09'],
])('today(%s) is the local date %s', (now, expected) => {
  expect(today(now)).toBe(expected);
});
