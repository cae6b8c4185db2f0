import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { TEST_PASSWORD, TEST_SECRET } from './support';
import { repoRoot } from '../src/config';
import type { FeatureModule } from '../src/feature';

export type ApproverAnswer = { ok: boolean; text: string };

export type Approver = {
  /** Runs the command words in the other process, as `npm run standin -- …` would; resolves with its answer. */
  run(...argv: string[]): Promise<ApproverAnswer>;
  stop(): Promise<void>;
};

/**
 * Runs the approver's command words while `meanwhile(k)` acts again and again, k counting from 0, until the command
 * answers or `meanwhile` resolves true; resolves with the command's answer.
 */
export async function runMeanwhile(
  approver: Approver,
  argv: string[],
  meanwhile: (k: number) => Promise<boolean | void>,
) {
  let isAnswered = false;
  const decided = approver.run(...argv).then((answer) => {
    isAnswered = true;
    return answer;
  });
  const others = async () => {
    for (let k = 0; !isAnswered; k++) if ((await meanwhile(k)) === true) return;
  };
  const [answer] = await Promise.all([decided, others()]);
  return answer;
}

/** The approver's command line in a process of its own, on the data folder of a test server with `features`. */
export async function startApprover(dataDir: string, features: FeatureModule[]): Promise<Approver> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'backend/test/approverProcess.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        STANDIN_DATA_DIR: dataDir,
        STANDIN_TOKEN_SECRET: TEST_SECRET,
        STANDIN_DEMO_PASSWORD: TEST_PASSWORD,
        STANDIN_LOG_LEVEL: 'silent',
        APPROVER_FEATURES: features.map((f) => f.name).join(','),
      },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const waiting: ((answer: ApproverAnswer) => void)[] = [];
  readline
    .createInterface({ input: child.stdout! })
    .on('line', (line) => waiting.shift()?.(JSON.parse(line) as ApproverAnswer));
  const next = () => new Promise<ApproverAnswer>((resolve) => waiting.push(resolve));
  await next();
  return {
    run(...argv) {
      const answer = next();
      child.stdin!.write(`${JSON.stringify(argv)}\n`);
      return answer;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

/** The approver's process for a whole test file: started once the file's server is up, stopped after its tests. */
export function suiteApprover(server: { config: { dataDir: string } }, features: FeatureModule[]): Approver {
  let started: Approver | undefined;
  beforeAll(async () => {
    started = await startApprover(server.config.dataDir, features);
  });
  afterAll(async () => {
    await started?.stop();
  });
  const approver = () => {
    if (!started) throw new Error('The approver of a test file starts before its first test: use it in tests.');
    return started;
  };
  return { run: (...argv) => approver().run(...argv), stop: () => approver().stop() };
}
