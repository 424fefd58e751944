/*
 * Runs two complete servers in one process, each with its own store and connection pool, on one
 * fresh PostgreSQL database. Requests are spread over both, at once or in turn, and the outcome
 * must be that of a single server: stock, slot places, idempotency keys, limits and unlocks are
 * shared. The tests use up stock and limits as they go, so each group of orders comes from its own
 * client addresses. Without a test database the whole group is skipped.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_RULE } from '@kelvo/pricing';
import { buildApp } from '../app.js';
import { testConfig } from '../config.js';
import { seedDemo, type DemoCustomerSummary } from '../seed/seed.js';
import * as demo from '../seed/demo-tokens.js';
import { memoryMailSender } from '../services/mail-sender.js';
import { memoryPushSender } from '../services/push.js';
import { createPostgresStore } from '../store/pg/pg-store.js';
import type { Store } from '../store/types.js';
import { freshDatabase, TEST_DATABASE_URL } from '../testing/pg-test-db.js';
import { bearer, type Harness } from '../testing/harness.js';
import { orderLine, sendOrder, tableOrder } from './orders-support.js';
import { openEvents, signIn } from './staff-support.js';
import { addStaff } from '../staff/accounts.js';

/**
 * Two servers on one PostgreSQL database, as behind a load balancer: whatever one decides, the
 * other honours, and races between them are decided by the database.
 */
