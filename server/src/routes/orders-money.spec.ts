/*
 * Checks how an order's total is compared and how a prepaid card is charged, down to the cent and
 * to the day of expiry. Each case makes its own card in the store, sends an order through the API
 * and reads the card back to see what was taken. Expiry cases move the shared clock and restore it
 * in a finally block, as later cases run on the same harness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as demo from '../seed/demo-tokens.js';
import { randomId } from '../security/secrets.js';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import { orderLine, plentyOfOrders, sendOrder, tableOrder } from './orders-support.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness(plentyOfOrders(), new Date('2025-06-10T12:00:00'));
});
afterAll(() => h.app.close());

/** A prepaid card of the trattoria, owned by the demo customer. */
async function card(valore: number, valore_minimo: number, scadenza?: string) {
  // The random hash names the card in an order. valore is the credit and valore_minimo the part
  // that must remain; without scadenza the field is left out altogether.
  const hash = randomId();
  await h.store.cards.save({ hash, shopId: 'shop-trattoria', customerId: h.customers[0]!.id, valore, valore_minimo, punteggio_attuale: 0,
    ...(scadenza ? { scadenza } : {}), linkCodeHash: null, linkCodeExpires: null });
  return hash;
}

describe('money is counted in cents', () => {
  it('pays down to exactly the credit that must remain, where euro floats fall short of it', async () => {
    // 6.30 - 6.00 is 0.2999… in binary floating point, below the 0.30 that must stay on the card.
    const hash = await card(6.3, 0.3);
    // The hash comes after the spread because tableOrder sets it to null.
    const res = await sendOrder(h, { ...tableOrder([orderLine('row-acqua', 3)], 6, 'PREPAIDCARD'), hash });
    expect([res.statusCode, res.json().totale]).toEqual([200, 6]);
    expect((await h.store.cards.byHash(hash))!.valore).toBe(0.3);
    // Only 0.30 is left, so a second order of 6 is refused.
    expect((await sendOrder(h, { ...tableOrder([orderLine('row-acqua', 3)], 6, 'PREPAIDCARD'), hash })).body).toBe('E1010');
  });

  // Three waters cost 600 cents. 5.995 rounds to 600 and passes, while 6.005 becomes 601 and 5.99
  // is 599, and both are refused.
  it.each([
    ['the total to the cent', 6, 200],
    ['a total within half a cent below', 5.995, 200],
    ['a total half a cent above, which rounds to the next cent', 6.005, 409],
    ['a total a cent below', 5.99, 409],
  ])('takes %s', async (_what, totale, status) => {
    expect((await sendOrder(h, tableOrder([orderLine('row-acqua', 3)], totale))).statusCode).toBe(status);
  });
});

describe('an expired prepaid card', () => {
  // 1 January 2027, half past midnight in Italy: still 31 December 2026 in UTC.
  const newYear = new Date('2026-12-31T23:30:00Z');
  // Two portions for 9. The line is built from the class menu, which is loaded in beforeAll, so
  // this may be called only inside a test.
  const classOrder = (hash: string) => ({
    righe: [orderLine('row-classe-pasta', 2, classDoc)], hash, paymentType: { how: 'PREPAIDCARD', when: 'PAGAORA' }, tavolo: 'demo-class-3a', totale: 9,
    deliveryCustomer: h.customers[0]!.id, note: '', deliveryAddress: '', deliveryMode: 'classroom', deliverySchedule: null, deliveryCost: 0, fcmID: null,
  });
  let classDoc: any;
  beforeAll(async () => {
    classDoc = (await h.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: bearer(demo.DEMO_CLASS_MENU_TOKEN) })).json();
  });

  // At newYear it is already 1 January in Italy, so 31/12/2026 has passed although UTC has not
  // reached midnight. A card still pays on its expiry day itself: 22:30 UTC is 23:30 in Italy,
  // still the 31st.
  it.each([
    ['expired the day before, in the shop\'s time zone', '31/12/2026', newYear, 'E1010'],
    ['expiring today', '01/01/2027', newYear, null],
    ['expiring today, an hour before midnight in Italy', '31/12/2026', new Date('2026-12-31T22:30:00Z'), null],
  ])('a card %s', async (_what, scadenza, now, code) => {
    // 50 less 9 leaves 41, well above the minimum of 5, so only the date can refuse the payment.
    const hash = await card(50, 5, scadenza);
    const before = h.clock.now;
    h.clock.now = now;
    try {
      const res = await sendOrder(h, classOrder(hash), demo.DEMO_CLASS_MENU_TOKEN);
      if (code) {
        expect([res.statusCode, res.body]).toEqual([402, code]);
        expect((await h.store.cards.byHash(hash))!.valore).toBe(50);
      } else {
        expect(res.json().paymentStatus).toBe('PAID_BY_CARD');
        expect((await h.store.cards.byHash(hash))!.valore).toBe(41);
      }
    } finally {
      h.clock.now = before;
    }
  });

  it('is not the demo card, which pays on the first day of 2027', async () => {
    // The customer holds the cards of the cases above too: the demo card is the one the seed made.
    const held = await Promise.all((await h.store.cards.ofCustomer(h.customers[0]!.id)).map((c) => h.store.cards.byHash(c.hash)));
    // The expiry date picks it out, since the cards made above expire on other days or have no
    // expiry.
    const demoCard = held.find((c) => c?.scadenza === '31/12/2030');
    const before = h.clock.now;
    h.clock.now = newYear;
    try {
      expect((await sendOrder(h, classOrder(demoCard!.hash), demo.DEMO_CLASS_MENU_TOKEN)).json().paymentStatus).toBe('PAID_BY_CARD');
    } finally {
      h.clock.now = before;
    }
  });
});
