import { Type, type Static } from '@sinclair/typebox';
import { DeliveryAddress } from './menu.js';
import { OpeningHours } from './text.js';

const Loose = { additionalProperties: true } as const;

/** The bearer token that selects shop, table and service mode. */
export type TableToken = string;

/** The signed-in customer's record, stored whole: fields the app does not know are kept. */
export const Customer = Type.Object(
  {
    _id: Type.String(),
    firstName: Type.String(),
    lastName: Type.String(),
    telephone: Type.String(),
    email: Type.String(),
    addresses: Type.Array(DeliveryAddress),
    fcmID: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  },
  Loose,
);
export type Customer = Static<typeof Customer>;

export const Town = Type.Object(
  {
    name: Type.String(),
    code: Type.Union([Type.String(), Type.Number()]),
    provinceInitials: Type.String(),
    province: Type.String(),
    region: Type.String(),
    cap: Type.Array(Type.String()),
  },
  Loose,
);
export type Town = Static<typeof Town>;

export const ShopEntry = Type.Object(
  {
    customercode: Type.String(),
    bundleId: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    images: Type.Object({ logoImg: Type.String() }, Loose),
    settings: Type.Object(
      {
        ragioneSociale: Type.String(),
        orariDiApertura: OpeningHours,
        futureReservationDays: Type.Optional(Type.Number()),
        /** As the menu's `settings.timeZone`. */
        timeZone: Type.Optional(Type.String()),
      },
      Loose,
    ),
  },
  Loose,
);
export type ShopEntry = Static<typeof ShopEntry>;

export const CardBalance = Type.Object(
  {
    valore: Type.Number(),
    valore_minimo: Type.Number(),
    punteggio_attuale: Type.Number(),
    scadenza: Type.Optional(Type.String()),
  },
  Loose,
);
export type CardBalance = Static<typeof CardBalance>;

/** One card of a card-backup reply: the shop's code and the card hash kept under it. */
export const CardBackupEntry = Type.Object({ customercode: Type.String(), hash: Type.String() }, Loose);
export type CardBackupEntry = Static<typeof CardBackupEntry>;
