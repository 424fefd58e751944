import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/**
 * The policy the app runs under: its own scripts and the WebAssembly of the pricing evaluator,
 * the inline styles of the UI kit, pictures also from data and blob addresses, requests to this
 * server, to the card gateway that the menus name (the phone pays there directly) and to the App
 * Store lookup that finds the store page of a shop with an app of its own.
 */
const appPolicy = (config: Config) => ({
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  connectSrc: ["'self'", new URL(config.publicUrl + config.gatewayBase).origin, 'https://itunes.apple.com'],
  mediaSrc: ["'self'", 'blob:'],
});

/**
 * The standard security headers on every reply. Framing is allowed to this origin, and to the
 * sites that embed the app in web-app mode when the setting names them; X-Frame-Options cannot
 * name sites, so it is left out then and `frame-ancestors` alone decides.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const embedders = config.frameAncestors;
  // Built once: the headers are the same on every reply, and building them parses the policy.
  const headers = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: { ...appPolicy(config), frameAncestors: ["'self'", ...embedders] } },
    xFrameOptions: embedders.length === 0 ? { action: 'sameorigin' } : false,
    // Menu pictures are also shown by app builds served from another origin (a device, an embedding site).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    headers(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });
}
