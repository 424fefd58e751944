/*
 * Tests what happens when an order's status changes: the reading of a new time, refunds, stock,
 * the payment wording and the push message to the guest. One harness, with its store and clock,
 * serves all the tests, so a test that alters the shop puts it back, and stock is compared with a
 * count read beforehand. Most requests are injected, but event streams go over a real loopback
 * port because they stay open. The last test closes the app, so tests that need a running server
 * belong before it.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.js';
import { randomId } from '../security/secrets.js';
import { orderLine, piecesLeft, sendOrder, tableOrder } from '../routes/orders-support.js';
import { changeOrderStatus, describeOrder, paymentState } from './order-status.js';

let h: Harness;
let base: string;
beforeAll(async () => {
  h = await startHarness();
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.app.server.address() as { port: number };
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(() => h.app.close());

/**
 * Puts a minimal order straight into the store, past the ordering route: no lines, no stock to
 * take and no card charge. The fcmID is the push token that status messages go to, or null for an
 * order with nobody to notify.
 */
async function storedOrder(fcmID: string | null) {
  const id = randomId();
  await h.store.orders.place({
    order: { id, shopId: 'shop-trattoria', tavoloId: 'demo-takeaway', customerId: null, status: 'RECEIVED', paymentHow: 'NONE', paymentWhen: 'PAGADOPO',
      paymentStatus: 'NOT_DUE', totale: 5, deliveryCost: 0, deliveryMode: 'shop', deliveryAddress: null, deliverySchedule: null, slotTime: null, slotLoad: 0,
      note: '', fcmID, cardHash: null, rescheduledTo: null, createdAt: new Date().toISOString(), righe: [] },
    stock: null, cardCharge: null, slotCapacity: 0,
  });
  return id;
}

/** Opens the event stream and collects its `data:` lines. */
function listen(token: string): Promise<{ lines: string[]; response: http.IncomingMessage; close: () => void }> {
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    const req = http.get(`${base}/api/push/stream/${token}`, (res) => {
      expect(res.headers['content-type']).toMatch(/text\/event-stream/);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => lines.push(...chunk.split('\n').filter((l) => l.startsWith('data: '))));
      // Resolves as soon as the headers arrive, while the stream is still open; the lines array
      // keeps filling afterwards, so callers wait a moment before reading it.
      resolve({ lines, response: res, close: () => req.destroy() });
    });
    req.on('error', reject);
  });
}

