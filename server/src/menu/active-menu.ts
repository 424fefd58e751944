import type { MenuDocument, ServerErrorCode, ShopSettings, Tavolo } from '@kelvo/wire';
import type { MenuRecord, ShopRecord, Store, TableRecord } from '../store/types.js';
import { tokenStands, type TableTokens } from '../tokens/table-tokens.js';
import { isShopClosed, shopTimeZone } from './opening-hours.js';
import { closedAt } from './shop-days.js';

export interface Visit {
  table: TableRecord;
  shop: ShopRecord;
  menu: MenuRecord;
  settings: ShopSettings;
}

export type VisitResult = { ok: true; visit: Visit } | { ok: false; code: ServerErrorCode };

export interface VisitOptions {
  /** Public address of the payment gateway's API, written into every menu's settings. */
  gatewayUrl: string;
  now?: () => Date;
}

/** Kinds of table that only serve while the shop is open; take-away and reading menus work at any hour. */
function servesOnlyWhenOpen(table: TableRecord, menu: MenuRecord): boolean {
  if (menu.body.itsClassMenu) return false;
  return table.kind === 'table' || table.kind === 'registered' || table.kind === 'hotel';
}

/**
 * From a bearer token to the table, shop and menu it opens, with the refusal codes in the order
 * the app expects them: token, table, shop, service, opening hours, menu.
 */
export async function resolveVisit(
  store: Store,
  tokens: TableTokens,
  authorization: string | undefined,
  options: VisitOptions,
): Promise<VisitResult> {
  const checked = await tokens.check(authorization);
  if (!checked.ok) return checked;
  const found = await store.tables.visit(checked.tavoloId);
  if (!found) return { ok: false, code: 'E1003' };
  const { table, shop, menu } = found;
  if (table.revoked || !tokenStands(checked, table)) return { ok: false, code: 'E1007' };
  if (!shop) return { ok: false, code: 'E1005' };
  if (!shop.orderingEnabled && table.kind !== 'reading') return { ok: false, code: 'E1002' };
  if (!menu || !menu.published || menu.shopId !== shop.id) return { ok: false, code: 'E1004' };
  const settings = settingsOf(shop, table, options.gatewayUrl);
  const now = (options.now ?? (() => new Date()))();
  if (servesOnlyWhenOpen(table, menu) && (isShopClosed(settings.orari, now, shopTimeZone(settings)) || closedAt(shop, now))) {
    return { ok: false, code: 'E1003' };
  }
  return { ok: true, visit: { table, shop, menu, settings } };
}

export function settingsOf(shop: ShopRecord, table: TableRecord, gatewayUrl: string): ShopSettings {
  const override = table.settingsOverride ?? {};
  return {
    ...shop.settings,
    ...override,
    payment: {
      ...shop.settings.payment,
      ...(override.payment ?? {}),
      how: { ...shop.settings.payment.how, ...(override.payment?.how ?? {}) },
    },
    clientId: shop.clientId,
    customercode: shop.customercode,
    sellaPaymentUrl: gatewayUrl,
    // Always the shop's, so that the app reads the shop's clock however the table is set up.
    timeZone: shopTimeZone(shop.settings),
  };
}

export function tavoloOf(table: TableRecord): Tavolo {
  const tavolo: Tavolo = {
    _id: table.id,
    descrizione: table.descrizione,
    bloccato: table.bloccato,
    isTakeAway: table.kind === 'takeaway',
    itsHotelRoom: table.kind === 'hotel',
    requireRegisteredUser: table.kind === 'registered',
  };
  if (table.kind === 'hotel' && table.hotelRoom) tavolo.hotelRoom = table.hotelRoom;
  return tavolo;
}

export function menuDocumentOf(visit: Visit): MenuDocument {
  return {
    tavolo: tavoloOf(visit.table),
    settings: visit.settings,
    menu: visit.menu.body,
    lib: visit.menu.lib,
    calcolo: visit.menu.calcolo,
  };
}
