import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { E2E_PASSWORD, saveState, type E2eServer } from './state';
import { buildWeb, findChromium, freePort, startStandin, type StandinProcess } from '../scripts/build/lib';

/** The servers this run started, for the teardown, which Jest runs once for every project that shares it. */
export function startedServers(): Map<E2eServer, { process: StandinProcess; workDir: string }> {
  const holder = globalThis as { __standins?: Map<E2eServer, { process: StandinProcess; workDir: string }> };
  holder.__standins ??= new Map();
  return holder.__standins;
}

/** Builds the web app for a server of its own on a free port and a fresh data folder. */
export async function setUpServer(server: E2eServer): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    throw new Error(
      'Browser tests need Chromium. Install Debian\'s package with "apt-get install -y chromium" ' +
        '(or set CHROMIUM_PATH to a Chromium or Chrome binary).',
    );
  }
  const workDir = mkdtempSync(path.join(os.tmpdir(), `tarvona-e2e-${server}-`));
  const webDir = path.join(workDir, 'web');
  const dataDir = path.join(workDir, 'data');
  mkdirSync(dataDir);
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  buildWeb(webDir, baseUrl);
  const standin = await startStandin(
    {
      STANDIN_HOST: '127.0.0.1',
      STANDIN_PORT: String(port),
      STANDIN_DATA_DIR: dataDir,
      STANDIN_WEB_DIR: webDir,
      STANDIN_DEMO_PASSWORD: E2E_PASSWORD,
      STANDIN_PLAIN: server === 'plain' ? '1' : '0',
    },
    baseUrl,
  );
  saveState({ baseUrl, chromium, workDir, dataDir }, server);
  startedServers().set(server, { process: standin, workDir });
}

export default async function globalSetup(): Promise<void> {
  await setUpServer('full');
}
