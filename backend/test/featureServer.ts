/*
 * Starts a test server with chosen feature modules and adds helpers to log in, send requests as a
 * user and shut down. A test awaits login for a Caller, hands it to each request, and ends with
 * stop. The tenant in a Caller is whatever the test names; it plays no part in getting the token.
 */
import fs from 'node:fs';

import { type TestServer as CoreTestServer, loginToken, startTestServer } from './support';
import { SEED } from '../src/data/seed';
import type { FeatureModule } from '../src/feature';

export type Caller = { token: string; tenantId: string };

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type FeatureTestServer = CoreTestServer & {
  login(identifier: string, tenantId: string): Promise<Caller>;
  /** A string body is sent as it stands, anything else as JSON. */
  as(caller: Caller, method: Method, url: string, body?: unknown): Promise<{ status: number; json: any }>;
  stop(): Promise<void>;
};

/** A real stand-in server with the given feature modules on a fresh temporary data folder. */
export async function startFeatureServer(
  features: FeatureModule[],
  env: Record<string, string> = {},
): Promise<FeatureTestServer> {
  const server = await startTestServer({ features, env });
  return Object.assign(server, {
    async login(identifier: string, tenantId: string) {
      return { token: await loginToken(server, identifier), tenantId };
    },
    async as(caller: Caller, method: Method, url: string, body?: unknown) {
      // An undefined body leaves the key out altogether, while null is still passed on as a body.
      const res = await server.call(url, {
        method,
        token: caller.token,
        tenantId: caller.tenantId,
        ...(typeof body === 'string' ? { rawBody: body } : body === undefined ? {} : { body }),
      });
      return { status: res.status, json: res.json ?? null };
    },
    async stop() {
      // Closed first, so the data folder is not deleted under a running server.
      await server.close();
      fs.rmSync(server.config.dataDir, { recursive: true, force: true });
    },
  });
}

export const DEMO = SEED.tenants.demo.id;
export const NORTHWIND = SEED.tenants.northwind.id;
export const ALEX = SEED.users.alex.email;
export const BRIAN = SEED.users.brian.phone;
