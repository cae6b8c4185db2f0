// Speed and memory of the receipt extraction worker with real OCR, on generated receipt photos, and how
// the API answers while it runs. Run by bench.ts in a process of its own; exits non-zero on a missed goal.
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import { attendance } from '../../backend/src/attendance';
import { SEED } from '../../backend/src/data/seed';
import { files } from '../../backend/src/files';
import { scansFeature, type ScanWorker } from '../../backend/src/scans';
import { ENGINE_MAX_RSS_BYTES } from '../../backend/src/scans/engineHost';
import { type Recognizer, defaultRecognizer } from '../../backend/src/scans/ocr';
import { parseReceipt } from '../../backend/src/scans/parser';
import { generatedReceipt, receiptJpeg } from '../../backend/src/scans/receiptImages';
import { setup } from '../../backend/src/setup';
import { TEST_PASSWORD, startTestServer } from '../../backend/test/support';

/**
 * Runs up to three measurements one after another, against test servers started inside this
 * process: extraction speed and accuracy, hostile uploads, and fairness among many members. Each
 * starts its own server with a recognizer factory that reports back into variables of the
 * function, uploads receipt images through the API, and waits until the scan worker is idle or a
 * record is processed or failed. Each prints its figures and returns how many goals it missed.
 * Their sum decides the exit code, so a new goal has an effect only if it is added to a return
 * value.
 */
const RECEIPTS = 12;
const GOAL_MEDIAN_PAGE_MS = 3000;
const GOAL_P95_PAGE_MS = 8000;
const GOAL_API_P95_MS = 100;
const GOAL_PEAK_RSS_MIB = 512;
const GOAL_ENGINE_RSS_MIB = 1024;
// The parser runs on the event loop: its longest run must not stall the API.
const GOAL_PARSE_MS = 20;

/**
 * Expects an ascending list. For an even count it takes the upper middle: 12 pages give index 6,
 * the seventh smallest.
 */
const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)];
/**
 * Also needs ascending order. With 12 pages floor(11.4) is index 11, so the slowest page is the
 * p95; with 100 values it is index 95.
 */
const p95 = (sorted: number[]) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];

/** Times each page that the real recognizer reads. */
function timed(inner: Recognizer, pageMs: number[]): Recognizer {
  return {
    async recognize(jpeg) {
      const start = performance.now();
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // record almost no time. With it, a page whose recognition throws is timed in full too.
        return await inner.recognize(jpeg);
      } finally {
        pageMs.push(performance.now() - start);
      }
    },
    terminate: () => inner.terminate(),
  };
}

/**
 * Returns the number of missed goals. The warm-up must be finished before the measured uploads,
 * and the lists are sorted only after the last sample, since median and p95 read them by position.
 */
