/*
 * Checks both directions between a field's text and the picker's Date: parsing with a fallback
 * moment, and writing a picked moment back.
 */
import { pickedText, pickerStart } from './pickerValues';

/**
 * The 30 seconds matter: 18:05 must open at 18:05:00, so leftover seconds would fail the time
 * rows.
 */
const NOW = new Date(2026, 4, 17, 9, 41, 30);

test.each([
  ['a real date', '2026-01-31', 'date', new Date(2026, 0, 31)],
  ['a date with blanks around it', ' 2028-02-29 ', 'date', new Date(2028, 1, 29)],
  ['a day the month does not have', '2026-02-30', 'date', NOW],
  ['a month that does not exist', '2026-13-01', 'date', NOW],
  ['a half-typed date', '2026-01', 'date', NOW],
  ['an empty field', '', 'date', NOW],
  ['a time', '18:05', 'time', new Date(2026, 4, 17, 18, 5, 0)],
  ['midnight', '00:00', 'time', new Date(2026, 4, 17, 0, 0, 0)],
  ['an hour past the day', '24:00', 'time', NOW],
  ['a one-digit hour', '9:30', 'time', NOW],
] as const)('the picker opens %s (%j) at the right moment', (_name, text, mode, expected) => {
  // Passing NOW keeps fallback rows off the real clock; 2026-02-30 rolls to 2 March, fails the
  // part check and gives NOW.
  expect(pickerStart(text, mode, NOW)).toEqual(expected);
});

test.each([
  [new Date(2026, 0, 5, 7, 3), 'date', '2026-01-05'],
  [new Date(2026, 0, 5, 7, 3), 'time', '07:03'],
  [new Date(2026, 11, 31, 23, 59, 59), 'time', '23:59'],
] as const)('a picked %s reads as its %s text %s', (picked, mode, text) => {
  expect(pickedText(picked, mode)).toBe(text);
});
