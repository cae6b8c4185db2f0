/*
 * Checks what a data folder goes through on disk: the defaults and refusals of the configuration,
 * the generated secrets, the file modes, the pid file that reserves the folder, migrations with
 * seeding, and the command line. Many of the tests start a server or open the folder, close it,
 * and open the same folder again with the same config, so the assertions are about what outlived
 * the first opening. Closing in between matters, because a folder still held by a server is
 * refused with DataFolderInUseError.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { buildApp, openDataFolder } from '../app';
import { runCli } from '../cli';
import { ConfigError, loadConfig } from '../config';
import { DataFolderInUseError, dbPath } from './dataDir';
import type { Db, FeatureModule } from '../feature';
import { SEED } from './seed';
import { loginToken, startTestServer, testConfig } from '../../test/support';

/**
 * The stat mode also carries the file type, so a private regular file reads 0o100600; the mask
 * leaves 0o600 to compare.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('config', () => {
  test('defaults work on a fresh machine', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      accessTokenTtlSeconds: 28800,
      refreshWindowSeconds: 604800,
      tokenSecret: null,
      demoPassword: null,
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    });
    // Only the end of the path is compared, as the rest depends on where the repository lies;
    // either separator is accepted.
    expect(config.dataDir).toMatch(/backend[/\\]data$/);
    expect(config.webDir).toMatch(/[/\\]dist$/);
  });

  test.each([
    ['a port that is not a number', { STANDIN_PORT: 'http' }],
    ['a negative lifetime', { STANDIN_ACCESS_TOKEN_TTL: '-5' }],
    ['a short token secret', { STANDIN_TOKEN_SECRET: 'short' }],
  ])('refuses %s', (_label, env) => {
    // The class is named so that an unrelated error, such as a TypeError, does not pass for a
    // refusal.
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});

describe('generated secrets', () => {
  test('the token secret is generated once, kept private, and still signs in after a restart', async () => {
    // With null here the server has to fall back on the secret kept in the folder, which is what
    // this test is about.
    const config = { ...testConfig(), tokenSecret: null };
    const first = await startTestServer({ config });
    const token = await loginToken(first, SEED.users.alex.email);
    await first.close();

    const file = path.join(config.dataDir, 'token-secret');
    const secret = fs.readFileSync(file, 'utf8');
    expect(secret.trim().length).toBeGreaterThanOrEqual(32);
    expect(modeOf(file)).toBe(0o600);

    const second = await startTestServer({ config });
    // Compared untrimmed, so even a rewrite that changed just the line ending would show.
    expect(fs.readFileSync(file, 'utf8')).toBe(secret);
    // The token was issued by the first server; a 200 needs the second one to verify it with the
    // same secret.
    expect((await second.call('/api/tenants', { token })).status).toBe(200);
    await second.close();
  });

  test('the demo password is generated on the first seed and works for both demo logins', async () => {
    const config = { ...testConfig(), demoPassword: null };
    const server = await startTestServer({ config });
    const file = path.join(config.dataDir, 'demo-password');
    const password = fs.readFileSync(file, 'utf8').trim();
    expect(modeOf(file)).toBe(0o600);
    // Alex is seeded with an email and no phone, Brian with a phone and no email, so the two
    // logins cover both kinds of identifier.
    await expect(loginToken(server, SEED.users.alex.email, password)).resolves.toEqual(expect.any(String));
    await expect(loginToken(server, SEED.users.brian.phone, password)).resolves.toEqual(expect.any(String));
    await server.close();
  });
});

describe('the data folder', () => {
  test('an existing folder and its database files are narrowed to the owner', async () => {
    const config = testConfig();
    fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o755 });
    // The mode given to mkdir is cut down by the umask: under 077 the folder would start at 0o700
    // and the test would prove nothing. The chmod sets 0o755 exactly.
    fs.chmodSync(config.dataDir, 0o755);
    const first = await startTestServer({ config });
    await loginToken(first, SEED.users.alex.email);
    const files = ['standin.db', 'standin.db-wal', 'standin.db-shm'].map((f) => path.join(config.dataDir, f));
    // Read while the server is still open, because SQLite normally removes the -wal and -shm files
    // when the last connection closes.
    expect([modeOf(config.dataDir), ...files.map(modeOf)]).toEqual([0o700, 0o600, 0o600, 0o600]);
    await first.close();

    // Made readable by hand, or by an older version of this server.
    for (const file of [config.dataDir, ...files.filter(fs.existsSync)]) fs.chmodSync(file, 0o755);
    const again = await startTestServer({ config });
    // Both sides use the same filter, so the lengths agree whether or not the -wal and -shm files
    // exist at this point.
    expect([config.dataDir, ...files.filter(fs.existsSync)].map(modeOf)).toEqual([
      0o700,
      ...files.filter(fs.existsSync).map(() => 0o600),
    ]);
    await again.close();
  });

  const pidFile = (dir: string) => path.join(dir, 'server.pid');

  // The holder is either the word "server", which starts a real one, or the text written into the
  // pid file. The parent process serves as a live process other than this one; 999999999 lies
  // above the ids Linux gives out, so no process there answers to it.
  test.each([
    ['refused while another server of this process holds the folder', 'server', true],
    ['refused while the pid file names a live process', `${process.ppid}`, true],
    ['started, taking over a pid file left by a server that was killed', '999999999', false],
  ])('a server is %s', async (_label, holder, isRefused) => {
    const config = testConfig();
    const other = holder === 'server' ? await startTestServer({ config }) : null;
    if (!other) {
      fs.mkdirSync(config.dataDir, { recursive: true });
      fs.writeFileSync(pidFile(config.dataDir), `${holder}\n`);
    }
    const pidBefore = fs.readFileSync(pidFile(config.dataDir), 'utf8');
    const attempt = startTestServer({ config });
    if (isRefused) {
      await expect(attempt).rejects.toThrow(DataFolderInUseError);
      // A refused start must leave the holder's pid file alone; if it were removed or overwritten
      // on the way out, the next start could no longer see who holds the folder.
      expect(fs.readFileSync(pidFile(config.dataDir), 'utf8')).toBe(pidBefore);
    } else {
      const server = await attempt;
      expect(fs.readFileSync(pidFile(config.dataDir), 'utf8')).toBe(`${process.pid}\n`);
      await server.close();
      expect(fs.existsSync(pidFile(config.dataDir))).toBe(false);
    }
    await other?.close();
  });
});

describe('migrations and seeding', () => {
  const order: string[] = [];
  // Its first step refers to the core's staff table and its seed fills the tag column added by the
  // second step, so it works only when core steps, its own steps and the seeds run in that order.
  const notes: FeatureModule = {
    name: 'notes',
    migrations: [
      {
        name: '001_notes',
        sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, staff_id TEXT NOT NULL REFERENCES staff (id), body TEXT)',
      },
      { name: '002_note_tag', sql: 'ALTER TABLE notes ADD COLUMN tag TEXT' },
    ],
    seed(db) {
      order.push('notes seed');
      db.prepare('INSERT INTO notes (staff_id, body, tag) VALUES (?, ?, ?)').run(
        SEED.staff.alexAtDemo.id,
        'hello',
        't',
      );
    },
    async routes() {},
  };
  const count = (db: Db, sql: string) => db.prepare(sql).pluck().get();

  test('each step and seed runs once, feature steps after the core, across reopenings', () => {
    const config = testConfig();
    const first = openDataFolder(config, [notes]);
    first.close();
    const db = openDataFolder(config, [notes]);
    // Rows are inserted as steps finish, so rowid order is the order in which they were applied.
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY rowid').pluck().all()).toEqual([
      'core:001_accounts',
      'core:002_sign_ins',
      'notes:001_notes',
      'notes:002_note_tag',
    ]);
    expect(order).toEqual(['notes seed']);
    expect(count(db, 'SELECT count(*) FROM notes')).toBe(1);
    expect(count(db, 'SELECT count(*) FROM users')).toBe(2);
    // This setting belongs to the connection, and migrate turns it off while steps run, so the
    // check shows that it came back on.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  test('a failing feature seed leaves no seed data behind', async () => {
    const config = testConfig();
    const broken: FeatureModule = {
      name: 'broken',
      migrations: [],
      seed() {
        throw new Error('seed failed');
      },
      async routes() {},
    };
    // The core seed has already run when this one throws. Both share one transaction, so its users
    // are rolled back too; the tables stay, since migrations commit on their own, and the counts
    // below can read 0.
    await expect(buildApp(config, { features: [broken] })).rejects.toThrow('seed failed');
    // Opened directly, because openDataFolder would seed the folder and hide what the failed start
    // left.
    const db = new Database(dbPath(config.dataDir), { readonly: true });
    expect(count(db, 'SELECT count(*) FROM users')).toBe(0);
    expect(count(db, 'SELECT count(*) FROM seeds')).toBe(0);
    db.close();
    // The failed start gave the folder up again.
    expect(fs.existsSync(path.join(config.dataDir, 'server.pid'))).toBe(false);
    await (await startTestServer({ config })).close();
  });
});

describe('command line', () => {
  const seen: string[][] = [];
  const ot: FeatureModule = {
    name: 'ot',
    migrations: [],
    async routes() {},
    commands: {
      'approve ot': { usage: 'approve ot <id>', run: (_ctx, args) => (seen.push(args), `approved ${args[0]}`) },
      approve: { usage: 'approve <what>', run: () => 'generic approve' },
    },
  };

  test('dispatches to the longest matching feature command with the remaining words', () => {
    const config = testConfig();
    // Both commands match these words. The two-word one wins and gets only ["ot_7"]; the shorter
    // one would have answered "generic approve".
    expect(runCli(['approve', 'ot', 'ot_7'], config, [ot])).toBe('approved ot_7');
    expect(runCli(['approve', 'allowance'], config, [ot])).toBe('generic approve');
    expect(seen).toEqual([['ot_7']]);
  });

  test('help lists the feature commands; an unknown command fails with the help', () => {
    const config = testConfig();
    expect(runCli(['help'], config, [ot])).toContain('approve ot <id>');
    // The pattern uses [\s\S] because a dot does not match line breaks, and the help may follow on
    // later lines.
    expect(() => runCli(['frobnicate'], config, [ot])).toThrow(/Unknown command "frobnicate"[\s\S]*reset/);
  });

  test('reset drops what was written and seeds afresh', () => {
    const config = testConfig();
    const db = openDataFolder(config, []);
    db.prepare('DELETE FROM staff').run();
    db.close();
    expect(runCli(['reset'], config, [])).toContain('Database reset');
    const fresh = openDataFolder(config, []);
    // The three staff rows of SEED. Without the reset the count would stay 0, because the seeds
    // table would still record the core as seeded and reopening would skip it.
    expect(fresh.prepare('SELECT count(*) FROM staff').pluck().get()).toBe(3);
    fresh.close();
  });
});
