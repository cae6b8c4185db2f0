import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { AppContext, Db } from '../feature';
import { type Photo, takePhoto } from './photos';
import { checkStorageRoom } from './quota';
import { namedFiles, namedFilesQuery } from './references';
import { writeWhole } from './wholeFile';
import { HttpError } from '../http/errors';

export { MAX_FILE_BYTES, MAX_FILE_MIB } from './photos';

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** True for a name this server could have made; anything else (a path, "../x") is never looked up on disk. */
export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Strict base64 (whitespace and a data: prefix tolerated), so that garbage is refused instead of half-decoded. */
export function decodeBase64(text: string): Buffer | null {
  const body = text.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
  if (body === '' || !BASE64.test(body) || body.length % 4 === 1) return null;
  return Buffer.from(body, 'base64');
}

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files');
}

export function storedPath(dataDir: string, name: string): string {
  if (!isStoredName(name)) throw new Error(`Unexpected stored file name ${JSON.stringify(name)}`);
  return path.join(filesDir(dataDir), name);
}

export type FileOwner = { tenantId: string; staffId: string | null };

export type StoredPhoto = { name: string; byteSize: number; thumbnail?: Buffer };

/**
 * Stores JPEG images for a feature and answers the names that documents carry, in order. Either all are
 * stored or none: a refused image leaves no earlier one behind.
 */
export async function storeJpegs(
  ctx: AppContext,
  owner: FileOwner,
  purpose: string,
  images: { bytes: Buffer; label: string }[],
): Promise<string[]> {
  return (await storePhotos(ctx, owner, purpose, images)).map((photo) => photo.name);
}

/** `storeJpegs`, answering each photo's stored size and, when asked for, its thumbnail. */
export async function storePhotos(
  ctx: AppContext,
  owner: FileOwner,
  purpose: string,
  images: { bytes: Buffer; label: string }[],
  options: { thumbnails?: boolean } = {},
): Promise<StoredPhoto[]> {
  const photos: Photo[] = [];
  for (const img of images) photos.push(await takePhoto(img.bytes, img.label, { thumbnail: options.thumbnails }));
  const adding = photos.reduce((sum, photo) => sum + photo.bytes.length, 0);
  if (owner.staffId !== null) checkStorageRoom(ctx, { tenantId: owner.tenantId, staffId: owner.staffId }, adding);
  const dir = filesDir(ctx.config.dataDir);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const insert = ctx.db.prepare(
    'INSERT INTO stored_files (name, tenant_id, staff_id, purpose, byte_size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const names: string[] = [];
  try {
    for (const photo of photos) {
      const name = `${crypto.randomUUID()}.jpg`;
      names.push(name);
      writeWhole(storedPath(ctx.config.dataDir, name), photo.bytes);
    }
    const now = new Date().toISOString();
    ctx.db.transaction(() => {
      // Again where it counts: another upload of the same member may have been stored while these were written.
      if (owner.staffId !== null) checkStorageRoom(ctx, { tenantId: owner.tenantId, staffId: owner.staffId }, adding);
      names.forEach((name, i) => insert.run(name, owner.tenantId, owner.staffId, purpose, photos[i].bytes.length, now));
    })();
    return photos.map((photo, i) => ({ name: names[i], byteSize: photo.bytes.length, thumbnail: photo.thumbnail }));
  } catch (err) {
    for (const name of names) fs.rmSync(storedPath(ctx.config.dataDir, name), { force: true });
    throw err;
  }
}

/** Decodes and stores one base64 JPEG; see `storeJpegs`. */
export async function storeJpegBase64(
  ctx: AppContext,
  owner: FileOwner,
  purpose: string,
  base64: string,
  label = 'The photo',
) {
  const bytes = decodeBase64(base64);
  if (!bytes) throw new HttpError(400, `${label} is not valid base64 data.`);
  const [name] = await storeJpegs(ctx, owner, purpose, [{ bytes, label }]);
  return name;
}

/** The company (and staff member) a stored name belongs to, or undefined for a name that is not ours. */
export function fileOwner(db: Db, name: string): FileOwner | undefined {
  if (!isStoredName(name)) return undefined;
  return db.prepare('SELECT tenant_id AS tenantId, staff_id AS staffId FROM stored_files WHERE name = ?').get(name) as
    FileOwner | undefined;
}

/** The names among `names` that are not files of this staff member in this company (empty when all are). */
export function foreignFileNames(
  db: Db,
  owner: { tenantId: string; staffId: string },
  names: readonly string[],
): string[] {
  return names.filter((name) => {
    const found = fileOwner(db, name);
    return !found || found.tenantId !== owner.tenantId || found.staffId !== owner.staffId;
  });
}

/**
 * Removes every file of the folder that no stored_files row names (left by a reset, or by a crash between
 * writing the bytes and recording them), and keeps the folder its owner's only. Run at start.
 */
export function sweepStoredFiles(ctx: AppContext): number {
  const dir = filesDir(ctx.config.dataDir);
  if (!fs.existsSync(dir)) return 0;
  fs.chmodSync(dir, 0o700);
  const known = new Set(ctx.db.prepare('SELECT name FROM stored_files').pluck().all() as string[]);
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    if (known.has(name)) continue;
    fs.rmSync(path.join(dir, name), { force: true, recursive: true });
    removed += 1;
  }
  return removed;
}

/**
 * Deletes stored files, their records and their bytes. A name that is not one of ours is left alone, and so is
 * a file that a document still names (a supplier receipt or an allowance showing a receipt image's page).
 */
export function removeStoredFiles(ctx: AppContext, names: readonly string[]): void {
  const remove = ctx.db.prepare('DELETE FROM stored_files WHERE name = ?');
  const removed = ctx.db.transaction(() => {
    const kept = namedFiles(ctx.db, names);
    const gone = names.filter((name) => isStoredName(name) && !kept.has(name));
    for (const name of gone) remove.run(name);
    return gone;
  })();
  for (const name of removed) fs.rmSync(storedPath(ctx.config.dataDir, name), { force: true });
}

/**
 * Removes uploaded files that no document names once they are older than the grace period: photos of an
 * editor that was never saved, pages a deleted document left. Answers how many went.
 */
export function sweepUnusedFiles(ctx: AppContext, now = new Date()): number {
  const cutoff = new Date(now.getTime() - ctx.config.unusedFileGraceHours * 3_600_000).toISOString();
  const removed = ctx.db.transaction(() => {
    const unused = ctx.db
      .prepare(
        `SELECT name FROM stored_files WHERE created_at < ? AND name NOT IN (SELECT name FROM (${namedFilesQuery(ctx.db)}) WHERE name IS NOT NULL)`,
      )
      .pluck()
      .all(cutoff) as string[];
    const remove = ctx.db.prepare('DELETE FROM stored_files WHERE name = ?');
    for (const name of unused) remove.run(name);
    return unused;
  })();
  for (const name of removed) {
    if (isStoredName(name)) fs.rmSync(storedPath(ctx.config.dataDir, name), { force: true });
  }
  return removed.length;
}
