// Whether the phone knows a receipt photographed again before it is sent: each real receipt (NNN.jpg) is
// read as the app reads a page (scaled as it is sent; the print found on a copy shrunk to the hash side,
// then read again from the sent page at the print side; the pure signature over those pixels), and so are
// second shots of each made as a phone would take it again: framed tighter (3 % off each side), brighter
// (×1.25), turned the other way (−3°) and at a phone's 4,000 px; each change is also measured alone, and
// the shrinking once more with nearest-neighbour sampling, as a device may scale. A second kind of second
// shot (5 % off each side, darker ×0.8, turned +3°) shows whether the rule carries over to shots it was
// not chosen on, and the main second shot is also taken turned with the corners in the picture's own border
// colour (what a phone held at a tilt sees). A second shot must be at least SAME_PAGE_LIKENESS alike its first; no two distinct
// receipts may be. Since the rule must hold on receipts nobody here saw, the bench also gives the margin
// between the least alike second shot caught and the most alike distinct pair, tries the strictest safe
// likeness chosen on one half of the receipts on the other half, and times a page's signature and one page
// against as many pages as the phone keeps.
//
//   npm run bench:device-duplicates [folder] [-- --check]
import { readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { HASH_SIDE, pageHashOf, printFrameOf, PRINT_SIDE } from '../../src/common/pageHash';
import { mostAlike, pageLikeness, SAME_PAGE_LIKENESS } from '../../src/common/pageMatch';
import { fittedSize, JPEG_QUALITY } from '../../src/common/photoFit';
import { receiptIds, receiptsFolder } from '../build/lib';

const GOAL_CAUGHT = 0.95;
const PHONE_SIDE = 4000;
// As many pages as the phone keeps to compare with (SEEN_PAGE_LIMIT in src/receipts/deviceKeep.ts).
const KEPT_PAGES = 500;

type Kernel = 'lanczos3' | 'nearest';

async function pixelsOf(jpeg: Buffer) {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data };
}

let signing = 0;
/** The page as the app sends it, then as the app reads it for the signature. */
async function appHash(jpeg: Buffer, kernel: Kernel = 'lanczos3'): Promise<string> {
  const meta = await sharp(jpeg).metadata();
  const size = fittedSize(meta.width ?? 0, meta.height ?? 0);
  const sent = await (size ? sharp(jpeg).resize(size.width, size.height) : sharp(jpeg))
    .jpeg({ quality: Math.round(JPEG_QUALITY * 100) })
    .toBuffer();
  const { width = 1, height = 1 } = await sharp(sent).metadata();
  const small = await sharp(sent)
    .resize(HASH_SIDE, HASH_SIDE, { fit: 'inside', kernel, withoutEnlargement: true })
    .jpeg({ quality: 90 })
    .toBuffer();
  const t0 = performance.now();
  const frame = printFrameOf(await pixelsOf(small));
  signing += performance.now() - t0;
  const left = Math.floor(frame.left * width);
  const top = Math.floor(frame.top * height);
  const region = {
    left,
    top,
    width: Math.max(1, Math.min(width - left, Math.round(frame.width * width))),
    height: Math.max(1, Math.min(height - top, Math.round(frame.height * height))),
  };
  const print = await sharp(sent)
    .extract(region)
    .resize(PRINT_SIDE, PRINT_SIDE, { fit: 'inside', kernel, withoutEnlargement: true })
    .jpeg({ quality: 90 })
    .toBuffer();
  const pixels = await pixelsOf(print);
  const t1 = performance.now();
  const hash = pageHashOf(pixels, frame.slope);
  signing += performance.now() - t1;
  return hash;
}

const jpeg = (image: ReturnType<typeof sharp>) => image.jpeg({ quality: 92 }).toBuffer();
const cropped = (share: number) => async (page: Buffer) => {
  const { width = 1, height = 1 } = await sharp(page).metadata();
  const dx = Math.round(width * share);
  const dy = Math.round(height * share);
  return jpeg(sharp(page).extract({ left: dx, top: dy, width: width - 2 * dx, height: height - 2 * dy }));
};
/** The median colour of the picture's edge pixels: what lies around the page (a table, a scanner bed). */
async function borderColour(page: Buffer): Promise<{ r: number; g: number; b: number }> {
  const { width, height, channels, data } = await pixelsOf(page);
  const edge: number[][] = [[], [], []];
  const take = (x: number, y: number) => {
    for (let c = 0; c < 3; c++) edge[c].push(data[(y * width + x) * channels + Math.min(c, channels - 1)]);
  };
  for (let x = 0; x < width; x++) {
    take(x, 0);
    take(x, height - 1);
  }
  for (let y = 1; y < height - 1; y++) {
    take(0, y);
    take(width - 1, y);
  }
  const [r, g, b] = edge.map((values) => values.sort((x, y) => x - y)[values.length >> 1]);
  return { r, g, b };
}
// A photo editor turns a picture with white corners; a phone held at a tilt sees more of what lies around the
// page, so the corners take the picture's own border colour.
const turnedBy = (degrees: number, fill: 'white' | 'border') => async (page: Buffer) =>
  jpeg(sharp(page).rotate(degrees, { background: fill === 'white' ? '#ffffff' : await borderColour(page) }));
