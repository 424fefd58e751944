/*
 * Checks how the shop's payment settings and the guest's card together decide what the payment
 * area shows and what it blocks. Each case builds a small menu document and a card state, passes
 * both to `paymentOptions` with a total, and compares just the flags at stake. Showing the card
 * and blocking it are separate results, so a card can be visible yet unusable.
 */
import { describe, expect, it } from 'vitest';
import type { MenuDocument } from '@kelvo/wire';
import type { TableKind } from './order-request';
import { type CardState, paymentOptions } from './payment-options';

/**
 * The default `when` makes the order payable now, which is what lets `sella` or `safePayAfter`
 * count as another way to pay.
 */
const doc = (how: MenuDocument['settings']['payment']['how'], when = 'PAGAORA'): MenuDocument => ({
  tavolo: { _id: 't' },
  settings: { payment: { when, how } },
  menu: { righe: [] },
  lib: [],
  calcolo: '',
});

const card = (hash: string | null, credit: number | null, threshold: number | null, expired = false): CardState => ({ hash, credit, threshold, expired });

describe('prepaid card', () => {
  it.each([
    // credit 30, threshold 5, total 25: exactly the threshold remains, so the card pays
    ['enough credit', 'plain', card('h', 30, 5), 25, false, false, false],
    ['too little credit', 'plain', card('h', 30, 5), 25.01, true, false, true],
    ['no card, when the card is the only way to pay', 'plain', card('', null, null), 10, false, true, true],
    ['a balance not yet received', 'plain', card('h', null, null), 10, false, false, false],
    ['too little credit in a hotel room', 'hotelRoom', card('h', 1, 0), 10, false, false, true],
  ] as const)('%s', (_case, kind, state, tot, insufficient, noCard, blocked) => {
    // The card is the only way offered, so it stays shown even with an empty hash. At 25.01 the
    // credit left is 4.99, under the threshold of 5. In the hotel room 1 − 10 is below 0 as well,
    // but there the low-credit message is withheld while the block remains.
    const options = paymentOptions(doc({ card: true }), kind as TableKind, state, tot);
    expect([options.creditInsufficient, options.noCard, options.cardBlocked]).toEqual([insufficient, noCard, blocked]);
  });

  it.each([
    ['the card and a credit card', { card: true, sella: true }, 'PAGAORA'],
    ['the card and paying at the till', { card: true, safePayAfter: true }, 'PAGAORA'],
  ] as const)('a guest without a card, offered %s, sees neither the card button nor a missing-card bar', (_case, how, when) => {
    const options = paymentOptions(doc(how, when), 'plain', card('', null, null), 10);
    expect(options).toMatchObject({ card: false, noCard: false, creditInsufficient: false });
  });

  // With a null balance the low-credit check gives false, so in that row the block comes from the
  // expiry alone.
  it.each([
    ['an expired card with credit enough', card('h', 80, 0, true), 10, true, true],
    ['an expired card whose balance is still on its way', card('h', null, null, true), 10, true, true],
    ['a card in date', card('h', 80, 0, false), 10, false, false],
    ['an expired card with too little credit: both reasons', card('h', 5, 0, true), 10, true, true],
  ] as const)('%s', (_case, state, tot, expired, blocked) => {
    const options = paymentOptions(doc({ card: true, sella: true }), 'plain', state, tot);
    expect([options.card, options.cardExpired, options.cardBlocked]).toEqual([true, expired, blocked]);
    expect(options.sella).toBe(true);
  });

  it('a guest with a card, offered another way too, sees the card button', () => {
    expect(paymentOptions(doc({ card: true, sella: true }), 'plain', card('h', 30, 5), 10)).toMatchObject({ card: true, noCard: false, cardBlocked: false });
  });

  it('shows no card bar where the card is not offered', () => {
    // The credit is really too low here (0 − 10 is under 5) and the hash is empty; both messages
    // stay off only because they depend on the card being shown.
    const options = paymentOptions(doc({ safePayAfter: true }), 'plain', card('', 0, 5), 10);
    expect(options).toMatchObject({ card: false, creditInsufficient: false, noCard: false, safePayAfter: true, payNow: true, payLater: false });
  });
});
