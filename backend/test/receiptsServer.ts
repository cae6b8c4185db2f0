import { type Caller, type FeatureTestServer, startFeatureServer } from './featureServer';
import type { FeatureModule } from '../src/feature';
import { files } from '../src/files';
import { setup } from '../src/setup';
import { setApprovals } from '../src/supplierReceipts/commands';
import { supplierReceipts } from '../src/supplierReceipts/index';

export { ALEX, BRIAN, DEMO, NORTHWIND } from './featureServer';
export type { Caller };
export { line, receipt, saved } from './receiptFixtures';

export type ReceiptServer = FeatureTestServer & {
  command(key: string, ...args: string[]): string;
  /** The request number `list rcpt` shows beside pending receipt `id`, as the approver reads it; '0' when none. */
  requestOf(id: string): string;
  /** Sets when the company sends postings and voids to an approver. */
  approvals(tenantId: string, postAbove: number | null, isVoidApproved: boolean): void;
};

/** The feature modules of a receipt server without `more`. */
export const RECEIPT_FEATURES: FeatureModule[] = [setup, files, supplierReceipts];

/** The receipt feature with what it needs; `more` come before it (scan tables). */
export async function startReceiptServer(more: FeatureModule[] = []): Promise<ReceiptServer> {
  const server = await startFeatureServer([setup, files, ...more, supplierReceipts]);
  const command = (key: string, ...args: string[]) =>
    supplierReceipts.commands![key].run({ db: server.db, config: server.config }, args);
  return Object.assign(server, {
    command,
    requestOf: (id: string) =>
      new RegExp(`^Receipt ${id} \\(.*\\) (?:void )?pending, request (\\d+)`, 'm').exec(command('list rcpt'))?.[1] ??
      '0',
    approvals: (tenantId: string, postAbove: number | null, isVoidApproved: boolean) =>
      setApprovals(server.db, tenantId, postAbove, isVoidApproved),
  });
}
