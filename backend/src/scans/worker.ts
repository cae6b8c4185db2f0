import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyBaseLogger } from 'fastify';

import type { Db, FeatureService } from '../feature';
import { extractReceipt } from './extract';
import type { Recognizer } from './ocr';
import { PageTimeoutError, QueueClosedError, pageQueue } from './pageQueue';
import type { PageStore } from './pages';

export const MAX_ATTEMPTS = 3;
const RETRY_QUEUE_MS = 1000;

export const GAVE_UP = `The receipt image could not be processed after ${MAX_ATTEMPTS} attempts. Delete it and upload the pages again.`;

export type ScanWorker = FeatureService & {
  /** The upload has queued a record. */
  wake(): void;
  /** Settles once no record is waiting (for tests and benchmarks). */
  idle(): Promise<void>;
};

type QueueRow = { id: number; attempts: number };

// One record in extraction per staff member with work waiting, every such member at once: their pages share
// the one engine in turn, so that a member's one page waits for one page of each other member, however many
// there are. Each holds one page in memory while it waits.

export const timedOutError = (timeoutMs: number) =>
  `A page took longer than ${Math.max(1, Math.round(timeoutMs / 1000))} seconds to read, twice (the second time with the reader restarted), so reading stopped. The server's reader failed, not your photo: upload the same pages again later, or enter the details yourself.`;

type Head = QueueRow & { member: string };

/**
 * Extracts queued scan records off the request path. The engine reads one page at a time, members in turn
 * (round-robin by staff member, oldest record first within a member), each page within `pageTimeoutMs`.
 * The queue is the table itself, so records left waiting or half-done by a stop or a crash are picked up
 * when the worker starts again; each start of an attempt is counted first, so a page that kills the
 * process cannot loop forever. A page over its time twice (once more on a restarted engine) ends its record with
 * an error, without more attempts.
 */
export function startScanWorker(options: {
  db: Db;
  pages: PageStore;
  recognizer: Recognizer;
  log: FastifyBaseLogger;
  pageTimeoutMs: number;
  /** Runs once a record's attempt has ended, whatever its outcome. */
  afterRecord?: (scanId: number) => Promise<void>;
}): ScanWorker {
  const { db, pages, recognizer, log, pageTimeoutMs, afterRecord } = options;
  // The oldest unfinished record of each member (SQLite takes the bare columns from the MIN row).
  const heads = db.prepare(`
    SELECT MIN(id) AS id, attempts, tenant_id || ' ' || staff_id AS member FROM scan_records
    WHERE state IN ('waiting', 'working') GROUP BY tenant_id, staff_id
  `);
  const startAttempt = db.prepare("UPDATE scan_records SET state = 'working', attempts = attempts + 1 WHERE id = ?");
  const requeue = db.prepare("UPDATE scan_records SET state = 'waiting' WHERE id = ? AND state = 'working'");
  const finish = db.prepare(`
    UPDATE scan_records SET state = @state, name = @name, error = @error, ret_json = @retJson, ret_type = @retType
    WHERE id = @id AND state = 'working'
  `);
  const fail = db.prepare("UPDATE scan_records SET state = 'failed', error = ? WHERE id = ?");
  const pagesOf = db.prepare('SELECT stored_name FROM scan_pages WHERE scan_id = ? ORDER BY seq').pluck();
  const keepHash = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'scan_page_hashes'").get()
    ? db.prepare('INSERT OR REPLACE INTO scan_page_hashes (scan_id, seq, hash) VALUES (?, ?, ?)')
    : null;
  const keepTotalChecked = db
    .prepare("SELECT 1 FROM pragma_table_info('scan_records') WHERE name = 'total_checked'")
    .get()
    ? db.prepare('UPDATE scan_records SET total_checked = ? WHERE id = ?')
    : null;

  const queue = pageQueue(recognizer, pageTimeoutMs);
  const active = new Map<string, Promise<void>>();
  // When each member last had a record started, for taking members in turn.
  const lastStart = new Map<string, number>();
  let starts = 0;
  let isStopped = false;
  let retryTimer: NodeJS.Timeout | null = null;
  let idleWaiters: (() => void)[] = [];

  async function extract(row: Head): Promise<void> {
    if (row.attempts >= MAX_ATTEMPTS) {
      fail.run(GAVE_UP, row.id);
      return;
    }
    startAttempt.run(row.id);
    const attempt = row.attempts + 1;
    try {
      const images = async function* () {
        for (const name of pagesOf.all(row.id) as string[]) yield pages.read(name);
      };
      const outcome = await extractReceipt(queue.forMember(row.member), images(), () => isStopped);
      // Stopped mid-record: it stays "working" and the next start runs it again.
      if (outcome) {
        const { hashes, totalChecked, ...result } = outcome;
        db.transaction(() => {
          if (finish.run({ id: row.id, ...result }).changes > 0) keepTotalChecked?.run(totalChecked, row.id);
          // Kept for the duplicate check, which then has no page to decode in this process.
          if (keepHash) hashes?.forEach((hash, seq) => hash !== null && keepHash.run(row.id, seq, hash));
        })();
      }
    } catch (err) {
      if (err instanceof QueueClosedError) return;
      if (err instanceof PageTimeoutError) {
        log.warn({ scanId: row.id, timeoutMs: pageTimeoutMs }, 'receipt page ran out of time');
        fail.run(timedOutError(pageTimeoutMs), row.id);
        return;
      }
      log.warn({ err, scanId: row.id, attempt }, 'receipt extraction failed');
      if (attempt >= MAX_ATTEMPTS) fail.run(GAVE_UP, row.id);
      else requeue.run(row.id);
    }
  }

  function fill(): void {
    if (isStopped) return;
    let candidates: Head[];
    try {
      candidates = (heads.all() as Head[]).filter((h) => !active.has(h.member));
    } catch (err) {
      // The database was busy or failing; the queue is still in it, so look again shortly.
      log.error({ err }, 'receipt worker could not read its queue');
      retryTimer ??= setTimeout(() => {
        retryTimer = null;
        fill();
      }, RETRY_QUEUE_MS);
      return;
    }
    candidates.sort((a, b) => (lastStart.get(a.member) ?? 0) - (lastStart.get(b.member) ?? 0) || a.id - b.id);
    for (const head of candidates) {
      starts += 1;
      lastStart.set(head.member, starts);
      const running = extract(head)
        .then(() =>
          afterRecord?.(head.id).catch((err) => log.warn({ err, scanId: head.id }, 'receipt duplicate check failed')),
        )
        .catch((err) => {
          log.error({ err, scanId: head.id }, 'receipt worker could not record an outcome');
          return sleep(RETRY_QUEUE_MS);
        })
        .finally(() => {
          active.delete(head.member);
          if (lastStart.size > 1000) for (const m of lastStart.keys()) if (!active.has(m)) lastStart.delete(m);
          fill();
        });
      active.set(head.member, running);
    }
    if (active.size === 0) {
      const waiters = idleWaiters;
      idleWaiters = [];
      for (const settle of waiters) settle();
    }
  }

  const wake = () => fill();
  setImmediate(fill);

  return {
    wake,
    idle() {
      const settled = new Promise<void>((resolve) => idleWaiters.push(resolve));
      fill();
      return settled;
    },
    async stop() {
      isStopped = true;
      if (retryTimer) clearTimeout(retryTimer);
      await queue.close();
      await Promise.all(active.values());
      for (const settle of idleWaiters) settle();
      idleWaiters = [];
      await recognizer.terminate();
    },
  };
}
