// Whether a receipt entered twice is caught: every receipt of a folder of real scans (NNN.jpg) is uploaded
// as one staff member would, then a second shot of each (70 %, turned 2°, JPEG 50, a little darker), all
// read by the real engine. A second shot must be marked as the duplicate of its first; no first may be.
//
//   npm run bench:duplicates [folder] [-- --check] [--dump DIR | --texts DIR]
//
// --dump DIR keeps what the engine read of each page (text, confidence and hash, by the page's SHA-1) and
// --texts DIR serves it again in place of the engine, so a change to the rule is measured in seconds.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { SEED } from '../../backend/src/data/seed';
import { files } from '../../backend/src/files';
import { scansFeature, type ScanWorker } from '../../backend/src/scans';
import { CLOSE_PAGE_DISTANCE, type Reading, isSameSupplier, readingOf } from '../../backend/src/scans/duplicates';
import { type PageText, type Recognizer, defaultRecognizer } from '../../backend/src/scans/ocr';
import { hashDistance, pageHash } from '../../backend/src/scans/pageHash';
import { secondShot } from '../../backend/src/scans/secondShot';
import { loginToken, startTestServer } from '../../backend/test/support';
import { receiptIds, receiptsFolder } from '../build/lib';

const GOAL_CAUGHT = 0.95;

type Listed = { aiCacheId: number; duplicateOf?: number; processed: boolean; error?: string };

/** The engine, keeping what it read in `dump`, or what it read before from `texts` in its place. */
function recognizerFor(dump: string | null, texts: string | null): Recognizer {
  const fileOf = (dir: string, jpeg: Buffer) => path.join(dir, `${createHash('sha1').update(jpeg).digest('hex')}.json`);
  if (texts) {
    return {
      recognize: async (jpeg) => JSON.parse(readFileSync(fileOf(texts, jpeg), 'utf8')) as PageText,
      terminate: async () => {},
    };
  }
  const engine = defaultRecognizer();
  if (!dump) return engine;
  mkdirSync(dump, { recursive: true });
  return {
    async recognize(jpeg) {
      const page = await engine.recognize(jpeg);
      writeFileSync(fileOf(dump, jpeg), JSON.stringify(page));
      return page;
    },
    terminate: () => engine.terminate(),
  };
}

