import type Database from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';

import type { Config } from './config';

export type Db = Database.Database;

export type AppContext = { db: Db; config: Config };

export type Migration = { name: string; sql: string };

/** Background work of a feature that runs while the server does (a queue worker). */
export type FeatureService = { stop(): Promise<void> };

/** A feature's routes: a plugin registered under the feature's prefix, with the app's database and settings as options. */
export type FeaturePlugin = FastifyPluginAsync<AppContext>;

export type FeatureCommand = { usage: string; run(ctx: AppContext, args: string[]): string };

export type FeatureModule = {
  name: string;
  /** Run once each, in order, after the core's. */
  migrations: Migration[];
  /** Fresh database only, after the core seed, in the same transaction. */
  seed?(db: Db, now: Date): void;
  /** Where the feature's routes live, such as '/api/vouchers/my-allowance'; the paths of its routes follow it. */
  prefix?: string;
  /**
   * Registered behind the guard: every route here needs a bearer token, a linked company and a staff record.
   * Route schemas are zod schemas (`app.withTypeProvider<ZodTypeProvider>()` from fastify-type-provider-zod),
   * the answers' too, so that the OpenAPI document shows them.
   */
  routes: FeaturePlugin;
  /** Started once the server is ready, stopped before it closes; reachable as `services[name]` of the built app. */
  start?(ctx: AppContext, log: FastifyBaseLogger): FeatureService;
  /** Registered outside the guard, for the few routes that check access themselves (signed file addresses). */
  openRoutes?: FeaturePlugin;
  /** Keyed by the words that select it, e.g. 'approve ot'. */
  commands?: Record<string, FeatureCommand>;
};
