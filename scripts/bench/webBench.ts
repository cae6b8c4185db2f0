// The web build as a first-time visitor meets it, measured in Chromium through its DevTools protocol: what a
// first visit downloads, the whole build, how soon the login form is usable on a slow phone and link, and how
// fast the select field opens on 10,000 options. The Android bundle's size is printed beside them.
// Each figure is compared with its goal; a miss makes the run fail.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { buildWeb, catalogueChunks, findChromium, freePort, repoRoot, startStandin, stopProcess } from '../build/lib';

const PASSWORD = 'bench-Passw0rd!';
const RUNS = 5;
// A mid-range phone on a poor mobile link.
const CPU_SLOWDOWN = 4;
const LINK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const GOALS = { firstVisitBrotliKb: 100, wholeRawKb: 700, loginMs: 3000, selectOpenMs: 100 };

const kB = (bytes: number) => bytes / 1000;
// As the stand-in server compresses its answers.
const brotli = (buffer: Buffer) =>
  zlib.brotliCompressSync(buffer, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }).length;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let missed = 0;
function report(name: string, value: number, unit: string, goal: number | null) {
  const isMet = goal === null || value <= goal;
  if (!isMet) missed += 1;
  const goalText = goal === null ? '(shown only)' : `goal ≤ ${goal} ${unit}`;
  console.log(
    `${name.padEnd(62)} ${value.toFixed(unit === 'kB' ? 1 : 0).padStart(9)} ${unit.padEnd(3)} ${goalText}  ${goal === null ? '' : isMet ? 'ok' : 'MISSED'}`,
  );
}

function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(file);
    return /\.(js|hbc)$/.test(entry.name) ? [file] : [];
  });
}

/**
 * The whole build as one visitor can download it: every script but the other languages' texts. It is counted
 * with the largest language's, and the build with all of them is shown beside it.
 */
function wholeBuild(webDir: string) {
  const all = jsFiles(path.join(webDir, '_expo'));
  const size = (file: string) => fs.statSync(file).size;
  const texts = catalogueChunks(webDir);
  const ofLanguage = new Map<string, number>();
  for (const chunk of texts) ofLanguage.set(chunk.language, (ofLanguage.get(chunk.language) ?? 0) + size(chunk.file));
  const [largest, largestRaw] = [...ofLanguage].sort((a, b) => b[1] - a[1])[0] ?? ['', 0];
  const textFiles = new Set(texts.map((chunk) => chunk.file));
  const codeRaw = all.filter((file) => !textFiles.has(file)).reduce((sum, file) => sum + size(file), 0);
  const allRaw = all.reduce((sum, file) => sum + size(file), 0);
  report(
    `web: whole build with one language's texts (${largest}, the largest; raw)`,
    kB(codeRaw + largestRaw),
    'kB',
    GOALS.wholeRawKb,
  );
  report(`… with all ${ofLanguage.size} languages' texts, ${all.length} scripts (raw)`, kB(allRaw), 'kB', null);
}

/** What the page fetched before its login form was drawn, as the page's resource timing lists it. */
const SCRIPTS_BEFORE_LOGIN = `performance.getEntriesByType('resource')
  .filter((entry) => entry.startTime < window.__loginFormDrawnAt && /\\.js$/.test(new URL(entry.name).pathname))
  .map((entry) => new URL(entry.name).pathname)`;

/** The first visit: every script the page loaded before the login was usable, brotli as the server sends. */
function firstVisit(webDir: string, scripts: string[]) {
  const firstBrotli = scripts.reduce((sum, script) => sum + brotli(fs.readFileSync(path.join(webDir, script))), 0);
  report(
    `web: first visit, ${scripts.length} scripts before the login is drawn (brotli)`,
    kB(firstBrotli),
    'kB',
    GOALS.firstVisitBrotliKb,
  );
  for (const script of scripts) console.log(`    ${path.basename(script)}`);
}

function androidSize(outDir: string, apiBaseUrl: string) {
  const result = spawnSync(
    path.join(repoRoot, 'node_modules/.bin/expo'),
    ['export', '--platform', 'android', '--output-dir', outDir],
    {
      cwd: repoRoot,
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`Android export failed:\n${result.stdout}\n${result.stderr}`);
  const bundles = jsFiles(path.join(outDir, '_expo'));
  const raw = bundles.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  report('android: JS bundle (Hermes bytecode, raw)', kB(raw), 'kB', null);
}

// Installed before the page's own scripts: the page's clock at the first frame drawn after the login form
// (its identifier field and its Login button) came into the document. Read in the page, the figure leaves out
// how long the driver takes to notice, which grows with the load of the machine.
const MARK_LOGIN_FORM = `(() => {
  const isShown = () =>
    document.querySelector('input[placeholder="Email or phone number"]') !== null &&
    document.querySelector('[role="button"][aria-label="Login"], button[aria-label="Login"]') !== null;
  new MutationObserver((_, observer) => {
    if (!isShown()) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__loginFormDrawnAt = performance.now(); }));
  }).observe(document, { subtree: true, childList: true });
})()`;

type LoginTimes = { drawnMs: number; seenMs: number; scripts: string[] };

/** From the start of navigation to a login form that takes input, with the CPU and the link slowed. */
async function loginUsableMs(page: Page, baseUrl: string): Promise<LoginTimes> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(MARK_LOGIN_FORM);
  await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
  await page.getByPlaceholder('Email or phone number').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 60_000 });
  const seenMs = await page.evaluate(() => performance.now());
  // The mark's frames may still be ahead when the driver has seen the form.
  let drawnMs: unknown;
  for (let tries = 0; typeof drawnMs !== 'number' && tries < 100; tries += 1) {
    drawnMs = await page.evaluate('window.__loginFormDrawnAt');
    if (typeof drawnMs !== 'number') await page.waitForTimeout(50);
  }
  if (typeof drawnMs !== 'number') throw new Error('The page did not mark the login form as drawn.');
  const scripts = (await page.evaluate(SCRIPTS_BEFORE_LOGIN)) as string[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return { drawnMs, seenMs, scripts };
}

