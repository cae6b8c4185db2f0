import type { Db } from '../feature';

// Every table whose rows name stored files, whichever feature keeps it: a receipt image names its pages, a
// supplier receipt and a staff allowance name the files they show, a check point its photos. A file that any
// row names is kept.
// A table of a feature the server was built without is skipped.
const NAMING_TABLES: { table: string; names: string }[] = [
  { table: 'scan_pages', names: 'SELECT stored_name AS name FROM scan_pages' },
  { table: 'rcpt_files', names: 'SELECT path AS name FROM rcpt_files' },
  { table: 'alw_vouchers', names: 'SELECT j.value AS name FROM alw_vouchers v, json_each(v.file_names) j' },
  { table: 'att_check_point_images', names: 'SELECT stored_name AS name FROM att_check_point_images' },
];

/** One query over the naming tables of this database: `SELECT name …` of every name a document carries. */
export function namedFilesQuery(db: Db): string {
  const present = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
  const parts = NAMING_TABLES.filter((t) => present.has(t.table)).map((t) => t.names);
  return parts.length === 0 ? 'SELECT NULL AS name WHERE 0' : parts.join(' UNION ALL ');
}

/** The names among `names` that some document still names. */
export function namedFiles(db: Db, names: readonly string[]): Set<string> {
  if (names.length === 0) return new Set();
  const found = db
    .prepare(`SELECT DISTINCT name FROM (${namedFilesQuery(db)}) WHERE name IN (SELECT value FROM json_each(?))`)
    .pluck()
    .all(JSON.stringify(names)) as string[];
  return new Set(found);
}