describe.skipIf(!TEST_DATABASE_URL)('two servers sharing one database', () => {
  // Noon in Rome, which is 10:00 UTC, the time used in the slot URLs below. Both servers are given
  // this same fixed instant.
  const now = new Date('2025-06-10T12:00:00+02:00');
  let drop: () => Promise<void>;
  let servers: Harness[];
  let customers: DemoCustomerSummary[];
  const stores: Store[] = [];
  // Each server alone would let every one of these requests through; together they must not.
  const limits = { ...testConfig().rateLimits, orders: { max: 4, timeWindow: 60_000 }, ordersPerAddress: { max: 1_000, timeWindow: 60_000 }, ordersPerCustomer: { max: 1_000, timeWindow: 60_000 } };

  beforeAll(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    const start = async (): Promise<Harness> => {
      // Each call opens its own pool of at most ten connections, so the servers meet only in the
      // database.
      const store = await createPostgresStore(database.url, { max: 10 });
      stores.push(store);
      const app: FastifyInstance = await buildApp({
        config: testConfig({ rateLimits: limits, staff: { ...testConfig().staff, eventPollMs: 5_000 } }),
        store,
        mail: memoryMailSender(),
        push: memoryPushSender(),
        now: () => now,
      });
      await app.ready();
      // Holds only `app` and `store`; the cast hides that the other harness members are absent. A
      // helper that reads the clock or the customers from it would find undefined.
      return { app, store } as unknown as Harness;
    };
    // The demo data is written once, through the first store and before the second server starts.
    // Seeding from both would write it twice.
    const first = await start();
    ({ customers } = await seedDemo(first.store, { pricingRule: DEMO_RULE }));
    servers = [first, await start()];
  });
  afterAll(async () => {
    // The servers close first, then the stores they use, then the database, which can go once
    // nobody is connected. The `??` and `?.` let this run when the setup failed halfway.
    for (const server of servers ?? []) await server.app.close();
    for (const store of stores) await store.close();
    await drop?.();
  });

  // Even numbers go to the first server, odd ones to the second.
  const at = (k: number) => servers[k % 2]!;

  it('serves the last 3 pieces of a product to exactly 3 of 10 orders sent to both', async () => {
    // The tagliere starts with 3 pieces; each server gets every other order, all at once.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, k) => sendOrder(at(k), tableOrder([orderLine('row-tagliere', 1), orderLine('row-acqua', 1)], 6.5), demo.DEMO_TABLE_TOKEN, {}, `10.1.0.${k}`)),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3);
    // Ten orders for three pieces leave seven refused. The exact code matters: it shows that they
    // failed for lack of stock and not through the order limit, which the differing client
    // addresses keep out of play.
    expect(replies.filter((r) => r.statusCode !== 200).map((r) => r.body)).toEqual(Array(7).fill('E1011'));
    // Both servers must show zero, also for pieces sold by the other one, so neither may answer
    // from a stock count of its own.
    for (const server of servers) {
      const doc = (await server.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: bearer(demo.DEMO_TABLE_TOKEN) })).json();
      expect(doc.menu.righe.find((r: { _id: string }) => r._id === 'row-tagliere').content.disponibilita).toBe(0);
    }
  });

  it("gives a slot's last places to as many orders as fit, whichever server they reach", async () => {
    const slots = (await at(0).app.inject({ method: 'GET', url: '/api/orders/slots/2025-06-10T10:00:00.000Z', headers: bearer(demo.DEMO_TAKEAWAY_TOKEN) })).json();
    const slot = slots[3] as { slot: string };
    // Six load units per slot: three orders of two fit.
    const order = {
      righe: [orderLine('row-tortelli', 2)], hash: '', paymentType: { how: 'SAFEPAYAFTER', when: 'PAGAORA' }, tavolo: 'demo-takeaway', totale: 24,
      deliveryCustomer: customers[0]!.id, note: '', deliveryAddress: '', deliveryMode: 'shop', deliverySchedule: { ...slot, load: 1 }, deliveryCost: 0, fcmID: null,
    };
    const replies = await Promise.all(Array.from({ length: 10 }, (_, k) => sendOrder(at(k), order, demo.DEMO_TAKEAWAY_TOKEN, {}, `10.2.0.${k}`)));
    // Two portions weigh two units, so three orders fill the six. The `load: 1` sent with the
    // order does not decide this: counted that way, six orders would fit.
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3);
    const after = (await at(1).app.inject({ method: 'GET', url: '/api/orders/slots/2025-06-10T10:00:00.000Z', headers: bearer(demo.DEMO_TAKEAWAY_TOKEN) })).json();
    // Full: offered no more, or offered with its whole capacity booked.
    expect(after.find((s: { slot: string }) => s.slot === slot.slot)?.load ?? 6).toBe(6);
  });

  // Four requests with one key, two to each server, stay within the limit of four orders for this
  // address. Each gets a 200, and they all name the same order.
  it('stores one order for one Idempotency-Key sent to both servers at once', async () => {
    const key = { 'idempotency-key': randomUUID() };
    // A span of a thousand years, so that it takes in whatever orders the shop has. The count
    // before is read through one store and the count after through the other.
    const before = await stores[0]!.staff.ordersBetween('shop-trattoria', '2000-01-01T00:00:00Z', '3000-01-01T00:00:00Z');
    const replies = await Promise.all(
      [0, 1, 2, 3].map((k) => sendOrder(at(k), tableOrder([orderLine('row-acqua', 3)], 6), demo.DEMO_TABLE_TOKEN, key, '10.3.0.1')),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(new Set(replies.map((r) => r.json()._id)).size).toBe(1);
    const after = await stores[1]!.staff.ordersBetween('shop-trattoria', '2000-01-01T00:00:00Z', '3000-01-01T00:00:00Z');
    expect(after.length).toBe(before.length + 1);
  });

  // Each server sees three of the six orders, below its limit of four, so separate counts would
  // let them all pass. A shared count refuses the last two.
  it("holds one table's order limit when its orders alternate between the servers", async () => {
    const statuses: number[] = [];
    // Sent one after the other, not at once, so that it is certain which four come first.
    for (let k = 0; k < 6; k++) statuses.push((await sendOrder(at(k), tableOrder([orderLine('row-acqua', 3)], 6), demo.DEMO_TABLE_TOKEN, {}, '10.4.0.1')).statusCode);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2);
    expect(statuses.slice(0, 4)).not.toContain(429);
  });

  it('holds the login limit when the attempts alternate between the servers', async () => {
    const statuses: number[] = [];
    // Twelve attempts make six for each server, fewer than the ten allowed. The eleventh and
    // twelfth are refused only if the attempts are added up.
    for (let k = 0; k < 12; k++) {
      const res = await at(k).app.inject({ method: 'POST', url: '/api/customers/login', payload: { username: 'x', password: 'y' }, remoteAddress: '10.5.0.1' });
      statuses.push(res.statusCode);
    }
    // Ten per client, whichever server counts them.
    expect(statuses.slice(0, 10)).not.toContain(429);
    expect(statuses.slice(10)).toEqual([429, 429]);
  });

  it('honours at one server the unlock made at the other', async () => {
    const menu = (k: number) => at(k).app.inject({ method: 'GET', url: '/api/menu/get-active', headers: bearer(demo.DEMO_LOCKED_TABLE_TOKEN) });
    // A function, so that each attempt sends a newly built order.
    const order = () => tableOrder([orderLine('row-acqua', 3)], 6, 'SAFEPAYAFTER', 'PAGAORA', 'demo-table-2');
    // First shows that the table is locked at the second server. Without this, the success after
    // the unlock would prove nothing.
    expect((await sendOrder(at(1), order(), demo.DEMO_LOCKED_TABLE_TOKEN, {}, '10.6.0.1')).statusCode).not.toBe(200);
    const unlocked = await at(0).app.inject({ method: 'GET', url: `/api/tavoli/verifica-codice/demo-table-2/${demo.DEMO_UNLOCK_CODE}`, headers: bearer(demo.DEMO_LOCKED_TABLE_TOKEN), remoteAddress: '10.6.0.1' });
    expect(unlocked.json()).toEqual({ success: true });
    // The code was entered at the first server, while the menu and the order below are asked of
    // the second.
    expect((await menu(1)).statusCode).toBe(200);
    expect((await sendOrder(at(1), order(), demo.DEMO_LOCKED_TABLE_TOKEN, {}, '10.6.0.1')).statusCode).toBe(200);
  });

  it("shows on one server's board, at once, an order placed at the other", async () => {
    const added = await addStaff(stores[0]!, { shopId: 'shop-trattoria', role: 'staff', login: 'bar-two-servers', password: 'password-two-servers' });
    expect(added.ok).toBe(true);
    const who = await signIn(at(1), 'bar-two-servers', 'password-two-servers');
    // The event stream is read over a real connection, so this server has to listen. Port 0 lets
    // the system choose a free one, which is then read back from the address.
    await at(1).app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(at(1).app.server.address() as { port: number }).port}`;
    const stream = await openEvents(base, who, { origin: base, host: base.slice(7) });
    try {
      // Events may have arrived on opening, so the wait below is for one more than these.
      const seen = stream.events.length;
      const placed = await sendOrder(at(0), tableOrder([orderLine('row-acqua', 3)], 6), demo.DEMO_TABLE_TOKEN, {}, '10.7.0.1');
      expect(placed.statusCode).toBe(200);
      // The board polls only every 5 s here: the order comes by the database's notification.
      const events = await stream.waitFor(seen + 1);
      expect(events.some((e) => JSON.stringify(e).includes(placed.json()._id))).toBe(true);
    } finally {
      // Closed even when an expectation fails, so that no open stream is left when the server
      // shuts down.
      stream.close();
    }
  });

  it('answers the server error when the database cuts its connections, stores nothing half-written, and goes on by itself', async () => {
    const all = () => stores[1]!.staff.ordersBetween('shop-trattoria', '2000-01-01T00:00:00Z', '3000-01-01T00:00:00Z');
    // Counted before the cut, through the second store, as a base for the comparison at the end.
    const before = (await all()).length;
    // As a restart of the database does: every connection of the servers is ended.
    const pool = (stores[1] as Store & { pool: { query: (sql: string) => Promise<unknown> } }).pool;
    // Ends the connections to this database except the one that runs the query, which has to stay
    // up to return its result.
    await pool.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()");
    const replies = [];
    // One after the other, so that the early orders may meet dead connections and the later ones
    // find new ones.
    for (let k = 0; k < 6; k++) replies.push(await sendOrder(at(0), tableOrder([orderLine('row-acqua', 3)], 6), demo.DEMO_TABLE_TOKEN, {}, `10.8.0.${k}`));
    for (const reply of replies) expect([200, 500]).toContain(reply.statusCode);
    // The last ones went through on new connections.
    expect(replies.slice(-2).map((r) => r.statusCode)).toEqual([200, 200]);
    const stored = await all();
    const acknowledged = replies.filter((r) => r.statusCode === 200).map((r) => r.json()._id as string);
    // An order is stored exactly when it was answered with 200. If the first two fail, for
    // example, four are acknowledged and the count must have grown by four; a fifth would be an
    // order whose customer was told it failed.
    expect(stored.length - before).toBe(acknowledged.length);
    for (const id of acknowledged) expect(stored.some((o) => o.id === id)).toBe(true);
  });
});
