import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { GuestOrderList, MAX_FOLLOWED_ORDERS, ORDER_STATUS_EVENT, type Ticket } from '@kelvo/wire';
import type { Services } from '../context.js';
import { ErrorCodeBody, refuse } from '../http/replies.js';
import { guestStatusOf } from '../orders/guest-status.js';
import { shopTimeZone } from '../menu/opening-hours.js';
import { openEventStream, shopDayWindow, streamCursor, type BoardStreams } from '../staff/board-stream.js';
import { ticketOf } from '../staff/tickets.js';
import type { OrderRecord } from '../store/types.js';

const PAIR = '[0-9a-f]{32}\\.[0-9a-f]{64}';
const WatchQuery = Type.Object({
  orders: Type.String({ maxLength: MAX_FOLLOWED_ORDERS * 98, pattern: `^${PAIR}(,${PAIR})*$` }),
  lastEventId: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});
type WatchQuery = { orders: string; lastEventId?: string };

const framer = (timeZone: string) => (id: number, ticket: Ticket) =>
  `id: ${id}\nevent: ${ORDER_STATUS_EVENT}\ndata: ${JSON.stringify(guestStatusOf(ticket, timeZone))}\n\n`;

/**
 * The guest's side of the board: the phone that placed an order reads where it stands, once or
 * as a stream that follows each change the staff make. An order is named by its id with the
 * secret of its order reply; an order whose secret does not match is left out exactly like one
 * that does not exist, and so is an order of another day than its shop's current one.
 */
export const orderStatusRoutes: FastifyPluginAsync<{ services: Services; board: BoardStreams }> = async (app, { services, board }) => {
  const { store, tokens } = services;

  const zones = async (orders: OrderRecord[]) => {
    const found = new Map<string, string>();
    for (const o of orders) if (!found.has(o.shopId)) found.set(o.shopId, shopTimeZone((await store.shops.byId(o.shopId))?.settings ?? {}));
    return found;
  };

  /** The orders named by the request, of their shop's current day, oldest first; null for too many. */
  const followed = async (pairs: string): Promise<OrderRecord[] | null> => {
    const named = [...new Set(pairs.split(','))];
    if (named.length > MAX_FOLLOWED_ORDERS) return null;
    const now = services.now();
    const days = new Map<string, { fromIso: string; toIso: string }>();
    const orders: OrderRecord[] = [];
    for (const pair of named) {
      const [id, key] = pair.split('.') as [string, string];
      if (!tokens.orderKeyMatches(id, key)) continue;
      const order = await store.orders.byId(id);
      if (!order) continue;
      if (!days.has(order.shopId)) days.set(order.shopId, await shopDayWindow(store, order.shopId, now));
      const { fromIso, toIso } = days.get(order.shopId)!;
      const within = (iso: string | null) => iso !== null && iso >= fromIso && iso < toIso;
      if (within(order.createdAt) || within(order.slotTime) || within(order.rescheduledTo)) orders.push(order);
    }
    return orders.sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  };

  const schema = { querystring: WatchQuery, response: { 200: GuestOrderList, '4xx': ErrorCodeBody } };

  app.get<{ Querystring: WatchQuery }>('/order-status', { schema }, async (request, reply) => {
    const orders = await followed(request.query.orders);
    if (!orders) return refuse(reply, 'E1000');
    const now = services.now().getTime();
    const cache = new Map();
    const zone = await zones(orders);
    reply.header('Cache-Control', 'no-store');
    return { orders: await Promise.all(orders.map(async (o) => guestStatusOf(await ticketOf(store, o, now, cache), zone.get(o.shopId)!))) };
  });

  app.get<{ Querystring: WatchQuery }>(
    '/order-status/stream',
    { schema: { querystring: WatchQuery, response: { 200: Type.String(), '4xx': ErrorCodeBody } } },
    async (request: FastifyRequest<{ Querystring: WatchQuery }>, reply: FastifyReply) => {
      const orders = await followed(request.query.orders);
      if (!orders) return refuse(reply, 'E1000');
      if (orders.length === 0) return refuse(reply, 'E1000', 404);
      const zone = await zones(orders);
      const last = await store.staff.lastEventId();
      const { cursor, named } = streamCursor(request, request.query.lastEventId, last);
      const raw = openEventStream(reply);
      // A phone without an id has read nothing yet: it gets each order as it stands, then every change.
      if (!named) {
        const now = services.now().getTime();
        for (const order of orders) raw.write(framer(zone.get(order.shopId)!)(last, await ticketOf(store, order, now)));
      }
      const byShop = new Map<string, Set<string>>();
      for (const o of orders) (byShop.get(o.shopId) ?? byShop.set(o.shopId, new Set()).get(o.shopId)!).add(o.id);
      for (const [shopId, ids] of byShop) board.attach({ shopId, sessionKey: '', cursor, raw, orders: ids, frame: framer(zone.get(shopId)!) });
      const heartbeat = setInterval(() => raw.write(': keep-alive\n\n'), 25_000);
      heartbeat.unref();
      raw.on('close', () => clearInterval(heartbeat));
    },
  );
};
