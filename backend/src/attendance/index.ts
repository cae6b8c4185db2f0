/*
 * Bundles the attendance migrations, seed, routes and terminal commands into one `FeatureModule`.
 * Its `routes` hands the same app and context to the punch, check point and OT registrations in
 * turn.
 */
import type { FeatureModule } from '../feature';
import { registerCheckPointRoutes } from './checkPoints';
import { attendanceCommands } from './commands';
import { registerOtRoutes } from './ot';
import { registerPunchRoutes } from './punch';
import { attendanceMigrations } from './schema';
import { seedAttendance } from './seed';

export const attendance: FeatureModule = {
  name: 'attendance',
  migrations: attendanceMigrations,
  seed: seedAttendance,
  routes(app, ctx) {
    registerPunchRoutes(app, ctx);
    registerCheckPointRoutes(app, ctx);
    registerOtRoutes(app, ctx);
  },
  commands: attendanceCommands,
};
