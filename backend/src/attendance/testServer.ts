import fs from 'node:fs';

import { SEED } from '../seed';
import { type TestServer as CoreTestServer, loginToken, startTestServer } from '../testSupport';
import { clock } from './clock';
import { attendance } from './index';

export type Caller = { token: string; tenantId: string };

type Method = 'GET' | 'POST' | 'DELETE';

export type TestServer = CoreTestServer & {
  login(identifier: string, tenantId: string): Promise<Caller>;
  /** A string body is sent as it stands, anything else as JSON. */
  as(caller: Caller, method: Method, url: string, body?: unknown): Promise<{ status: number; json: any }>;
  stop(): Promise<void>;
};

/** A real stand-in server with the attendance feature on a fresh temporary data folder. */
export async function startAttendanceServer(env: Record<string, string> = {}): Promise<TestServer> {
  const server = await startTestServer({ features: [attendance], env });
  return Object.assign(server, {
    async login(identifier: string, tenantId: string) {
      return { token: await loginToken(server, identifier), tenantId };
    },
    async as(caller: Caller, method: Method, url: string, body?: unknown) {
      const res = await server.call(url, {
        method,
        token: caller.token,
        tenantId: caller.tenantId,
        ...(typeof body === 'string' ? { rawBody: body } : body === undefined ? {} : { body }),
      });
      return { status: res.status, json: res.json ?? null };
    },
    async stop() {
      await server.close();
      fs.rmSync(server.config.dataDir, { recursive: true, force: true });
    },
  });
}

export const DEMO = SEED.tenants.demo.id;
export const NORTHWIND = SEED.tenants.northwind.id;
export const ALEX = SEED.users.alex.email;
export const BRIAN = SEED.users.brian.phone;

/** Sets the attendance clock to a moment on the company's clock (+08:00). */
export function setClock(localIso: string): void {
  const at = new Date(`${localIso}+08:00`);
  clock.now = () => at;
}

export function resetClock(): void {
  clock.now = () => new Date();
}
