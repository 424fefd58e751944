import { patiently } from '@kelvo/pricing';
import type { ServerErrorCode, DeliveryAddress } from '@kelvo/wire';
import type { Services } from '../context.js';
import type { Visit } from '../menu/active-menu.js';
import { mayOrder } from '../menu/table-unlock.js';
import { randomId } from '../security/secrets.js';
import type { CustomerRecord, OrderRecord, PaymentRecord, PaymentStatus, Store } from '../store/types.js';
import { shopTimeZone } from '../menu/opening-hours.js';
import { takeAwayPauseAt } from '../menu/shop-days.js';
import { cardExpired, dayIn } from '@kelvo/wire/card-expiry';
import { toCents, toEuro, type Cents } from './money.js';
import { checkLines, type IncomingLine, type LinesCheck } from './order-lines.js';
import type { OrderData } from './order-request.js';
import { daySlots, inBookingWindow } from './slots.js';

export type PlaceResult =
  | { ok: true; orderId: string; reply: Record<string, unknown>; replayed: boolean }
  | { ok: false; code: ServerErrorCode; why: string };

type Refusal = Extract<PlaceResult, { ok: false }>;

/** Who sends the order: the session (see `sessionOf`), the key the phone made for this order, if any, and the fingerprint of what it sent. */
export interface OrderSender {
  session: string;
  idempotencyKey: string | null;
  bodySha256?: string;
}

const refused = (code: ServerErrorCode, why: string): Refusal => ({ ok: false, code, why });

/**
 * Absent values become NaN, not 0. The callers count on this: a comparison with NaN is false, so a
 * missing threshold or minimum sets no condition.
 */
const decimal = (v: unknown): number => (typeof v === 'number' ? v : parseFloat(String(v ?? '')));

/** The payment kinds a visit offers, after the class-menu rule that turns pay-later into pay-by-card. */
function offeredPayment(visit: Visit): { when: string; how: Set<string> } {
  const payment = visit.settings.payment;
  const classMenuPaysByCard = visit.menu.body.itsClassMenu === true && payment.when === 'PAGADOPO';
  const when = classMenuPaysByCard ? 'PAGAORA' : payment.when;
  const how = new Set<string>();
  if (classMenuPaysByCard) how.add('PREPAIDCARD');
  if (when === 'PAGADOPO') how.add('NONE');
  if (when === 'PAGAORA') {
    if (payment.how.safePayAfter) how.add('SAFEPAYAFTER');
    if (payment.how.card) how.add('PREPAIDCARD');
    if (payment.how.sella) how.add('SELLA');
  }
  return { when, how };
}

/** Delivery fee of a home delivery in cents, by the menu's modifiers; a percentage is rounded to the cent. */
export function deliveryFee(visit: Visit, products: Cents): Cents {
  const mods = visit.menu.body.deliveryPriceModifiers ?? {};
  const threshold = decimal(mods.freeDeliveryThreshold);
  if (!(products < toCents(threshold))) return 0;
  const fee = decimal(mods.chargeFee);
  if (!Number.isFinite(fee)) return 0;
  return mods.chargeType === 'percent' ? Math.round((products * fee) / 100) : toCents(fee);
}

const setLimit = (value: unknown): Cents | null => (typeof value === 'number' && Number.isFinite(value) ? toCents(value) : null);

/**
 * Why the products' total lies outside what the shop takes, or null. The cart's rules: the
 * maximum always; the minimum always at a plain table or a room, and where a customer orders
 * only while the menu sets no minimum for home delivery. A total that is not positive is never
 * an order.
 */
export function limitRefusal(visit: Visit, products: Cents): string | null {
  const euro = toEuro(products);
  if (!Number.isFinite(products) || products <= 0) return `total ${euro} is not positive`;
  const max = setLimit(visit.settings.massimoOrdinabile);
  if (max !== null && products > max) return `total ${euro} above the maximum ${toEuro(max)}`;
  const min = setLimit(visit.settings.minimoOrdinabile);
  const customerOrders = visit.table.kind === 'takeaway' || visit.table.kind === 'registered';
  const deliveryMinimum = setLimit(visit.menu.body.deliveryPriceModifiers?.minimumDeliverableOrder);
  const minimumApplies = !customerOrders || !deliveryMinimum;
  if (min !== null && minimumApplies && products < min) return `total ${euro} below the minimum ${toEuro(min)}`;
  return null;
}

/** The lines rebuilt from the menu and priced by its rule, in cents. */
type Basket = { checked: Extract<LinesCheck, { ok: true }>; products: Cents; load: number };

/** Who orders, where it goes and when: what the kind of table decides. */
interface Delivery {
  customerId: string | null;
  fcmID: string | null;
  mode: string | null;
  address: OrderRecord['deliveryAddress'];
  slot: { time: string; load: number } | null;
  /** Null at a plain table, which sends no delivery part. */
  fee: Cents | null;
  note: string | null;
}

