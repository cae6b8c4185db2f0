/*
 * Bundles attendance as one feature module, with its migrations, seed and commands, and registers
 * three route groups, each with the app context spread into its plugin options and its own prefix
 * below /api, such as /api/staff/check-points.
 */
import type { FeatureModule } from '../feature';
import { checkPointRoutes } from './checkPoints';
import { attendanceCommands } from './commands';
import { attendanceMigrations } from './migrations';
import { otRoutes } from './ot';
import { punchRoutes } from './punch';
import { seedAttendance } from './seed';

export const attendance: FeatureModule = {
  name: 'attendance',
  migrations: attendanceMigrations,
  seed: seedAttendance,
  prefix: '/api',
  async routes(app, ctx) {
    await app.register(punchRoutes, { ...ctx, prefix: '/att/staff-punch' });
    await app.register(checkPointRoutes, { ...ctx, prefix: '/staff/check-points' });
    await app.register(otRoutes, { ...ctx, prefix: '/att/staff-ot' });
  },
  commands: attendanceCommands,
};
