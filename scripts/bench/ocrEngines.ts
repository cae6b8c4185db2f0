// The OCR engines side by side on a folder of real receipts (NNN.jpg with NNN.json keys): how often the text
// holds the printed total and date, seconds per page, and the peak memory of the engine's process, each
// engine run as the server runs it. `--dump DIR` also writes each page's text to DIR/<engine>/NNN.txt.
//   npm run bench:ocr -- [--dir ../shared/receipts-real] [--dump /tmp/ocr-dumps] [tesseract] [ppocr]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { isolatedRecognizer } from '../../backend/src/scans/engineHost';
import { ENGINES, type EngineName } from '../../backend/src/scans/ocr';

/** The shared folder sits beside the repository (or beside the folder of work trees). */
function defaultDir(): string {
  for (let dir = path.resolve(__dirname, '..', '..'); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const candidate = path.join(path.dirname(dir), 'shared', 'receipts-real');
    if (fs.existsSync(candidate)) return candidate;
  }
  return path.resolve(__dirname, '..', '..', '..', 'shared', 'receipts-real');
}

type Args = { dir: string; dump: string | null; engines: EngineName[] };

function parseArgs(argv: string[]): Args {
  const args: Args = { dir: defaultDir(), dump: null, engines: [] };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--dir') args.dir = path.resolve(argv[++i]);
    else if (argv[i] === '--dump') args.dump = path.resolve(argv[++i]);
    else if ((ENGINES as readonly string[]).includes(argv[i])) args.engines.push(argv[i] as EngineName);
    else throw new Error(`Unknown argument ${argv[i]}; engines are ${ENGINES.join(', ')}`);
  }
  if (args.engines.length === 0) args.engines = [...ENGINES];
  return args;
}

const squeeze = (s: string) => s.replace(/\s+/g, '').toUpperCase();

/** The key's total as the receipt prints it (no currency, thousands separators optional). */
function holdsTotal(text: string, total: string): boolean {
  const amount = Number(total.replace(/[^0-9.]/g, ''));
  if (!Number.isFinite(amount)) return false;
  const plain = text.replace(/(\d),(?=\d{3}\b)/g, '$1');
  return new RegExp(`(^|[^0-9.])${amount.toFixed(2).replace('.', '\\.')}(?![0-9])`).test(plain);
}

const holdsDate = (text: string, date: string) => squeeze(text).includes(squeeze(date));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function writeAtomic(file: string, text: string) {
  fs.writeFileSync(`${file}.tmp`, text);
  fs.renameSync(`${file}.tmp`, file);
}

async function runEngine(args: Args, name: EngineName) {
  let peakRss = 0;
  let rss = 0;
  const recognizer = isolatedRecognizer(name, {
    onPage: (m) => {
      peakRss = Math.max(peakRss, m.peakRss);
      rss = m.rss;
    },
  });
  const files = fs
    .readdirSync(args.dir)
    .filter((f) => /^\d+\.jpg$/.test(f))
    .sort();
  const out = args.dump ? path.join(args.dump, name) : null;
  if (out) {
    fs.mkdirSync(out, { recursive: true });
    fs.rmSync(path.join(out, 'DONE'), { force: true });
  }
  // The first page also loads the models; that is not a page's time.
  await recognizer.recognize(fs.readFileSync(path.join(args.dir, files[0])));
  const seconds: number[] = [];
  let totals = 0;
  let dates = 0;
  for (const file of files) {
    const key = JSON.parse(fs.readFileSync(path.join(args.dir, file.replace('.jpg', '.json')), 'utf8'));
    const jpeg = fs.readFileSync(path.join(args.dir, file));
    const started = performance.now();
    const page = await recognizer.recognize(jpeg);
    seconds.push((performance.now() - started) / 1000);
    const total = holdsTotal(page.text, key.total);
    const date = holdsDate(page.text, key.date);
    totals += total ? 1 : 0;
    dates += date ? 1 : 0;
    if (out) writeAtomic(path.join(out, file.replace('.jpg', '.txt')), page.text);
    console.log(
      `${name.padEnd(9)} ${file}  ${seconds[seconds.length - 1].toFixed(2)} s  conf ${page.confidence.toFixed(0).padStart(3)}  total ${total ? 'yes' : 'NO '} (${key.total})  date ${date ? 'yes' : 'NO '} (${key.date})  engine ${(rss / 1024 / 1024).toFixed(0)} MiB`,
    );
  }
  await recognizer.terminate();
  if (out) {
    writeAtomic(path.join(out, 'VERSION'), `${new Date().toISOString()} ${name}\n`);
    writeAtomic(path.join(out, 'DONE'), `${new Date().toISOString()}\n`);
  }
  seconds.sort((a, b) => a - b);
  const n = files.length;
  const peakMiB = peakRss / 1024 / 1024;
  const pct = (k: number) => `${k}/${n} (${((100 * k) / n).toFixed(0)}%)`;
  return `${name.padEnd(9)}  total ${pct(totals).padEnd(12)}  date ${pct(dates).padEnd(12)}  median ${percentile(seconds, 50).toFixed(2)} s  p95 ${percentile(seconds, 95).toFixed(2)} s  peak RSS ${peakMiB.toFixed(0)} MiB`;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const rows: string[] = [];
  for (const name of args.engines) rows.push(await runEngine(args, name));
  console.log(`\n${rows.length} engine(s) on ${args.dir}, ${os.availableParallelism()} cores:`);
  for (const row of rows) console.log(row);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
