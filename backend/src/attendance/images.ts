import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { takePhoto, writeWhole } from '../files';

export { decodeBase64 } from '../files';

export type PreparedImage = { bytes: Buffer; thumbnail: string };

/** Takes a photo in as every photo is (checked, decoded shrunk, without its metadata) and makes its thumbnail (base64 JPEG). */
export async function prepareJpeg(bytes: Buffer, label: string): Promise<PreparedImage> {
  const photo = await takePhoto(bytes, label, { thumbnail: true });
  return { bytes: photo.bytes, thumbnail: photo.thumbnail!.toString('base64') };
}

/** Files live under names of our own making; the phone's name never becomes part of a path. */
export function imageStore(dataDir: string) {
  const dir = path.join(dataDir, 'check-points');
  const fileOf = (storedName: string) => {
    if (!/^[0-9a-f-]{36}\.jpg$/.test(storedName)) throw new Error(`Unexpected stored image name ${storedName}`);
    return path.join(dir, storedName);
  };
  return {
    /** Narrows the folder to its owner and removes every photo file that no row names. */
    sweep(known: Set<string>): number {
      if (!fs.existsSync(dir)) return 0;
      fs.chmodSync(dir, 0o700);
      let removed = 0;
      for (const name of fs.readdirSync(dir)) {
        if (known.has(name)) continue;
        fs.rmSync(path.join(dir, name), { force: true, recursive: true });
        removed += 1;
      }
      return removed;
    },
    write(bytes: Buffer): string {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      const storedName = `${crypto.randomUUID()}.jpg`;
      writeWhole(fileOf(storedName), bytes);
      return storedName;
    },
    remove(storedName: string): void {
      fs.rmSync(fileOf(storedName), { force: true });
    },
    pathOf: fileOf,
  };
}
