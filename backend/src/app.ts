import Fastify, { type FastifyInstance } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';

import { allowance } from './allowance';
import { attendance } from './attendance';
import { registerAuthRoutes } from './auth';
import type { Config } from './config';
import { coreMigrations } from './coreSchema';
import { dbPath, demoPasswordForSeed, ensureDataDir, resolveTokenSecret } from './dataDir';
import { migrate, openDatabase } from './db';
import type { AppContext, Db, FeatureModule } from './feature';
import { createGuard } from './guard';
import { toErrorResponse } from './http';
import { registerCors } from './cors';
import { files } from './files';
import { seedDatabase } from './seed';
import { setup } from './setup';
import { registerTenantRoutes } from './tenants';
import { tokenKeys } from './tokens';
import { registerWeb } from './web';

const DEFAULT_BODY_LIMIT = 1024 * 1024;

export type BuildOptions = { features?: FeatureModule[] };

export type BuiltApp = { app: FastifyInstance; db: Db; close(): Promise<void>; isWebServed: boolean };

export const defaultFeatures: FeatureModule[] = [setup, files, attendance, allowance];

/** Opens (creating, migrating and seeding when needed) the database of the data folder. */
export function openDataFolder(config: Config, features: FeatureModule[] = defaultFeatures): Db {
  ensureDataDir(config.dataDir);
  const db = openDatabase(dbPath(config.dataDir));
  try {
    migrate(db, [
      { owner: 'core', migrations: coreMigrations },
      ...features.map((f) => ({ owner: f.name, migrations: f.migrations })),
    ]);
    seedDatabase(db, features, () => demoPasswordForSeed(config));
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<BuiltApp> {
  const features = options.features ?? defaultFeatures;
  const keys = tokenKeys(resolveTokenSecret(config));
  const db = openDataFolder(config, features);
  const ctx: AppContext = { db, config };

  const app = Fastify({
    bodyLimit: DEFAULT_BODY_LIMIT,
    logger:
      config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
  });
  // Route schemas are zod schemas: bodies reach handlers validated, typed and without unknown members.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.decorateRequest('userId', null);
  app.decorateRequest('caller', null);

  app.setErrorHandler((err, request, reply) => {
    const { status, body, isFault } = toErrorResponse(err, request.routeOptions.bodyLimit ?? DEFAULT_BODY_LIMIT);
    if (isFault) request.log.error({ err }, 'Unhandled error');
    return reply.code(status).send(body);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
  registerCors(app, config.corsOrigins);

  const guard = createGuard(db, keys);
  registerAuthRoutes(app, {
    db,
    keys,
    ttlSeconds: config.accessTokenTtlSeconds,
    refreshWindowSeconds: config.refreshWindowSeconds,
  });
  registerTenantRoutes(app, db, guard.authenticate);

  for (const feature of features) await feature.openRoutes?.(app, ctx);
  await app.register(async (scope) => {
    scope.addHook('onRequest', guard.guardCompany);
    for (const feature of features) await feature.routes(scope, ctx);
  });

  const { isServed } = await registerWeb(app, config.webDir);

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= app.close().finally(() => db.close());
    return closing;
  };

  try {
    await app.ready();
  } catch (err) {
    await close();
    throw err;
  }
  return { app, db, close, isWebServed: isServed };
}
