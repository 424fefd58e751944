/*
 * Checks what staff do through a store, on each store kind: logging in, working on orders, giving
 * money back, following the board and managing tables. Orders, cards and payments are mostly put
 * in with plain SQL, then store methods act on them, and results are often read through a second
 * store to show that nothing lives in one server's memory. Times are arguments, so windows and
 * limits are exact. Races go through `atOnce`, and the last suite holds a Postgres transaction
 * open by hand to test the order in which events are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PgPool } from '../../db/postgres.js';
import type { SqliteDatabase } from '../../db/sqlite.js';
import type { Row } from '../rows.js';
import { LoginTaken, type OrderProgressChange, type ShopRecord, type StaffActor, type StaffRecord, type Store, type TableRecord } from '../types.js';
import { STORE_KINDS, type OpenedStore } from './store-kinds.js';

const SHOP: ShopRecord = {
  id: 'shop-1',
  customercode: 'C1',
  clientId: 'client',
  settings: { nome: 'Da Gino' } as never,
  orderingEnabled: true,
  bundleId: null,
  logoImg: '',
  slotConfig: { intervalMinutes: 30, leadMinutes: 30 },
  gatewayShopLogin: 'GINO',
};

/**
 * The login has mixed case on purpose: the tests look it up as 'gINO' and 'gino' and expect this
 * spelling back.
 */
const OWNER: StaffRecord = { id: 'staff-1', shopId: 'shop-1', role: 'owner', login: 'Gino', passwordHash: 'hash-1', createdAt: '2027-01-01T08:00:00.000Z' };
const BY = { staffId: 'staff-1', login: 'Gino' };
/**
 * Table changes name the shop as well as the person, while steps on an order take the shop from
 * the order and need only BY.
 */
const ACTOR: StaffActor = { shopId: 'shop-1', ...BY };

/**
 * Already carries a setting of its own, so that setting an unlock code has to add to
 * `settingsOverride` and not replace it. Its `descrizione` decides its place in the list of
 * tables.
 */
const TABLE: TableRecord = {
  id: 'table-1',
  shopId: 'shop-1',
  menuId: 'menu-1',
  kind: 'table',
  descrizione: 'b terrazza',
  bloccato: false,
  unlockCodeHash: null,
  hotelRoom: null,
  settingsOverride: { paymentEnabled: false } as never,
  revoked: false,
  shortCode: 'T1',
};

/**
 * Plain SQL on the store's own database, for the rows that other repositories write (orders,
 * cards, payments) and for reading back what a change left; `?` marks each parameter.
 */
async function sql(store: Store, text: string, params: unknown[] = []): Promise<Row[]> {
  // The store kind is told by its members: one with a `pool` is Postgres, otherwise its `db` is
  // the SQLite database.
  if ('pool' in store) {
    let k = 0;
    // Postgres wants numbered parameters, so the third `?` becomes `$3`. Every question mark in
    // the text is replaced, so a literal one must not be written into the SQL.
    return (await (store.pool as PgPool).query(text.replace(/\?/g, () => `$${++k}`), params)).rows;
  }
  const statement = (store as Store & { db: SqliteDatabase }).db.prepare(text);
  // `reader` is true for a statement that returns rows. Anything else, such as an INSERT, goes
  // through `run` and yields an empty list.
  if (statement.reader) return statement.all(...params) as Row[];
  statement.run(...params);
  return [];
}

/**
 * Only the id is needed; `insertOrder` fills in the rest, so a test names just the members it is
 * about.
 */
interface OrderRow {
  id: string;
  shopId?: string;
  status?: string;
  paymentStatus?: string;
  totale?: number;
  cardHash?: string | null;
  slotTime?: string | null;
  rescheduledTo?: string | null;
  createdAt?: string;
  lines?: unknown[];
}

/**
 * Writes the rows directly and so passes by `orders.place`: no stock is taken, no slot is checked
 * and no day number is given. By default the order is of `shop-1`, RECEIVED, not due, of total 10
 * and created at 10:00 on 2027-01-01.
 */
