import zlib from 'node:zlib';

import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  jsonSchemaTransform,
  jsonSchemaTransformObject,
  serializerCompiler,
  validatorCompiler,
} from 'fastify-type-provider-zod';
import { z } from 'zod';

import { allowance } from './allowance';
import { attendance } from './attendance';
import { authRoutes } from './auth/routes';
import { type SessionStore, sessionStore } from './auth/sessions';
import { registerTenantRoutes } from './auth/tenants';
import { tokenKeys } from './auth/tokens';
import type { Config } from './config';
import {
  claimDataDir,
  dbPath,
  demoPasswordForSeed,
  ensureDataDir,
  prepareDatabaseFiles,
  resolveTokenSecret,
} from './data/dataDir';
import { migrate, openDatabase } from './data/db';
import { coreMigrations } from './data/migrations';
import { seedDatabase } from './data/seed';
import type { AppContext, Db, FeatureModule, FeatureService } from './feature';
import { files } from './files';
import { retryWritesWhenBusy } from './http/busyRetry';
import { limitConnections, serverFactory } from './http/connections';
import { registerCors } from './http/cors';
import { toErrorResponse } from './http/errors';
import { createGuard } from './http/guard';
import { registerRateLimits } from './http/limits';
import { registerWeb } from './http/web';
import { scans } from './scans';
import { setup } from './setup';
import { supplierReceipts } from './supplierReceipts';

const DEFAULT_BODY_LIMIT = 1024 * 1024;

const openApiAnswer = z.record(z.string(), z.unknown()).describe('This document, OpenAPI 3');

export type BuildOptions = { features?: FeatureModule[] };

export type ApiRoute = { method: string; url: string };

export type BuiltApp = {
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
  isWebServed: boolean;
  /** Every route under /api/, as registered (HEAD routes Fastify adds for GET left out). */
  apiRoutes: ApiRoute[];
  /** The running background services, by feature name. */
  services: Record<string, FeatureService>;
  /** Sign-ins and their tokens. */
  sessions: SessionStore;
};

export const OPENAPI_PATH = '/api/openapi.json';

// What the web build needs and no more: its own scripts, the inline style reset of index.html and the styles
// react-native-web writes at run time, and images from data: URIs and signed file addresses of this origin.
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

export const defaultFeatures: FeatureModule[] = [setup, files, attendance, allowance, scans, supplierReceipts];

/** Opens (creating, migrating and seeding when needed) the database of the data folder. */
export function openDataFolder(config: Config, features: FeatureModule[] = defaultFeatures): Db {
  ensureDataDir(config.dataDir);
  prepareDatabaseFiles(config.dataDir);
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
  // Before anything is read or written, so that a second server on the same folder touches nothing.
  const release = claimDataDir(config.dataDir);
  let db: Db;
  let keys: ReturnType<typeof tokenKeys>;
  try {
    keys = tokenKeys(resolveTokenSecret(config));
    db = openDataFolder(config, features);
    // Opened and migrated with the long wait; from now on the connection never waits for a lock held elsewhere,
    // since each wait would block every request of this process: writes are tried again off the event loop.
    db.pragma('busy_timeout = 0');
  } catch (err) {
    release();
    throw err;
  }
  const ctx: AppContext = { db, config };

  const app = Fastify({
    bodyLimit: DEFAULT_BODY_LIMIT,
    serverFactory: serverFactory(config.connections),
    logger:
      config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
  });
  // Route schemas are zod schemas: bodies reach handlers validated, typed and without unknown members.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  const apiRoutes: ApiRoute[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    for (const method of [route.method].flat()) if (method !== 'HEAD') apiRoutes.push({ method, url: route.url });
  });
  retryWritesWhenBusy(app, config.dbBusyTimeoutMs);
  app.decorateRequest('userId', null);
  app.decorateRequest('caller', null);

  app.setErrorHandler((err, request, reply) => {
    const bodyLimit = request.routeOptions.bodyLimit ?? DEFAULT_BODY_LIMIT;
    const asked = { method: request.method, url: request.url, isUpload: bodyLimit > DEFAULT_BODY_LIMIT };
    const { status, body, isFault, headers } = toErrorResponse(err, bodyLimit, asked);
    if (isFault) request.log.error({ err }, 'Unhandled error');
    else if (status >= 500) request.log.warn({ err }, body.error);
    if (headers) reply.headers(headers);
    return reply.code(status).send(body);
  });

  limitConnections(app, config.connections, DEFAULT_BODY_LIMIT);
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
  registerCors(app, config.corsOrigins);

  const services: Record<string, FeatureService> = {};
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= Promise.allSettled(Object.values(services).map((s) => s.stop()))
      .then(() => app.close())
      .finally(() => {
        db.close();
        release();
      });
    return closing;
  };

  let isServed: boolean;
  let sessions: SessionStore;
  try {
    await registerPlugins(app, config);

    sessions = sessionStore(db, keys, {
      ttlSeconds: config.accessTokenTtlSeconds,
      refreshWindowSeconds: config.refreshWindowSeconds,
      refreshGraceSeconds: config.refreshGraceSeconds,
      maxAgeSeconds: config.sessionMaxAgeSeconds,
    });
    const guard = createGuard(db, sessions);
    await app.register(authRoutes, {
      prefix: '/api/auth',
      db,
      secret: keys.key,
      sessions,
      isLimited: config.isRateLimited,
      passwordChecks: config.passwordChecks,
      passwordCheckQueue: config.passwordCheckQueue,
      busyBudgetMs: config.dbBusyTimeoutMs,
    });
    registerTenantRoutes(app, db, guard.authenticate);

    for (const feature of features) {
      if (feature.openRoutes) await app.register(feature.openRoutes, { ...ctx, prefix: feature.prefix });
    }
    await app.register(async (scope) => {
      scope.addHook('onRequest', guard.guardCompany);
      for (const feature of features) await scope.register(feature.routes, { ...ctx, prefix: feature.prefix });
    });

    app.get(OPENAPI_PATH, { schema: { security: [], response: { 200: openApiAnswer } } }, async () => app.swagger());

    ({ isServed } = await registerWeb(app, config.webDir));
    await app.ready();
    for (const feature of features) if (feature.start) services[feature.name] = feature.start(ctx, app.log);
  } catch (err) {
    await close();
    throw err;
  }
  return { app, db, close, isWebServed: isServed, apiRoutes, services, sessions };
}

/** Registered before any route, since each acts on the routes registered after it. */
async function registerPlugins(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    // Plain HTTP on a developer machine or a LAN: a pinned HTTPS rule would only lock browsers out.
    strictTransportSecurity: false,
    // The app run from the Expo dev server (another origin) shows photos from here in <img>.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Quality 11, the default, takes about a second for the web bundle; 5 is nearly as small and fast.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Tarvona stand-in server',
        description:
          'The API the Tarvona Staff app expects from the hosted accounting service. Every route needs the ' +
          'bearer token of /api/auth/login; every route but /api/auth/*, /api/tenants and this document also ' +
          'needs the header X-Tenant-Id naming the chosen company. Errors are {"error": text, "code"?: text}.',
        version: '1',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
    transform: jsonSchemaTransform,
    // Adds the named answer schemas (a tree that holds itself) to the document's components.
    transformObject: jsonSchemaTransformObject,
  });
  await registerRateLimits(app, config.isRateLimited);
}
