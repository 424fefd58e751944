/*
 * Drives the guest's order status routes from both sides: orders are placed through the API or
 * written straight to the store, staff actions move them on, and the one-off list and the event
 * stream must then show the right states. One harness, one signed-in staff session and one clock
 * serve the whole suite, so a test that moves the clock puts it back and order numbers are mostly
 * compared with each other. Plain requests are injected, while streams that stay open go over a
 * real socket. The last group checks replay and pruning of the stored board events.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS_EVENT, type GuestOrderStatus } from '@kelvo/wire';
import { randomId } from '../security/secrets.js';
import type { OrderRecord } from '../store/types.js';
import { startHarness, type Harness } from '../testing/harness.js';
import { orderLine, plentyOfOrders, sendOrder, tableOrder } from './orders-support.js';
import { openEvents, signedInStaff, staffGet, staffPost, type SignedIn } from './staff-support.js';

// Late evening in Rome, past midnight in UTC on no day: the shop's day is 10 June.
const start = new Date('2025-06-10T20:30:00Z');
let h: Harness;
let base: string;
let kitchen: SignedIn;

// The app also listens on a free port picked by the system, because an injected request answers
// only once the reply has ended, and a followed stream stays open. The order limits are raised so
// that repeated orders are not refused.
beforeAll(async () => {
  h = await startHarness(plentyOfOrders(), start);
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`;
  kitchen = await signedInStaff(h, 'shop-trattoria', 'staff');
});
afterAll(() => h.app.close());

interface Placed {
  _id: string;
  number: number;
  statusKey: string;
}

/**
 * One portion of tortelli for 12. The status is checked here, so a refused order fails at once and
 * not later on a missing id or key.
 */
async function placed(): Promise<Placed> {
  const res = await sendOrder(h, tableOrder([orderLine('row-tortelli', 1)], 12));
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * The form the route's query pattern asks for: 32 hex digits of id, a dot and 64 hex digits of
 * key, 97 characters in all. Several are joined by commas.
 */
const pair = (o: { _id: string; statusKey: string }) => `${o._id}.${o.statusKey}`;
const list = (pairs: string[]) => h.app.inject({ method: 'GET', url: `/api/order-status?orders=${pairs.join(',')}` });

/** An order stored straight into the database, as another shop's or another day's would be. */
async function stored(change: Partial<OrderRecord>): Promise<string> {
  const id = randomId();
  // The change is spread last, so it overrides the defaults. Nothing passes through the order
  // route, so no statusKey comes back: a caller that needs one takes it from the token service.
  await h.store.orders.place({
    order: { id, shopId: 'shop-trattoria', tavoloId: 'demo-table-1', customerId: null, status: 'RECEIVED', paymentHow: 'NONE', paymentWhen: 'PAGADOPO',
      paymentStatus: 'NOT_DUE', totale: 5, deliveryCost: null, deliveryMode: null, deliveryAddress: null, deliverySchedule: null, slotTime: null, slotLoad: 0,
      note: null, fcmID: null, cardHash: null, rescheduledTo: null, createdAt: start.toISOString(), righe: [], ...change },
    stock: null, cardCharge: null, slotCapacity: 0,
  });
  return id;
}

interface StatusStream {
  /**
   * Grows as frames arrive, whereas waitFor hands out a copy. Its count is the total since the
   * stream opened, not the number of new frames, and it sets no time limit of its own.
   */
  events: Array<{ id: number; status: GuestOrderStatus }>;
  waitFor(count: number): Promise<Array<{ id: number; status: GuestOrderStatus }>>;
  close(): void;
}

/** The first frame with the state, waiting for it. */
async function untilState(stream: StatusStream, state: string) {
  // Each round asks for one frame more than the round before and searches all frames so far, so a
  // state that has already arrived is found without waiting for another.
  for (let count = 1; ; count++) {
    const found = (await stream.waitFor(count)).find((e) => e.status.state === state);
    if (found) return found;
  }
}

/** The states the stream told, each change once. */
const distinctStates = (stream: StatusStream) =>
  stream.events.map((e) => e.status.state).filter((state, k, all) => k === 0 || all[k - 1] !== state);

/**
 * Resolves as soon as a 200 reply begins, possibly before any frame has arrived, and rejects on
 * any other status.
 */
function openStatus(query: string, headers: Record<string, string> = {}): Promise<StatusStream> {
  return new Promise((resolve, reject) => {
    const events: StatusStream['events'] = [];
    const waiting: Array<{ count: number; done: (e: StatusStream['events']) => void }> = [];
    let buffer = '';
    const req = http.get(`${base}/api/order-status/stream?${query}`, { headers }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`status stream: ${res.statusCode}`));
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let at: number;
        // A chunk may end in the middle of a frame or hold several. Complete frames end with a
        // blank line and are taken off the front; the remainder waits in the buffer for the next
        // chunk.
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          // Each line is cut at its first colon and space only, so "id: 7" gives id and 7, and
          // JSON after "data: " stays whole whatever colons it holds.
          const fields = new Map(buffer.slice(0, at).split('\n').map((l) => [l.slice(0, l.indexOf(': ')), l.slice(l.indexOf(': ') + 2)] as const));
          buffer = buffer.slice(at + 2);
          // The keep-alive line has no event field, so it is passed over here and does not count
          // as a frame.
          if (fields.get('event') !== ORDER_STATUS_EVENT) continue;
          events.push({ id: Number(fields.get('id')), status: JSON.parse(fields.get('data')!) });
          // Runs over a copy because splice shortens the waiting list. The array splice returns is
          // truthy even when it holds one entry, so done is called.
          for (const w of [...waiting]) if (events.length >= w.count) waiting.splice(waiting.indexOf(w), 1) && w.done(events.slice());
        }
      });
      resolve({
        events,
        waitFor: (count) => (events.length >= count ? Promise.resolve(events.slice()) : new Promise((done) => waiting.push({ count, done }))),
        close: () => req.destroy(),
      });
    });
    // Once the stream has opened the promise is settled, and a later connection error changes
    // nothing.
    req.on('error', reject);
  });
}

