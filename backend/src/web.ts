import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { errorBody } from './http';

function isApiPath(pathname: string): boolean {
  return pathname === '/api' || pathname.startsWith('/api/');
}

function hasExtension(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return last.includes('.');
}

/** Client-side routes get the app's index.html; anything that looks like a file or an API call does not. */
export function isSpaRoute(method: string, url: string): boolean {
  const pathname = url.split('?', 1)[0];
  return (method === 'GET' || method === 'HEAD') && !isApiPath(pathname) && !hasExtension(pathname);
}

function notBuiltPage(webDir: string): string {
  return [
    'Tarvona stand-in server: the API is running, but the web app has not been built.',
    '',
    `No index.html was found in ${webDir}.`,
    'Build it from the repository root with:',
    '',
    '    npx expo export --platform web',
    '',
    'then restart the stand-in server (or point STANDIN_WEB_DIR at an existing build).',
    '',
  ].join('\n');
}

/** Serves the web build from the same origin and answers every unmatched request. */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<{ isServed: boolean }> {
  const isServed = fs.existsSync(path.join(webDir, 'index.html'));
  if (isServed) {
    // Loaded only when there is a build to serve: one of its dependencies is ESM-only, which Jest cannot load untransformed.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, { root: webDir, wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isSpaRoute(request.method, request.url)) {
      if (isServed) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply.type('text/plain; charset=utf-8').send(notBuiltPage(webDir));
    }
    const pathname = request.url.split('?', 1)[0];
    return reply.code(404).send(errorBody(`Not found: ${request.method} ${pathname}`));
  });

  return { isServed };
}