const ACCOUNTS = Array.from({ length: 10_000 }, (_, i) => ({
  coaAccId: `acc-${i}`,
  coaAccCode: String(6000 + i),
  coaAccAccountName: `Staff allowance Ästhetik ${i % 97}`,
}));

/** From the tap on the allowance line's account field to its list of 10,000 options drawn on the page. */
async function selectOpenMs(page: Page, baseUrl: string): Promise<number[]> {
  await page.route('**/api/vouchers/my-allowance/lookups', (route) =>
    route.fulfill({ json: { accounts: ACCOUNTS, pymTypes: [{ pymTypeId: 'P1', pymTypeName: 'Cash' }], staff: [] } }),
  );
  await page.goto(`${baseUrl}/`);
  await page.getByPlaceholder('Email or phone number').fill('demo@tarvona.test');
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Tarvona Demo Trading', { exact: true }).click();
  await page.getByRole('button', { name: 'Staff Allowances' }).click();
  await page.getByTestId('allowance.new').click();
  const field = page.getByTestId('allowance.line.1.account');
  await field.waitFor();
  const times: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    // Passed as text: the page must not see the helpers the TypeScript runner adds to functions.
    const ms = await page.evaluate<number>(`new Promise((resolve) => {
      const start = performance.now();
      document.querySelector('[data-testid="allowance.line.1.account"]').click();
      const check = () => {
        const list = document.querySelector('[data-testid="allowance.line.1.account.list"]');
        // The frame after the one that holds the rows is when they are on the screen.
        if (list && list.querySelector('[data-testid^="allowance.line.1.account.option."]')) {
          requestAnimationFrame(() => resolve(performance.now() - start));
        } else requestAnimationFrame(check);
      };
      check();
    })`);
    await page.getByTestId('allowance.line.1.account.cancel').click();
    await page.getByTestId('allowance.line.1.account.list').waitFor({ state: 'detached' });
    // The first opening also fetches nothing and warms the code paths; it is left out.
    if (run > 0) times.push(ms);
  }
  return times;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('The web figures need Chromium: apt-get install -y chromium (or set CHROMIUM_PATH).');
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvona-webbench-'));
  const webDir = path.join(workDir, 'web');
  const dataDir = path.join(workDir, 'data');
  fs.mkdirSync(dataDir);
  // BENCH_WEB_DIR measures a build made before (say, of an earlier commit) instead of building; the server
  // address is compiled into it, so BENCH_PORT must be the port it was built for.
  const prebuilt = process.env.BENCH_WEB_DIR;
  const port = prebuilt ? Number(process.env.BENCH_PORT) : await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  if (prebuilt) fs.cpSync(prebuilt, webDir, { recursive: true });
  else buildWeb(webDir, baseUrl);
  wholeBuild(webDir);
  if (!prebuilt) androidSize(path.join(workDir, 'android'), baseUrl);

  const server = await startStandin(
    {
      STANDIN_HOST: '127.0.0.1',
      STANDIN_PORT: String(port),
      STANDIN_DATA_DIR: dataDir,
      STANDIN_WEB_DIR: webDir,
      STANDIN_DEMO_PASSWORD: PASSWORD,
      STANDIN_RATE_LIMITS: 'off',
      STANDIN_LOG_LEVEL: 'silent',
    },
    baseUrl,
  );
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const logins: LoginTimes[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      logins.push(await loginUsableMs(await context.newPage(), baseUrl));
      await context.close();
    }
    firstVisit(webDir, [...new Set(logins.flatMap((t) => t.scripts))]);
    report(
      `login usable, CPU ÷${CPU_SLOWDOWN}, 400 kbit/s, 400 ms (median of ${RUNS})`,
      median(logins.map((t) => t.drawnMs)),
      'ms',
      GOALS.loginMs,
    );
    report('… the same, when the driver has seen the form', median(logins.map((t) => t.seenMs)), 'ms', null);

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const opens = await selectOpenMs(await context.newPage(), baseUrl);
    await context.close();
    report(
      `select field, 10,000 options: tap to list drawn (median of ${RUNS})`,
      median(opens),
      'ms',
      GOALS.selectOpenMs,
    );
  } finally {
    await browser.close();
    await stopProcess(server.child);
    fs.rmSync(workDir, { recursive: true, force: true });
  }
  process.exit(missed ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
