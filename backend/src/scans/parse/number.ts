// The receipt's own number, after the label a till prints before it.
import type { Line } from './text';

const NUMBER_LABEL =
  /\b(?:tax invoice|invoice|inv|receipt|rcpt|bill|doc(?:ument)?|ref(?:erence)?|order|trans(?:action)?|trn|slip|cs|cb|chk|check|ticket)\b\.? ?(?:no|number|num|#)?\.?\s*[:#.]?\s*(?:no\.?\s*[:.]?\s*)?([A-Z0-9][A-Z0-9\-/]{1,29})/i;

export function findNumber(lines: Line[]): string | undefined {
  for (const line of lines) {
    const m = NUMBER_LABEL.exec(line.text);
    // A label followed by a word ("Receipt Total") is no number; a number holds at least one digit, and a
    // date after "Bill" is the date.
    if (m && /\d/.test(m[1]) && !/^\d{1,2}[/-]\d{1,2}[/-]\d{2,4}$/.test(m[1])) return m[1];
  }
  return undefined;
}
