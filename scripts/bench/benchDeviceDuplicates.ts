// Whether the phone knows a receipt photographed again before it is sent: each real receipt (NNN.jpg) is
// hashed as the app hashes a page (scaled as it is sent, shrunk to the hash side, the pure hash over its
// pixels), and so is a second shot of each made as a phone would take it again: framed tighter (3 % off
// each side), brighter (×1.25), turned the other way (−3°) and at a phone's 4,000 px; each change is also
// measured alone, and the shrinking once more with nearest-neighbour sampling, as a device may scale.
// A second shot must lie within SAME_PAGE_BITS of its first; no two distinct receipts may.
//
//   npm run bench:device-duplicates [folder] [-- --check]
import { readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { fittedSize, JPEG_QUALITY } from '../../src/common/photoFit';
import { HASH_SIDE, hashDistance, pageHashOf, SAME_PAGE_BITS } from '../../src/common/pageHash';
import { receiptIds, receiptsFolder } from '../build/lib';

const GOAL_CAUGHT = 0.95;
const PHONE_SIDE = 4000;

type Kernel = 'lanczos3' | 'nearest';

/** The page as the app sends it, then as the app reads it for the hash. */
async function appHash(jpeg: Buffer, kernel: Kernel = 'lanczos3'): Promise<string> {
  const meta = await sharp(jpeg).metadata();
  const size = fittedSize(meta.width ?? 0, meta.height ?? 0);
  const sent = await (size ? sharp(jpeg).resize(size.width, size.height) : sharp(jpeg)).jpeg({ quality: Math.round(JPEG_QUALITY * 100) }).toBuffer();
  const small = await sharp(sent).resize(HASH_SIDE, HASH_SIDE, { fit: 'inside', kernel }).jpeg({ quality: 90 }).toBuffer();
  const { data, info } = await sharp(small).raw().toBuffer({ resolveWithObject: true });
  return pageHashOf({ width: info.width, height: info.height, channels: info.channels, data });
}

const jpeg = (image: ReturnType<typeof sharp>) => image.jpeg({ quality: 92 }).toBuffer();
const SHOTS: Record<string, (page: Buffer) => Promise<Buffer>> = {
  async cropped(page) {
    const { width = 1, height = 1 } = await sharp(page).metadata();
    const dx = Math.round(width * 0.03);
    const dy = Math.round(height * 0.03);
    return jpeg(sharp(page).extract({ left: dx, top: dy, width: width - 2 * dx, height: height - 2 * dy }));
  },
  brightened: (page) => jpeg(sharp(page).modulate({ brightness: 1.25 })),
  turned: (page) => jpeg(sharp(page).rotate(-3, { background: '#ffffff' })),
  upscaled: (page) => jpeg(sharp(page).resize(PHONE_SIDE, PHONE_SIDE, { fit: 'inside' })),
};
const secondShot = async (page: Buffer) => SHOTS.upscaled(await SHOTS.turned(await SHOTS.brightened(await SHOTS.cropped(page))));

async function main(argv: string[]): Promise<number> {
  const isCheck = argv.includes('--check');
  const folder = receiptsFolder(argv.find((a) => !a.startsWith('--')));
  const ids = receiptIds(folder);
  console.log(`Device page hashes on ${ids.length} receipts of ${folder}; same receipt within ${SAME_PAGE_BITS} bits\n`);
  const firsts = new Map<string, string>();
  const kinds = ['second shot', ...Object.keys(SHOTS), 'nearest-neighbour shrink'];
  const shots = new Map<string, Map<string, string>>(kinds.map((k) => [k, new Map()]));
  const started = Date.now();
  await Promise.all(
    ids.map(async (id) => {
      const page = readFileSync(path.join(folder, `${id}.jpg`));
      firsts.set(id, await appHash(page));
      shots.get('second shot')!.set(id, await appHash(await secondShot(page)));
      for (const [kind, make] of Object.entries(SHOTS)) shots.get(kind)!.set(id, await appHash(await make(page)));
      shots.get('nearest-neighbour shrink')!.set(id, await appHash(page, 'nearest'));
    }),
  );
  let closest = { bits: Infinity, pair: '' };
  let asked = 0;
  for (let i = 0; i < ids.length; i++) {
    for (let k = i + 1; k < ids.length; k++) {
      const bits = hashDistance(firsts.get(ids[i])!, firsts.get(ids[k])!);
      if (bits <= SAME_PAGE_BITS) asked++;
      if (bits < closest.bits) closest = { bits, pair: `${ids[i]}/${ids[k]}` };
    }
  }
  const rows: string[] = [];
  let mainRate = 0;
  for (const kind of kinds) {
    const distances = ids.map((id) => hashDistance(shots.get(kind)!.get(id)!, firsts.get(id)!)).sort((a, b) => a - b);
    const caught = distances.filter((d) => d <= SAME_PAGE_BITS).length;
    if (kind === 'second shot') mainRate = caught / ids.length;
    rows.push(
      `${kind.padEnd(26)} ${String(caught).padStart(3)}/${ids.length} (${((caught / ids.length) * 100).toFixed(1).padStart(5)} %)` +
        `   bits median ${distances[distances.length >> 1]}, p95 ${distances[Math.floor(distances.length * 0.95)]}, max ${distances[distances.length - 1]}`,
    );
  }
  console.log(`caught within ${SAME_PAGE_BITS} bits:`);
  for (const row of rows) console.log(`  ${row}`);
  console.log(`\ndistinct receipts asked about: ${asked} pairs (goal 0); closest pair ${closest.pair} at ${closest.bits} bits`);
  const widest = closest.bits - 1;
  const atWidest = ids.filter((id) => hashDistance(shots.get('second shot')!.get(id)!, firsts.get(id)!) <= widest).length;
  console.log(`at the widest distance that asks about no distinct receipt (${widest} bits): ${atWidest}/${ids.length} second shots caught`);
  console.log(`second shots caught: ${(mainRate * 100).toFixed(1)} % (goal ≥ ${GOAL_CAUGHT * 100} %)`);
  console.log(`${ids.length * (kinds.length + 1)} pages hashed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const isMet = mainRate >= GOAL_CAUGHT && asked === 0;
  if (!isMet) console.log('\nGOAL MISSED');
  return isCheck && !isMet ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
