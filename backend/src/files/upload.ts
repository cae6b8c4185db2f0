import type { FastifyError, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { z } from 'zod';

import { decodeBase64 } from './store';
import { HttpError, errorBody } from '../http/errors';
import { UPLOAD_RATE_LIMIT } from '../http/limits';
import { singleLine } from '../http/schemas';

// The way in for every image upload (receipt pages, allowance photos, check point photos): one body, one set of
// route options, one decoding and one reading of the phone's name. The bytes go on to the store from here.

/** The longest name of a photo a client may send; a longer one is refused, not cut. */
export const MAX_SENT_FILE_NAME = 1000;
/** How much of the name is kept as the photo's label. */
export const MAX_FILE_LABEL = 255;

const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

const uploadedImage = z.object({
  base64: z.string().min(1, 'must hold the JPEG data'),
  // A label only: a long name from a phone is no reason to refuse its photos, so it is cut when kept.
  fileName: singleLine(MAX_SENT_FILE_NAME).nullish(),
});

export type UploadedImage = z.infer<typeof uploadedImage>;

/** The images of an upload, in order: at least `min` (none unless given), at most `max`, each message the route's own. */
export function uploadedImages(count: { max: number; tooMany?: string; min?: number; tooFew?: string }) {
  const list = z.array(uploadedImage).max(count.max, count.tooMany);
  return count.min === undefined ? list : list.min(count.min, count.tooFew);
}

/**
 * What an upload route adds to its options: its body limit, the upload rate, the admission hook (quota and uploads
 * at once, before the body is read) and a 413 that says in the route's words what the limit is.
 */
export function uploadRoute(options: {
  bodyLimit: number;
  tooLarge: (mib: number) => string;
  admit?: onRequestHookHandler;
}) {
  const { bodyLimit, tooLarge, admit } = options;
  return {
    bodyLimit,
    config: { rateLimit: UPLOAD_RATE_LIMIT },
    ...(admit ? { onRequest: admit } : {}),
    errorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return reply.status(413).send(errorBody(tooLarge(bodyLimit / 1024 / 1024)));
      throw error;
    },
  };
}

export type DecodedImage = { bytes: Buffer; label: string; fileName: string };

/**
 * The bytes of each image, with the label its errors name it by ("Page 2") and its name as kept. Text that is
 * not base64 is refused here, before anything is stored.
 */
export function decodeImages(images: readonly UploadedImage[], noun: 'Photo' | 'Page'): DecodedImage[] {
  return images.map((img, i) => {
    const label = `${noun} ${i + 1}`;
    const bytes = decodeBase64(img.base64);
    if (!bytes) throw new HttpError(400, `${label} is not valid base64 data.`);
    return { bytes, label, fileName: fileLabel(img.fileName, `${noun.toLowerCase()}-${i + 1}.jpg`) };
  });
}

/** Keeps the phone's name readable as a label and nothing more: no directories, no control characters, bounded. */
export function fileLabel(raw: string | null | undefined, fallback: string): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base.replace(CONTROLS, '').trim().slice(0, MAX_FILE_LABEL);
  return clean === '' || clean === '.' || clean === '..' ? fallback : clean;
}
