/*
 * Runs small made-up menu documents through the display rules and compares the whole result. The
 * table's flags decide between the order flows, and the menu's settings then refine the heading
 * and the home-delivery question.
 */
import { describe, expect, it } from 'vitest';
import type { MenuDocument } from '@kelvo/wire';
import { bookingSlotsApply, tableDisplay } from './table-display';

type Kind = 'plain' | 'registered' | 'hotelRoom' | 'takeAway';

/**
 * Sets at most one table flag to true, so each case exercises a single branch. The cast is needed
 * because only the fields that the rules read are filled in.
 */
function doc(kind: Kind, menu: { itsClassMenu?: boolean; takeAwayOptions?: string } = {}): Pick<MenuDocument, 'tavolo' | 'menu'> {
  return {
    tavolo: { _id: 't', descrizione: 'x', isTakeAway: kind === 'takeAway', itsHotelRoom: kind === 'hotelRoom', requireRegisteredUser: kind === 'registered' },
    menu: { righe: [], ...menu },
  } as unknown as Pick<MenuDocument, 'tavolo' | 'menu'>;
}

describe('tableDisplay', () => {
  // The hotel-room row with "home&shop" shows that the option raises the home-delivery question
  // for take-away only.
  it.each([
    ['plain', {}, { heading: 'table', bookingSlots: true, deliveryChoices: false, homeDeliveryQuestion: false }],
    ['registered', {}, { heading: 'table', bookingSlots: true, deliveryChoices: false, homeDeliveryQuestion: false }],
    ['registered', { itsClassMenu: true }, { heading: 'class', bookingSlots: true, deliveryChoices: false, homeDeliveryQuestion: false }],
    ['hotelRoom', { takeAwayOptions: 'home&shop' }, { heading: 'name', bookingSlots: false, deliveryChoices: true, homeDeliveryQuestion: false }],
    ['hotelRoom', { itsClassMenu: true }, { heading: 'class', bookingSlots: false, deliveryChoices: true, homeDeliveryQuestion: false }],
    ['takeAway', { takeAwayOptions: 'home&shop' }, { heading: null, bookingSlots: false, deliveryChoices: true, homeDeliveryQuestion: true }],
    ['takeAway', { takeAwayOptions: 'home' }, { heading: null, bookingSlots: false, deliveryChoices: true, homeDeliveryQuestion: false }],
    ['takeAway', { takeAwayOptions: 'shop' }, { heading: null, bookingSlots: false, deliveryChoices: true, homeDeliveryQuestion: false }],
  ] as const)('a %s table with %j shows %j', (kind, menu, expected) => {
    expect(tableDisplay(doc(kind, menu))).toEqual(expected);
  });

  // Only a flag that is exactly true rules the slots out, so missing flags and a null table count
  // as eating in.
  it.each([
    [{ isTakeAway: false, itsHotelRoom: false }, true],
    [{}, true],
    [{ isTakeAway: true }, false],
    [{ itsHotelRoom: true }, false],
    [null, true],
  ])('booking slots for %j: %s', (tavolo, expected) => {
    expect(bookingSlotsApply(tavolo)).toBe(expected);
  });
});