type DeliveryResult = { ok: true; delivery: Delivery } | Refusal;

const NOBODY: Delivery = { customerId: null, fcmID: null, mode: null, address: null, slot: null, fee: null, note: null };

async function namedCustomer(store: Store, data: OrderData): Promise<CustomerRecord | undefined> {
  return data.deliveryCustomer ? store.customers.byIdAnyBase(data.deliveryCustomer) : undefined;
}

/** The slot the phone chose, if this server offers it today for the order's load. */
async function chosenSlot(services: Services, visit: Visit, data: OrderData, load: number, now: Date): Promise<{ ok: true; time: string } | Refusal> {
  if (!data.deliverySchedule || typeof data.deliverySchedule !== 'object') return refused('E1009', 'no delivery slot chosen');
  const requested = new Date(data.deliverySchedule.slot);
  if (Number.isNaN(requested.getTime())) return refused('E1009', 'slot is not a time');
  if (!inBookingWindow(visit.settings, now, requested)) return refused('E1009', 'slot outside the booking window');
  const offered = await daySlots(countingAt(services.store, now), visit.shop, now, requested);
  if (!offered.some((s) => s.slot === requested.toISOString())) return refused('E1009', 'slot not offered');
  return { ok: true, time: requested.toISOString() };
}

/** The store as slot counting sees it at `now`: a payment hold whose time has run out no longer counts. */
export function countingAt(store: Store, now: Date): Store {
  return { ...store, orders: { ...store.orders, slotLoads: (shopId, from, to) => store.orders.slotLoads(shopId, from, to, now.getTime()) } };
}

/** The fee the phone sent must be the one this server computes. */
function feeRefusal(data: OrderData, fee: Cents): Refusal | null {
  return data.deliveryCost === null || toCents(data.deliveryCost) !== fee ? refused('E1011', 'delivery cost differs') : null;
}

/** A signed-in customer orders for home delivery or pick-up, into one of today's slots. */
async function takeAwayDelivery(services: Services, visit: Visit, data: OrderData, basket: Basket, now: Date): Promise<DeliveryResult> {
  const { store } = services;
  const paused = takeAwayPauseAt(visit.shop, now);
  if (paused) return refused('E1003', `take-away paused until ${paused.toISOString()}`);
  const customer = await namedCustomer(store, data);
  if (!customer) return refused('E1009', 'take-away order without a known customer');
  const options = visit.menu.body.takeAwayOptions ?? 'home&shop';
  const modes = options === 'home&shop' ? ['home', 'shop'] : [options];
  if (!data.deliveryMode || !modes.includes(data.deliveryMode)) return refused('E1009', `delivery mode ${data.deliveryMode} not offered`);
  const chosen = customer.addresses.find((a) => a.id === data.deliveryAddress) ?? null;
  let address: OrderRecord['deliveryAddress'] = chosen;
  let fee: Cents = 0;
  if (data.deliveryMode === 'home') {
    const home = await homeDelivery(store, visit, chosen, basket.products);
    if (!home.ok) return home;
    address = home.address;
    fee = home.fee;
  }
  const slot = await chosenSlot(services, visit, data, basket.load, now);
  if (!slot.ok) return slot;
  const wrongFee = feeRefusal(data, fee);
  if (wrongFee) return wrongFee;
  return {
    ok: true,
    delivery: { customerId: customer.id, fcmID: data.fcmID ?? null, mode: data.deliveryMode, address, slot: { time: slot.time, load: basket.load }, fee, note: data.note ?? '' },
  };
}

/** A home delivery goes to one of the customer's addresses inside the shop's area, above the delivery minimum. */
async function homeDelivery(
  store: Store,
  visit: Visit,
  chosen: DeliveryAddress | null,
  products: Cents,
): Promise<{ ok: true; address: DeliveryAddress; fee: Cents } | Refusal> {
  if (!chosen) return refused('E1009', 'delivery address is not one of the customer');
  const towns = await store.towns.byName(chosen.city);
  const served = await Promise.all(towns.map((t) => store.shops.servesTown(visit.shop.id, t.code)));
  if (!served.includes(true)) return refused('E1009', 'address outside the delivery area');
  const minimum = toCents(decimal(visit.menu.body.deliveryPriceModifiers?.minimumDeliverableOrder));
  if (products < minimum) return refused('E1009', 'below the least order for home delivery');
  return { ok: true, address: chosen, fee: deliveryFee(visit, products) };
}

