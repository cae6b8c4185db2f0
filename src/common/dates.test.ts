/*
 * Pins the date helpers to local calendar days, using fixed dates in place of the current time.
 */
import { defaultRange, isDateText, readDate, today } from './dates';

// Only the shape counts, so month 13 and day 45 pass while a missing zero or a leading space
// fails.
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

test.each([
  [new Date(2026, 2, 5, 0, 0, 1), '2026-03-05'],
  [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
  [new Date(987, 0, 9, 12), '0987-01-09'],
])('today(%s) is the local date %s', (now, expected) => {
  expect(today(now)).toBe(expected);
});

// Ninety days back from 1 March 2025 is 31 + 28 + 31, giving 1 December; 2024 has a leap day, so
// 31 March reaches 1 January.
test.each([
  [new Date(2025, 2, 1), '2024-12-01', '2025-03-01'],
  [new Date(2024, 2, 31), '2024-01-01', '2024-03-31'],
])('the default range opened on %s', (now, from, to) => {
  expect(defaultRange(now)).toEqual({ from, to });
});

test('a bare date is the local calendar day, a date-time its moment', () => {
  expect([readDate('2026-01-31').getDate(), readDate('2026-01-31').getHours()]).toEqual([31, 0]);
  expect(readDate('2026-01-31T10:00:00Z').getTime()).toBe(Date.UTC(2026, 0, 31, 10));
});
