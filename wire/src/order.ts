import { Type, type Static } from '@sinclair/typebox';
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

/** The JSON object sent as the single multipart field "data" of an order, members in this order. */
export const OrderRequest = Type.Object({
  righe: Type.Array(OrderLine),
  hash: Type.String(),
  paymentType: PaymentType,
  tavolo: Type.String(),
  totale: Type.Number(),
  deliveryCustomer: Type.Union([Type.String(), Type.Null()]),
  note: Type.Union([Type.String(), Type.Null()]),
  deliveryAddress: Type.Union([Type.Object({}, Loose), Type.String(), Type.Null()]),
  deliveryMode: Type.Union([Type.String(), Type.Null()]),
  deliverySchedule: Type.Union([Type.String(), Type.Null()]),
  deliveryCost: Type.Union([Type.Number(), Type.Null()]),
  fcmID: Type.Union([Type.String(), Type.Null()]),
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
