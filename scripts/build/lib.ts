import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs, { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildSync } from 'esbuild';

export const repoRoot = path.resolve(__dirname, '..', '..');

/** Where the command was typed: npm runs a script from the package root and keeps the caller's folder here. */
export const callerDir = process.env.INIT_CWD ?? process.cwd();

/**
 * The folder of real receipts: one given on the command line from where it was typed, else
 * ../shared/receipts-real beside the checkout (for a git worktree, beside its main checkout).
 */
export function receiptsFolder(arg?: string): string {
  if (arg) return path.resolve(callerDir, arg);
  const beside = path.resolve(repoRoot, '../shared/receipts-real');
  if (existsSync(beside)) return beside;
  const common = spawnSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  const mainRoot = common.status === 0 ? path.dirname(common.stdout.trim()) : repoRoot;
  return path.resolve(mainRoot, '../shared/receipts-real');
}

/** The receipts of a folder of real scans (NNN.jpg, with NNN.json keys beside them), in order. */
export function receiptIds(folder: string): string[] {
  const ids = fs
    .readdirSync(folder)
    .filter((f) => /^\d+\.jpg$/.test(f))
    .map((f) => f.slice(0, -'.jpg'.length))
    .sort();
  if (ids.length === 0) throw new Error(`No NNN.jpg receipts in ${folder}`);
  return ids;
}

/** Debian installs it as `chromium`; other systems may name it differently or set CHROMIUM_PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Every JavaScript file under a folder. */
function scriptsIn(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? scriptsIn(file) : entry.name.endsWith('.js') ? [file] : [];
  });
}

/**
 * The server address is compiled into the web bundle, so every build names the server it talks to. Metro
 * keeps its transform cache in the system's temporary folder, shared by every checkout on the machine, and
 * an address inlined by another build running at the same time could come out of it: each build gets a
 * cache of its own, and a bundle that does not name its address is refused.
 */
