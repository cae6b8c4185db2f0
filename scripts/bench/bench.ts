// Speed and memory of the stand-in server's hot paths, measured over a real loopback socket.
// Each case runs a bounded number of requests and is compared with its goal; misses exit non-zero.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { defaultFeatures } from '../../backend/src/app';
import { clock } from '../../backend/src/attendance/clock';
import { MAX_BEACONS } from '../../backend/src/attendance/punch';
import { loadConfig } from '../../backend/src/config';
import { dbPath } from '../../backend/src/data/dataDir';
import { PUNCH_RATE_LIMIT } from '../../backend/src/http/limits';
import { SEED } from '../../backend/src/data/seed';
import { line, saved } from '../../backend/test/receiptFixtures';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../../backend/test/support';

type Case = { name: string; runs: number; concurrency: number; goalP95Ms: number; once: () => Promise<unknown> };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(c: Case) {
  const times: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < c.runs) {
      next += 1;
      const start = performance.now();
      await c.once();
      times.push(performance.now() - start);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: c.concurrency }, worker));
  const wall = performance.now() - started;
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95), perSecond: (c.runs / wall) * 1000 };
}

async function expectOk(server: TestServer, path: string, options: Parameters<TestServer['call']>[1]) {
  const answer = await server.call(path, options);
  if (answer.status >= 300) throw new Error(`${path}: ${answer.status} ${answer.text}`);
  return answer;
}

