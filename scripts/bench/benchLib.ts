// What the server benchmarks share: timed runs of a case, percentiles, and another member's latency meanwhile.
import { performance } from 'node:perf_hooks';

import type { TestServer } from '../../backend/test/support';

export type Case = { name: string; runs: number; concurrency: number; goalP95Ms: number; once: () => Promise<unknown> };

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function measure(c: Case) {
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

export async function expectOk(server: TestServer, path: string, options: Parameters<TestServer['call']>[1]) {
  const answer = await server.call(path, options);
  if (answer.status >= 300) throw new Error(`${path}: ${answer.status} ${answer.text}`);
  return answer;
}

/** Another member reading their companies every 20 ms while `busy` runs; the sorted latencies. */
export async function othersDuring(server: TestServer, token: string, busy: () => Promise<void>): Promise<number[]> {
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

export const latencyLine = (what: string, times: number[], goal: number) => {
  const p99 = percentile(times, 99);
  return {
    ok: p99 < goal,
    text: `  ${what}: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms over ${times.length} calls (goal p99 < ${goal} ms)  ${p99 < goal ? 'ok' : 'MISSED'}`,
  };
};