async function benchScans(): Promise<number> {
  const pageMs: number[] = [];
  // Both engine figures are fed by onPage and, unlike pageMs, are not cleared after the warm-up,
  // so they cover the warm-up page as well.
  let enginePeak = 0;
  const engineRss: number[] = [];
  const recognizer = () =>
    timed(
      defaultRecognizer({
        onPage: (m) => {
          enginePeak = Math.max(enginePeak, m.peakRss);
          engineRss.push(m.rss);
        },
      }),
      pageMs,
    );
  const server = await startTestServer({ features: [setup, files, attendance, scansFeature({ recognizer })] });
  const worker = server.services.scans as ScanWorker;
  const tenantId = SEED.tenants.demo.id;
  const login = await server.call('/api/auth/login', {
    body: { identifier: SEED.users.alex.email, password: TEST_PASSWORD },
  });
  const token: string = login.json.accessToken;

  const receipts = [];
  for (let n = 0; n < RECEIPTS; n += 1) {
    const { lines, total } = generatedReceipt(n);
    // Receipts 0, 3, 6 and 9 are turned by 1.5 and the odd ones get noise, so 3 and 9 have both,
    // while 2, 4, 8 and 10 have neither.
    receipts.push({ total, jpeg: await receiptJpeg(lines, { rotate: n % 3 === 0 ? 1.5 : 0, noise: n % 2 ? 25 : 0 }) });
  }

  // Warm the recognizer (its start-up is paid once per server, not per page).
  const warm = await server.call('/api/supplier-invoice/my/upload-base64', {
    token,
    tenantId,
    body: { images: [{ base64: receipts[0].jpeg.toString('base64') }] },
  });
  if (warm.status !== 201) throw new Error(`upload: ${warm.status} ${warm.text}`);
  const warmStart = performance.now();
  await worker.idle();
  const warmMs = performance.now() - warmStart;
  // Emptied in place, because the timed recognizers hold a reference to this same array.
  pageMs.length = 0;

  let peakRss = process.memoryUsage().rss;
  // The test server lives in this process, so the resident size read here includes the server's.
  // Sampling begins before the uploads so that receiving the images counts too.
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
  // Kept in upload order: ids[i] belongs to receipts[i], which the accuracy check below relies on.
  const ids: number[] = [];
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
  // The flag lets the loop below end by itself. It is still false at the first test, as the
  // callback can run only once this function awaits, so apiMs gets at least one sample.
  const done = worker.idle().then(() => (isDone = true));
  while (!isDone) {
    const start = performance.now();
    const res = await server.call('/api/supplier-invoice/my/scans?all=true', { token, tenantId });
    if (res.status !== 200) throw new Error(`list: ${res.status}`);
    apiMs.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 10));
  }
  await done;
  clearInterval(sampler);

  let correct = 0;
  for (const [i, id] of ids.entries()) {
    const record = (await server.call(`/api/supplier-invoice/my/scans/${id}`, { token, tenantId })).json;
    // retJson is JSON text inside the JSON answer, so it is parsed a second time; a record without
    // it leaves the sum NaN.
    const data = record.retJson ? JSON.parse(record.retJson) : null;
    const sum = data
      ? data.Item.reduce((s: number, it: { LineSumAmount: number }) => s + it.LineSumAmount, 0) + (data.SstAmount ?? 0)
      : NaN;
    // The tolerance lets one cent of rounding pass and rejects two: 24.01 against 24.00 counts,
    // 24.02 does not. NaN fails the comparison, so a scan without data is not counted as correct.
    if (record.processed && !record.error && Math.abs(sum - receipts[i].total) < 0.011) correct += 1;
  }
  // Closed before the parser is timed, so that server work on the event loop does not mix into
  // that figure.
  await server.close();

  const longest = Array.from({ length: 200 }, (_, n) => generatedReceipt(n).lines.join('\n')).join('\n');
  const parseStart = performance.now();
  for (let i = 0; i < 20; i += 1) parseReceipt(longest);
  const parseMs = (performance.now() - parseStart) / 20;

  pageMs.sort((a, b) => a - b);
  apiMs.sort((a, b) => a - b);
  const peakMiB = peakRss / 1024 / 1024;
  const checks: [string, number, number, string][] = [
    ['median per page', median(pageMs), GOAL_MEDIAN_PAGE_MS, 'ms'],
    ['p95 per page', p95(pageMs), GOAL_P95_PAGE_MS, 'ms'],
    ['API p95 while the worker runs', p95(apiMs), GOAL_API_P95_MS, 'ms'],
    ['peak resident memory (server)', peakMiB, GOAL_PEAK_RSS_MIB, 'MiB'],
    ['peak resident memory (engine process)', enginePeak / 1024 / 1024, GOAL_ENGINE_RSS_MIB, 'MiB'],
    ['parser on its longest text', parseMs, GOAL_PARSE_MS, 'ms'],
  ];
  console.log(
    `\nreceipt extraction: ${pageMs.length} generated pages (some askew or grainy), recognizer start ${warmMs.toFixed(0)} ms`,
  );
  console.log(`engine process after each page: ${engineRss.map((r) => (r / 1024 / 1024).toFixed(0)).join(' ')} MiB`);
  let missed = 0;
  for (const [name, value, goal, unit] of checks) {
    const ok = value <= goal;
    if (!ok) missed += 1;
    console.log(
      `${name.padEnd(38)} ${value.toFixed(value < 10 ? 1 : 0).padStart(7)} ${unit.padEnd(4)} goal ≤ ${goal} ${unit}  ${ok ? 'ok' : 'MISSED'}`,
    );
  }
  console.log(
    `${'read with the printed total'.padEnd(38)} ${String(correct).padStart(7)} of ${RECEIPTS}  (${apiMs.length} API calls during the run)`,
  );
  // Accuracy counts as one goal however many receipts were misread: 9 of 12 correct adds 1, not 3.
  if (correct < RECEIPTS) missed += 1;
  return missed;
}

