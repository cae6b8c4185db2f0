// Accuracy and speed of the receipt extraction on a folder of real receipt scans (NNN.jpg with NNN.json keys):
// the worker's own pipeline, a recognizer then extractReceipt, over every receipt, scored against the keys.
//
//   npm run bench:extract [folder] [--engine ppocr|tesseract] [--texts DIR | --dump DIR] [--shrink] [--check]
//
// --shrink scales each page first as the app does before an upload (its longest side, JPEG quality).
// --texts DIR reads the page text from DIR/NNN.txt (an OCR dump) instead of running an engine, so parser
// changes can be measured in seconds; --dump DIR writes that text as the engine reads it. --check exits
// non-zero when a goal is missed. Each row marks company, date and total: + right, . wrong, ! silently wrong
// (no error, and a grand total that is not the printed one); the key follows a row whose company or date is wrong. With line keys (NNN.lines.json) a second row
// scores the item lines and the tax, discount and service charge. BENCH_VERBOSE=1 prints the data too.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import { MIN_CONFIDENCE, extractReceipt, type Outcome } from '../../backend/src/scans/extract';
import type { IsolationOptions } from '../../backend/src/scans/engineHost';
import { type Recognizer, ppocrRecognizer, tesseractRecognizer } from '../../backend/src/scans/ocr';
import { WHOLE_RECEIPT, type ExtractedData } from '../../backend/src/scans/parser';
import { numberText, roundCents } from '../../src/common/numbers';
import { JPEG_QUALITY, LONGEST_SIDE } from '../../src/common/photoFit';
import { receiptTotals } from '../../src/receipts/totals';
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

type Key = { company?: string; date?: string; total?: string };

/** What a receipt prints, line by line, as read from its image (NNN.lines.json). */
export type LineKey = {
  items: { description: string; code?: string | null; qty?: number | null; amount: number | null; amountWithTax?: number | null }[];
  taxIncludedInLines: boolean | null;
  tax: number | null;
  discount: number | null;
  serviceCharge: number | null;
  readable?: boolean;
  total?: number | null;
};

type Options = { folder: string; engine: string; texts: string | null; dump: string | null; check: boolean; shrink: boolean };

function parseArgs(argv: string[]): Options {
  const options: Options = { folder: receiptsFolder(), engine: DEFAULT_ENGINE, texts: null, dump: null, check: false, shrink: false };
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

// --- scoring, written apart from the parser so that it does not grade itself --------------------------------

/** Letters and digits in lower case, without a registration number in brackets. */
export function companyKey(name: string): string {
  return name
    .replace(/\([^)]*\d[^)]*\)/g, ' ')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}

