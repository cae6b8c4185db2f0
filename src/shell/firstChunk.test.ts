/// <reference types="node" />
import fs from 'node:fs';
import path from 'node:path';

import { en } from '../i18n/en';
import { enStart } from '../i18n/en.start';

// The browser's first chunk is what the entry reaches through static imports (a dynamic import() starts a
// chunk of its own). Screens after the login, and the features, must stay out of it: one stray import of a
// feature's helper would bring the feature, and all it imports, back into the first download.
const SRC = path.resolve(__dirname, '..');
/**
 * Takes in relative imports and re-exports, including those spread over several lines and bare
 * ones such as import './setup'. Lines starting with import type are skipped since they leave no
 * code behind, packages because their names do not start with a dot, and import('./x') because a
 * parenthesis follows the keyword.
 */
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\s+from\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;

/**
 * Web variants are tried first: './featureScreens' gives featureScreens.web.ts even though
 * featureScreens.ts exists too. A specifier that fits none of the endings gives null and is not
 * followed.
 */
function resolveWeb(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const ext of ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.ts']) {
    if (fs.existsSync(base + ext)) return base + ext;
  }
  return null;
}

function firstChunkFiles(entry: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    // Marked before its imports are followed, so files that import each other do not recurse
    // forever.
    seen.add(file);
    for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const next = resolveWeb(file, specifier);
      if (next) visit(next);
    }
  };
  visit(entry);
  return seen;
}

test('the first web chunk holds the login screen and the request pipeline, and no later screen', () => {
  const files = [...firstChunkFiles(path.join(SRC, 'shell/App.tsx'))].map((file) => path.relative(SRC, file));
  // Guards the check below: a walk that broke off early would find no later screens either and
  // would pass for the wrong reason.
  expect(files).toEqual(
    expect.arrayContaining(['shell/LoginScreen.tsx', 'server/request.ts', 'shell/screenCode.web.ts']),
  );
  const later = files.filter(
    (file) =>
      /^(allowance|receipts|attendance)\//.test(file) || /^shell\/(signedInCode|HomeScreen|TenantScreen)\./.test(file),
  );
  expect(later).toEqual([]);
});

test('the first web chunk reads no answer through the schema library, which comes with the later screens', () => {
  const files = [...firstChunkFiles(path.join(SRC, 'shell/App.tsx'))];
  const withSchemas = files.filter((file) => /\bfrom\s+['"]zod\//.test(fs.readFileSync(file, 'utf8')));
  expect(withSchemas.map((file) => path.relative(SRC, file))).toEqual([]);
});

test('no language catalogue is in the first web chunk: each is fetched on its own', () => {
  const files = [...firstChunkFiles(path.join(SRC, 'shell/App.tsx'))].map((file) => path.relative(SRC, file));
  expect(files).toEqual(expect.arrayContaining(['i18n/index.ts', 'i18n/catalogues.web.ts']));
  // Covers the whole catalogues and their parts, such as en.ts, en.start.ts and ms.later.ts;
  // catalogues.web.ts does not match.
  expect(files.filter((file) => /^i18n\/(en|ms|zh-Hans)(\.start|\.later)?\.ts$/.test(file))).toEqual([]);
});

test('every text the first web chunk names is in the first part of the catalogues, which comes with it', () => {
  // Finds keys by their look, a quoted word with a dot in it, and then keeps those that exist in
  // the full catalogue. File names and other dotted strings fall away at that second step.
  const startKeys = new Set(Object.keys(enStart));
  const named = [...firstChunkFiles(path.join(SRC, 'shell/App.tsx'))].flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(/['"`]([\w-]+\.[\w.-]+)['"`]/g)]
      .map((m) => m[1])
      .filter((key) => key in en && !startKeys.has(key))
      .map((key) => `${path.relative(SRC, file)}: ${key}`),
  );
  expect(named).toEqual([]);
});