const NOISE_PAGES = 20;
// One member's pages may delay another's receipt by about one page each, not by all of them.
const GOAL_OTHER_WAIT_MS = 20_000;

/**
 * Hostile uploads: one member sends a receipt of 20 pages of grain, another member a one-page receipt
 * 2 s later (how long it waits); then a page of 1800 × 65000 pixels (refused, and the memory it costs).
 */
async function hostileUploads(): Promise<number> {
  const engine: { rss: number; peakRss: number }[] = [];
  const recognizer = () => defaultRecognizer({ onPage: (m) => engine.push(m) });
  const server = await startTestServer({ features: [setup, files, attendance, scansFeature({ recognizer })] });
  const worker = server.services.scans as ScanWorker;
  const tenantId = SEED.tenants.demo.id;
  const tokenOf = async (identifier: string) =>
    (await server.call('/api/auth/login', { body: { identifier, password: TEST_PASSWORD } })).json
      .accessToken as string;
  const alex = await tokenOf(SEED.users.alex.email);
  const brian = await tokenOf(SEED.users.brian.phone!);
  const upload = (token: string, pages: Buffer[]) =>
    server.call('/api/supplier-invoice/my/upload-base64', {
      token,
      tenantId,
      body: { images: pages.map((p) => ({ base64: p.toString('base64') })) },
    });
  const state = async (token: string, id: number) =>
    (await server.call(`/api/supplier-invoice/my/scans/${id}`, { token, tenantId })).json;

  const receipt = await receiptJpeg(generatedReceipt(3).lines);
  // Brian's first receipt takes the recognizer's start-up, so that it is not included in the wait
  // measured later.
  await upload(brian, [receipt]);
  await worker.idle();

  const grain = await sharp({
    create: {
      width: 1200,
      height: 1600,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 90 },
    },
  })
    .jpeg({ quality: 60 })
    .toBuffer();
  const started = performance.now();
  const noisy = await upload(
    alex,
    Array.from({ length: NOISE_PAGES }, () => grain),
  );
  if (noisy.status !== 201) throw new Error(`noise upload: ${noisy.status} ${noisy.text}`);
  // Gives the worker time to begin on the grain, so that the second member arrives at a busy
  // queue.
  await new Promise((r) => setTimeout(r, 2000));
  const brianSent = performance.now();
  const other = (await upload(brian, [receipt])).json.aiCacheId as number;
  const apiMs: number[] = [];
  let brianWaitMs = NaN;
  let noiseMs = NaN;
  // NaN marks a time not yet known. The loop runs until both members' scans have ended, and a scan
  // that failed counts as ended, so an error record does not keep it waiting.
  while (Number.isNaN(brianWaitMs) || Number.isNaN(noiseMs)) {
    const t = performance.now();
    const list = await server.call('/api/supplier-invoice/my/scans?all=true', { token: alex, tenantId });
    apiMs.push(performance.now() - t);
    if (list.status !== 200) throw new Error(`list: ${list.status}`);
    if (Number.isNaN(brianWaitMs)) {
      const b = await state(brian, other);
      if (b.processed || b.error) brianWaitMs = performance.now() - brianSent;
    }
    // The first entry is taken as the grain, the one upload sent with this token so far.
    if (Number.isNaN(noiseMs) && (list.json[0].processed || list.json[0].error)) noiseMs = performance.now() - started;
    await new Promise((r) => setTimeout(r, 20));
  }
  const noiseRecord = await state(alex, noisy.json.aiCacheId);
  apiMs.sort((a, b) => a - b);

  // 117 million pixels, about 335 MiB as raw RGB, yet a small file because one flat colour
  // compresses well. The height stays under the 65535 that JPEG allows for a side.
  const tall = await sharp({ create: { width: 1800, height: 65000, channels: 3, background: '#fdfdf8' } })
    .jpeg({ quality: 60 })
    .toBuffer();
  // Both memory readings are printed for information; the verdict on this upload rests on the
  // status 422 alone.
  const rssBefore = process.memoryUsage().rss;
  const refused = await upload(alex, [tall]);
  await worker.idle();
  const rssAfter = process.memoryUsage().rss;

  // The largest page taken: the engine process that read it is replaced, and its memory with it.
  const long = await sharp({ create: { width: 1800, height: 34000, channels: 3, background: '#fdfdf8' } })
    .composite([{ input: receipt, top: 200, left: 200 }])
    .jpeg({ quality: 60 })
    .toBuffer();
  // Drops the earlier readings so that engine[0] is the long page's. It stays undefined if no
  // reading arrives for that page, which is why the report falls back to 0.
  engine.length = 0;
  const longUpload = await upload(alex, [long]);
  await worker.idle();
  const longPage = engine[0];
  await server.close();

  const mib = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MiB`;
  const waitOk = brianWaitMs <= GOAL_OTHER_WAIT_MS;
  const apiOk = p95(apiMs) <= GOAL_API_P95_MS;
  const tallOk = refused.status === 422;
  console.log(
    [
      '',
      `hostile uploads: ${NOISE_PAGES} pages of grain from one member (${(grain.length / 1024).toFixed(0)} KiB each), then another member's one-page receipt 2 s later`,
      `  the other member's receipt waited ${(brianWaitMs / 1000).toFixed(1)} s (goal ≤ ${GOAL_OTHER_WAIT_MS / 1000} s)  ${waitOk ? 'ok' : 'MISSED'}`,
      `  the grain: ${(noiseMs / 1000).toFixed(1)} s for ${NOISE_PAGES} pages, ended ${noiseRecord.processed ? 'processed' : 'failed'}: ${noiseRecord.error ?? '-'}`,
      `  API p95 meanwhile ${p95(apiMs).toFixed(1)} ms over ${apiMs.length} calls (goal ≤ ${GOAL_API_P95_MS} ms)  ${apiOk ? 'ok' : 'MISSED'}`,
      `  1800 × 65000 JPEG of ${(tall.length / 1024).toFixed(0)} KiB: ${refused.status} ${refused.json?.error ?? ''}`,
      `  server memory ${mib(rssBefore)} before, ${mib(rssAfter)} after  ${tallOk ? 'ok' : 'MISSED'}`,
      `  1800 × 34000 JPEG (${longUpload.status}): engine process peak ${mib(longPage?.peakRss ?? 0)}, ${mib(longPage?.rss ?? 0)} after the page, then ${(longPage?.rss ?? 0) > ENGINE_MAX_RSS_BYTES ? 'replaced' : 'kept'}`,
    ].join('\n'),
  );
  return (waitOk ? 0 : 1) + (apiOk ? 0 : 1) + (tallOk ? 0 : 1);
}

