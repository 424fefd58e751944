/*
 * Sends orders with card payment to a test server whose clock the tests set by hand, and checks
 * what an unpaid order holds and when it lets go. The first group shares one server and store:
 * orders, slot load and pieces left by one test are still there for the next, so the tests depend
 * on their order. There the sweep is an hour apart, and expiry has to show through requests or a
 * direct store call. The second group starts a server of its own with a fast sweep, then checks
 * how the hold setting is read.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConfigError, loadConfig } from '../config.js';
import * as demo from '../seed/demo-tokens.js';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import { TEST_CARDS } from './gateway.js';
import { orderLine, pickUpOrder, piecesLeft, plentyOfOrders, sendOrder, tableOrder } from './orders-support.js';

const MINUTE = 60_000;
let h: Harness;
let slots: Array<{ slot: string; load: number }>;
/**
 * Without an offset this is read in the zone of the process. The tests here count minutes from it,
 * so the zone does not change the distances.
 */
const start = new Date('2025-06-10T12:00:00');

beforeAll(async () => {
  // The timer never runs here: what these tests see, the counting does by itself.
  h = await startHarness({ ...plentyOfOrders(), paymentHoldSweepMs: 3_600_000 }, start);
  // Read once, before any order exists. Tests pick a slot from this list by index, so the index
  // means the same slot after the clock has moved.
  slots = (await h.app.inject({ method: 'GET', url: '/api/orders/slots', headers: bearer(demo.DEMO_TAKEAWAY_TOKEN) })).json();
});
afterAll(() => h.app.close());

/**
 * Sets the clock to a distance from `start`, not from its present value: `later(0)` goes back to
 * the beginning, and `later(15)` after `later(14)` moves on by one minute.
 */
const later = (minutes: number) => {
  h.clock.now = new Date(start.getTime() + minutes * MINUTE);
};

/** Pays at the gateway as the payment screen does. */
const pay = (reply: { shoplogin: string; sellaPayment: { paymentToken: string } }, number: string) =>
  h.app.inject({
    method: 'POST',
    url: '/gateway/v1/payment/submit',
    headers: { paymentToken: reply.sellaPayment.paymentToken, 'content-type': 'application/json' },
    payload: `{"shopLogin":"${reply.shoplogin}","buyer":{"email":"","name":"Anna Rossi"},"paymentTypeDetails":{"creditcard":{"number":${number},"expMonth":"12","expYear":"30","CVV":"123","DCC":null}}}`,
  });

/**
 * Reads the stored order directly from the store. An unknown id makes the destructuring throw, so
 * a test cannot pass on a missing order.
 */
const states = async (id: string) => {
  const { status, paymentStatus } = (await h.store.orders.byId(id))!;
  return { status, paymentStatus };
};

