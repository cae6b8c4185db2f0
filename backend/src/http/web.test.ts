/*
 * Tests what a browser gets from the server: the files of a web build, page fallbacks,
 * compression, caching, security headers and CORS. The first group runs the real main program as a
 * child process over a temporary build folder, because it also checks the banner, the pid file and
 * the exit code. The other two groups use the lighter test server, one without a build and one
 * with an allowed origin. In the first group the order counts: the last test stops the process
 * that the earlier ones share.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { startMain } from '../../test/mainProcess';
import { type TestServer, startTestServer, tempDir, testEnv } from '../../test/support';
import { runCli } from '../cli';
import { loadConfig, repoRoot } from '../config';
import { SEED } from '../data/seed';

const INDEX = '<!doctype html><title>Tarvona Staff</title>';
/**
 * Names with a long hexadecimal part, unlike `_expo/app.js`; the tests below expect files named
 * like this to be cached for a year as immutable.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-87a70f55901745e028751095243ab51b.js';
const PRECOMPRESSED_PATH = '/_expo/static/js/web/AppContent-0123456789abcdef0123456789abcdef.js';
/**
 * Two thousand near-identical lines make a text that is large and shrinks well, so compressing it
 * is worthwhile.
 */
const BUNDLE = Array.from({ length: 2000 }, (_, i) => `var line${i} = "tarvona ${i % 7}";`).join('\n');

/**
 * Resolves with the exit code, or with null when the signal itself ended the process, so a 0
 * proves that the program handled SIGTERM and finished by itself.
 */
function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // Exit listeners attached earlier go first, so a wanted stop reaches only the one set below.
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

describe('served web build', () => {
  let child: ChildProcess;
  let base: string;
  let banner: string;
  let env: Record<string, string>;

  beforeAll(async () => {
    const webDir = tempDir('standin-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1);');
    // `_expo` exists by now; `recursive` accepts that and creates just the missing folders below
    // it.
    fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE_PATH)), { recursive: true });
    fs.writeFileSync(path.join(webDir, BUNDLE_PATH), BUNDLE);
    // A build's own compressed copy is what goes out, so it may differ from what the server would make.
    fs.writeFileSync(path.join(webDir, PRECOMPRESSED_PATH), BUNDLE);
    // The extra last line tells the two apart: a body that ends in it came from this file, not
    // from compressing the plain one on the fly.
    fs.writeFileSync(
      path.join(webDir, `${PRECOMPRESSED_PATH}.br`),
      zlib.brotliCompressSync(`${BUNDLE}\n// from the build`),
    );
    env = testEnv({ STANDIN_WEB_DIR: webDir, STANDIN_DEMO_PASSWORD: 'banner-password' });
    ({ child, base, banner } = await startMain(env));
  }, 30_000);

  afterAll(async () => {
    // The SIGTERM test normally ends the process before this runs. Calling `stop` on an exited
    // child would wait for an exit event that never comes again.
    if (child.exitCode === null) await stop(child);
  });

  test('the banner names the address, both demo logins, the password and the data folder', () => {
    expect(banner).toContain(base);
    expect(banner).toContain(SEED.users.alex.email);
    expect(banner).toContain(SEED.users.brian.phone);
    expect(banner).toContain('banner-password');
    expect(banner).toContain(env.STANDIN_DATA_DIR);
  });

  // These paths name no file in the build; they belong to the app's own router, so a reload or a
  // bookmark has to get the page.
  test.each(['/', '/home', '/receipts/rcpt_1/edit', '/home?tab=2'])('GET %s gives index.html', async (urlPath) => {
    const res = await fetch(base + urlPath);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toBe(INDEX);
  });

  test('an existing file is served as itself', async () => {
    const res = await fetch(`${base}/_expo/app.js`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('console.log(1);');
  });

  // The page fallback has limits: a path that looks like a file, an API path and a method other
  // than GET must fail plainly, or a missing script would arrive as HTML with status 200.
  test.each([
    ['GET', '/missing.js'],
    ['GET', '/_expo/missing.css'],
    ['GET', '/api/nope'],
    ['POST', '/home'],
  ])('%s %s is a JSON 404, not the app', async (method, urlPath) => {
    const res = await fetch(base + urlPath, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  test('the API is served beside the files', async () => {
    const res = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: SEED.users.alex.email, password: 'banner-password' }),
    });
    expect(res.status).toBe(200);
  });

  test.each([
    ['br', 'br, gzip'],
    ['gzip', 'gzip, deflate'],
  ])('the bundle is sent %s-compressed and cached for good', async (encoding, accepted) => {
    const res = await fetch(base + BUNDLE_PATH, { headers: { 'accept-encoding': accepted } });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // `fetch` has already decompressed the body, so it equals the source text while the header
    // still names the encoding used on the way.
    expect(await res.text()).toBe(BUNDLE);
  });

  test('a compressed copy that comes with the build is sent as it is, and cached for good', async () => {
    const res = await fetch(base + PRECOMPRESSED_PATH, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await res.text()).toBe(`${BUNDLE}\n// from the build`);
    // A client that accepts no compression must get the plain file, which lacks the build's extra
    // line.
    const plain = await fetch(base + PRECOMPRESSED_PATH, { headers: { 'accept-encoding': 'identity' } });
    expect(await plain.text()).toBe(BUNDLE);
  });

  // The page has a fixed name and points to the hashed bundles, so it must be revalidated; a stale
  // copy would keep asking for the files of an older build.
  test.each(['/', '/home'])('index.html at %s is checked on every load', async (urlPath) => {
    const res = await fetch(base + urlPath);
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  test('the pages carry a content security policy and may not be framed', async () => {
    const res = await fetch(base + '/');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp.split(';')).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        "img-src 'self' data: blob:",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]),
    );
    // That directive makes a browser turn a page's http requests into https, which breaks a server
    // reached over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test("a build without a favicon gets the server's own", async () => {
    const res = await fetch(`${base}/favicon.ico`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the format.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  test("a second server on the same data folder is refused and leaves the first one's pid file", async () => {
    const second = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'backend/src/main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    second.stderr!.on('data', (chunk) => (err += chunk));
    const code = await new Promise((resolve) => second.on('exit', resolve));
    expect(code).toBe(1);
    expect(err).toContain(`The stand-in server with pid ${child.pid} is already using the data folder`);
    expect(fs.readFileSync(path.join(env.STANDIN_DATA_DIR, 'server.pid'), 'utf8')).toBe(`${child.pid}\n`);
    // A 401 is enough here: it shows that the first server still answers after the second one gave
    // up.
    expect((await fetch(`${base}/api/tenants`)).status).toBe(401);
    // The reset command runs inside the test process and meets the same check, so data cannot be
    // wiped under a running server.
    expect(() => runCli(['reset'], loadConfig(env), [])).toThrow(
      `The stand-in server with pid ${child.pid} is already using`,
    );
  }, 30_000);

  // Has to stay last in this group, since the tests above need the running process.
  test('SIGTERM stops the server cleanly', async () => {
    expect(await stop(child)).toBe(0);
    expect(fs.existsSync(path.join(env.STANDIN_DATA_DIR, 'server.pid'))).toBe(false);
  });
});

