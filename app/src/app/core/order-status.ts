import type { GuestOrderState, GuestOrderStatus } from '@kelvo/wire';
import { GUEST_ORDER_STATES, MAX_FOLLOWED_ORDERS, ORDER_STATUS_EVENT } from '@kelvo/wire/order-status-names';
import { log } from './log';

/**
 * An order this phone placed on a backend that tells its state: the id, the secret that came
 * with its reply (`statusKey`), its number of the shop's day and when it was placed (ms).
 */
export interface FollowedOrder {
  id: string;
  key: string;
  number: number | null;
  at: number;
}

/** The browser's `EventSource`, as far as the status stream needs it. */
export interface StatusEventSource {
  addEventListener(type: string, listener: (event: { data: string }) => void): void;
  close(): void;
}

/** Key of the followed orders in the persistent store. */
export const FOLLOWED_ORDERS_KEY = 'followedOrders';

/** How long an order is followed: longer than any shop's day, which the backend keeps to. */
export const FOLLOW_MS = 36 * 60 * 60 * 1000;

const ID = /^[0-9a-f]{32}$/;
const KEY = /^[0-9a-f]{64}$/;

/** The order to follow that an order reply names, or null when the backend gave it no secret. */
export function followedFromReply(body: unknown, at: number): FollowedOrder | null {
  const reply = body as { _id?: unknown; statusKey?: unknown; number?: unknown } | null;
  if (!reply || typeof reply._id !== 'string' || !ID.test(reply._id) || typeof reply.statusKey !== 'string' || !KEY.test(reply.statusKey)) return null;
  return { id: reply._id, key: reply.statusKey, number: Number.isInteger(reply.number) ? (reply.number as number) : null, at };
}

/** The stored list, without what is malformed or older than `FOLLOW_MS`. */
export function decodeFollowed(text: string | null, now: number): FollowedOrder[] {
  try {
    const list = JSON.parse(text ?? '[]') as unknown;
    if (!Array.isArray(list)) return [];
    return list.filter(
      (o): o is FollowedOrder =>
        !!o && ID.test(String(o.id)) && KEY.test(String(o.key)) && typeof o.at === 'number' && now - o.at < FOLLOW_MS && (o.number === null || Number.isInteger(o.number)),
    );
  } catch {
    return [];
  }
}

/** The list with `order` added once, newest last, the oldest dropped beyond what one request may name. */
export function withFollowed(list: readonly FollowedOrder[], order: FollowedOrder): FollowedOrder[] {
  return [...list.filter((o) => o.id !== order.id), order].slice(-MAX_FOLLOWED_ORDERS);
}

/** The query that names the orders to the backend: "orders=<id>.<key>,…". */
export function watchQuery(orders: readonly FollowedOrder[]): string {
  return 'orders=' + orders.map((o) => `${o.id}.${o.key}`).join(',');
}

const STATES = new Set<string>(GUEST_ORDER_STATES);

/** A status as the backend sent it, or null when it is not one. */
export function parseStatus(text: string): GuestOrderStatus | null {
  try {
    const s = JSON.parse(text) as GuestOrderStatus;
    return s && typeof s.id === 'string' && STATES.has(s.state) && typeof s.receivedAt === 'string' ? s : null;
  } catch {
    return null;
  }
}

/** The translation key of a state: "Ricevuto", "In preparazione", "Pronto", "Consegnato", "Annullato"… */
export function stateKey(state: GuestOrderState): string {
  return 'ORDER_STATE_' + state.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

/** "#12": the order's number as the staff's ticket shows it. */
export function numberText(number: number | null): string | null {
  return number === null ? null : `#${number}`;
}

/** Opens the status stream and hands on each status it carries; gives the function that closes it. */
export function followStream(open: () => StatusEventSource, onStatus: (status: GuestOrderStatus) => void): () => void {
  let source: StatusEventSource;
  try {
    source = open();
  } catch (e) {
    log('order status stream', e);
    return () => undefined;
  }
  source.addEventListener(ORDER_STATUS_EVENT, (event) => {
    const status = parseStatus(event.data);
    if (status) onStatus(status);
  });
  return () => source.close();
}
