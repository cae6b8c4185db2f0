/*
 * Serves a staff member's check points: the recent list, a new one with its photos, and the
 * removal of one. On a post, the body schema checks time and position, the photos are written as
 * files, and then the rows naming them go in within one transaction; an error after the files are
 * stored removes them again. A delete works in the opposite order, rows first and files after.
 * Both the list and the post build their answer with the same row-to-record function, and an id
 * from a request is first looked up together with the caller's staff and tenant ids.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AppContext } from '../feature';
import { decodeImages, removeStoredFiles, storePhotos, uploadAdmission, uploadRoute, uploadedImages } from '../files';
import { clock } from './clock';
import { adoptCheckPointPhotos } from './images';
import { checkPointRecord, recentCheckPointsAnswer } from './responses';
import { HttpError, withoutNulls } from '../http/errors';
import { staffOf } from '../http/guard';
import { WRITE_RATE_LIMIT } from '../http/limits';
import { errorAnswer, noContent } from '../http/responses';
import { idParams, latitude, longitude, multiLine, optionalText } from '../http/schemas';
import { parseOffsetDateTime } from '../time';

export const MAX_IMAGES = 5;
const MAX_MEMO = 1000;
/**
 * Counts the whole JSON body, photos included as base64. Base64 takes 4 characters for 3 bytes, so
 * 25 MiB holds about 18.75 MiB of photo bytes, or some 3.75 MiB each for five photos.
 */
export const CHECK_POINT_BODY_LIMIT = 25 * 1024 * 1024;
/**
 * A rolling window of 7 × 86,400,000 ms back from now, not seven calendar days.
 */
const RECENT_DAYS = 7;
const DAY_MS = 86_400_000;
/** The app sends the moment of the tap; a time further than this from the server's clock is a wrong phone clock. */
export const MAX_CLOCK_SKEW_MS = 3_600_000;

/**
 * is_in is 0 or 1, and chk_time is the text as the phone sent it. The milliseconds used for
 * filtering and sorting stay in the database and are not selected here.
 */
type CheckPointRow = {
  id: number;
  is_in: number;
  chk_time: string;
  memo: string | null;
  lat: number | null;
  lng: number | null;
};

type ImageRow = { file_name: string; thumbnail: string };

/**
 * Yields the text and the instant, because both are stored: the text keeps the phone's own offset
 * for display, the instant makes times with different offsets comparable. 12:00+08:00 and 04:00Z
 * differ as text but are the same instant.
 */
const checkPointTime = z
  .string()
  .max(40)
  .transform((text, ctx) => {
    const at = parseOffsetDateTime(text);
    if (!at) {
      ctx.addIssue({
        code: 'custom',
        message: 'must be a date-time with its offset, such as 2026-01-31T18:05:09+08:00',
      });
      // The added issue is what makes parsing fail; z.NEVER only satisfies the type of the
      // transform.
      return z.NEVER;
    }
    // Applies in both directions, to a clock that is behind as well as ahead. The comparison is
    // strict: with the server at 12:00, a tap at 13:00 exactly passes and one a millisecond later
    // does not.
    if (Math.abs(at.getTime() - clock.now().getTime()) > MAX_CLOCK_SKEW_MS) {
      ctx.addIssue({
        code: 'custom',
        message: `is more than ${MAX_CLOCK_SKEW_MS / 3_600_000} hour from the server's clock; check the phone's date and time`,
      });
      return z.NEVER;
    }
    return { text, at };
  });

export const checkPointBodySchema = z
  .object({
    stfChkIn: z.boolean(),
    stfChkTime: checkPointTime,
    stfChkMemo: optionalText(multiLine(MAX_MEMO)),
    stfChkLat: latitude.nullable(),
    stfChkLng: longitude.nullable(),
    images: uploadedImages({ max: MAX_IMAGES, tooMany: `At most ${MAX_IMAGES} photos per check point.` }),
  })
  .superRefine((body, ctx) => {
    // The two sides differ only when exactly one coordinate is null. Half a position is refused,
    // while no position at all is accepted.
    if ((body.stfChkLat === null) !== (body.stfChkLng === null)) {
      ctx.addIssue({
        code: 'custom',
        path: ['stfChkLng'],
        message: 'stfChkLat and stfChkLng must both be numbers or both be null',
      });
    }
  });

