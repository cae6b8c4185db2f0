// Builds the web app for this machine's stand-in server and starts that server,
// which serves both the API and the app from one origin.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb, repoRoot } from './build/lib';

const host = process.env.STANDIN_HOST ?? '127.0.0.1';
const port = process.env.STANDIN_PORT ?? '8787';
const browserHost = host === '0.0.0.0' ? '127.0.0.1' : host;
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${browserHost}:${port}`;
const webDir = process.env.STANDIN_WEB_DIR ?? path.join(repoRoot, 'dist');

console.log(`Building the web app for ${apiBaseUrl} …`);
buildWeb(webDir, apiBaseUrl);

const server = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), ['backend/src/main.ts'], {
  cwd: repoRoot,
  env: { ...process.env, STANDIN_HOST: host, STANDIN_PORT: port, STANDIN_WEB_DIR: webDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
