import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../context.js';

export const APP_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; connect-src 'self'; media-src 'self' blob:";

/**
 * Menu pictures under the API base (the app asks for `<api>/pictures/x.jpg?w=...`; the size query
 * is accepted and the stored file is sent as it is), and, when configured, the built app itself.
 * Registered at the root so that the SPA fallback can use `sendFile`.
 */
export async function registerStatic(app: FastifyInstance, services: Services): Promise<void> {
  const { config } = services;
  fs.mkdirSync(config.picturesDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.picturesDir,
    prefix: `${config.apiBase}/pictures/`,
    decorateReply: !config.appDir,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: 24 * 60 * 60 * 1000,
  });
  if (config.appDir) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      decorateReply: true,
      dotfiles: 'deny',
      setHeaders(res, filePath) {
        if (path.basename(filePath) === 'index.html') {
          // Depending on the serving path this is the raw response or the reply; both can set headers.
          const target = res as unknown as { setHeader?: (k: string, v: string) => void; header?: (k: string, v: string) => void };
          const set = (k: string, v: string) => (target.setHeader ? target.setHeader(k, v) : target.header?.(k, v));
          set('Content-Security-Policy', APP_CSP);
          set('Cache-Control', 'no-cache');
        }
      },
    });
  }
}

const NOT_APP_PATHS = /^\/(api|gateway|s)(\/|$)/;

/** Unknown GET paths outside the API belong to the app's router: they get its index page. */
export function spaFallback(services: Services) {
  const { config } = services;
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (!config.appDir || request.method !== 'GET') return false;
    const pathname = request.url.split('?')[0] ?? '';
    if (NOT_APP_PATHS.test(pathname) || path.extname(pathname) !== '') return false;
    reply.header('Content-Security-Policy', APP_CSP).header('Cache-Control', 'no-cache');
    void reply.sendFile('index.html', config.appDir);
    return true;
  };
}
