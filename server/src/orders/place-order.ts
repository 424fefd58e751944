/*
 * Turns an order request into a stored order or a refusal code. placeOrder checks the table, the
 * payment, the lines, the limits and the delivery in turn, working out each amount itself and
 * using the phone's figures only for comparison. Nothing is handed to the store for writing until
 * the single place call near the end, which receives the order together with its stock, card
 * charge, slot and gateway payment. The reply is built before that call, because it is kept with
 * the order's key for a later repeat.
 */
import { patiently } from '@kelvo/pricing';
import type { ServerErrorCode, DeliveryAddress } from '@kelvo/wire';
import type { Services } from '../context.js';
import type { Visit } from '../menu/active-menu.js';
import { mayOrder } from '../menu/table-unlock.js';
import { randomId } from '../security/secrets.js';
import type { OrderRecord, PaymentRecord, PaymentStatus } from '../store/types.js';
import { checkLines, type IncomingLine } from './order-lines.js';
import type { OrderData } from './order-request.js';
import { daySlots, inBookingWindow } from './slots.js';

/** Totals may differ from the recomputed ones by rounding only. */
export const TOTAL_TOLERANCE = 0.005;

export type PlaceResult =
  | { ok: true; orderId: string; reply: Record<string, unknown>; replayed: boolean }
  | { ok: false; code: ServerErrorCode; why: string };

/** Who sends the order: the session (see `sessionOf`) and the key the phone made for this order, if any. */
export interface OrderSender {
  session: string;
  /**
   * With null no replay entry goes to the store, so a repeated send has no key to be recognised
   * by.
   */
  idempotencyKey: string | null;
}

const refused = (code: ServerErrorCode, why: string): PlaceResult => ({ ok: false, code, why });

/**
 * Absent values become NaN, not 0. The callers count on this: a comparison with NaN is false, so a
 * missing threshold or minimum sets no condition.
 */
const decimal = (v: unknown): number => (typeof v === 'number' ? v : parseFloat(String(v ?? '')));

/** The payment kinds a visit offers, after the class-menu rule that turns pay-later into pay-by-card. */
function offeredPayment(visit: Visit): { when: string; how: Set<string> } {
  const payment = visit.settings.payment;
  let when = payment.when;
  const how = new Set<string>();
  // The switch must come before the two checks below, so that a class menu never gets NONE.
  // PREPAIDCARD is added here even where the shop has cards turned off; the other kinds still
  // follow the shop's settings.
  if (visit.menu.body.itsClassMenu && when === 'PAGADOPO') {
    when = 'PAGAORA';
    how.add('PREPAIDCARD');
  }
  if (when === 'PAGADOPO') how.add('NONE');
  if (when === 'PAGAORA') {
    if (payment.how.safePayAfter) how.add('SAFEPAYAFTER');
    if (payment.how.card) how.add('PREPAIDCARD');
    if (payment.how.sella) how.add('SELLA');
  }
  // Any other value of `when` leaves `how` empty, and placeOrder then refuses whatever payment is
  // named.
  return { when, how };
}

/** Delivery fee of a home delivery, by the menu's modifiers. */
export function deliveryFee(visit: Visit, productsTotal: number): number {
  const mods = visit.menu.body.deliveryPriceModifiers ?? {};
  const threshold = decimal(mods.freeDeliveryThreshold);
  // Written as a negation so that a NaN threshold also ends here with no fee. With a threshold of
  // 30, a total of 30 is free and 29.99 is charged.
  if (!(productsTotal < threshold)) return 0;
  const fee = decimal(mods.chargeFee);
  if (!Number.isFinite(fee)) return 0;
  // For a total of 20 and a fee of 10, percent gives 2 and any other type gives 10. The result is
  // not rounded; placeOrder rounds only the final sum.
  return mods.chargeType === 'percent' ? (productsTotal * fee) / 100 : fee;
}

