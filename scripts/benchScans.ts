// Speed and memory of the receipt extraction worker with real OCR, on generated receipt photos, and how
// the API answers while it runs. Run by bench.ts in a process of its own; exits non-zero on a missed goal.
import { performance } from 'node:perf_hooks';

import { attendance } from '../backend/src/attendance';
import { files } from '../backend/src/files';
import { scansFeature, type ScanWorker } from '../backend/src/scans';
import { type Recognizer, tesseractRecognizer } from '../backend/src/scans/ocr';
import { parseReceipt } from '../backend/src/scans/parser';
import { generatedReceipt, receiptJpeg } from '../backend/src/scans/receiptImages';
import { SEED } from '../backend/src/seed';
import { setup } from '../backend/src/setup';
import { TEST_PASSWORD, startTestServer } from '../backend/src/testSupport';

const RECEIPTS = 12;
const GOAL_MEDIAN_PAGE_MS = 1000;
const GOAL_P95_PAGE_MS = 2000;
const GOAL_API_P95_MS = 100;
const GOAL_PEAK_RSS_MIB = 512;
// The parser runs on the event loop: its longest run must not stall the API.
const GOAL_PARSE_MS = 20;

/**
 * Expects its input already sorted in ascending order. For an even count it takes the upper of the
 * two middle values: 12 values give index 6, the seventh.
 */
const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)];
/**
 * Also needs sorted input. With few values this is simply the largest: for 12, floor(11.4) is
 * index 11, the last one, so a single slow page decides the figure.
 */
const p95 = (sorted: number[]) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];

/** Times each page that the real recognizer reads. */
function timed(inner: Recognizer, pageMs: number[]): Recognizer {
  return {
    async recognize(jpeg) {
      const start = performance.now();
      try {
        // The await matters: without it the finally block would run as soon as the promise was
        // returned, and the time would leave out the reading itself. A read that fails is timed
        // too.
        return await inner.recognize(jpeg);
      } finally {
        pageMs.push(performance.now() - start);
      }
    },
    terminate: () => inner.terminate(),
  };
}

