import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../context.js';
import { ErrorCodeBody, refuse } from '../http/replies.js';

const StreamParams = Type.Object({ token: Type.String({ pattern: '^[a-f0-9]{64}$' }) });

/**
 * Push for the web demo, where Firebase is not at hand. A page asks `/register` for a registration
 * token and uses it as its fcmID; it then keeps `/stream/<token>` open, an event stream in which each
 * message is one `data: {"action":...,"args":...}` line followed by a blank line.
 */
export const pushRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store, hub } = services;

  app.get(
    '/register',
    { schema: { response: { 200: Type.Object({ token: Type.String() }) } } },
    async () => {
      const token = randomBytes(32).toString('hex');
      await store.push.addRegistration(token);
      return { token };
    },
  );

  app.get<{ Params: { token: string } }>(
    '/stream/:token',
    { schema: { params: StreamParams, response: { 200: Type.String(), '4xx': ErrorCodeBody } } },
    async (request, reply) => {
      if (!(await store.push.isRegistered(request.params.token))) return refuse(reply, 'E1000', 404);
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      raw.write(': connected\n\n');
      hub.attach(request.params.token, raw);
      const heartbeat = setInterval(() => raw.write(': keep-alive\n\n'), 25_000);
      heartbeat.unref();
      raw.on('close', () => clearInterval(heartbeat));
      // Something may already be waiting in the outbox for this token.
      void app.relay.relayOnce();
    },
  );
};
