import { Type, type Static } from '@sinclair/typebox';

/**
 * The owner's screens of the staff console and the server, under `/staff/api/owner/`: the shop's
 * tables with their printed cards, and the day's takings. Every route answers the owner alone.
 */

/** How a table serves: at a table, a hotel room, a class, or a service (take-away, reading menu). */
export const OwnerTableGroup = Type.Union([Type.Literal('table'), Type.Literal('room'), Type.Literal('class'), Type.Literal('service')]);
export type OwnerTableGroup = Static<typeof OwnerTableGroup>;

export const OwnerTable = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** The stored kind: table, registered (for signed-in customers), hotel, takeaway or reading. */
  kind: Type.String(),
  group: OwnerTableGroup,
  menuId: Type.String(),
  /** Guests give the unlock code before their orders go to the kitchen. */
  asksCode: Type.Boolean(),
  hasCode: Type.Boolean(),
  /** The code typed from the card, and the short link its QR code holds; null for a service without a card. */
  shortCode: Type.Union([Type.String(), Type.Null()]),
  link: Type.Union([Type.String(), Type.Null()]),
  /** Whether the owner may remove the table or replace its token (not the shop's take-away service). */
  replaceable: Type.Boolean(),
});
export type OwnerTable = Static<typeof OwnerTable>;

export const OwnerMenuChoice = Type.Object({ id: Type.String(), classMenu: Type.Boolean() });
export type OwnerMenuChoice = Static<typeof OwnerMenuChoice>;

export const OwnerTables = Type.Object({
  tables: Type.Array(OwnerTable),
  menus: Type.Array(OwnerMenuChoice),
});
export type OwnerTables = Static<typeof OwnerTables>;

/** One change to the shop's tables, newest first: when, who, which table and what was done. */
export const OwnerAction = Type.Object({
  at: Type.String(),
  who: Type.Union([Type.String(), Type.Null()]),
  tableId: Type.String(),
  tableName: Type.String(),
  /** TABLE_ADDED, TABLE_RENAMED, UNLOCK_CODE_SET, TABLE_LOCKED, TOKEN_REPLACED or TABLE_REMOVED. */
  action: Type.String(),
});
export type OwnerAction = Static<typeof OwnerAction>;

/** The kinds of table an owner adds from the console; a class is a table on a class menu. */
export const NewTableKind = Type.Union([Type.Literal('table'), Type.Literal('registered')]);

const TableName = Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' });

export const NewTableBody = Type.Object(
  { name: TableName, kind: NewTableKind, menuId: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);
export type NewTableBody = Static<typeof NewTableBody>;

export const RenameTableBody = Type.Object({ name: TableName }, { additionalProperties: false });
export type RenameTableBody = Static<typeof RenameTableBody>;

/** An unlock code is 4 to 8 digits, dictated by the waiter. */
export const UnlockCodeBody = Type.Object({ code: Type.String({ pattern: '^[0-9]{4,8}$' }) }, { additionalProperties: false });
export type UnlockCodeBody = Static<typeof UnlockCodeBody>;

/** Orders, items and euro of one slice of the day's takings. */
export const TakingsFigures = Type.Object({ orders: Type.Integer(), items: Type.Integer(), amount: Type.Number() });
export type TakingsFigures = Static<typeof TakingsFigures>;

/** How an order was paid: at the register (on the spot or later), with the prepaid card, or by card online. */
export const TakingsPaymentKind = Type.Union([Type.Literal('register'), Type.Literal('prepaidCard'), Type.Literal('card')]);
export type TakingsPaymentKind = Static<typeof TakingsPaymentKind>;

export const TakingsOrder = Type.Object({
  id: Type.String(),
  receivedAt: Type.String(),
  /** The instant the order stands at on the day: its booked (or moved) slot, else when it came in. */
  at: Type.String(),
  where: Type.String(),
  label: Type.String(),
  payment: TakingsPaymentKind,
  /** counted: in the takings; voided: voided or its payment failed; awaitingPayment: a card payment under way. */
  state: Type.Union([Type.Literal('counted'), Type.Literal('voided'), Type.Literal('awaitingPayment')]),
  items: Type.Integer(),
  total: Type.Number(),
  refunded: Type.Number(),
});
export type TakingsOrder = Static<typeof TakingsOrder>;

/** A day's takings on the shop's clock, by the board's rules: the orders counted are those the board counts. */
export const Takings = Type.Object({
  day: Type.String(),
  timeZone: Type.String(),
  totals: TakingsFigures,
  /** By where the orders went, as the board names it: table, room, class, takeaway, delivery. */
  byWhere: Type.Array(Type.Object({ kind: Type.String(), orders: Type.Integer(), items: Type.Integer(), amount: Type.Number() })),
  byPayment: Type.Array(Type.Object({ kind: TakingsPaymentKind, orders: Type.Integer(), items: Type.Integer(), amount: Type.Number() })),
  refunds: TakingsFigures,
  voids: TakingsFigures,
  /** Counted orders per half hour of the day, "HH:mm" of each half hour's start on the shop's clock. */
  halfHours: Type.Array(Type.Object({ start: Type.String(), orders: Type.Integer() })),
  orders: Type.Array(TakingsOrder),
});
export type Takings = Static<typeof Takings>;

export const TakingsQuery = Type.Object({ day: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })) });
