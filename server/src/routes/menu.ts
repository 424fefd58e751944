/*
 * Serves the menu document of a table and checks the code that unlocks a table. Both routes first
 * turn the Authorization header into a visit (table, shop and menu) and refuse with its code if
 * that fails. The menu route then sends JSON from a cache that lives as long as the plugin, while
 * the unlock route compares hashes and records a grant for the session of the token.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { MenuDocument } from '@kelvo/wire';
import type { Services } from '../context.js';
import { refuse, refusals, Success } from '../http/replies.js';
import { menuDocumentOf, resolveVisit, type Visit } from '../menu/active-menu.js';
import { grantUnlock, sessionOf, unlockCodeHash } from '../menu/table-unlock.js';
import { equalHex } from '../security/secrets.js';

const UnlockParams = Type.Object({
  tavolo: Type.String({ minLength: 1, maxLength: 64 }),
  code: Type.String({ maxLength: 32 }),
});

/** The serialised document of each table, reused while neither table, shop nor menu has changed. */
class DocumentCache {
  /**
   * Shop and menu are compared by reference, so a new object causes a rebuild but a change made
   * inside the same object goes unnoticed. The table is compared by its JSON text.
   */
  private readonly entries = new Map<string, { stamp: string; shop: object; menu: object; json: string }>();

  json(visit: Visit): string {
    const stamp = `${visit.menu.version}|${JSON.stringify(visit.table)}`;
    const hit = this.entries.get(visit.table.id);
    if (hit && hit.stamp === stamp && hit.shop === visit.shop && hit.menu === visit.menu) return hit.json;
    const json = JSON.stringify(menuDocumentOf(visit));
    // The whole map is dropped at the first miss after it has reached 5001 entries, which bounds
    // memory without tracking age.
    if (this.entries.size > 5000) this.entries.clear();
    this.entries.set(visit.table.id, { stamp, shop: visit.shop, menu: visit.menu, json });
    return json;
  }
}

export const menuRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const cache = new DocumentCache();
  const { store, tokens, config } = services;
  const visitOptions = { gatewayUrl: services.gatewayUrl, now: services.now };

  app.get(
    '/menu/get-active',
    { schema: { response: { 200: MenuDocument, ...refusals } } },
    async (request, reply) => {
      const result = await resolveVisit(store, tokens, request.headers.authorization, visitOptions);
      if (!result.ok) return refuse(reply, result.code);
      // Each table token has its own menu: caches (the app's service worker) keep one copy per token.
      return reply.type('application/json; charset=utf-8').header('Vary', 'Authorization').send(cache.json(result.visit));
    },
  );

  app.get<{ Params: { tavolo: string; code: string } }>(
    '/tavoli/verifica-codice/:tavolo/:code',
    {
      schema: { params: UnlockParams, response: { 200: Success, ...refusals } },
      config: {
        rateLimit: {
          ...config.rateLimits.unlock,
          keyGenerator: (request) => `${request.ip}|${(request.params as { tavolo?: string }).tavolo ?? ''}`,
        },
      },
    },
    async (request, reply) => {
      const result = await resolveVisit(store, tokens, request.headers.authorization, visitOptions);
      if (!result.ok) return refuse(reply, result.code);
      const { table } = result.visit;
      if (table.id !== request.params.tavolo) return refuse(reply, 'E1007');
      // A table without a stored hash gets the same E1008 as a wrong code, so it cannot be
      // unlocked this way.
      if (!table.unlockCodeHash || !equalHex(unlockCodeHash(table.id, request.params.code), table.unlockCodeHash)) {
        return refuse(reply, 'E1008');
      }
      // The proof that the code was given stays here: orders from this session may now go to the table.
      await grantUnlock(store, result.visit, sessionOf(request.headers.authorization), services.now().getTime());
      return { success: true };
    },
  );
};
