/*
 * Bundles the staff allowance migrations, seed, routes and commands into the one object that
 * describes the feature, with its URL prefix.
 */
import type { FeatureModule } from '../feature';
import { allowanceCommands } from './commands';
import { allowanceMigrations } from './migrations';
import { allowanceRoutes } from './routes';
import { seedAllowance } from './seed';

export const allowance: FeatureModule = {
  name: 'allowance',
  migrations: allowanceMigrations,
  seed: seedAllowance,
  prefix: '/api/vouchers/my-allowance',
  routes: allowanceRoutes,
  commands: allowanceCommands,
};
