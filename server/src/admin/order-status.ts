import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config.js';
import { openStore } from '../store/open-store.js';
import { wallTimeExists, zonedInstant } from '@kelvo/wire';
import { shopTimeZone } from '../menu/opening-hours.js';
import { toEuro } from '../orders/money.js';
import { refundPaidOrder, type RefundResult } from '../orders/refunds.js';
import type { OrderRecord, OrderStatus, Store } from '../store/types.js';

export type StatusAction = 'CONFIRMED' | 'RESCHEDULED' | 'VOIDED';

/** `refund`, for a voided order: what was given back, or why nothing was. */
export type StatusChange =
  | { ok: true; pushedTo: string | null; refund?: RefundResult }
  | { ok: false; reason: string };

/** Who changes the status: a member of staff, or (null) whoever runs the command on the server. */
export interface StatusActor {
  staffId: string | null;
  login: string | null;
}

const COMMAND: StatusActor = { staffId: null, login: null };

/**
 * An instant from "yyyy-mm-ddThh:mm" read on the shop's clock, or from a text that carries its
 * own offset ("…Z", "…+02:00"); null for anything else.
 */
export function readShopTime(text: string, zone: string): Date | null {
  if (/(Z|[+-]\d\d:?\d\d)$/i.test(text)) {
    const at = new Date(text);
    return Number.isNaN(at.getTime()) ? null : at;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::00(?:\.0+)?)?$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const date = { year, month, day };
  if (!wallTimeExists(date, hour * 60 + minute, zone)) return null;
  return zonedInstant(date, hour * 60 + minute, zone);
}

export type PaymentState = 'waiting for payment' | 'paid' | 'paid by prepaid card' | 'refused' | 'refunded' | 'voided' | 'payment not due';

/**
 * Where an order stands with its payment. An order waiting for its card payment whose hold has
 * run out is voided, even before the server's timer has marked it so.
 */
export function paymentState(order: Pick<OrderRecord, 'status' | 'paymentStatus' | 'holdUntil'>, now: number): PaymentState {
  if (order.paymentStatus === 'REFUSED') return 'refused';
  if (order.paymentStatus === 'REFUNDED') return 'refunded';
  if (order.status === 'VOIDED') return 'voided';
  if (order.paymentStatus === 'PENDING') return order.holdUntil != null && order.holdUntil <= now ? 'voided' : 'waiting for payment';
  if (order.paymentStatus === 'PAID') return 'paid';
  if (order.paymentStatus === 'PAID_BY_CARD') return 'paid by prepaid card';
  return 'payment not due';
}

/** One line on the order for the operator: its status, payment and what it holds. */
export function describeOrder(order: OrderRecord, now: number): string {
  const state = paymentState(order, now);
  const held = state === 'waiting for payment' && order.holdUntil != null ? `, pieces and slot held until ${new Date(order.holdUntil).toISOString()}` : '';
  const slot = order.slotTime ? `, slot ${order.slotTime}` : '';
  return `Order ${order.id}: ${order.status}, ${state} (${order.paymentHow}, € ${order.totale.toFixed(2)})${slot}${held}`;
}

/**
 * Sets an order's status and queues the push message `{action, args}` for the device that sent it.
 * The running server relays the outbox, so this works from another process. A new time is read on
 * the shop's clock; a voided order that was paid is given its money back. The change is recorded
 * on the order's history with who made it and `detail` (the reason of a void).
 */
export async function changeOrderStatus(
  store: Store,
  orderId: string,
  action: StatusAction,
  when?: string,
  now = Date.now(),
  by: StatusActor = COMMAND,
  detail: string | null = null,
): Promise<StatusChange> {
  const order = await store.orders.byId(orderId);
  if (!order) return { ok: false, reason: `no order ${orderId}` };
  let args: string | null = null;
  if (action === 'RESCHEDULED') {
    const shop = await store.shops.byId(order.shopId);
    const time = when ? readShopTime(when, shopTimeZone(shop?.settings ?? {})) : null;
    if (!time) return { ok: false, reason: 'RESCHEDULED needs the new date and time on the shop\'s clock, e.g. 2025-06-10T20:30' };
    args = time.toISOString();
  }
  await store.orders.setStatus(orderId, action as OrderStatus, args);
  const at = new Date(now);
  const refund = action === 'VOIDED' ? await refundPaidOrder(store, order, at) : undefined;
  await store.staff.record(order, action, action === 'RESCHEDULED' ? args : detail, by, at.toISOString());
  if (refund?.refunded) await store.staff.record(order, 'REFUNDED', `${refund.refunded.method} ${toEuro(refund.refunded.amountCents).toFixed(2)}`, by, at.toISOString());
  const customer = order.customerId ? await store.customers.byIdAnyBase(order.customerId) : undefined;
  const fcmID = order.fcmID || customer?.fcmID || null;
  if (fcmID) await store.push.enqueue(fcmID, { action, args }, now);
  return { ok: true, pushedTo: fcmID, refund };
}

async function main(argv: string[]): Promise<number> {
  const [orderId, action, when] = argv;
  if (!orderId || (action !== undefined && !['CONFIRMED', 'RESCHEDULED', 'VOIDED'].includes(action))) {
    console.error('usage: npm run order-status -- <order id> [CONFIRMED|RESCHEDULED <yyyy-mm-ddThh:mm on the shop\'s clock>|VOIDED]');
    return 2;
  }
  const store = await openStore(loadConfig());
  try {
    if (action !== undefined) {
      const result = await changeOrderStatus(store, orderId, action as StatusAction, when);
      if (!result.ok) {
        console.error(result.reason);
        return 1;
      }
      console.log(result.pushedTo ? `Order ${orderId} is ${action}; push message queued.` : `Order ${orderId} is ${action}; it has no push registration.`);
      const refund = result.refund;
      if (refund?.refunded) console.log(`Refunded € ${toEuro(refund.refunded.amountCents).toFixed(2)} (${refund.refunded.method === 'CARD' ? 'card payment' : 'onto the prepaid card'}).`);
      else if (refund?.why === 'ALREADY') console.log('Its payment was refunded before; nothing more was given back.');
    }
    const order = await store.orders.byId(orderId);
    if (!order) {
      console.error(`no order ${orderId}`);
      return 1;
    }
    console.log(describeOrder(order, Date.now()));
    return 0;
  } finally {
    await store.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
