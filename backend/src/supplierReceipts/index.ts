import type { FeatureModule } from '../feature';
import { supplierReceiptCommands } from './commands';
import { supplierReceiptMigrations } from './migrations';
import { receiptRoutes } from './routes';
import { seedSupplierReceipts } from './seed';
import { setupListRoutes } from './setupLists';

/** Supplier receipts by staff and the setup lists only they read; needs the setup module before it. */
export const supplierReceipts: FeatureModule = {
  name: 'supplierReceipts',
  migrations: supplierReceiptMigrations,
  seed: seedSupplierReceipts,
  prefix: '/api',
  async routes(app, ctx) {
    await app.register(setupListRoutes, { ...ctx, prefix: '/setup' });
    await app.register(receiptRoutes, { ...ctx, prefix: '/my-stf-rcpts' });
  },
  commands: supplierReceiptCommands,
};
