import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

const Loose = { additionalProperties: true } as const;
const Id = Type.String({ minLength: 1, maxLength: 128 });
const OrNull = <T extends import('@sinclair/typebox').TSchema>(t: T) => Type.Union([t, Type.Null()]);

const Change = Type.Object({ _id: Id, quant: Type.Integer({ minimum: -99, maximum: 99 }) }, Loose);

const Line = Type.Object(
  {
    quant: Type.Integer({ minimum: 1, maximum: 999 }),
    _id: Id,
    updatedAt: Type.Optional(Type.Unknown()),
    prod: Type.Object({ _id: Id, updatedAt: Type.Optional(Type.Unknown()), varIngr: Type.Array(Change, { maxItems: 50 }) }, Loose),
  },
  Loose,
);

/**
 * The JSON of the order form's "data" field, as the app really sends it: `hash` is null when no card
 * is stored, and `deliverySchedule` is the chosen slot object (or "" / null). The shared wire type
 * is narrower on these two members, so the server keeps its own definition.
 */
export const OrderData = Type.Object({
  righe: Type.Array(Line, { minItems: 1, maxItems: 200 }),
  hash: OrNull(Type.String({ maxLength: 128 })),
  paymentType: Type.Object({ how: Type.String({ maxLength: 20 }), when: Type.String({ maxLength: 20 }) }),
  tavolo: Id,
  totale: Type.Number(),
  deliveryCustomer: OrNull(Type.String({ maxLength: 128 })),
  note: OrNull(Type.String({ maxLength: 2000 })),
  deliveryAddress: OrNull(Type.String({ maxLength: 128 })),
  deliveryMode: OrNull(Type.String({ maxLength: 20 })),
  deliverySchedule: Type.Union([Type.Object({ slot: Type.String({ maxLength: 40 }), load: Type.Optional(Type.Number()) }, Loose), Type.String({ maxLength: 0 }), Type.Null()]),
  deliveryCost: OrNull(Type.Number()),
  fcmID: OrNull(Type.String({ maxLength: 4096 })),
});
export type OrderData = Static<typeof OrderData>;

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
  },
  Loose,
);
