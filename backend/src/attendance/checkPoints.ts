import type { FastifyError, FastifyInstance } from 'fastify';

import type { AppContext } from '../feature';
import { staffOf } from '../guard';
import { HttpError, errorBody, withoutNulls } from '../http';
import {
  arrayOf,
  coordinates,
  isPlainObject,
  objectBody,
  requiredBoolean,
  requiredString,
  stringOrNull,
  trimmedOrNull,
} from './body';
import { clock } from './clock';
import { type PreparedImage, decodeBase64, imageStore, prepareJpeg } from './images';
import { parseOffsetDateTime } from './time';

export const MAX_IMAGES = 5;
const MAX_MEMO = 1000;
export const CHECK_POINT_BODY_LIMIT = 25 * 1024 * 1024;
const RECENT_DAYS = 7;
const DAY_MS = 86_400_000;

type CheckPointRow = {
  id: number;
  is_in: number;
  chk_time: string;
  memo: string | null;
  lat: number | null;
  lng: number | null;
};

type ImageRow = { check_point_id: number; file_name: string; thumbnail: string; stored_name: string };

/** Keeps the phone's name readable as a label: no directories, no control characters. */
export function displayFileName(raw: string | null, seq: number): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 255);
  return clean === '' || clean === '.' || clean === '..' ? `photo-${seq + 1}.jpg` : clean;
}

type IncomingImage = { base64: string; fileName: string };

function readCheckPointBody(body: unknown) {
  const o = objectBody(body);
  const isIn = requiredBoolean(o, 'stfChkIn');
  const timeText = requiredString(o, 'stfChkTime', 40);
  const at = parseOffsetDateTime(timeText);
  if (!at) throw new HttpError(400, 'stfChkTime must be a date-time with its offset, such as 2026-01-31T18:05:09+08:00.');
  const memo = trimmedOrNull(stringOrNull(o, 'stfChkMemo', MAX_MEMO));
  const { lat, lng } = coordinates(o, 'stfChkLat', 'stfChkLng');
  const list = arrayOf(o, 'images', Infinity);
  if (list.length > MAX_IMAGES) throw new HttpError(400, `At most ${MAX_IMAGES} photos per check point.`);
  const images = list.map((img, i): IncomingImage => {
    if (!isPlainObject(img) || typeof img.base64 !== 'string') {
      throw new HttpError(400, `images[${i}] must be an object with base64 text.`);
    }
    if (img.fileName !== undefined && img.fileName !== null && typeof img.fileName !== 'string') {
      throw new HttpError(400, `images[${i}].fileName must be a text.`);
    }
    return { base64: img.base64, fileName: displayFileName((img.fileName as string | null | undefined) ?? null, i) };
  });
  return { isIn, timeText, at, memo, lat, lng, images };
}

export function registerCheckPointRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const files = imageStore(ctx.config.dataDir);
  const recentOf = db.prepare(
    'SELECT * FROM att_check_points WHERE staff_id = ? AND chk_time_ms >= ? ORDER BY chk_time_ms DESC, id DESC',
  );
  const imagesOf = db.prepare(
    'SELECT check_point_id, file_name, thumbnail, stored_name FROM att_check_point_images WHERE check_point_id = ? ORDER BY seq',
  );
  const insertCheckPoint = db.prepare(`
    INSERT INTO att_check_points (tenant_id, staff_id, is_in, chk_time, chk_time_ms, memo, lat, lng, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
  `);
  const insertImage = db.prepare(`
    INSERT INTO att_check_point_images (check_point_id, seq, file_name, stored_name, byte_size, thumbnail)
    VALUES (?, ?, ?, ?, ?, ?)
  `);
  const ownCheckPoint = db.prepare('SELECT * FROM att_check_points WHERE id = ? AND staff_id = ? AND tenant_id = ?');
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

  app.get('/api/staff/check-points/me', async (request) => {
    const staff = staffOf(request);
    const since = clock.now().getTime() - RECENT_DAYS * DAY_MS;
    return {
      staffName: staff.staffName,
      staffCode: staff.staffCode,
      recent: (recentOf.all(staff.staffId, since) as CheckPointRow[]).map(toRecord),
    };
  });

  app.post(
    '/api/staff/check-points',
    {
      bodyLimit: CHECK_POINT_BODY_LIMIT,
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
      const body = readCheckPointBody(request.body);
      const prepared: (PreparedImage & { fileName: string })[] = [];
      for (const [i, img] of body.images.entries()) {
        const bytes = decodeBase64(img.base64);
        if (!bytes) throw new HttpError(400, `Photo ${i + 1} is not valid base64 data.`);
        prepared.push({ ...(await prepareJpeg(bytes, `Photo ${i + 1}`)), fileName: img.fileName });
      }

      const written: string[] = [];
      try {
        for (const img of prepared) written.push(files.write(img.bytes));
        const id = db.transaction(() => {
          const newId = Number(
            insertCheckPoint.run(
              staff.tenantId,
              staff.staffId,
              body.isIn ? 1 : 0,
              body.timeText,
              body.at.getTime(),
              body.memo,
              body.lat,
              body.lng,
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

  app.delete<{ Params: { id: string } }>('/api/staff/check-points/:id', async (request, reply) => {
    const staff = staffOf(request);
    // Someone else's check point answers exactly like a missing one, so ids reveal nothing.
    const row = /^\d{1,15}$/.test(request.params.id)
      ? (ownCheckPoint.get(Number(request.params.id), staff.staffId, staff.tenantId) as CheckPointRow | undefined)
      : undefined;
    if (!row) throw new HttpError(404, 'Check point not found.');
    const stored = (imagesOf.all(row.id) as ImageRow[]).map((img) => img.stored_name);
    deleteCheckPoint.run(row.id);
    for (const name of stored) {
      try {
        files.remove(name);
      } catch (err) {
        request.log.warn({ err, name }, 'check point photo could not be removed');
      }
    }
    return reply.status(204).send();
  });
}