describe('order status on the shop\'s clock and money', () => {
  it("reads a new time on the shop's clock, whatever the server's zone", async () => {
    const processZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // The shop's zone has to differ from that of the test process, otherwise a conversion made in
    // the server's zone would pass unnoticed.
    const zone = processZone === 'Pacific/Auckland' ? 'America/New_York' : 'Pacific/Auckland';
    const shop = (await h.store.shops.byId('shop-trattoria'))!;
    await h.store.shops.save({ ...shop, settings: { ...shop.settings, timeZone: zone } });
    try {
      const id = await storedOrder(null);
      expect((await changeOrderStatus(h.store, id, 'RESCHEDULED', '2025-06-10T20:30')).ok).toBe(true);
      // In June Auckland is 12 hours ahead of UTC, so 20:30 there is 08:30Z the same day; New York
      // is 4 hours behind, so 20:30 becomes 00:30Z the next day.
      const expected = zone === 'Pacific/Auckland' ? '2025-06-10T08:30:00.000Z' : '2025-06-11T00:30:00.000Z';
      expect((await h.store.orders.byId(id))!.rescheduledTo).toBe(expected);
      // A time with its own offset stands as it is.
      expect((await changeOrderStatus(h.store, id, 'RESCHEDULED', '2025-06-10T20:30:00+02:00')).ok).toBe(true);
      expect((await h.store.orders.byId(id))!.rescheduledTo).toBe('2025-06-10T18:30:00.000Z');
    } finally {
      // The shop record is shared with the later tests, so its own zone returns even when an
      // expectation fails.
      await h.store.shops.save(shop);
    }
  });

  // JavaScript's Date would accept a bare date as midnight UTC, so the first case shows that a
  // reschedule needs a time of day as well.
  it.each([
    ['a date alone', '2025-06-10'],
    ['a time that does not exist', '2025-06-10T25:10'],
    ['words', 'tonight'],
  ])('refuses %s as a new time', async (_what, when) => {
    expect((await changeOrderStatus(h.store, await storedOrder(null), 'RESCHEDULED', when)).ok).toBe(false);
  });

  it('gives a prepaid-card order its credit back when it is voided, once however often it is voided', async () => {
    const hash = randomId();
    await h.store.cards.save({ hash, shopId: 'shop-trattoria', customerId: h.customers[0]!.id, valore: 30, valore_minimo: 0, punteggio_attuale: 0, linkCodeHash: null, linkCodeExpires: null });
    h.clock.now = new Date();
    // Three pieces for a total of 6 bring the card from 30 down to 24; voiding returns 600 cents,
    // which makes 30 again.
    const placed = (await sendOrder(h, { ...tableOrder([orderLine('row-acqua', 3)], 6, 'PREPAIDCARD'), hash })).json();
    expect((await h.store.cards.byHash(hash))!.valore).toBe(24);
    const voided = await changeOrderStatus(h.store, placed._id, 'VOIDED');
    expect(voided).toMatchObject({ ok: true, refund: { refunded: { method: 'PREPAIDCARD', amountCents: 600 } } });
    expect((await h.store.cards.byHash(hash))!.valore).toBe(30);
    // A repeated void still succeeds but reports ALREADY and refunds nothing; without that guard
    // the card would climb to 36.
    expect(await changeOrderStatus(h.store, placed._id, 'VOIDED')).toMatchObject({ ok: true, refund: { refunded: null, why: 'ALREADY' } });
    expect((await h.store.cards.byHash(hash))!.valore).toBe(30);
    const order = (await h.store.orders.byId(placed._id))!;
    expect(describeOrder(order, Date.now())).toBe(`Order ${placed._id}: VOIDED, refunded (PREPAIDCARD, € 6.00)`);
  });
});

