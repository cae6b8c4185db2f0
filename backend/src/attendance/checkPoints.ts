import type { FastifyError, FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AppContext } from '../feature';
import { checkStorageRoom, uploadAdmission } from '../files';
import { staffOf } from '../http/guard';
import { HttpError, errorBody, withoutNulls } from '../http/errors';
import { errorAnswer, noContent } from '../http/responses';
import { UPLOAD_RATE_LIMIT, WRITE_RATE_LIMIT } from '../http/limits';
import { boundedText, idParams, latitude, longitude, multiLine, optionalText } from '../http/schemas';
import { checkPointRecord, recentCheckPointsAnswer } from './responses';
import { clock } from './clock';
import { type PreparedImage, decodeBase64, imageStore, prepareJpeg } from './images';
import { parseOffsetDateTime } from '../time';

export const MAX_IMAGES = 5;
const MAX_MEMO = 1000;
export const CHECK_POINT_BODY_LIMIT = 25 * 1024 * 1024;
const RECENT_DAYS = 7;
const DAY_MS = 86_400_000;
/** The app sends the moment of the tap; a time further than this from the server's clock is a wrong phone clock. */
export const MAX_CLOCK_SKEW_MS = 3_600_000;

type CheckPointRow = {
  id: number;
  is_in: number;
  chk_time: string;
  memo: string | null;
  lat: number | null;
  lng: number | null;
};

type ImageRow = { file_name: string; thumbnail: string };

/** Keeps the phone's name readable as a label: no directories, no control characters. */
export function displayFileName(raw: string | null, seq: number): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim().slice(0, 255);
  return clean === '' || clean === '.' || clean === '..' ? `photo-${seq + 1}.jpg` : clean;
}

const checkPointTime = z
  .string()
  .max(40)
  .transform((text, ctx) => {
    const at = parseOffsetDateTime(text);
    if (!at) {
      ctx.addIssue({ code: 'custom', message: 'must be a date-time with its offset, such as 2026-01-31T18:05:09+08:00' });
      return z.NEVER;
    }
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
    images: z
      .array(z.object({ base64: z.string().max(CHECK_POINT_BODY_LIMIT), fileName: boundedText(1000).nullish() }))
      .max(MAX_IMAGES, { message: `At most ${MAX_IMAGES} photos per check point.` }),
  })
  .superRefine((body, ctx) => {
    if ((body.stfChkLat === null) !== (body.stfChkLng === null)) {
      ctx.addIssue({ code: 'custom', path: ['stfChkLng'], message: 'stfChkLat and stfChkLng must both be numbers or both be null' });
    }
  });

/** Under /api/staff/check-points. */
export async function checkPointRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const typed = app.withTypeProvider<ZodTypeProvider>();
  const files = imageStore(ctx.config.dataDir);
  // Photos of a check point whose row never committed, or of a database that was reset.
  files.sweep(new Set(db.prepare('SELECT stored_name FROM att_check_point_images').pluck().all() as string[]));

  const columns = 'id, is_in, chk_time, memo, lat, lng';
  const recentOf = db.prepare(
    `SELECT ${columns} FROM att_check_points WHERE staff_id = ? AND chk_time_ms >= ? AND chk_time_ms <= ?
     ORDER BY chk_time_ms DESC, id DESC`,
  );
  const imagesOf = db.prepare(
    'SELECT file_name, thumbnail FROM att_check_point_images WHERE check_point_id = ? ORDER BY seq',
  );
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
  const deleteCheckPoint = db.prepare('DELETE FROM att_check_points WHERE id = ?');

  const toRecord = (row: CheckPointRow) => withoutNulls({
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
      config: { rateLimit: UPLOAD_RATE_LIMIT },
      bodyLimit: CHECK_POINT_BODY_LIMIT,
      onRequest: uploadAdmission(ctx),
      errorHandler(error: FastifyError, _request, reply) {
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
          const mib = CHECK_POINT_BODY_LIMIT / 1024 / 1024;
          return reply
            .status(413)
            .send(errorBody(`The photos are too large: a check point may carry at most ${mib} MiB. Take fewer photos.`));
        }
        throw error;
      },
    },
    async (request, reply) => {
      const staff = staffOf(request);
      const body = request.body;
      const prepared: (PreparedImage & { fileName: string })[] = [];
      for (const [i, img] of body.images.entries()) {
        const bytes = decodeBase64(img.base64);
        if (!bytes) throw new HttpError(400, `Photo ${i + 1} is not valid base64 data.`);
        prepared.push({ ...(await prepareJpeg(bytes, `Photo ${i + 1}`)), fileName: displayFileName(img.fileName ?? null, i) });
      }

      const adding = prepared.reduce((sum, img) => sum + img.bytes.length, 0);
      checkStorageRoom(ctx, staff, adding);
      const written: string[] = [];
      try {
        for (const img of prepared) written.push(files.write(img.bytes));
        const id = db.transaction(() => {
          checkStorageRoom(ctx, staff, adding);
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
          prepared.forEach((img, seq) =>
            insertImage.run(newId, seq, img.fileName, written[seq], img.bytes.length, img.thumbnail),
          );
          return newId;
        })();
        const row = ownCheckPoint.get(id, staff.staffId, staff.tenantId) as CheckPointRow;
        return reply.status(201).send(toRecord(row));
      } catch (err) {
        for (const name of written) files.remove(name);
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
      const row = ownCheckPoint.get(Number(request.params.id), staff.staffId, staff.tenantId) as CheckPointRow | undefined;
      if (!row) throw new HttpError(404, 'Check point not found.');
      const stored = storedNamesOf.all(row.id) as string[];
      deleteCheckPoint.run(row.id);
      for (const name of stored) {
        try {
          files.remove(name);
        } catch (err) {
          request.log.warn({ err, name }, 'check point photo could not be removed');
        }
      }
      return reply.status(204).send(null);
    },
  );
}
