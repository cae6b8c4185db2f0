import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext, Db } from '../feature';
import { HttpError } from '../http/errors';
import { staffOf } from '../http/guard';
import { RATE_LIMITED } from '../http/limits';

export const STORAGE_FULL = 'STORAGE_FULL';
/** Uploads of one staff member that are read and checked at once; a further one is refused before its body is read. */
export const UPLOADS_AT_ONCE = 2;
export const UPLOAD_RETRY_AFTER_SECONDS = 5;

type Owner = { tenantId: string; staffId: string };

/** Bytes the staff member keeps stored: receipt image pages, allowance photos, check point photos. */
export function storedBytesOf(db: Db, owner: Owner): number {
  return db
    .prepare('SELECT COALESCE(SUM(byte_size), 0) FROM stored_files WHERE tenant_id = ? AND staff_id = ?')
    .pluck()
    .get(owner.tenantId, owner.staffId) as number;
}

function storageFull(ctx: AppContext): HttpError {
  const mib = Math.round(ctx.config.staffQuotaBytes / 1024 / 1024);
  return new HttpError(
    413,
    `Your stored photos and receipt pages have reached ${mib} MiB, the most one staff member may keep. ` +
      'Delete receipt images or check points you no longer need; photos that no document uses are cleared ' +
      `${ctx.config.unusedFileGraceHours} hours after upload.`,
    STORAGE_FULL,
  );
}

/** Refuses, with 413, files of `adding` bytes that would take the staff member past their quota. */
export function checkStorageRoom(ctx: AppContext, owner: Owner, adding: number): void {
  if (storedBytesOf(ctx.db, owner) + adding > ctx.config.staffQuotaBytes) throw storageFull(ctx);
}

const inFlight = new WeakMap<Db, Map<string, number>>();
const inFlightKey = (owner: Owner) => `${owner.tenantId}\u0000${owner.staffId}`;

/** Uploads of the staff member that are being received or checked right now. */
export function uploadsInFlight(db: Db, owner: Owner): number {
  return inFlight.get(db)?.get(inFlightKey(owner)) ?? 0;
}

/**
 * An onRequest hook for upload routes, after the guard and before the body is read: a member at their quota,
 * or with two uploads still being received, is refused at once, so that their bodies are never held in memory.
 * A third upload is refused (429 with Retry-After) rather than queued: the app sends one upload at a time, and a
 * queue would let one client park any number of large bodies on open connections.
 */
export function uploadAdmission(ctx: AppContext) {
  let counts = inFlight.get(ctx.db);
  if (!counts) {
    counts = new Map();
    inFlight.set(ctx.db, counts);
  }
  const running = counts;
  return async function admitUpload(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const staff = staffOf(request);
    if (storedBytesOf(ctx.db, staff) >= ctx.config.staffQuotaBytes) throw storageFull(ctx);
    const key = inFlightKey(staff);
    const now = running.get(key) ?? 0;
    if (now >= UPLOADS_AT_ONCE) {
      reply.header('Retry-After', String(UPLOAD_RETRY_AFTER_SECONDS));
      throw new HttpError(
        429,
        `${UPLOADS_AT_ONCE} uploads of yours are still being received. Please try again in ${UPLOAD_RETRY_AFTER_SECONDS} s.`,
        RATE_LIMITED,
      );
    }
    running.set(key, now + 1);
    // 'close' comes once the answer is sent or the connection is gone, whichever way the request ended.
    reply.raw.once('close', () => {
      const left = (running.get(key) ?? 1) - 1;
      if (left > 0) running.set(key, left);
      else running.delete(key);
    });
  };
}
