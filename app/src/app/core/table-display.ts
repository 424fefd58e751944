import type { MenuDocument, Tavolo } from '@kelvo/wire';

/** How the cart names the place of the order: "Tavolo 2", "CLASSE 3A", the room's own name, or nothing. */
export type CartHeading = 'table' | 'class' | 'name' | null;

/** What the cart and the confirmation show for the kind of table that orders. */
export interface TableDisplay {
  /** The heading line of the cart; take-away orders have none. */
  heading: CartHeading;
  /**
   * The menu's booking-slot group applies: guests who eat in book their time from the menu.
   * A hotel room and take-away choose a delivery time on the confirmation instead.
   */
  bookingSlots: boolean;
  /** The confirmation asks for the delivery day, time, place and a note. */
  deliveryChoices: boolean;
  /** The confirmation asks "Vuoi ricevere l'ordine a casa?": take-away offering both home and pick-up. */
  homeDeliveryQuestion: boolean;
}

/** Booking slots belong to tables where guests eat in, not to take-away nor to hotel rooms. */
export function bookingSlotsApply(tavolo: Pick<Tavolo, 'isTakeAway' | 'itsHotelRoom'> | null | undefined): boolean {
  return tavolo?.isTakeAway !== true && tavolo?.itsHotelRoom !== true;
}

export function tableDisplay(doc: Pick<MenuDocument, 'tavolo' | 'menu'>): TableDisplay {
  const tavolo = doc.tavolo;
  const classMenu = doc.menu.itsClassMenu === true;
  if (tavolo.isTakeAway === true) {
    return { heading: null, bookingSlots: false, deliveryChoices: true, homeDeliveryQuestion: doc.menu.takeAwayOptions === 'home&shop' };
  }
  if (tavolo.itsHotelRoom === true) {
    return { heading: classMenu ? 'class' : 'name', bookingSlots: false, deliveryChoices: true, homeDeliveryQuestion: false };
  }
  return { heading: classMenu ? 'class' : 'table', bookingSlots: true, deliveryChoices: false, homeDeliveryQuestion: false };
}
