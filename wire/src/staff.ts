import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * What the venue's staff console and the reference server say to each other under `/staff/api/`.
 * The console signs in with a login and password and then travels on a session cookie; every
 * request that changes something also carries the session's `csrfToken` in `STAFF_CSRF_HEADER`.
 */

export const STAFF_CSRF_HEADER = 'x-kelvo-csrf';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const StaffRole = Type.Union([Type.Literal('owner'), Type.Literal('staff')]);
export type StaffRole = Static<typeof StaffRole>;

export const StaffLoginBody = Type.Object(
  { login: Type.String({ minLength: 1, maxLength: 64 }), password: Type.String({ minLength: 1, maxLength: 256 }) },
  { additionalProperties: false },
);
export type StaffLoginBody = Static<typeof StaffLoginBody>;

/** The signed-in member of staff, their shop, and the token their changes must carry. */
export const StaffMe = Type.Object({
  login: Type.String(),
  role: StaffRole,
  shop: Type.Object({ id: Type.String(), name: Type.String(), timeZone: Type.String() }),
  csrfToken: Type.String(),
  /** Minutes without a request after which the session ends. */
  idleMinutes: Type.Integer(),
});
export type StaffMe = Static<typeof StaffMe>;

/**
 * Why a staff request was refused: UNAUTHENTICATED (no session, or it ended), BAD_LOGIN,
 * TOO_MANY_ATTEMPTS, CROSS_SITE (a request from another site, or without the session's token),
 * FORBIDDEN (the role may not do it), NOT_FOUND (no such order in this shop), CONFLICT (the
 * order's state does not allow it), ALREADY_REFUNDED, INVALID (a malformed request).
 */
export const StaffErrorCode = Type.Union([
  Type.Literal('UNAUTHENTICATED'),
  Type.Literal('BAD_LOGIN'),
  Type.Literal('TOO_MANY_ATTEMPTS'),
  Type.Literal('CROSS_SITE'),
  Type.Literal('FORBIDDEN'),
  Type.Literal('NOT_FOUND'),
  Type.Literal('CONFLICT'),
  Type.Literal('ALREADY_REFUNDED'),
  Type.Literal('INVALID'),
]);
export type StaffErrorCode = Static<typeof StaffErrorCode>;
export const StaffError = Type.Object({ error: StaffErrorCode });
export type StaffError = Static<typeof StaffError>;

/** The board's columns; an order waiting for its card payment stays out of the kitchen's until paid. */
export const TicketColumn = Type.Union([
  Type.Literal('awaitingPayment'),
  Type.Literal('new'),
  Type.Literal('preparing'),
  Type.Literal('ready'),
  Type.Literal('handedOver'),
  Type.Literal('voided'),
]);
export type TicketColumn = Static<typeof TicketColumn>;

/** A change to a line (an ingredient added or taken away), as the kitchen and the bill read it. */
export const TicketChange = Type.Object({
  quant: Type.Integer(),
  name: Type.String(),
  /** The print text for the station (`descrComanda`), else the name. */
  comanda: Type.String(),
  /** The bill text (`descrConto`), else the name. */
  conto: Type.String(),
});
export type TicketChange = Static<typeof TicketChange>;

export const TicketLine = Type.Object({
  quant: Type.Integer(),
  name: Type.String(),
  comanda: Type.String(),
  conto: Type.String(),
  changes: Type.Array(TicketChange),
});
export type TicketLine = Static<typeof TicketLine>;

/** One printer station's part of an order (`stampante`), and whether it has finished it. */
export const TicketStation = Type.Object({
  station: Type.String(),
  lines: Type.Array(TicketLine),
  doneAt: Nullable(Type.String()),
});
export type TicketStation = Static<typeof TicketStation>;

/** Where the order goes: a table, a hotel room, a class, a pick-up at the counter or a delivery. */
export const TicketWhere = Type.Object({
  kind: Type.Union([Type.Literal('table'), Type.Literal('room'), Type.Literal('class'), Type.Literal('takeaway'), Type.Literal('delivery')]),
  /** The table's or room's name as the venue wrote it. */
  label: Type.String(),
  /** The slot booked, ISO 8601 UTC; null at a table. */
  slotTime: Nullable(Type.String()),
  /** The time the venue moved the order to, if it did. */
  rescheduledTo: Nullable(Type.String()),
});
export type TicketWhere = Static<typeof TicketWhere>;

