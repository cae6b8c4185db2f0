import type { AppContext } from '../feature';
import { adoptFolder } from '../files';

/** Where check point photos were kept before they joined the file store. */
export const OLD_PHOTO_FOLDER = 'check-points';

/** Moves photos that check points of an older data folder keep in their own folder into the file store. */
export function adoptCheckPointPhotos(ctx: AppContext): number {
  const named = ctx.db
    .prepare(
      `SELECT i.stored_name AS name, c.tenant_id AS tenantId, c.staff_id AS staffId, 'check-point' AS purpose, c.created_at AS createdAt
       FROM att_check_point_images i JOIN att_check_points c ON c.id = i.check_point_id`,
    )
    .all() as Parameters<typeof adoptFolder>[2];
  return adoptFolder(ctx, OLD_PHOTO_FOLDER, named);
}
