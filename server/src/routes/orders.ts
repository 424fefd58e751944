/*
 * Takes orders over HTTP and lists the delivery slots a table can book. An order passes its key
 * check, then a search for a stored reply, then the visit lookup, and only after that is its JSON
 * parsed and checked; the first step that fails ends the request with a refusal code. Placing
 * itself runs inside a map of running jobs shared by the requests of this plugin, so simultaneous
 * repeats with one key lead to a single call. Both slot routes go through one helper that resolves
 * the visit in the same way.
 */
import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { DeliverySlot } from '@kelvo/wire';
import type { Services } from '../context.js';
import { refuse, refusals } from '../http/replies.js';
import { resolveVisit } from '../menu/active-menu.js';
import { sessionOf } from '../menu/table-unlock.js';
import { OrderReply, orderDataCheck, type OrderData } from '../orders/order-request.js';
import { placeOrder, type PlaceResult } from '../orders/place-order.js';
import { daySlots, inBookingWindow } from '../orders/slots.js';

/**
 * The pattern only limits the characters, so "2024-99-99" passes here and is turned away later,
 * when the slots helper finds that it gives no valid date.
 */
const SlotParams = Type.Object({ time: Type.String({ minLength: 10, maxLength: 40, pattern: '^[0-9T:.+\\-Z]+$' }) });
/**
 * The order arrives as JSON text inside one string, so this schema can check only its length; the
 * handler parses the text and checks its content.
 */
const OrderForm = Type.Object({ data: Type.String({ minLength: 2, maxLength: 512 * 1024 }) }, { additionalProperties: false });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The phone's key for one order (a UUID), none, or malformed. */
function idempotencyKeyOf(header: string | string[] | undefined): string | null | 'malformed' {
  if (header === undefined) return null;
  // Node joins a repeated header of this kind into one comma-separated string, which fails the
  // pattern, so two keys on one request count as malformed.
  if (typeof header !== 'string' || !UUID.test(header)) return 'malformed';
  // The pattern accepts both cases; lowering them makes the same UUID one key in the store lookup
  // and in the map of running jobs.
  return header.toLowerCase();
}

/** Runs one job per name at a time: a second order with the same key waits for the first one's outcome. */
class OncePerName<T> {
  /**
   * Holds a name only while its job runs. It is memory of this process, so later repeats depend on
   * the stored reply instead.
   */
  private readonly running = new Map<string, Promise<T>>();

  async once(name: string | null, job: () => Promise<T>): Promise<T> {
    if (name === null) return job();
    const current = this.running.get(name);
    // The caller joins the running job: its own job is never started, and it gets the same result
    // or the same rejection.
    if (current) return current;
    // No await stands between the lookup above and the set below, so two calls cannot both start a
    // job for one name. The entry goes on failure too, which lets a later retry run afresh.
    const started = job().finally(() => this.running.delete(name));
    this.running.set(name, started);
    return started;
  }
}

export const orderRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store, tokens } = services;
  const placing = new OncePerName<PlaceResult>();
  const visitOptions = { gatewayUrl: services.gatewayUrl, now: services.now };
  // Scoped here: the order form is the only multipart request, one text field and no files.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fields: 4, files: 0, fieldSize: 512 * 1024, parts: 4 },
  });

  app.post<{ Body: { data: string } }>(
    '/ordini',
    {
      schema: { body: OrderForm, response: { 200: OrderReply, ...refusals } },
      config: {
        rateLimit: {
          ...services.config.rateLimits.orders,
          // Address and session together form the counter, so guests who share one network address
          // but have different sessions don't use up each other's allowance.
          keyGenerator: (request) => `${request.ip}|${sessionOf(request.headers.authorization)}`,
        },
      },
    },
    async (request, reply) => {
      const key = idempotencyKeyOf(request.headers['idempotency-key']);
      if (key === 'malformed') return refuse(reply, 'E1000');
      const session = sessionOf(request.headers.authorization);
      // This comes before the visit is resolved, so a repeat of a stored order gets its first
      // reply even when the visit would now be refused.
      if (key) {
        const earlier = await store.orders.replyFor(session, key, services.now().getTime());
        if (earlier) {
          request.log.info({ order: earlier.orderId }, 'order sent again with its key: first reply repeated');
          return earlier.reply;
        }
      }
      const result = await resolveVisit(store, tokens, request.headers.authorization, visitOptions);
      if (!result.ok) return refuse(reply, result.code);
      let data: unknown;
      try {
        data = JSON.parse(request.body.data);
      } catch {
        return refuse(reply, 'E1000');
      }
      if (!orderDataCheck.Check(data)) {
        // The first schema error goes to the log only; the client sees just the code.
        const first = orderDataCheck.Errors(data).First();
        request.log.info({ path: first?.path, issue: first?.message }, 'order data refused by schema');
        return refuse(reply, 'E1000');
      }
      // Without a key the name is null and the order runs on its own. With one, the session is
      // part of the name, so equal keys from two sessions stay separate orders.
      const placed = await placing.once(key && `${session}|${key}`, () =>
        placeOrder(services, result.visit, data as OrderData, { session, idempotencyKey: key }),
      );
      if (!placed.ok) {
        request.log.info({ code: placed.code, why: placed.why, tavolo: result.visit.table.id }, 'order refused');
        return refuse(reply, placed.code);
      }
      const message = placed.replayed ? 'order sent again with its key: first reply repeated' : 'order stored';
      request.log.info({ order: placed.orderId, tavolo: result.visit.table.id, how: (data as OrderData).paymentType.how }, message);
      return placed.reply;
    },
  );

  const slots = async (authorization: string | undefined, time?: string) => {
    const result = await resolveVisit(store, tokens, authorization, visitOptions);
    if (!result.ok) return result;
    const requested = time === undefined ? undefined : new Date(time);
    // The NaN test must come first, so that the window check receives only real dates. Without a
    // time, both tests are skipped and the slots are computed with no requested moment.
    if (requested && (Number.isNaN(requested.getTime()) || !inBookingWindow(result.visit.settings, services.now(), requested))) {
      return { ok: false as const, code: 'E1000' as const };
    }
    return { ok: true as const, slots: await daySlots(store, result.visit.shop, services.now(), requested) };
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