export const TicketCustomer = Type.Object({
  name: Type.String(),
  telephone: Type.String(),
  /** The delivery address in one line, or the room's destination. */
  address: Nullable(Type.String()),
});
export type TicketCustomer = Static<typeof TicketCustomer>;

/** NOT_DUE: paid at the table or counter; REFUNDED: voided after payment and given back. */
export const TicketPaymentState = Type.Union([
  Type.Literal('NOT_DUE'),
  Type.Literal('PENDING'),
  Type.Literal('PAID'),
  Type.Literal('PAID_BY_CARD'),
  Type.Literal('REFUSED'),
  Type.Literal('EXPIRED'),
  Type.Literal('REFUNDED'),
]);
export type TicketPaymentState = Static<typeof TicketPaymentState>;

export const TicketPayment = Type.Object({
  /** NONE (pay later), PREPAIDCARD (the loyalty card), SELLA (card through the gateway), SAFEPAYAFTER. */
  how: Type.String(),
  when: Type.String(),
  state: TicketPaymentState,
  /** Euro, as the order was stored. */
  total: Type.Number(),
  refund: Nullable(Type.Object({ method: Type.Union([Type.Literal('PREPAIDCARD'), Type.Literal('CARD')]), amount: Type.Number(), at: Type.String() })),
});
export type TicketPayment = Static<typeof TicketPayment>;

/** CONFIRMED, RESCHEDULED and VOIDED reach the guest's phone; the others are the venue's own steps. */
export const TicketAction = Type.Union([
  Type.Literal('CONFIRMED'),
  Type.Literal('RESCHEDULED'),
  Type.Literal('STATION_DONE'),
  Type.Literal('READY'),
  Type.Literal('HANDED_OVER'),
  Type.Literal('VOIDED'),
  Type.Literal('REFUNDED'),
]);
export type TicketAction = Static<typeof TicketAction>;

/** Who did what and when; `who` is null for a change made with the server's commands. */
export const TicketHistoryEntry = Type.Object({
  at: Type.String(),
  who: Nullable(Type.String()),
  action: TicketAction,
  detail: Nullable(Type.String()),
});
export type TicketHistoryEntry = Static<typeof TicketHistoryEntry>;

export const Ticket = Type.Object({
  id: Type.String(),
  /** The order's number of the shop's day ("#12"), as the guest's phone shows it; null for an order stored without one. */
  number: Nullable(Type.Integer()),
  receivedAt: Type.String(),
  column: TicketColumn,
  /** RECEIVED, CONFIRMED, RESCHEDULED or VOIDED, as the guest's phone knows it. */
  status: Type.String(),
  where: TicketWhere,
  customer: Nullable(TicketCustomer),
  note: Nullable(Type.String()),
  payment: TicketPayment,
  stations: Type.Array(TicketStation),
  readyAt: Nullable(Type.String()),
  handedOverAt: Nullable(Type.String()),
  /** The staff's reason, or REFUSED / EXPIRED for a card payment that did not go through. */
  voidReason: Nullable(Type.String()),
  history: Type.Array(TicketHistoryEntry),
});
export type Ticket = Static<typeof Ticket>;

/** The day's orders of the shop: the day as its own calendar has it, "yyyy-mm-dd". */
export const StaffBoard = Type.Object({
  day: Type.String(),
  timeZone: Type.String(),
  /** The last event already counted here; the event stream goes on from it. */
  lastEventId: Type.Integer(),
  tickets: Type.Array(Ticket),
  awaitingPayment: Type.Array(Ticket),
  /** Orders that stand (neither voided nor waiting for payment) and their euro; euro given back. */
  totals: Type.Object({ orders: Type.Integer(), taken: Type.Number(), refunded: Type.Number() }),
});
export type StaffBoard = Static<typeof StaffBoard>;

/** The event stream's one kind of event: `event: ticket`, `id: <n>`, the ticket as it stands now. */
export const STAFF_TICKET_EVENT = 'ticket';

export const RescheduleBody = Type.Object(
  {
    /** "yyyy-mm-ddThh:mm" on the shop's clock, or an instant with its offset. */
    time: Type.String({ minLength: 16, maxLength: 40, pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}' }),
  },
  { additionalProperties: false },
);
export type RescheduleBody = Static<typeof RescheduleBody>;

export const VoidBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false });
export type VoidBody = Static<typeof VoidBody>;
