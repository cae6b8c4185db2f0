/// <reference types="node" />
/* eslint-disable @typescript-eslint/no-require-imports -- the build's own helpers, loaded as the build runs them */
// Web exports read each import once, when its module starts, which is sound only while no module requires
// another still running: the check that refuses such a build reads the module lists of every chunk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { importCycles, catalogueChunks } =
  require('../../scripts/build/lib') as typeof import('../../scripts/build/lib');

let webDir: string;

beforeEach(() => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvona-buildcheck-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
});

afterEach(() => fs.rmSync(webDir, { recursive: true, force: true }));

const chunk = (name: string, lines: string[]) =>
  fs.writeFileSync(path.join(webDir, '_expo/static/js/web', name), lines.join('\n'));
const sorted = (cycles: number[][]) => cycles.map((ids) => [...ids].sort((a, b) => a - b)).sort((a, b) => a[0] - b[0]);

test.each([
  ['no cycle', ['__d(function(g,r){r(d[0])},1,[2]);', '__d(function(){},2,[]);'], [], []],
  // Across chunks, through a module that also loads a chunk, and a module that requires itself.
  [
    'cycles',
    [
      '__d(function(){},1,[2]);',
      '__d(function(){},2,{"0":3,"1":9,"paths":{"9":"/_expo/static/js/web/b.js"}});',
      '__d(function(){},5,[5]);',
    ],
    ['__d(function(){},3,[1]);', '__d(function(){\n`a},4,[5]`\n},9,[]);'],
    [[1, 2, 3], [5]],
  ],
])('%s', (_name, first, second, cycles) => {
  chunk('index-a.js', [...first, '__r(0);']);
  chunk('b.js', second);
  expect(sorted(importCycles(webDir))).toEqual(cycles);
});

test.each([
  [
    'a property',
    '__d(function(g,r,i,a,m,e,d){"use strict";Object.defineProperty(e,\'__esModule\',{value:!0});e.zhHansLater={}},9,[]);',
  ],
  [
    'a getter',
    '__d(function(g,r,i,a,m,e,d){"use strict";Object.defineProperty(e,"zhHansLater",{enumerable:!0,get:function(){return t}});const t={}},9,[]);',
  ],
])('a catalogue chunk is found by its export, set as %s', (_name, code) => {
  chunk('zh-Hans-1.js', [code]);
  chunk('index-a.js', ['__d(function(g,r,i,a,m,e,d){e.notACatalogue=1},1,[]);']);
  expect(catalogueChunks(webDir).map(({ language, part }) => [language, part])).toEqual([['zh-Hans', 'later']]);
});
