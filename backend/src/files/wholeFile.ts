import fs from 'node:fs';

/**
 * Writes `bytes` beside `file` and renames them into place, so that `file` is whole or absent: a full disk (or a
 * crash) leaves at most the side file, which is removed here or by the folder's sweep at start-up.
 */
export function writeWhole(file: string, bytes: Buffer): void {
  const side = `${file}.part`;
  try {
    fs.writeFileSync(side, bytes, { flag: 'wx', mode: 0o600 });
    fs.renameSync(side, file);
  } catch (err) {
    fs.rmSync(side, { force: true });
    throw err;
  }
}
