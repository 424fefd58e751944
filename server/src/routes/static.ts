import { createReadStream, existsSync } from 'node:fs';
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
  await registerConsole(app, services);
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

/** Where the staff console is served; its API lives beside it under `/staff/api/`. */
const CONSOLE_BASE = '/staff/';
const CONSOLE_API = /^\/staff\/api(\/|$)/;

/** The console's folder when it has been built: a server without it serves the guests alone. */
function consoleDirOf(services: Services): string | null {
  const dir = services.config.consoleDir;
  return dir && existsSync(path.join(dir, 'index.html')) ? dir : null;
}

/** The built staff console under `/staff/`, with the same caching as the app's files. */
async function registerConsole(app: FastifyInstance, services: Services): Promise<void> {
  const dir = consoleDirOf(services);
  if (!dir) return;
  await app.register(fastifyStatic, {
    root: dir,
    prefix: CONSOLE_BASE,
    decorateReply: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply, filePath) {
      (reply as unknown as FastifyReply).header('Cache-Control', appCacheControl(filePath));
    },
  });
  // `/staff` goes to `/staff/`, where the console's relative addresses resolve.
  app.get('/staff', (_request, reply) => reply.redirect(CONSOLE_BASE, 301));
}

const NOT_APP_PATHS = /^\/(api|gateway|s|staff)(\/|$)/;

/** Unknown GET paths outside the API belong to the app's router: they get its index page. */
export function spaFallback(services: Services) {
  const { config } = services;
  const consoleDir = consoleDirOf(services);
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (request.method !== 'GET') return false;
    const pathname = request.url.split('?')[0] ?? '';
    // The console's own screens (`/staff/login`, `/staff/tickets/…`) are its router's.
    if (consoleDir && pathname.startsWith(CONSOLE_BASE) && !CONSOLE_API.test(pathname) && path.extname(pathname) === '') {
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
      void reply.send(createReadStream(path.join(consoleDir, 'index.html')));
      return true;
    }
    if (!config.appDir) return false;
    if (NOT_APP_PATHS.test(pathname) || path.extname(pathname) !== '') return false;
    reply.header('Cache-Control', 'no-cache');
    void reply.sendFile('index.html', config.appDir);
    return true;
  };
}
