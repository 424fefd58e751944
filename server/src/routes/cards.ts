import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { CardBackupEntry, CardBalance } from '@kelvo/wire';
import type { Services } from '../context.js';
import { refuse, refusals } from '../http/replies.js';
import { sha256Hex } from '../security/secrets.js';
import { tokenStands } from '../tokens/table-tokens.js';

const Phone = Type.String({ maxLength: 32 });
const OwnerId = Type.String({ maxLength: 64 });
const MatchBody = Type.Object({ phone: Phone, otc: Type.String({ maxLength: 64 }), ownerId: OwnerId }, { additionalProperties: false });
const BackupBody = Type.Object({ telephone: Phone, ownerId: OwnerId }, { additionalProperties: false });
/** Wrong linking codes a customer may send before linking pauses for the rest of the window. */
const LINK_ATTEMPTS = 5;
const LINK_WINDOW_MS = 10 * 60 * 1000;
const BalanceBody = Type.Object({ hash: Type.Union([Type.String({ maxLength: 128 }), Type.Null()]) }, { additionalProperties: false });

/**
 * Loyalty cards. A card is named by its hash alone, so hashes are 128-bit random values; linking
 * and recovery need both the customer's id and telephone to agree. A balance is read at a table:
 * only for a card of the shop that the table token names.
 */
export const cardRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store, config, now, tokens } = services;

  const owner = async (ownerId: string, telephone: string) => {
    const customer = await store.customers.byIdAnyBase(ownerId);
    return customer && customer.telephone === telephone ? customer : undefined;
  };

  app.post<{ Body: { phone: string; otc: string; ownerId: string } }>(
    '/cards/match/',
    { schema: { body: MatchBody, response: { 200: Type.String(), ...refusals } }, config: { rateLimit: config.rateLimits.cardMatch } },
    async (request, reply) => {
      const customer = await owner(request.body.ownerId, request.body.phone);
      if (!customer) return refuse(reply, 'E1012');
      // A wrong code names no card, so the attempts are the customer's: after the fifth wrong
      // code even the right one is refused until the window closes.
      const at = now().getTime();
      if ((await store.cards.linkFailures(customer.id, at)) >= LINK_ATTEMPTS) return refuse(reply, 'E1012');
      const codeHash = sha256Hex(request.body.otc);
      const card = await store.cards.byLinkCode(codeHash, at);
      // Another customer sending the same code at once may have spent it since: then it is a spent code here too.
      if (!card || !(await store.cards.link(card.hash, customer.id, codeHash, at))) {
        await store.cards.countLinkFailure(customer.id, at, LINK_WINDOW_MS);
        return refuse(reply, 'E1012');
      }
      await store.cards.clearLinkFailures(customer.id);
      return reply.type('text/plain; charset=utf-8').send(card.hash);
    },
  );

  app.post<{ Body: { telephone: string; ownerId: string } }>(
    '/cards/backup/',
    { schema: { body: BackupBody, response: { 200: Type.Array(CardBackupEntry), ...refusals } } },
    async (request) => {
      const customer = await owner(request.body.ownerId, request.body.telephone);
      return customer ? store.cards.ofCustomer(customer.id) : [];
    },
  );

  app.post<{ Body: { hash: string | null } }>(
    '/cards/balance/',
    { schema: { body: BalanceBody, response: { 200: CardBalance, ...refusals } } },
    async (request, reply) => {
      const checked = await tokens.check(request.headers.authorization);
      if (!checked.ok) return refuse(reply, checked.code);
      const table = await store.tables.byId(checked.tavoloId);
      if (!table) return refuse(reply, 'E1003');
      if (table.revoked || !tokenStands(checked, table)) return refuse(reply, 'E1007');
      const card = request.body.hash ? await store.cards.byHash(request.body.hash) : undefined;
      // Another shop's card is refused as an unknown one: a hash says nothing about any other shop.
      if (!card || card.shopId !== table.shopId) return refuse(reply, 'E1012');
      const balance: CardBalance = { valore: card.valore, valore_minimo: card.valore_minimo, punteggio_attuale: card.punteggio_attuale };
      if (card.scadenza) balance.scadenza = card.scadenza;
      return balance;
    },
  );
};
