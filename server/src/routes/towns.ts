/*
 * Answers the look-ups that lead a guest from a town to a shop and on to an order token, and tells
 * whether an e-mail address is free. Path parameters are checked by schema before a handler runs;
 * the handler then reads the store and sends data or a refusal code. Shop records first pass
 * through a mapping that fits opening hours and booking days to the present moment. The town list
 * is kept as ready JSON text, while the other answers are worked out for each request.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ShopEntry, Town } from '@kelvo/wire';
import type { Services } from '../context.js';
import { refuse, refusals, Success } from '../http/replies.js';
import { dayKey, shopTimeZone } from '../menu/opening-hours.js';
import { closedAt, takeAwayPauseAt } from '../menu/shop-days.js';
import { EmailPath, isRegistrableEmail } from './customers.js';
import type { ShopRecord } from '../store/types.js';

/**
 * Limits the form, not the range: 45.1564 and -7 pass and so does 95, while 1e3, +5 and .5 do not.
 * The range is left to the handler.
 */
const Coordinate = Type.String({ maxLength: 20, pattern: '^-?[0-9]{1,3}(\\.[0-9]+)?$' });
const NearParams = Type.Object({ lat: Coordinate, lng: Coordinate });
const CodeParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 20, pattern: '^[0-9A-Za-z]+$' }) });
const ShopParams = Type.Object({ customercode: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }) });
const NearTown = Type.Object({ comune: Type.String(), code: Type.String(), provinceInitials: Type.String(), distanceKm: Type.Number() });

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // The haversine formula: a is 0 for two equal points and 1 for opposite ones. One degree of
  // latitude gives an a of about 0.000076, an angle of about 0.01745 radians and so about 111.2
  // km.
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/**
 * Closing today replaces the hours with a copy, so the stored settings stay as they are for the
 * next request. Which day is today depends on the shop's time zone, not the server's.
 */
function shopEntry(shop: ShopRecord, now: Date): ShopEntry {
  const s = shop.settings;
  const zone = shopTimeZone(s);
  // Published hours win over the working ones. A shop with neither leaves this undefined, which is
  // why hours is tested before a day in it is closed.
  let hours = s.orariPubblicati ?? s.orari!;
  const paused = takeAwayPauseAt(shop, now) !== null;
  // A holiday or the owner's pause shows as today being closed, in the list's own words; a pause
  // also takes no orders for later days, so the shop cannot be picked until it ends.
  if (hours && (paused || closedAt(shop, now))) hours = { ...hours, [dayKey(now, zone)]: [] };
  const entry: ShopEntry = {
    customercode: shop.customercode,
    bundleId: shop.bundleId ?? null,
    images: { logoImg: shop.logoImg },
    settings: { ragioneSociale: s.ragioneSociale ?? '', orariDiApertura: hours },
  };
  if (s.futureReservationDays !== undefined) entry.settings.futureReservationDays = s.futureReservationDays;
  // Has to follow the copy above: a shop that takes bookings 3 days ahead shows 0 while paused,
  // and one without the setting gets 0 too.
  if (paused) entry.settings.futureReservationDays = 0;
  entry.settings.timeZone = zone;
  return entry;
}

/** Towns, the shops of a town, the take-away token of a shop and the e-mail check. */
export const townRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store, tokens, config } = services;
  let townsJson: string | null = null;

  app.get('/cities/it', { schema: { response: { 200: Type.Array(Town) } } }, async (_request, reply) => {
    // Built at the first request and reused, so later changes to the stored towns do not show
    // while this plugin instance lives. If the store fails, the variable stays null and the next
    // request tries again.
    townsJson ??= JSON.stringify(await store.towns.all());
    // Fastify sends a string as it stands, without running it through the response schema, and
    // would label it plain text if no type were set.
    return reply.type('application/json; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(townsJson);
  });

  app.get<{ Params: { lat: string; lng: string } }>(
    '/cities/near/:lat/:lng',
    { schema: { params: NearParams, response: { 200: Type.Array(NearTown), ...refusals } } },
    async (request, reply) => {
      const lat = Number(request.params.lat);
      const lng = Number(request.params.lng);
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return refuse(reply, 'E1000');
      // Distances are rounded to 0.1 km before the sort, so 2.96 and 3.04 both become 3 and such
      // towns keep the order the store gave them.
      return (await store.towns.positioned())
        .map((t) => ({ comune: t.name, code: t.code, provinceInitials: t.provinceInitials, distanceKm: Math.round(distanceKm(lat, lng, t.lat!, t.lng!) * 10) / 10 }))
        .sort((a, b) => a.distanceKm - b.distanceKm)
        .slice(0, 10);
    },
  );

  app.get<{ Params: { code: string } }>(
    '/users/city-restaurants/:code',
    { schema: { params: CodeParams, response: { 200: Type.Array(ShopEntry), ...refusals } } },
    async (request) => (await store.shops.servingTown(request.params.code)).map((shop) => shopEntry(shop, services.now())),
  );

  app.get<{ Params: { customercode: string } }>(
    '/customers/generate-order-jwt/:customercode',
    // Each token is a fresh order session: making them is limited, so that a script cannot mint one per order.
    { schema: { params: ShopParams, response: { 200: Type.String(), ...refusals } }, config: { rateLimit: config.rateLimits.orderTokens } },
    async (request, reply) => {
      const shop = await store.shops.byCustomercode(request.params.customercode);
      if (!shop) return refuse(reply, 'E1005');
      const service = await store.tables.takeAwayOf(shop.id);
      if (!service) return refuse(reply, 'E1002');
      return reply.type('text/plain; charset=utf-8').send(await tokens.issue(service.id, service.tokenGeneration));
    },
  );

  // An address that registration would refuse (too long, not an address) is not free either.
  app.get<{ Params: { '*': string } }>(
    '/customers/check-email/*',
    { schema: { params: EmailPath, response: { 200: Success, ...refusals } }, config: { rateLimit: config.rateLimits.emailCheck } },
    async (request) => {
      // The form is checked first, so the store is not asked about text that could not be
      // registered.
      const email = request.params['*'];
      return { success: isRegistrableEmail(email) && !(await store.customers.emailTakenAnywhere(email)) };
    },
  );
};
