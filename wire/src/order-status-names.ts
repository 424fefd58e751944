/**
 * The names of the order-status stream that the app reads without the schemas: the states, the
 * event's name and how many orders one request may name.
 */

/** Where an order stands for its guest, in the words of the staff's board. */
export const GUEST_ORDER_STATES = ['awaitingPayment', 'received', 'preparing', 'ready', 'handedOver', 'voided'] as const;

/** The status stream's one kind of event: `event: status`, `id: <n>`, the order as it stands now. */
export const ORDER_STATUS_EVENT = 'status';

/** The most orders one request may name. */
export const MAX_FOLLOWED_ORDERS = 20;
