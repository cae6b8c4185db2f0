/*
 * Bundles the migrations, seed, routes and commands of staff allowances into one feature object
 * for the server to load.
 */
import type { FeatureModule } from '../feature';
import { allowanceCommands } from './commands';
import { registerAllowanceRoutes } from './routes';
import { allowanceMigrations } from './schema';
import { seedAllowance } from './seed';

export const allowance: FeatureModule = {
  name: 'allowance',
  migrations: allowanceMigrations,
  seed: seedAllowance,
  routes: registerAllowanceRoutes,
  commands: allowanceCommands,
};
