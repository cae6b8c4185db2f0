import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { errorBody } from './errors';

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

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Bundle files carry a hash of their content in their name, so a new build never reuses a name. */
export function isHashedFile(filePath: string): boolean {
  return /[-.][0-9a-f]{16,}\.[a-z0-9]+(?:\.br|\.gz)?$/i.test(path.basename(filePath));
}

/** The app's icon for the browser tab, when the build brings none: a T on the theme's dark background. */
async function defaultFavicon(): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">
    <rect width="64" height="64" rx="14" fill="#111418"/>
    <path d="M16 16h32v8H36v26h-8V24H16z" fill="#3fb950"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Serves the web build from the same origin and answers every unmatched request. */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<{ isServed: boolean }> {
  const isServed = fs.existsSync(path.join(webDir, 'index.html'));
  if (isServed) {
    // Loaded only when there is a build to serve: one of its dependencies is ESM-only, which Jest cannot load untransformed.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // A build may carry brotli and gzip copies of its files (see scripts/build/lib.ts); they are sent as they are.
      preCompressed: true,
      // Hashed files never change; everything else (index.html first) is checked on every load, so a new
      // build is picked up at once.
      setHeaders: (reply, filePath) => reply.header('Cache-Control', isHashedFile(filePath) ? IMMUTABLE : 'no-cache'),
    });
    if (!fs.existsSync(path.join(webDir, 'favicon.ico'))) {
      const icon = await defaultFavicon();
      app.get('/favicon.ico', { schema: { hide: true } }, (_request, reply) =>
        reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(icon),
      );
    }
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
