import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from '../src/config';

/**
 * The real entry point in a process of its own, as `npm run standin` starts it: resolves once it listens, with
 * its address and what it printed by then.
 */
export function startMain(env: Record<string, string>): Promise<{ child: ChildProcess; base: string; banner: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'backend/src/main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match && out.includes('Password:')) resolve({ child, base: match[1], banner: out });
    });
    child.stderr!.on('data', (chunk) => (err += chunk));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}
