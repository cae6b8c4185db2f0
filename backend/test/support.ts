/*
 * Starts a real server inside the test's own process and hands tests a small HTTP client for it.
 * Settings run from testEnv through loadConfig into buildApp, and the address the server then
 * listens on is closed over by the returned call function. loginToken uses that function to trade
 * a password for a bearer token. The client remembers no session, so the caller passes token and
 * tenant on each call that needs them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BuildOptions, type BuiltApp, buildApp } from '../src/app';
import { type Config, loadConfig } from '../src/config';

export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256';
export const TEST_PASSWORD = 'correct horse battery';

export function tempDir(prefix = 'standin-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Makes a new temporary folder on each call, so two configs built here do not share data. The
 * caller's `env` is spread last and so overrides any default above it.
 */
export function testEnv(env: Record<string, string> = {}): Record<string, string> {
  const root = tempDir();
  return {
    STANDIN_HOST: '127.0.0.1',
    STANDIN_PORT: '0',
    STANDIN_DATA_DIR: path.join(root, 'data'),
    STANDIN_WEB_DIR: path.join(root, 'no-web-build'),
    STANDIN_TOKEN_SECRET: TEST_SECRET,
    STANDIN_DEMO_PASSWORD: TEST_PASSWORD,
    STANDIN_LOG_LEVEL: 'silent',
    // Suites send bursts that a person never would; the limits have tests of their own.
    STANDIN_RATE_LIMITS: 'off',
    ...env,
  };
}

export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig(testEnv(env));
}

export type Answer = { status: number; headers: Headers; text: string; json: any };

export type CallOptions = {
  method?: string;
  token?: string;
  tenantId?: string;
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
};

export type TestServer = BuiltApp & {
  base: string;
  config: Config;
  call(urlPath: string, options?: CallOptions): Promise<Answer>;
};

/** A real server on a free loopback port, as the app would meet it. */
export async function startTestServer(
  options: BuildOptions & { env?: Record<string, string>; config?: Config } = {},
): Promise<TestServer> {
  // A given config wins, and `options.env` is then not read.
  const config = options.config ?? testConfig(options.env);
  const built = await buildApp(config, { features: options.features ?? [] });
  const base = await built.app.listen({ host: '127.0.0.1', port: 0 });

  async function call(urlPath: string, { method, token, tenantId, body, rawBody, headers = {} }: CallOptions = {}) {
    const all: Record<string, string> = { ...headers };
    if (token) all.authorization = `Bearer ${token}`;
    if (tenantId) all['x-tenant-id'] = tenantId;
    let payload: string | undefined = rawBody;
    // `body` wins over `rawBody` when both are given. The test is against undefined, so a null
    // body is still sent, as the JSON text "null".
    if (body !== undefined) {
      payload = JSON.stringify(body);
      all['content-type'] ??= 'application/json';
    }
    // A raw body goes out unserialised, which lets a test send malformed JSON under a JSON content
    // type.
    if (rawBody !== undefined) all['content-type'] ??= 'application/json';
    const res = await fetch(base + urlPath, {
      method: method ?? (payload === undefined ? 'GET' : 'POST'),
      headers: all,
      body: payload,
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      // An empty or non-JSON answer is no error here: the test can still look at status and text.
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  return { ...built, base, config, call };
}

export async function loginToken(server: TestServer, identifier: string, password = TEST_PASSWORD): Promise<string> {
  const res = await server.call('/api/auth/login', { body: { identifier, password } });
  if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.text}`);
  return res.json.accessToken;
}