async function insertOrder(store: Store, o: OrderRow): Promise<void> {
  await sql(
    store,
    `INSERT INTO orders (id, shop_id, tavolo_id, status, payment_how, payment_when, payment_status, totale, card_hash, slot_time, rescheduled_to, created_at)
     VALUES (?, ?, 'table-1', ?, 'CASH', 'AT_TABLE', ?, ?, ?, ?, ?, ?)`,
    [
      o.id,
      o.shopId ?? 'shop-1',
      o.status ?? 'RECEIVED',
      o.paymentStatus ?? 'NOT_DUE',
      o.totale ?? 10,
      o.cardHash ?? null,
      o.slotTime ?? null,
      o.rescheduledTo ?? null,
      o.createdAt ?? '2027-01-01T10:00:00.000Z',
    ],
  );
  // Lines are numbered from 0 in the order given, and that position is what lets them be read back
  // in the same order. The whole line is kept as JSON text.
  for (const [position, line] of (o.lines ?? []).entries()) {
    await sql(store, 'INSERT INTO order_lines (order_id, position, row_id, content_id, quant, line) VALUES (?, ?, ?, ?, 1, ?)', [
      o.id,
      position,
      `row-${position}`,
      `p-${position}`,
      JSON.stringify(line),
    ]);
  }
}

/** Runs `count` calls at once, taking turns between the store and the second server's store. */
const atOnce = <T>(count: number, stores: [Store, Store], call: (store: Store, k: number) => Promise<T>) =>
  Promise.allSettled(Array.from({ length: count }, (_, k) => call(stores[k % 2]!, k)));

