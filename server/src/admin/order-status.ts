/*
 * Changes an order's status and leaves a push message for its device, as a function and as a
 * command. `changeOrderStatus` checks its input, writes the status and then queues the message;
 * `main` maps the outcome to printed text and an exit code. Nothing is sent from here: the message
 * waits in the store for a relay on the same database.
 */
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config.js';
import { createSqliteStore } from '../store/sqlite-store.js';
import type { OrderStatus, Store } from '../store/types.js';

export type StatusAction = 'CONFIRMED' | 'RESCHEDULED' | 'VOIDED';

export type StatusChange = { ok: true; pushedTo: string | null } | { ok: false; reason: string };

/**
 * Sets an order's status and queues the push message `{action, args}` for the device that sent it.
 * The running server relays the outbox, so this works from another process.
 */
export async function changeOrderStatus(store: Store, orderId: string, action: StatusAction, when?: string, now = Date.now()): Promise<StatusChange> {
  let args: string | null = null;
  if (action === 'RESCHEDULED') {
    // A time without a zone is read as local time: where the clock is two hours ahead of UTC,
    // 2025-06-10T20:30 is stored as 2025-06-10T18:30:00.000Z.
    const time = when ? new Date(when) : null;
    if (!time || Number.isNaN(time.getTime())) return { ok: false, reason: 'RESCHEDULED needs the new date and time, e.g. 2025-06-10T20:30' };
    args = time.toISOString();
  }
  const order = await store.orders.byId(orderId);
  if (!order) return { ok: false, reason: `no order ${orderId}` };
  // The status is written before the message is queued, so a failed write leaves no message about
  // a change that did not happen.
  await store.orders.setStatus(orderId, action as OrderStatus, args);
  const customer = order.customerId ? await store.customers.byIdAnyBase(order.customerId) : undefined;
  // The order's own registration wins over the customer's, and `||` lets an empty one fall through
  // too. With neither, the status still changes and `pushedTo` is null.
  const fcmID = order.fcmID || customer?.fcmID || null;
  if (fcmID) await store.push.enqueue(fcmID, { action, args }, now);
  return { ok: true, pushedTo: fcmID };
}

async function main(argv: string[]): Promise<number> {
  const [orderId, action, when] = argv;
  // The cast to `StatusAction` below relies on this check; a missing action becomes '' and is
  // refused.
  if (!orderId || !['CONFIRMED', 'RESCHEDULED', 'VOIDED'].includes(action ?? '')) {
    console.error('usage: npm run order-status -- <order id> CONFIRMED|RESCHEDULED <date-time>|VOIDED');
    return 2;
  }
  const store = createSqliteStore(loadConfig().databaseFile);
  try {
    const result = await changeOrderStatus(store, orderId, action as StatusAction, when);
    if (!result.ok) {
      console.error(result.reason);
      return 1;
    }
    console.log(result.pushedTo ? `Order ${orderId} is ${action}; push message queued.` : `Order ${orderId} is ${action}; it has no push registration.`);
    return 0;
  } finally {
    store.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