/** Under /api/staff/check-points. */
export async function checkPointRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const typed = app.withTypeProvider<ZodTypeProvider>();
  adoptCheckPointPhotos(ctx);

  // Shared by the list and the single lookup, so both give the shape of CheckPointRow; a column
  // added here belongs in that type too.
  const columns = 'id, is_in, chk_time, memo, lat, lng';
  // Both time bounds are inclusive, and id settles the order of check points with the same
  // millisecond.
  const recentOf = db.prepare(
    `SELECT ${columns} FROM att_check_points WHERE staff_id = ? AND chk_time_ms >= ? AND chk_time_ms <= ?
     ORDER BY chk_time_ms DESC, id DESC`,
  );
  const imagesOf = db.prepare(
    'SELECT file_name, thumbnail FROM att_check_point_images WHERE check_point_id = ? ORDER BY seq',
  );
  // pluck gives the bare names instead of row objects, which the cast to string[] in the delete
  // route relies on.
  const storedNamesOf = db
    .prepare('SELECT stored_name FROM att_check_point_images WHERE check_point_id = ? ORDER BY seq')
    .pluck();
  const insertCheckPoint = db.prepare(`
    INSERT INTO att_check_points (tenant_id, staff_id, is_in, chk_time, chk_time_ms, memo, lat, lng, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
  `);
  const insertImage = db.prepare(`
    INSERT INTO att_check_point_images (check_point_id, seq, file_name, stored_name, byte_size, thumbnail)
    VALUES (?, ?, ?, ?, ?, ?)
  `);
  const ownCheckPoint = db.prepare(
    `SELECT ${columns} FROM att_check_points WHERE id = ? AND staff_id = ? AND tenant_id = ?`,
  );
  // Filters by id alone, so run it only with an id that ownCheckPoint has returned.
  const deleteCheckPoint = db.prepare('DELETE FROM att_check_points WHERE id = ?');

  // Runs one image query per check point, and turns the stored 0 or 1 back into a boolean.
  const toRecord = (row: CheckPointRow) =>
    withoutNulls({
      stfChkId: row.id,
      stfChkIn: row.is_in === 1,
      stfChkTime: row.chk_time,
      stfChkMemo: row.memo,
      stfChkLat: row.lat,
      stfChkLng: row.lng,
      images: (imagesOf.all(row.id) as ImageRow[]).map((img) => ({ imgTN: img.thumbnail, fileName: img.file_name })),
    });

  typed.get('/me', { schema: { response: { 200: recentCheckPointsAnswer } } }, async (request) => {
    const staff = staffOf(request);
    const now = clock.now().getTime();
    // The upper bound keeps a row with a far-future time (stored before times were checked) off the top for good.
    const rows = recentOf.all(staff.staffId, now - RECENT_DAYS * DAY_MS, now + MAX_CLOCK_SKEW_MS) as CheckPointRow[];
    return { staffName: staff.staffName, staffCode: staff.staffCode, recent: rows.map(toRecord) };
  });

  typed.post(
    '',
    {
      schema: { body: checkPointBodySchema, response: { 201: checkPointRecord, 413: errorAnswer } },
      ...uploadRoute({
        bodyLimit: CHECK_POINT_BODY_LIMIT,
        admit: uploadAdmission(ctx),
        tooLarge: (mib) => `The photos are too large: a check point may carry at most ${mib} MiB. Take fewer photos.`,
      }),
    },
    async (request, reply) => {
      const staff = staffOf(request);
      const body = request.body;
      const images = decodeImages(body.images, 'Photo');
      // Must finish before the transaction starts, since the transaction callback runs
      // synchronously and cannot await file work.
      const stored = await storePhotos(ctx, staff, 'check-point', images, { thumbnails: true });
      try {
        // The check point and its image rows go in together or not at all: a throw inside rolls
        // back both.
        const id = db.transaction(() => {
          const newId = Number(
            insertCheckPoint.run(
              staff.tenantId,
              staff.staffId,
              body.stfChkIn ? 1 : 0,
              body.stfChkTime.text,
              body.stfChkTime.at.getTime(),
              body.stfChkMemo,
              body.stfChkLat,
              body.stfChkLng,
              clock.now().toISOString(),
            ).lastInsertRowid,
          );
          // Photos and uploads are paired by index, and seq starts at 0, so reads ordered by seq
          // return them in that order. The phone's file name is kept only as data; photo.name is
          // the name of the file on disk.
          stored.forEach((photo, seq) =>
            insertImage.run(
              newId,
              seq,
              images[seq].fileName,
              photo.name,
              photo.byteSize,
              photo.thumbnail!.toString('base64'),
            ),
          );
          return newId;
        })();
        const row = ownCheckPoint.get(id, staff.staffId, staff.tenantId) as CheckPointRow;
        return reply.status(201).send(toRecord(row));
      } catch (err) {
        removeStoredFiles(
          ctx,
          stored.map((photo) => photo.name),
        );
        throw err;
      }
    },
  );

  typed.delete(
    '/:id',
    { schema: { params: idParams, response: { 204: noContent } }, config: { rateLimit: WRITE_RATE_LIMIT } },
    async (request, reply) => {
      const staff = staffOf(request);
      // Someone else's check point answers exactly like a missing one, so ids reveal nothing.
      const row = ownCheckPoint.get(Number(request.params.id), staff.staffId, staff.tenantId) as
        CheckPointRow | undefined;
      if (!row) throw new HttpError(404, 'Check point not found.');
      // Read before the delete, while the rows that hold the names are still there.
      const stored = storedNamesOf.all(row.id) as string[];
      deleteCheckPoint.run(row.id);
      // The check point is already gone from the database here, so a failed file removal is logged
      // with the names and the caller still gets 204.
      try {
        removeStoredFiles(ctx, stored);
      } catch (err) {
        request.log.warn({ err, stored }, 'check point photos could not be removed');
      }
      return reply.status(204).send(null);
    },
  );
}
