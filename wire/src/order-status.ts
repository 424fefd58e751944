import { Type, type Static } from '@sinclair/typebox';
import { GUEST_ORDER_STATES } from './order-status-names.js';

export * from './order-status-names.js';

/**
 * What the reference backend tells the phone that placed an order about where it stands, under
 * `<apiUrl>/order-status`. Each order is named with the secret that came in its order reply
 * (`statusKey`): the phone asks with "<_id>.<statusKey>" pairs, joined by commas.
 */

export const GuestOrderState = Type.Union(GUEST_ORDER_STATES.map((s) => Type.Literal(s)));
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
  /** The shop's time zone, in which its times are read. */
  timeZone: Type.String(),
});
export type GuestOrderStatus = Static<typeof GuestOrderStatus>;

/** The guest's orders of the shop's current day among those asked for, oldest first. */
export const GuestOrderList = Type.Object({ orders: Type.Array(GuestOrderStatus) });
export type GuestOrderList = Static<typeof GuestOrderList>;