const SHOTS: Record<string, (page: Buffer) => Promise<Buffer>> = {
  cropped: cropped(0.03),
  brightened: (page) => jpeg(sharp(page).modulate({ brightness: 1.25 })),
  turned: turnedBy(-3, 'white'),
  'turned, border fill': turnedBy(-3, 'border'),
  upscaled: (page) => jpeg(sharp(page).resize(PHONE_SIDE, PHONE_SIDE, { fit: 'inside' })),
};
const secondShot = async (page: Buffer) =>
  SHOTS.upscaled(await SHOTS.turned(await SHOTS.brightened(await SHOTS.cropped(page))));
const phoneShot = async (page: Buffer) =>
  SHOTS.upscaled(await SHOTS['turned, border fill'](await SHOTS.brightened(await SHOTS.cropped(page))));
const otherShot = async (page: Buffer) =>
  SHOTS.upscaled(
    await jpeg(
      sharp(await jpeg(sharp(await cropped(0.05)(page)).modulate({ brightness: 0.8 }))).rotate(3, {
        background: '#ffffff',
      }),
    ),
  );

// `--check` judges MAIN, the second shot turned with white corners, as it did before the border-filled one was
// added: the border-filled shots are reported beside it, not in its place.
const MAIN = 'second shot';
const PHONE = 'second shot, border fill';
const OTHER = 'other second shot (5 %, ×0.8, +3°)';

/** Runs the tasks a few at a time: each holds a few 4,000 px pictures. */
async function inTurns<T>(items: T[], run: (item: T) => Promise<void>, width = 4): Promise<void> {
  for (let i = 0; i < items.length; i += width) await Promise.all(items.slice(i, i + width).map(run));
}

