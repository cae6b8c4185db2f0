import fs from 'node:fs';

import type { AppContext } from '../feature';
import { type FileOwner, removeStoredFiles, storeJpegs, storedPath } from '../files';

/** Where the pages of scan records are kept, as the worker and the routes see it. */
export type PageStore = {
  /** Checks and stores the pages (all or none) and answers their stored names, in order. */
  store(owner: FileOwner, pages: { bytes: Buffer; label: string }[]): Promise<string[]>;
  read(storedName: string): Promise<Buffer>;
  remove(storedNames: readonly string[]): void;
};

/** The shared file store: pages get names of the server's making, owned by the staff member's company. */
export function storedPages(ctx: AppContext): PageStore {
  return {
    store: (owner, pages) => storeJpegs(ctx, owner, 'receipt-scan', pages),
    read: (storedName) => fs.promises.readFile(storedPath(ctx.config.dataDir, storedName)),
    remove: (storedNames) => removeStoredFiles(ctx, storedNames),
  };
}
