import type { Tavolo } from '@kelvo/wire';

/** The four kinds of table the confirmation tells apart. */
export type TableKind = 'takeAway' | 'hotelRoom' | 'registered' | 'plain';

export function tableKind(tavolo: Tavolo): TableKind {
  if (tavolo.isTakeAway === true) return 'takeAway';
  if (tavolo.itsHotelRoom === true) return 'hotelRoom';
  if (tavolo.requireRegisteredUser === true) return 'registered';
  return 'plain';
}

/** Take-away and hotel-room orders carry a delivery day, time and place. */
export function isDelivery(kind: TableKind): boolean {
  return kind === 'takeAway' || kind === 'hotelRoom';
}
