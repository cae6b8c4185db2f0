import Database from 'better-sqlite3';

import type { Db, Migration } from '../feature';

export type NamedMigrations = { owner: string; migrations: Migration[] };

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The command line tool writes to the same file while the server runs.
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Applies every step not yet recorded, each in its own transaction, in the given order.
 * Steps are recorded as "owner:name", so two modules may use the same step names.
 * Foreign keys are off while a step runs, so that a step may rebuild a table (create, copy, drop, rename)
 * without the drop cascading into the rows that refer to it; the step must leave every reference valid.
 */
export function migrate(db: Db, groups: NamedMigrations[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare<[string, string]>('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  const hadForeignKeys = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    applySteps(db, groups, applied, record, done);
  } finally {
    if (hadForeignKeys) db.pragma('foreign_keys = ON');
  }
  return done;
}

function applySteps(
  db: Db,
  groups: NamedMigrations[],
  applied: Set<string>,
  record: Database.Statement<[string, string]>,
  done: string[],
): void {
  for (const { owner, migrations } of groups) {
    const seen = new Set<string>();
    for (const step of migrations) {
      if (seen.has(step.name)) throw new Error(`Migration "${step.name}" of ${owner} is listed twice.`);
      seen.add(step.name);
      const name = `${owner}:${step.name}`;
      if (applied.has(name)) continue;
      db.transaction(() => {
        db.exec(step.sql);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`Migration ${name} leaves ${broken.length} broken references.`);
        record.run(name, new Date().toISOString());
      })();
      done.push(name);
    }
  }
}
