// The picks a staff member still makes on receipts made from images: the folder's real receipts (NNN.jpg
// with NNN.json keys) are uploaded and read by the real engine, then entered in order as one staff member
// would, through the app's own prefill, memory and save (run in the app's Jest setup against this server).
// Lines nothing filled get an item by a fixed rule; the picks are counted per receipt, a supplier's first
// receipt against its later ones.
//
//   npm run bench:prefill [folder] [-- --check]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defaultFeatures } from '../../backend/src/app';
import { SEED } from '../../backend/src/data/seed';
import type { ScanWorker } from '../../backend/src/scans';
import { loginToken, startTestServer } from '../../backend/test/support';
import { supplierKey } from '../../src/receipts/supplierMatch';
import { receiptIds, receiptsFolder, repoRoot } from '../build/lib';

export type PrefillManifest = {
  baseUrl: string;
  token: string;
  tenantId: string;
  reportFile: string;
  receipts: { id: string; scanId: string; custSprId: string; supplier: string }[];
};

/** The supplier list names a shop as an office would type it, not as its receipt prints it. */
function listName(printed: string): string {
  return printed
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\b(?:SDN\.?\s*BHD\.?|S\/B|BHD\.?|BERHAD)\b/gi, ' ')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/\b\p{L}/gu, (c) => c.toUpperCase());
}

async function main(argv: string[]): Promise<number> {
  const check = argv.includes('--check');
  const folder = receiptsFolder(argv.find((a) => !a.startsWith('--')));
  const ids = receiptIds(folder);
  console.log(`Prefill picks on ${ids.length} receipts of ${folder}, entered in order by one staff member\n`);

  const server = await startTestServer({ features: defaultFeatures });
  const work = mkdtempSync(path.join(os.tmpdir(), 'bench-prefill-'));
  try {
    const tenantId = SEED.tenants.demo.id;
    const token = await loginToken(server, SEED.users.alex.email);
    // One supplier per shop of the keys, under the office's name for it (one name for the branches of a chain).
    const bySupplier = new Map<string, string>();
    const names = new Map<string, string>();
    const addSupplier = server.db.prepare('INSERT INTO rcpt_suppliers (id, tenant_id, name, seq) VALUES (?, ?, ?, ?)');
    const receipts: PrefillManifest['receipts'] = [];
    for (const id of ids) {
      const key = JSON.parse(readFileSync(path.join(folder, `${id}.json`), 'utf8')) as { company?: string };
      const typed = listName(key.company ?? '');
      const same = supplierKey(typed);
      if (!bySupplier.has(same)) {
        const supplierId = `bench-supplier-${bySupplier.size + 1}`;
        addSupplier.run(supplierId, tenantId, typed, 5000 + bySupplier.size);
        bySupplier.set(same, supplierId);
        names.set(supplierId, typed);
      }
      const custSprId = bySupplier.get(same)!;
      const res = await server.call('/api/supplier-invoice/my/upload-base64', {
        method: 'POST',
        token,
        tenantId,
        body: {
          images: [{ base64: readFileSync(path.join(folder, `${id}.jpg`)).toString('base64'), fileName: `${id}.jpg` }],
        },
      });
      if (res.status !== 201) throw new Error(`upload of ${id} failed: ${res.status} ${res.text}`);
      receipts.push({ id, scanId: String(res.json.aiCacheId), custSprId, supplier: names.get(custSprId)! });
    }
    await (server.services.scans as ScanWorker).idle();

    const manifest: PrefillManifest = {
      baseUrl: server.base,
      token,
      tenantId,
      reportFile: path.join(work, 'report.txt'),
      receipts,
    };
    const manifestFile = path.join(work, 'manifest.json');
    writeFileSync(manifestFile, JSON.stringify(manifest));
    // The server answers from this process, so the run must not block it.
    const child = spawn(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules/jest/bin/jest.js'),
        '--config',
        path.join(repoRoot, 'scripts/bench/jest.bench.config.js'),
        '--testMatch',
        '<rootDir>/scripts/bench/prefill.bench.ts',
        '--runInBand',
        '--testTimeout',
        '600000',
      ],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: server.base, BENCH_PREFILL_MANIFEST: manifestFile },
      },
    );
    const status = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    if (status !== 0) throw new Error('The prefill run failed.');
    const report = readFileSync(manifest.reportFile, 'utf8');
    console.log(report);
    return check && report.includes('GOAL MISSED') ? 1 : 0;
  } finally {
    await server.close();
    rmSync(server.config.dataDir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
