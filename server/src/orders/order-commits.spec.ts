/*
 * Checks how the store groups order commits and when it answers them. Orders placed together share
 * one transaction, yet each gets its own outcome; on a file database the answers also wait for the
 * log's sync. Two tests replace fs.fsync with a version that parks the call, so that they can look
 * at the store between commit and sync and then let it go on. The last one runs a real server in a
 * child process, kills it amid a burst of orders and reads the database it left.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_RULE } from '@kelvo/pricing';
import { seedDemo } from '../seed/seed.js';
import { createSqliteStore } from '../store/sqlite/sqlite-store.js';
import type { OrderPlacement } from '../store/types.js';
import { orderLine, tableOrder } from '../routes/orders-support.js';

// The spies sit on the shared Database prototype and on fs, so one left in place would reach into
// the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Goes up with every placement built, also when the caller replaces the order, so ids stay unique
 * across the tests of this file.
 */
let serial = 0;
/** A placement of one plain table order, as the route builds it. */
function placement(change: Partial<OrderPlacement> = {}): OrderPlacement {
  const id = `order-${++serial}`;
  const line = orderLine('row-tagliere', 1);
  // By default an order takes one piece of row-tagliere. A change replaces a whole top-level
  // field, so `stock: null` gives an order that takes no stock.
  return {
    order: {
      id, shopId: 'shop-trattoria', tavoloId: 'demo-table-1', customerId: null, status: 'RECEIVED', paymentHow: 'SAFEPAYAFTER', paymentWhen: 'PAGAORA',
      paymentStatus: 'NOT_DUE', totale: 4.5, deliveryCost: null, deliveryMode: null, deliveryAddress: null, deliverySchedule: null, slotTime: null,
      slotLoad: 0, note: null, fcmID: null, cardHash: null, rescheduledTo: null, createdAt: new Date().toISOString(), holdUntil: null, righe: [line],
    },
    stock: { menuId: 'menu-trattoria', take: new Map([['row-tagliere', 1]]) },
    cardCharge: null,
    slotCapacity: 0,
    payment: null,
    replay: null,
    ...change,
  };
}

describe('the store commits orders in groups', () => {
  it('commits the orders of one turn in one transaction, each decided in its turn, a refusal or a fault undoing that order alone', async () => {
    // Every transaction the store runs in its immediate mode, counted.
    let immediate = 0;
    const transaction = Database.prototype.transaction;
    // Set before the store is created, so that transactions it prepares while opening are counted
    // too.
    vi.spyOn(Database.prototype, 'transaction').mockImplementation(function (this: Database.Database, fn: (...args: any[]) => any) {
      const wrapped = transaction.call(this, fn) as any;
      // better-sqlite3 hangs the modes on the function it returns, so they are copied over and
      // just the immediate one is wrapped with the counter.
      return Object.assign((...args: unknown[]) => wrapped(...args), {
        default: wrapped.default,
        deferred: wrapped.deferred,
        exclusive: wrapped.exclusive,
        immediate: (...args: unknown[]) => {
          immediate++;
          return wrapped.immediate(...args);
        },
      });
    } as any);
    const store = createSqliteStore(':memory:');
    await seedDemo(store, { pricingRule: DEMO_RULE });
    // Seeding may run immediate transactions of its own; the checks below count from here.
    const before = immediate;

    const keyed = { session: 's'.repeat(64), key: '0b7c2a60-4bd4-4b8f-9a38-2c1e6a3f3a11', reply: { _id: 'first' }, bodySha256: 'b'.repeat(64) };
    const first = placement({ replay: keyed });
    const group = [
      first,
      placement(),
      // The same key and body again: the first order's reply, no second order.
      placement({ replay: { ...keyed, reply: { _id: 'second' } } }),
      placement(),
      // Three pieces were left: this one finds none.
      placement(),
      // A fault of its own (an id already taken) fails this order only.
      placement({ order: { ...first.order, righe: [] }, stock: null }),
      placement({ stock: null }),
    ];
    // `map` calls place for the seven without waiting in between, which puts them in one turn.
    // allSettled keeps the other outcomes when the sixth rejects.
    const outcomes = await Promise.allSettled(group.map((p) => store.orders.place(p)));
    expect(immediate - before).toBe(1);
    // The stock goes 3, 2, 1 with the first two orders; the replay takes nothing, the fourth order
    // takes the last piece and the fifth is sold out. The seventh takes no stock and still
    // succeeds after the fault.
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'fault'))).toEqual([
      { ok: true },
      { ok: true },
      { ok: false, reason: 'REPLAY', orderId: first.order.id, reply: { _id: 'first' } },
      { ok: true },
      { ok: false, reason: 'SOLD_OUT' },
      'fault',
      { ok: true },
    ]);
    const stored = store.db.prepare('SELECT id FROM orders ORDER BY id').all().map((r: any) => r.id);
    expect(stored).toEqual([group[0], group[1], group[3], group[6]].map((p) => p!.order.id).sort());
    const menu = await store.menus.byId('menu-trattoria');
    expect(menu!.body.righe.find((r) => r._id === 'row-tagliere')!.content.disponibilita).toBe(0);
    // The next turn is a group of its own.
    expect(await store.orders.place(placement({ stock: null }))).toEqual({ ok: true });
    expect(immediate - before).toBe(2);
    store.close();
  });
});

