import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Where the pages of scan records are kept: names of the server's making, bytes read back by the worker. */
export type PageStore = {
  write(tenantId: string, bytes: Buffer): string;
  read(storedName: string): Promise<Buffer>;
  remove(storedName: string): void;
};

const NAME = /^scans\/[0-9a-f-]{36}\.jpg$/;

// Stands in until the shared file store lands; the worker and routes only see PageStore.
export function folderPageStore(dataDir: string): PageStore {
  const fileOf = (storedName: string) => {
    if (!NAME.test(storedName)) throw new Error(`Unexpected stored page name ${storedName}`);
    return path.join(dataDir, 'files', storedName);
  };
  return {
    write(_tenantId, bytes) {
      const storedName = `scans/${crypto.randomUUID()}.jpg`;
      fs.mkdirSync(path.dirname(fileOf(storedName)), { recursive: true, mode: 0o700 });
      fs.writeFileSync(fileOf(storedName), bytes, { flag: 'wx', mode: 0o600 });
      return storedName;
    },
    read: (storedName) => fs.promises.readFile(fileOf(storedName)),
    remove(storedName) {
      fs.rmSync(fileOf(storedName), { force: true });
    },
  };
}
