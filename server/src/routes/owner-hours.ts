/*
 * Reads and saves the shop's week for its owner: opening hours, closed dates and the settings of
 * the slots. A saved body is checked by the schema, then by hoursProblem, and withHours then
 * merges it into the shop record inside the store's change. hoursOf turns a record into the form
 * the owner sees, and it serves the read, the answer to a save and both sides of the comparison
 * that changeText puts into words for the history.
 */
import type { FastifyPluginAsync } from 'fastify';
import { WEEKDAY_KEYS, type OpeningHours } from '@kelvo/wire';
import { HoursBody, OwnerHours, OwnerRefusal, hoursProblem } from '@kelvo/wire/owner-shop';
import type { Services } from '../context.js';
import { shopTimeZone } from '../menu/opening-hours.js';
import { staffErrors, staffFail, staffGuard } from '../staff/guard.js';
import type { ShopRecord } from '../store/types.js';

/**
 * One shared value stands for a week without hours. inOrder copies it before filling in the days,
 * which keeps this constant empty.
 */
const NO_HOURS: OpeningHours = { LU: [], MA: [], ME: [], GI: [], VE: [], SA: [], DO: [] };

/** Each day's intervals in the order of the day, as the app and the slots read them. */
function inOrder(week: OpeningHours): OpeningHours {
  const sorted = { ...NO_HOURS };
  // Sorting by text gives the order of the day for times such as 08:00 and 12:00. The copy leaves
  // the request's own arrays as they were, and rebuilding each interval fixes the order of its
  // keys, which matters because weeks are compared as JSON text.
  for (const key of WEEKDAY_KEYS) sorted[key] = [...week[key]].sort((a, b) => a.dalle.localeCompare(b.dalle)).map(({ dalle, alle }) => ({ dalle, alle }));
  return sorted;
}

/**
 * Settings the shop lacks get a plain value here: an empty week, no closed dates, or a capacity of
 * 0, which stands for no limit. A null for slotHours tells the owner that the slots have no hours
 * of their own.
 */
function hoursOf(shop: ShopRecord): OwnerHours {
  const { settings, slotConfig } = shop;
  return {
    timeZone: shopTimeZone(settings),
    opening: settings.orari ?? NO_HOURS,
    slotHours: slotConfig.hours ?? null,
    closedDates: slotConfig.closedDates ?? [],
    slotMinutes: slotConfig.intervalMinutes,
    leadMinutes: slotConfig.leadMinutes,
    slotCapacity: settings.ordersBySlot ?? 0,
    capacityUnit: settings.orderWeightIsOne ? 'orders' : 'items',
  };
}

/** The shop with the owner's week: the published hours follow a change of the opening hours. */
function withHours(shop: ShopRecord, body: HoursBody): ShopRecord {
  const opening = inOrder(body.opening);
  const settings = { ...shop.settings, ordersBySlot: body.slotCapacity, orderWeightIsOne: body.capacityUnit === 'orders' };
  // When the week is the same, neither field is touched. A save that changes just the slot length
  // therefore leaves published hours alone, even where they differ from the opening hours.
  if (JSON.stringify(opening) !== JSON.stringify(shop.settings.orari)) {
    settings.orari = opening;
    // Published hours are replaced where the shop already has them, and are not created for a shop
    // without them.
    if (settings.orariPubblicati) settings.orariPubblicati = opening;
  }
  // Repeated dates are dropped and the rest put in calendar order, which text order gives for
  // dates written as 2025-06-10. The spread keeps the other slot settings, among them a running
  // pause.
  const slotConfig = { ...shop.slotConfig, intervalMinutes: body.slotMinutes, leadMinutes: body.leadMinutes, closedDates: [...new Set(body.closedDates)].sort() };
  // A null removes the key altogether, and hoursOf then reads the missing key back as null.
  if (body.slotHours) slotConfig.hours = inOrder(body.slotHours);
  else delete slotConfig.hours;
  return { ...shop, settings, slotConfig };
}

/** What changed, in a line for the shop's history. */
function changeText(before: OwnerHours, after: OwnerHours): string {
  // Both arguments come from hoursOf, so a default filled in on both sides does not count as a
  // change. Clearing the closed dates gives "closed dates none".
  const parts: string[] = [];
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  if (!same(before.opening, after.opening)) parts.push('opening hours');
  if (!same(before.slotHours, after.slotHours)) parts.push('slot hours');
  if (!same(before.closedDates, after.closedDates)) parts.push(`closed dates ${after.closedDates.join(', ') || 'none'}`);
  if (before.slotMinutes !== after.slotMinutes) parts.push(`slots of ${after.slotMinutes} min`);
  if (before.leadMinutes !== after.leadMinutes) parts.push(`first slot ${after.leadMinutes} min ahead`);
  // The number and its unit make one part of the line, for example "5 orders a slot". With a
  // capacity of 0 the unit has no meaning and is left out.
  if (before.slotCapacity !== after.slotCapacity || before.capacityUnit !== after.capacityUnit) {
    parts.push(after.slotCapacity === 0 ? 'slots without limit' : `${after.slotCapacity} ${after.capacityUnit} a slot`);
  }
  return parts.join('; ') || 'no change';
}

/**
 * The owner's week on the shop's clock: opening hours, closing days and holidays, and the
 * delivery slots' hours, length and capacity. Orders already booked keep their slots whatever
 * changes; the capacity is checked on every new order.
 */
export const ownerHoursRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store } = services;
  const { ownerFor } = staffGuard(app, services);

  app.get('/hours', { schema: { response: { 200: OwnerHours, ...staffErrors } } }, async (request, reply) => {
    const who = await ownerFor(request, reply, false);
    if (!who) return reply;
    const shop = await store.shops.byId(who.session.staff.shopId);
    return shop ? hoursOf(shop) : staffFail(reply, 'NOT_FOUND');
  });

  app.post<{ Body: HoursBody }>(
    '/hours',
    { schema: { body: HoursBody, response: { 200: OwnerHours, 400: OwnerRefusal, ...staffErrors } } },
    async (request, reply) => {
      const who = await ownerFor(request, reply, true);
      if (!who) return reply;
      // The schema has already accepted the shape of the body by now. This step looks for problems
      // such as overlapping intervals, and its fields go into the 400 answer so the owner learns
      // what was refused.
      const refused = hoursProblem(request.body);
      if (refused) {
        request.log.info({ staff: who.session.staff.login, ...refused }, 'hours refused');
        return reply.code(400).send({ error: 'INVALID', ...refused });
      }
      const shopId = who.session.staff.shopId;
      // The old record has to be fetched ahead of the change, since the history line compares the
      // hours before and after it.
      const before = await store.shops.byId(shopId);
      const shop = await store.shops.change(shopId, (s) => withHours(s, request.body));
      if (!before || !shop) return staffFail(reply, 'NOT_FOUND');
      const hours = hoursOf(shop);
      const detail = changeText(hoursOf(before), hours);
      await store.shopChanges.record(shopId, { staffId: who.session.staff.id, login: who.session.staff.login, action: 'HOURS', detail, at: services.now().toISOString() });
      request.log.info({ staff: who.session.staff.login, detail }, 'hours changed');
      return hours;
    },
  );
};