/** The room stands for the customer; the order goes to one of the hotel's destinations, free of charge. */
async function hotelRoomDelivery(services: Services, visit: Visit, data: OrderData, basket: Basket, now: Date): Promise<DeliveryResult> {
  const room = visit.table.hotelRoom;
  if (!room || data.deliveryCustomer !== room._id) return refused('E1009', 'order does not name the room');
  const destination = room.addresses.find((a) => a.id === data.deliveryAddress);
  if (!destination) return refused('E1009', 'unknown destination');
  const mode = visit.menu.body.itsClassMenu ? 'classroom' : 'home';
  if (data.deliveryMode !== mode) return refused('E1009', 'wrong delivery mode for a room');
  const slot = await chosenSlot(services, visit, data, basket.load, now);
  if (!slot.ok) return slot;
  const wrongFee = feeRefusal(data, 0);
  if (wrongFee) return wrongFee;
  return {
    ok: true,
    delivery: { customerId: room._id, fcmID: data.fcmID ?? room.fcmID ?? null, mode, address: { ...destination }, slot: { time: slot.time, load: basket.load }, fee: 0, note: data.note ?? '' },
  };
}

/** A table that names its signed-in customer, with nothing to deliver. */
async function registeredTableDelivery(store: Store, visit: Visit, data: OrderData): Promise<DeliveryResult> {
  const customer = await namedCustomer(store, data);
  if (!customer) return refused('E1009', 'this table needs a registered customer');
  const mode = visit.menu.body.itsClassMenu ? 'classroom' : '';
  return { ok: true, delivery: { ...NOBODY, customerId: customer.id, fcmID: data.fcmID, mode, fee: 0, note: data.note ?? '' } };
}

function deliveryOf(services: Services, visit: Visit, data: OrderData, basket: Basket, now: Date): Promise<DeliveryResult> | DeliveryResult {
  switch (visit.table.kind) {
    case 'takeaway':
      return takeAwayDelivery(services, visit, data, basket, now);
    case 'hotel':
      return hotelRoomDelivery(services, visit, data, basket, now);
    case 'registered':
      return registeredTableDelivery(services.store, visit, data);
    default:
      return { ok: true, delivery: NOBODY };
  }
}

/** The lines as the shop's menu has them, priced by its rule, within the shop's limits. */
async function priceBasket(services: Services, visit: Visit, data: OrderData): Promise<{ ok: true; basket: Basket } | Refusal> {
  const { menu, settings } = visit;
  const lines = checkLines(menu, settings, data.righe as IncomingLine[]);
  if (!lines.ok) return refused('E1011', lines.reason);
  const priced = await patiently((options) => services.pricing.price(menu.calcolo, lines.lines, null, options));
  if (!priced.ok) return refused('E1000', `pricing rule failed: ${priced.reason}`);
  const products = toCents(priced.value);
  const outOfLimits = limitRefusal(visit, products);
  if (outOfLimits) return refused('E1009', outOfLimits);
  return { ok: true, basket: { checked: lines, products, load: settings.orderWeightIsOne ? 1 : lines.totalPieces } };
}

/** Whether this session may order here with the payment it names. */
async function admissionRefusal(services: Services, visit: Visit, data: OrderData, session: string, now: Date): Promise<Refusal | null> {
  const { table } = visit;
  if (data.tavolo !== table.id) return refused('E1007', 'order names another table');
  if (table.kind === 'reading') return refused('E1002', 'reading menus take no orders');
  if (!(await mayOrder(services.store, visit, session, now.getTime()))) return refused('E1006', 'table not unlocked by this session');
  const payment = offeredPayment(visit);
  if (data.paymentType.when !== payment.when || !payment.how.has(data.paymentType.how)) {
    return refused('E1009', `payment ${data.paymentType.how}/${data.paymentType.when} not offered`);
  }
  return null;
}

/** The prepaid card that pays, if it is this shop's, unexpired today at the shop and holds the credit. */
async function prepaidCharge(store: Store, visit: Visit, data: OrderData, amount: Cents, now: Date) {
  const card = data.hash ? await store.cards.byHash(data.hash) : undefined;
  if (!card || card.shopId !== visit.shop.id) return refused('E1012', 'no card of this shop');
  const zone = shopTimeZone(visit.shop.settings);
  if (cardExpired(card.scadenza, now, zone)) return refused('E1010', `card expired on ${card.scadenza}`);
  if (toCents(card.valore) - amount < toCents(card.valore_minimo)) return refused('E1010', 'credit too low');
  return { ok: true as const, charge: { hash: card.hash, amountCents: amount, today: dayIn(now, zone) } };
}

const PAYMENT_STATUS: Record<string, PaymentStatus> = { PREPAIDCARD: 'PAID_BY_CARD', SELLA: 'PENDING' };

