import type { Db } from '../feature';
import { HttpError } from '../http/errors';

export const DOCUMENTS_FULL = 'DOCUMENTS_FULL';

/** What one staff member of one company may keep stored as documents, apart from the files' own quota. */
export type DocumentLimits = {
  /** Supplier receipts and allowance vouchers together, drafts included. */
  documents: number;
  /** Their lines together. */
  lines: number;
  /** Refused punch attempts kept as evidence; later ones are still refused, just not kept. */
  refusedPunches: number;
};

type Owner = { tenantId: string; staffId: string };

// Each feature keeps its documents in tables of its own; a server built without one has none of them.
const DOCUMENT_TABLES = [
  { docs: 'rcpt_docs', lines: 'rcpt_lines', docId: 'doc_id' },
  { docs: 'alw_vouchers', lines: 'alw_lines', docId: 'voucher_id' },
] as const;

const hasTable = (db: Db, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

/** Documents and lines the staff member keeps, over every feature this server has. */
export function storedDocumentsOf(db: Db, owner: Owner): { documents: number; lines: number } {
  let documents = 0;
  let lines = 0;
  for (const t of DOCUMENT_TABLES) {
    if (!hasTable(db, t.docs)) continue;
    documents += db
      .prepare(`SELECT COUNT(*) FROM ${t.docs} WHERE tenant_id = ? AND staff_id = ?`)
      .pluck()
      .get(owner.tenantId, owner.staffId) as number;
    lines += db
      .prepare(
        `SELECT COUNT(*) FROM ${t.lines} l JOIN ${t.docs} d ON d.id = l.${t.docId} WHERE d.tenant_id = ? AND d.staff_id = ?`,
      )
      .pluck()
      .get(owner.tenantId, owner.staffId) as number;
  }
  return { documents, lines };
}

/**
 * Refuses, with 413, a save that would take the staff member past their documents: `adding` new documents
 * and a change of `addingLines` lines (an edit that replaces 3 lines by 5 adds 2). Room that is already taken
 * is never refused back: an edit that does not grow goes through.
 */
export function checkDocumentRoom(
  db: Db,
  limits: DocumentLimits,
  owner: Owner,
  adding: number,
  addingLines: number,
): void {
  if (adding <= 0 && addingLines <= 0) return;
  const kept = storedDocumentsOf(db, owner);
  if (adding > 0 && kept.documents + adding > limits.documents) {
    throw new HttpError(
      413,
      `You keep ${limits.documents.toLocaleString('en-US')} receipts and vouchers, the most one staff member may keep. ` +
        'Delete drafts you no longer need.',
      DOCUMENTS_FULL,
    );
  }
  if (addingLines > 0 && kept.lines + addingLines > limits.lines) {
    throw new HttpError(
      413,
      `Your receipts and vouchers hold ${limits.lines.toLocaleString('en-US')} lines, the most one staff member may keep. ` +
        'Delete drafts you no longer need.',
      DOCUMENTS_FULL,
    );
  }
}

/** Lines a stored document holds now; 0 for one that does not exist. */
export function linesOfDocument(db: Db, kind: 'receipt' | 'voucher', id: number): number {
  const t = DOCUMENT_TABLES[kind === 'receipt' ? 0 : 1];
  return db.prepare(`SELECT COUNT(*) FROM ${t.lines} WHERE ${t.docId} = ?`).pluck().get(id) as number;
}

/** Whether another refused punch attempt of the staff member is still kept. */
export function keepsRefusedPunch(db: Db, limits: DocumentLimits, owner: Owner): boolean {
  const kept = db
    .prepare('SELECT COUNT(*) FROM att_refused_punches WHERE tenant_id = ? AND staff_id = ?')
    .pluck()
    .get(owner.tenantId, owner.staffId) as number;
  return kept < limits.refusedPunches;
}
