/*
 * Registers the HTTP routes of the staff console as one Fastify plugin. Sign-in opens a session in
 * the store, and the other handlers start from sessionFor, which either yields that session or
 * leaves a refusal on the reply. Reads build their answer from the store, with days reckoned in
 * the shop's time zone. Changes to an order go through orderFor, are checked against the order's
 * present stage, are written to the store, and end in answer, which pokes the board streams and
 * returns the fresh ticket. The board hands out the event id from which a stream can carry on.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  RescheduleBody,
  StaffBoard,
  StaffLoginBody,
  StaffMe,
  Ticket,
  VoidBody,
  addDays,
  civilDate,
  zonedInstant,
  type CivilDate,
} from '@kelvo/wire';
import type { Services } from '../context.js';
import { changeOrderStatus, type StatusAction } from '../admin/order-status.js';
import { shopTimeZone } from '../menu/opening-hours.js';
import { hashPassword, randomId, verifyPassword } from '../security/secrets.js';
import { openEventStream, streamCursor, type BoardStreams } from '../staff/board-stream.js';
import { staffErrors, staffFail, staffGuard } from '../staff/guard.js';
import { boardTotals } from '../staff/takings.js';
import { fromOwnOrigin, newCsrfToken, newSessionId, sessionCookie, sessionIdOf, sessionKey } from '../staff/session.js';
import { columnOf, stationsOf, ticketOf } from '../staff/tickets.js';
import type { OrderRecord, ShopRecord, StaffSession } from '../store/types.js';

/**
 * Ids are exactly 32 lowercase hex digits, so anything else is turned down by the schema before a
 * handler runs.
 */
const OrderParams = Type.Object({ id: Type.String({ pattern: '^[0-9a-f]{32}$' }) });
const StationParams = Type.Object({ id: Type.String({ pattern: '^[0-9a-f]{32}$' }), station: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * The pattern checks the shape only: 2025-02-31 passes here and is left to the board handler.
 */
const BoardQuery = Type.Object({ day: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })) });
/**
 * Fifteen digits at most keep the id below Number.MAX_SAFE_INTEGER, so it can be turned into a
 * number without rounding.
 */
const EventsQuery = Type.Object({ lastEventId: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })) });

const errors = staffErrors;
const fail = staffFail;

/**
 * Expects text that has already matched the BoardQuery pattern. It splits and converts without
 * checking the calendar, so "2025-02-31" gives month 2, day 31.
 */
export function parseDay(text: string): CivilDate {
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day };
}

/**
 * The reverse of parseDay: month and day are padded to two digits, so { 2025, 3, 7 } becomes
 * "2025-03-07". The year is written as it is.
 */
export const dayText = (d: CivilDate) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/**
 * The venue's side: sign-in, the day's board, its event stream and the staff's changes of state.
 * These routes know nothing of the guests' tokens; a staff session is a cookie alone, and every
 * change must come from this server's own pages with the session's token.
 */
