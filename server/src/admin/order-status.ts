import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config.js';
import { createSqliteStore } from '../store/sqlite-store.js';
import type { OrderRecord, OrderStatus, Store } from '../store/types.js';

export type StatusAction = 'CONFIRMED' | 'RESCHEDULED' | 'VOIDED';

export type StatusChange = { ok: true; pushedTo: string | null } | { ok: false; reason: string };

export type PaymentState = 'waiting for payment' | 'paid' | 'paid by prepaid card' | 'refused' | 'voided' | 'payment not due';

/**
 * Where an order stands with its payment. An order waiting for its card payment whose hold has
 * run out is voided, even before the server's timer has marked it so.
 */
export function paymentState(order: Pick<OrderRecord, 'status' | 'paymentStatus' | 'holdUntil'>, now: number): PaymentState {
  if (order.paymentStatus === 'REFUSED') return 'refused';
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
 * The running server relays the outbox, so this works from another process.
 */
export async function changeOrderStatus(store: Store, orderId: string, action: StatusAction, when?: string, now = Date.now()): Promise<StatusChange> {
  let args: string | null = null;
  if (action === 'RESCHEDULED') {
    const time = when ? new Date(when) : null;
    if (!time || Number.isNaN(time.getTime())) return { ok: false, reason: 'RESCHEDULED needs the new date and time, e.g. 2025-06-10T20:30' };
    args = time.toISOString();
  }
  const order = await store.orders.byId(orderId);
  if (!order) return { ok: false, reason: `no order ${orderId}` };
  await store.orders.setStatus(orderId, action as OrderStatus, args);
  const customer = order.customerId ? await store.customers.byIdAnyBase(order.customerId) : undefined;
  const fcmID = order.fcmID || customer?.fcmID || null;
  if (fcmID) await store.push.enqueue(fcmID, { action, args }, now);
  return { ok: true, pushedTo: fcmID };
}

async function main(argv: string[]): Promise<number> {
  const [orderId, action, when] = argv;
  if (!orderId || (action !== undefined && !['CONFIRMED', 'RESCHEDULED', 'VOIDED'].includes(action))) {
    console.error('usage: npm run order-status -- <order id> [CONFIRMED|RESCHEDULED <date-time>|VOIDED]');
    return 2;
  }
  const store = createSqliteStore(loadConfig().databaseFile);
  try {
    if (action !== undefined) {
      const result = await changeOrderStatus(store, orderId, action as StatusAction, when);
      if (!result.ok) {
        console.error(result.reason);
        return 1;
      }
      console.log(result.pushedTo ? `Order ${orderId} is ${action}; push message queued.` : `Order ${orderId} is ${action}; it has no push registration.`);
    }
    const order = await store.orders.byId(orderId);
    if (!order) {
      console.error(`no order ${orderId}`);
      return 1;
    }
    console.log(describeOrder(order, Date.now()));
    return 0;
  } finally {
    store.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
