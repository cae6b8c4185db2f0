import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AppContext } from '../feature';
import { fileAnswer, signAnswer } from './responses';
import type { FileSigner } from './signing';
import { fileOwner, isStoredName, storedPath } from './store';
import { HttpError } from '../http/errors';
import { staffOf } from '../http/guard';
import { singleLine } from '../http/schemas';

/** Where the files feature lives; a file's address is this, its name and its signature. */
export const FILES_PREFIX = '/api/files';

/** Behind the guard, under /api/files: a staff member gets a signed address for one of their own stored files. */
export async function signRoutes(app: FastifyInstance, { db }: AppContext, signer: FileSigner): Promise<void> {
  app
    .withTypeProvider<ZodTypeProvider>()
    .post(
      '/sign',
      { schema: { body: z.object({ path: singleLine(300) }), response: { 200: signAnswer } } },
      async (request) => {
        const staff = staffOf(request);
        const name = request.body.path.trim();
        const owner = fileOwner(db, name);
        if (!owner || owner.tenantId !== staff.tenantId || owner.staffId !== staff.staffId) {
          throw new HttpError(404, 'File not found.');
        }
        const { exp, sig } = signer.sign(staff.tenantId, name);
        return { url: `${FILES_PREFIX}/${name}?exp=${exp}&sig=${sig}` };
      },
    );
}

/**
 * Outside the guard, under /api/files: an <img> sends no bearer token, so the signature is the access check. It is checked
 * against the company that owns the name, so an address signed for one company opens nothing of another.
 */
export async function serveRoutes(app: FastifyInstance, { db, config }: AppContext, signer: FileSigner): Promise<void> {
  app.withTypeProvider<ZodTypeProvider>().get(
    '/:name',
    {
      schema: {
        response: { 200: fileAnswer },
        params: z.object({ name: z.string().max(100) }),
        querystring: z.object({ exp: z.string().max(20).optional(), sig: z.string().max(100).optional() }),
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      if (!isStoredName(name)) throw new HttpError(404, 'File not found.');
      const owner = fileOwner(db, name);
      const { exp = '', sig = '' } = request.query;
      if (!owner || !signer.isValid(owner.tenantId, name, exp, sig)) {
        throw new HttpError(403, 'This file address is invalid or has expired.');
      }
      let bytes: Buffer;
      try {
        bytes = await fs.promises.readFile(storedPath(config.dataDir, name));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new HttpError(404, 'File not found.');
        throw err;
      }
      const remaining = Math.max(0, Number(exp) - Math.floor(Date.now() / 1000));
      // The signature is the access check, so the Expo web dev server on another origin may show the file too.
      return reply
        .header('Content-Type', 'image/jpeg')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .header('Cache-Control', `private, max-age=${Math.min(remaining, 3600)}`)
        .send(bytes);
    },
  );
}
