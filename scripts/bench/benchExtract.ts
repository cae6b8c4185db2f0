// Accuracy and speed of the receipt extraction on a folder of real receipt scans (NNN.jpg with NNN.json keys):
// the worker's own pipeline, a recognizer then extractReceipt, over every receipt, scored against the keys.
//
//   npm run bench:extract [folder] [--engine ppocr|tesseract] [--texts DIR | --dump DIR] [--shrink] [--check]
//
// --shrink scales each page first as the app does before an upload (its longest side, JPEG quality).
// --texts DIR reads the page text from DIR/NNN.txt (an OCR dump) instead of running an engine, so parser
// changes can be measured in seconds; --dump DIR writes that text as the engine reads it. --check exits
// non-zero when a goal is missed. Each row marks company, date and total: + right, . wrong, ! silently wrong
// (no error, and a grand total that is not the printed one), against the key as given; the key follows a row whose
// company or date is wrong. The few keys judged wrong against their images (extractKeys.ts) are listed, and the
// figures are given against the keys as given and as corrected; --check judges the corrected ones. With line keys
// (NNN.lines.json) a second row scores the item lines and the tax, discount and service charge. BENCH_VERBOSE=1
// prints the data too.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import { type Key, type KeyCorrection, correctedKey, correctionsFor } from './extractKeys';
import {
  type AdjustmentScore,
  type LineKey,
  type LineScore,
  companyMatches,
  editorGrandTotal,
  keyDate,
  keyTotal,
  scoreAdjustments,
  scoreLines,
} from './extractScore';
import type { IsolationOptions } from '../../backend/src/scans/engineHost';
import { MIN_CONFIDENCE, extractReceipt, type Outcome } from '../../backend/src/scans/extract';
import { type Recognizer, ppocrRecognizer, tesseractRecognizer } from '../../backend/src/scans/ocr';
import type { ExtractedData } from '../../backend/src/scans/parser';
import { JPEG_QUALITY, LONGEST_SIDE } from '../../src/common/photoFit';
import { receiptIds, receiptsFolder } from '../build/lib';

// One entry per engine the server can run; the name is what --engine takes.
const ENGINES: Record<string, (options: IsolationOptions) => Recognizer> = {
  ppocr: ppocrRecognizer,
  tesseract: tesseractRecognizer,
};
const DEFAULT_ENGINE = 'ppocr';

const GOALS = {
  date: 1,
  total: 0.97,
  company: 0.97,
  silentlyWrong: 0.01,
  keyLinesRead: 0.9,
  extractedLinesRight: 0.9,
  everyLineRight: 0.75,
  taxOnTop: 0.9,
  madeUp: 0,
  medianSeconds: 1,
};

type Options = {
  folder: string;
  engine: string;
  texts: string | null;
  dump: string | null;
  check: boolean;
  shrink: boolean;
};

function parseArgs(argv: string[]): Options {
  const options: Options = {
    folder: receiptsFolder(),
    engine: DEFAULT_ENGINE,
    texts: null,
    dump: null,
    check: false,
    shrink: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--check') options.check = true;
    else if (arg === '--shrink') options.shrink = true;
    else if (arg === '--engine') options.engine = argv[++i] ?? '';
    else if (arg === '--texts') options.texts = path.resolve(argv[++i] ?? '');
    else if (arg === '--dump') options.dump = path.resolve(argv[++i] ?? '');
    else if (arg.startsWith('--')) throw new Error(`Unknown option ${arg}`);
    else options.folder = receiptsFolder(arg);
  }
  if (!options.texts && !ENGINES[options.engine]) {
    throw new Error(`Unknown engine "${options.engine}"; known: ${Object.keys(ENGINES).join(', ')}`);
  }
  return options;
}

/** A page as the app sends it: no longer than its longest side, at its JPEG quality. */
async function shrunk(jpeg: Buffer): Promise<Buffer> {
  return sharp(jpeg)
    .rotate()
    .resize(LONGEST_SIDE, LONGEST_SIDE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: Math.round(JPEG_QUALITY * 100) })
    .toBuffer();
}

// --- running ---------------------------------------------------------------------------------------------------

/** Serves the text of an OCR dump for the receipt being read, in place of an engine. */
function dumpRecognizer(dir: string, current: () => string): Recognizer {
  return {
    async recognize() {
      const file = path.join(dir, `${current()}.txt`);
      return { text: existsSync(file) ? readFileSync(file, 'utf8') : '', confidence: 100 };
    },
    async terminate() {},
  };
}

