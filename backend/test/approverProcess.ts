import readline from 'node:readline';

import { defaultFeatures } from '../src/app';
import { runCli } from '../src/cli';
import { loadConfig } from '../src/config';

// The approver's command line kept running, for tests of the approver and the server acting at the same time:
// each line of stdin is a JSON list of command words, run as `npm run standin -- …` runs them (a connection of its
// own, opened and closed per command); each answer is one JSON line on stdout. APPROVER_FEATURES names the
// feature modules of the server under test, so that the command line does not seed the others meanwhile.

const config = loadConfig();
const names = process.env.APPROVER_FEATURES?.split(',');
const features = names ? defaultFeatures.filter((f) => names.includes(f.name)) : defaultFeatures;

readline.createInterface({ input: process.stdin }).on('line', (line) => {
  let answer: { ok: boolean; text: string };
  try {
    answer = { ok: true, text: runCli(JSON.parse(line) as string[], config, features) };
  } catch (err) {
    answer = { ok: false, text: err instanceof Error ? err.message : String(err) };
  }
  process.stdout.write(`${JSON.stringify(answer)}\n`);
});
process.stdout.write(`${JSON.stringify({ ok: true, text: 'ready' })}\n`);
