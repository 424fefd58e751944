import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { maskUrl } from './log-redaction.js';

/** Customer screens turn any unknown body into E9999; the others into E1000. */
function genericCode(request: FastifyRequest, config: Config): 'E1000' | 'E9999' {
  const path = request.url.split('?')[0] ?? '';
  const customerBase = new RegExp(`^${config.apiBase}/(private-)?customers/`);
  const apiOperation = /\/customers\/(check-email|generate-order-jwt)\//;
  return customerBase.test(path) && !apiOperation.test(path) ? 'E9999' : 'E1000';
}

/**
 * Errors that Fastify's router raises before any route runs (an address that is not valid
 * percent-encoding, a path element past the length limit): the bare code, as every refusal.
 */
export function frameworkErrors(config: Config) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    request.log.info({ code: error.code }, 'request refused by the router');
    void reply.code(error.statusCode ?? 400).type('text/plain; charset=utf-8').send(genericCode(request, config));
  };
}

/** Requests that are not HTTP at all get a bare code too, then the connection ends. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 5\r\nConnection: close\r\n\r\nE1000`,
  );
}

/**
 * One error handler for the whole server: bad input is a 400 with the generic code, too many
 * requests a 429, and the message of a server fault is logged but never sent.
 */
export function installErrorHandler(
  app: FastifyInstance,
  config: Config,
  fallback: (request: FastifyRequest, reply: FastifyReply) => boolean = () => false,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = genericCode(request, config);
    const status = error.statusCode ?? 500;
    if (error.validation) {
      request.log.info({ issue: maskUrl(error.message) }, 'request refused by schema');
      return reply.code(400).type('text/plain; charset=utf-8').send(code);
    }
    if (status === 429) {
      return reply.code(429).type('text/plain; charset=utf-8').send(code);
    }
    if (status >= 400 && status < 500) {
      request.log.info({ status, issue: maskUrl(error.message) }, 'request refused');
      return reply.code(status).type('text/plain; charset=utf-8').send(code);
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).type('text/plain; charset=utf-8').send(code);
  });
  app.setNotFoundHandler((request, reply) => {
    if (fallback(request, reply)) return;
    reply.code(404).type('text/plain; charset=utf-8').send(genericCode(request, config));
  });
}

/**
 * The app is served from this same origin; foreign origins get no CORS grant, and their
 * state-changing requests are refused, unless they are in the configured list.
 */
export function installCors(app: FastifyInstance, config: Config): void {
  const allowed = new Set(config.corsOrigins);
  // The payment gateway answers for itself: its API is called from wherever the app runs, and its
  // 3-D Secure page posts back to itself (as "null" under the no-referrer policy), named by its secret id.
  const gatewayApi = `${config.gatewayBase}/`;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || request.url.startsWith(gatewayApi)) return;
    const sameOrigin = (() => {
      try {
        return new URL(origin).host === request.headers.host;
      } catch {
        return false;
      }
    })();
    if (sameOrigin) return;
    if (allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
        reply.header('Access-Control-Allow-Headers', 'Authorization, client_id, Content-Type, paymentToken, Idempotency-Key');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(403).type('text/plain; charset=utf-8').send('E1000');
    }
  });
}