const setLimit = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * Why the products' total lies outside what the shop takes, or null. The cart's rules: the
 * maximum always; the minimum always at a plain table or a room, and where a customer orders
 * only while the menu sets no minimum for home delivery. A total that is not positive is never
 * an order.
 */
export function limitRefusal(visit: Visit, productsTotal: number): string | null {
  // The finite check has to come first: NaN would pass each comparison below and be accepted.
  if (!Number.isFinite(productsTotal) || productsTotal <= 0) return `total ${productsTotal} is not positive`;
  const max = setLimit(visit.settings.massimoOrdinabile);
  if (max !== null && productsTotal > max) return `total ${productsTotal} above the maximum ${max}`;
  const min = setLimit(visit.settings.minimoOrdinabile);
  const customerOrders = visit.table.kind === 'takeaway' || visit.table.kind === 'registered';
  const deliveryMinimum = setLimit(visit.menu.body.deliveryPriceModifiers?.minimumDeliverableOrder);
  // A delivery minimum of 0 counts as none. With a shop minimum of 10 and a delivery minimum of
  // 15, a take-away total of 12 passes here; placeOrder then refuses it for home delivery but
  // accepts it for collection.
  const minimumApplies = !customerOrders || !deliveryMinimum;
  if (min !== null && minimumApplies && productsTotal < min) return `total ${productsTotal} below the minimum ${min}`;
  return null;
}

/**
 * Places the order at the visit's table, or says why not. A key that placed an order before
 * places nothing and gives that order's reply again.
 */
