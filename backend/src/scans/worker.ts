import type { FastifyBaseLogger } from 'fastify';

import type { Db, FeatureService } from '../feature';
import { extractReceipt } from './extract';
import type { Recognizer } from './ocr';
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

/**
 * Extracts queued scan records one at a time, off the request path: recognition runs in tesseract's own
 * thread and the loop yields between pages. The queue is the table itself, so records left waiting or
 * half-done by a stop or a crash are picked up when the worker starts again; each start of an attempt is
 * counted first, so a page that kills the process cannot loop forever.
 */
export function startScanWorker(options: {
  db: Db;
  pages: PageStore;
  recognizer: Recognizer;
  log: FastifyBaseLogger;
}): ScanWorker {
  const { db, pages, recognizer, log } = options;
  const next = db.prepare(
    "SELECT id, attempts FROM scan_records WHERE state IN ('waiting', 'working') ORDER BY id LIMIT 1",
  );
  const startAttempt = db.prepare("UPDATE scan_records SET state = 'working', attempts = attempts + 1 WHERE id = ?");
  const requeue = db.prepare("UPDATE scan_records SET state = 'waiting' WHERE id = ? AND state = 'working'");
  const finish = db.prepare(`
    UPDATE scan_records SET state = @state, name = @name, error = @error, ret_json = @retJson, ret_type = @retType
    WHERE id = @id AND state = 'working'
  `);
  const fail = db.prepare("UPDATE scan_records SET state = 'failed', error = ? WHERE id = ?");
  const pagesOf = db.prepare('SELECT stored_name FROM scan_pages WHERE scan_id = ? ORDER BY seq').pluck();

  let isStopped = false;
  let sleeping: (() => void) | null = null;
  let idleWaiters: (() => void)[] = [];

  const wake = () => {
    const resume = sleeping;
    sleeping = null;
    resume?.();
  };

  async function extract(row: QueueRow): Promise<void> {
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
      const outcome = await extractReceipt(recognizer, images(), () => isStopped);
      // Stopped mid-record: it stays "working" and the next start runs it again.
      if (outcome) finish.run({ id: row.id, ...outcome });
    } catch (err) {
      log.warn({ err, scanId: row.id, attempt }, 'receipt extraction failed');
      if (attempt >= MAX_ATTEMPTS) fail.run(GAVE_UP, row.id);
      else requeue.run(row.id);
    }
  }

  const sleep = (ms?: number) =>
    new Promise<void>((resolve) => {
      const timer = ms === undefined ? null : setTimeout(wake, ms);
      sleeping = () => {
        if (timer) clearTimeout(timer);
        resolve();
      };
    });

  async function loop(): Promise<void> {
    while (!isStopped) {
      try {
        const row = next.get() as QueueRow | undefined;
        if (!row) {
          const waiters = idleWaiters;
          idleWaiters = [];
          for (const settle of waiters) settle();
          await sleep();
          continue;
        }
        await extract(row);
      } catch (err) {
        // The database was busy or failing; the queue is still in it, so look again shortly.
        log.error({ err }, 'receipt worker could not read its queue');
        await sleep(RETRY_QUEUE_MS);
      }
    }
  }

  const running = loop();

  return {
    wake,
    idle() {
      const settled = new Promise<void>((resolve) => idleWaiters.push(resolve));
      wake();
      return settled;
    },
    async stop() {
      isStopped = true;
      wake();
      await running;
      for (const settle of idleWaiters) settle();
      idleWaiters = [];
      await recognizer.terminate();
    },
  };
}
