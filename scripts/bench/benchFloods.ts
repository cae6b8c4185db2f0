// Slow bodies and a lock held by another program: what other members meet meanwhile.
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { expectOk, latencyLine, othersDuring } from './benchLib';
import { defaultFeatures } from '../../backend/src/app';
import { dbPath } from '../../backend/src/data/dataDir';
import { SEED } from '../../backend/src/data/seed';
import { saved } from '../../backend/test/receiptFixtures';
import { startTestServer, TEST_PASSWORD } from '../../backend/test/support';

const FLOOD_ADDRESSES = 10;
const FLOOD_PER_ADDRESS = 700;
const FLOOD_SECONDS = 35;
const GOAL_FLOOD_P99_MS = 250;

/**
 * Slow bodies: 10 addresses each open 700 connections to /api/auth/login and send a byte every 2 s, for 35 s,
 * while another member reads their companies. Reports how many connections the server kept and the member's latency.
 */
export async function slowBodyFlood(): Promise<number> {
  const server = await startTestServer({ env: { STANDIN_RATE_LIMITS: 'on' } });
  const port = Number(new URL(server.base).port);
  const token = (
    await expectOk(server, '/api/auth/login', {
      method: 'POST',
      body: { identifier: SEED.users.brian.phone, password: TEST_PASSWORD },
    })
  ).json.accessToken;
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
          socket.write(
            'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
          );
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
export async function heldLock(): Promise<number> {
  const server = await startTestServer({
    features: defaultFeatures,
    env: { STANDIN_DB_BUSY_MS: String(LOCK_SECONDS * 1000 + 2000) },
  });
  const token = (
    await expectOk(server, '/api/auth/login', {
      method: 'POST',
      body: { identifier: SEED.users.brian.phone, password: TEST_PASSWORD },
    })
  ).json.accessToken;
  const alex = (
    await expectOk(server, '/api/auth/login', {
      method: 'POST',
      body: { identifier: SEED.users.alex.email, password: TEST_PASSWORD },
    })
  ).json.accessToken;
  const other = new Database(dbPath(server.config.dataDir));
  let writes: number[] = [];
  const times = await othersDuring(server, token, async () => {
    other.prepare('BEGIN IMMEDIATE').run();
    const sent = [
      ...Array.from({ length: 34 }, () =>
        server.call('/api/auth/login', {
          method: 'POST',
          body: { identifier: SEED.users.alex.email, password: TEST_PASSWORD },
        }),
      ),
      ...Array.from({ length: 30 }, () =>
        server.call('/api/my-stf-rcpts', {
          method: 'POST',
          token: alex,
          tenantId: SEED.tenants.demo.id,
          body: saved({}, true),
        }),
      ),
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
