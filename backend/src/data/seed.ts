/*
 * Fills a database with fixed demo users, companies and staff, then lets the feature modules add
 * their own rows. A name in the seeds table marks a seed as done, so a later opening skips it and
 * a newly added feature is still seeded. The name "core" is taken by the rows of SEED; a feature
 * called that would be skipped.
 */
import { hashPasswordSync } from '../auth/passwords';
import type { Db, FeatureModule } from '../feature';

const TIME_ZONE = 'Asia/Kuala_Lumpur';

/**
 * The ids under staff and links repeat those of users and tenants by hand and must match them, or
 * the foreign keys refuse the insert. Alex has links to Harbour and Summit without a staff row
 * there.
 */
export const SEED = {
  timeZone: TIME_ZONE,
  users: {
    alex: { id: 'usr_alex', email: 'demo@tarvona.test', phone: null, displayName: 'Alex Tan' },
    brian: { id: 'usr_brian', email: null, phone: '0123456789', displayName: 'Brian Lee' },
  },
  tenants: {
    demo: { id: 'tnt_demo', companyName: 'Tarvona Demo Trading' },
    harbour: { id: 'tnt_harbour', companyName: 'Harbour Logistics' },
    summit: { id: 'tnt_summit', companyName: 'Summit Foods' },
    northwind: { id: 'tnt_northwind', companyName: 'Northwind Services' },
  },
  staff: {
    alexAtDemo: { id: 'stf_demo_alex', tenantId: 'tnt_demo', userId: 'usr_alex', name: 'Alex Tan', code: 'S001' },
    brianAtDemo: { id: 'stf_demo_brian', tenantId: 'tnt_demo', userId: 'usr_brian', name: 'Brian Lee', code: 'S002' },
    brianAtNorthwind: {
      id: 'stf_northwind_brian',
      tenantId: 'tnt_northwind',
      userId: 'usr_brian',
      name: 'Brian Lee',
      code: 'N001',
    },
  },
  links: [
    { tenantId: 'tnt_demo', userId: 'usr_alex', isPending: false },
    { tenantId: 'tnt_demo', userId: 'usr_brian', isPending: false },
    { tenantId: 'tnt_harbour', userId: 'usr_alex', isPending: false },
    { tenantId: 'tnt_summit', userId: 'usr_alex', isPending: true },
    { tenantId: 'tnt_northwind', userId: 'usr_brian', isPending: false },
  ],
} as const;

/**
 * Users and tenants go in before the links and staff that refer to them.
 */
function seedCore(db: Db, now: Date, demoPassword: string): void {
  const created = now.toISOString();
  const insertUser = db.prepare(
    'INSERT INTO users (id, email, phone, display_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const user of Object.values(SEED.users)) {
    insertUser.run(user.id, user.email, user.phone, user.displayName, hashPasswordSync(demoPassword), created);
  }
  const insertTenant = db.prepare('INSERT INTO tenants (id, company_name, time_zone, created_at) VALUES (?, ?, ?, ?)');
  for (const tenant of Object.values(SEED.tenants)) {
    insertTenant.run(tenant.id, tenant.companyName, TIME_ZONE, created);
  }
  const insertLink = db.prepare('INSERT INTO tenant_users (tenant_id, user_id, is_pending) VALUES (?, ?, ?)');
  // The driver does not bind booleans, and the column admits only 0 and 1.
  for (const link of SEED.links) insertLink.run(link.tenantId, link.userId, link.isPending ? 1 : 0);
  const insertStaff = db.prepare(
    'INSERT INTO staff (id, tenant_id, user_id, staff_name, staff_code) VALUES (?, ?, ?, ?, ?)',
  );
  for (const s of Object.values(SEED.staff)) insertStaff.run(s.id, s.tenantId, s.userId, s.name, s.code);
}

/**
 * Seeds what has not been seeded yet: the core on a fresh database, then each feature module once.
 * Everything runs in one transaction, so a failing seed leaves nothing half-written.
 */
export function seedDatabase(
  db: Db,
  features: FeatureModule[],
  demoPassword: () => string,
  now = new Date(),
): string[] {
  const isSeeded = db.prepare('SELECT 1 FROM seeds WHERE name = ?').pluck();
  const record = db.prepare('INSERT INTO seeds (name, seeded_at) VALUES (?, ?)');
  const done: string[] = [];
  // The transaction commits when this function returns, so a feature seed has to do its writes
  // synchronously.
  db.transaction(() => {
    const run = (name: string, seed: () => void) => {
      if (isSeeded.get(name)) return;
      seed();
      record.run(name, now.toISOString());
      done.push(name);
    };
    // The password is asked for inside the callback, so a database whose core is already seeded
    // does not call for one.
    run('core', () => seedCore(db, now, demoPassword()));
    for (const feature of features) {
      const { seed } = feature;
      // Called detached from its module, so a seed cannot rely on "this".
      if (seed) run(feature.name, () => seed(db, now));
    }
  })();
  return done;
}
