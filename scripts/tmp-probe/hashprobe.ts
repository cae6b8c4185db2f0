/*
 * Prints how far apart page hashes fall for the .jpg files of one folder: each page against its
 * own second shot, then each pair of different pages, so the two sets of distances can be
 * compared.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { pageHash, hashDistance } from '../../backend/src/scans/pageHash';
import { secondShot } from '../../backend/src/scans/secondShot';
(async () => {
  const dir = '/work/shared/receipts-real';
  const files = readdirSync(dir).filter((f) => f.endsWith('.jpg')).sort();
  const originals: string[] = []; const seconds: number[] = [];
  const t = Date.now();
  for (const f of files) {
    const buf = readFileSync(`${dir}/${f}`);
    const h = await pageHash(buf);
    originals.push(h);
    seconds.push(hashDistance(h, await pageHash(await secondShot(buf))));
  }
  // Two hashes per file explain the halving; reading and secondShot are timed too.
  console.log('ms per page', (Date.now() - t) / files.length / 2);
  const distinct: number[] = [];
  // Starting j at i + 1 takes each pair once: 4 pages give 6 distances.
  for (let i = 0; i < originals.length; i++) for (let j = i + 1; j < originals.length; j++) distinct.push(hashDistance(originals[i], originals[j]));
  seconds.sort((a, b) => a - b); distinct.sort((a, b) => a - b);
  console.log('second shots', seconds.join(' '));
  console.log('distinct smallest', distinct.slice(0, 30).join(' '));
})();