function replyOf(order: OrderRecord): Record<string, unknown> {
  return {
    _id: order.id,
    status: order.status,
    tavolo: order.tavoloId,
    totale: order.totale,
    paymentType: { how: order.paymentHow, when: order.paymentWhen },
    paymentStatus: order.paymentStatus,
    righe: order.righe,
    deliveryCustomer: order.customerId,
    deliveryMode: order.deliveryMode,
    deliveryAddress: order.deliveryAddress,
    deliverySchedule: order.deliverySchedule,
    deliveryCost: order.deliveryCost,
    note: order.note,
    createdAt: order.createdAt,
  };
}

/** The order as it is stored: what this server rebuilt, amounts back in euro. */
function orderRecord(visit: Visit, data: OrderData, basket: Basket, delivery: Delivery, amount: Cents, now: Date, holdMinutes: number): OrderRecord {
  const how = data.paymentType.how;
  return {
    id: randomId(),
    shopId: visit.shop.id,
    tavoloId: visit.table.id,
    customerId: delivery.customerId,
    status: 'RECEIVED',
    paymentHow: how,
    paymentWhen: data.paymentType.when,
    paymentStatus: PAYMENT_STATUS[how] ?? 'NOT_DUE',
    totale: toEuro(amount),
    deliveryCost: delivery.fee === null ? null : toEuro(delivery.fee),
    deliveryMode: delivery.mode,
    deliveryAddress: delivery.address,
    // The slot as this server offers it; members the phone added to it are not kept.
    deliverySchedule: delivery.slot && { slot: delivery.slot.time, load: delivery.slot.load },
    slotTime: delivery.slot?.time ?? null,
    slotLoad: delivery.slot?.load ?? 0,
    note: delivery.note,
    fcmID: delivery.fcmID,
    cardHash: how === 'PREPAIDCARD' ? data.hash : null,
    rescheduledTo: null,
    createdAt: now.toISOString(),
    shopDay: dayIn(now, shopTimeZone(visit.shop.settings)),
    // A card payment not finished by then gives the order's pieces and slot back.
    holdUntil: how === 'SELLA' ? now.getTime() + holdMinutes * 60_000 : null,
    righe: basket.checked.lines,
  };
}

/**
 * Places the order at the visit's table, or says why not. A key that placed an order before
 * places nothing and gives that order's reply again.
 */
export async function placeOrder(services: Services, visit: Visit, data: OrderData, request: OrderSender): Promise<PlaceResult> {
  const { store, config } = services;
  const { shop, menu, settings } = visit;
  const now = services.now();
  const notAdmitted = await admissionRefusal(services, visit, data, request.session, now);
  if (notAdmitted) return notAdmitted;
  const priced = await priceBasket(services, visit, data);
  if (!priced.ok) return priced;
  const { basket } = priced;
  const routed = await deliveryOf(services, visit, data, basket, now);
  if (!routed.ok) return routed;
  const { delivery } = routed;

  // The one amount that is stored, charged to the card and asked of the gateway.
  const amount = basket.products + (delivery.fee ?? 0);
  if (toCents(data.totale) !== amount) return refused('E1011', `total ${data.totale} differs from ${toEuro(amount)}`);
  if (!(amount > 0)) return refused('E1009', `amount ${toEuro(amount)} is not positive`);

  const how = data.paymentType.how;
  const card = how === 'PREPAIDCARD' ? await prepaidCharge(store, visit, data, amount, now) : null;
  if (card && !card.ok) return card;

  const order = orderRecord(visit, data, basket, delivery, amount, now, config.paymentHoldMinutes);
  const reply = replyOf(order);
  const payment: PaymentRecord | null =
    how === 'SELLA'
      ? { paymentToken: randomId(), orderId: order.id, shopLogin: shop.gatewayShopLogin, amount: order.totale, status: 'CREATED', cardLast4: null, redirectId: null, createdAt: order.createdAt }
      : null;
  if (payment) Object.assign(reply, { shoplogin: shop.gatewayShopLogin, sellaPayment: { paymentToken: payment.paymentToken } });

  const placed = await store.orders.place({
    order,
    stock: basket.checked.limited.size > 0 ? { menuId: menu.id, take: basket.checked.limited } : null,
    cardCharge: card?.charge ?? null,
    slotCapacity: settings.ordersBySlot ?? 0,
    payment,
    replay: request.idempotencyKey ? { session: request.session, key: request.idempotencyKey, reply, bodySha256: request.bodySha256 ?? null } : null,
  });
  if (placed.ok) return { ok: true, orderId: order.id, reply, replayed: false };
  switch (placed.reason) {
    case 'REPLAY':
      return { ok: true, orderId: placed.orderId, reply: placed.reply, replayed: true };
    case 'KEY_CONFLICT':
      return refused('E1011', 'idempotency key already used for another order');
    case 'CREDIT':
      return refused('E1010', 'credit too low or card expired at commit');
    case 'SOLD_OUT':
      return refused('E1011', 'sold out at commit');
    default:
      return refused('E1009', 'slot full');
  }
}
