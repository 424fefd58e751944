/*
 * Describes the reply to a menu request as TypeBox schemas, each paired with a static type derived
 * from it, so the runtime shape and the compile-time shape cannot drift apart. The small schemas
 * are composed into larger ones, ending in the whole document with its table, settings, menu rows
 * and library. Because they are plain constants built at module load, a schema must stand above
 * those that embed it. The order schemas reuse several of them, so a change here also alters what
 * an order line may hold.
 */
import { Type, type Static } from '@sinclair/typebox';
import { LocalizedText, OpeningHours } from './text.js';

/**
 * Lets an object carry members the schema does not name, so a reply with additional fields still
 * validates. Those fields are not part of the derived static type.
 */
const Loose = { additionalProperties: true } as const;
/**
 * Allows null as a value but does not make a member optional: wrapped in Type.Optional, a member
 * may be absent, null or a value, and readers must handle all three.
 */
const Nullable = <T extends import('@sinclair/typebox').TSchema>(t: T) => Type.Union([t, Type.Null()]);

/**
 * Sets no range, so zero, negative and fractional amounts all pass.
 */
export const Price = Type.Object({ prezzop: Type.Number(), valuta: Type.String() }, Loose);
/**
 * Shares its name with the schema, so one import gives both the value and the type; fields are
 * edited in the schema alone.
 */
export type Price = Static<typeof Price>;

/**
 * An entry may leave its price out, but a price that is present needs all four members. Order
 * changes carry this shape, while order products carry the shorter Price.
 */
export const LibraryPrice = Type.Object(
  {
    prezzop: Type.Number(),
    prezzom: Type.Number(),
    tipo: Type.Number(),
    valuta: Type.String(),
  },
  Loose,
);
export type LibraryPrice = Static<typeof LibraryPrice>;

/**
 * Every flag may be absent, which is distinct from false in the type, so code comparing with `===
 * false` would miss an entry that omits it.
 */
export const LibraryExtraProps = Type.Object(
  {
    isIngrediente: Type.Optional(Type.Boolean()),
    isVariante: Type.Optional(Type.Boolean()),
    toglibile: Type.Optional(Type.Boolean()),
    quantificabile: Type.Optional(Type.Boolean()),
    allergene: Type.Optional(Type.Unknown()),
    iconeAllergeni: Type.Optional(Type.Array(Type.String())),
  },
  Loose,
);
export type LibraryExtraProps = Static<typeof LibraryExtraProps>;

/** An ingredient or variant of the document's library (also the title entry of a group). */
export const LibraryEntry = Type.Object(
  {
    _id: Type.String(),
    descrizione: LocalizedText,
    prezzo: Type.Optional(LibraryPrice),
    ctvlx: Type.Optional(Type.String()),
    isFavorite: Type.Optional(Type.Boolean()),
    extraProps: Type.Optional(LibraryExtraProps),
    /** The change's own texts for the kitchen's ticket and the bill, as a row's content has them. */
    orderDescription: Type.Optional(Type.Unknown()),
    billDescription: Type.Optional(Type.Unknown()),
  },
  Loose,
);
export type LibraryEntry = Static<typeof LibraryEntry>;

/**
 * An empty object passes. `prodMaxVar` and `imageType` also exist in ShopSettings, and the schema
 * itself sets no precedence between the two.
 */
export const RowExtraProps = Type.Object(
  {
    a_peso: Type.Optional(Type.Boolean()),
    vegano: Type.Optional(Type.Boolean()),
    vegetariano: Type.Optional(Type.Boolean()),
    surgelato: Type.Optional(Type.Boolean()),
    iconeAllergeni: Type.Optional(Type.Array(Type.String())),
    prodMaxVar: Type.Optional(Type.Number()),
    imageType: Type.Optional(Type.String()),
  },
  Loose,
);
export type RowExtraProps = Static<typeof RowExtraProps>;

/**
 * Only the id and the description are certain. `disponibilita` may be a number, a string, null or
 * absent, so it needs converting before it can fill the cart item's numeric field of the same
 * name: "3" passes here as well as 3.
 */
export const RowContent = Type.Object(
  {
    _id: Type.String(),
    updatedAt: Type.Optional(Type.Unknown()),
    descrizione: LocalizedText,
    descrizioneEstesa: Type.Optional(LocalizedText),
    img: Type.Optional(Nullable(Type.String())),
    prezzo: Type.Optional(Price),
    scalaPeso: Type.Optional(Type.String()),
    ctvlx: Type.Optional(Type.String()),
    varIngr: Type.Optional(Type.Array(Type.String())),
    disponibilita: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
    stampante: Type.Optional(Type.Unknown()),
    billDescription: Type.Optional(Type.Unknown()),
    orderDescription: Type.Optional(Type.Unknown()),
    extraProps: Type.Optional(RowExtraProps),
  },
  Loose,
);
export type RowContent = Static<typeof RowContent>;

/** One group ("Tag") or product ("ProdVarIngr") of the menu, linked by `parent`. */
export const MenuRow = Type.Object(
  {
    _id: Type.String(),
    parent: Type.Optional(Nullable(Type.String())),
    ordering: Type.Number(),
    contentType: Type.String(),
    viewType: Type.Optional(Type.String()),
    updatedAt: Type.Optional(Type.Unknown()),
    content: RowContent,
  },
  Loose,
);
export type MenuRow = Static<typeof MenuRow>;

/**
 * All members but `code` must be present, though an empty string satisfies them. `code` may come
 * as text or as a number, so 12 and "12" are both valid and differ under `===`.
 */
