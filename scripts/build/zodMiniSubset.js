// Metro keeps every module an `import * as` reaches, and zod/mini's own modules import its core that way, so
// Metro would ship all of the library (its 40-odd locales and JSON Schema tools among it) for a few checks.
// esbuild follows namespace member use, so it builds a module with only the parts of zod/mini the app calls.
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const IMPORT = /import\s+(?:\*\s+as\s+(\w+)|\{([^}]*)\})\s+from\s+['"]zod\/mini['"]/g;

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The runtime names of zod/mini that the app's sources use, through `z.name` or a named import. */
function usedNames(srcDir, available) {
  const names = new Set();
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, namespace, list] of text.matchAll(IMPORT)) {
      const spaces = namespace ? [namespace] : [];
      for (const part of (list ?? '').split(',')) {
        const [imported, local] = part
          .replace(/^\s*type\s+/, ' ')
          .trim()
          .split(/\s+as\s+/);
        if (!imported || /^type\s/.test(part.trim())) continue;
        if (imported === 'z') spaces.push(local ?? 'z');
        else names.add(imported);
      }
      for (const space of spaces) {
        for (const [, name] of text.matchAll(new RegExp(`\\b${space}\\.([A-Za-z_$][\\w$]*)`, 'g'))) names.add(name);
      }
    }
  }
  return [...names].filter((name) => available.has(name)).sort();
}

/**
 * Writes the reduced module (once per set of names) and answers its path. `exportedNames`, the names zod/mini
 * exports, are read from the library unless given. It exports `z` with the used
 * members and each of them by name, which is all the app's imports of zod/mini can ask for.
 */
function zodMiniSubset(projectRoot, exportedNames) {
  const zodMini = require.resolve('zod/mini', { paths: [projectRoot] });
  const available = new Set(exportedNames ?? Object.keys(require(zodMini)));
  const names = usedNames(path.join(projectRoot, 'src'), available);
  const members = names.map((name) => `${JSON.stringify(name)}: all[${JSON.stringify(name)}]`).join(', ');
  const named = names.filter((name) => /^[A-Za-z_$][\w$]*$/.test(name) && !RESERVED.has(name));
  const entry = [
    `import * as all from 'zod/mini';`,
    `export const z = { ${members} };`,
    ...named.map((name) => `export const ${name} = all.${name};`),
  ].join('\n');
  const version = require(path.join(path.dirname(zodMini), '..', 'package.json')).version;
  // This file's own text is in the key: a change to how the module is built builds it again.
  const hash = crypto
    .createHash('sha256')
    .update(`${version}\n${entry}\n${fs.readFileSync(module.filename, 'utf8')}`)
    .digest('hex')
    .slice(0, 16);
  const outDir = path.join(projectRoot, 'node_modules', '.cache', 'zod-mini-subset');
  const outFile = path.join(outDir, `zod-mini-${hash}.js`);
  if (!fs.existsSync(outFile)) {
    // esbuild runs plugins only in its asynchronous API, and Metro reads its config synchronously: the module is
    // built by this file run as a script.
    const built = spawnSync(process.execPath, [module.filename, outFile, projectRoot], {
      input: entry,
      encoding: 'utf8',
    });
    if (built.status !== 0) throw new Error(`Building the reduced zod/mini failed:\n${built.stderr}`);
  }
  return outFile;
}

/**
 * zod/mini's schemas reach one helper through the core's namespace (`core.util.constantCatch`), and a member of
 * a re-exported namespace keeps that whole namespace in esbuild's output: all of the core's util module, most of
 * which nothing calls. The file imports the same module as `util` itself, so the access is written that way.
 */
const directUtilAccess = {
  name: 'zod-mini-direct-util',
  setup(build) {
    build.onLoad({ filter: /[\\/]zod[\\/]v4[\\/]mini[\\/]schemas\.js$/ }, (args) => {
      const code = fs.readFileSync(args.path, 'utf8');
      if (!/^import \* as util from "\.\.\/core\/util\.js";$/m.test(code)) return undefined;
      return { contents: code.replace(/\bcore\.util\./g, 'util.'), loader: 'js' };
    });
  },
};

const RESERVED = new Set([
  'catch',
  'function',
  'enum',
  'null',
  'undefined',
  'void',
  'default',
  'in',
  'instanceof',
  'new',
]);

/** Bundles the entry read from stdin into `outFile`, written whole or not at all. */
async function buildSubset(outFile, projectRoot, entry) {
  const result = await require('esbuild').build({
    stdin: { contents: entry, resolveDir: projectRoot, sourcefile: 'zod-mini-subset.js' },
    bundle: true,
    format: 'cjs',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2019',
    plugins: [directUtilAccess],
    write: false,
    logLevel: 'silent',
  });
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  const temporary = `${outFile}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, result.outputFiles[0].contents);
  fs.renameSync(temporary, outFile);
}

if (require.main === module) {
  const [outFile, projectRoot] = process.argv.slice(2);
  buildSubset(outFile, projectRoot, fs.readFileSync(0, 'utf8')).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}

module.exports = { zodMiniSubset, usedNames };
