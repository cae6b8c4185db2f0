import { rmSync } from 'node:fs';

import { startedServers } from './globalSetup';
import { stopProcess } from '../scripts/build/lib';

/** Shared by the e2e projects, so Jest runs it once: it stops every server the setups started. */
export default async function globalTeardown(): Promise<void> {
  for (const [server, { process, workDir }] of startedServers()) {
    await stopProcess(process.child);
    rmSync(workDir, { recursive: true, force: true });
    startedServers().delete(server);
  }
}