export function companyMatches(read: string | undefined, key: string): boolean {
  const wanted = companyKey(key);
  if (!read || wanted === '') return false;
  return editDistance(companyKey(read), wanted) <= 0.2 * wanted.length;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** The key's date as yyyy-mm-dd: dd/mm/yyyy, dd-mm-yy, yyyy/mm/dd, "21 MAR 2018", "24-MAR-2018". */
export function keyDate(text: string): string | null {
  const t = text.trim().toLowerCase();
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(t);
  const iso = (y: number, mo: number, d: number) =>
    `${y < 100 ? 2000 + y : y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  if (m) return iso(+m[1], +m[2], +m[3]);
  m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/.exec(t);
  if (m) return iso(+m[3], +m[2], +m[1]);
  m = /^(\d{1,2})[ -]([a-z]{3})[a-z]*[ -](\d{2}|\d{4})$/.exec(t);
  if (m && MONTHS.includes(m[2])) return iso(+m[3], MONTHS.indexOf(m[2]) + 1, +m[1]);
  return null;
}

const keyTotal = (text: string | undefined) => {
  const digits = (text ?? '').replace(/[^\d.]/g, '');
  return digits === '' ? null : Number(digits);
};

/** The grand total the receipt editor shows for this data, line by line as the prefill builds it. */
export function editorGrandTotal(data: ExtractedData): number {
  const lines = data.Item.map((item) => {
    const qty = item.Quantity !== undefined && item.Quantity > 0 ? item.Quantity : 1;
    return { qty: numberText(qty), price: numberText(roundCents((item.LineSumAmount ?? 0) / qty)) };
  });
  return receiptTotals({
    lines,
    payments: [],
    discount: numberText(data.DiscountAmount ?? 0),
    serviceCharge: numberText(data.ServiceChargeAmount ?? 0),
    tax: numberText((data.TaxAmount ?? 0) + (data.SstAmount ?? 0)),
    adjustment: '0',
    rounding: numberText(data.RoundingAmount ?? 0),
  }).grandTotal;
}

/** Letters and digits in lower case. */
const descriptionKey = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

/** Amounts to the cent. */
const sameAmount = (a: number | null | undefined, b: number | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && Math.abs(a - b) < 0.005;

export type LineScore = {
  keyLines: number;
  read: number;
  extracted: number;
  /** Extracted lines that are no key line (the one line for the whole receipt is not counted: it says what it is). */
  extra: number;
  wholeReceipt: boolean;
  everyLineRight: boolean;
  missed: string[];
  wrong: string[];
};

/**
 * A key line is read when an extracted line, not taken by another key line, has its amount (either column, to
 * the cent) and a description at most 40% of the key's letters and digits away from it.
 */
export function scoreLines(data: ExtractedData | null, key: LineKey): LineScore {
  const keyLines = key.items.filter((k) => k.amount !== null || (k.amountWithTax ?? null) !== null);
  const extracted = (data?.Item ?? []).filter((i) => i.Description !== WHOLE_RECEIPT);
  const wholeReceipt = (data?.Item ?? []).some((i) => i.Description === WHOLE_RECEIPT);
  const taken = new Set<number>();
  const missed: string[] = [];
  for (const k of keyLines) {
    const wanted = descriptionKey(k.description);
    let best = -1;
    let bestDistance = Infinity;
    extracted.forEach((e, i) => {
      if (taken.has(i) || !(sameAmount(e.LineSumAmount, k.amount) || sameAmount(e.LineSumAmount, k.amountWithTax))) return;
      const d = editDistance(descriptionKey(e.Description), wanted);
      if (d <= 0.4 * Math.max(1, wanted.length) && d < bestDistance) {
        best = i;
        bestDistance = d;
      }
    });
    if (best >= 0) taken.add(best);
    else missed.push(`${k.description} ${k.amount ?? k.amountWithTax}`);
  }
  const wrong = extracted.filter((_, i) => !taken.has(i)).map((e) => `${e.Description} ${e.LineSumAmount}`);
  return {
    keyLines: keyLines.length,
    read: taken.size,
    extracted: extracted.length,
    extra: wrong.length,
    wholeReceipt,
    everyLineRight: missed.length === 0 && wrong.length === 0 && !wholeReceipt,
    missed,
    wrong,
  };
}

export type AdjustmentScore = {
  /** The receipt adds a tax on top of its lines. */
  taxOnTop: boolean;
  taxRight: boolean;
  /** A tax, discount or service charge in the data that the receipt does not print. */
  madeUp: string[];
};

export function scoreAdjustments(data: ExtractedData | null, key: LineKey): AdjustmentScore {
  const tax = (data?.TaxAmount ?? 0) + (data?.SstAmount ?? 0);
  const taxOnTop = key.taxIncludedInLines === false && (key.tax ?? 0) > 0;
  const madeUp: string[] = [];
  if (tax > 0.004 && !sameAmount(tax, key.tax)) madeUp.push(`tax ${tax.toFixed(2)}`);
  // Item discounts may be read as the receipt's discount.
  const itemDiscounts = -key.items.reduce((s, k) => s + Math.min(0, k.amount ?? 0), 0);
  const discount = data?.DiscountAmount ?? 0;
  const printedDiscounts = [key.discount ?? 0, itemDiscounts, (key.discount ?? 0) + itemDiscounts].filter((d) => d > 0);
  if (discount > 0.004 && !printedDiscounts.some((d) => sameAmount(d, discount))) madeUp.push(`discount ${discount.toFixed(2)}`);
  const service = data?.ServiceChargeAmount ?? 0;
  if (service > 0.004 && !sameAmount(service, key.serviceCharge)) madeUp.push(`service charge ${service.toFixed(2)}`);
  return { taxOnTop, taxRight: taxOnTop && sameAmount(tax, key.tax), madeUp };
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

type Row = {
  id: string;
  confidence: number;
  outcome: Outcome;
  data: ExtractedData | null;
  ms: number;
  company: boolean;
  date: boolean;
  total: boolean;
  silentlyWrong: boolean;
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
  const source = (options.texts ? `texts ${options.texts}` : `engine ${options.engine}`) + (options.shrink ? ', pages shrunk as the app sends them' : '');
  console.log(`Receipt extraction on ${ids.length} receipts of ${options.folder} (${source})\n`);
  console.log(`${'id'.padEnd(5)} C D T  conf ${'company read'.padEnd(34)} ${'date read'.padEnd(10)} ${'total'.padEnd(9)} ${'key'.padEnd(9)} error`);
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
      const printed = keyTotal(key.total);
      const grand = data ? editorGrandTotal(data) : null;
      const totalRight = grand !== null && printed !== null && Math.abs(grand - printed) < 0.005;
      const row: Row = {
        id,
        confidence: pageConfidence,
        outcome,
        data,
        ms,
        company: companyMatches(data?.CompanyName, key.company ?? ''),
        date: !!data?.InvoiceDate && data.InvoiceDate === keyDate(key.date ?? ''),
        total: totalRight,
        silentlyWrong: outcome.state === 'done' && outcome.error === null && !totalRight,
        lines: lineKey ? scoreLines(data, lineKey) : null,
        adjustments: lineKey ? scoreAdjustments(data, lineKey) : null,
        totalByLineKey: lineKey && typeof lineKey.total === 'number' ? grand !== null && Math.abs(grand - lineKey.total) < 0.005 : null,
      };
      rows.push(row);
      const mark = (ok: boolean) => (ok ? '+' : '.');
      console.log(
        `${id.padEnd(5)} ${mark(row.company)} ${mark(row.date)} ${row.silentlyWrong ? '!' : mark(row.total)}  ${row.confidence.toFixed(0).padStart(4)} ${cut(data?.CompanyName, 34)} ${cut(data?.InvoiceDate, 10)} ${cut(grand === null ? null : grand.toFixed(2), 9)} ${cut(printed?.toFixed(2), 9)} ${outcome.error ? cut(outcome.error, 70) : ''}`,
      );
      if (!row.company || !row.date) console.log(`${''.padEnd(12)} key: ${cut(key.company, 33)} ${cut(key.date, 10)}`);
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
  const shares = {
    company: count((r) => r.company) / n,
    date: count((r) => r.date) / n,
    total: count((r) => r.total) / n,
    silentlyWrong: count((r) => r.silentlyWrong) / n,
  };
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
  console.log(`company right  ${count((r) => r.company)}  ${pct(count((r) => r.company), n)}   goal ≥ ${GOALS.company * 100}%`);
  console.log(`date right     ${count((r) => r.date)}  ${pct(count((r) => r.date), n)}   goal ≥ ${GOALS.date * 100}%`);
  console.log(`total right    ${count((r) => r.total)}  ${pct(count((r) => r.total), n)}   goal ≥ ${GOALS.total * 100}%`);
  console.log(`silently wrong ${count((r) => r.silentlyWrong)}  ${pct(count((r) => r.silentlyWrong), n)}   goal ≤ ${GOALS.silentlyWrong * 100}%`);
  const byLineKey = rows.filter((r) => r.totalByLineKey !== null);
  if (byLineKey.length > 0) {
    const right = byLineKey.filter((r) => r.totalByLineKey).length;
    const silent = byLineKey.filter((r) => !r.totalByLineKey && r.outcome.state === 'done' && r.outcome.error === null);
    console.log(
      `by the line keys' totals: total right ${right} of ${byLineKey.length}  ${pct(right, byLineKey.length)}, silently wrong ${silent.length}${silent.length ? ` (${silent.map((r) => r.id).join(', ')})` : ''}; the keys differ on ${rows.filter((r) => r.totalByLineKey !== null && r.totalByLineKey !== r.total).map((r) => r.id).join(', ') || 'none'}`,
    );
  }
  console.log(`key lines read ${linesRead} of ${keyLines}  ${pct(linesRead, keyLines)}   goal ≥ ${GOALS.keyLinesRead * 100}%`);
  console.log(`extracted lines that are key lines ${extractedLines - extraLines} of ${extractedLines}  ${pct(extractedLines - extraLines, extractedLines)}   goal ≥ ${GOALS.extractedLinesRight * 100}% (lines for a whole receipt: ${scored.filter((r) => r.lines!.wholeReceipt).length}, not counted)`);
  console.log(`receipts with every line right ${allRight} of ${scored.length}  ${pct(allRight, scored.length)}   goal ≥ ${GOALS.everyLineRight * 100}%`);
  console.log(`tax read right where added on top ${onTopRight} of ${onTop.length}  ${pct(onTopRight, onTop.length)}   goal ≥ ${GOALS.taxOnTop * 100}%`);
  console.log(`tax, discount or charge made up ${madeUp.length}${madeUp.length ? ` (${madeUp.map((r) => `${r.id}: ${r.adjustments!.madeUp.join(', ')}`).join('; ')})` : ''}   goal ${GOALS.madeUp}`);
  console.log(`done, no error ${count((r) => r.outcome.state === 'done' && !r.outcome.error)}   with an error ${count((r) => !!r.outcome.error)}   no data ${count((r) => !r.data)}`);
  const confidences = rows.map((r) => r.confidence);
  const below = rows.filter((r) => r.confidence < MIN_CONFIDENCE);
  console.log(
    `confidence     min ${sortedPick(confidences, 0).toFixed(0)}   p5 ${sortedPick(confidences, 0.05).toFixed(0)}   median ${sortedPick(confidences, 0.5).toFixed(0)}   under ${MIN_CONFIDENCE}: ${below.length} (${below.filter((r) => r.total).length} with the right total)`,
  );
  console.log(`time per page  median ${sortedPick(seconds, 0.5).toFixed(2)} s (goal ≤ ${GOALS.medianSeconds} s)   p95 ${sortedPick(seconds, 0.95).toFixed(2)} s`);
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
  console.log(`peak RSS       ${mib(peakRss)} (this process)${enginePeakRss ? `, ${mib(enginePeakRss)} (the engine process)` : ''}`);

  const hasLineKeys = scored.length > 0;
  const missed =
    shares.company < GOALS.company ||
    shares.date < GOALS.date ||
    shares.total < GOALS.total ||
    shares.silentlyWrong > GOALS.silentlyWrong ||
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