type Marks = { company: boolean; date: boolean; total: boolean; silentlyWrong: boolean; printedTotal: number | null };

function marks(key: Key, data: ExtractedData | null, outcome: Outcome): Marks {
  const printedTotal = keyTotal(key.total);
  const grand = data ? editorGrandTotal(data) : null;
  const total = grand !== null && printedTotal !== null && Math.abs(grand - printedTotal) < 0.005;
  return {
    company: companyMatches(data?.CompanyName, key.company ?? ''),
    date: !!data?.InvoiceDate && data.InvoiceDate === keyDate(key.date ?? ''),
    total,
    silentlyWrong: outcome.state === 'done' && outcome.error === null && !total,
    printedTotal,
  };
}

type Row = {
  id: string;
  confidence: number;
  outcome: Outcome;
  data: ExtractedData | null;
  ms: number;
  /** Scored against the key as given, and with the corrections that hold for it. */
  given: Marks;
  corrected: Marks;
  corrections: KeyCorrection[];
  lines: LineScore | null;
  adjustments: AdjustmentScore | null;
  /** The grand total against the line key's total, which was read from the image apart from the key. */
  totalByLineKey: boolean | null;
};

const sortedPick = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};
const pct = (n: number, of: number) => `${((100 * n) / Math.max(1, of)).toFixed(1)}%`;
const cut = (text: string | undefined | null, width: number) => {
  const t = (text ?? '-').replace(/\s+/g, ' ');
  return (t.length > width ? `${t.slice(0, width - 1)}…` : t).padEnd(width);
};

