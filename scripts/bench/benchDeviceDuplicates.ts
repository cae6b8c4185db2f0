// Whether the phone knows a receipt photographed again before it is sent: each real receipt (NNN.jpg) is
// hashed as the app hashes a page (scaled as it is sent, shrunk to the hash side, the pure hash over its
// pixels), and so is a second shot of each made as a phone would take it again: framed tighter (3 % off
// each side), brighter (×1.25), turned the other way (−3°) and at a phone's 4,000 px; each change is also
// measured alone, and the shrinking once more with nearest-neighbour sampling, as a device may scale.
// A second shot must lie within SAME_PAGE_BITS of its first; no two distinct receipts may. Since the rule
// must hold on receipts nobody here saw, the bench also gives the margin between the farthest second shot
// caught and the closest distinct pair, tries the widest safe distance chosen on one half of the receipts
// on the other half, and times one page against as many pages as the phone keeps.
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
// As many pages as the phone keeps to compare with (SEEN_PAGE_LIMIT in src/receipts/deviceKeep.ts).
const KEPT_PAGES = 2000;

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
  const pairs: { bits: number; pair: string; a: number; b: number }[] = [];
  for (let i = 0; i < ids.length; i++) {
    for (let k = i + 1; k < ids.length; k++) pairs.push({ bits: hashDistance(firsts.get(ids[i])!, firsts.get(ids[k])!), pair: `${ids[i]}/${ids[k]}`, a: i, b: k });
  }
  pairs.sort((x, y) => x.bits - y.bits);
  const closest = pairs[0] ?? { bits: Infinity, pair: '-' };
  const asked = pairs.filter((p) => p.bits <= SAME_PAGE_BITS).length;
  const secondBits = (id: string) => hashDistance(shots.get('second shot')!.get(id)!, firsts.get(id)!);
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
  console.log(`\ndistinct receipts asked about: ${asked} pairs (goal 0); closest pairs ${pairs.slice(0, 3).map((p) => `${p.pair} at ${p.bits}`).join(', ')} bits`);
  // The margin says how the rule may fare on receipts nobody here saw: the room between the farthest second
  // shot it catches and the closest two receipts that are not the same.
  const caughtBits = ids.map(secondBits).filter((d) => d <= SAME_PAGE_BITS);
  const farthestCaught = caughtBits.length > 0 ? Math.max(...caughtBits) : NaN;
  const allWithin = Math.max(...ids.map(secondBits));
  console.log(
    `margin: farthest caught second shot ${farthestCaught} bits, closest distinct pair ${closest.bits} bits → ${closest.bits - farthestCaught} bits` +
      `; every second shot lies within ${allWithin} bits (${closest.bits - allWithin} bits from the closest distinct pair)`,
  );
  const widest = closest.bits - 1;
  const atWidest = ids.filter((id) => secondBits(id) <= widest).length;
  console.log(`at the widest distance that asks about no distinct receipt (${widest} bits): ${atWidest}/${ids.length} second shots caught`);
  // Held out: the widest distance with no false ask is chosen on one half of the receipts and tried on the other.
  for (const [name, part] of [['even', 0], ['odd', 1]] as const) {
    const inPart = (i: number) => i % 2 === part;
    const chosen = (pairs.find((p) => inPart(p.a) && inPart(p.b))?.bits ?? Infinity) - 1;
    const held = ids.filter((_id, i) => !inPart(i));
    const heldCaught = held.filter((id) => secondBits(id) <= chosen).length;
    const heldAsked = pairs.filter((p) => !inPart(p.a) && !inPart(p.b) && p.bits <= chosen).length;
    console.log(
      `held out: chosen on the ${name} half (${chosen} bits), on the other half ${heldCaught}/${held.length} second shots caught, ${heldAsked} distinct pairs asked about`,
    );
  }
  // What a capture costs on the phone: one page compared with every page the device keeps.
  const kept = Array.from({ length: KEPT_PAGES }, (_x, i) => firsts.get(ids[i % ids.length])!);
  const probe = shots.get('second shot')!.get(ids[0])!;
  const rounds = 20;
  const t0 = performance.now();
  let sink = 0;
  for (let r = 0; r < rounds; r++) for (const hash of kept) sink += hashDistance(probe, hash);
  const perCapture = (performance.now() - t0) / rounds;
  console.log(`one page against ${KEPT_PAGES} kept: ${perCapture.toFixed(1)} ms here (checksum ${sink % 97}); kept form ${firsts.get(ids[0])!.length} characters a page`);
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
