import { type Decision, type PostingStatus, STATES, isPendingStatus, stateOf } from './data/approvals';
import { DocumentGone, RequestMoved, StateConflict } from './data/transition';
import type { AppContext, FeatureCommand } from './feature';
import { printable } from './http/schemas';

// The approver's list and decision commands, the same for both document kinds.

/** Listed at most; the state is chosen before the cut, so that older pending requests are not hidden by newer drafts. */
const LIST_MAX = 200;

function newest<T>(rows: Iterable<T>, isWanted: (row: T) => boolean): { rows: T[]; isCut: boolean } {
  const out: T[] = [];
  for (const row of rows) {
    if (!isWanted(row)) continue;
    if (out.length === LIST_MAX) return { rows: out, isCut: true };
    out.push(row);
  }
  return { rows: out, isCut: false };
}

const cutNote = (state: string | undefined) =>
  `(The newest ${LIST_MAX} are shown; older ones are left out${state ? '' : ': name a state to see fewer'}.)`;

/** The document and the request a decision names, or null when either is not a number. */
function decisionTarget(args: string[]): { id: number; request: number; memoWords: string[] } | null {
  const [idText, requestText, ...memoWords] = args;
  const isNumber = (t: string | undefined): t is string => t !== undefined && /^\d{1,15}$/.test(t);
  if (!isNumber(idText) || !isNumber(requestText)) return null;
  return { id: Number(idText), request: Number(requestText), memoWords };
}

/** A document as the approver's list shows it. */
export type ListedDocument = {
  id: number;
  tenantId: string;
  companyName: string | null;
  staffName: string;
  staffCode: string;
  transDate: string;
  amount: number;
  /** Its number, or what stands for one. */
  number: string;
  status: PostingStatus;
  /** The action of the request it waits on, and why it must wait beyond the company's rule. */
  action: string | null;
  reason: string | null;
  refNo: string | null;
  memo: string | null;
  approverMemo: string | null;
};

export type DocumentKind<Row> = {
  /** The word the commands name the documents by. */
  word: string;
  /** The documents in a sentence's first word ("Voucher"), as "There is no …" names one, and as the list names them. */
  kind: string;
  noun: string;
  missingNoun: string;
  plural: string;
  none: string;
  /** What a return sends back, in its usage line. */
  returned: string;
  /** The documents newest first, all of them when `id` is null, and how the list reads one. */
  rows(ctx: AppContext, id: number | null): Iterable<Row>;
  listed(row: Row): ListedDocument;
  decide(ctx: AppContext, id: number, request: number, decision: Decision, memo: string | null): string;
  wasDeleted(ctx: AppContext, id: number): boolean;
};

function* listed<Row>(k: DocumentKind<Row>, ctx: AppContext, id: number | null): Iterable<ListedDocument> {
  for (const row of k.rows(ctx, id)) yield k.listed(row);
}

const stateIn = (row: ListedDocument) => stateOf(row.status, row.action);

function describe<Row>(k: DocumentKind<Row>, row: ListedDocument): string {
  const who = `${row.staffName} ${row.staffCode}, ${row.companyName ?? row.tenantId}`;
  // The request number is what a decision names, so that it decides what was listed and nothing sent since.
  const request = isPendingStatus(row.status)
    ? `, request ${row.status.reqId}${row.reason ? `: ${row.reason}` : ''}`
    : '';
  return (
    `${k.kind} ${row.id} (${printable(who)}, ${row.transDate}, ${row.amount.toFixed(2)}, ${printable(row.number)}) ${stateIn(row)}${request}` +
    (row.refNo ? ` - ref ${printable(row.refNo)}` : '') +
    (row.memo ? ` - ${printable(row.memo)}` : '') +
    (row.approverMemo ? ` [${printable(row.approverMemo)}]` : '')
  );
}

function decideCommand<Row>(k: DocumentKind<Row>, decision: Decision, usage: string): FeatureCommand['run'] {
  return (ctx, args) => {
    const target = decisionTarget(args);
    if (!target)
      throw new Error(
        `Usage: ${usage} (the ${k.noun} and its request number as \`list ${k.word} pending\` shows them).`,
      );
    const { id, request, memoWords } = target;
    const memo = decision === 'approve' ? null : memoWords.join(' ').trim() || null;
    let outcome: string;
    try {
      outcome = k.decide(ctx, id, request, decision, memo);
    } catch (err) {
      if (err instanceof RequestMoved) throw new Error(err.message);
      if (!(err instanceof StateConflict || err instanceof DocumentGone)) throw err;
      // Told as the document stands now, which is what the approver needs to know.
      const [now] = [...listed(k, ctx, id)];
      if (now) throw new Error(`${describe(k, now)}: ${err.message}`);
      throw new Error(
        k.wasDeleted(ctx, id) ? `${k.kind} ${id} no longer exists.` : `There is no ${k.missingNoun} ${id}.`,
      );
    }
    return `${k.kind} ${id} ${outcome}${memo ? `: ${printable(memo)}` : ''}.`;
  };
}

/** `list`, `approve`, `reject` and `return` for one kind of document. */
export function approverCommands<Row>(k: DocumentKind<Row>): Record<string, FeatureCommand> {
  const usage: Record<Decision, string> = {
    approve: `approve ${k.word} <id> <request>`,
    reject: `reject ${k.word} <id> <request> "memo"`,
    return: `return ${k.word} <id> <request> "memo"`,
  };
  return {
    [`list ${k.word}`]: {
      usage: `list ${k.word} [${STATES.join('|')}]   ${k.plural}, newest first; pending ones with their request number`,
      run(ctx, args) {
        const wanted = args.join(' ').toLowerCase() || undefined;
        if (wanted !== undefined && !STATES.includes(wanted))
          throw new Error(`State must be one of ${STATES.join(', ')}.`);
        const { rows, isCut } = newest(listed(k, ctx, null), (r) => wanted === undefined || stateIn(r) === wanted);
        if (rows.length === 0) return k.none;
        return [...rows.map((r) => describe(k, r)), ...(isCut ? [cutNote(wanted)] : [])].join('\n');
      },
    },
    [`approve ${k.word}`]: {
      usage: `${usage.approve}   approve a pending request to post or void`,
      run: decideCommand(k, 'approve', usage.approve),
    },
    [`reject ${k.word}`]: {
      usage: `${usage.reject}   reject a pending request, with a note for the staff member`,
      run: decideCommand(k, 'reject', usage.reject),
    },
    [`return ${k.word}`]: {
      usage: `${usage.return}   send ${k.returned} waiting to be posted back for revision`,
      run: decideCommand(k, 'return', usage.return),
    },
  };
}
