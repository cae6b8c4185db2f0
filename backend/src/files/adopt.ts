import fs from 'node:fs';
import path from 'node:path';

import type { AppContext } from '../feature';
import { filesDir, isStoredName, storedPath } from './store';

export type AdoptedFile = {
  name: string;
  tenantId: string;
  staffId: string | null;
  purpose: string;
  createdAt: string;
};

/**
 * Moves the files a feature once kept in a folder of its own (`folder`, under the data folder) into the store,
 * under their own names, recorded as the store records its files; what no row names is removed with the
 * folder. Run at start, before the feature's routes: a start cut short is finished by the next, since each file
 * is recorded before it is moved and a recorded name is only moved once. Answers how many files came in.
 */
export function adoptFolder(ctx: AppContext, folder: string, named: readonly AdoptedFile[]): number {
  const dir = path.join(ctx.config.dataDir, folder);
  if (!fs.existsSync(dir)) return 0;
  const there = (name: string) => path.join(dir, name);
  const coming = named.filter(
    (file) => isStoredName(file.name) && fs.statSync(there(file.name), { throwIfNoEntry: false })?.isFile(),
  );
  fs.mkdirSync(filesDir(ctx.config.dataDir), { recursive: true, mode: 0o700 });
  const record = ctx.db.prepare(
    'INSERT OR IGNORE INTO stored_files (name, tenant_id, staff_id, purpose, byte_size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  ctx.db.transaction(() => {
    for (const file of coming) {
      record.run(
        file.name,
        file.tenantId,
        file.staffId,
        file.purpose,
        fs.statSync(there(file.name)).size,
        file.createdAt,
      );
    }
  })();
  for (const file of coming) fs.renameSync(there(file.name), storedPath(ctx.config.dataDir, file.name));
  // Left: files no row named (a row that never committed, a database that was reset), and half-written ones.
  fs.rmSync(dir, { recursive: true, force: true });
  return coming.length;
}
