/*
 * Joins the setup migrations, seed and routes into one feature module, and re-exports the seed
 * helpers and reads.
 */
import type { FeatureModule } from '../feature';
import { setupMigrations } from './migrations';
import { setupRoutes } from './routes';
import { seedSetup } from './seed';

export const setup: FeatureModule = {
  name: 'setup',
  migrations: setupMigrations,
  seed: (db) => seedSetup(db),
  prefix: '/api/setup',
  routes: setupRoutes,
};

export { SETUP_SEED, gid } from './seed';
export * from './read';
