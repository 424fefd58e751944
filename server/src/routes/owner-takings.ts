import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Takings, TakingsQuery, addDays, civilDate, zonedInstant, type CivilDate } from '@kelvo/wire';
import type { Services } from '../context.js';
import { shopTimeZone } from '../menu/opening-hours.js';
import { staffErrors, staffFail, staffGuard } from '../staff/guard.js';
import { takingsCsv, takingsOf } from '../staff/takings.js';
import { ticketOf } from '../staff/tickets.js';
import { refuseCrossSiteReads } from './owner-tables.js';
import { dayText, parseDay } from './staff.js';

const errors = staffErrors;

const clocks = new Map<string, Intl.DateTimeFormat>();
/** "19:30" on the shop's clock. */
function clockOf(zone: string): (iso: string) => string {
  let format = clocks.get(zone);
  if (!format) clocks.set(zone, (format = new Intl.DateTimeFormat('it-IT', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: zone })));
  return (iso) => format.format(new Date(iso));
}

/**
 * The day's takings for the owner: the board's orders of that day on the shop's clock, summed by
 * the board's own rules, as figures and as a CSV file for a spreadsheet.
 */
export const ownerTakingsRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store } = services;
  const { ownerFor } = staffGuard(app, services);
  refuseCrossSiteReads(app);

  /** The takings of the asked day (today by default), or null with the refusal sent. */
  const takingsFor = async (request: FastifyRequest<{ Querystring: { day?: string } }>, reply: FastifyReply) => {
    const found = await ownerFor(request, reply, false);
    if (!found) return null;
    const shopId = found.session.staff.shopId;
    const zone = shopTimeZone((await store.shops.byId(shopId))?.settings ?? {});
    const now = services.now();
    const day: CivilDate = request.query.day ? parseDay(request.query.day) : civilDate(now, zone);
    if (dayText(civilDate(zonedInstant(day, 12 * 60, zone), zone)) !== dayText(day)) {
      staffFail(reply, 'INVALID');
      return null;
    }
    const from = zonedInstant(day, 0, zone);
    const to = zonedInstant(addDays(day, 1), 0, zone);
    const orders = await store.staff.ordersBetween(shopId, from.toISOString(), to.toISOString());
    const cache = new Map();
    const tickets = await Promise.all(orders.map((o) => ticketOf(store, o, now.getTime(), cache)));
    return takingsOf(tickets, dayText(day), zone, from, to);
  };

  app.get<{ Querystring: { day?: string } }>(
    '/takings',
    { schema: { querystring: TakingsQuery, response: { 200: Takings, ...errors } } },
    async (request, reply) => (await takingsFor(request, reply)) ?? reply,
  );

  app.get<{ Querystring: { day?: string } }>(
    '/takings.csv',
    { schema: { querystring: TakingsQuery, response: { 200: Type.String(), ...errors } } },
    async (request, reply) => {
      const takings = await takingsFor(request, reply);
      if (!takings) return reply;
      // A byte-order mark, so that a spreadsheet reads the names as UTF-8.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="takings-${takings.day}.csv"`)
        .send('\uFEFF' + takingsCsv(takings, clockOf(takings.timeZone)));
    },
  );
};
