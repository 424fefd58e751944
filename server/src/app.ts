import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import { constants as zlib } from 'node:zlib';
import type { Writable } from 'node:stream';
import type { PricingEngine } from '@kelvo/pricing';
import type { Config } from './config.js';
import type { Services } from './context.js';
import { REDACT_PATHS, serializers } from './http/log-redaction.js';
import { loadTokenSecret } from './security/secrets.js';
import { fileCallProvider, type CallProvider } from './services/call-provider.js';
import { fileMailSender, type MailSender } from './services/mail-sender.js';
import { EventStreamHub, OutboxRelay, fcmSender, filePushSender, type PushSender } from './services/push.js';
import { BoardStreams } from './staff/board-stream.js';
import { staffRoutes } from './routes/staff.js';
import { ownerTableRoutes } from './routes/owner-tables.js';
import { ownerTakingsRoutes } from './routes/owner-takings.js';
import { ownerAvailabilityRoutes } from './routes/owner-availability.js';
import { ownerHoursRoutes } from './routes/owner-hours.js';
import { orderStatusRoutes } from './routes/order-status.js';
import { openStore } from './store/open-store.js';
import { rateLimitStore } from './http/shared-rate-limits.js';
import type { Store } from './store/types.js';
import { TableTokens } from './tokens/table-tokens.js';
import { loadPricingEngine } from './orders/pricing-engine.js';
import { cardRoutes } from './routes/cards.js';
import { customerRoutes } from './routes/customers.js';
import { gatewayRoutes } from './routes/gateway.js';
import { menuRoutes } from './routes/menu.js';
import { orderRoutes } from './routes/orders.js';
import { pictureRoutes } from './routes/pictures.js';
import { privacyRoutes } from './routes/privacy.js';
import { pushRoutes } from './routes/push.js';
import { shortLinkRoutes } from './routes/short-links.js';
import { registerStatic, spaFallback } from './routes/static.js';
import { townRoutes } from './routes/towns.js';
import { updateRoutes } from './routes/update.js';
import { clientErrorHandler, frameworkErrors, installCors, installErrorHandler } from './http/guards.js';
import { installSecurityHeaders } from './http/security-headers.js';

export interface BuildOptions {
  config: Config;
  store?: Store;
  pricing?: PricingEngine;
  calls?: CallProvider;
  mail?: MailSender;
  /** Where log lines go; standard output when absent. */
  logStream?: Writable;
  now?: () => Date;
  /** Start the outbox relay timer (the server does; tests drive it by hand). */
  relayPush?: boolean;
  /** Where push messages to devices go when no Firebase account is set; the push drop in the data folder by default. */
  push?: PushSender;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    relay: OutboxRelay;
    board: BoardStreams;
  }
}

/** Builds the whole server without listening, so that tests can `inject()` into it. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const logger: FastifyServerOptions['logger'] = {
    level: config.logLevel,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers,
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
  const app = Fastify({
    logger,
    frameworkErrors: frameworkErrors(config),
    clientErrorHandler,
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { removeAdditional: true, coerceTypes: false, allErrors: false } },
  });

  const store = options.store ?? (await openStore(config));
  const secret = loadTokenSecret(config.tokenSecret, config.dataDir);
  const hub = new EventStreamHub();
  const services: Services = {
    config,
    store,
    tokens: new TableTokens(secret, store.tokens),
    pricing: options.pricing ?? (await loadPricingEngine()),
    calls: options.calls ?? fileCallProvider(config.dataDir, app.log),
    mail: options.mail ?? fileMailSender(config.dataDir, app.log),
    hub,
    now: options.now ?? (() => new Date()),
    gatewayUrl: config.publicUrl + config.gatewayBase,
  };
  app.decorate('services', services);
  const fcm = config.fcmServiceAccountFile ? fcmSender(config.fcmServiceAccountFile, app.log) : (options.push ?? filePushSender(config.dataDir, app.log));
  const relay = new OutboxRelay(store.push, hub, fcm, app.log, (job, work) => store.exclusive(job, work));
  app.decorate('relay', relay);
  if (options.relayPush) relay.start(config.pushPollMs);
  const board = new BoardStreams(store, services.now, app.log, config.staff.eventPollMs);
  app.decorate('board', board);
  board.startPruning(60 * 60 * 1000);
  // Whatever a request changed reaches the open staff consoles at once, not at the next poll.
  app.addHook('onResponse', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') board.poke();
  });

  installErrorHandler(app, config, spaFallback(services));
  // The app sends "Content-Type: application/json" on bodiless DELETE and GET requests too.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    return json(request, body as string, done);
  });
  await installSecurityHeaders(app, config);
  installCors(app, config);
  // Replies made at run time (the menu document, the town list) are compressed as they go out;
  // brotli at a middle quality costs little time per reply. The built app comes precompressed.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // Counted in the store, so that servers sharing a database share their limits.
  await app.register(rateLimit, { global: false, store: rateLimitStore(store.rateCounts) });

  const api = config.apiBase;
  await app.register(menuRoutes, { prefix: api, services });
  await app.register(orderRoutes, { prefix: api, services });
  await app.register(cardRoutes, { prefix: api, services });
  await app.register(townRoutes, { prefix: api, services });
  await app.register(pictureRoutes, { prefix: api, services });
  await app.register(customerRoutes, { prefix: `${api}/customers`, services, base: 'customers' });
  await app.register(customerRoutes, { prefix: `${api}/private-customers`, services, base: 'private-customers' });
  await app.register(updateRoutes, { prefix: api, services });
  await app.register(pushRoutes, { prefix: `${api}/push`, services });
  await app.register(gatewayRoutes, { prefix: config.gatewayBase, services });
  await app.register(privacyRoutes, { prefix: config.privacyBase, services });
  await app.register(staffRoutes, { prefix: '/staff/api', services, board });
  await app.register(ownerTableRoutes, { prefix: '/staff/api/owner', services });
  await app.register(ownerTakingsRoutes, { prefix: '/staff/api/owner', services });
  await app.register(ownerAvailabilityRoutes, { prefix: '/staff/api/owner', services });
  await app.register(ownerHoursRoutes, { prefix: '/staff/api/owner', services });
  await app.register(orderStatusRoutes, { prefix: api, services, board });
  await app.register(shortLinkRoutes, { services });
  await registerStatic(app, services);

  // Open event streams are ended before the server stops listening: the stop waits for every
  // connection to end, and a stream never ends of itself.
  app.addHook('preClose', async () => {
    hub.closeAll();
    board.closeAll();
  });
  app.addHook('onClose', async () => {
    relay.stop();
    if (!options.pricing) services.pricing.dispose();
    if (!options.store) await store.close();
    if (!options.calls) services.calls.close?.();
    if (!options.mail) services.mail.close?.();
    (fcm as { close?: () => void }).close?.();
  });
  return app;
}