describe('without a web build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The 401 on the API shows that the routes are registered and guarded even though there are no
  // files to serve.
  test('GET / explains how to build the web app and the API still answers', async () => {
    const page = await server.call('/');
    expect(page.status).toBe(200);
    expect(page.text).toContain('npx expo export --platform web');
    expect((await server.call('/api/tenants')).status).toBe(401);
  });

  test('a missing asset is still a 404', async () => {
    expect((await server.call('/missing.js')).status).toBe(404);
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { STANDIN_CORS_ORIGINS: 'http://localhost:8081' } });
  });
  afterAll(() => server.close());

  // Imitates what a browser sends before a cross-origin call with these two headers; Fetch rules
  // make it ask first because neither is on the list of simple headers.
  const preflight = (origin: string) =>
    server.call('/api/tenants', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-tenant-id',
      },
    });

  test('a preflight from an allowed origin is answered with the headers the app sends', async () => {
    const res = await preflight('http://localhost:8081');
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, X-Tenant-Id');
  });

  // CORS is enforced by the browser: the request is still answered, but without the allow header a
  // page from that origin cannot read the answer.
  test('another origin gets no CORS headers, on preflight or on the answer itself', async () => {
    expect((await preflight('http://evil.test')).headers.get('access-control-allow-origin')).toBeNull();
    const res = await server.call('/api/tenants', { headers: { origin: 'http://evil.test' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // No login is sent, so the guard refuses the call; without the header on this 401 the app would
  // see a bare network error instead of the status.
  test('an error answer to an allowed origin carries the CORS header, so the browser can read it', async () => {
    const res = await server.call('/api/tenants', { headers: { origin: 'http://localhost:8081' } });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});