describe('order status and push', () => {
  it('changes the status and delivers {action, args} to the open stream through the outbox', async () => {
    const { token } = (await h.app.inject({ method: 'GET', url: '/api/push/register' })).json();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const stream = await listen(token);
    const id = await storedOrder(token);
    // The time comes back normalised in the pushed message and in the store, with milliseconds
    // added: 20:30:00Z turns into 20:30:00.000Z.
    expect(await changeOrderStatus(h.store, id, 'RESCHEDULED', '2025-06-10T20:30:00Z')).toEqual({ ok: true, pushedTo: token });
    expect(await h.app.relay.relayOnce()).toBe(1);
    // Gives the bytes time to cross the loopback connection before the lines are read.
    await new Promise((r) => setTimeout(r, 50));
    expect(stream.lines).toEqual([`data: {"action":"RESCHEDULED","args":"2025-06-10T20:30:00.000Z"}`]);
    expect((await h.store.orders.byId(id))!).toMatchObject({ status: 'RESCHEDULED', rescheduledTo: '2025-06-10T20:30:00.000Z' });
    // A delivered message has left the outbox, so a second pass finds nothing and the guest is not
    // told twice.
    expect(await h.app.relay.relayOnce()).toBe(0);
    stream.close();
  });

  it('keeps a message until its stream connects', async () => {
    const { token } = (await h.app.inject({ method: 'GET', url: '/api/push/register' })).json();
    const id = await storedOrder(token);
    await changeOrderStatus(h.store, id, 'CONFIRMED');
    // With no stream open for the token the pass delivers nothing, yet the message must survive
    // it: it arrives below once the guest connects, without the test asking for another pass.
    expect(await h.app.relay.relayOnce()).toBe(0);
    const stream = await listen(token);
    await new Promise((r) => setTimeout(r, 50));
    expect(stream.lines).toEqual(['data: {"action":"CONFIRMED","args":null}']);
    stream.close();
  });

  // A null id means the test stores an order itself, because this table is built before beforeAll
  // has started the harness.
  it.each([
    ['an unknown order', 'f'.repeat(32), 'VOIDED', undefined],
    ['a reschedule without a time', null, 'RESCHEDULED', 'later'],
  ] as const)('refuses %s', async (_what, id, action, when) => {
    const order = id ?? (await storedOrder(null));
    expect((await changeOrderStatus(h.store, order, action, when)).ok).toBe(false);
  });

  // The clock stands at 1,000 in every case. A hold until 2,000 is still waiting, while one until
  // exactly 1,000 has already lapsed and reads as voided although the stored status is RECEIVED. A
  // VOIDED order reads as voided even when its payment status is PAID.
  it.each([
    ['waiting for payment', { status: 'RECEIVED', paymentStatus: 'PENDING', holdUntil: 2_000 }],
    ['voided', { status: 'RECEIVED', paymentStatus: 'PENDING', holdUntil: 1_000 }],
    ['voided', { status: 'VOIDED', paymentStatus: 'EXPIRED', holdUntil: null }],
    ['refused', { status: 'VOIDED', paymentStatus: 'REFUSED', holdUntil: null }],
    ['paid', { status: 'CONFIRMED', paymentStatus: 'PAID', holdUntil: null }],
    ['voided', { status: 'VOIDED', paymentStatus: 'PAID', holdUntil: null }],
    ['paid by prepaid card', { status: 'RECEIVED', paymentStatus: 'PAID_BY_CARD', holdUntil: null }],
    ['payment not due', { status: 'RECEIVED', paymentStatus: 'NOT_DUE', holdUntil: null }],
  ] as const)('tells that an order is %s', (state, order) => {
    expect(paymentState(order, 1_000)).toBe(state);
  });

  it('shows what a card order waiting for payment holds, and a voided order gives its pieces back', async () => {
    const now = new Date('2025-06-10T12:00:00');
    h.clock.now = now;
    // Read now instead of written as a fixed number, since the stock is shared with whatever ran
    // earlier.
    const left = (await piecesLeft(h, 'row-tagliere')) as number;
    const placed = (await sendOrder(h, tableOrder([orderLine('row-tagliere', 2)], 9, 'SELLA'))).json();
    const order = (await h.store.orders.byId(placed._id))!;
    // The hold lasts 15 minutes from the harness clock, so an order placed at 12:00 keeps its
    // pieces until 12:15. The expected text is computed from the same instant, which makes it hold
    // in any time zone.
    expect(describeOrder(order, now.getTime())).toBe(
      `Order ${placed._id}: RECEIVED, waiting for payment (SELLA, € 9.00), pieces and slot held until ${new Date(now.getTime() + 15 * 60_000).toISOString()}`,
    );
    // The two pieces are taken when the order is placed, before any payment, and voiding brings
    // the count back to where it began.
    expect(await piecesLeft(h, 'row-tagliere')).toBe(left - 2);
    expect((await changeOrderStatus(h.store, placed._id, 'VOIDED')).ok).toBe(true);
    expect(await piecesLeft(h, 'row-tagliere')).toBe(left);
    // No money was taken, so the text says voided, where the prepaid order above says refunded.
    expect(describeOrder((await h.store.orders.byId(placed._id))!, now.getTime())).toBe(`Order ${placed._id}: VOIDED, voided (SELLA, € 9.00)`);
  });

  it('refuses streams for tokens it never issued', async () => {
    // The token has the length and signs of a real one, so the 404 comes from its never having
    // been issued.
    expect((await h.app.inject({ method: 'GET', url: `/api/push/stream/${'a'.repeat(64)}` })).statusCode).toBe(404);
  });

  it('ends the open streams when the server stops, so that the stop does not wait for them', async () => {
    const { token } = (await h.app.inject({ method: 'GET', url: '/api/push/register' })).json();
    const stream = await listen(token);
    // Listens before the close begins, so the end cannot slip by. Node emits end only for a
    // response that finished properly, not for one cut off.
    const ended = new Promise((resolve) => stream.response.once('end', resolve));
    const closed = h.app.close().then(() => 'closed');
    const late = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2_000));
    // The client leaves its stream open on purpose: a stop that waited for it would lose this race
    // after two seconds.
    expect(await Promise.race([closed, late])).toBe('closed');
    await ended;
  });
});