async function main(argv: string[]): Promise<number> {
  const check = argv.includes('--check');
  const valueOf = (flag: string) => (argv.includes(flag) ? path.resolve(argv[argv.indexOf(flag) + 1] ?? '') : null);
  const [dump, texts] = [valueOf('--dump'), valueOf('--texts')];
  const folder = receiptsFolder(
    argv.find((a, i) => !a.startsWith('--') && !['--dump', '--texts'].includes(argv[i - 1])),
  );
  const ids = receiptIds(folder);
  console.log(`Duplicates on ${ids.length} receipts of ${folder}, each uploaded and then shot again\n`);

  const recognizer = recognizerFor(dump, texts);
  const server = await startTestServer({ features: [files, scansFeature({ recognizer: () => recognizer })] });
  const worker = server.services.scans as ScanWorker;
  const started = performance.now();
  try {
    const token = await loginToken(server, SEED.users.alex.email);
    const tenantId = SEED.tenants.demo.id;
    const upload = async (jpeg: Buffer, fileName: string): Promise<number> => {
      const res = await server.call('/api/supplier-invoice/my/upload-base64', {
        method: 'POST',
        token,
        tenantId,
        body: { images: [{ base64: jpeg.toString('base64'), fileName }] },
      });
      if (res.status !== 201) throw new Error(`upload of ${fileName} failed: ${res.status} ${res.text}`);
      return res.json.aiCacheId as number;
    };
    const firsts = new Map<string, number>();
    const seconds = new Map<string, number>();
    for (const id of ids) firsts.set(id, await upload(readFileSync(path.join(folder, `${id}.jpg`)), `${id}.jpg`));
    for (const id of ids)
      seconds.set(id, await upload(await secondShot(readFileSync(path.join(folder, `${id}.jpg`))), `${id}-again.jpg`));
    await worker.idle();

    const res = await server.call('/api/supplier-invoice/my/scans?all=true', { token, tenantId });
    const byId = new Map((res.json as Listed[]).map((r) => [r.aiCacheId, r]));
    const missed: string[] = [];
    const wrong: string[] = [];
    const flagged: string[] = [];
    for (const id of ids) {
      const first = firsts.get(id)!;
      if (byId.get(first)?.duplicateOf !== undefined) flagged.push(`${id} (as ${byId.get(first)!.duplicateOf})`);
      const again = byId.get(seconds.get(id)!)?.duplicateOf;
      if (again === undefined) missed.push(id);
      else if (again !== first) wrong.push(`${id} (as record ${again}, not ${first})`);
    }
    const checkedOf = server.db.prepare('SELECT total_checked FROM scan_records WHERE id = ?').pluck();
    const readOf = async (scanId: number) =>
      readingOf(
        (
          (await server.call(`/api/supplier-invoice/my/scans/${scanId}`, { token, tenantId })).json as {
            retJson?: string;
          }
        ).retJson ?? null,
        checkedOf.get(scanId) as number | null,
      );
    const shown = (r: Reading) =>
      `${JSON.stringify(r.company)} ${r.date || '-'} ${r.total ?? '-'}${r.isTotalChecked ? ' (checked)' : ''}`;
    // What the check saw of each missed pair: how far apart the pages are and what was read of each.
    for (const id of missed) {
      const jpeg = readFileSync(path.join(folder, `${id}.jpg`));
      const distance = hashDistance(await pageHash(jpeg), await pageHash(await secondShot(jpeg)));
      const [a, b] = [await readOf(firsts.get(id)!), await readOf(seconds.get(id)!)];
      console.log(`  ${id}: pages ${distance} bits apart; read ${shown(a)} then ${shown(b)}`);
    }
    // Second shots caught although the totals read differ: at least one of them was not checked.
    const otherTotals: string[] = [];
    for (const id of ids) {
      if (missed.includes(id)) continue;
      const [a, b] = [await readOf(firsts.get(id)!), await readOf(seconds.get(id)!)];
      if (a.total !== null && b.total !== null && Math.abs(a.total - b.total) >= 0.005)
        otherTotals.push(`${id} (${shown(a)} then ${shown(b)})`);
    }
    // Distinct receipts the close-page rule leaves to the totals alone: pages of one shop and day this near.
    const hashesOf = server.db.prepare('SELECT hash FROM scan_page_hashes WHERE scan_id = ?').pluck();
    const firstsRead = await Promise.all(
      ids.map(async (id) => ({
        id,
        hashes: hashesOf.all(firsts.get(id)!) as string[],
        reading: await readOf(firsts.get(id)!),
      })),
    );
    const closePairs: string[] = [];
    for (const [i, a] of firstsRead.entries()) {
      for (const b of firstsRead.slice(i + 1)) {
        const nearest = Math.min(Infinity, ...a.hashes.flatMap((x) => b.hashes.map((y) => hashDistance(x, y))));
        if (
          nearest <= CLOSE_PAGE_DISTANCE &&
          a.reading.date !== '' &&
          a.reading.date === b.reading.date &&
          isSameSupplier(a.reading.company, b.reading.company)
        ) {
          closePairs.push(`${a.id} and ${b.id} (${nearest} bits; ${shown(a.reading)} and ${shown(b.reading)})`);
        }
      }
    }
    const caught = ids.length - missed.length - wrong.length;
    const rate = caught / ids.length;
    console.log(
      `second shots caught   ${caught}/${ids.length} (${(rate * 100).toFixed(1)} %, goal ≥ ${GOAL_CAUGHT * 100} %)`,
    );
    if (missed.length > 0) console.log(`  missed: ${missed.join(' ')}`);
    if (wrong.length > 0) console.log(`  taken for another receipt: ${wrong.join(', ')}`);
    console.log(
      `  of them read with another total ${otherTotals.length}${otherTotals.map((t) => `\n    ${t}`).join('')}`,
    );
    const checkedCount = firstsRead.filter((r) => r.reading.isTotalChecked).length;
    console.log(`first shots whose total the reader checked ${checkedCount}/${ids.length}`);
    console.log(
      `distinct receipts of one shop and day within ${CLOSE_PAGE_DISTANCE} bits ${closePairs.length}${closePairs.map((t) => `\n    ${t}`).join('')}`,
    );
    console.log(
      `distinct receipts flagged ${flagged.length} (goal 0)${flagged.length ? `: ${flagged.join(', ')}` : ''}`,
    );
    console.log(`\n${ids.length * 2} pages read in ${((performance.now() - started) / 1000).toFixed(0)} s`);
    const isMet = rate >= GOAL_CAUGHT && flagged.length === 0;
    if (!isMet) console.log('\nGOAL MISSED');
    return check && !isMet ? 1 : 0;
  } finally {
    await server.close();
    rmSync(server.config.dataDir, { recursive: true, force: true });
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
