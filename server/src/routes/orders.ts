/*
 * Serves the ordering endpoints: placing an order, taking the payment gateway's notification and
 * listing delivery slots. An order passes the key check, the address limit and the lookup of an
 * earlier reply before its visit is resolved, its JSON is checked and placeOrder stores it. The
 * steps run from cheap to costly, and a refusal ends the request at once. The routes share the
 * services, one sweeper that returns the pieces of expired payment holds, and one table of orders
 * being placed, which lives in this process.
 */
import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { DeliverySlot } from '@kelvo/wire';
import type { Services } from '../context.js';
import { refuse, refusals } from '../http/replies.js';
import { resolveVisit } from '../menu/active-menu.js';
import { sessionOf } from '../menu/table-unlock.js';
import { centsOfText, toCents } from '../orders/money.js';
import { OrderReply, orderDataCheck, type OrderData } from '../orders/order-request.js';
import { PaymentHoldSweeper } from '../orders/payment-holds.js';
import { countingAt, placeOrder, type PlaceResult } from '../orders/place-order.js';
import { daySlots, inBookingWindow } from '../orders/slots.js';
import { takeAwayPauseAt } from '../menu/shop-days.js';
import { sha256Hex } from '../security/secrets.js';
import { PaymentNotification, SIGNATURE_HEADER, loadGatewaySecret, notificationSigned } from '../services/payment-notification.js';

/**
 * Limits the characters, not the meaning: 2025-99-99 passes here and is refused later, when it
 * does not parse as a date.
 */
const SlotParams = Type.Object({ time: Type.String({ minLength: 10, maxLength: 40, pattern: '^[0-9T:.+\\-Z]+$' }) });
const OrderForm = Type.Object({ data: Type.String({ minLength: 2, maxLength: 512 * 1024 }) }, { additionalProperties: false });

const NotificationReply = Type.Object({ shopTransactionID: Type.String(), status: Type.String(), paymentStatus: Type.String() });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The phone's key for one order (a UUID), none, or malformed. */
function idempotencyKeyOf(header: string | string[] | undefined): string | null | 'malformed' {
  // No header is allowed: the order is then placed without protection against being sent twice.
  if (header === undefined) return null;
  // A header that arrives as a list is malformed too, since it does not name one key.
  if (typeof header !== 'string' || !UUID.test(header)) return 'malformed';
  // Lower case makes the same UUID one key, whichever way the phone writes its letters.
  return header.toLowerCase();
}

/** Runs one job per name at a time: a second order with the same key waits for the first one's outcome. */
class OncePerName<T> {
  /**
   * Holds a job just while it runs. Later repeats are answered from the store.
   */
  private readonly running = new Map<string, Promise<T>>();

  async once(name: string | null, job: () => Promise<T>): Promise<T> {
    if (name === null) return job();
    const current = this.running.get(name);
    // No await stands between this lookup and the set below, so two calls with one name cannot
    // both start the job. Those who wait share the result, including a failure.
    if (current) return current;
    // The entry is removed on failure as well, so that the next try runs afresh. The callback runs
    // after the set below, even if the job settles at once.
    const started = job().finally(() => this.running.delete(name));
    this.running.set(name, started);
    return started;
  }
}

