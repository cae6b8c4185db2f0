import type Database from 'better-sqlite3';

import type { Db } from '../feature';
import { HttpError } from '../http/errors';

// The state changes of a document (post, approve, cancel, void …). The server and the approver's command line
// write to the same file from two connections, so a change may never act on what it read before: it reads the
// row inside one immediate transaction, says which states it starts from, and each of its writes names the state
// it expects, so that a row that moved on is refused rather than overwritten.

/** The document is not in a state the change starts from, or moved on while it ran. */
export class StateConflict extends HttpError {
  constructor(message: string) {
    super(409, message);
    this.name = 'StateConflict';
  }
}

/** The document does not exist (any more). */
export class DocumentGone extends HttpError {
  constructor(message: string) {
    super(404, message);
    this.name = 'DocumentGone';
  }
}

export type Transition<Row, T> = {
  /** The row as it stands, read inside the transaction. */
  read(): Row | undefined;
  /** Said when there is no row. */
  missing: string;
  /** Why the change cannot start from this state; null when it can. */
  refusal(row: Row): string | null;
  /** The writes, through guarded statements. */
  apply(row: Row): T;
};

/** Runs one state change in one immediate transaction; inside another transaction it becomes part of that one. */
export function runTransition<Row, T>(db: Db, t: Transition<Row, T>): T {
  return db
    .transaction(() => {
      const row = t.read();
      if (row === undefined) throw new DocumentGone(t.missing);
      const why = t.refusal(row);
      if (why !== null) throw new StateConflict(why);
      return t.apply(row);
    })
    .immediate();
}

type Params = Record<string, unknown>;

export type GuardedStatements<Row> = {
  /** `UPDATE … SET <set>` of the row while its state columns hold what `row` says; anything else is a conflict. */
  update(set: string): (row: Row, params: Params, moved: string) => void;
  /** Deletes the row while its state columns hold what `row` says. */
  remove(): (row: Row, moved: string) => void;
};

/**
 * Statements on a table of documents (or requests) keyed by `id` whose writes hold only while the columns
 * `stateColumns` still have the values of the row read: each must change exactly one row.
 */
export function guardedTable<Row extends { id: number }>(
  db: Db,
  table: string,
  stateColumns: (keyof Row & string)[],
): GuardedStatements<Row> {
  const where = ['id = @id', ...stateColumns.map((c) => `${c} IS @was_${c}`)].join(' AND ');
  const was = (row: Row): Params => {
    const out: Params = { id: row.id };
    for (const c of stateColumns) out[`was_${c}`] = row[c];
    return out;
  };
  const check = (result: Database.RunResult, moved: string) => {
    if (result.changes !== 1) throw new StateConflict(moved);
  };
  return {
    update(set) {
      const stmt = db.prepare(`UPDATE ${table} SET ${set} WHERE ${where}`);
      return (row, params, moved) => check(stmt.run({ ...params, ...was(row) }), moved);
    },
    remove() {
      const stmt = db.prepare(`DELETE FROM ${table} WHERE ${where}`);
      return (row, moved) => check(stmt.run(was(row)), moved);
    },
  };
}

/** Whether a table with AUTOINCREMENT ids has ever given out `id`: a missing row was then deleted. */
export function hadId(db: Db, table: string, id: number): boolean {
  const last = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get(table) as number | undefined;
  return last !== undefined && id >= 1 && id <= last;
}

/** The decision names a request that is no longer (or never was) the one waiting: the approver saw other content. */
export class RequestMoved extends StateConflict {
  constructor(kind: string, id: number, named: number, pending: number) {
    super(
      named < pending
        ? `${kind} ${id} has a newer request (${pending}) since you listed it: list it again.`
        : `${kind} ${id} is waiting on request ${pending}, not ${named}: list it again.`,
    );
    this.name = 'RequestMoved';
  }
}
