import { pad2, today } from './dates';

export type PickerMode = 'date' | 'time';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * Where the picker opens: the field's own date or time when it holds a real one, otherwise now.
 * A text like 2026-02-30 is not a date the calendar can show, so it opens at now too.
 */
export function pickerStart(text: string, mode: PickerMode, now: Date = new Date()): Date {
  if (mode === 'date') {
    const m = DATE_TEXT.exec(text.trim());
    if (m) {
      const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
      if (d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]))
        return d;
    }
    return now;
  }
  const m = TIME_TEXT.exec(text.trim());
  if (!m) return now;
  const d = new Date(now);
  d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d;
}

/** The picked moment as the field's text: yyyy-mm-dd or hh:mm (24-hour), local time. */
export function pickedText(picked: Date, mode: PickerMode): string {
  return mode === 'date' ? today(picked) : `${pad2(picked.getHours())}:${pad2(picked.getMinutes())}`;
}
