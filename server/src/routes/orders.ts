import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { DeliverySlot } from '@kelvo/wire';
import type { Services } from '../context.js';
import { refuse, refusals } from '../http/replies.js';
import { resolveVisit } from '../menu/active-menu.js';
import { sessionOf } from '../menu/table-unlock.js';
import { OrderReply, orderDataCheck, type OrderData } from '../orders/order-request.js';
import { placeOrder } from '../orders/place-order.js';
import { daySlots } from '../orders/slots.js';

const SlotParams = Type.Object({ time: Type.String({ minLength: 10, maxLength: 40, pattern: '^[0-9T:.+\\-Z]+$' }) });
const OrderForm = Type.Object({ data: Type.String({ minLength: 2, maxLength: 512 * 1024 }) }, { additionalProperties: false });

export const orderRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store, tokens } = services;
  const visitOptions = { gatewayUrl: services.gatewayUrl, now: services.now };
  // Scoped here: the order form is the only multipart request, one text field and no files.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fields: 4, files: 0, fieldSize: 512 * 1024, parts: 4 },
  });

  app.post<{ Body: { data: string } }>(
    '/ordini',
    { schema: { body: OrderForm, response: { 200: OrderReply, ...refusals } } },
    async (request, reply) => {
      const result = await resolveVisit(store, tokens, request.headers.authorization, visitOptions);
      if (!result.ok) return refuse(reply, result.code);
      let data: unknown;
      try {
        data = JSON.parse(request.body.data);
      } catch {
        return refuse(reply, 'E1000');
      }
      if (!orderDataCheck.Check(data)) {
        const first = orderDataCheck.Errors(data).First();
        request.log.info({ path: first?.path, issue: first?.message }, 'order data refused by schema');
        return refuse(reply, 'E1000');
      }
      const placed = await placeOrder(services, result.visit, data as OrderData, sessionOf(request.headers.authorization));
      if (!placed.ok) {
        request.log.info({ code: placed.code, why: placed.why, tavolo: result.visit.table.id }, 'order refused');
        return refuse(reply, placed.code);
      }
      request.log.info({ order: placed.order.id, tavolo: placed.order.tavoloId, how: placed.order.paymentHow }, 'order stored');
      return placed.reply;
    },
  );

  const slots = async (authorization: string | undefined, time?: string) => {
    const result = await resolveVisit(store, tokens, authorization, visitOptions);
    if (!result.ok) return result;
    const requested = time === undefined ? undefined : new Date(time);
    if (requested && Number.isNaN(requested.getTime())) return { ok: false as const, code: 'E1000' as const };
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
