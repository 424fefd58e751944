/*
 * Converts between database rows and the records the stores hand out. The functions ending in
 * `From` take a row with its column names and build a record, turning flags into booleans and JSON
 * text into objects; `shopValues`, `tableValues` and `customerValues` go the other way and give
 * positional arrays for INSERT statements. Those arrays carry no column names, so their order has
 * to match the statement's column list. Nothing here queries the database, and malformed JSON text
 * in a row throws out of the conversion.
 */
import type { Town } from '@kelvo/wire';
import type { CardRecord, CustomerRecord, MenuRecord, OrderRecord, PaymentRecord, ShopRecord, TableRecord, TownRecord, VerificationRecord } from './types.js';

/*
 * Rows of the store's tables read back into records. Both stores keep the same columns with the
 * same meaning (flags as 0 or 1, documents as JSON text), so they share these.
 */

/** A row as the database driver gives it: column names as written in the schema. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Row = Record<string, any>;

/**
 * For columns that may be empty: SQL NULL, or a column absent from the row, becomes null, while
 * other text must be valid JSON or the parse throws.
 */
export const json = (text: string | null | undefined) => (text == null ? null : JSON.parse(text));

/**
 * The stored slot settings are spread over the defaults, so a partial document is enough:
 * `{"leadMinutes":45}` reads back as an interval of 30 and a lead of 45.
 */
export function shopFrom(row: Row): ShopRecord {
  return {
    id: row.id,
    customercode: row.customercode,
    clientId: row.client_id,
    settings: JSON.parse(row.settings),
    orderingEnabled: row.ordering_enabled === 1,
    bundleId: row.bundle_id,
    logoImg: row.logo_img,
    slotConfig: { intervalMinutes: 30, leadMinutes: 30, ...JSON.parse(row.slot_config) },
    gatewayShopLogin: row.gateway_shop_login,
  };
}

/**
 * A missing or NULL token generation reads as 0, the same value `tableValues` writes for a record
 * without one.
 */
export function tableFrom(row: Row): TableRecord {
  return {
    id: row.id,
    shopId: row.shop_id,
    menuId: row.menu_id,
    kind: row.kind,
    descrizione: row.descrizione,
    bloccato: row.bloccato === 1,
    unlockCodeHash: row.unlock_code_hash,
    hotelRoom: json(row.hotel_room),
    settingsOverride: json(row.settings_override),
    revoked: row.revoked === 1,
    shortCode: row.short_code,
    tokenGeneration: row.token_generation ?? 0,
    removedAt: row.removed_at ?? null,
  };
}

/** A shop's columns as both stores write them: id, customercode, client_id, settings, ordering_enabled, bundle_id, logo_img, slot_config, gateway_shop_login. */
export function shopValues(shop: ShopRecord): unknown[] {
  // A value moved here without moving its column in the INSERT would land in the wrong column.
  return [
    shop.id,
    shop.customercode,
    shop.clientId,
    JSON.stringify(shop.settings),
    shop.orderingEnabled ? 1 : 0,
    shop.bundleId,
    shop.logoImg,
    JSON.stringify(shop.slotConfig),
    shop.gatewayShopLogin,
  ];
}

/** A table's columns in the order of `TABLE_COLUMNS`, as `tableFrom` reads them back. */
export const TABLE_COLUMNS =
  'id, shop_id, menu_id, kind, descrizione, bloccato, unlock_code_hash, hotel_room, settings_override, revoked, short_code, token_generation, removed_at';

export function tableValues(t: TableRecord): unknown[] {
  // An absent document stays SQL NULL and is not written as the text "null".
  return [
    t.id,
    t.shopId,
    t.menuId,
    t.kind,
    t.descrizione,
    t.bloccato ? 1 : 0,
    t.unlockCodeHash,
    t.hotelRoom === null ? null : JSON.stringify(t.hotelRoom),
    t.settingsOverride === null ? null : JSON.stringify(t.settingsOverride),
    t.revoked ? 1 : 0,
    t.shortCode,
    t.tokenGeneration ?? 0,
    t.removedAt ?? null,
  ];
}

/**
 * The two pending password fields are not among `CUSTOMER_COLUMNS`, so a plain insert leaves them
 * out; missing or NULL, they read as null.
 */
