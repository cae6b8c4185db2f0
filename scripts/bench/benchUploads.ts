// Uploads by one staff member who stores all they can, measured against a real server in a process of its
// own (so that its memory is the server's, not the uploading client's). Loopback only, bounded in time and in
// requests. Run by bench.ts, or alone: npx tsx scripts/bench/benchUploads.ts
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import sharp from 'sharp';

import { SEED } from '../../backend/src/data/seed';
import { TEST_PASSWORD, TEST_SECRET } from '../../backend/test/support';
import { freePort, repoRoot } from '../build/lib';

/**
 * Starts the backend as a child process twice, each time on a free port with an empty temporary
 * data directory, and loads it with large image uploads from one member. The first run sends 16
 * bodies at once from a worker thread, while this thread times light requests of another member
 * and samples the child's memory. The second measures how much one member gets stored within a
 * time limit. Both stop the server and delete its directory in a finally block. Only the first run
 * has goals and sets the exit code; the second just prints.
 */
const STORING_SECONDS = 60;
const PARALLEL = 16;
// Receipt image uploads near the 40 MiB body limit and allowance uploads of ten photos, up to 30 of each.
const SCAN_PAGES = 18;
const PHOTOS = 10;
/**
 * Two loops share each address, so 15 per loop makes at most 30 uploads of each kind.
 */
const UPLOADS_PER_ROUTE = 15;
const GOAL_PEAK_RSS_MIB = 1024;
const GOAL_OTHER_P95_MS = 250;

type Server = { base: string; child: ChildProcess; dataDir: string };

async function startServer(env: Record<string, string> = {}): Promise<Server> {
  // A fresh directory means storage starts empty; stopServer deletes it whole, so nothing worth
  // keeping may be put there.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-uploads-'));
  const port = await freePort();
  // The child's stdout is piped because its readiness is recognized from it. The caller's env is
  // spread last and so overrides the defaults here.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'backend/src/main.ts')], {
    env: {
      ...process.env,
      STANDIN_HOST: '127.0.0.1',
      STANDIN_PORT: String(port),
      STANDIN_DATA_DIR: dataDir,
      STANDIN_WEB_DIR: path.join(dataDir, 'no-web'),
      STANDIN_TOKEN_SECRET: TEST_SECRET,
      STANDIN_DEMO_PASSWORD: TEST_PASSWORD,
      STANDIN_LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // Whichever comes first settles the promise: the listening message, an exit or 60 s. The exit at
  // the regular stop later finds it settled and changes nothing.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { base, child, dataDir };
}

async function stopServer(server: Server): Promise<void> {
  // Listened for before the signal is sent, so that the event cannot slip by. The directory goes
  // only after the process has ended and no longer writes to it.
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}

/** Resident and peak resident memory of a process, MiB, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // Linux gives these in kB: a line "VmRSS: 204800 kB" yields 204800, which is 200 MiB. VmHWM is
  // the highest resident size the process has reached. A field not found gives 0.
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/**
 * Adds up the sizes of the entries directly inside the two folders. A folder that does not exist
 * counts as empty.
 */
function storedMiB(dataDir: string): number {
  let bytes = 0;
  for (const folder of ['files', 'check-points']) {
    const dir = path.join(dataDir, folder);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir)) bytes += fs.statSync(path.join(dir, name)).size;
  }
  return bytes / 1024 / 1024;
}

async function login(base: string, identifier: string): Promise<string> {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier, password: TEST_PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`login of ${identifier}: ${res.status}`);
  return ((await res.json()) as { accessToken: string }).accessToken;
}

const headers = (token: string) => ({
  authorization: `Bearer ${token}`,
  'x-tenant-id': SEED.tenants.demo.id,
  'content-type': 'application/json',
});

/**
 * A network error or the 120 s timeout becomes status 0, which tally prints as failed, so that one
 * lost upload does not end the run.
 */
async function post(base: string, token: string, url: string, body: string): Promise<number> {
  try {
    const res = await fetch(base + url, {
      method: 'POST',
      headers: headers(token),
      body,
      signal: AbortSignal.timeout(120_000),
    });
    await res.arrayBuffer();
    return res.status;
  } catch {
    return 0;
  }
}

/**
 * Statuses 201, 429, 201 and 0 become "1×failed, 2×201, 1×429", in ascending order of status.
 */
