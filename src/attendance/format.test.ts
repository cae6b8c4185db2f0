/*
 * Checks the attendance date and time texts: offset date-times, durations, date steps and local
 * display. The expectations avoid depending on the machine's time zone, and those for localized
 * times also allow for different locales.
 */
import {
  durationText,
  fmtDayMonth,
  fmtTime,
  fmtWhen,
  isoWithOffset,
  localIsoWithOffset,
  monthKey,
  nextIsoDate,
} from './format';

/**
 * The month counts from 1 here, unlike the month of a Date.
 */
const PARTS = { year: 2026, month: 1, day: 31, hour: 18, minute: 5, second: 9 };

// Negative zero matters because localIsoWithOffset negates the zone offset, which gives -0 in UTC;
// it must still print a plus sign. For -210 the sign is split off first, leaving 210 = 3 h 30.
test.each([
  [8 * 60, '2026-01-31T18:05:09+08:00'],
  [0, '2026-01-31T18:05:09+00:00'],
  [-0, '2026-01-31T18:05:09+00:00'],
  [-(3 * 60 + 30), '2026-01-31T18:05:09-03:30'],
  [5 * 60 + 45, '2026-01-31T18:05:09+05:45'],
])('date-time with offset %p minutes gives %s', (offset, expected) => {
  expect(isoWithOffset(PARTS, offset)).toBe(expected);
});

test('pads every field but the year and drops fractions of a second', () => {
  expect(isoWithOffset({ year: 2026, month: 3, day: 4, hour: 0, minute: 7, second: 0 }, -60)).toBe(
    '2026-03-04T00:07:00-01:00',
  );
});

// The text holds whole seconds, so the 750 ms of the first moment are rounded away before
// comparing.
test.each([new Date(2026, 0, 31, 18, 5, 9, 750), new Date(2026, 6, 1, 0, 0, 0), new Date(2025, 11, 31, 23, 59, 59)])(
  'localIsoWithOffset names the same moment, to the second (%s)',
  (moment) => {
    const text = localIsoWithOffset(moment);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(new Date(text).getTime()).toBe(Math.floor(moment.getTime() / 1000) * 1000);
  },
);

// 125 minutes is 2 full hours and 5 left, padded to "05". Hours do not roll over into days.
test.each([
  [125, '2h05'],
  [0, '0h00'],
  [150, '2h30'],
  [45, '0h45'],
  [60, '1h00'],
  [1440, '24h00'],
  [undefined, '—'],
  [null, '—'],
])('duration of %p minutes is %s', (minutes, expected) => {
  expect(durationText(minutes)).toBe(expected);
});

// Covers the ends of a month, a year and February, with 2028 as the leap year.
test.each([
  ['2026-01-31', '2026-02-01'],
  ['2026-12-31', '2027-01-01'],
  ['2028-02-28', '2028-02-29'],
  ['2027-02-28', '2027-03-01'],
])('the day after %s is %s', (date, expected) => {
  expect(nextIsoDate(date)).toBe(expected);
});

test('monthKey pads the month', () => {
  expect(monthKey(new Date(2026, 2, 15))).toBe('2026-03');
  expect(monthKey(new Date(2026, 11, 1))).toBe('2026-12');
});

describe('local display', () => {
  // Built from local parts and then turned into UTC text, so it reads 09:05 again in whichever
  // zone the tests run.
  const morning = new Date(2026, 0, 31, 9, 5).toISOString();

  test('times show hour and minute with two digits in local time', () => {
    // The pattern leaves room for a day-period marker and for a dot as separator.
    expect(fmtTime(morning)).toMatch(/^\D*09[:.]05\D*$/);
    expect(fmtWhen(morning)).toContain('2026');
    expect(fmtWhen(morning)).toMatch(/ \D*09[:.]05\D*$/);
  });

  test('a bare date is the local calendar day, not UTC midnight', () => {
    expect(fmtDayMonth('2026-01-31')).toMatch(/31/);
    expect(fmtDayMonth('2026-03-01')).toMatch(/01/);
  });

  test('text that is not a date-time is shown as it came', () => {
    expect(fmtTime('soon')).toBe('soon');
    expect(fmtWhen('')).toBe('');
  });
});
