/*
 * Checks which warning bars the cart shows, when the order is blocked, when a sign-in is asked and
 * how the continue button is labelled. The results depend on the kind of table, the limits in the
 * menu document, the cart and the total. Each case builds a small document with just those
 * settings and calls the function directly.
 */
import { describe, expect, it } from 'vitest';
import type { CartItem, MenuDocument, MenuRow } from '@kelvo/wire';
import { cartLimits, continueLabel, needsSignIn } from './order-limits';

type Table = 'plain' | 'registered' | 'takeAway' | 'hotelRoom';

/**
 * The table kind sets at most one flag, and "plain" sets none. Price modifiers are left out unless
 * deliveryMin is given, so an explicit 0 reaches the code as 0 and can be told apart from an
 * absent value.
 */
function doc(options: { table?: Table; min?: number; max?: number; deliveryMin?: number; slots?: boolean } = {}): MenuDocument {
  const righe: MenuRow[] = options.slots
    ? [{ _id: 'g-slots', ordering: 1, contentType: 'Tag', content: { _id: 'c-slots', ctvlx: 'SLOTS', descrizione: [] } }]
    : [];
  return {
    tavolo: { _id: 't', isTakeAway: options.table === 'takeAway', itsHotelRoom: options.table === 'hotelRoom', requireRegisteredUser: options.table === 'registered' },
    settings: { payment: { when: 'PAGADOPO', how: {} }, minimoOrdinabile: options.min, massimoOrdinabile: options.max },
    menu: { righe, deliveryPriceModifiers: options.deliveryMin === undefined ? undefined : { minimumDeliverableOrder: options.deliveryMin } },
    lib: [],
    calcolo: '',
  };
}

/**
 * The limits read only the id of an item: "slot" marks the chosen booking slot, any other id is an
 * ordinary product.
 */
const item = (id = 'a1'): CartItem => ({
  id,
  prodotto: { _id: 'r', ordering: 1, contentType: 'ProdVarIngr', content: { _id: 'c', descrizione: [] } },
  quantita: 1,
  varIngr: [],
  cont: 0,
  disponibilita: NaN,
});

/**
 * One ordinary item, so that a blocked result comes from the limits and not from an empty cart.
 */
const cart = [item()];

describe('cart limits', () => {
  it.each([
    // table, settings, total, shown bars, blocked
    ['plain', { min: 10 }, 9.99, ['minimum'], true],
    ['plain', { min: 10 }, 10, [], false],
    ['plain', { max: 50 }, 50, [], false],
    ['plain', { max: 50 }, 50.01, ['maximum'], true],
    // At a plain table the shop's minimum blocks whatever the delivery minimum, and says so.
    ['plain', { min: 10, deliveryMin: 20 }, 5, ['minimum'], true],
    ['registered', { min: 10, deliveryMin: 20 }, 5, [], false],
    ['registered', { min: 10, deliveryMin: 0 }, 5, ['minimum'], true],
    ['takeAway', { min: 10, deliveryMin: 20 }, 15, ['deliveryMinimum'], false],
    ['takeAway', { deliveryMin: 20 }, 20, [], false],
    ['plain', {}, 0, [], false],
  ] as const)('%s table with %o and total %d', (table, settings, tot, bars, blocked) => {
    // Both limits are inclusive: a total of exactly 10 or 50 passes. For registered and take-away
    // tables a delivery minimum of 20 silences the shop's minimum, while 0 counts as none set. The
    // delivery bar appears for take-away only and does not block, as 15 against 20 shows.
    const limits = cartLimits(doc({ table, ...settings }), cart, tot);
    // Bars are collected in this fixed order, so an expected list with several names has to follow
    // it.
    const shown = (['minimum', 'deliveryMinimum', 'maximum', 'slotMissing'] as const).filter((bar) => limits[bar]);
    expect(shown).toEqual(bars);
    expect(limits.blocked).toBe(blocked);
  });

  it.each([
    ['plain', [item()], true, true],
    ['plain', [item('slot'), item()], false, false],
    ['registered', [item()], true, true],
    // Take-away and hotel rooms choose a delivery time on the confirmation: the slot group is not theirs.
    ['takeAway', [item()], false, false],
    ['hotelRoom', [item()], false, false],
  ] as const)('a menu with booking slots at a %s table, cart %j: warning %s, blocked %s', (table, items, warning, blocked) => {
    // No minimum or maximum is set and the cart has items, so the missing slot is the only thing
    // that can block here.
    const limits = cartLimits(doc({ table, slots: true }), items, 12);
    expect(limits.slotMissing).toBe(warning);
    expect(limits.blocked).toBe(blocked);
  });

  it('blocks an empty cart and a total the pricing rule could not give', () => {
    expect(cartLimits(doc(), [], 0).blocked).toBe(true);
    // A null total would compare as 0 and fall below the minimum of 10, so the limits must first
    // test that the total is known.
    const unknown = cartLimits(doc({ min: 10, max: 20 }), cart, null);
    expect(unknown).toEqual({ minimum: false, deliveryMinimum: false, maximum: false, slotMissing: false, blocked: true });
  });
});

describe('order bar', () => {
  it.each([
    ['plain', null, false],
    ['registered', null, true],
    ['registered', { _id: 'c1' }, false],
    ['takeAway', null, true],
  ] as const)('%s table with customer %o asks for sign-in: %s', (table, customer, expected) => {
    // A plain table does not ask even with no customer; elsewhere any customer object is enough.
    expect(needsSignIn(doc({ table }), customer)).toBe(expected);
  });

  it.each([
    ['PAGADOPO', 'CONFIRM'],
    ['PAGAORA', 'PAGAeINVIA'],
    ['SFOGLIAMENU', null],
  ])('timing %s labels the button %s', (when, label) => {
    // A timing other than the two payment ones, here the reading menu, gives null instead of a
    // label.
    expect(continueLabel(when)).toBe(label);
  });
});
