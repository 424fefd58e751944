import type { CartItem, MenuDocument } from '@kelvo/wire';
import { SLOT_ITEM_ID } from './cart/cart';
import { bookingSlotsApply } from './table-display';

/** A limit counts only when the menu sets it as a number. */
function limit(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The minimum for home delivery, or null when the menu sets none (absent or 0). */
export function deliveryMinimum(doc: MenuDocument): number | null {
  const value = limit(doc.menu.deliveryPriceModifiers?.minimumDeliverableOrder);
  return value ? value : null;
}

/** The menu has a booking-slot group. */
export function thereAreSlots(doc: MenuDocument): boolean {
  return doc.menu.righe.some((row) => row.content?.ctvlx === 'SLOTS');
}

export function slotsInCart(cart: readonly CartItem[]): boolean {
  return cart.some((item) => item.id === SLOT_ITEM_ID);
}

/** What the order limits let the cart screen show and do. */
export interface CartLimits {
  /** "You must order at least …" */
  minimum: boolean;
  /** "To receive home DELIVERY you must order at least …" */
  deliveryMinimum: boolean;
  /** "You overcomed the maximum …" */
  maximum: boolean;
  /** "Devi selezionare un orario di consegna.", with the way to the menu's booking slots. */
  slotMissing: boolean;
  /** The continue button is disabled. */
  blocked: boolean;
}

/**
 * The danger bars and the continue button of the cart. Every limit that disables the button
 * shows its bar, so that the guest reads why. A total that the pricing rule could not compute
 * (null) shows no limit bar, since nothing can be compared, and blocks the order. The booking
 * slot is asked only where guests eat in: elsewhere the menu offers no slot to choose.
 */
export function cartLimits(doc: MenuDocument, cart: readonly CartItem[], tot: number | null): CartLimits {
  const tavolo = doc.tavolo;
  const takeAway = tavolo.isTakeAway === true;
  const min = limit(doc.settings.minimoOrdinabile);
  const max = limit(doc.settings.massimoOrdinabile);
  const deliveryMin = deliveryMinimum(doc);
  const known = tot !== null;
  const belowMin = known && min !== null && tot < min;
  const slotMissing = bookingSlotsApply(tavolo) && thereAreSlots(doc) && !slotsInCart(cart);
  // Where a customer orders, a delivery minimum replaces the shop's minimum; at a plain table it does not.
  const minimum = takeAway || tavolo.requireRegisteredUser === true ? belowMin && deliveryMin === null : belowMin;
  const bars = {
    minimum,
    deliveryMinimum: known && takeAway && deliveryMin !== null && tot < deliveryMin,
    maximum: known && max !== null && tot > max,
    slotMissing,
  };
  return {
    ...bars,
    blocked: cart.length === 0 || !known || bars.maximum || bars.minimum || slotMissing,
  };
}

/** The order bar asks for a sign-in where a customer must order and nobody is known. */
export function needsSignIn(doc: MenuDocument, customer: unknown): boolean {
  const tavolo = doc.tavolo;
  return (tavolo.isTakeAway === true || tavolo.requireRegisteredUser === true) && !customer;
}

/** Label key of the continue button for the menu's payment timing; null for any other timing. */
export function continueLabel(when: string | undefined): 'CONFIRM' | 'PAGAeINVIA' | null {
  if (when === 'PAGADOPO') return 'CONFIRM';
  if (when === 'PAGAORA') return 'PAGAeINVIA';
  return null;
}
