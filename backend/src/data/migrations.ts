/*
 * Holds the SQL steps that create the core tables: accounts, companies, staff and the seed record
 * first, then sign-ins. The migrate function runs them in array order and records their names, and
 * a recorded name is skipped from then on. Editing the SQL of an applied step therefore changes
 * nothing in an existing database; a change of schema needs a new step at the end.
 */
import type { Migration } from '../feature';

/**
 * Deleting a user removes their company links and sign-ins through the cascades, but a staff row
 * stays with user_id set to null. UNIQUE treats nulls as distinct in SQLite, so one company may
 * have several staff without a login, and several users may lack a phone as long as they have an
 * email.
 */
export const coreMigrations: Migration[] = [
  {
    name: '001_accounts',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT UNIQUE COLLATE NOCASE,
        phone TEXT UNIQUE,
        display_name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        CHECK (email IS NOT NULL OR phone IS NOT NULL)
      );

      CREATE TABLE tenants (
        id TEXT PRIMARY KEY,
        company_name TEXT,
        time_zone TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE tenant_users (
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        is_pending INTEGER NOT NULL DEFAULT 0 CHECK (is_pending IN (0, 1)),
        PRIMARY KEY (tenant_id, user_id)
      );
      CREATE INDEX tenant_users_by_user ON tenant_users (user_id);

      CREATE TABLE staff (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
        user_id TEXT REFERENCES users (id) ON DELETE SET NULL,
        staff_name TEXT NOT NULL,
        staff_code TEXT NOT NULL,
        UNIQUE (tenant_id, staff_code),
        UNIQUE (tenant_id, user_id)
      );

      CREATE TABLE seeds (
        name TEXT PRIMARY KEY,
        seeded_at TEXT NOT NULL
      );
    `,
  },
  {
    name: '002_sign_ins',
    sql: `
      CREATE TABLE auth_sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        started_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX auth_sessions_by_start ON auth_sessions (started_at);

      CREATE TABLE auth_tokens (
        jti TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
        parent_jti TEXT,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        renewed_at INTEGER
      );
      CREATE INDEX auth_tokens_by_session ON auth_tokens (session_id);

      CREATE TABLE login_failures (
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_by_key ON login_failures (kind, key, at);
      CREATE INDEX login_failures_by_time ON login_failures (at);

      CREATE TABLE login_addresses (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        address TEXT NOT NULL,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, address)
      );
    `,
  },
];
