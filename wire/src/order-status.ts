import { Type, type Static } from '@sinclair/typebox';

/**
 * What the reference backend tells the phone that placed an order about where it stands, under
 * `<apiUrl>/order-status`. Each order is named with the secret that came in its order reply
 * (`statusKey`): the phone asks with "<_id>.<statusKey>" pairs, joined by commas.
 */

/** Where an order stands for its guest, in the words of the staff's board. */
export const GuestOrderState = Type.Union([
  Type.Literal('awaitingPayment'),
  Type.Literal('received'),
  Type.Literal('preparing'),
  Type.Literal('ready'),
  Type.Literal('handedOver'),
  Type.Literal('voided'),
]);
export type GuestOrderState = Static<typeof GuestOrderState>;

export const GuestOrderStatus = Type.Object({
  id: Type.String(),
  /** The order's number of the shop's day, as the staff's ticket shows it ("#12"). */
  number: Type.Union([Type.Integer(), Type.Null()]),
  state: GuestOrderState,
  /** The staff's words when they voided the order; null otherwise. */
  reason: Type.Union([Type.String(), Type.Null()]),
  receivedAt: Type.String(),
  /** The time the order is due (its slot, or the time the venue moved it to); null at a table. */
  dueAt: Type.Union([Type.String(), Type.Null()]),
  /** Euro, as the order was stored. */
  total: Type.Number(),
});
export type GuestOrderStatus = Static<typeof GuestOrderStatus>;

/** The guest's orders of the shop's current day among those asked for, oldest first. */
export const GuestOrderList = Type.Object({ orders: Type.Array(GuestOrderStatus) });
export type GuestOrderList = Static<typeof GuestOrderList>;

/** The status stream's one kind of event: `event: status`, `id: <n>`, the order as it stands now. */
export const ORDER_STATUS_EVENT = 'status';

/** The most orders one request may name. */
export const MAX_FOLLOWED_ORDERS = 20;