export const DeliveryAddress = Type.Object(
  {
    country: Type.String(),
    region: Type.String(),
    province: Type.String(),
    city: Type.String(),
    address: Type.String(),
    number: Type.String(),
    zipCode: Type.String(),
    intercomName: Type.String(),
    id: Type.String(),
    code: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  },
  Loose,
);
export type DeliveryAddress = Static<typeof DeliveryAddress>;

/**
 * These addresses need only an id and a number; they are not full DeliveryAddress objects, and the
 * list may be empty.
 */
export const HotelRoom = Type.Object(
  {
    _id: Type.String(),
    fcmID: Type.Optional(Nullable(Type.String())),
    addresses: Type.Array(Type.Object({ id: Type.String(), number: Type.String() }, Loose)),
  },
  Loose,
);
export type HotelRoom = Static<typeof HotelRoom>;

/**
 * A table with nothing but its id is valid, so a missing flag or `hotelRoom` has to be expected
 * even when `itsHotelRoom` is true: the schema does not tie the two together.
 */
export const Tavolo = Type.Object(
  {
    _id: Type.String(),
    descrizione: Type.Optional(Type.String()),
    bloccato: Type.Optional(Type.Boolean()),
    isTakeAway: Type.Optional(Type.Boolean()),
    itsHotelRoom: Type.Optional(Type.Boolean()),
    hotelRoom: Type.Optional(HotelRoom),
    requireRegisteredUser: Type.Optional(Type.Boolean()),
  },
  Loose,
);
export type Tavolo = Static<typeof Tavolo>;

/**
 * `how` must be present but may be empty, which means a valid reply can enable no payment method
 * at all. `when` accepts any string, so code branching on it needs a fallback.
 */
export const PaymentSettings = Type.Object(
  {
    when: Type.String(),
    how: Type.Object(
      {
        card: Type.Optional(Type.Boolean()),
        sella: Type.Optional(Type.Boolean()),
        safePayAfter: Type.Optional(Type.Boolean()),
        kiosko: Type.Optional(Type.Boolean()),
      },
      Loose,
    ),
  },
  Loose,
);
export type PaymentSettings = Static<typeof PaymentSettings>;

/**
 * `payment` is the one required member; a shop may omit any other setting, including its order
 * limits and hours. `customDestinations` is a two-level map from string keys to string keys to
 * text.
 */
export const ShopSettings = Type.Object(
  {
    ragioneSociale: Type.Optional(Type.String()),
    clientId: Type.Optional(Type.String()),
    customercode: Type.Optional(Type.String()),
    richiedeSblocco: Type.Optional(Type.Boolean()),
    payment: PaymentSettings,
    safePayAfterButton: Type.Optional(LocalizedText),
    safePayAfterMsgs: Type.Optional(LocalizedText),
    sellaPaymentUrl: Type.Optional(Type.String()),
    minimoOrdinabile: Type.Optional(Type.Number()),
    massimoOrdinabile: Type.Optional(Type.Number()),
    prodMaxVar: Type.Optional(Type.Number()),
    hideIngredients: Type.Optional(Type.Boolean()),
    sottolivelliNegativi: Type.Optional(Type.Boolean()),
    imageType: Type.Optional(Type.String()),
    orari: Type.Optional(OpeningHours),
    orariPubblicati: Type.Optional(OpeningHours),
    futureReservationDays: Type.Optional(Type.Number()),
    futureReservationDaysStart: Type.Optional(Type.Number()),
    ordersBySlot: Type.Optional(Type.Number()),
    orderWeightIsOne: Type.Optional(Type.Boolean()),
    /** The IANA zone (such as "Europe/Rome") on whose clock the hours, days and slots are read; the device's when absent. */
    timeZone: Type.Optional(Type.String()),
    customDestinations: Type.Optional(Type.Record(Type.String(), Type.Record(Type.String(), Type.String()))),
    descrizioneLocale: Type.Optional(Type.String()),
    indirizzo: Type.Optional(Type.String()),
    businessPhones: Type.Optional(
      Type.Object({ firstPhone: Type.Optional(Type.String()), secondPhone: Type.Optional(Type.String()) }, Loose),
    ),
    images: Type.Optional(Type.Object({ infoImg: Type.Optional(Nullable(Type.String())) }, Loose)),
  },
  Loose,
);
export type ShopSettings = Static<typeof ShopSettings>;

/**
 * The threshold and the fee may arrive as numbers or as text. Convert them before doing sums,
 * since "5" + 1 gives "51" in JavaScript.
 */
export const DeliveryPriceModifiers = Type.Object(
  {
    minimumDeliverableOrder: Type.Optional(Type.Number()),
    freeDeliveryThreshold: Type.Optional(Type.Union([Type.Number(), Type.String()])),
    chargeType: Type.Optional(Type.String()),
    chargeFee: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  },
  Loose,
);
export type DeliveryPriceModifiers = Static<typeof DeliveryPriceModifiers>;

/**
 * `righe` is a flat list in which nesting exists only through each row's `parent`. The schema does
 * not check that a parent exists or that ids are unique, and an empty list passes.
 */
export const MenuBody = Type.Object(
  {
    righe: Type.Array(MenuRow),
    itsClassMenu: Type.Optional(Type.Boolean()),
    takeAwayOptions: Type.Optional(Type.String()),
    deliveryPriceModifiers: Type.Optional(DeliveryPriceModifiers),
  },
  Loose,
);
export type MenuBody = Static<typeof MenuBody>;

/** The reply of the active-menu request: everything the app knows of a shop, a table and its menu. */
export const MenuDocument = Type.Object(
  {
    tavolo: Tavolo,
    settings: ShopSettings,
    menu: MenuBody,
    lib: Type.Array(LibraryEntry),
    calcolo: Type.String(),
  },
  Loose,
);
export type MenuDocument = Static<typeof MenuDocument>;