async function main() {
  const server = await startTestServer({ features: defaultFeatures });
  const tenantId = SEED.tenants.demo.id;
  const login = await expectOk(server, '/api/auth/login', {
    method: 'POST',
    body: { identifier: 'demo@tarvona.test', password: TEST_PASSWORD },
  });
  const token: string = login.json.accessToken;
  const photo = (
    await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3fb950', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .jpeg({ quality: 60 })
      .toBuffer()
  ).toString('base64');
  // Staff claim, so that no payment split is needed.
  const bigReceipt = {
    ...saved({ transDate: '2026-03-05', refNo: 'PO-bench', paymentBy: 1, payments: [], taxAmount: 12.34 }),
    lines: Array.from({ length: 50 }, (_, i) => line({ index: i + 1, qty: 1 + (i % 3), price: (1001 + 100 * i) / 100 })),
  };
  let receipts = 0;
  let punches = 0;
  const benchStart = Date.now() + 86_400_000;

  const cases: Case[] = [
    {
      name: 'login (scrypt)',
      runs: 40,
      concurrency: 4,
      goalP95Ms: 250,
      once: () =>
        expectOk(server, '/api/auth/login', {
          method: 'POST',
          body: { identifier: 'demo@tarvona.test', password: TEST_PASSWORD },
        }),
    },
    {
      name: 'punch overview',
      runs: 2000,
      concurrency: 16,
      goalP95Ms: 50,
      once: () => expectOk(server, '/api/att/staff-punch/me', { token, tenantId }),
    },
    {
      name: 'punch',
      runs: 1000,
      concurrency: 8,
      goalP95Ms: 40,
      once: () => {
        punches += 1;
        // A working day holds a handful of punches, not thousands: move to the next day every four.
        const moment = benchStart + Math.floor(punches / 4) * 86_400_000 + (punches % 4) * 3_600_000;
        clock.now = () => new Date(moment);
        return expectOk(server, '/api/att/staff-punch', {
          method: 'POST',
          token,
          tenantId,
          body: {
            lat: 3.139,
            lng: 101.6869,
            accuracyM: 8,
            wifiSsid: 'Tarvona-Office',
            wifiBssid: 'BC:DE:F0:12:34:56',
            wifiRssi: -55,
            beacons: [],
            deviceRef: `android Bench ${punches}`,
          },
        });
      },
    },
    {
      name: 'check point, 5 photos of 1600×1200',
      runs: 20,
      concurrency: 2,
      goalP95Ms: 1500,
      once: () => {
        // The punch case moved the clock to later days; a check point's time must be near the server's clock.
        clock.now = () => new Date();
        return expectOk(server, '/api/staff/check-points', {
          method: 'POST',
          token,
          tenantId,
          body: {
            stfChkIn: true,
            stfChkTime: new Date().toISOString().replace('Z', '+00:00'),
            stfChkMemo: 'bench',
            stfChkLat: 3.139,
            stfChkLng: 101.6869,
            images: Array.from({ length: 5 }, (_, i) => ({ base64: photo, fileName: `p${i}.jpg` })),
          },
        });
      },
    },
    {
      // Eight staff previewing at once; each answer (about 8 KiB of rows) is compressed.
      name: 'supplier receipt GL preview, 50 lines',
      runs: 500,
      concurrency: 8,
      goalP95Ms: 80,
      once: () => expectOk(server, '/api/my-stf-rcpts/simulate-gl', { method: 'POST', token, tenantId, body: bigReceipt }),
    },
    {
      name: 'supplier receipt post, 50 lines',
      runs: 300,
      concurrency: 4,
      goalP95Ms: 60,
      once: () => {
        // Spread over a year, so that the list below shows a quarter's worth.
        receipts += 1;
        const transDate = new Date(Date.UTC(2026, 0, 1 + (receipts % 365))).toISOString().slice(0, 10);
        return expectOk(server, '/api/my-stf-rcpts', {
          method: 'POST',
          token,
          tenantId,
          body: { ...bigReceipt, transDate, saveAsDraft: false },
        });
      },
    },
    {
      name: 'supplier receipt list, 90 days',
      runs: 500,
      concurrency: 8,
      goalP95Ms: 40,
      once: () => expectOk(server, `/api/my-stf-rcpts?from=2026-01-01&to=2026-03-31&search=PO`, { token, tenantId }),
    },
  ];

  let missed = 0;
  console.log('case                                   p50 ms   p95 ms   goal p95   req/s');
  for (const c of cases) {
    const r = await measure(c);
    const ok = r.p95 <= c.goalP95Ms;
    if (!ok) missed += 1;
    console.log(
      `${c.name.padEnd(38)} ${r.p50.toFixed(1).padStart(7)} ${r.p95.toFixed(1).padStart(8)} ${String(c.goalP95Ms).padStart(10)} ${r.perSecond.toFixed(0).padStart(7)}  ${ok ? 'ok' : 'MISSED'}`,
    );
  }
  const rssMiB = process.memoryUsage().rss / 1024 / 1024;
  console.log(`resident memory after the run: ${rssMiB.toFixed(0)} MiB (goal ≤ 512 MiB)`);
  if (rssMiB > 512) missed += 1;
  await server.close();
  clock.now = () => new Date();

  missed += await abusiveMember();
  missed += await loginBurst();
  missed += await slowBodyFlood();
  missed += await heldLock();
  webBundleSizes();
  // In a process of its own, so that its peak memory is the worker's and not what the cases above left.
  const scans = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'benchScans.ts')], { stdio: 'inherit' });
  if (scans.status !== 0) missed += 1;
  const uploads = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'benchUploads.ts')], { stdio: 'inherit' });
  if (uploads.status !== 0) missed += 1;
  process.exit(missed ? 1 : 0);
}

const OTHERS = 100;
const ABUSE_SECONDS = 10;
const REQUESTS_PER_SECOND = 200;
const GOAL_OTHERS_P99_MS = 50;
// A stored punch row: its readings, its device texts and MAX_BEACONS beacons of known members only.
const MAX_PUNCH_ROW_BYTES = 2048 + MAX_BEACONS * 160;

function databaseBytes(dataDir: string): number {
  return ['', '-wal'].reduce((sum, suffix) => {
    const file = dbPath(dataDir) + suffix;
    return sum + (fs.existsSync(file) ? fs.statSync(file).size : 0);
  }, 0);
}

// The abuser's client runs in a thread of its own, as it would on another machine: uploading 100 bodies of
// nearly 1 MiB a second must not be charged to the server's event loop.
const ABUSER_CLIENT = `
const { parentPort, workerData: w } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
(async () => {
  const counts = {};
  const pending = [];
  const started = performance.now();
  for (let i = 0; i < w.count; i += 1) {
    const wait = started + i * w.intervalMs - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    pending.push(
      fetch(w.url, { method: 'POST', headers: w.headers, body: w.body })
        .then(async (res) => { await res.arrayBuffer(); counts[res.status] = (counts[res.status] || 0) + 1; })
        .catch(() => { counts.failed = (counts.failed || 0) + 1; }),
    );
  }
  await Promise.all(pending);
  parentPort.postMessage(counts);
})();
`;