describe('a store that syncs at every commit', () => {
  it('answers a group once its log is synced, off the event loop, and a retry under its key waits for that sync too', async () => {
    // A database in memory has no log file to sync, so this test needs one on disk.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-sync-'));
    const store = createSqliteStore(path.join(dir, 'kelvo.sqlite'));
    try {
      await seedDemo(store, { pricingRule: DEMO_RULE });
      const held: Array<() => void> = [];
      const fsync = fs.fsync;
      // Parks each sync with its callback until the test runs it. Installed after seeding, so the
      // list starts with the syncs of the orders below.
      vi.spyOn(fs, 'fsync').mockImplementation(((fd: number, done: (error: Error | null) => void) => void held.push(() => fsync(fd, done))) as unknown as typeof fs.fsync);
      const keyed = { session: 'k'.repeat(64), key: '5d0c61b9-3f7e-4a34-8f58-2b0c3f4b9a10', reply: { _id: 'keyed' }, bodySha256: 'c'.repeat(64) };
      const states: string[] = [];
      const placed = store.orders.place(placement({ stock: null, replay: keyed })).then((outcome) => states.push(`placed ${outcome.ok}`));
      const other = store.orders.place(placement({ stock: null })).then((outcome) => states.push(`other ${outcome.ok}`));
      await new Promise((done) => setTimeout(done, 20));
      // Committed, not yet answered: the sync is under way.
      expect(held).toHaveLength(1);
      expect(states).toEqual([]);
      // The reply is already committed and could be read now, but giving it out would confirm an
      // order whose log is not yet on disk.
      const retry = store.orders.replyFor(keyed.session, keyed.key, Date.now()).then((found) => states.push(`retry ${found?.orderId}`));
      // Every other write still syncs at its commit.
      expect(store.db.pragma('synchronous', { simple: true })).toBe(2);
      await new Promise((done) => setTimeout(done, 20));
      expect(states).toEqual([]);
      // Runs the real fsync with the store's own callback, which releases the three waiting
      // answers.
      held.shift()!();
      await Promise.all([placed, other, retry]);
      // Two placements were built and the keyed one came first, so its id is one below the serial.
      // Sorting leaves the order of the answers open.
      expect(states.sort()).toEqual(['other true', 'placed true', `retry order-${serial - 1}`].sort());
    } finally {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a store that syncs at every commit, under load', () => {
  it('commits the orders that arrive while a group is being synced as one group once that sync ends', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-group-'));
    const store = createSqliteStore(path.join(dir, 'kelvo.sqlite'));
    try {
      await seedDemo(store, { pricingRule: DEMO_RULE });
      const held: Array<() => void> = [];
      const fsync = fs.fsync;
      vi.spyOn(fs, 'fsync').mockImplementation(((fd: number, done: (error: Error | null) => void) => void held.push(() => fsync(fd, done))) as unknown as typeof fs.fsync);
      const turn = () => new Promise((done) => setTimeout(done, 10));
      const stored = () => (store.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE id LIKE 'order-%'").get() as { n: number }).n;
      const before = stored();
      const first = store.orders.place(placement({ stock: null }));
      await turn();
      expect(held).toHaveLength(1);
      // Two more orders, each in a turn of its own, while the first group's log is synced.
      const later = [store.orders.place(placement({ stock: null }))];
      await turn();
      later.push(store.orders.place(placement({ stock: null })));
      await turn();
      // The later orders have neither started a second sync nor been committed: one new row is
      // stored, the first order's.
      expect(held).toHaveLength(1);
      expect(stored() - before).toBe(1);
      held.shift()!();
      await first;
      await turn();
      // Both committed together: one more sync, and nothing answered before it.
      expect(stored() - before).toBe(3);
      expect(held).toHaveLength(1);
      let answered = 0;
      // Counts answers without awaiting them, since awaiting here would hang until the parked sync
      // is run.
      for (const order of later) void order.then(() => answered++);
      await turn();
      expect(answered).toBe(0);
      held.shift()!();
      expect(await Promise.all(later)).toEqual([{ ok: true }, { ok: true }]);
    } finally {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an order the server answered', () => {
  it('is stored when the server is killed right after its answer', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-kill-'));
    const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../testing/order-server.ts', import.meta.url)), dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // The child prints its address and a token as its first line. An exit before that fails the
      // test; the exit after the kill finds this promise settled and changes nothing.
      const { url, token } = await new Promise<{ url: string; token: string }>((resolve, reject) => {
        createInterface({ input: server.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
        server.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
      });
      // Listens before any order is sent, so that the exit cannot be missed.
      const ended = new Promise((done) => server.once('exit', done));
      const answered: string[] = [];
      const send = async (quant: number) => {
        const form = new FormData();
        form.append('data', JSON.stringify(tableOrder([orderLine('row-bruschetta', quant)], 6 * quant)));
        try {
          const res = await fetch(`${url}/api/ordini`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
          if (res.status !== 200) throw new Error(`order refused: ${res.status} ${await res.text()}`);
          const { _id } = (await res.json()) as { _id: string };
          answered.push(_id);
          // Killed at once after the tenth answer, with the other orders under way.
          if (answered.length === 10) server.kill('SIGKILL');
        } catch (error) {
          // Once ten orders are answered the server is being killed, so broken requests are
          // expected; before that an error is a real failure.
          if (answered.length < 10) throw error;
        }
      };
      await Promise.all(Array.from({ length: 40 }, (_, k) => send(1 + (k % 5))));
      await ended;
      expect(answered.length).toBeGreaterThanOrEqual(10);
      const db = new Database(path.join(dir, 'kelvo.sqlite'), { readonly: true });
      const stored = new Set(db.prepare('SELECT id FROM orders').all().map((r: any) => r.id as string));
      const lines = db.prepare('SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ?');
      // Looks one way only: an order may be stored without its answer having arrived, but no
      // answered order may be absent.
      expect(answered.filter((id) => !stored.has(id))).toEqual([]);
      expect(answered.every((id) => (lines.get(id) as { n: number }).n === 1)).toBe(true);
      db.close();
    } finally {
      // Ends the child also when the test failed before the kill; for one that has already exited
      // it does nothing.
      server.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
