import { rmSync } from 'node:fs';

import { stopProcess, type StandinProcess } from '../scripts/build/lib';

import { readState } from './state';

export default async function globalTeardown(): Promise<void> {
  const server = (globalThis as { __standin?: StandinProcess }).__standin;
  if (server) await stopProcess(server.child);
  rmSync(readState().workDir, { recursive: true, force: true });
}