export const staffRoutes: FastifyPluginAsync<{ services: Services; board: BoardStreams }> = async (app, { services, board }) => {
  const { store, config } = services;
  // Milliseconds: an idle limit of 30 minutes gives 1,800,000. The heartbeat uses this value,
  // while the sign-in cookie takes it in seconds.
  const idleMs = config.staff.sessionIdleMinutes * 60_000;
  const limits = config.staff;
  // Holds the promise and not its result, so several unknown logins arriving together share one
  // hashing run.
  let decoyHash: Promise<string> | null = null;
  // An unknown login costs the same time as a wrong password, so that timing tells no logins apart.
  const decoy = () => (decoyHash ??= hashPassword(randomId()));

  // Handlers pass true as the third argument where they change something and false where they only
  // read. On an empty result the reply has been dealt with, so the caller returns it untouched.
  const { sessionFor } = staffGuard(app, services);

  const shopOf = (id: string): Promise<ShopRecord | undefined> => store.shops.byId(id);

  // Shared by sign-in and /me, so both give the console the same shape, including the CSRF token
  // its later changes need. Without a shop record or a name in its settings, the shop id serves as
  // the name.
  const meOf = async (session: StaffSession) => {
    const shop = await shopOf(session.staff.shopId);
    return {
      login: session.staff.login,
      role: session.staff.role,
      shop: { id: session.staff.shopId, name: String(shop?.settings.ragioneSociale ?? session.staff.shopId), timeZone: shopTimeZone(shop?.settings ?? {}) },
      csrfToken: session.csrfToken,
      idleMinutes: config.staff.sessionIdleMinutes,
    };
  };

  app.post<{ Body: StaffLoginBody }>(
    '/login',
    { schema: { body: StaffLoginBody, response: { 200: StaffMe, ...errors } } },
    async (request, reply) => {
      // There is no session yet and so no token to compare; the origin check takes that place for
      // sign-in.
      if (!fromOwnOrigin(request, config)) return fail(reply, 'CROSS_SITE');
      const now = services.now().getTime();
      // Lower-casing makes "Anna" and "ANNA" share one counter. The prefixes keep a login that
      // looks like an address from sharing a counter with that address.
      const accountKey = `account|${request.body.login.toLowerCase()}`;
      const addressKey = `address|${request.ip}`;
      const [byAccount, byAddress] = await Promise.all([store.staff.loginFailures(accountKey, now), store.staff.loginFailures(addressKey, now)]);
      // Tested before the password, so a full counter refuses even the right one: with a maximum
      // of 5, the sixth attempt ends here. A refusal at this point adds nothing to either counter.
      if (byAccount >= limits.failuresPerAccount.max || byAddress >= limits.failuresPerAddress.max) {
        request.log.warn('staff sign-in refused: too many failures for this account or address');
        return fail(reply, 'TOO_MANY_ATTEMPTS');
      }
      const staff = await store.staff.byLogin(request.body.login);
      // The decoy is used only when no member was found; the next test then refuses on the missing
      // member, whatever this comparison returned.
      const matches = await verifyPassword(request.body.password, staff?.passwordHash ?? (await decoy()));
      if (!staff || !matches) {
        await store.staff.countLoginFailure(accountKey, now, limits.failuresPerAccount.timeWindow);
        await store.staff.countLoginFailure(addressKey, now, limits.failuresPerAddress.timeWindow);
        request.log.info('staff sign-in failed');
        return fail(reply, 'BAD_LOGIN');
      }
      // Only the account's counter is cleared. The address keeps its count, so one good sign-in
      // does not wipe out failures made from there against other logins.
      await store.staff.clearLoginFailures(accountKey);
      // A new sign-in on this browser ends the session it had.
      const earlier = sessionIdOf(request, config);
      if (earlier) await store.staff.endSession(sessionKey(earlier));
      // The cookie carries the id itself, while the store is given sessionKey(id); lookups must go
      // through the same function.
      const id = newSessionId();
      const csrfToken = newCsrfToken();
      await store.staff.openSession(sessionKey(id), staff.id, csrfToken, now);
      request.log.info({ staff: staff.login, shop: staff.shopId }, 'staff signed in');
      // The cookie lifetime is in seconds, rounded up: 1,800,000 ms becomes 1800.
      reply.header('Set-Cookie', sessionCookie(config, id, Math.ceil(idleMs / 1000)));
      return meOf({ staff, csrfToken });
    },
  );

  app.post('/logout', { schema: { response: { 204: Type.Null(), ...errors } } }, async (request, reply) => {
    const found = await sessionFor(request, reply, true);
    if (!found) return reply;
    await store.staff.endSession(found.key);
    // Ending the stored session does not by itself close open event streams; this tells the board
    // at once, without waiting for the next heartbeat.
    board.endSession(found.key);
    // Fastify adds Set-Cookie values up instead of replacing them, so one already on this reply
    // would go out beside the clearing cookie.
    reply.removeHeader('Set-Cookie');
    reply.header('Set-Cookie', sessionCookie(config, '', 0));
    return reply.code(204).send();
  });

  app.get('/me', { schema: { response: { 200: StaffMe, ...errors } } }, async (request, reply) => {
    const found = await sessionFor(request, reply, false);
    if (!found) return reply;
    return meOf(found.session);
  });

  app.get<{ Querystring: { day?: string } }>(
    '/board',
    { schema: { querystring: BoardQuery, response: { 200: StaffBoard, ...errors } } },
    async (request, reply) => {
      const found = await sessionFor(request, reply, false);
      if (!found) return reply;
      const shop = await shopOf(found.session.staff.shopId);
      const zone = shopTimeZone(shop?.settings ?? {});
      const now = services.now();
      // Without a day in the query, the board shows today as the shop's own clock has it, not the
      // server's.
      const day = request.query.day ? parseDay(request.query.day) : civilDate(now, zone);
      // Turns the day into an instant and back, and refuses it if the text changes, as when
      // 2025-02-31 rolls over into March. Noon (720 minutes) stays clear of clock changes around
      // midnight.
      if (dayText(civilDate(zonedInstant(day, 12 * 60, zone), zone)) !== dayText(day)) return fail(reply, 'INVALID');
      // Read before the orders: an event written in between is sent again by the stream, never lost.
      const lastEventId = await store.staff.lastEventId();
      // Both bounds are local midnights, the second found by calendar day and not by adding 24
      // hours, so days of 23 or 25 hours are covered whole.
      const orders = await store.staff.ordersBetween(
        found.session.staff.shopId,
        zonedInstant(day, 0, zone).toISOString(),
        zonedInstant(addDays(day, 1), 0, zone).toISOString(),
      );
      // One cache for the tickets of this request, dropped with it, so nothing in it can go stale
      // between two boards.
      const cache = new Map();
      const tickets = await Promise.all(orders.map((o) => ticketOf(store, o, now.getTime(), cache)));
      // Orders awaiting payment are listed apart from the tickets, but the totals are given both
      // groups.
      return {
        day: dayText(day),
        timeZone: zone,
        lastEventId,
        tickets: tickets.filter((t) => t.column !== 'awaitingPayment'),
        awaitingPayment: tickets.filter((t) => t.column === 'awaitingPayment'),
        totals: boardTotals(tickets),
      };
    },
  );

  app.get<{ Querystring: { lastEventId?: string } }>(
    '/events',
    { schema: { querystring: EventsQuery, response: { 200: Type.String(), ...errors } } },
    async (request, reply) => {
      const found = await sessionFor(request, reply, false);
      if (!found) return reply;
      // Without an id the console has just read the board: it wants what happens from now on.
      const { cursor } = streamCursor(request, request.query.lastEventId, await store.staff.lastEventId());
      const raw = openEventStream(reply);
      // The stream is registered under the session key, the same key that logout hands to
      // board.endSession.
      board.attach({ shopId: found.session.staff.shopId, sessionKey: found.key, cursor, raw });
      // The heartbeat keeps proxies from closing a quiet stream, and ends it once the session has ended.
      const heartbeat = setInterval(() => {
        // A line starting with a colon is a comment in the event-stream format: it puts bytes on
        // the wire but raises no event in the browser.
        void store.staff.peekSession(found.key, services.now().getTime(), idleMs).then((alive) => {
          if (alive) raw.write(': keep-alive\n\n');
          else raw.end();
        });
      }, config.staff.heartbeatMs);
      // An open stream's timer alone must not keep the process from exiting.
      heartbeat.unref();
      // Runs when the browser leaves as well as after raw.end(), so no timer goes on writing to a
      // closed stream.
      raw.on('close', () => clearInterval(heartbeat));
    },
  );

  /** The order of the signed-in member's shop, or the refusal sent: another shop's order does not exist here. */
  const orderFor = async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    // Always asks for the stricter check, because the routes that use orderFor all change an
    // order.
    const found = await sessionFor(request, reply, true);
    if (!found) return null;
    const order = await store.orders.byId(request.params.id);
    if (!order || order.shopId !== found.session.staff.shopId) {
      fail(reply, 'NOT_FOUND');
      return null;
    }
    return { ...found, order };
  };

  const by = (session: StaffSession) => ({ staffId: session.staff.id, login: session.staff.login });

  // Call it after the change is stored: it wakes the streams, then reads the order again so the
  // ticket shows the new state. The cast relies on the caller having found the order through
  // orderFor.
  const answer = async (orderId: string) => {
    board.poke();
    const order = (await store.orders.byId(orderId)) as OrderRecord;
    return ticketOf(store, order, services.now().getTime());
  };

  /** The order's stage now: which steps it still allows. */
  const stageOf = async (order: OrderRecord) => columnOf(order, await store.staff.progressOf(order.id), services.now().getTime());

  const actionSchema = { params: OrderParams, response: { 200: Ticket, ...errors } };

  // Builds the handler for one action. The checks run from shop to stage to role, and nothing is
  // written until all have passed.
  const statusChange = (action: StatusAction) => async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const found = await orderFor(request, reply);
    if (!found) return reply;
    const { order, session } = found;
    const stage = await stageOf(order);
    if (stage === 'voided') return fail(reply, 'CONFLICT');
    // Only an order still RECEIVED can be confirmed, so confirming twice gives a conflict, and so
    // does confirming before a due payment.
    if (action === 'CONFIRMED' && (order.status !== 'RECEIVED' || stage === 'awaitingPayment')) return fail(reply, 'CONFLICT');
    if (action === 'RESCHEDULED' && (!order.slotTime || stage === 'awaitingPayment' || stage === 'handedOver')) return fail(reply, 'CONFLICT');
    const paid = order.paymentStatus === 'PAID' || order.paymentStatus === 'PAID_BY_CARD';
    // Any member may void an unpaid order; once it is paid, only an owner may.
    if (action === 'VOIDED' && paid && session.staff.role !== 'owner') return fail(reply, 'FORBIDDEN');
    // Confirm declares no body, so it may be missing; time then stays undefined and the reason is
    // stored as null.
    const body = (request.body ?? {}) as { time?: string; reason?: string };
    const result = await changeOrderStatus(store, order.id, action, body.time, services.now().getTime(), by(session), body.reason ?? null);
    if (!result.ok) return fail(reply, 'INVALID');
    request.log.info({ order: order.id, staff: session.staff.login, action, refund: result.refund?.refunded?.method }, 'order status changed by staff');
    if (result.refund && !result.refund.refunded && result.refund.why === 'ALREADY') return fail(reply, 'ALREADY_REFUNDED');
    return answer(order.id);
  };

  app.post<{ Params: { id: string } }>('/orders/:id/confirm', { schema: actionSchema }, statusChange('CONFIRMED'));
  app.post<{ Params: { id: string } }>('/orders/:id/reschedule', { schema: { ...actionSchema, body: RescheduleBody } }, statusChange('RESCHEDULED'));
  app.post<{ Params: { id: string } }>('/orders/:id/void', { schema: { ...actionSchema, body: VoidBody } }, statusChange('VOIDED'));

  /** A step in the kitchen: allowed once the order is paid (or need not be) and until it is handed over. */
  const step = (kind: 'station' | 'ready' | 'handedOver') => async (request: FastifyRequest<{ Params: { id: string; station?: string } }>, reply: FastifyReply) => {
    const found = await orderFor(request, reply);
    if (!found) return reply;
    const { order, session } = found;
    const stage = await stageOf(order);
    if (stage === 'voided' || stage === 'awaitingPayment' || stage === 'handedOver') return fail(reply, 'CONFLICT');
    const stations = stationsOf(order).map((s) => s.station);
    const at = services.now().toISOString();
    if (kind === 'station') {
      // The assertion holds because only the station route uses this kind, and its schema requires
      // the parameter.
      const station = request.params.station!;
      if (!stations.includes(station)) return fail(reply, 'NOT_FOUND');
      if (!(await store.staff.advance(order, { kind: 'station', station }, by(session), at))) return fail(reply, 'CONFLICT');
      // The last station to finish makes the order ready.
      const progress = await store.staff.progressOf(order.id);
      // Progress is read after this station was written, so work done on other screens counts:
      // with "bar" done earlier and "grill" done now, the order becomes ready. The result is not
      // checked, since this station's own step is already stored.
      if (stations.every((s) => progress.stations.has(s))) await store.staff.advance(order, { kind: 'ready', stations }, by(session), at);
    } else if (!(await store.staff.advance(order, { kind, stations }, by(session), at))) {
      return fail(reply, 'CONFLICT');
    }
    request.log.info({ order: order.id, staff: session.staff.login, step: kind }, 'order step by staff');
    return answer(order.id);
  };

  app.post<{ Params: { id: string; station: string } }>(
    '/orders/:id/stations/:station/done',
    { schema: { params: StationParams, response: { 200: Ticket, ...errors } } },
    step('station'),
  );
  app.post<{ Params: { id: string } }>('/orders/:id/ready', { schema: actionSchema }, step('ready'));
  app.post<{ Params: { id: string } }>('/orders/:id/handed-over', { schema: actionSchema }, step('handedOver'));
};