const MEMBERS = 10;
const MEMBER_PAGES = 20;

/**
 * Fair order among many members: nine members each queue a receipt of 20 receipt pages, then a tenth member
 * sends a one-page receipt. It should wait about one page of each other member (nine pages), not their 180.
 */
async function tenMembers(): Promise<number> {
  const pagesRead: number[] = [];
  let read = 0;
  const recognizer = () => {
    const inner = defaultRecognizer();
    return {
      recognize: async (jpeg: Buffer) => {
        const page = await inner.recognize(jpeg);
        read += 1;
        pagesRead.push(performance.now());
        return page;
      },
      terminate: () => inner.terminate(),
    };
  };
  const server = await startTestServer({ features: [setup, files, attendance, scansFeature({ recognizer })] });
  const tenantId = SEED.tenants.demo.id;
  const tokens: string[] = [];
  // Each member gets a user, a place in the tenant and a staff record. The password hash plays no
  // part, because the session is created directly for the user id.
  for (let i = 0; i < MEMBERS; i++) {
    const userId = `usr_fair_${i}`;
    server.db
      .prepare(
        "INSERT INTO users (id, email, display_name, password_hash, created_at) VALUES (?, ?, ?, 'x', '2026-01-01')",
      )
      .run(userId, `fair${i}@tarvona.test`, `Fair ${i}`);
    server.db.prepare('INSERT INTO tenant_users (tenant_id, user_id) VALUES (?, ?)').run(tenantId, userId);
    server.db
      .prepare('INSERT INTO staff (id, tenant_id, user_id, staff_name, staff_code) VALUES (?, ?, ?, ?, ?)')
      .run(`stf_fair_${i}`, tenantId, userId, `Fair ${i}`, `F${i}`);
    tokens.push(await server.sessions.signIn(userId));
  }
  const upload = (token: string, pages: Buffer[]) =>
    server.call('/api/supplier-invoice/my/upload-base64', {
      token,
      tenantId,
      body: { images: pages.map((p) => ({ base64: p.toString('base64') })) },
    });
  const page = await receiptJpeg(generatedReceipt(7).lines);
  for (const token of tokens.slice(0, -1)) {
    const res = await upload(
      token,
      Array.from({ length: MEMBER_PAGES }, () => page),
    );
    if (res.status !== 201) throw new Error(`upload: ${res.status} ${res.text}`);
  }
  await new Promise((r) => setTimeout(r, 2000));
  const last = tokens[tokens.length - 1];
  // Taken right before the upload, so that a page then being read counts into the wait.
  const readBefore = read;
  const sent = performance.now();
  const id = (await upload(last, [await receiptJpeg(generatedReceipt(5).lines)])).json.aiCacheId as number;
  let waitMs = NaN;
  while (Number.isNaN(waitMs)) {
    const state = (await server.call(`/api/supplier-invoice/my/scans/${id}`, { token: last, tenantId })).json;
    if (state.processed || state.error) waitMs = performance.now() - sent;
    else await new Promise((r) => setTimeout(r, 50));
  }
  const between = read - readBefore;
  // The number of gaps is one less than the number of completions: pages finished at 0, 3000 and
  // 6000 ms give 6000 / 2 = 3000 ms. Fewer than two leave no gap, hence NaN.
  const pageMs = pagesRead.length > 1 ? (pagesRead[pagesRead.length - 1] - pagesRead[0]) / (pagesRead.length - 1) : NaN;
  await server.close();
  // Judged by pages, not seconds, so that the speed of the machine does not decide it: nine pages
  // of the others and the member's own make 10.
  const ok = between <= MEMBERS;
  console.log(
    [
      '',
      `fair order: ${MEMBERS - 1} members with receipts of ${MEMBER_PAGES} pages each, then a ${MEMBERS}th member's one-page receipt`,
      `  it waited ${(waitMs / 1000).toFixed(1)} s, ${between} pages read meanwhile, its own included (goal ≤ ${MEMBERS}; about ${(pageMs / 1000).toFixed(1)} s a page)  ${ok ? 'ok' : 'MISSED'}`,
    ].join('\n'),
  );
  return ok ? 0 : 1;
}

async function all(): Promise<number> {
  // BENCH_SCANS=fair measures the fair order alone.
  if (process.env.BENCH_SCANS === 'fair') return tenMembers();
  // Awaited one by one, so that the measurements do not compete for the processor or memory.
  return (await benchScans()) + (await hostileUploads()) + (await tenMembers());
}

// Exits explicitly, so handles left open cannot keep the process alive; a thrown error ends with 1
// just like a missed goal.
all().then(
  (missed) => process.exit(missed ? 1 : 0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
