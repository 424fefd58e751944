import type { CartItem, DeliverySlot, MenuDocument } from '@kelvo/wire';
import type { TableKind } from './table-kind';

/** How many load units the order puts on a delivery slot. */
export function orderLoad(doc: MenuDocument, cart: readonly CartItem[]): number {
  if (doc.settings.orderWeightIsOne === true) return 1;
  return cart.reduce((sum, item) => sum + item.quantita, 0);
}

/** A slot is full when the order would push it past the shop's orders per slot (0: no limit). */
export function isSlotFull(ordersBySlot: number | undefined, slot: DeliverySlot, load: number): boolean {
  if (!ordersBySlot) return false;
  return ordersBySlot - slot.load - load < 0;
}

/** The delivery choices of the confirmation, sent with the order. */
export interface DeliveryChoices {
  /** The chosen address's `id`, "" when none. */
  address: string;
  mode: string;
  /** "" before the slot list arrives, null after it until a slot is chosen. */
  schedule: DeliverySlot | '' | null;
  note: string;
  deliveryCost: number;
}

export function emptyDeliveryChoices(): DeliveryChoices {
  return { address: '', mode: '', schedule: '', note: '', deliveryCost: 0 };
}

/** The delivery mode sent for a take-away or hotel-room order. */
export function deliveryMode(doc: MenuDocument, kind: TableKind, takeHome: boolean): string {
  if (kind === 'hotelRoom') return doc.menu.itsClassMenu === true ? 'classroom' : 'home';
  const options = doc.menu.takeAwayOptions ?? '';
  if (options === 'home&shop') return takeHome ? 'home' : 'shop';
  return options;
}

/** Home delivery applies: chosen at a take-away table, the only option, or a hotel room. */
export function homeDeliveryApplies(doc: MenuDocument, kind: TableKind, takeHome: boolean): boolean {
  return takeHome || doc.menu.takeAwayOptions === 'home' || kind === 'hotelRoom';
}

/** Reads a setting that may come as a number or a decimal text; NaN when absent. */
export function decimal(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN;
  return typeof value === 'number' ? value : parseFloat(String(value));
}

/**
 * The delivery fee of a take-away order delivered home below the free-delivery threshold:
 * a percentage of the products' total or a fixed fee. Everything else is delivered free.
 */
export function deliveryCost(doc: MenuDocument, kind: TableKind, takeHome: boolean, tot: number): number {
  const modifiers = doc.menu.deliveryPriceModifiers;
  const fees = decimal(modifiers?.freeDeliveryThreshold);
  if (kind !== 'takeAway' || !takeHome || doc.menu.takeAwayOptions === 'shop' || !(tot < fees)) return 0;
  const fee = decimal(modifiers?.chargeFee);
  if (Number.isNaN(fee)) return 0;
  return modifiers?.chargeType === 'percent' ? (tot * fee) / 100 : fee;
}

/**
 * Gives each address the code of the town of the same name (case ignored; the last match
 * wins), for the delivery-area check. Addresses of unknown towns get no code.
 */
export function attachTownCodes<A extends { city?: string; code?: string | number }>(
  addresses: A[] | undefined,
  towns: readonly { name: string; code: string | number }[],
): void {
  for (const address of addresses ?? []) {
    const city = (address.city ?? '').toLowerCase();
    for (const town of towns) if (town.name.toLowerCase() === city) address.code = town.code;
  }
}

/** A take-away order delivered home below the menu's least deliverable order. */
export function belowDeliveryMinimum(doc: MenuDocument, kind: TableKind, takeHome: boolean, tot: number): boolean {
  const min = doc.menu.deliveryPriceModifiers?.minimumDeliverableOrder;
  return kind === 'takeAway' && takeHome && typeof min === 'number' && tot < min;
}

export interface PayLaterState {
  sending: boolean;
  /** A take-away or hotel-room order. */
  delivery: boolean;
  homeDelivery: boolean;
  choices: DeliveryChoices;
  wrongAddress: string;
  belowMinimum: boolean;
}

/**
 * Why a delivery order cannot be sent yet, the first missing thing in the order the guest
 * meets them: no time chosen, no address for home delivery, an address outside the area, a
 * home delivery below its minimum. Null when nothing holds it (and always for a table order).
 */
export type DeliveryHold = 'time' | 'address' | 'area' | 'minimum';

export function deliveryHold(state: Omit<PayLaterState, 'sending'>): DeliveryHold | null {
  if (!state.delivery) return null;
  if (!state.choices.schedule) return 'time';
  if (state.homeDelivery && !state.choices.address) return 'address';
  if (state.wrongAddress !== '') return 'area';
  if (state.belowMinimum) return 'minimum';
  return null;
}

/**
 * The pay-later button: held while an order is on its way; a delivery order also needs a
 * time, an address for home delivery, no address error and the delivery minimum.
 */
export function payLaterBlocked(state: PayLaterState): boolean {
  return state.sending || deliveryHold(state) !== null;
}
