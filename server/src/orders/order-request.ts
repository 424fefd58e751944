import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { OrderRequest } from '@kelvo/wire';

/**
 * The member itself must still be present: null passes, but a missing member fails, unlike with
 * Type.Optional.
 */
const OrNull = <T extends import('@sinclair/typebox').TSchema>(t: T) => Type.Union([t, Type.Null()]);
const Loose = { additionalProperties: true } as const;

/** The JSON of the order form's "data" field. */
export const OrderData = OrderRequest;
export type OrderData = OrderRequest;

export const orderDataCheck = TypeCompiler.Compile(OrderData);

export const OrderReply = Type.Object(
  {
    _id: Type.String(),
    status: Type.String(),
    tavolo: Type.String(),
    totale: Type.Number(),
    paymentType: Type.Object({ how: Type.String(), when: Type.String() }),
    paymentStatus: Type.String(),
    righe: Type.Array(Type.Unknown()),
    deliveryCustomer: OrNull(Type.String()),
    deliveryMode: OrNull(Type.String()),
    deliveryAddress: OrNull(Type.Unknown()),
    deliverySchedule: OrNull(Type.Unknown()),
    deliveryCost: OrNull(Type.Number()),
    note: OrNull(Type.String()),
    createdAt: Type.String(),
    shoplogin: Type.Optional(Type.String()),
    sellaPayment: Type.Optional(Type.Object({ paymentToken: Type.String() })),
    /** The order's number of the shop's day, as the staff's ticket shows it. */
    number: Type.Optional(OrNull(Type.Integer())),
    /** The secret with which this phone, and nobody else, reads the order's state. */
    statusKey: Type.Optional(Type.String()),
  },
  Loose,
);
