import fs from 'node:fs';

import { type TestServer as CoreTestServer, loginToken, startTestServer } from './support';
import type { Config } from '../src/config';
import { SEED } from '../src/data/seed';
import { files } from '../src/files';
import { type ScansOptions, type ScanWorker, scansFeature } from '../src/scans/index';
import type { PageText, Recognizer } from '../src/scans/ocr';

export type Caller = { token: string; tenantId: string };

export type ScanTestServer = CoreTestServer & {
  worker: ScanWorker;
  login(identifier: string, tenantId?: string): Promise<Caller>;
  as(
    caller: Caller,
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    body?: unknown,
  ): Promise<{ status: number; json: any }>;
  /** Closes and deletes the data folder. */
  stop(): Promise<void>;
};

/** A real stand-in server with the scans feature, on a fresh data folder unless a config is given. */
export async function startScanServer(options: ScansOptions & { config?: Config } = {}): Promise<ScanTestServer> {
  const server = await startTestServer({ features: [files, scansFeature(options)], config: options.config });
  return Object.assign(server, {
    worker: server.services.scans as ScanWorker,
    async login(identifier: string, tenantId: string = SEED.tenants.demo.id) {
      return { token: await loginToken(server, identifier), tenantId };
    },
    async as(caller: Caller, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) {
      const res = await server.call(url, { method, token: caller.token, tenantId: caller.tenantId, body });
      return { status: res.status, json: res.json ?? null };
    },
    async stop() {
      await server.close();
      fs.rmSync(server.config.dataDir, { recursive: true, force: true });
    },
  });
}

/**
 * Stands in for the OCR engine: answers `text` for every page (or what `read` makes of its bytes), and can be
 * held so that a record stays in the middle of its extraction.
 */
export function fakeRecognizer(read: (jpeg: Buffer) => PageText | Promise<PageText>) {
  let gate: Promise<void> | null = null;
  let open: (() => void) | null = null;
  const calls: Buffer[] = [];
  const recognizer: Recognizer = {
    async recognize(jpeg) {
      calls.push(jpeg);
      if (gate) await gate;
      return read(jpeg);
    },
    async terminate() {},
  };
  return {
    recognizer,
    calls,
    hold() {
      gate = new Promise((resolve) => (open = resolve));
    },
    release() {
      gate = null;
      open?.();
    },
  };
}