export async function placeOrder(services: Services, visit: Visit, data: OrderData, request: OrderSender): Promise<PlaceResult> {
  const { store, pricing } = services;
  const { table, shop, menu, settings } = visit;
  // Read once, so that the unlock check, the booking window, the slots and createdAt all use the
  // same moment.
  const now = services.now();
  if (data.tavolo !== table.id) return refused('E1007', 'order names another table');
  if (table.kind === 'reading') return refused('E1002', 'reading menus take no orders');
  if (!(await mayOrder(store, visit, request.session, now.getTime()))) return refused('E1006', 'table not unlocked by this session');

  const payment = offeredPayment(visit);
  if (data.paymentType.when !== payment.when || !payment.how.has(data.paymentType.how)) {
    return refused('E1009', `payment ${data.paymentType.how}/${data.paymentType.when} not offered`);
  }

  // From here on only checked.lines is priced, stored and returned; the phone's own lines are not
  // read again.
  const checked = checkLines(menu, settings, data.righe as IncomingLine[]);
  if (!checked.ok) return refused('E1011', checked.reason);
  const priced = await patiently((options) => pricing.price(menu.calcolo, checked.lines, null, options));
  if (!priced.ok) return refused('E1000', `pricing rule failed: ${priced.reason}`);
  const productsTotal = priced.value;
  const outOfLimits = limitRefusal(visit, productsTotal);
  if (outOfLimits) return refused('E1009', outOfLimits);

  // Who orders, where it goes and when, by kind of table.
  let customerId: string | null = null;
  let fcmID: string | null = null;
  let mode: string | null = null;
  let address: OrderRecord['deliveryAddress'] = null;
  let schedule: Record<string, unknown> | null = null;
  let slotTime: string | null = null;
  let deliveryCost: number | null = null;
  let note: string | null = null;
  // What the order takes up in its slot: three pieces count as 3, or as 1 where the shop counts
  // orders instead of pieces.
  const load = settings.orderWeightIsOne ? 1 : checked.totalPieces;

  if (table.kind === 'takeaway' || table.kind === 'hotel') {
    if (table.kind === 'takeaway') {
      const customer = data.deliveryCustomer ? await store.customers.byIdAnyBase(data.deliveryCustomer) : undefined;
      if (!customer) return refused('E1009', 'take-away order without a known customer');
      customerId = customer.id;
      const options = menu.body.takeAwayOptions ?? 'home&shop';
      const modes = options === 'home&shop' ? ['home', 'shop'] : [options];
      if (!data.deliveryMode || !modes.includes(data.deliveryMode)) return refused('E1009', `delivery mode ${data.deliveryMode} not offered`);
      mode = data.deliveryMode;
      deliveryCost = 0;
      if (mode === 'home') {
        // The phone sends only an id. The address itself comes from the customer's stored list, so
        // an id from elsewhere finds nothing.
        const chosen = customer.addresses.find((a) => a.id === data.deliveryAddress);
        if (!chosen) return refused('E1009', 'delivery address is not one of the customer');
        const towns = await store.towns.byName(chosen.city);
        // One name can match several towns, and one served match is enough. A name that matches
        // none gives an empty list and is refused.
        const served = await Promise.all(towns.map((t) => store.shops.servesTown(shop.id, t.code)));
        if (!served.includes(true)) return refused('E1009', 'address outside the delivery area');
        const minimum = decimal(menu.body.deliveryPriceModifiers?.minimumDeliverableOrder);
        if (productsTotal < minimum) return refused('E1009', 'below the least order for home delivery');
        address = chosen as DeliveryAddress;
        deliveryCost = deliveryFee(visit, productsTotal);
      } else if (data.deliveryAddress) {
        // For collection the address is optional information, so an unknown id becomes null
        // instead of a refusal.
        address = customer.addresses.find((a) => a.id === data.deliveryAddress) ?? null;
      }
    } else {
      const room = table.hotelRoom;
      if (!room || data.deliveryCustomer !== room._id) return refused('E1009', 'order does not name the room');
      customerId = room._id;
      const destination = room.addresses.find((a) => a.id === data.deliveryAddress);
      if (!destination) return refused('E1009', 'unknown destination');
      const expectedMode = menu.body.itsClassMenu ? 'classroom' : 'home';
      if (data.deliveryMode !== expectedMode) return refused('E1009', 'wrong delivery mode for a room');
      mode = expectedMode;
      // A copy, so that the order does not share its address object with the room.
      address = { ...destination };
      deliveryCost = 0;
    }
    if (!data.deliverySchedule || typeof data.deliverySchedule !== 'object') return refused('E1009', 'no delivery slot chosen');
    const requested = new Date(data.deliverySchedule.slot);
    if (Number.isNaN(requested.getTime())) return refused('E1009', 'slot is not a time');
    // Needs only the settings, so a far-off date is refused before daySlots reads the store.
    if (!inBookingWindow(settings, now, requested)) return refused('E1009', 'slot outside the booking window');
    const offered = await daySlots(store, shop, now, requested);
    // The list starts at the later of the requested time and the end of the lead time. At 12:00
    // with 30 minutes of lead, a slot at 12:15 is therefore missing and refused. The match is
    // exact to the millisecond.
    if (!offered.some((s) => s.slot === requested.toISOString())) return refused('E1009', 'slot not offered');
    slotTime = requested.toISOString();
    // The slot as this server offers it; members the phone added to it are not kept.
    schedule = { slot: slotTime, load };
    // Null is refused even when delivery is free: the phone has to state the 0.
    if (data.deliveryCost === null || Math.abs(data.deliveryCost - deliveryCost) > TOTAL_TOLERANCE) {
      return refused('E1011', 'delivery cost differs');
    }
    note = data.note ?? '';
    fcmID = data.fcmID ?? (table.kind === 'hotel' ? table.hotelRoom?.fcmID ?? null : null);
  } else if (table.kind === 'registered') {
    const customer = data.deliveryCustomer ? await store.customers.byIdAnyBase(data.deliveryCustomer) : undefined;
    if (!customer) return refused('E1009', 'this table needs a registered customer');
    customerId = customer.id;
    mode = menu.body.itsClassMenu ? 'classroom' : '';
    deliveryCost = 0;
    note = data.note ?? '';
    fcmID = data.fcmID;
  }

  const expected = productsTotal + (deliveryCost ?? 0);
  // Takes in the phone's rounding. A fee of 7.5% on 12.30 is 0.9225, so 13.2225 is expected; a
  // phone sending 13.22 is off by 0.0025 and passes, and 13.22 is stored.
  if (Math.abs(data.totale - expected) > TOTAL_TOLERANCE) return refused('E1011', `total ${data.totale} differs from ${expected}`);
  // The one amount that is stored, charged to the card and asked of the gateway.
  const amount = Math.round(expected * 100) / 100;
  // Rounding can bring a tiny total down to zero, as 0.004 does, so the sign is tested again here.
  if (!(amount > 0)) return refused('E1009', `amount ${amount} is not positive`);

  const how = data.paymentType.how;
  let cardCharge = null;
  if (how === 'PREPAIDCARD') {
    const card = data.hash ? await store.cards.byHash(data.hash) : undefined;
    if (!card || card.shopId !== shop.id) return refused('E1012', 'no card of this shop');
    // The card must keep its minimum after paying: with 20 on it and a minimum of 5, 15 passes and
    // 15.01 does not. The same minimum goes along as leastLeft, since the balance can change
    // before the order is placed.
    if (card.valore - amount < card.valore_minimo) return refused('E1010', 'credit too low');
    cardCharge = { hash: card.hash, amount, leastLeft: card.valore_minimo };
  }
  const paymentStatus: PaymentStatus = how === 'PREPAIDCARD' ? 'PAID_BY_CARD' : how === 'SELLA' ? 'PENDING' : 'NOT_DUE';

  const order: OrderRecord = {
    id: randomId(),
    shopId: shop.id,
    tavoloId: table.id,
    customerId,
    status: 'RECEIVED',
    paymentHow: how,
    paymentWhen: data.paymentType.when,
    paymentStatus,
    totale: amount,
    deliveryCost,
    deliveryMode: mode,
    deliveryAddress: address,
    deliverySchedule: schedule,
    slotTime,
    slotLoad: slotTime ? load : 0,
    note,
    fcmID,
    cardHash: how === 'PREPAIDCARD' ? data.hash : null,
    rescheduledTo: null,
    createdAt: now.toISOString(),
    righe: checked.lines,
  };
  // Must be complete before the place call, SELLA members included, because a repeat of the key
  // gets this very content back.
  const reply: Record<string, unknown> = {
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
  let gatewayPayment: PaymentRecord | null = null;
  // The payment record and the reply must carry the same token; it is drawn separately from the
  // order's id.
  if (how === 'SELLA') {
    gatewayPayment = {
      paymentToken: randomId(),
      orderId: order.id,
      shopLogin: shop.gatewayShopLogin,
      amount: order.totale,
      status: 'CREATED',
      cardLast4: null,
      redirectId: null,
      createdAt: now.toISOString(),
    };
    reply.shoplogin = shop.gatewayShopLogin;
    reply.sellaPayment = { paymentToken: gatewayPayment.paymentToken };
  }
  const placed = await store.orders.place({
    order,
    stock: checked.limited.size > 0 ? { menuId: menu.id, take: checked.limited } : null,
    cardCharge,
    slotCapacity: settings.ordersBySlot ?? 0,
    payment: gatewayPayment,
    replay: request.idempotencyKey ? { session: request.session, key: request.idempotencyKey, reply } : null,
  });
  // Credit, stock and slot can run out between the checks above and this call, so the store's
  // answer decides.
  if (!placed.ok) {
    // A repeat is a success: the earlier order's id and reply are returned, and the order just
    // built is dropped.
    if (placed.reason === 'REPLAY') return { ok: true, orderId: placed.orderId, reply: placed.reply, replayed: true };
    if (placed.reason === 'CREDIT') return refused('E1010', 'credit too low at commit');
    if (placed.reason === 'SOLD_OUT') return refused('E1011', 'sold out at commit');
    return refused('E1009', 'slot full');
  }
  return { ok: true, orderId: order.id, reply, replayed: false };
}