describe('an order waiting for its card payment', () => {
  it('holds its slot for the hold time only, then counts no more, before any timer has run', async () => {
    later(0);
    const customer = h.customers[0]!.id;
    // Six load units per slot: five held by the unpaid order leave no room for two more.
    const held = await sendOrder(h, pickUpOrder(customer, [orderLine('row-tortelli', 5)], 60, slots[4]!, 'SELLA'), demo.DEMO_TAKEAWAY_TOKEN);
    expect(held.json()).toMatchObject({ paymentStatus: 'PENDING', deliverySchedule: { slot: slots[4]!.slot, load: 5 } });
    // Five units are held and two more would make seven, over the six of the slot, so the reply is
    // a refusal although nothing has been paid.
    expect((await sendOrder(h, pickUpOrder(customer, [orderLine('row-tortelli', 2)], 24, slots[4]!), demo.DEMO_TAKEAWAY_TOKEN)).body).toBe('E1009');

    // Exactly 15 minutes after the order, the hold already counts as over: the end of the hold is
    // not part of it.
    later(15);
    const listed = (await h.app.inject({ method: 'GET', url: '/api/orders/slots', headers: bearer(demo.DEMO_TAKEAWAY_TOKEN) })).json();
    expect(listed.find((s: { slot: string }) => s.slot === slots[4]!.slot).load).toBe(0);
    expect((await sendOrder(h, pickUpOrder(customer, [orderLine('row-tortelli', 2)], 24, slots[4]!), demo.DEMO_TAKEAWAY_TOKEN)).statusCode).toBe(200);
    // The hourly sweep cannot have run within this test, so the change to the order must have come
    // with the requests above.
    expect(await states(held.json()._id)).toEqual({ status: 'VOIDED', paymentStatus: 'EXPIRED' });
  });

  it('holds its pieces until the hold ends, when the next order gets them', async () => {
    later(0);
    // The starting stock. The 13.5 below is three pieces at 4.5, and the later 9 is two.
    expect(await piecesLeft(h, 'row-tagliere')).toBe(3);
    const held = await sendOrder(h, tableOrder([orderLine('row-tagliere', 3)], 13.5, 'SELLA'));
    expect(held.json().paymentStatus).toBe('PENDING');
    expect((await sendOrder(h, tableOrder([orderLine('row-tagliere', 2)], 9))).body).toBe('E1011');

    // One minute before the end the three pieces are still held, so two cannot be had.
    later(14);
    expect((await sendOrder(h, tableOrder([orderLine('row-tagliere', 2)], 9))).body).toBe('E1011');
    later(16);
    expect((await sendOrder(h, tableOrder([orderLine('row-tagliere', 2)], 9))).statusCode).toBe(200);
    // The expired order gives back its three pieces and the new one takes two: 3 - 2 = 1.
    expect(await piecesLeft(h, 'row-tagliere')).toBe(1);
    expect(await states(held.json()._id)).toEqual({ status: 'VOIDED', paymentStatus: 'EXPIRED' });
  });

  it.each([
    ['refused by the issuer', TEST_CARDS.refused, '1101'],
    ['refused as expired', TEST_CARDS.expired, '1107'],
  ])('is voided at once when the card is %s, and its pieces come back', async (_what, number, code) => {
    later(30);
    // Read rather than written down, because it depends on what the tests before have used up.
    // Each case takes one piece and gets it back, so the second case finds the same stock as the
    // first.
    const left = await piecesLeft(h, 'row-tagliere');
    const order = (await sendOrder(h, tableOrder([orderLine('row-tagliere', 1), orderLine('row-acqua', 2)], 8.5, 'SELLA'))).json();
    expect(await piecesLeft(h, 'row-tagliere')).toBe((left as number) - 1);
    expect((await pay(order, number)).json().payload).toMatchObject({ transactionResult: 'KO', transactionErrorCode: code });
    // The clock has not moved since the order was sent, so the refusal itself voids it, and the
    // payment state is REFUSED rather than EXPIRED.
    expect(await states(order._id)).toEqual({ status: 'VOIDED', paymentStatus: 'REFUSED' });
    expect(await piecesLeft(h, 'row-tagliere')).toBe(left);
  });

  it('stays paid when the payment comes within the hold, and is refused when it comes after', async () => {
    // Two equal orders start at minute 60, so both holds end at minute 75. One is paid at 74, the
    // other is tried at 76.
    later(60);
    const paid = (await sendOrder(h, tableOrder([orderLine('row-acqua', 3)], 6, 'SELLA'))).json();
    const late = (await sendOrder(h, tableOrder([orderLine('row-acqua', 3)], 6, 'SELLA'))).json();
    later(74);
    expect((await pay(paid, TEST_CARDS.paid)).json().payload.transactionResult).toBe('OK');
    later(76);
    // Does by a direct call what the timer would do. The result lists the voided orders, and the
    // paid one must stay out of it although its 15 minutes have passed.
    expect(await h.store.orders.voidExpiredHolds(h.clock.now.getTime())).not.toContain(paid._id);
    expect(await states(paid._id)).toEqual({ status: 'RECEIVED', paymentStatus: 'PAID' });
    // The card is the one that succeeded for the first order, so the refusal comes from the
    // expired hold and not from the card.
    expect((await pay(late, TEST_CARDS.paid)).json().payload).toMatchObject({ transactionResult: 'KO', transactionErrorCode: '1109' });
    expect(await states(late._id)).toEqual({ status: 'VOIDED', paymentStatus: 'EXPIRED' });
  });
});

describe('the running server', () => {
  it('voids an unpaid order when its hold (a setting) runs out, with no request arriving', async () => {
    // A separate server, so that its 20 ms sweep and five-minute hold cannot touch the orders of
    // the group above.
    const own = await startHarness({ ...plentyOfOrders(), paymentHoldMinutes: 5, paymentHoldSweepMs: 20 }, start);
    try {
      const order = (await sendOrder(own, tableOrder([orderLine('row-tagliere', 3)], 13.5, 'SELLA'))).json();
      own.clock.now = new Date(start.getTime() + 4 * MINUTE);
      // Real time, while the server's clock stands at minute four. Sixty milliseconds leave room
      // for about three sweeps, so PENDING afterwards means they passed the order over.
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect((await own.store.orders.byId(order._id))!.paymentStatus).toBe('PENDING');
      own.clock.now = new Date(start.getTime() + 5 * MINUTE);
      // The sweep runs in the background, so the state is polled until it changes. No request is
      // sent after the clock moves, which leaves the sweep as the cause.
      await vi.waitFor(async () => expect((await own.store.orders.byId(order._id))!.status).toBe('VOIDED'), { timeout: 2_000 });
      expect((await own.store.orders.byId(order._id))!.paymentStatus).toBe('EXPIRED');
      expect(await piecesLeft(own, 'row-tagliere')).toBe(3);
    } finally {
      await own.app.close();
    }
  });

  it.each([
    [undefined, 15],
    ['40', 40],
  ])('holds for KELVO_PAYMENT_HOLD_MINUTES=%s minutes', (value, minutes) => {
    expect(loadConfig({ KELVO_PAYMENT_HOLD_MINUTES: value }).paymentHoldMinutes).toBe(minutes);
  });

  // Zero, a word, a fraction and a number too large each stop the loading with an error instead of
  // falling back to the default of 15.
  it.each(['0', 'soon', '1.5', '100000'])('refuses KELVO_PAYMENT_HOLD_MINUTES=%s at start', (value) => {
    expect(() => loadConfig({ KELVO_PAYMENT_HOLD_MINUTES: value })).toThrow(ConfigError);
  });
});