async function benchScans(): Promise<number> {
  // The timing wrapper keeps a reference to this array, so it must be emptied in place and never
  // replaced.
  const pageMs: number[] = [];
  const server = await startTestServer({
    features: [setup, files, attendance, scansFeature({ recognizer: () => timed(tesseractRecognizer(), pageMs) })],
  });
  const worker = server.services.scans as ScanWorker;
  const tenantId = SEED.tenants.demo.id;
  const login = await server.call('/api/auth/login', { body: { identifier: SEED.users.alex.email, password: TEST_PASSWORD } });
  const token: string = login.json.accessToken;

  const receipts = [];
  for (let n = 0; n < RECEIPTS; n += 1) {
    const { lines, total } = generatedReceipt(n);
    // The two defects overlap: receipt 0 is only askew, 1 only grainy, 2 plain and 3 both. Of the
    // 12, four are askew, six grainy, and two of these are both.
    receipts.push({ total, jpeg: await receiptJpeg(lines, { rotate: n % 3 === 0 ? 1.5 : 0, noise: n % 2 ? 25 : 0 }) });
  }

  // Warm the recognizer (its start-up is paid once per server, not per page).
  const warm = await server.call('/api/supplier-invoice/my/upload-base64', {
    token,
    tenantId,
    body: { images: [{ base64: receipts[0].jpeg.toString('base64') }] },
  });
  if (warm.status !== 201) throw new Error(`upload: ${warm.status} ${warm.text}`);
  // The clock starts once the upload is answered and stops when the worker is idle, so the figure
  // includes reading this first receipt.
  const warmStart = performance.now();
  await worker.idle();
  const warmMs = performance.now() - warmStart;
  // Drops the warm-up page, so that it does not count in the median and p95.
  pageMs.length = 0;

  // Resident memory is that of the whole process, this bench and its generated images included.
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
  const ids: number[] = [];
  // Uploaded one after another, so that ids[i] belongs to receipts[i] when the totals are compared
  // below.
  for (const r of receipts) {
    const res = await server.call('/api/supplier-invoice/my/upload-base64', {
      token,
      tenantId,
      body: { images: [{ base64: r.jpeg.toString('base64'), fileName: 'bench.jpg' }] },
    });
    ids.push(res.json.aiCacheId);
  }

  // The API keeps answering while the worker reads.
  const apiMs: number[] = [];
  let isDone = false;
  const done = worker.idle().then(() => (isDone = true));
  while (!isDone) {
    const start = performance.now();
    const res = await server.call('/api/supplier-invoice/my/scans?all=true', { token, tenantId });
    if (res.status !== 200) throw new Error(`list: ${res.status}`);
    apiMs.push(performance.now() - start);
    // One call at a time with a pause between them: this measures how long a single caller waits,
    // not throughput.
    await new Promise((r) => setTimeout(r, 10));
  }
  await done;
  clearInterval(sampler);

  let correct = 0;
  for (const [i, id] of ids.entries()) {
    const record = (await server.call(`/api/supplier-invoice/my/scans/${id}`, { token, tenantId })).json;
    const data = record.retJson ? JSON.parse(record.retJson) : null;
    // A record without a result gives NaN, which fails the comparison below and so counts as not
    // read correctly.
    const sum = data ? data.Item.reduce((s: number, it: { LineSumAmount: number }) => s + it.LineSumAmount, 0) + (data.SstAmount ?? 0) : NaN;
    // The tolerance lets a difference of one cent through despite floating-point error; two cents
    // fail.
    if (record.processed && !record.error && Math.abs(sum - receipts[i].total) < 0.011) correct += 1;
  }
  await server.close();

  const longest = Array.from({ length: 200 }, (_, n) => generatedReceipt(n).lines.join('\n')).join('\n');
  const parseStart = performance.now();
  for (let i = 0; i < 20; i += 1) parseReceipt(longest);
  // The mean of 20 passes, so the 20 ms goal allows 400 ms for the whole loop.
  const parseMs = (performance.now() - parseStart) / 20;

  // The comparator is needed because the default sort compares numbers as text, putting 1000
  // before 200.
  pageMs.sort((a, b) => a - b);
  apiMs.sort((a, b) => a - b);
  const peakMiB = peakRss / 1024 / 1024;
  const checks: [string, number, number, string][] = [
    ['median per page', median(pageMs), GOAL_MEDIAN_PAGE_MS, 'ms'],
    ['p95 per page', p95(pageMs), GOAL_P95_PAGE_MS, 'ms'],
    ['API p95 while the worker runs', p95(apiMs), GOAL_API_P95_MS, 'ms'],
    ['peak resident memory', peakMiB, GOAL_PEAK_RSS_MIB, 'MiB'],
    ['parser on its longest text', parseMs, GOAL_PARSE_MS, 'ms'],
  ];
  console.log(`\nreceipt extraction: ${pageMs.length} generated pages (some askew or grainy), recognizer start ${warmMs.toFixed(0)} ms`);
  let missed = 0;
  for (const [name, value, goal, unit] of checks) {
    const ok = value <= goal;
    if (!ok) missed += 1;
    console.log(`${name.padEnd(38)} ${value.toFixed(value < 10 ? 1 : 0).padStart(7)} ${unit.padEnd(4)} goal ≤ ${goal} ${unit}  ${ok ? 'ok' : 'MISSED'}`);
  }
  console.log(`${'read with the printed total'.padEnd(38)} ${String(correct).padStart(7)} of ${RECEIPTS}  (${apiMs.length} API calls during the run)`);
  // Misread receipts add one miss together, however many there are.
  if (correct < RECEIPTS) missed += 1;
  return missed;
}

// Exits explicitly, so nothing still open can keep the process alive, also when an error skipped
// closing the server.
benchScans().then(
  (missed) => process.exit(missed ? 1 : 0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