describe.each(STORE_KINDS)('the staff side on $name', (kind) => {
  let opened: OpenedStore;
  let store: Store;
  /** Another server on the same database; the same store where there is only one. */
  let other: Store;
  beforeEach(async () => {
    // Nothing is opened for a kind whose tests are skipped below; `opened` then stays unset, which
    // `afterEach` allows for.
    if (!kind.available) return;
    opened = await kind.open();
    store = opened.store;
    // Gives the races two separate stores where the kind can open a second one, and the same store
    // twice where it cannot.
    other = opened.second ? await opened.second() : store;
    await store.shops.save(SHOP, []);
    // A second shop, so that the tests can show one shop's rows staying out of another's lists.
    await store.shops.save({ ...SHOP, id: 'shop-2', customercode: 'C2' }, []);
  });
  afterEach(async () => opened?.close());

  describe.skipIf(!kind.available)('', () => {
    it('keeps one member per login whatever its case, also when two servers add it at once', async () => {
      await store.staff.add(OWNER);
      expect(await store.staff.byLogin('gINO')).toEqual(OWNER);
      expect(await store.staff.byLogin('nobody')).toBeUndefined();
      // A login is unique across shops, not within one: another id at another shop is still
      // refused when only the case differs.
      await expect(store.staff.add({ ...OWNER, id: 'staff-2', shopId: 'shop-2', login: 'GINO' })).rejects.toBeInstanceOf(LoginTaken);

      // The ids differ, so only the login can collide. Even calls go to `store` with 'LUCIA' and
      // odd ones to `other` with 'Lucia', so each server adds its own spelling.
      const results = await atOnce(6, [store, other], (s, k) => s.staff.add({ ...OWNER, id: `race-${k}`, login: k % 2 ? 'Lucia' : 'LUCIA' }));
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      // The losers must fail with LoginTaken, the error a caller can recognise, and not with the
      // database's own error.
      for (const r of results.filter((r) => r.status === 'rejected')) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(LoginTaken);
      expect((await sql(store, "SELECT COUNT(*) AS n FROM staff WHERE lower(login) = 'lucia'"))[0]!.n).toBe(1);
    });

    it('keeps a session while it is used, ends it when idle, ended or when the password changes', async () => {
      await store.staff.add(OWNER);
      // A session is gone once this much time has passed since its last use, the exact end
      // included: used at 41 000, it is alive at 91 000 and gone at 101 000.
      const idle = 60_000;
      await store.staff.openSession('s1', OWNER.id, 'csrf-1', 1_000);
      expect(await other.staff.touchSession('s1', 11_000, idle)).toEqual({ staff: OWNER, csrfToken: 'csrf-1' });
      // Used at 41 000, so still alive at 91 000; a look does not extend it.
      expect(await other.staff.touchSession('s1', 41_000, idle)).toBeDefined();
      expect(await store.staff.peekSession('s1', 91_000, idle)).toEqual({ staff: OWNER, csrfToken: 'csrf-1' });
      // Had the look at 91 000 counted as use, the session would be just 10 000 old here and still
      // alive.
      expect(await store.staff.peekSession('s1', 101_000, idle)).toBeUndefined();
      // Touching a session that has run out also deletes it, which the next check relies on.
      expect(await store.staff.touchSession('s1', 101_000, idle)).toBeUndefined();
      // Forgotten, not just idle: no longer window brings it back.
      expect(await store.staff.peekSession('s1', 101_000, 1_000_000)).toBeUndefined();

      await store.staff.openSession('s2', OWNER.id, 'csrf-2', 200_000);
      await other.staff.endSession('s2');
      expect(await store.staff.peekSession('s2', 200_000, idle)).toBeUndefined();

      await store.staff.openSession('s3', OWNER.id, 'csrf-3', 300_000);
      // The login is matched whatever its case, and the change ends the member's open sessions, as
      // the next check shows for `s3`.
      expect(await other.staff.setPasswordHash('gino', 'hash-2')).toBe(true);
      expect(await store.staff.peekSession('s3', 300_000, idle)).toBeUndefined();
      expect((await store.staff.byLogin('Gino'))!.passwordHash).toBe('hash-2');
      expect(await store.staff.setPasswordHash('nobody', 'hash-3')).toBe(false);
    });

    it('counts failed logins in a window, adding up those counted at two servers at once', async () => {
      // The first failure opens the window, which ends at 61 000. The second, at 2 000, adds to
      // the count but does not move that end: there are 2 at 60 999 and none at 61 000.
      await store.staff.countLoginFailure('gino', 1_000, 60_000);
      await other.staff.countLoginFailure('gino', 2_000, 60_000);
      expect(await store.staff.loginFailures('gino', 60_999)).toBe(2);
      expect(await store.staff.loginFailures('gino', 61_000)).toBe(0);
      // A failure after the window's end starts a new one from 1 and does not go on from the old
      // 2.
      await store.staff.countLoginFailure('gino', 61_000, 60_000);
      expect(await other.staff.loginFailures('gino', 61_000)).toBe(1);
      await other.staff.clearLoginFailures('gino');
      expect(await store.staff.loginFailures('gino', 61_000)).toBe(0);

      // If each call read the count and wrote it back raised by one, some of the twelve would
      // overwrite each other and the sum would fall short.
      await atOnce(12, [store, other], (s) => s.staff.countLoginFailure('lucia', 5_000, 60_000));
      expect(await store.staff.loginFailures('lucia', 5_000)).toBe(12);
      expect(await store.staff.loginFailures('someone-else', 5_000)).toBe(0);
    });

    it("gives the shop's orders created, booked or moved within the hours asked, oldest first, with their lines", async () => {
      await insertOrder(store, { id: 'o-late', createdAt: '2027-01-01T11:00:00.000Z', lines: [{ nome: 'Tiramisù' }, { nome: 'Caffè' }] });
      // Created the day before, and in the result only because its slot lies within the hours
      // asked. The next one gets in by its new time in the same way.
      await insertOrder(store, { id: 'o-booked', createdAt: '2026-12-31T18:00:00.000Z', slotTime: '2027-01-01T12:00:00.000Z' });
      await insertOrder(store, { id: 'o-moved', createdAt: '2026-12-31T19:00:00.000Z', rescheduledTo: '2027-01-01T13:00:00.000Z' });
      await insertOrder(store, { id: 'o-yesterday', createdAt: '2026-12-31T10:00:00.000Z' });
      // Created exactly at the upper limit, which is outside the range.
      await insertOrder(store, { id: 'o-tomorrow', createdAt: '2027-01-02T00:00:00.000Z' });
      // Has the default creation time, well within the hours, so only its shop keeps it out.
      await insertOrder(store, { id: 'o-elsewhere', shopId: 'shop-2' });
      const orders = await store.staff.ordersBetween('shop-1', '2027-01-01T00:00:00.000Z', '2027-01-02T00:00:00.000Z');
      // Sorted by creation, not by slot or new time: 18:00 and 19:00 of the day before, then
      // 11:00.
      expect(orders.map((o) => o.id)).toEqual(['o-booked', 'o-moved', 'o-late']);
      expect(orders[2]!.righe).toEqual([{ nome: 'Tiramisù' }, { nome: 'Caffè' }]);
      // An order without lines has an empty list, not a missing member.
      expect(orders[0]).toMatchObject({ shopId: 'shop-1', status: 'RECEIVED', paymentStatus: 'NOT_DUE', totale: 10, righe: [] });
      expect(await store.staff.ordersBetween('shop-1', '2027-02-01T00:00:00.000Z', '2027-02-02T00:00:00.000Z')).toEqual([]);
    });

    it('makes each step on an order once, noting who made it, also when two servers make it at once', async () => {
      await insertOrder(store, { id: 'o1' });
      const order = { id: 'o1', shopId: 'shop-1' };
      expect(await store.staff.advance(order, { kind: 'station', station: 'bar' }, BY, '2027-01-01T10:01:00.000Z')).toBe(true);
      // A step already made gives false, and its later time is dropped: the progress below still
      // shows 10:01 for the bar.
      expect(await other.staff.advance(order, { kind: 'station', station: 'bar' }, BY, '2027-01-01T10:02:00.000Z')).toBe(false);
      // Handing over completes what was still open: the kitchen and `readyAt` get 10:03, while the
      // bar keeps its own earlier time.
      expect(await store.staff.advance(order, { kind: 'handedOver', stations: ['kitchen', 'bar'] }, BY, '2027-01-01T10:03:00.000Z')).toBe(true);
      // Refused, because handing over has already made the order ready.
      expect(await store.staff.advance(order, { kind: 'ready', stations: [] }, BY, '2027-01-01T10:04:00.000Z')).toBe(false);
      expect(await other.staff.progressOf('o1')).toEqual({
        stations: new Map([
          ['bar', '2027-01-01T10:01:00.000Z'],
          ['kitchen', '2027-01-01T10:03:00.000Z'],
        ]),
        readyAt: '2027-01-01T10:03:00.000Z',
        handedOverAt: '2027-01-01T10:03:00.000Z',
      });
      await other.staff.record(order, 'NOTE', 'senza glutine', { staffId: null, login: null }, '2027-01-01T10:05:00.000Z');
      // One line for each step that took effect, oldest first. The kitchen and the ready state
      // that the handing over filled in have no lines of their own, and neither have the two
      // refused steps.
      expect(await store.staff.history('o1')).toEqual([
        { at: '2027-01-01T10:01:00.000Z', login: 'Gino', action: 'STATION_DONE', detail: 'bar' },
        { at: '2027-01-01T10:03:00.000Z', login: 'Gino', action: 'HANDED_OVER', detail: null },
        { at: '2027-01-01T10:05:00.000Z', login: null, action: 'NOTE', detail: 'senza glutine' },
      ]);
      // An order nobody worked on, or one that does not exist, has empty progress and not
      // undefined.
      expect(await store.staff.progressOf('o-none')).toEqual({ stations: new Map(), readyAt: null, handedOverAt: null });

      await insertOrder(store, { id: 'o2' });
      const o2 = { id: 'o2', shopId: 'shop-1' };
      // The two steps run one after the other, each raced by six calls. Each call has its own
      // minute, from 11:00 to 11:05, so they are not identical.
      for (const change of [{ kind: 'station', station: 'pizza' }, { kind: 'ready', stations: ['pizza', 'bar'] }] satisfies OrderProgressChange[]) {
        const made = await atOnce(6, [store, other], (s, k) => s.staff.advance(o2, change, BY, `2027-01-01T11:0${k}:00.000Z`));
        expect(made.map((r) => (r as PromiseFulfilledResult<boolean>).value).filter(Boolean)).toHaveLength(1);
      }
      // Twelve calls leave two lines: a call that lost its race must not write to the history
      // either.
      expect((await store.staff.history('o2')).map((h) => h.action)).toEqual(['STATION_DONE', 'READY']);
    });

    it('gives a paid order back once: onto its card or by its gateway payment', async () => {
      // The card keeps whole units and the refund is in cents: 10.15 plus 235 cents makes 12.5.
      await sql(store, "INSERT INTO cards (hash, shop_id, valore, valore_minimo) VALUES ('card-1', 'shop-1', 10.15, 0)");
      await insertOrder(store, { id: 'by-card', paymentStatus: 'PAID_BY_CARD', cardHash: 'card-1' });
      expect(await store.staff.refund('by-card', 'PREPAIDCARD', 235, '2027-01-01T12:00:00.000Z')).toEqual({
        ok: true,
        refund: { method: 'PREPAIDCARD', amountCents: 235, createdAt: '2027-01-01T12:00:00.000Z' },
      });
      expect((await sql(store, "SELECT valore FROM cards WHERE hash = 'card-1'"))[0]!.valore).toBe(12.5);
      // The order is now REFUNDED, and this is told apart from NOT_PAID. The refund kept is the
      // first one, with its 12:00 time.
      expect(await other.staff.refund('by-card', 'PREPAIDCARD', 235, '2027-01-01T12:01:00.000Z')).toEqual({ ok: false, reason: 'ALREADY' });
      expect(await other.staff.refundOf('by-card')).toEqual({ method: 'PREPAIDCARD', amountCents: 235, createdAt: '2027-01-01T12:00:00.000Z' });
      expect((await sql(store, "SELECT payment_status FROM orders WHERE id = 'by-card'"))[0]!.payment_status).toBe('REFUNDED');

      await insertOrder(store, { id: 'by-gateway', paymentStatus: 'PAID' });
      await sql(store, "INSERT INTO payments (payment_token, order_id, shop_login, amount, status, created_at) VALUES ('pay-1', 'by-gateway', 'GINO', 12, 'PAID', '2027-01-01T10:00:00.000Z')");
      // The method has to fit how the order was paid: PAID goes back by CARD, PAID_BY_CARD by
      // PREPAIDCARD. A mismatch counts as not paid and leaves the order open to the right refund
      // on the next line.
      expect(await store.staff.refund('by-gateway', 'PREPAIDCARD', 1200, '2027-01-01T12:00:00.000Z')).toEqual({ ok: false, reason: 'NOT_PAID' });
      expect((await store.staff.refund('by-gateway', 'CARD', 1200, '2027-01-01T12:00:00.000Z')).ok).toBe(true);
      // A gateway refund marks the payment as well as the order.
      expect((await sql(store, "SELECT status FROM payments WHERE payment_token = 'pay-1'"))[0]!.status).toBe('REFUNDED');

      // Paid by gateway without its payment: nothing moves.
      await insertOrder(store, { id: 'no-payment', paymentStatus: 'PAID' });
      expect(await store.staff.refund('no-payment', 'CARD', 1000, '2027-01-01T12:00:00.000Z')).toEqual({ ok: false, reason: 'NOT_PAID' });
      expect((await sql(store, "SELECT payment_status FROM orders WHERE id = 'no-payment'"))[0]!.payment_status).toBe('PAID');

      await insertOrder(store, { id: 'unpaid' });
      // An unpaid order is refused by either method, and an id without an order gives the same
      // reason and no error.
      for (const [id, method, cents] of [
        ['unpaid', 'CARD', 1000],
        ['unpaid', 'PREPAIDCARD', 1000],
        ['by-gateway-none', 'CARD', 1000],
        ['no-payment', 'CARD', 0],
        ['no-payment', 'CARD', 10.5],
      ] as const) {
        expect(await store.staff.refund(id, method, cents, '2027-01-01T12:00:00.000Z')).toEqual({ ok: false, reason: 'NOT_PAID' });
      }
      // A refused refund leaves no record behind, so a later one is not taken for a repeat.
      expect(await store.staff.refundOf('unpaid')).toBeUndefined();
    });

    it('refunds once when two servers are asked at the same time', async () => {
      await sql(store, "INSERT INTO cards (hash, shop_id, valore, valore_minimo) VALUES ('card-1', 'shop-1', 5, 0)");
      await insertOrder(store, { id: 'by-card', paymentStatus: 'PAID_BY_CARD', cardHash: 'card-1' });
      // One refund brings the card from 5 to 10; a second would make it 15. The five other calls
      // must say ALREADY, so they have to see the winner's result and not the order as it was when
      // they began.
      const outcomes = await atOnce(6, [store, other], (s) => s.staff.refund('by-card', 'PREPAIDCARD', 500, '2027-01-01T12:00:00.000Z'));
      const values = outcomes.map((r) => (r as PromiseFulfilledResult<unknown>).value);
      expect(values.filter((v) => (v as { ok: boolean }).ok)).toHaveLength(1);
      expect(values.filter((v) => !(v as { ok: boolean }).ok)).toEqual(Array(5).fill({ ok: false, reason: 'ALREADY' }));
      expect((await sql(store, "SELECT valore FROM cards WHERE hash = 'card-1'"))[0]!.valore).toBe(10);
    });

    it('notes each order placed or changed as a board event, the last one per order, at every server', async () => {
      expect(await store.staff.lastEventId()).toBe(0);
      // The order is written with plain SQL, and its event still appears, so noting events does
      // not depend on the change going through a store method.
      await insertOrder(store, { id: 'o1', createdAt: '2027-01-01T10:00:00.000Z' });
      await insertOrder(store, { id: 'o-elsewhere', shopId: 'shop-2' });
      const placed = await other.staff.eventsAfter('shop-1', 0, 10);
      expect(placed.map((e) => e.orderId)).toEqual(['o1']);

      await sql(store, "UPDATE orders SET status = 'CONFIRMED' WHERE id = 'o1'");
      // The order now has one insert and two updates behind it, but the list shows it once, under
      // the id of its newest event.
      await sql(store, "UPDATE orders SET status = 'CONFIRMED', note = 'x' WHERE id = 'o1'");
      // Created the day before but booked for the day itself; `o3`, the next one, has no date
      // within that day. The range check and the pruning below tell the two apart.
      await insertOrder(other, { id: 'o2', createdAt: '2026-12-31T10:00:00.000Z', slotTime: '2027-01-01T12:00:00.000Z' });
      await insertOrder(store, { id: 'o3', createdAt: '2026-12-31T11:00:00.000Z' });
      await store.staff.record({ id: 'o3', shopId: 'shop-1' }, 'NOTE', null, BY, '2027-01-01T10:30:00.000Z');
      const events = await other.staff.eventsAfter('shop-1', 0, 10);
      expect(events.map((e) => e.orderId)).toEqual(['o1', 'o2', 'o3']);
      expect(events[0]!.id).toBeGreaterThan(placed[0]!.id);
      expect(events[1]!.id).toBeGreaterThan(events[0]!.id);
      // The id given is left out: a reader passes the last id it has seen and gets what came
      // after.
      expect(await store.staff.eventsAfter('shop-1', events[0]!.id, 10)).toEqual(events.slice(1));
      expect(await store.staff.eventsAfter('shop-1', 0, 2)).toEqual(events.slice(0, 2));
      // Within the day's range `o1` counts by its creation and `o2` by its slot, while `o3` has
      // neither and drops out.
      expect(await store.staff.eventsAfter('shop-1', 0, 10, { fromIso: '2027-01-01T00:00:00.000Z', toIso: '2027-01-02T00:00:00.000Z' })).toEqual(events.slice(0, 2));
      const last = await other.staff.lastEventId();
      expect(last).toBe(events[2]!.id);

      // The events of orders untouched since the day before go; the counter stays.
      expect(await store.staff.pruneEvents('2027-01-01T00:00:00.000Z')).toBe(2);
      expect((await store.staff.eventsAfter('shop-1', 0, 10)).map((e) => e.orderId)).toEqual(['o1', 'o2']);
      expect(await store.staff.pruneEvents('2028-01-01T00:00:00.000Z')).toBeGreaterThan(0);
      expect(await store.staff.eventsAfter('shop-1', 0, 10)).toEqual([]);
      // The last id must survive the removal of the events. Were it taken from the rows left, it
      // would fall back, and new events could get ids that a board has already passed.
      expect(await store.staff.lastEventId()).toBe(last);
      // A change after the pruning gets a higher id, so a reader that stopped at `last` still
      // receives it.
      await sql(store, "UPDATE orders SET status = 'VOIDED' WHERE id = 'o3'");
      const [next] = await other.staff.eventsAfter('shop-1', last, 10);
      expect(next!.orderId).toBe('o3');
      expect(next!.id).toBeGreaterThan(last);
      expect(await store.staff.lastEventId()).toBe(next!.id);
    });

    it("changes the shop's tables with a history line each, and keeps the shop's own changes apart", async () => {
      await store.menus.save({ id: 'menu-1', shopId: 'shop-1', published: true, body: { righe: [] } as never, lib: [], calcolo: '' });
      // Saved second but listed first, as the list goes by id. The class flag comes from the
      // menu's body, and a body without it gives false.
      await store.menus.save({ id: 'menu-0', shopId: 'shop-1', published: true, body: { righe: [], itsClassMenu: true } as never, lib: [], calcolo: '' });
      expect(await other.tableAdmin.menusOf('shop-1')).toEqual([
        { id: 'menu-0', classMenu: true },
        { id: 'menu-1', classMenu: false },
      ]);
      await store.tableAdmin.add(TABLE, ACTOR, '2027-01-01T09:00:00.000Z');
      await other.tableAdmin.add({ ...TABLE, id: 'table-2', descrizione: 'A sala', shortCode: 'T2' }, ACTOR, '2027-01-01T09:01:00.000Z');
      await store.tables.save({ ...TABLE, id: 'table-3', shopId: 'shop-2', shortCode: 'T3' });
      // Sorted by `descrizione`, so 'A sala' comes before 'b terrazza' although it was added
      // later. The table of `shop-2` is not in the list.
      expect((await store.tableAdmin.ofShop('shop-1')).map((t) => t.id)).toEqual(['table-2', 'table-1']);

      expect(await other.tableAdmin.rename('table-1', 'Terrazza', ACTOR, '2027-01-01T09:02:00.000Z')).toBe(true);
      // A guest has the table unlocked before the code is set. Setting the code has to end that
      // unlock.
      await store.unlocks.grant('guest', 'table-1', 'old-code', 10_000, 1_000);
      expect(await store.tableAdmin.setUnlockCode('table-1', 'code-hash', ACTOR, '2027-01-01T09:03:00.000Z')).toBe(true);
      const locked = (await other.tables.byId('table-1'))!;
      // `richiedeSblocco` is added next to the table's own `paymentEnabled`, which has to survive.
      expect(locked).toMatchObject({ descrizione: 'Terrazza', unlockCodeHash: 'code-hash', settingsOverride: { paymentEnabled: false, richiedeSblocco: true } });
      // Counts the rows themselves: the old unlock is deleted, not merely left unmatched by the
      // new code.
      expect((await sql(store, "SELECT COUNT(*) AS n FROM table_unlocks WHERE tavolo_id = 'table-1'"))[0]!.n).toBe(0);

      await store.unlocks.grant('guest', 'table-1', 'code-hash', 10_000, 1_000);
      expect(await other.tableAdmin.endSitting('table-1', ACTOR, '2027-01-01T09:04:00.000Z')).toBe(true);
      // Asks with the very code the unlock was granted for, so the false comes from ending the
      // sitting and not from a changed code.
      expect(await store.unlocks.holds('guest', 'table-1', 'code-hash', 2_000)).toBe(false);

      await store.tokens.register('kiosk-sha', 'table-1', 'kiosk');
      // Replacing the token revokes those registered for the table, here the kiosk's, gives the
      // table its new short code and raises its generation from none to 1.
      expect(await store.tableAdmin.replaceToken('table-1', 'T9', ACTOR, '2027-01-01T09:05:00.000Z')).toBe(true);
      expect(await other.tokens.lookup('kiosk-sha')).toEqual({ tavoloId: 'table-1', revoked: true });
      expect(await other.tables.byId('table-1')).toMatchObject({ shortCode: 'T9', tokenGeneration: 1 });

      // The row stays, revoked and dated, and can still be read by id; it is only left out of the
      // shop's list.
      expect(await other.tableAdmin.remove('table-2', ACTOR, '2027-01-01T09:06:00.000Z')).toBe(true);
      expect(await store.tables.byId('table-2')).toMatchObject({ revoked: true, removedAt: '2027-01-01T09:06:00.000Z' });
      expect((await store.tableAdmin.ofShop('shop-1')).map((t) => t.id)).toEqual(['table-1']);
      // Kept as functions so that they run one after another in the loop. Each must give false for
      // a removed or unknown table. The 'at' in place of a time is never stored, since a refused
      // change writes nothing, as the history below confirms.
      for (const gone of [
        () => store.tableAdmin.rename('table-2', 'x', ACTOR, 'at'),
        () => store.tableAdmin.setUnlockCode('table-2', 'x', ACTOR, 'at'),
        () => store.tableAdmin.endSitting('table-2', ACTOR, 'at'),
        () => store.tableAdmin.replaceToken('table-2', 'T8', ACTOR, 'at'),
        () => store.tableAdmin.remove('table-2', ACTOR, 'at'),
        () => store.tableAdmin.rename('no-table', 'x', ACTOR, 'at'),
      ]) {
        expect(await gone()).toBe(false);
      }

      await other.shopChanges.record('shop-1', { at: '2027-01-01T09:07:00.000Z', login: 'Gino', staffId: 'staff-1', action: 'PAUSED', detail: '30' });
      await store.shopChanges.record('shop-1', { at: '2027-01-01T09:08:00.000Z', login: null, staffId: null, action: 'RESUMED', detail: null });
      // Newest first. The staff id is recorded but does not come back with the line.
      expect(await store.shopChanges.recent('shop-1', 10)).toEqual([
        { at: '2027-01-01T09:08:00.000Z', login: null, action: 'RESUMED', detail: null },
        { at: '2027-01-01T09:07:00.000Z', login: 'Gino', action: 'PAUSED', detail: '30' },
      ]);
      expect(await store.shopChanges.recent('shop-2', 10)).toEqual([]);
      const history = await other.tableAdmin.history('shop-1', 10);
      // One line per change that took effect, newest first. TABLE_LOCKED is what ending a sitting
      // leaves, and only adding and renaming carry a detail: the new short code and the code hash
      // stay out of it. The pause and the resumption are in the shop's own list, not here.
      expect(history.map((h) => [h.subject, h.action, h.detail])).toEqual([
        ['table-2', 'TABLE_REMOVED', null],
        ['table-1', 'TOKEN_REPLACED', null],
        ['table-1', 'TABLE_LOCKED', null],
        ['table-1', 'UNLOCK_CODE_SET', null],
        ['table-1', 'TABLE_RENAMED', 'Terrazza'],
        ['table-2', 'TABLE_ADDED', 'A sala'],
        ['table-1', 'TABLE_ADDED', 'b terrazza'],
      ]);
      expect(history[0]).toEqual({ at: '2027-01-01T09:06:00.000Z', login: 'Gino', subject: 'table-2', action: 'TABLE_REMOVED', detail: null });
      expect(await store.tableAdmin.history('shop-1', 2)).toHaveLength(2);
    });
  });
});

