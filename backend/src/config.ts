import path from 'node:path';

import type { DocumentLimits } from './data/documentRoom';
import type { ConnectionLimits } from './http/connections';

export type Config = {
  host: string;
  port: number;
  dataDir: string;
  webDir: string;
  accessTokenTtlSeconds: number;
  /** How long after its expiry a correctly signed token may still be renewed. */
  refreshWindowSeconds: number;
  /** How long a token already renewed may be renewed again (requests in flight with it); after that the sign-in ends. */
  refreshGraceSeconds: number;
  /** A sign-in ends this long after it began. */
  sessionMaxAgeSeconds: number;
  /** Password checks that may run at once, and how many more may wait for one; the rest are refused at once. */
  passwordChecks: number;
  passwordCheckQueue: number;
  /** How long a write is tried again while another connection holds the lock, before it is answered 503. */
  dbBusyTimeoutMs: number;
  /** Null: generated on first start and kept in the data folder. */
  tokenSecret: string | null;
  /** Null: generated on first seed and kept in the data folder. */
  demoPassword: string | null;
  corsOrigins: string[];
  logLevel: string;
  /** False only for tests that send many requests and are not about the limits. */
  isRateLimited: boolean;
  /** Bytes of uploaded photos and pages one staff member may keep stored. */
  staffQuotaBytes: number;
  /** Documents one staff member may keep in a company (receipts and vouchers, their lines, refused punches). */
  staffDocuments: DocumentLimits;
  /** An uploaded file that no document names is removed once it is older than this. */
  unusedFileGraceHours: number;
  /** Connections per client address and the times a request has to arrive in. */
  connections: ConnectionLimits;
  /** How long the receipt reader may spend on one page before the record ends with an error. */
  ocrPageTimeoutMs: number;
  /**
   * Speak only the documented API, as the hosted service does: none of this server's own answer members and
   * checks (receipt images marked as duplicates, the simulated-fix flag), so the app is shown to hold without them.
   */
  isPlain: boolean;
};

export const repoRoot = path.resolve(__dirname, '..', '..');

const MIN_SECRET_LENGTH = 32;

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}".`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}.`);
  return value;
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (raw === 'on') return true;
  if (raw === 'off') return false;
  throw new ConfigError(`${name} must be "on" or "off", got "${raw}".`);
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === '0' || raw === 'off') return false;
  if (raw === '1' || raw === 'on') return true;
  throw new ConfigError(`${name} must be "1" or "0", got "${raw}".`);
}

export function loadConfig(env: Env = process.env): Config {
  const tokenSecret = text(env, 'STANDIN_TOKEN_SECRET') ?? null;
  if (tokenSecret !== null && tokenSecret.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`STANDIN_TOKEN_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`);
  }
  const origins = env.STANDIN_CORS_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081';
  return {
    host: text(env, 'STANDIN_HOST') ?? '127.0.0.1',
    port: integer(env, 'STANDIN_PORT', 8787, 0, 65535),
    dataDir: path.resolve(text(env, 'STANDIN_DATA_DIR') ?? path.join(repoRoot, 'backend', 'data')),
    webDir: path.resolve(text(env, 'STANDIN_WEB_DIR') ?? path.join(repoRoot, 'dist')),
    accessTokenTtlSeconds: integer(env, 'STANDIN_ACCESS_TOKEN_TTL', 8 * 3600, 1, 365 * 86400),
    refreshWindowSeconds: integer(env, 'STANDIN_REFRESH_WINDOW', 7 * 86400, 0, 365 * 86400),
    refreshGraceSeconds: integer(env, 'STANDIN_REFRESH_GRACE', 60, 0, 86400),
    sessionMaxAgeSeconds: integer(env, 'STANDIN_SESSION_MAX_AGE', 30 * 86400, 60, 365 * 86400),
    passwordChecks: integer(env, 'STANDIN_PASSWORD_CHECKS', 2, 1, 64),
    passwordCheckQueue: integer(env, 'STANDIN_PASSWORD_QUEUE', 32, 0, 10_000),
    dbBusyTimeoutMs: integer(env, 'STANDIN_DB_BUSY_MS', 1000, 0, 60_000),
    tokenSecret,
    demoPassword: text(env, 'STANDIN_DEMO_PASSWORD') ?? null,
    corsOrigins: origins
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    logLevel: text(env, 'STANDIN_LOG_LEVEL') ?? 'warn',
    isRateLimited: onOff(env, 'STANDIN_RATE_LIMITS', true),
    staffQuotaBytes: integer(env, 'STANDIN_STAFF_QUOTA_MB', 500, 1, 1024 * 1024) * 1024 * 1024,
    staffDocuments: {
      documents: integer(env, 'STANDIN_STAFF_DOCUMENTS', 5_000, 1, 10_000_000),
      lines: integer(env, 'STANDIN_STAFF_DOCUMENT_LINES', 25_000, 1, 100_000_000),
      refusedPunches: integer(env, 'STANDIN_STAFF_REFUSED_PUNCHES', 1_000, 0, 10_000_000),
    },
    unusedFileGraceHours: integer(env, 'STANDIN_UNUSED_FILE_HOURS', 24, 1, 24 * 365),
    connections: {
      perAddress: integer(env, 'STANDIN_CONNECTIONS_PER_ADDRESS', 512, 1, 100_000),
      headersMs: integer(env, 'STANDIN_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
      bodyMs: integer(env, 'STANDIN_BODY_TIMEOUT_MS', 30_000, 100, 600_000),
      uploadBodyMs: integer(env, 'STANDIN_UPLOAD_BODY_TIMEOUT_MS', 180_000, 100, 3_600_000),
      idleMs: integer(env, 'STANDIN_IDLE_TIMEOUT_MS', 60_000, 100, 3_600_000),
    },
    ocrPageTimeoutMs: integer(env, 'STANDIN_OCR_PAGE_TIMEOUT_MS', 15_000, 100, 600_000),
    isPlain: flag(env, 'STANDIN_PLAIN'),
  };
}