const tally = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${n}×${s || 'failed'}`)
    .join(', ');
};
/**
 * Needs an ascending list: for 200 samples p95 is index 190. An empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** A page of grain that JPEG cannot shrink, about 1.35 MiB, small in pixels so that reading it stays cheap. */
async function heavyPage(): Promise<string> {
  const jpeg = await sharp({
    create: {
      width: 800,
      height: 640,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 90 },
    },
  })
    .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
    .toBuffer();
  return jpeg.toString('base64');
}

/**
 * One member stores as much as the server lets them within a minute: four uploads at a time, receipt images and
 * allowance photos, each refused one followed by a pause of a second, so that the number of requests is bounded.
 */
async function storingMember(page: string): Promise<void> {
  const server = await startServer({ STANDIN_RATE_LIMITS: 'on' });
  try {
    const token = await login(server.base, SEED.users.alex.email);
    // Base64 adds a third, so 20 pages of about 1.35 MiB make a body of roughly 36 MiB, and ten
    // photos about 18 MiB.
    const scanBody = JSON.stringify({
      images: Array.from({ length: SCAN_PAGES + 2 }, (_, i) => ({ base64: page, fileName: `p${i}.jpg` })),
    });
    const photoBody = JSON.stringify({
      images: Array.from({ length: PHOTOS }, (_, i) => ({ base64: page, fileName: `ph${i}.jpg` })),
    });
    const deadline = performance.now() + STORING_SECONDS * 1000;
    const statuses: number[] = [];
    const started = performance.now();
    const route = async (url: string, body: string) => {
      // The deadline is tested before an upload starts, not during it, so the last ones may end
      // after it. A request without an answer has status 0 and goes on without the pause, still
      // within the 15.
      for (let i = 0; i < UPLOADS_PER_ROUTE && performance.now() < deadline; i += 1) {
        const status = await post(server.base, token, url, body);
        statuses.push(status);
        if (status >= 400) await new Promise((r) => setTimeout(r, 1000));
      }
    };
    await Promise.all([
      route('/api/supplier-invoice/my/upload-base64', scanBody),
      route('/api/supplier-invoice/my/upload-base64', scanBody),
      route('/api/vouchers/my-allowance/files-base64', photoBody),
      route('/api/vouchers/my-allowance/files-base64', photoBody),
    ]);
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `one member storing: ${storedMiB(server.dataDir).toFixed(0)} MiB stored in ${seconds.toFixed(1)} s by ${statuses.length} uploads ` +
        `(${(scanBody.length / 1024 / 1024).toFixed(1)} and ${(photoBody.length / 1024 / 1024).toFixed(1)} MiB bodies): ${tally(statuses)}`,
    );
  } finally {
    await stopServer(server);
  }
}

// The uploads run in a thread of their own, as they would on another machine: sending 16 large bodies must
// not delay the other member's requests on this side.
const UPLOADER = `
const { parentPort, workerData: w } = require('node:worker_threads');
Promise.all(
  Array.from({ length: w.count }, () =>
    fetch(w.url, { method: 'POST', headers: w.headers, body: w.body, signal: AbortSignal.timeout(120000) })
      .then(async (res) => { await res.arrayBuffer(); return res.status; })
      .catch(() => 0),
  ),
).then((statuses) => parentPort.postMessage(statuses));
`;

/** 16 large uploads of one member at once, while another member's light requests are timed. */
async function parallelUploads(page: string): Promise<number> {
  // A server of its own, so that the kernel's peak figure contains no other run.
  const server = await startServer({ STANDIN_RATE_LIMITS: 'on' });
  let missed = 0;
  try {
    const [uploader, other] = await Promise.all([
      login(server.base, SEED.users.brian.phone),
      login(server.base, SEED.users.alex.email),
    ]);
    const body = JSON.stringify({
      images: Array.from({ length: SCAN_PAGES }, (_, i) => ({ base64: page, fileName: `p${i}.jpg` })),
    });
    const before = memoryOf(server.child.pid!);
    let peakSampled = before.rss;
    const sampler = setInterval(() => {
      peakSampled = Math.max(peakSampled, memoryOf(server.child.pid!).rss);
    }, 25);
    const otherMs: number[] = [];
    // Cleared once the uploader has answered. The loop then finishes its current request, and
    // awaiting it makes sure that the last time is in the list before sorting.
    let isUploading = true;
    const others = (async () => {
      while (isUploading) {
        const sent = performance.now();
        const res = await fetch(`${server.base}/api/staff/check-points/me`, { headers: headers(other) });
        await res.arrayBuffer();
        otherMs.push(performance.now() - sent);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const started = performance.now();
    // The thread turns failed requests into 0, so one message with 16 statuses arrives even if
    // some uploads fail; an error of the thread itself rejects.
    const statuses = await new Promise<number[]>((resolve, reject) => {
      const worker = new Worker(UPLOADER, {
        eval: true,
        workerData: {
          url: `${server.base}/api/supplier-invoice/my/upload-base64`,
          headers: headers(uploader),
          body,
          count: PARALLEL,
        },
      });
      worker.once('message', (answer: number[]) => {
        resolve(answer);
        void worker.terminate();
      });
      worker.once('error', reject);
    });
    const seconds = (performance.now() - started) / 1000;
    isUploading = false;
    await others;
    clearInterval(sampler);
    // Read while the server still runs, as its /proc entry disappears with it.
    const after = memoryOf(server.child.pid!);
    otherMs.sort((a, b) => a - b);
    const p95 = percentile(otherMs, 95);
    // The sampled maximum is a second source beside the kernel's; the higher one is judged.
    const peak = Math.max(after.peak, peakSampled);
    console.log(
      [
        `${PARALLEL} parallel uploads of ${(body.length / 1024 / 1024).toFixed(1)} MiB by one member, ${seconds.toFixed(1)} s: ${tally(statuses)}`,
        `  server memory: ${before.rss.toFixed(0)} MiB before, peak ${peak.toFixed(0)} MiB (goal ≤ ${GOAL_PEAK_RSS_MIB} MiB)  ${peak <= GOAL_PEAK_RSS_MIB ? 'ok' : 'MISSED'}`,
        `  another member's requests meanwhile (${otherMs.length}): p50 ${percentile(otherMs, 50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, ` +
          `max ${otherMs[otherMs.length - 1].toFixed(0)} ms (goal p95 ≤ ${GOAL_OTHER_P95_MS} ms)  ${p95 <= GOAL_OTHER_P95_MS ? 'ok' : 'MISSED'}`,
      ].join('\n'),
    );
    if (peak > GOAL_PEAK_RSS_MIB) missed += 1;
    if (p95 > GOAL_OTHER_P95_MS) missed += 1;
  } finally {
    await stopServer(server);
  }
  return missed;
}

/**
 * The page is generated once and shared by both runs.
 */
async function main() {
  const page = await heavyPage();
  const missed = await parallelUploads(page);
  await storingMember(page);
  process.exit(missed ? 1 : 0);
}

void main();