export function buildWeb(outDir: string, apiBaseUrl: string): void {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvona-metro-'));
  try {
    const result = spawnSync(
      path.join(repoRoot, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: repoRoot,
        env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1', TMPDIR: cacheDir },
        stdio: ['ignore', 'pipe', 'pipe'],
        encoding: 'utf8',
      },
    );
    if (result.status !== 0) {
      throw new Error(`Web build failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
    }
  } finally {
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
  if (!scriptsIn(outDir).some((file) => fs.readFileSync(file, 'utf8').includes(apiBaseUrl))) {
    throw new Error(`The web build in ${outDir} does not name ${apiBaseUrl}: it was built for another server.`);
  }
  refuseImportCycles(outDir);
  addStartTextsHint(outDir);
  precompress(outDir);
}

// The end of a module of the bundle: `__d(function (…) {…}, id, [ids of the modules it requires]);`, or with
// `{"0": id, …, "paths": {…}}` for a module that also loads chunks.
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{[^{}]*"paths":\{[^{}]*\}\})\);?$/gm;

/** The module ids of a module's list of what it requires, in either form. */
function requiredIds(list: string): number[] {
  if (list.startsWith('[')) return list === '[]' ? [] : list.slice(1, -1).split(',').map(Number);
  const map = JSON.parse(list) as Record<string, unknown>;
  return Object.entries(map).flatMap(([key, id]) => (/^\d+$/.test(key) && typeof id === 'number' ? [id] : []));
}

/** The modules of the web build that require one another in a cycle, as lists of module ids. */
export function importCycles(webDir: string): number[][] {
  const requires = new Map<number, number[]>();
  for (const file of scriptsIn(path.join(webDir, WEB_CHUNKS))) {
    for (const [, id, list] of fs.readFileSync(file, 'utf8').matchAll(MODULE_END)) {
      requires.set(Number(id), requiredIds(list));
    }
  }
  // Tarjan's strongly connected components, without recursion.
  const index = new Map<number, number>();
  const low = new Map<number, number>();
  const stack: number[] = [];
  const onStack = new Set<number>();
  const cycles: number[][] = [];
  let next = 0;
  for (const root of requires.keys()) {
    if (index.has(root)) continue;
    const work: { id: number; edge: number }[] = [{ id: root, edge: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = (requires.get(frame.id) ?? []).filter((target) => requires.has(target));
      if (frame.edge < targets.length) {
        const target = targets[frame.edge++];
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ id: target, edge: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.id, Math.min(low.get(frame.id)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].id;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.id)!));
      }
      if (low.get(frame.id) !== index.get(frame.id)) continue;
      const component: number[] = [];
      let member: number;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== frame.id);
      if (component.length > 1 || targets.includes(frame.id)) cycles.push(component);
    }
  }
  return cycles;
}

/**
 * Web exports read each import once, when its module starts (scripts/build/webImportTransform.js), which holds
 * only while no module requires another that is still running: a cycle among them is refused here.
 */
function refuseImportCycles(outDir: string): void {
  const cycles = importCycles(outDir);
  if (cycles.length === 0) return;
  const shown = cycles.map((ids) => ids.join(' → ')).join('\n  ');
  throw new Error(`The web build's modules import each other in a cycle (module ids; see --source-maps):\n  ${shown}`);
}

const WEB_CHUNKS = path.join('_expo', 'static', 'js', 'web');
// The export names of each language's catalogue parts (src/i18n/*.start.ts, *.later.ts), which their chunks keep:
// set as a property (`e.enStart=`), or defined as a getter by a build that keeps live bindings.
const CATALOGUE_EXPORTS =
  /^__d\(function\(.{0,200}?(?:\b[a-z_$]\.|Object\.defineProperty\([a-z_$],")(en|ms|zhHans)(Start|Later)\b/;
const LANGUAGE_OF_EXPORT: Record<string, string> = { en: 'en', ms: 'ms', zhHans: 'zh-Hans' };

export type CatalogueChunk = { file: string; language: string; part: 'start' | 'later' };

/** The chunks of a web build that hold a language's texts, found by the name their module exports. */
export function catalogueChunks(webDir: string): CatalogueChunk[] {
  const chunkDir = path.join(webDir, WEB_CHUNKS);
  return fs
    .readdirSync(chunkDir)
    .filter((file) => file.endsWith('.js'))
    .flatMap((file) => {
      const code = fs.readFileSync(path.join(chunkDir, file), 'utf8').slice(0, 400);
      const named = CATALOGUE_EXPORTS.exec(code);
      if (!named) return [];
      return [
        {
          file: path.join(chunkDir, file),
          language: LANGUAGE_OF_EXPORT[named[1]],
          part: named[2] === 'Start' ? 'start' : 'later',
        } as const,
      ];
    });
}

/**
 * The login draws once its language's first-screen texts are there, and the app's script would ask for them
 * only after it has arrived and run: one more round trip. A small script of the page's own (a file, as the
 * server's CSP allows no inline script) picks the language as the app will and asks for that chunk at once.
 */
function addStartTextsHint(outDir: string): void {
  const chunkDir = path.join(outDir, WEB_CHUNKS);
  const webPath = (file: string) => '/' + path.relative(outDir, file).split(path.sep).join('/');
  const chunks: Record<string, string> = {};
  for (const chunk of catalogueChunks(outDir)) if (chunk.part === 'start') chunks[chunk.language] = webPath(chunk.file);
  const missing = Object.values(LANGUAGE_OF_EXPORT).filter((language) => !(language in chunks));
  if (missing.length > 0)
    throw new Error(`The web build has no chunk of the first-screen texts of ${missing.join(', ')}.`);
  const built = buildSync({
    entryPoints: [path.join(repoRoot, 'src/i18n/startTextsHint.web.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    resolveExtensions: ['.web.ts', '.ts'],
    define: { START_TEXT_CHUNKS: JSON.stringify(chunks) },
  });
  const code = built.outputFiles[0].text;
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 32);
  const file = `startTexts-${hash}.js`;
  fs.writeFileSync(path.join(chunkDir, file), code);
  const htmlFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('The exported index.html has no </head>.');
  const src = webPath(path.join(chunkDir, file));
  fs.writeFileSync(htmlFile, html.replace('</head>', `  <script src="${src}" async></script>\n  </head>`));
}

const COMPRESSIBLE = /\.(?:js|css|html|json|svg|map)$/;

/**
 * Writes a brotli (quality 11) and a gzip copy beside each text file of the build, which the server sends
 * as they are: about a tenth smaller than what it could afford to compress per request, and no work then.
 */
function precompress(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const content = fs.readFileSync(file);
    if (content.length < 1024) continue;
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
  }
}

export type StandinProcess = { child: ChildProcess; baseUrl: string; output: () => string };

export async function startStandin(env: Record<string, string>, baseUrl: string): Promise<StandinProcess> {
  const child = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), ['backend/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      await fetch(`${baseUrl}/`);
      return { child, baseUrl, output: () => output };
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  child.kill();
  throw new Error(`The stand-in server did not start:\n${output}`);
}

export function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}
