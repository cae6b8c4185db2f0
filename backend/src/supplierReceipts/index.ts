import type { FeatureModule } from '../feature';
import { supplierReceiptCommands } from './commands';
import { registerReceiptRoutes } from './routes';
import { supplierReceiptMigrations } from './schema';
import { seedSupplierReceipts } from './seed';
import { registerSetupListRoutes } from './setupLists';

/** Supplier receipts by staff and the setup lists only they read; needs the setup module before it. */
export const supplierReceipts: FeatureModule = {
  name: 'supplierReceipts',
  migrations: supplierReceiptMigrations,
  seed: seedSupplierReceipts,
  routes(app, ctx) {
    registerSetupListRoutes(app, ctx);
    registerReceiptRoutes(app, ctx);
  },
  commands: supplierReceiptCommands,
};
