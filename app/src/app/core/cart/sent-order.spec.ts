/*
 * Checks how an order's choices and receipt survive the trip to the bank's payment page. The first
 * group turns a kept day and slot back into entries of the lists on offer, comparing by identity
 * because the helpers return the list's own element. The second writes a pending payment as text
 * and reads it back, damaged texts included.
 */
import { describe, expect, it } from 'vitest';
import type { DeliverySlot } from '@kelvo/wire';
import { type KeptChoices, decodePendingPayment, encodePendingPayment, keptDay, keptSlot } from './sent-order';

const choices = (day: string, slot: string | null): KeptChoices => ({ day, slot, takeHome: true, address: 'a1', note: 'n' });

describe('kept choices', () => {
  const days = [new Date(2027, 0, 5, 10, 30), new Date(2027, 0, 6), new Date(2027, 0, 7)];

  // In the first row 09:00 and 10:30 are different instants, so the exact match fails and the
  // local calendar date finds index 0.
  it.each([
    ['the same day at another time of day', new Date(2027, 0, 5, 9, 0), 0],
    ['a later day at midnight', new Date(2027, 0, 7), 2],
    ['a day no longer offered', new Date(2027, 0, 4), -1],
  ])('find %s', (_name, day, index) => {
    expect(keptDay(days, choices(day.toISOString(), null))).toBe(index < 0 ? null : days[index]);
  });

  const slots: DeliverySlot[] = [
    { slot: '2027-01-06T18:30:00.000Z', load: 0 },
    { slot: '2027-01-06T19:00:00.000Z', load: 5 },
  ];

  // The second row differs as text but parses to the same instant; the 19:00 slot is found, then
  // refused because its load of 5 exceeds 4.
  it.each([
    ['the kept slot', '2027-01-06T18:30:00.000Z', 0],
    ['the kept slot written another way', '2027-01-06T18:30:00Z', 0],
    ['not a slot the order no longer fits in', '2027-01-06T19:00:00.000Z', -1],
    ['nothing when none was chosen', null, -1],
    ['nothing when the slot is no longer listed', '2027-01-06T20:00:00.000Z', -1],
  ])('choose %s', (_name, slot, index) => {
    expect(keptSlot(slots, choices('2027-01-06T00:00:00.000Z', slot), (s) => s.load > 4)).toBe(index < 0 ? null : slots[index]);
  });
});

describe('pending payment in the session store', () => {
  const receipt = { number: 'o1', items: [], message: 'ok', tot: 6, valuta: 'EUR', takeaway: false, deliveryCost: 0, time: null, address: null };

  it('comes back as it was written', () => {
    const pending = { receipt, choices: choices('2027-01-06T00:00:00.000Z', null), visit: { token: 't', cart: [], sfogliamenu: false, temporaryCustomer: null } };
    expect(decodePendingPayment(encodePendingPayment(pending))).toEqual(pending);
  });

  it.each([['nothing', null], ['an empty text', ''], ['not JSON', '{'], ['no receipt', '{"choices":null}'], ['a receipt without number', '{"receipt":{"items":[]}}']])(
    'is none for %s',
    (_name, text) => {
      expect(decodePendingPayment(text)).toBeNull();
    },
  );

  // A number as `day` fails the choices check, yet the receipt is still returned because it is
  // judged separately.
  it('drops damaged choices and visit but keeps the receipt', () => {
    expect(decodePendingPayment(JSON.stringify({ receipt, choices: { day: 1 }, visit: { token: '' } }))).toEqual({ receipt, choices: null, visit: null });
  });
});
