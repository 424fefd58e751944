/*
 * Lets a shop's owner read which products are sold out or counted, set the pieces left of one
 * product, and pause take-away for some minutes. A request first passes ownerFor, and the shop id
 * then comes from the signed-in session, so the caller cannot name another shop. The two changes
 * write to the store first and add a line to the shop's history afterwards, so a change answered
 * with NOT_FOUND leaves no line there. The read puts menus, pause and the latest history lines
 * together in one answer.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { LocalizedText, MenuRow } from '@kelvo/wire';
import { AvailabilityBody, OwnerAvailability, PauseBody, ProductAvailability, TakeAwayPause, type AvailabilityMenu } from '@kelvo/wire/owner-shop';
import type { Services } from '../context.js';
import { takeAwayPauseAt } from '../menu/shop-days.js';
import { piecesLeft } from '../orders/order-lines.js';
import { staffErrors, staffFail, staffGuard, type SignedIn } from '../staff/guard.js';
import type { MenuRecord } from '../store/types.js';

const ProductParams = Type.Object({
  menuId: Type.String({ minLength: 1, maxLength: 128 }),
  rowId: Type.String({ minLength: 1, maxLength: 128 }),
});

/** How many of the latest changes the screen shows. */
const CHANGES_SHOWN = 10;

/** The name a product has in the shop's main language, else its first one. */
function nameOf(text: LocalizedText | undefined): string {
  // A missing text, or one that is not an array, counts as an empty list, so the result is then an
  // empty string and not an error.
  const list = Array.isArray(text) ? text : [];
  return (list.find((e) => e.main) ?? list[0])?.contenuto ?? '';
}

/** Pieces left as the owner reads them: a whole number not below 0, or null when not counted. */
function leftOf(row: MenuRow): number | null {
  // Null has to pass through untouched because it means not counted, while 0 means sold out. A
  // stored 2.7 reads as 2 and a stored -1 as 0.
  const left = piecesLeft(row.content.disponibilita);
  return left === null ? null : Math.max(0, Math.floor(left));
}

/**
 * The group is the name of the parent row in the same menu. A row without a parent, or whose
 * parent is not in the map, gets an empty group.
 */
function productOf(row: MenuRow, rows: Map<string, MenuRow>): ProductAvailability {
  const group = row.parent ? rows.get(row.parent) : undefined;
  return { rowId: row._id, name: nameOf(row.content.descrizione), group: group ? nameOf(group.content.descrizione) : '', left: leftOf(row) };
}

function menuOf(menu: MenuRecord, tables: string[]): AvailabilityMenu {
  // The map holds the rows of every content type, because a product's parent may be a row that the
  // filter below drops.
  const rows = new Map(menu.body.righe.map((r) => [r._id, r]));
  const products = [...menu.body.righe]
    .filter((r) => r.contentType === 'ProdVarIngr')
    .sort((a, b) => a.ordering - b.ordering)
    .map((r) => productOf(r, rows));
  return { id: menu.id, tables, products };
}

/**
 * The wording for the history: null gives "available", 0 gives "sold out" and 3 gives "3 left".
 */
const leftText = (left: number | null) => (left === null ? 'available' : left === 0 ? 'sold out' : `${left} left`);

/**
 * The owner's availability: which products are sold out or how many are left, in each of the
 * shop's menus, and a pause of take-away and delivery that ends by itself at its time.
 */
export const ownerAvailabilityRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store } = services;
  const { ownerFor } = staffGuard(app, services);

  // Shop, staff id and login come from the session and the time from services.now(), so a caller
  // supplies just the action and its detail.
  const record = (who: SignedIn, action: string, detail: string) =>
    store.shopChanges.record(who.session.staff.shopId, {
      staffId: who.session.staff.id,
      login: who.session.staff.login,
      action,
      detail,
      at: services.now().toISOString(),
    });

  app.get('/availability', { schema: { response: { 200: OwnerAvailability, ...staffErrors } } }, async (request, reply) => {
    const who = await ownerFor(request, reply, false);
    if (!who) return reply;
    const shopId = who.session.staff.shopId;
    const shop = await store.shops.byId(shopId);
    if (!shop) return staffFail(reply, 'NOT_FOUND');
    const menus = (await store.menus.ofShop(shopId)).map(({ menu, tables }) => menuOf(menu, tables));
    // The pause is worked out for the present moment, so one whose time has come reads as null
    // here without anyone having cleared it.
    const until = takeAwayPauseAt(shop, services.now());
    return { menus, pause: { until: until?.toISOString() ?? null }, changes: await store.shopChanges.recent(shopId, CHANGES_SHOWN) };
  });

  app.post<{ Params: { menuId: string; rowId: string }; Body: AvailabilityBody }>(
    '/availability/:menuId/products/:rowId',
    { schema: { params: ProductParams, body: AvailabilityBody, response: { 200: ProductAvailability, ...staffErrors } } },
    async (request, reply) => {
      const who = await ownerFor(request, reply, true);
      if (!who) return reply;
      const { menuId, rowId } = request.params;
      const menu = await store.menus.byId(menuId);
      // Another shop's menu is as unknown as a menu that does not exist.
      if (!menu || menu.shopId !== who.session.staff.shopId) return staffFail(reply, 'NOT_FOUND');
      const { left } = request.body;
      // A false result covers a row that the menu does not have, and the handler stops before
      // anything is recorded.
      if (!(await store.menus.setPieces(menuId, rowId, left))) return staffFail(reply, 'NOT_FOUND');
      // Read again after the write, so that the name, group and count in the answer come from the
      // menu as stored and not from the copy fetched for the ownership check.
      const changed = (await store.menus.byId(menuId))!;
      const rows = new Map(changed.body.righe.map((r) => [r._id, r]));
      const product = productOf(rows.get(rowId)!, rows);
      await record(who, left === 0 ? 'SOLD_OUT' : left === null ? 'AVAILABLE' : 'PIECES_LEFT', `${product.name}: ${leftText(left)}`);
      request.log.info({ staff: who.session.staff.login, menu: menuId, row: rowId, left }, 'availability changed');
      return product;
    },
  );

  app.post<{ Body: PauseBody }>(
    '/availability/pause',
    { schema: { body: PauseBody, response: { 200: TakeAwayPause, ...staffErrors } } },
    async (request, reply) => {
      const who = await ownerFor(request, reply, true);
      if (!who) return reply;
      const { minutes } = request.body;
      const now = services.now();
      // Zero minutes ends a pause by storing null. Otherwise the end is an absolute time: 30
      // minutes asked at 10:00 UTC stores 10:30 UTC.
      const until = minutes === 0 ? null : new Date(now.getTime() + minutes * 60_000).toISOString();
      // The new record is built from the shop handed to the callback, and both spreads are needed:
      // without the inner one the slot length, lead time and closed dates would be lost.
      const shop = await store.shops.change(who.session.staff.shopId, (s) => ({ ...s, slotConfig: { ...s.slotConfig, pausedUntil: until } }));
      if (!shop) return staffFail(reply, 'NOT_FOUND');
      await record(who, until ? 'TAKEAWAY_PAUSED' : 'TAKEAWAY_RESUMED', until ? `until ${until}` : 'taking orders');
      request.log.info({ staff: who.session.staff.login, until }, until ? 'take-away paused' : 'take-away resumed');
      return { until };
    },
  );
};