/**
 * One staff member sends padded punches at 100 a second, far above the per-member limit, while 100 others
 * punch at one a second each: 200 requests a second in all, sent on a fixed schedule whatever the answers'
 * speed, for a bounded number of requests.
 */
async function abusiveMember(): Promise<number> {
  const server = await startTestServer({ features: defaultFeatures, env: { STANDIN_RATE_LIMITS: 'on' } });
  const tenantId = SEED.tenants.demo.id;
  const addUser = server.db.prepare(
    "INSERT INTO users (id, email, display_name, password_hash, created_at) VALUES (?, ?, ?, 'x', '2026-01-01')",
  );
  const link = server.db.prepare('INSERT INTO tenant_users (tenant_id, user_id) VALUES (?, ?)');
  const addStaff = server.db.prepare('INSERT INTO staff (id, tenant_id, user_id, staff_name, staff_code) VALUES (?, ?, ?, ?, ?)');
  const tokens: string[] = [];
  for (let i = 0; i <= OTHERS; i += 1) {
    const userId = `usr_bench_${i}`;
    addUser.run(userId, `bench${i}@tarvona.test`, `Bench ${i}`);
    link.run(tenantId, userId);
    addStaff.run(`stf_bench_${i}`, tenantId, userId, `Bench ${i}`, `B${String(i).padStart(3, '0')}`);
    tokens.push(await server.sessions.signIn(userId));
  }
  const [abuser, ...others] = tokens;

  const beacon = { uuid: '5a4bcfce-174e-4bac-a814-092e77f6b7e5', major: 100, minor: 7, rssi: -60, txPower: -59 };
  const padded = JSON.stringify({
    lat: 3.139, lng: 101.6869, accuracyM: 8, wifiSsid: null, wifiBssid: null, wifiRssi: null, deviceRef: 'android Bench',
    beacons: Array.from({ length: MAX_BEACONS }, () => ({ ...beacon, pad: 'x'.repeat(9_000) })),
  });
  const normal = JSON.stringify({
    lat: 3.139, lng: 101.6869, accuracyM: 8, wifiSsid: 'Tarvona-Office', wifiBssid: 'BC:DE:F0:12:34:56', wifiRssi: -55,
    deviceRef: 'android Pixel 8', beacons: [beacon, { ...beacon, minor: 8 }],
  });

  const headers = (token: string) => ({
    authorization: `Bearer ${token}`,
    'x-tenant-id': tenantId,
    'content-type': 'application/json',
  });
  const url = `${server.base}/api/att/staff-punch`;

  server.db.pragma('wal_checkpoint(TRUNCATE)');
  const bytesBefore = databaseBytes(server.config.dataDir);
  const perSide = (ABUSE_SECONDS * REQUESTS_PER_SECOND) / 2;
  const total = perSide * 2;
  const intervalMs = 2000 / REQUESTS_PER_SECOND;
  const othersMs: number[] = [];
  const statuses = { abuser: new Map<number, number>(), others: new Map<number, number>() };
  const count = (map: Map<number, number>, status: number) => map.set(status, (map.get(status) ?? 0) + 1);

  const started = performance.now();
  const abuserDone = new Promise<Record<string, number>>((resolve, reject) => {
    const worker = new Worker(ABUSER_CLIENT, {
      eval: true,
      workerData: { url, headers: headers(abuser), body: padded, count: perSide, intervalMs },
    });
    worker.once('message', (counts) => {
      resolve(counts);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
  const pending: Promise<void>[] = [];
  for (let i = 0; i < perSide; i += 1) {
    const wait = started + (i + 0.5) * intervalMs - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const sent = performance.now();
    pending.push(
      fetch(url, { method: 'POST', headers: headers(others[i % OTHERS]), body: normal }).then(async (res) => {
        await res.arrayBuffer();
        othersMs.push(performance.now() - sent);
        count(statuses.others, res.status);
      }),
    );
  }
  await Promise.all(pending);
  for (const [status, n] of Object.entries(await abuserDone)) statuses.abuser.set(Number(status) || 0, n);
  const seconds = (performance.now() - started) / 1000;
  server.db.pragma('wal_checkpoint(TRUNCATE)');
  const growth = databaseBytes(server.config.dataDir) - bytesBefore;
  await server.close();

  othersMs.sort((a, b) => a - b);
  const accepted = (statuses.abuser.get(200) ?? 0) + (statuses.others.get(200) ?? 0);
  const growthBound = accepted * MAX_PUNCH_ROW_BYTES;
  const abuserWithinLimit = (statuses.abuser.get(200) ?? 0) <= PUNCH_RATE_LIMIT.max * Math.ceil(seconds / 60);
  const p99 = percentile(othersMs, 99);
  const fmt = (m: Map<number, number>) => [...m].map(([s, n]) => `${n}×${s}`).join(', ');
  console.log(
    [
      '',
      `abusive member: ${total} punches in ${seconds.toFixed(1)} s (${(total / seconds).toFixed(0)} req/s), half from one member with ${MAX_BEACONS} padded beacons each (${(padded.length / 1024).toFixed(0)} KiB a body)`,
      `  abuser's answers: ${fmt(statuses.abuser)} (limit ${PUNCH_RATE_LIMIT.max} a minute)`,
      `  others' answers:  ${fmt(statuses.others)}`,
      `  others' latency:  p50 ${percentile(othersMs, 50).toFixed(1)} ms, p95 ${percentile(othersMs, 95).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (goal p99 < ${GOAL_OTHERS_P99_MS} ms)  ${p99 < GOAL_OTHERS_P99_MS ? 'ok' : 'MISSED'}`,
      `  database growth:  ${(growth / 1024).toFixed(0)} KiB for ${accepted} stored punches (bound ${(growthBound / 1024).toFixed(0)} KiB)  ${growth <= growthBound && abuserWithinLimit ? 'ok' : 'MISSED'}`,
    ].join('\n'),
  );
  return (p99 < GOAL_OTHERS_P99_MS ? 0 : 1) + (growth <= growthBound && abuserWithinLimit ? 0 : 1);
}

const BURST = 500;
const SPREAD_GUESSES = 1000;
const SPREAD_ADDRESSES = 100;
const GOAL_LOGIN_BURST_P99_MS = 250;

/** A login sent from `localAddress` (one of the loopback addresses), as from another machine. */
function loginFrom(base: string, localAddress: string, identifier: string, password: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ identifier, password });
    const req = http.request(
      `${base}/api/auth/login`,
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Password guessing: 500 wrong passwords for one account from one address at once, then 1,000 from 100
 * addresses, while another user reads their companies every 20 ms. Reports what the guesses were answered and
 * the other user's latency meanwhile.
 */
async function loginBurst(): Promise<number> {
  const server = await startTestServer({ env: { STANDIN_RATE_LIMITS: 'on' } });
  const other = await expectOk(server, '/api/auth/login', { method: 'POST', body: { identifier: SEED.users.brian.phone, password: TEST_PASSWORD } });
  const otherToken: string = other.json.accessToken;
  const email = SEED.users.alex.email;
  const otherMs: number[] = [];
  let isGuessing = true;
  const reader = (async () => {
    while (isGuessing) {
      const sent = performance.now();
      await expectOk(server, '/api/tenants', { token: otherToken });
      otherMs.push(performance.now() - sent);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const tally = (statuses: number[]) => {
    const counts = new Map<number, number>();
    for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
    return [...counts].sort(([a], [b]) => a - b).map(([s, n]) => `${n}×${s}`).join(', ');
  };
  const t0 = performance.now();
  const burst = await Promise.all(Array.from({ length: BURST }, (_, i) => loginFrom(server.base, '127.0.0.2', email, `guess ${i}`)));
  const burstS = (performance.now() - t0) / 1000;
  const t1 = performance.now();
  const spread: number[] = [];
  for (let wave = 0; wave < SPREAD_GUESSES / SPREAD_ADDRESSES; wave++) {
    spread.push(...(await Promise.all(Array.from({ length: SPREAD_ADDRESSES }, (_, a) => loginFrom(server.base, `127.0.3.${a + 1}`, email, `spread ${wave}`)))));
  }
  const spreadS = (performance.now() - t1) / 1000;
  isGuessing = false;
  await reader;
  await server.close();
  otherMs.sort((a, b) => a - b);
  const p99 = percentile(otherMs, 99);
  const ok = p99 < GOAL_LOGIN_BURST_P99_MS;
  console.log(
    [
      '',
      `login burst: ${BURST} wrong passwords for one account from one address at once: ${tally(burst)} in ${burstS.toFixed(1)} s`,
      `  then ${SPREAD_GUESSES} from ${SPREAD_ADDRESSES} addresses: ${tally(spread)} in ${spreadS.toFixed(1)} s`,
      `  another user's GET /api/tenants meanwhile: p50 ${percentile(otherMs, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${otherMs[otherMs.length - 1].toFixed(1)} ms over ${otherMs.length} calls (goal p99 < ${GOAL_LOGIN_BURST_P99_MS} ms)  ${ok ? 'ok' : 'MISSED'}`,
    ].join('\n'),
  );
  return ok ? 0 : 1;
}

const FLOOD_ADDRESSES = 10;
const FLOOD_PER_ADDRESS = 700;
const FLOOD_SECONDS = 35;
const GOAL_FLOOD_P99_MS = 250;

/** Another member reading their companies every 20 ms while `busy` runs; the sorted latencies. */
async function othersDuring(server: TestServer, token: string, busy: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  let isBusy = true;
  const reader = (async () => {
    while (isBusy) {
      const sent = performance.now();
      await expectOk(server, '/api/tenants', { token });
      times.push(performance.now() - sent);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  await busy();
  isBusy = false;
  await reader;
  return times.sort((a, b) => a - b);
}

const latencyLine = (what: string, times: number[], goal: number) => {
  const p99 = percentile(times, 99);
  return {
    ok: p99 < goal,
    text: `  ${what}: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms over ${times.length} calls (goal p99 < ${goal} ms)  ${p99 < goal ? 'ok' : 'MISSED'}`,
  };
};

/**
 * Slow bodies: 10 addresses each open 700 connections to /api/auth/login and send a byte every 2 s, for 35 s,
 * while another member reads their companies. Reports how many connections the server kept and the member's latency.
 */
async function slowBodyFlood(): Promise<number> {
  const server = await startTestServer({ env: { STANDIN_RATE_LIMITS: 'on' } });
  const port = Number(new URL(server.base).port);
  const token = (await expectOk(server, '/api/auth/login', { method: 'POST', body: { identifier: SEED.users.brian.phone, password: TEST_PASSWORD } })).json.accessToken;
  let opened = 0;
  let refusedAtOnce = 0;
  let closedByServer = 0;
  const sockets: net.Socket[] = [];
  const times = await othersDuring(server, token, async () => {
    for (let a = 0; a < FLOOD_ADDRESSES; a++) {
      for (let i = 0; i < FLOOD_PER_ADDRESS; i++) {
        const socket = net.connect({ host: '127.0.0.1', port, localAddress: `127.0.9.${a + 1}` });
        const started = performance.now();
        socket.on('connect', () => {
          opened += 1;
          socket.write('POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{');
        });
        socket.on('error', () => {});
        socket.on('close', () => {
          if (performance.now() - started < 500) refusedAtOnce += 1;
          else closedByServer += 1;
        });
        sockets.push(socket);
      }
      await new Promise((r) => setImmediate(r));
    }
    const drip = setInterval(() => sockets.forEach((s) => !s.destroyed && s.write(' ')), 2000);
    await new Promise((r) => setTimeout(r, FLOOD_SECONDS * 1000));
    clearInterval(drip);
  });
  const held = sockets.filter((s) => !s.destroyed).length;
  sockets.forEach((s) => s.destroy());
  await server.close();
  const line = latencyLine("another member's GET /api/tenants meanwhile", times, GOAL_FLOOD_P99_MS);
  console.log(
    [
      '',
      `slow-body flood: ${FLOOD_ADDRESSES} addresses × ${FLOOD_PER_ADDRESS} connections dripping a byte every 2 s for ${FLOOD_SECONDS} s`,
      `  ${opened} connected, ${refusedAtOnce} closed at once (over the per-address cap), ${closedByServer} closed later (body time), ${held} still open at the end`,
      line.text,
    ].join('\n'),
  );
  return line.ok ? 0 : 1;
}

const LOCK_SECONDS = 5;

/**
 * A held lock: another program holds the write lock for 5 s while 34 logins and 30 receipt saves come in and
 * another member reads their companies. Reports the reads' latency and what the writes were answered.
 */
async function heldLock(): Promise<number> {
  const server = await startTestServer({ features: defaultFeatures, env: { STANDIN_DB_BUSY_MS: String(LOCK_SECONDS * 1000 + 2000) } });
  const token = (await expectOk(server, '/api/auth/login', { method: 'POST', body: { identifier: SEED.users.brian.phone, password: TEST_PASSWORD } })).json.accessToken;
  const alex = (await expectOk(server, '/api/auth/login', { method: 'POST', body: { identifier: SEED.users.alex.email, password: TEST_PASSWORD } })).json.accessToken;
  const other = new Database(dbPath(server.config.dataDir));
  let writes: number[] = [];
  const times = await othersDuring(server, token, async () => {
    other.prepare('BEGIN IMMEDIATE').run();
    const sent = [
      ...Array.from({ length: 34 }, () => server.call('/api/auth/login', { method: 'POST', body: { identifier: SEED.users.alex.email, password: TEST_PASSWORD } })),
      ...Array.from({ length: 30 }, () => server.call('/api/my-stf-rcpts', { method: 'POST', token: alex, tenantId: SEED.tenants.demo.id, body: saved({}, true) })),
    ];
    await new Promise((r) => setTimeout(r, LOCK_SECONDS * 1000));
    other.prepare('ROLLBACK').run();
    writes = (await Promise.all(sent)).map((r) => r.status);
  });
  other.close();
  await server.close();
  const tally = new Map<number, number>();
  for (const status of writes) tally.set(status, (tally.get(status) ?? 0) + 1);
  const line = latencyLine("another member's GET /api/tenants meanwhile", times, GOAL_FLOOD_P99_MS);
  console.log(
    [
      '',
      `held lock: another program holds the write lock for ${LOCK_SECONDS} s; 34 logins and 30 receipt saves come in`,
      `  the writes, once it let go: ${[...tally].map(([s, n]) => `${n}×${s}`).join(', ')}`,
      line.text,
    ].join('\n'),
  );
  return line.ok ? 0 : 1;
}

/** The built web app's script, as sent: raw, and compressed the way the server compresses it. */
function webBundleSizes(): void {
  const dir = path.join(loadConfig().webDir, '_expo', 'static', 'js', 'web');
  const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  if (bundles.length === 0) {
    console.log('\nweb bundle: no build in dist/ (run "npx expo export --platform web" to measure it)');
    return;
  }
  for (const name of bundles) {
    const raw = fs.readFileSync(path.join(dir, name));
    const br = zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
    const gzip = zlib.gzipSync(raw);
    const kB = (n: number) => `${(n / 1000).toFixed(0)} kB`;
    console.log(`\nweb bundle ${name}: ${kB(raw.length)} raw, ${kB(br.length)} brotli, ${kB(gzip.length)} gzip`);
  }
}

// BENCH=login (abuse, flood, lock) measures the login burst (the abusive member, the slow-body flood, the held lock) alone.
const alone: Record<string, () => Promise<number>> = { login: loginBurst, abuse: abusiveMember, flood: slowBodyFlood, lock: heldLock };
const only = alone[process.env.BENCH ?? ''];
const run = only ? () => only().then((missed) => process.exit(missed ? 1 : 0)) : main;
run().catch((err) => {
  console.error(err);
  process.exit(1);
});
