/*
 * Checks the clock conversions in both directions on fixed moments, and the reading of texts that
 * carry an offset. The zones cover negative, half-hour and 45-minute offsets, and a moment just
 * after Berlin's clocks jump from 02:00 to 03:00.
 */
import { isoWithOffset, parseOffsetDateTime, zonedToDate } from './time';

describe('company clock', () => {
  test.each([
    ['2026-01-31T10:05:09Z', 'Asia/Kuala_Lumpur', '2026-01-31T18:05:09+08:00'],
    ['2026-01-31T18:05:09Z', 'UTC', '2026-01-31T18:05:09+00:00'],
    ['2026-01-31T21:35:09Z', 'America/St_Johns', '2026-01-31T18:05:09-03:30'],
    ['2026-01-31T12:20:09Z', 'Asia/Kathmandu', '2026-01-31T18:05:09+05:45'],
    ['2026-03-29T01:30:00Z', 'Europe/Berlin', '2026-03-29T03:30:00+02:00'],
    ['2026-03-10T16:01:00.999Z', 'Asia/Kuala_Lumpur', '2026-03-11T00:01:00+08:00'],
  ])('%s in %s reads %s, and back', (utc, zone, local) => {
    expect(isoWithOffset(new Date(utc), zone)).toBe(local);
    const [date, time] = local.slice(0, 19).split('T');
    const [year, month, day] = date.split('-').map(Number);
    const [hour, minute, second] = time.split(':').map(Number);
    // The local text holds whole seconds, so the way back drops the fraction: 16:01:00.999Z is
    // expected as 16:01:00.000Z.
    expect(zonedToDate({ year, month, day, hour, minute, second }, zone).getTime()).toBe(
      Math.floor(new Date(utc).getTime() / 1000) * 1000,
    );
  });

  test.each([
    ['2026-01-31T18:05:09+08:00', '2026-01-31T10:05:09.000Z'],
    ['2026-01-31T18:05:09.5Z', '2026-01-31T18:05:09.500Z'],
    ['2026-01-31T18:05:09', null],
    ['2026-02-30T18:05:09+08:00', null],
    ['2026-01-31T24:00:00+08:00', null],
    ['31/01/2026 18:05', null],
  ])('parses %s as %s', (text, iso) => {
    // A refused text gives null here too, so both outcomes fit one table.
    expect(parseOffsetDateTime(text)?.toISOString() ?? null).toBe(iso);
  });
});
