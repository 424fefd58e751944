import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { LibraryEntry, LibraryExtraProps, LibraryPrice, MenuRow, Price } from './menu.js';

const Loose = { additionalProperties: true } as const;

/** One changed ingredient or variant of an order line. */
export const OrderChange = Type.Object(
  {
    _id: Type.String(),
    ctvlx: Type.Optional(Type.Unknown()),
    prezzo: Type.Optional(LibraryPrice),
    quant: Type.Integer(),
    descrizione: Type.Optional(Type.String()),
    extraProps: Type.Optional(LibraryExtraProps),
    stampante: Type.Optional(Type.Unknown()),
    descrConto: Type.Optional(Type.Unknown()),
    descrComanda: Type.Optional(Type.Unknown()),
  },
  Loose,
);
export type OrderChange = Static<typeof OrderChange>;

export const OrderProduct = Type.Object(
  {
    _id: Type.String(),
    ctvlx: Type.Optional(Type.Unknown()),
    prezzo: Type.Optional(Price),
    varIngr: Type.Array(OrderChange),
    updatedAt: Type.Optional(Type.Unknown()),
    descrizione: Type.Optional(Type.String()),
    stampante: Type.Optional(Type.Unknown()),
    descrConto: Type.Optional(Type.Unknown()),
    descrComanda: Type.Optional(Type.Unknown()),
  },
  Loose,
);
export type OrderProduct = Static<typeof OrderProduct>;

/** One line of an order: what the pricing rule prices and what the order carries. */
export const OrderLine = Type.Object(
  {
    quant: Type.Integer(),
    _id: Type.String(),
    updatedAt: Type.Optional(Type.Unknown()),
    prod: OrderProduct,
  },
  Loose,
);
export type OrderLine = Static<typeof OrderLine>;

export const PaymentType = Type.Object({ how: Type.String(), when: Type.String() });
export type PaymentType = Static<typeof PaymentType>;

const Id = Type.String({ minLength: 1, maxLength: 128 });
const OrNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

const RequestChange = Type.Object({ _id: Id, quant: Type.Integer({ minimum: -99, maximum: 99 }) }, Loose);
const RequestLine = Type.Object(
  {
    quant: Type.Integer({ minimum: 1, maximum: 999 }),
    _id: Id,
    updatedAt: Type.Optional(Type.Unknown()),
    prod: Type.Object(
      { _id: Id, updatedAt: Type.Optional(Type.Unknown()), varIngr: Type.Array(RequestChange, { maxItems: 50 }) },
      Loose,
    ),
  },
  Loose,
);

/**
 * The JSON object sent as the single multipart field "data" of an order, members in this
 * order. `hash` is empty (or null) without a card; `deliveryAddress` is the chosen address's
 * id and `deliverySchedule` the chosen slot, both null when nobody is named in the order.
 */
export const OrderRequest = Type.Object({
  righe: Type.Array(RequestLine, { minItems: 1, maxItems: 200 }),
  hash: OrNull(Type.String({ maxLength: 128 })),
  paymentType: Type.Object({ how: Type.String({ maxLength: 20 }), when: Type.String({ maxLength: 20 }) }),
  tavolo: Id,
  totale: Type.Number(),
  deliveryCustomer: OrNull(Type.String({ maxLength: 128 })),
  note: OrNull(Type.String({ maxLength: 2000 })),
  deliveryAddress: OrNull(Type.String({ maxLength: 128 })),
  deliveryMode: OrNull(Type.String({ maxLength: 20 })),
  deliverySchedule: Type.Union([
    Type.Object({ slot: Type.String({ maxLength: 40 }), load: Type.Optional(Type.Number()) }, Loose),
    Type.String({ maxLength: 0 }),
    Type.Null(),
  ]),
  deliveryCost: OrNull(Type.Number()),
  fcmID: OrNull(Type.String({ maxLength: 4096 })),
});
export type OrderRequest = Static<typeof OrderRequest>;

/** A library entry copied into a cart item, with its signed change count. */
export type CartChange = LibraryEntry & { quantita: number };

/** A cart entry: the product row itself (not a copy) and the guest's choices. */
export interface CartItem {
  id: string;
  prodotto: MenuRow;
  quantita: number;
  varIngr: CartChange[];
  max?: number;
  cont: number;
  disponibilita: number;
}

/** One delivery slot of a day, with the load already booked in it. */
export const DeliverySlot = Type.Object({ slot: Type.String(), load: Type.Number() }, Loose);
export type DeliverySlot = Static<typeof DeliverySlot>;