export const orderRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store, tokens, config } = services;
  const placing = new OncePerName<PlaceResult>();
  const visitOptions = { gatewayUrl: services.gatewayUrl, now: services.now };
  const gatewaySecret = loadGatewaySecret(config.gatewaySecret, config.dataDir);
  const holds = new PaymentHoldSweeper(store, services.now, app.log);
  holds.start(config.paymentHoldSweepMs);
  // Ends the sweep that start() began, so that it does not outlive the app and its store.
  app.addHook('onClose', async () => holds.stop());

  // Beside the limit per token and address of the route itself: a fresh token per order does not
  // make a new sender, so orders are also counted per address and per customer named.
  const customerOf = new WeakMap<FastifyRequest, string>();
  const perAddress = app.createRateLimit({ ...config.rateLimits.ordersPerAddress, keyGenerator: (request) => `address|${request.ip}` });
  const perCustomer = app.createRateLimit({
    ...config.rateLimits.ordersPerCustomer,
    // The limiter hands over just the request, and the customer stands inside the JSON text. The
    // handler therefore files the name in customerOf before it asks this limit.
    keyGenerator: (request) => `customer|${customerOf.get(request) ?? ''}`,
  });
  /** The reply with the order's number of the day and the secret with which its phone reads its state. */
  const withStatus = async (orderId: string, reply: Record<string, unknown>) => {
    // Looked up for each answer instead of being kept with the reply. Null keeps the member in the
    // JSON when there is no number; undefined would drop it.
    const number = await store.orders.dayNumberOf(orderId);
    return { ...reply, number: number ?? null, statusKey: tokens.orderKey(orderId) };
  };
  const overLimit = async (limit: typeof perAddress, request: FastifyRequest) => {
    // Asking also counts the request. In this plugin isAllowed means exempt by an allow list, so
    // isExceeded is what tells that the limit is passed.
    const counted = await limit(request);
    return !counted.isAllowed && counted.isExceeded;
  };
  // Scoped here: the order form is the only multipart request, one text field and no files.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fields: 4, files: 0, fieldSize: 512 * 1024, parts: 4 },
  });

  app.post<{ Body: { data: string } }>(
    '/ordini',
    {
      schema: { body: OrderForm, response: { 200: OrderReply, ...refusals } },
      // A reply of a few kilobytes, sent once: compressing it would cost more time than it saves.
      compress: false,
      config: {
        rateLimit: {
          ...services.config.rateLimits.orders,
          // Counts per address and session together: guests who share one address do not use up
          // each other's allowance here.
          keyGenerator: (request) => `${request.ip}|${sessionOf(request.headers.authorization)}`,
        },
      },
    },
    async (request, reply) => {
      const key = idempotencyKeyOf(request.headers['idempotency-key']);
      // Refused before the address counter below is touched.
      if (key === 'malformed') return refuse(reply, 'E1000');
      if (await overLimit(perAddress, request)) {
        request.log.info('too many orders from this address');
        // The general code goes out with status 429, so a phone can tell this from a badly formed
        // order by the status.
        return refuse(reply, 'E1000', 429);
      }
      const session = sessionOf(request.headers.authorization);
      // The same key answers the same order only: another order under it is a conflict.
      const bodySha256 = sha256Hex(request.body.data);
      if (key) {
        const earlier = await store.orders.replyFor(session, key, services.now().getTime());
        // An earlier entry without a hash cannot be compared, so its reply is repeated.
        if (earlier?.bodySha256 && earlier.bodySha256 !== bodySha256) {
          request.log.info({ order: earlier.orderId }, 'key of an earlier order sent with another order: refused');
          return refuse(reply, 'E1011');
        }
        if (earlier) {
          request.log.info({ order: earlier.orderId }, 'order sent again with its key: first reply repeated');
          // Returns before the visit is resolved, so a phone that lost the first reply still gets
          // it if the table has been locked since.
          return withStatus(earlier.orderId, earlier.reply);
        }
      }
      // Pieces of holds that ran out go back to the menu before this order reads what is left.
      await holds.sweepOnce();
      const result = await resolveVisit(store, tokens, request.headers.authorization, visitOptions);
      if (!result.ok) return refuse(reply, result.code);
      let data: unknown;
      try {
        // The form schema only ensures that data is a string of allowed length; whether it is JSON
        // shows here.
        data = JSON.parse(request.body.data);
      } catch {
        return refuse(reply, 'E1000');
      }
      // The casts to OrderData further down rely on this check, so nothing may use the data as an
      // order before it.
      if (!orderDataCheck.Check(data)) {
        const first = orderDataCheck.Errors(data).First();
        // Logs the place and kind of the error but not the order's content.
        request.log.info({ path: first?.path, issue: first?.message }, 'order data refused by schema');
        return refuse(reply, 'E1000');
      }
      // Known only after parsing, which is why this limit comes so late. Orders that name no
      // customer skip it.
      const customer = (data as OrderData).deliveryCustomer;
      if (customer) {
        customerOf.set(request, customer);
        if (await overLimit(perCustomer, request)) {
          request.log.info('too many orders for this customer');
          return refuse(reply, 'E1000', 429);
        }
      }
      // Without a key the name is null and the job runs unshared. The hash is part of the name, so
      // a different order under the same key does not receive the running one's result.
      const placed = await placing.once(key && `${session}|${key}|${bodySha256}`, () =>
        placeOrder(services, result.visit, data as OrderData, { session, idempotencyKey: key, bodySha256 }),
      );
      if (!placed.ok) {
        request.log.info({ code: placed.code, why: placed.why, tavolo: result.visit.table.id }, 'order refused');
        return refuse(reply, placed.code);
      }
      // A repeat can come to light as late as this, if the first order was stored after the lookup
      // above had found nothing.
      const message = placed.replayed ? 'order sent again with its key: first reply repeated' : 'order stored';
      request.log.info({ order: placed.orderId, tavolo: result.visit.table.id, how: (data as OrderData).paymentType.how }, message);
      return withStatus(placed.orderId, placed.reply);
    },
  );

  // The gateway's word on a payment, signed with the key this server shares with it.
  app.post<{ Body: PaymentNotification }>(
    '/payments/notify',
    { schema: { body: PaymentNotification, response: { 200: NotificationReply, ...refusals } } },
    async (request, reply) => {
      const notice = request.body;
      // Checked before the store is read or changed, because the rest of the handler acts on what
      // the notice says.
      if (!notificationSigned(gatewaySecret, notice, request.headers[SIGNATURE_HEADER])) {
        request.log.warn('payment notification without a valid signature: refused');
        return refuse(reply, 'E1007');
      }
      const payment = await store.payments.byToken(notice.paymentToken);
      // The token must lead to a payment for the same order and amount. Both amounts are turned
      // into cents first, since one is a number and the other a text.
      if (!payment || payment.orderId !== notice.shopTransactionID || toCents(payment.amount) !== centsOfText(notice.amount)) {
        request.log.warn({ order: notice.shopTransactionID }, 'payment notification for another payment: refused');
        return refuse(reply, 'E1009');
      }
      const states =
        notice.transactionResult === 'OK'
          ? await store.orders.settlePayment(payment.orderId, services.now().getTime())
          : await store.orders.refusePayment(payment.orderId);
      // Empty when the store made no change of state for this order; the gateway then gets a
      // refusal instead of states.
      if (!states) return refuse(reply, 'E1009');
      request.log.info({ order: payment.orderId, result: notice.transactionResult, ...states }, 'payment notification');
      return { shopTransactionID: payment.orderId, ...states };
    },
  );

  // Used by both slot routes. It returns a result instead of replying, so each route turns a
  // refusal into its own answer.
  const slots = async (authorization: string | undefined, time?: string) => {
    const result = await resolveVisit(store, tokens, authorization, visitOptions);
    if (!result.ok) return result;
    const now = services.now();
    const requested = time === undefined ? undefined : new Date(time);
    // An unparsable date is caught first, so the window check sees real dates only. Without a
    // time, the choice of day is left to daySlots.
    if (requested && (Number.isNaN(requested.getTime()) || !inBookingWindow(result.visit.settings, now, requested))) {
      return { ok: false as const, code: 'E1000' as const };
    }
    // While the owner has paused take-away, its guests see no slot left ("no more slots").
    if (result.visit.table.kind === 'takeaway' && takeAwayPauseAt(result.visit.shop, now)) return { ok: true as const, slots: [] };
    // The same now goes to the counting and to the slot list, so both judge by one moment.
    return { ok: true as const, slots: await daySlots(countingAt(store, now), result.visit.shop, now, requested) };
  };
  const slotSchema = { response: { 200: Type.Array(DeliverySlot), ...refusals } };

  app.get('/orders/slots', { schema: slotSchema }, async (request, reply) => {
    const result = await slots(request.headers.authorization);
    return result.ok ? result.slots : refuse(reply, result.code);
  });
  app.get<{ Params: { time: string } }>(
    '/orders/slots/:time',
    { schema: { ...slotSchema, params: SlotParams } },
    async (request, reply) => {
      const result = await slots(request.headers.authorization, request.params.time);
      return result.ok ? result.slots : refuse(reply, result.code);
    },
  );
};
