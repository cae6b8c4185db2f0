// Abuse of the stand-in server: one member flooding punches, and password guessing, while others are served.
import fs from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { expectOk, percentile } from './benchLib';
import { defaultFeatures } from '../../backend/src/app';
import { MAX_BEACONS } from '../../backend/src/attendance/punch';
import { dbPath } from '../../backend/src/data/dataDir';
import { SEED } from '../../backend/src/data/seed';
import { PUNCH_RATE_LIMIT } from '../../backend/src/http/limits';
import { startTestServer, TEST_PASSWORD } from '../../backend/test/support';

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
export async function abusiveMember(): Promise<number> {
  const server = await startTestServer({ features: defaultFeatures, env: { STANDIN_RATE_LIMITS: 'on' } });
  const tenantId = SEED.tenants.demo.id;
  const addUser = server.db.prepare(
    "INSERT INTO users (id, email, display_name, password_hash, created_at) VALUES (?, ?, ?, 'x', '2026-01-01')",
  );
  const link = server.db.prepare('INSERT INTO tenant_users (tenant_id, user_id) VALUES (?, ?)');
  const addStaff = server.db.prepare(
    'INSERT INTO staff (id, tenant_id, user_id, staff_name, staff_code) VALUES (?, ?, ?, ?, ?)',
  );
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
    lat: 3.139,
    lng: 101.6869,
    accuracyM: 8,
    wifiSsid: null,
    wifiBssid: null,
    wifiRssi: null,
    deviceRef: 'android Bench',
    beacons: Array.from({ length: MAX_BEACONS }, () => ({ ...beacon, pad: 'x'.repeat(9_000) })),
  });
  const normal = JSON.stringify({
    lat: 3.139,
    lng: 101.6869,
    accuracyM: 8,
    wifiSsid: 'Tarvona-Office',
    wifiBssid: 'BC:DE:F0:12:34:56',
    wifiRssi: -55,
    deviceRef: 'android Pixel 8',
    beacons: [beacon, { ...beacon, minor: 8 }],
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
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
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
export async function loginBurst(): Promise<number> {
  const server = await startTestServer({ env: { STANDIN_RATE_LIMITS: 'on' } });
  const other = await expectOk(server, '/api/auth/login', {
    method: 'POST',
    body: { identifier: SEED.users.brian.phone, password: TEST_PASSWORD },
  });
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
    return [...counts]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${n}×${s}`)
      .join(', ');
  };
  const t0 = performance.now();
  const burst = await Promise.all(
    Array.from({ length: BURST }, (_, i) => loginFrom(server.base, '127.0.0.2', email, `guess ${i}`)),
  );
  const burstS = (performance.now() - t0) / 1000;
  const t1 = performance.now();
  const spread: number[] = [];
  for (let wave = 0; wave < SPREAD_GUESSES / SPREAD_ADDRESSES; wave++) {
    spread.push(
      ...(await Promise.all(
        Array.from({ length: SPREAD_ADDRESSES }, (_, a) =>
          loginFrom(server.base, `127.0.3.${a + 1}`, email, `spread ${wave}`),
        ),
      )),
    );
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