// Needs a transaction left open on one connection while others read, so it runs on Postgres alone.
describe.each(STORE_KINDS.filter((k) => k.name === 'postgres'))('board events of transactions still open on $name', (kind) => {
  let opened: OpenedStore;
  beforeEach(async () => {
    if (kind.available) opened = await kind.open();
  });
  afterEach(async () => opened?.close());

  describe.skipIf(!kind.available)('', () => {
    it('never passes over an event whose transaction commits after a later one', async () => {
      const { store } = opened;
      const other = await opened.second!();
      await store.shops.save(SHOP, []);
      // A connection of its own, because BEGIN, the insert and COMMIT belong to one session, and
      // separate pool queries may each use a different one.
      const slow = await (store as Store & { pool: PgPool }).pool.connect();
      try {
        await slow.query('BEGIN');
        await slow.query(
          `INSERT INTO orders (id, shop_id, tavolo_id, status, payment_how, payment_when, payment_status, totale, created_at)
           VALUES ('o-slow', 'shop-1', 'table-1', 'RECEIVED', 'CASH', 'AT_TABLE', 'NOT_DUE', 10, '2027-01-01T10:00:00.000Z')`,
        );
        // Commits at once, while the earlier insert is still open and unseen by others. A reader
        // that took only this event and moved its mark to it would never ask for the slow one's
        // lower id.
        await insertOrder(other, { id: 'o-quick' });
        // Started but not awaited: the read may have to wait for the open transaction, and
        // awaiting it here would keep the COMMIT below from being reached.
        const events = other.staff.eventsAfter('shop-1', 0, 10);
        const last = other.staff.lastEventId();
        // Gives both reads time to reach the database while the transaction is still open; after
        // the COMMIT the test would prove nothing.
        await new Promise((resolve) => setTimeout(resolve, 150));
        await slow.query('COMMIT');
        const read = await events;
        // Both events arrive in one read, the slow one first because it was inserted first,
        // although it was committed last.
        expect(read.map((e) => e.orderId)).toEqual(['o-slow', 'o-quick']);
        expect(await last).toBe(read[1]!.id);
      } finally {
        // Given back even when a check fails, since a connection still in use can hold up the
        // closing of the pool in `afterEach`.
        slow.release();
      }
    });
  });
});
