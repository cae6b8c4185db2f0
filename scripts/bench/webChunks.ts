// Where the bytes of the web build go: each script the first visit loads, split by its source map into the
// packages and app folders its code came from, with their raw size and brotli share; the chunks fetched later
// are listed by their totals. `npm run bench:web-chunks [build folder] [--files[=N]] [--all]` (a folder exported
// with --source-maps; without one the app is built first). --files lists the largest N (40) source files as well;
// --all splits every script of the build, the chunks fetched later among them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { callerDir, repoRoot } from '../build/lib';

type SourceMap = { sources: string[]; mappings: string };

// As the stand-in server's bench counts a first visit.
const brotli = (text: string) =>
  zlib.brotliCompressSync(Buffer.from(text), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }).length;
const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7);

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The base-64 VLQ fields of one mapping segment. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Bad source map segment "${segment}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The code of a generated file cut into the pieces that each source produced (unmapped code under -1). */
function piecesBySource(code: string, map: SourceMap): Map<number, string[]> {
  const pieces = new Map<number, string[]>();
  const add = (source: number, text: string) => {
    if (!text) return;
    const list = pieces.get(source);
    if (list) list.push(text);
    else pieces.set(source, [text]);
  };
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    // Until the first segment of a line, its code belongs to no source.
    let current = -1;
    let start = 0;
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      add(current, line.slice(start, column));
      start = column;
      if (fields.length >= 4) {
        source += fields[1];
        current = source;
      } else {
        current = -1;
      }
    }
    add(current, line.slice(start) + '\n');
  });
  for (let i = map.mappings.split(';').length; i < lines.length; i += 1) add(-1, lines[i] + '\n');
  return pieces;
}

/** A package (scoped names included) for library code, the first two folders for the app's own. */
function groupOf(source: string | undefined): string {
  if (source === undefined) return '(bundler runtime, unmapped)';
  const clean = source.replace(/^\0/, '').replace(/^\//, '');
  const inModules = clean.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = clean.slice(inModules + 'node_modules/'.length).split('/');
    // Scoped packages by scope and name; modules built into the cache (the reduced zod) by their folder.
    return parts[0].startsWith('@') || parts[0] === '.cache' ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (clean.startsWith('src/')) return clean.split('/').slice(0, 2).join('/') + '/';
  if (!clean.includes('/')) return `(${clean})`;
  return clean;
}

type Row = { name: string; raw: number; brotli: number };

function table(title: string, rows: Row[], total: { raw: number; brotli: number }, limit = Infinity) {
  console.log(`\n${title}`);
  console.log(`${'raw kB'.padStart(7)} ${'br kB'.padStart(7)} ${'share'.padStart(6)}  source`);
  const shown = rows.slice(0, limit);
  for (const row of shown) {
    console.log(
      `${kB(row.raw)} ${kB(row.brotli)} ${((100 * row.raw) / total.raw).toFixed(1).padStart(5)}%  ${row.name}`,
    );
  }
  if (rows.length > shown.length) console.log(`        … ${rows.length - shown.length} more`);
  console.log(`${kB(total.raw)} ${kB(total.brotli)} 100.0%  whole file (brotli of the whole, not the sum)`);
}

/**
 * Each group's brotli share is the file's brotli size split in proportion to the group's brotli size when
 * compressed alone: compressed alone, every piece would pay for the context it shares with the others.
 */
function rowsOf(groups: Map<string, string[]>, totalBrotli: number): Row[] {
  const alone = [...groups].map(([name, texts]) => {
    const text = texts.join('');
    return { name, raw: Buffer.byteLength(text), alone: brotli(text) };
  });
  const aloneSum = alone.reduce((sum, row) => sum + row.alone, 0);
  return alone
    .map(({ name, raw, alone: size }) => ({ name, raw, brotli: (totalBrotli * size) / aloneSum }))
    .sort((a, b) => b.raw - a.raw);
}

function exportWeb(): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvona-webchunks-'));
  const result = spawnSync(
    path.join(repoRoot, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
    {
      cwd: repoRoot,
      // The address only has to be there; it does not change what is bundled.
      env: { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787', ...process.env, CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`Web build failed:\n${result.stdout}\n${result.stderr}`);
  return outDir;
}

function main() {
  const args = process.argv.slice(2);
  const filesArg = args.find((arg) => arg === '--files' || arg.startsWith('--files='));
  const fileRows = filesArg === undefined ? 0 : Number(filesArg.split('=')[1] ?? 40);
  const folderArg = args.find((arg) => !arg.startsWith('--'));
  const webDir = folderArg ? path.resolve(callerDir, folderArg) : exportWeb();
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const firstScripts = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => path.join(webDir, m[1]));
  const jsDir = path.join(webDir, '_expo/static/js/web');
  const allScripts = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(jsDir, f));

  const split = args.includes('--all') ? allScripts : firstScripts;
  let firstBrotli = 0;
  for (const file of split) {
    const code = fs.readFileSync(file, 'utf8');
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) throw new Error(`${mapFile} is missing: export the build with --source-maps.`);
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
    const pieces = piecesBySource(code, map);
    const byGroup = new Map<string, string[]>();
    const byFile = new Map<string, string[]>();
    const addTo = (groups: Map<string, string[]>, key: string, texts: string[]) => {
      const list = groups.get(key);
      if (list) list.push(...texts);
      else groups.set(key, [...texts]);
    };
    for (const [source, texts] of pieces) {
      const name = map.sources[source];
      const group = groupOf(name);
      addTo(byGroup, group, texts);
      addTo(byFile, name === undefined ? group : name.replace(/^\0/, '').replace(/^\//, ''), texts);
    }
    const total = { raw: Buffer.byteLength(code), brotli: brotli(code) };
    if (firstScripts.includes(file)) firstBrotli += total.brotli;
    table(
      `${firstScripts.includes(file) ? 'First visit' : 'Fetched later'}: ${path.relative(webDir, file)}, by package or app folder`,
      rowsOf(byGroup, total.brotli),
      total,
    );
    if (fileRows > 0)
      table(`… by source file (the largest ${fileRows})`, rowsOf(byFile, total.brotli), total, fileRows);
  }

  console.log('\nEvery script of the build');
  for (const file of allScripts) {
    const code = fs.readFileSync(file);
    const isFirst = firstScripts.includes(file);
    console.log(
      `${kB(code.length)} ${kB(brotli(code.toString('utf8')))}  ${path.basename(file)}${isFirst ? '  (first visit)' : ''}`,
    );
  }
  console.log(`\nFirst visit: ${(firstBrotli / 1000).toFixed(1)} kB brotli in ${firstScripts.length} script(s).`);
  if (!folderArg) fs.rmSync(webDir, { recursive: true, force: true });
}

main();
