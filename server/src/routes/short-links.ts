import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../context.js';
import { refuse, ErrorCodeBody } from '../http/replies.js';

const Params = Type.Object({ code: Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_-]+$' }) });

const LANDING = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvo Menu</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>Kelvo Menu</h1>
<p>Questo codice QR non è ancora collegato a un tavolo. Chiedi al personale un nuovo codice.</p>
<p lang="en">This QR code is not linked to a table yet. Please ask the staff for a new code.</p>
</body></html>`;

/**
 * QR codes on tables hold short links: `<short-link base>/<code>` answers with the table's token
 * as plain text, and `/kelvo-menu` is the landing page of a code not yet set up.
 */
export const shortLinkRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store, tokens, config } = services;

  app.get<{ Params: { code: string } }>(
    `${config.shortLinkBase}/:code`,
    { schema: { params: Params, response: { 200: Type.String(), '4xx': ErrorCodeBody } } },
    async (request, reply) => {
      const table = await store.tables.byShortCode(request.params.code);
      if (!table || table.revoked) return refuse(reply, 'E1007', 404);
      return reply.type('text/plain; charset=utf-8').send(await tokens.issue(table.id));
    },
  );

  app.get('/kelvo-menu', { schema: { response: { 200: Type.String() } } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(LANDING),
  );
};

export function shortLinkUrl(services: Services, code: string): string {
  return `${services.config.publicUrl}${services.config.shortLinkBase}/${code}`;
}
