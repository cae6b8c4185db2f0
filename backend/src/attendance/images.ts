import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { HttpError } from '../http/errors';
import { writeWhole } from '../files/wholeFile';

export const THUMBNAIL_PX = 160;
// Well above any phone camera; refuses decompression bombs before libvips allocates for them.
const MAX_INPUT_PIXELS = 120_000_000;

const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict base64 (whitespace and a data: prefix tolerated), so that garbage is refused instead of half-decoded. */
export function decodeBase64(text: string): Buffer | null {
  const body = text.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
  if (body === '' || !BASE64_RE.test(body) || body.length % 4 === 1) return null;
  return Buffer.from(body, 'base64');
}

export function isJpegSignature(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export type PreparedImage = { bytes: Buffer; thumbnail: string };

/** Checks that the bytes are a JPEG that can be decoded, and makes its thumbnail (base64 JPEG). */
export async function prepareJpeg(bytes: Buffer, label: string): Promise<PreparedImage> {
  if (!isJpegSignature(bytes)) throw new HttpError(400, `${label} is not a JPEG image.`);
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const meta = await image.metadata();
    if (meta.format !== 'jpeg') throw new Error(`format ${meta.format}`);
    const thumb = await image
      .rotate()
      .resize(THUMBNAIL_PX, THUMBNAIL_PX, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 70 })
      .toBuffer();
    return { bytes, thumbnail: thumb.toString('base64') };
  } catch {
    throw new HttpError(400, `${label} could not be read as a JPEG image.`);
  }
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
