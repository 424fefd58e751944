import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../context.js';

/**
 * Build output whose name carries its content hash (`chunk-4AQQNBBL.js`, or in base64url once the
 * build has merged its chunks: `chunk-41iw-I_L.js`): it never changes under that name.
 */
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.(js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp)$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** How long a browser may keep a file of the built app, by its name. */
export function appCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  if (HASHED_FILE.test(name)) return IMMUTABLE;
  // Everything else (the index page, translation tables, customization, the service worker)
  // keeps its name across versions: revalidated on each use, cheap thanks to its ETag.
  return 'no-cache';
}

/**
 * The built app, when configured, at the root: its `.br` and `.gz` twins made at build time are
 * sent to browsers that take them. Registered at the root so that the SPA fallback can use `sendFile`.
 */
export async function registerStatic(app: FastifyInstance, services: Services): Promise<void> {
  const { config } = services;
  if (!config.appDir) return;
  await app.register(fastifyStatic, {
    root: config.appDir,
    prefix: '/',
    decorateReply: true,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const target = reply as unknown as FastifyReply;
      target.header('Cache-Control', appCacheControl(filePath));
    },
  });
}

const NOT_APP_PATHS = /^\/(api|gateway|s)(\/|$)/;

/** Unknown GET paths outside the API belong to the app's router: they get its index page. */
export function spaFallback(services: Services) {
  const { config } = services;
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (!config.appDir || request.method !== 'GET') return false;
    const pathname = request.url.split('?')[0] ?? '';
    if (NOT_APP_PATHS.test(pathname) || path.extname(pathname) !== '') return false;
    reply.header('Cache-Control', 'no-cache');
    void reply.sendFile('index.html', config.appDir);
    return true;
  };
}