async function main(): Promise<number> {
  const options = parseArgs(process.argv.slice(2));
  const ids = receiptIds(options.folder);

  let currentId = '';
  // The engine reads in a process of its own, as in the server; it reports that process's memory.
  let enginePeakRss = 0;
  const engine = options.texts
    ? dumpRecognizer(options.texts, () => currentId)
    : ENGINES[options.engine]({ onPage: ({ peakRss }) => (enginePeakRss = Math.max(enginePeakRss, peakRss)) });
  // The engine's confidence in each receipt, to set the threshold below which its text needs an anchor.
  let pageConfidence = 0;
  const recognizer: Recognizer = {
    async recognize(jpeg) {
      const page = await engine.recognize(jpeg);
      pageConfidence = page.confidence;
      if (options.dump) writeFileSync(path.join(options.dump, `${currentId}.txt`), page.text);
      return page;
    },
    terminate: () => engine.terminate(),
  };
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  if (options.dump) mkdirSync(options.dump, { recursive: true });
  const rows: Row[] = [];
  const source =
    (options.texts ? `texts ${options.texts}` : `engine ${options.engine}`) +
    (options.shrink ? ', pages shrunk as the app sends them' : '');
  console.log(`Receipt extraction on ${ids.length} receipts of ${options.folder} (${source})\n`);
  console.log(
    `${'id'.padEnd(5)} C D T  conf ${'company read'.padEnd(34)} ${'date read'.padEnd(10)} ${'total'.padEnd(9)} ${'key'.padEnd(9)} error`,
  );
  try {
    for (const id of ids) {
      currentId = id;
      const key = JSON.parse(readFileSync(path.join(options.folder, `${id}.json`), 'utf8')) as Key;
      const linesFile = path.join(options.folder, `${id}.lines.json`);
      const lineKey = existsSync(linesFile) ? (JSON.parse(readFileSync(linesFile, 'utf8')) as LineKey) : null;
      const original = readFileSync(path.join(options.folder, `${id}.jpg`));
      const jpeg = options.shrink ? await shrunk(original) : original;
      const pages = async function* () {
        yield jpeg;
      };
      const start = performance.now();
      const outcome = (await extractReceipt(recognizer, pages()))!;
      const ms = performance.now() - start;
      const data = outcome.retJson ? (JSON.parse(outcome.retJson) as ExtractedData) : null;
      const grand = data ? editorGrandTotal(data) : null;
      const corrections = correctionsFor(id, key);
      const row: Row = {
        id,
        confidence: pageConfidence,
        outcome,
        data,
        ms,
        given: marks(key, data, outcome),
        corrected: marks(correctedKey(key, corrections), data, outcome),
        corrections,
        lines: lineKey ? scoreLines(data, lineKey) : null,
        adjustments: lineKey ? scoreAdjustments(data, lineKey) : null,
        totalByLineKey:
          lineKey && typeof lineKey.total === 'number'
            ? grand !== null && Math.abs(grand - lineKey.total) < 0.005
            : null,
      };
      rows.push(row);
      const { given } = row;
      const mark = (ok: boolean) => (ok ? '+' : '.');
      console.log(
        `${id.padEnd(5)} ${mark(given.company)} ${mark(given.date)} ${given.silentlyWrong ? '!' : mark(given.total)}  ${row.confidence.toFixed(0).padStart(4)} ${cut(data?.CompanyName, 34)} ${cut(data?.InvoiceDate, 10)} ${cut(grand === null ? null : grand.toFixed(2), 9)} ${cut(given.printedTotal?.toFixed(2), 9)} ${outcome.error ? cut(outcome.error, 70) : ''}`,
      );
      if (!given.company || !given.date)
        console.log(`${''.padEnd(12)} key: ${cut(key.company, 33)} ${cut(key.date, 10)}`);
      for (const c of corrections)
        console.log(
          `${''.padEnd(12)} key judged wrong: ${c.member} ${c.given}, printed ${c.printed}; corrected: ${mark(row.corrected[c.member as keyof Marks] === true)}`,
        );
      if (row.lines) {
        const l = row.lines;
        const made = row.adjustments!.madeUp;
        console.log(
          `${''.padEnd(12)} lines ${l.everyLineRight ? 'all right' : 'NOT all right'}: ${l.read}/${l.keyLines} key lines read, ${l.extra} of ${l.extracted} extracted no key line${l.wholeReceipt ? ', one line for the whole receipt' : ''}${made.length ? `; MADE UP: ${made.join(', ')}` : ''}${row.adjustments!.taxOnTop && !row.adjustments!.taxRight ? '; tax on top not read right' : ''}`,
        );
        if (process.env.BENCH_VERBOSE || !l.everyLineRight) {
          for (const m of l.missed) console.log(`${''.padEnd(14)} missed: ${m}`);
          for (const w of l.wrong) console.log(`${''.padEnd(14)} no key: ${w}`);
        }
      }
      if (process.env.BENCH_VERBOSE) console.log(`      data: ${outcome.retJson}`);
    }
  } finally {
    clearInterval(sampler);
    await recognizer.terminate();
  }

  const n = rows.length;
  const count = (f: (r: Row) => boolean) => rows.filter(f).length;
  const share = (m: keyof Omit<Marks, 'printedTotal'>) => count((r) => r.corrected[m]) / n;
  const seconds = rows.map((r) => r.ms / 1000);
  const scored = rows.filter((r) => r.lines);
  const sum = (f: (r: Row) => number) => scored.reduce((s, r) => s + f(r), 0);
  const keyLines = sum((r) => r.lines!.keyLines);
  const linesRead = sum((r) => r.lines!.read);
  const extractedLines = sum((r) => r.lines!.extracted);
  const extraLines = sum((r) => r.lines!.extra);
  const allRight = scored.filter((r) => r.lines!.everyLineRight).length;
  const onTop = scored.filter((r) => r.adjustments!.taxOnTop);
  const onTopRight = onTop.filter((r) => r.adjustments!.taxRight).length;
  const madeUp = scored.filter((r) => r.adjustments!.madeUp.length > 0);
  const lineShares = {
    keyLinesRead: linesRead / Math.max(1, keyLines),
    extractedLinesRight: (extractedLines - extraLines) / Math.max(1, extractedLines),
    everyLineRight: allRight / Math.max(1, scored.length),
    taxOnTop: onTopRight / Math.max(1, onTop.length),
  };
  console.log(`\n${n} receipts (${source})`);
  // Against the keys as given, then as corrected (what --check judges).
  const figure = (m: keyof Omit<Marks, 'printedTotal'>) => {
    const given = count((r) => r.given[m]);
    const corrected = count((r) => r.corrected[m]);
    return `${String(given).padStart(2)}  ${pct(given, n).padStart(6)}   corrected ${String(corrected).padStart(2)}  ${pct(corrected, n).padStart(6)}`;
  };
  const applied = rows.flatMap((r) => r.corrections);
  console.log(`keys judged wrong (${applied.length}; see scripts/bench/extractKeys.ts):`);
  for (const c of applied) console.log(`  ${c.receipt} ${c.member}: key ${c.given}, printed ${c.printed}. ${c.why}`);
  console.log(`company right  ${figure('company')}   goal ≥ ${GOALS.company * 100}%`);
  console.log(`date right     ${figure('date')}   goal ≥ ${GOALS.date * 100}%`);
  console.log(`total right    ${figure('total')}   goal ≥ ${GOALS.total * 100}%`);
  console.log(`silently wrong ${figure('silentlyWrong')}   goal ≤ ${GOALS.silentlyWrong * 100}%`);
  const byLineKey = rows.filter((r) => r.totalByLineKey !== null);
  if (byLineKey.length > 0) {
    const right = byLineKey.filter((r) => r.totalByLineKey).length;
    const silent = byLineKey.filter((r) => !r.totalByLineKey && r.outcome.state === 'done' && r.outcome.error === null);
    console.log(
      `by the line keys' totals: total right ${right} of ${byLineKey.length}  ${pct(right, byLineKey.length)}, silently wrong ${silent.length}${silent.length ? ` (${silent.map((r) => r.id).join(', ')})` : ''}; the keys differ on ${
        rows
          .filter((r) => r.totalByLineKey !== null && r.totalByLineKey !== r.given.total)
          .map((r) => r.id)
          .join(', ') || 'none'
      }`,
    );
  }
  console.log(
    `key lines read ${linesRead} of ${keyLines}  ${pct(linesRead, keyLines)}   goal ≥ ${GOALS.keyLinesRead * 100}%`,
  );
  console.log(
    `extracted lines that are key lines ${extractedLines - extraLines} of ${extractedLines}  ${pct(extractedLines - extraLines, extractedLines)}   goal ≥ ${GOALS.extractedLinesRight * 100}% (lines for a whole receipt: ${scored.filter((r) => r.lines!.wholeReceipt).length}, not counted)`,
  );
  console.log(
    `receipts with every line right ${allRight} of ${scored.length}  ${pct(allRight, scored.length)}   goal ≥ ${GOALS.everyLineRight * 100}%`,
  );
  console.log(
    `tax read right where added on top ${onTopRight} of ${onTop.length}  ${pct(onTopRight, onTop.length)}   goal ≥ ${GOALS.taxOnTop * 100}%`,
  );
  console.log(
    `tax, discount or charge made up ${madeUp.length}${madeUp.length ? ` (${madeUp.map((r) => `${r.id}: ${r.adjustments!.madeUp.join(', ')}`).join('; ')})` : ''}   goal ${GOALS.madeUp}`,
  );
  console.log(
    `done, no error ${count((r) => r.outcome.state === 'done' && !r.outcome.error)}   with an error ${count((r) => !!r.outcome.error)}   no data ${count((r) => !r.data)}`,
  );
  const confidences = rows.map((r) => r.confidence);
  const below = rows.filter((r) => r.confidence < MIN_CONFIDENCE);
  console.log(
    `confidence     min ${sortedPick(confidences, 0).toFixed(0)}   p5 ${sortedPick(confidences, 0.05).toFixed(0)}   median ${sortedPick(confidences, 0.5).toFixed(0)}   under ${MIN_CONFIDENCE}: ${below.length} (${below.filter((r) => r.corrected.total).length} with the right total)`,
  );
  console.log(
    `time per page  median ${sortedPick(seconds, 0.5).toFixed(2)} s (goal ≤ ${GOALS.medianSeconds} s)   p95 ${sortedPick(seconds, 0.95).toFixed(2)} s`,
  );
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
  console.log(
    `peak RSS       ${mib(peakRss)} (this process)${enginePeakRss ? `, ${mib(enginePeakRss)} (the engine process)` : ''}`,
  );

  const hasLineKeys = scored.length > 0;
  const missed =
    share('company') < GOALS.company ||
    share('date') < GOALS.date ||
    share('total') < GOALS.total ||
    share('silentlyWrong') > GOALS.silentlyWrong ||
    (!options.texts && sortedPick(seconds, 0.5) > GOALS.medianSeconds) ||
    (hasLineKeys &&
      (lineShares.keyLinesRead < GOALS.keyLinesRead ||
        lineShares.extractedLinesRight < GOALS.extractedLinesRight ||
        lineShares.everyLineRight < GOALS.everyLineRight ||
        (onTop.length > 0 && lineShares.taxOnTop < GOALS.taxOnTop) ||
        madeUp.length > GOALS.madeUp));
  if (missed) console.log('A goal is missed.');
  return options.check && missed ? 1 : 0;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(2);
    },
  );
}