describe('the order reply', () => {
  it("numbers the shop's orders through its day, as the staff's ticket shows them, with a secret of each order", async () => {
    const first = await placed();
    const second = await placed();
    expect(second.number).toBe(first.number + 1);
    expect(first.statusKey).toMatch(/^[0-9a-f]{64}$/);
    expect(second.statusKey).not.toBe(first.statusKey);
    const board = (await staffGet(h, kitchen, '/board')).json();
    expect(board.tickets.find((t: { id: string }) => t.id === second._id).number).toBe(second.number);
  });

  it("starts again at 1 on the shop's next day, counted on its own clock", async () => {
    // The UTC date is still 10 June at this moment, so a count kept by UTC days would go on from
    // the earlier orders instead of giving 1.
    h.clock.now = new Date('2025-06-10T22:30:00Z'); // 00:30 on 11 June in Rome
    try {
      expect((await placed()).number).toBe(1);
    } finally {
      h.clock.now = start;
    }
  });
});

describe("a guest's order states", () => {
  it('reads the orders named with their secrets, in the words of the board', async () => {
    const order = await placed();
    const res = await list([pair(order)]);
    expect(res.statusCode).toBe(200);
    expect(res.json().orders).toEqual([
      { id: order._id, number: order.number, state: 'received', reason: null, receivedAt: start.toISOString(), dueAt: null, total: 12, timeZone: 'Europe/Rome' },
    ]);
    // The key travels in the query string, where a logged URL would reveal it.
    expect(h.logs.join('')).not.toContain(order.statusKey);
  });

  it("leaves out a wrong secret, a guessed id, another order's secret and another shop's order, alike", async () => {
    const own = await placed();
    const other = await placed();
    const elsewhere = await stored({ shopId: 'shop-pizzeria' });
    const wrongKey = `${own._id}.${'0'.repeat(64)}`;
    const guessed = `${randomId()}.${own.statusKey}`;
    const swapped = `${other._id}.${own.statusKey}`;
    const otherShop = `${elsewhere}.${own.statusKey}`;
    // In each pair the key does not belong to the id, so the route drops it before reading the
    // order. The list answers as if nothing had been named, and the stream, with no order left to
    // follow, answers 404. That reply ends, so it can be injected.
    for (const pairs of [[wrongKey], [guessed], [swapped], [otherShop]]) {
      const res = await list(pairs);
      expect([res.statusCode, res.json()]).toEqual([200, { orders: [] }]);
      const stream = await h.app.inject({ method: 'GET', url: `/api/order-status/stream?orders=${pairs[0]}` });
      expect([stream.statusCode, stream.body]).toEqual([404, 'E1000']);
    }
    // A pair that fails does not spoil the others in the same request, whereas text that breaks
    // the query pattern refuses the whole request.
    expect((await list([wrongKey, pair(own)])).json().orders.map((o: GuestOrderStatus) => o.id)).toEqual([own._id]);
    expect((await h.app.inject({ method: 'GET', url: '/api/order-status?orders=abc' })).statusCode).toBe(400);
  });

  it("leaves out an order of another day than its shop's current one", async () => {
    const id = await stored({ createdAt: '2025-06-09T12:00:00.000Z' });
    // The key is the right one here, so only the day can leave the order out: its creation is on 9
    // June and it has no slot or new time that falls on the 10th.
    expect((await list([`${id}.${h.app.services.tokens.orderKey(id)}`])).json().orders).toEqual([]);
  });

  it('follows each change the staff make, and replays after a reconnect what the phone missed', async () => {
    const order = await placed();
    const stream = await openStatus(`orders=${pair(order)}`);
    // Without a last event id the stream opens with the order as it stands, so the first change is
    // the second frame.
    const [now] = await stream.waitFor(1);
    expect(now!.status).toMatchObject({ id: order._id, state: 'received', number: order.number });
    await staffPost(h, kitchen, `/orders/${order._id}/confirm`);
    expect((await stream.waitFor(2))[1]!.status.state).toBe('preparing');
    // Orders of others at the same shop are not this phone's business.
    await placed();
    // Had the other order's frame come through, its "received" would stand between "preparing" and
    // "ready" in the states compared below.
    await staffPost(h, kitchen, `/orders/${order._id}/ready`);
    // A step that the store writes in two transactions may reach a database's stream as two
    // frames of the same state; the phone sees each state, in its order.
    const ready = await untilState(stream, 'ready');
    expect(distinctStates(stream)).toEqual(['received', 'preparing', 'ready']);
    stream.close();

    // The step is made while no stream is open, so the phone can learn of it only after
    // reconnecting.
    await staffPost(h, kitchen, `/orders/${order._id}/handed-over`);
    const again = await openStatus(`orders=${pair(order)}`, { 'last-event-id': String(ready!.id) });
    const [missed] = await again.waitFor(1);
    expect(missed!.status.state).toBe('handedOver');
    expect(missed!.id).toBeGreaterThan(ready!.id);
    again.close();
  });

  it("shows a voided order with the staff's reason", async () => {
    const order = await placed();
    const stream = await openStatus(`orders=${pair(order)}`);
    // Waiting for the opening frame first makes sure that the second one is the void.
    await stream.waitFor(1);
    await staffPost(h, kitchen, `/orders/${order._id}/void`, { reason: 'Cucina chiusa' });
    expect((await stream.waitFor(2))[1]!.status).toMatchObject({ state: 'voided', reason: 'Cucina chiusa' });
    stream.close();
  });
});

