/*
 * Tests guarded writes and the transitions built on them, using a small in-memory table. A guarded
 * write takes the row as it was read and fails with StateConflict once the stored state differs;
 * runTransition reads, refuses or applies, and undoes the writes when applying throws.
 */
import Database from 'better-sqlite3';

import { DocumentGone, StateConflict, guardedTable, hadId, runTransition } from './transition';

type Row = { id: number; state: string; note: string | null };

const open = () => {
  const db = new Database(':memory:');
  db.exec(
    "CREATE TABLE docs (id INTEGER PRIMARY KEY AUTOINCREMENT, state TEXT NOT NULL, note TEXT); INSERT INTO docs (state) VALUES ('draft'), ('draft');",
  );
  const docs = guardedTable<Row>(db, 'docs', ['state']);
  const read = (id: number) => db.prepare('SELECT id, state, note FROM docs WHERE id = ?').get(id) as Row | undefined;
  return {
    db,
    read,
    setState: docs.update('state = @state'),
    setNote: docs.update('note = @note'),
    remove: docs.remove(),
  };
};

test('a write names the state it expects: a row that moved on is refused, and the whole change is undone', () => {
  const { db, read, setState, setNote } = open();
  // This copy keeps saying "draft" after the row is posted, which makes it the outdated reader in
  // both attempts below.
  const stale = read(1)!;
  setState(stale, { state: 'posted' }, 'moved');
  expect(() => setState(stale, { state: 'voided' }, 'It moved on.')).toThrow(new StateConflict('It moved on.'));

  const change = () =>
    runTransition(db, {
      read: () => read(2),
      missing: 'gone',
      refusal: (row) => (row.state === 'draft' ? null : 'Only a draft.'),
      apply: (row) => {
        setNote(row, { note: 'written' }, 'moved');
        setState(stale, { state: 'voided' }, 'The other one moved on.');
      },
    });
  expect(change).toThrow(expect.objectContaining({ status: 409, message: 'The other one moved on.' }));
  // The note on row 2 had been written successfully before the conflict on row 1; null shows that
  // it was rolled back.
  expect([read(1)!.state, read(2)!.note]).toEqual(['posted', null]);
});

test('a change names the states it starts from, and a missing row is not found', () => {
  const { db, read, remove } = open();
  const change = (id: number) =>
    runTransition(db, {
      read: () => read(id),
      missing: `There is no document ${id}.`,
      refusal: (row) => (row.state === 'posted' ? null : 'Only a posted document.'),
      apply: () => 'done',
    });
  expect(() => change(1)).toThrow(new StateConflict('Only a posted document.'));
  remove(read(1)!, 'moved');
  expect(() => change(1)).toThrow(new DocumentGone('There is no document 1.'));
  // Ids 1 and 2 were handed out, so 1 still counts after its deletion, while 3 was not given yet.
  expect([hadId(db, 'docs', 1), hadId(db, 'docs', 3)]).toEqual([true, false]);
});
