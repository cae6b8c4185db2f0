// Speed and memory of the stand-in server's hot paths, measured over a real loopback socket.
// Each case runs a bounded number of requests and is compared with its goal; misses exit non-zero.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import sharp from 'sharp';

import { abusiveMember, loginBurst } from './benchAbuse';
import { heldLock, slowBodyFlood } from './benchFloods';
import { type Case, expectOk, measure } from './benchLib';
import { defaultFeatures } from '../../backend/src/app';
import { clock } from '../../backend/src/attendance/clock';
import { loadConfig } from '../../backend/src/config';
import { SEED } from '../../backend/src/data/seed';
import { line, saved } from '../../backend/test/receiptFixtures';
import { startTestServer, TEST_PASSWORD } from '../../backend/test/support';

async function main() {
  const server = await startTestServer({ features: defaultFeatures });
  const tenantId = SEED.tenants.demo.id;
  const login = await expectOk(server, '/api/auth/login', {
    method: 'POST',
    body: { identifier: 'demo@tarvona.test', password: TEST_PASSWORD },
  });
  const token: string = login.json.accessToken;
  const photo = (
    await sharp({
      create: {
        width: 1600,
        height: 1200,
        channels: 3,
        background: '#3fb950',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 60 })
      .toBuffer()
  ).toString('base64');
  // Staff claim, so that no payment split is needed.
  const bigReceipt = {
    ...saved({ transDate: '2026-03-05', refNo: 'PO-bench', paymentBy: 1, payments: [], taxAmount: 12.34 }),
    lines: Array.from({ length: 50 }, (_, i) =>
      line({ index: i + 1, qty: 1 + (i % 3), price: (1001 + 100 * i) / 100 }),
    ),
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
      once: () =>
        expectOk(server, '/api/my-stf-rcpts/simulate-gl', { method: 'POST', token, tenantId, body: bigReceipt }),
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
  const scans = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'benchScans.ts')], {
    stdio: 'inherit',
  });
  if (scans.status !== 0) missed += 1;
  const uploads = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'benchUploads.ts')], {
    stdio: 'inherit',
  });
  if (uploads.status !== 0) missed += 1;
  process.exit(missed ? 1 : 0);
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
const alone: Record<string, () => Promise<number>> = {
  login: loginBurst,
  abuse: abusiveMember,
  flood: slowBodyFlood,
  lock: heldLock,
};
const only = alone[process.env.BENCH ?? ''];
const run = only ? () => only().then((missed) => process.exit(missed ? 1 : 0)) : main;
run().catch((err) => {
  console.error(err);
  process.exit(1);
});
