import fs from 'node:fs';

import sharp from 'sharp';

import { allowance } from '../allowance';
import { demoBody } from '../allowance/testFixture';
import { attendance } from '../attendance';
import { ALEX, BRIAN, type Caller, DEMO, type FeatureTestServer, startFeatureServer } from '../featureTestServer';
import { scansFeature, type ScanWorker } from '../scans';
import { fakeRecognizer } from '../scans/testServer';
import { SAMPLE_RECEIPT } from '../scans/receiptImages';
import { setup } from '../setup';
import { supplierReceipts } from '../supplierReceipts';
import { saved } from '../supplierReceipts/fixtures';
import { storedPath } from './store';
import { files } from './index';

const UPLOAD = '/api/supplier-invoice/my/upload-base64';
const ocr = fakeRecognizer(() => ({ text: SAMPLE_RECEIPT.join('\n'), confidence: 90 }));
const features = () => [setup, files, attendance, allowance, scansFeature({ recognizer: () => ocr.recognizer }), supplierReceipts];

/** A JPEG of grain, which compression cannot shrink: about `kib` KiB. */
const grain = async (kib: number) => {
  const side = Math.round(Math.sqrt((kib * 1024) / 1.45));
  const jpeg = await sharp({ create: { width: side, height: side, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 90 } } })
    .jpeg({ quality: 100 })
    .toBuffer();
  return jpeg.toString('base64');
};
const images = (page: string, count = 1) => ({ images: Array.from({ length: count }, () => ({ base64: page, fileName: null })) });
async function startServer(env: Record<string, string> = {}) {
  const server = await startFeatureServer(features(), env);
  const [alex, brian] = await Promise.all([server.login(ALEX, DEMO), server.login(BRIAN, DEMO)]);
  return { server, alex, brian, worker: server.services.scans as ScanWorker };
}

const onDisk = (server: FeatureTestServer, name: string) => fs.existsSync(storedPath(server.config.dataDir, name));
const signs = async (server: FeatureTestServer, caller: Caller, name: string) => {
  const signed = await server.as(caller, 'POST', '/api/files/sign', { path: name });
  if (signed.status !== 200) return signed.status;
  return (await fetch(server.base + signed.json.url)).status;
};

describe('files that documents name', () => {
  let s: Awaited<ReturnType<typeof startServer>>;
  let page: string;
  beforeAll(async () => {
    s = await startServer();
    page = await grain(4);
  });
  afterAll(() => s.server.stop());

  const processedScan = async (pages: number) => {
    const res = await s.server.as(s.alex, 'POST', UPLOAD, images(page, pages));
    expect(res.status).toBe(201);
    await s.worker.idle();
    return { id: res.json.aiCacheId as number, pages: res.json.aiCacheFileNames as string[] };
  };

  test.each<[string, (names: string[]) => Promise<{ status: number }>]>([
    ['a posted supplier receipt', (names) => s.server.as(s.alex, 'POST', '/api/my-stf-rcpts', saved({ fileNames: names }))],
    ['a posted staff allowance', (names) => s.server.as(s.alex, 'POST', '/api/vouchers/my-allowance', demoBody({ fileNames: names, saveAsDraft: false }))],
    ['a draft staff allowance', (names) => s.server.as(s.alex, 'POST', '/api/vouchers/my-allowance', demoBody({ fileNames: names }))],
  ])("deleting a receipt image keeps the page that %s names, and only that page", async (_name, save) => {
    const scan = await processedScan(2);
    const [named, unnamed] = scan.pages;
    expect((await save([named])).status).toBe(201);

    expect((await s.server.as(s.alex, 'DELETE', `/api/supplier-invoice/my/scans/${scan.id}`)).status).toBe(204);
    expect(await signs(s.server, s.alex, named)).toBe(200);
    expect(onDisk(s.server, named)).toBe(true);
    expect(await signs(s.server, s.alex, unnamed)).toBe(404);
    expect(onDisk(s.server, unnamed)).toBe(false);
  });
});
