/*
 * Runs the delivery rules on plain values: the fee, the room left in a slot, the weight of an
 * order, town codes and what holds an order back. A small builder makes a menu document with just
 * the settings these functions read, and most checks are tables of cases, each row independent of
 * the others.
 */
import { describe, expect, it } from 'vitest';
import type { MenuDocument } from '@kelvo/wire';
import { type PayLaterState, attachTownCodes, deliveryCost, deliveryHold, isSlotFull, orderLoad, payLaterBlocked } from './delivery';
import type { TableKind } from './order-request';

/**
 * `modifiers` is loosely typed so that a case can give amounts as text or number, or leave them
 * out. With the default `home&shop`, the table kind, `takeHome` and the total decide whether a fee
 * is due.
 */
const doc = (modifiers: Record<string, unknown>, takeAwayOptions = 'home&shop', orderWeightIsOne = false): MenuDocument => ({
  tavolo: { _id: 't', isTakeAway: true },
  settings: { payment: { when: 'PAGADOPO', how: {} }, orderWeightIsOne },
  menu: { righe: [], takeAwayOptions, deliveryPriceModifiers: modifiers },
  lib: [],
  calcolo: '',
});

describe('delivery cost', () => {
  // Amounts are texts here and numbers in `percent`, so both branches of `decimal` are run.
  const fixed = { freeDeliveryThreshold: '40', chargeType: 'fixed', chargeFee: '3.5' };
  const percent = { freeDeliveryThreshold: 30, chargeType: 'percent', chargeFee: 10 };
  // The threshold itself is already free, since 40 < 40 is false. A missing threshold reads as
  // NaN, and no total is below NaN, so the fee of 3 is never charged. For the percentage, 20 * 10
  // / 100 gives 2.
  it.each([
    ['a fixed fee below the threshold', fixed, 'takeAway', true, 18.5, 3.5],
    ['nothing at the threshold', fixed, 'takeAway', true, 40, 0],
    ['a percentage of the products', percent, 'takeAway', true, 20, 2],
    ['nothing for pick-up', fixed, 'takeAway', false, 18.5, 0],
    ['nothing without a threshold', { chargeFee: 3 }, 'takeAway', true, 18.5, 0],
    ['nothing in a hotel room', fixed, 'hotelRoom', true, 18.5, 0],
  ] as const)('%s', (_case, modifiers, kind, takeHome, tot, cost) => {
    expect(deliveryCost(doc(modifiers), kind as TableKind, takeHome, tot)).toBeCloseTo(cost, 10);
  });

  it('is nothing when the shop only hands over at the counter', () => {
    expect(deliveryCost(doc(fixed, 'shop'), 'takeAway', true, 10)).toBe(0);
  });
});

describe('delivery slots', () => {
  // An order may fill a slot exactly: 5 - 3 - 2 leaves 0, while 5 - 3 - 3 gives -1 and is full. A
  // limit of 0 or undefined returns before any subtraction.
  it.each([
    [5, 3, 2, false],
    [5, 3, 3, true],
    [0, 30, 5, false],
    [undefined, 30, 5, false],
  ])('orders per slot %s, load %d, order %d: full %s', (ordersBySlot, load, order, full) => {
    expect(isSlotFull(ordersBySlot, { slot: 's', load }, order)).toBe(full);
  });

  it('weighs an order by its pieces, slot included, or as 1', () => {
    const items = [{ quantita: 2 }, { quantita: 1 }] as unknown as Parameters<typeof orderLoad>[1];
    expect(orderLoad(doc({}), items)).toBe(3);
    expect(orderLoad(doc({}, 'home', true), items)).toBe(1);
  });
});

describe('town codes', () => {
  it('takes the code of the last town of the same name, case ignored, and leaves unknown towns alone', () => {
    const addresses: { city: string; code?: string | number }[] = [{ city: 'mantova' }, { city: 'Atlantis' }];
    // Both towns match once lower-cased, and the search does not stop at the first, so 20031
    // replaces 020030.
    attachTownCodes(addresses, [{ name: 'Mantova', code: '020030' }, { name: 'MANTOVA', code: 20031 }]);
    expect(addresses).toEqual([{ city: 'mantova', code: 20031 }, { city: 'Atlantis' }]);
  });
});

describe('pay-later button', () => {
  const ready = { sending: false, delivery: true, homeDelivery: true, wrongAddress: '', belowMinimum: false };
  const chosen = { address: 'a1', mode: '', schedule: { slot: 's', load: 0 }, note: '', deliveryCost: 0 };
  // Holds are tested in a fixed order, so the last row, with two obstacles, reports only the time.
  // Both null and an empty schedule count as no time.
  it.each([
    ['a table order while nothing is on its way', { ...ready, delivery: false, choices: { ...chosen, schedule: null } }, false, null],
    ['any order while one is on its way', { ...ready, delivery: false, sending: true, choices: chosen }, true, null],
    ['a delivery order with everything chosen', { ...ready, choices: chosen }, false, null],
    ['a delivery order without a time', { ...ready, choices: { ...chosen, schedule: null } }, true, 'time'],
    ['a delivery order before its slots arrive', { ...ready, choices: { ...chosen, schedule: '' } }, true, 'time'],
    ['a home delivery without an address', { ...ready, choices: { ...chosen, address: '' } }, true, 'address'],
    ['a pick-up without an address', { ...ready, homeDelivery: false, choices: { ...chosen, address: '' } }, false, null],
    ['an address outside the area', { ...ready, wrongAddress: 'outside', choices: chosen }, true, 'area'],
    ['a home delivery below its minimum', { ...ready, belowMinimum: true, choices: chosen }, true, 'minimum'],
    ['no time and an address outside the area', { ...ready, wrongAddress: 'outside', choices: { ...chosen, schedule: null } }, true, 'time'],
  ] as const)('%s: blocked %s, held by %s', (_case, state, blocked, hold) => {
    // `sending` blocks the button without being a hold, hence the row that is blocked with a null
    // hold.
    expect(payLaterBlocked(state as PayLaterState)).toBe(blocked);
    expect(deliveryHold(state as PayLaterState)).toBe(hold);
  });
});
