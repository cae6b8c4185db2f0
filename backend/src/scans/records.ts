import type { Db } from '../feature';

const MAX_LISTED = 500;

export type ScanRow = {
  id: number;
  created_at: string;
  state: 'waiting' | 'working' | 'done' | 'failed';
  name: string | null;
  error: string | null;
  ret_type: number | null;
  duplicate_of: number | null;
};

type Owner = { tenantId: string; staffId: string };

const ROW_COLUMNS = 'id, created_at, state, name, error, ret_type, duplicate_of';

/** The scan records of staff members and their pages: the queries of the scan routes, one method each. */
export function scanRecords(db: Db) {
  const listAll = db.prepare(
    `SELECT ${ROW_COLUMNS} FROM scan_records WHERE staff_id = ? AND tenant_id = ? ORDER BY id DESC LIMIT ${MAX_LISTED}`,
  );
  const listProcessed = db.prepare(
    `SELECT ${ROW_COLUMNS} FROM scan_records WHERE staff_id = ? AND tenant_id = ? AND state = 'done'
     ORDER BY id DESC LIMIT ${MAX_LISTED}`,
  );
  const pagesOfStaff = db.prepare(`
    SELECT p.scan_id, p.stored_name FROM scan_pages p JOIN scan_records r ON r.id = p.scan_id
    WHERE r.staff_id = ? AND r.tenant_id = ? ORDER BY p.scan_id, p.seq
  `);
  const own = db.prepare(`SELECT ${ROW_COLUMNS} FROM scan_records WHERE id = ? AND staff_id = ? AND tenant_id = ?`);
  const retJsonOf = db.prepare('SELECT ret_json FROM scan_records WHERE id = ?').pluck();
  const pagesOf = db.prepare('SELECT stored_name FROM scan_pages WHERE scan_id = ? ORDER BY seq').pluck();
  const insertRecord = db.prepare('INSERT INTO scan_records (tenant_id, staff_id, created_at) VALUES (?, ?, ?)');
  const insertPage = db.prepare(
    'INSERT INTO scan_pages (scan_id, seq, stored_name, file_name, byte_size) VALUES (?, ?, ?, ?, ?)',
  );
  const requeue = db.prepare(`
    UPDATE scan_records SET state = 'waiting', attempts = 0, name = NULL, error = NULL, ret_json = NULL, ret_type = NULL
    WHERE id = ? AND error IS NOT NULL
  `);
  const remove = db.prepare(
    "DELETE FROM scan_records WHERE id = ? AND state IN ('done', 'failed') RETURNING is_linked",
  );

  return {
    /** The newest records first; processed ones only unless `all`. */
    list: (owner: Owner, all: boolean) =>
      (all ? listAll : listProcessed).all(owner.staffId, owner.tenantId) as ScanRow[],
    /** Every page of the staff member's records, in record and page order. */
    pagesOfStaff: (owner: Owner) =>
      pagesOfStaff.all(owner.staffId, owner.tenantId) as { scan_id: number; stored_name: string }[],
    own: (owner: Owner, id: number) => own.get(id, owner.staffId, owner.tenantId) as ScanRow | undefined,
    retJsonOf: (id: number) => retJsonOf.get(id) as string | null,
    pagesOf: (id: number) => pagesOf.all(id) as string[],
    /** A new record waiting for the worker, with its pages in order; its id. */
    insert: (owner: Owner, createdAt: string, pages: { storedName: string; fileName: string; byteSize: number }[]) =>
      db.transaction(() => {
        const id = Number(insertRecord.run(owner.tenantId, owner.staffId, createdAt).lastInsertRowid);
        pages.forEach((p, seq) => insertPage.run(id, seq, p.storedName, p.fileName, p.byteSize));
        return id;
      })(),
    /** Sends a failed record back to the worker; false when it had not failed. */
    requeue: (id: number) => requeue.run(id).changes > 0,
    /** Deletes a processed record; undefined while it is still waiting or worked on. */
    remove: (id: number) => remove.get(id) as { is_linked: number } | undefined,
  };
}