async function main(argv: string[]): Promise<number> {
  const isCheck = argv.includes('--check');
  const folder = receiptsFolder(argv.find((a) => !a.startsWith('--')));
  const ids = receiptIds(folder);
  console.log(
    `Device page signatures on ${ids.length} receipts of ${folder}; same receipt at likeness ≥ ${SAME_PAGE_LIKENESS}\n`,
  );
  const firsts = new Map<string, string>();
  const kinds = [MAIN, PHONE, OTHER, ...Object.keys(SHOTS), 'nearest-neighbour shrink'];
  const shots = new Map<string, Map<string, string>>(kinds.map((k) => [k, new Map()]));
  const started = Date.now();
  await inTurns(ids, async (id) => {
    const page = readFileSync(path.join(folder, `${id}.jpg`));
    firsts.set(id, await appHash(page));
    shots.get(MAIN)!.set(id, await appHash(await secondShot(page)));
    shots.get(PHONE)!.set(id, await appHash(await phoneShot(page)));
    shots.get(OTHER)!.set(id, await appHash(await otherShot(page)));
    for (const [kind, make] of Object.entries(SHOTS)) shots.get(kind)!.set(id, await appHash(await make(page)));
    shots.get('nearest-neighbour shrink')!.set(id, await appHash(page, 'nearest'));
  });
  const hashed = ids.length * (kinds.length + 1);
  const pairs: { like: number; pair: string; a: number; b: number }[] = [];
  for (let i = 0; i < ids.length; i++) {
    // Either may be the page photographed later: the pair counts as alike as its more alike way round.
    for (let k = i + 1; k < ids.length; k++) {
      const [a, b] = [firsts.get(ids[i])!, firsts.get(ids[k])!];
      pairs.push({ like: Math.max(pageLikeness(a, b), pageLikeness(b, a)), pair: `${ids[i]}/${ids[k]}`, a: i, b: k });
    }
  }
  pairs.sort((x, y) => y.like - x.like);
  const closest = pairs[0] ?? { like: -1, pair: '-' };
  const asked = pairs.filter((p) => p.like >= SAME_PAGE_LIKENESS).length;
  const likeOf = (kind: string) => (id: string) => pageLikeness(shots.get(kind)!.get(id)!, firsts.get(id)!);
  const rates = new Map<string, number>();
  console.log(`caught at likeness ≥ ${SAME_PAGE_LIKENESS}:`);
  for (const kind of kinds) {
    const likes = ids.map(likeOf(kind)).sort((a, b) => a - b);
    const caught = likes.filter((l) => l >= SAME_PAGE_LIKENESS).length;
    rates.set(kind, caught / ids.length);
    const missed = ids.filter((id) => likeOf(kind)(id) < SAME_PAGE_LIKENESS);
    console.log(
      `  ${kind.padEnd(36)} ${String(caught).padStart(3)}/${ids.length} (${((caught / ids.length) * 100).toFixed(1).padStart(5)} %)` +
        `   likeness min ${likes[0].toFixed(3)}, p5 ${likes[Math.floor(likes.length * 0.05)].toFixed(3)}, median ${likes[likes.length >> 1].toFixed(3)}` +
        (missed.length > 0 && missed.length <= 8 ? `; missed ${missed.join(' ')}` : ''),
    );
  }
  console.log(
    `\ndistinct receipts asked about: ${asked} pairs (goal 0); most alike pairs ${pairs
      .slice(0, 4)
      .map((p) => `${p.pair} at ${p.like.toFixed(3)}`)
      .join(', ')}`,
  );
  // The margin says how the rule may fare on receipts nobody here saw: the room between the least alike
  // second shot it catches and the most alike two receipts that are not the same.
  for (const kind of [MAIN, PHONE, OTHER]) {
    const caughtLikes = ids.map(likeOf(kind)).filter((l) => l >= SAME_PAGE_LIKENESS);
    const least = caughtLikes.length > 0 ? Math.min(...caughtLikes) : NaN;
    const strictest = closest.like + 0.001;
    const atStrictest = ids.filter((id) => likeOf(kind)(id) >= strictest).length;
    console.log(
      `${kind}: least alike caught ${least.toFixed(3)}, most alike distinct pair ${closest.like.toFixed(3)} → margin ${(least - closest.like).toFixed(3)}` +
        `; just above that pair (${strictest.toFixed(3)}) ${atStrictest}/${ids.length} caught`,
    );
  }
  // Held out: the least likeness with no false ask is chosen on one half of the receipts and tried on the other.
  for (const [name, part] of [
    ['even', 0],
    ['odd', 1],
  ] as const) {
    const inPart = (i: number) => i % 2 === part;
    const chosen = (pairs.find((p) => inPart(p.a) && inPart(p.b))?.like ?? -1) + 0.001;
    const held = ids.filter((_id, i) => !inPart(i));
    const heldCaught = [MAIN, PHONE, OTHER]
      .map((kind) => `${held.filter((id) => likeOf(kind)(id) >= chosen).length}/${held.length}`)
      .join(' and ');
    const heldAsked = pairs.filter((p) => !inPart(p.a) && !inPart(p.b) && p.like >= chosen).length;
    console.log(
      `held out: chosen on the ${name} half (${chosen.toFixed(3)}), on the other half ${heldCaught} second shots caught, ${heldAsked} distinct pairs asked about`,
    );
  }
  // As the app asks: a page against every page kept, only the roughly closest few compared in full.
  const firstList = ids.map((id) => firsts.get(id)!);
  for (const kind of [MAIN, PHONE, OTHER]) {
    const found = ids.filter((id, i) => mostAlike(shots.get(kind)!.get(id)!, firstList)?.index === i).length;
    console.log(`as the app asks, against all ${ids.length} kept: ${kind} ${found}/${ids.length} caught`);
  }
  const wronglyAsked = ids.filter(
    (id, i) =>
      mostAlike(
        firsts.get(id)!,
        firstList.filter((_h, k) => k !== i),
      ) !== null,
  );
  console.log(
    `as the app asks, each receipt against all the others: ${wronglyAsked.length} asked about${wronglyAsked.length > 0 ? ` (${wronglyAsked.join(' ')})` : ''}`,
  );
  // What an upload costs on the phone: one page compared with every page the device keeps.
  const kept = Array.from({ length: KEPT_PAGES }, (_x, i) => firsts.get(ids[i % ids.length])!);
  const probe = shots.get(MAIN)!.get(ids[0])!;
  const t0 = performance.now();
  let sink = 0;
  sink += mostAlike(probe, kept)?.index ?? -1;
  const perUpload = performance.now() - t0;
  console.log(
    `signature ${(signing / hashed).toFixed(0)} ms a page here (pixels to signature); one page against ${KEPT_PAGES} kept: ${perUpload.toFixed(0)} ms here (checksum ${Math.round(sink) % 97}); kept form ${firsts.get(ids[0])!.length} characters a page`,
  );
  const mainRate = rates.get(MAIN) ?? 0;
  console.log(
    `second shots caught: ${(mainRate * 100).toFixed(1)} % (judged by --check), border-filled ${((rates.get(PHONE) ?? 0) * 100).toFixed(1)} %, the other kind ${((rates.get(OTHER) ?? 0) * 100).toFixed(1)} % (goal ≥ ${GOAL_CAUGHT * 100} %)`,
  );
  console.log(`${hashed} pages read in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const isMet = mainRate >= GOAL_CAUGHT && asked === 0 && wronglyAsked.length === 0;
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
