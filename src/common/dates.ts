export const DATE_TEXT_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** Shape only (yyyy-mm-dd); no calendar check. */
export function isDateText(text: string): boolean {
  return DATE_TEXT_PATTERN.test(text);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as yyyy-mm-dd. */
export function today(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}
