// Builds the web app for this machine's stand-in server and starts that server,
// which serves both the API and the app from one origin.
//
// Each run builds into a folder of its own and its server serves that folder, so neither a second run (one
// the server refuses, since the data folder is in use) nor an `expo export` into dist/ changes what a
// running demo serves. Once the server answers, the folders of runs that have ended are removed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, repoRoot } from './build/lib';

const host = process.env.STANDIN_HOST ?? '127.0.0.1';
const port = process.env.STANDIN_PORT ?? '8787';
const browserHost = host === '0.0.0.0' ? '127.0.0.1' : host;
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${browserHost}:${port}`;
const buildsDir = process.env.STANDIN_WEB_DIR ?? path.join(repoRoot, '.demo', 'web');
const RUN_PREFIX = 'run-';
const webDir = path.join(buildsDir, `${RUN_PREFIX}${process.pid}`);

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The build folders of demo runs whose process is gone. */
function removeEndedRuns(): void {
  for (const name of fs.readdirSync(buildsDir)) {
    const pid = Number(name.slice(RUN_PREFIX.length));
    if (name.startsWith(RUN_PREFIX) && Number.isInteger(pid) && pid !== process.pid && !isRunning(pid)) {
      fs.rmSync(path.join(buildsDir, name), { recursive: true, force: true });
    }
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

console.log(`Building the web app for ${apiBaseUrl} …`);
fs.mkdirSync(buildsDir, { recursive: true });
buildWeb(webDir, apiBaseUrl);

const server = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), ['backend/src/main.ts'], {
  cwd: repoRoot,
  env: { ...process.env, STANDIN_HOST: host, STANDIN_PORT: port, STANDIN_WEB_DIR: webDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => {
  fs.rmSync(webDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});

void (async () => {
  while (server.exitCode === null && server.signalCode === null) {
    if (await answers(`http://${browserHost}:${port}/`)) {
      removeEndedRuns();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
})();
