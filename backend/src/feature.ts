import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';

import type { Config } from './config';

export type Db = Database.Database;

export type AppContext = { db: Db; config: Config };

export type Migration = { name: string; sql: string };

/** Background work of a feature that runs while the server does (a queue worker). */
export type FeatureService = { stop(): Promise<void> };

export type FeatureCommand = { usage: string; run(ctx: AppContext, args: string[]): string };

export type FeatureModule = {
  name: string;
  /** Run once each, in order, after the core's. */
  migrations: Migration[];
  /** Fresh database only, after the core seed, in the same transaction. */
  seed?(db: Db, now: Date): void;
  /**
   * Registered behind the guard: every route here needs a bearer token, a linked company and a staff record.
   * Route schemas are zod schemas (`app.withTypeProvider<ZodTypeProvider>()` from fastify-type-provider-zod).
   */
  routes(app: FastifyInstance, ctx: AppContext): void | Promise<void>;
  /** Started once the server is ready, stopped before it closes; reachable as `services[name]` of the built app. */
  start?(ctx: AppContext, log: FastifyBaseLogger): FeatureService;
  /** Registered outside the guard, for the few routes that check access themselves (signed file addresses). */
  openRoutes?(app: FastifyInstance, ctx: AppContext): void | Promise<void>;
  /** Keyed by the words that select it, e.g. 'approve ot'. */
  commands?: Record<string, FeatureCommand>;
};