export function customerFrom(row: Row): CustomerRecord {
  return {
    id: row.id,
    base: row.base,
    firstName: row.first_name,
    lastName: row.last_name,
    telephone: row.telephone,
    email: row.email,
    passwordHash: row.password_hash,
    pendingPasswordHash: row.pending_password_hash ?? null,
    pendingPasswordExpires: row.pending_password_expires ?? null,
    addresses: JSON.parse(row.addresses),
    fcmID: row.fcm_id,
    privacy: JSON.parse(row.privacy),
    createdAt: row.created_at,
  };
}

export function cardFrom(row: Row): CardRecord {
  const card: CardRecord = {
    hash: row.hash,
    shopId: row.shop_id,
    customerId: row.customer_id,
    valore: row.valore,
    valore_minimo: row.valore_minimo,
    punteggio_attuale: row.punteggio_attuale,
    linkCodeHash: row.link_code_hash,
    linkCodeExpires: row.link_code_expires,
  };
  // Without an expiry the property is left off the record altogether, rather than set to null.
  if (row.scadenza) card.scadenza = row.scadenza;
  return card;
}

/**
 * The lines keep the order in which they are passed, so the caller must have sorted them. Of each
 * line row only the `line` column is read.
 */
export function orderFrom(row: Row, lines: Row[]): OrderRecord {
  return {
    id: row.id,
    shopId: row.shop_id,
    tavoloId: row.tavolo_id,
    customerId: row.customer_id,
    status: row.status,
    paymentHow: row.payment_how,
    paymentWhen: row.payment_when,
    paymentStatus: row.payment_status,
    totale: row.totale,
    deliveryCost: row.delivery_cost,
    deliveryMode: row.delivery_mode,
    deliveryAddress: json(row.delivery_address),
    deliverySchedule: json(row.delivery_schedule),
    slotTime: row.slot_time,
    slotLoad: row.slot_load,
    note: row.note,
    fcmID: row.fcm_id,
    cardHash: row.card_hash,
    rescheduledTo: row.rescheduled_to,
    createdAt: row.created_at,
    holdUntil: row.hold_until ?? null,
    shopDay: row.shop_day ?? null,
    dayNumber: row.day_number ?? null,
    righe: lines.map((l) => JSON.parse(l.line)),
  };
}

export function paymentFrom(row: Row): PaymentRecord {
  return {
    paymentToken: row.payment_token,
    orderId: row.order_id,
    shopLogin: row.shop_login,
    amount: row.amount,
    status: row.status,
    cardLast4: row.card_last4,
    redirectId: row.redirect_id,
    createdAt: row.created_at,
  };
}

/** A town as the town list gives it: without its position. */
export function townEntryFrom(r: Row): Town {
  return {
    name: r.name,
    code: r.code,
    provinceInitials: r.province_initials,
    province: r.province,
    region: r.region,
    cap: JSON.parse(r.cap),
  };
}

export function townFrom(r: Row): TownRecord {
  return { ...townEntryFrom(r), code: r.code, lat: r.lat, lng: r.lng, isCapital: r.is_capital === 1 };
}

/** A customer's columns as both stores insert them, in the order of `CUSTOMER_COLUMNS`. */
export const CUSTOMER_COLUMNS = 'id, base, first_name, last_name, telephone, email, password_hash, addresses, fcm_id, privacy, created_at';

export function customerValues(c: CustomerRecord): unknown[] {
  // The order follows `CUSTOMER_COLUMNS`; a column added there needs its value here and one more
  // placeholder in the INSERT.
  return [c.id, c.base, c.firstName, c.lastName, c.telephone, c.email, c.passwordHash, JSON.stringify(c.addresses), c.fcmID, JSON.stringify(c.privacy), c.createdAt];
}

export function menuFrom(row: Row): MenuRecord {
  // Both documents are parsed anew at each call, so two records of one menu share no objects.
  // `version` is what a cache can compare to see whether its copy is still current.
  return {
    id: row.id,
    shopId: row.shop_id,
    published: row.published === 1,
    body: JSON.parse(row.body),
    lib: JSON.parse(row.lib),
    calcolo: row.calcolo,
    version: row.version,
  };
}

export function verificationFrom(row: Row): VerificationRecord {
  return { base: row.base, telephone: row.telephone, codeHash: row.code_hash, expiresAt: row.expires_at, attempts: row.attempts };
}
