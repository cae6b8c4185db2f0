import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, findChromium, freePort, startStandin } from '../scripts/build/lib';

import { E2E_PASSWORD, saveState } from './state';

export default async function globalSetup(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    throw new Error(
      'Browser tests need Chromium. Install Debian\'s package with "apt-get install -y chromium" ' +
        '(or set CHROMIUM_PATH to a Chromium or Chrome binary).',
    );
  }
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'tarvona-e2e-'));
  const webDir = path.join(workDir, 'web');
  const dataDir = path.join(workDir, 'data');
  mkdirSync(dataDir);
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  buildWeb(webDir, baseUrl);
  const server = await startStandin(
    {
      STANDIN_HOST: '127.0.0.1',
      STANDIN_PORT: String(port),
      STANDIN_DATA_DIR: dataDir,
      STANDIN_WEB_DIR: webDir,
      STANDIN_DEMO_PASSWORD: E2E_PASSWORD,
    },
    baseUrl,
  );
  saveState({ baseUrl, chromium, workDir, dataDir });
  (globalThis as { __standin?: unknown }).__standin = server;
}
