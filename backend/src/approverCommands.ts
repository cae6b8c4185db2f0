// What the approver's list and decision commands of both document kinds share.

/** Listed at most; the state is chosen before the cut, so that older pending requests are not hidden by newer drafts. */
export const LIST_MAX = 200;

export function newest<T>(rows: Iterable<T>, isWanted: (row: T) => boolean): { rows: T[]; isCut: boolean } {
  const out: T[] = [];
  for (const row of rows) {
    if (!isWanted(row)) continue;
    if (out.length === LIST_MAX) return { rows: out, isCut: true };
    out.push(row);
  }
  return { rows: out, isCut: false };
}

export const cutNote = (state: string | undefined) =>
  `(The newest ${LIST_MAX} are shown; older ones are left out${state ? '' : ': name a state to see fewer'}.)`;

/** The document and the request a decision names, or null when either is not a number. */
export function decisionTarget(args: string[]): { id: number; request: number; memoWords: string[] } | null {
  const [idText, requestText, ...memoWords] = args;
  const isNumber = (t: string | undefined): t is string => t !== undefined && /^\d{1,15}$/.test(t);
  if (!isNumber(idText) || !isNumber(requestText)) return null;
  return { id: Number(idText), request: Number(requestText), memoWords };
}
