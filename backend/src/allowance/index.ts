import type { FeatureModule } from '../feature';
import { allowanceCommands } from './commands';
import { allowanceRoutes } from './routes';
import { allowanceMigrations } from './migrations';
import { seedAllowance } from './seed';

export const allowance: FeatureModule = {
  name: 'allowance',
  migrations: allowanceMigrations,
  seed: seedAllowance,
  prefix: '/api/vouchers/my-allowance',
  routes: allowanceRoutes,
  commands: allowanceCommands,
};