describe("the board's events", () => {
  it("replay from the start only the orders of the shop's current day, and old ones are pruned without lowering the last id", async () => {
    const old = await stored({ createdAt: '2025-06-01T12:00:00.000Z' });
    const today = await placed();
    // Id 0 asks for everything stored since the beginning, so only the day's limit can keep the
    // old order out.
    const stream = await openEvents(base, kitchen, { 'last-event-id': '0' });
    const last = await h.store.staff.lastEventId();
    // Every event of today up to the last one comes; none of 1 June's.
    await new Promise<void>((resolve) => {
      const check = () => (stream.events.some((e) => e.ticket.id === today._id) ? resolve() : setTimeout(check, 10));
      check();
    });
    expect(stream.events.map((e) => e.ticket.id)).not.toContain(old);
    stream.close();

    // Number makes the count comparable whether the database driver returns it as text or as a
    // number.
    const count = async (id: string) => Number((await h.rows('SELECT COUNT(*) AS n FROM board_events WHERE order_id = $1', [id]))[0]!.n);
    expect(await count(old)).toBe(1);
    await h.app.board.prune();
    expect(await count(old)).toBe(0);
    expect(await count(today._id)).toBeGreaterThan(0);
    // Clients resume from an event id, so the last id must not fall when rows are deleted.
    expect(await h.store.staff.lastEventId()).toBe(last);
  });
});
