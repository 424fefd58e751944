/*
 * Holds each kind of store to the same behaviour for shops, menus, tables, tokens, unlocks, towns
 * and the push outbox. The first suite runs once per entry of `STORE_KINDS`, with a store opened
 * before each test and closed after it, and most of its tests start from the shop, menu and table
 * that `saveShopWithMenu` puts in. The second suite opens two servers on one postgres database and
 * checks what they must share: exclusive jobs, hit counts and news of orders. Times are passed to
 * the store as plain numbers, so the limits of windows and expiries can be hit exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MenuBody } from '@kelvo/wire';
import { SHOP, STORE_KINDS, TABLE, type OpenedStore } from './store-kinds.js';
import type { Store } from '../types.js';

/**
 * The smallest menu these tests need: one row with one product, whose `disponibilita` is the count
 * that `setPieces` changes. The cast stands in for the many fields a full menu body has.
 */
export function menuBody(pieces: number | string | null): MenuBody {
  return { righe: [{ _id: 'row-1', contentType: 'ProdVarIngr', content: { _id: 'p1', nome: 'Tiramisù', disponibilita: pieces } }] } as never;
}

/**
 * Leaves the store with shop `shop-1` serving town 001, `menu-1` at version 1 and `table-1`. The
 * tests below rely on these ids.
 */
export async function saveShopWithMenu(store: Store, pieces: number | string | null = 5): Promise<void> {
  await store.shops.save(SHOP, ['001']);
  await store.menus.save({ id: 'menu-1', shopId: SHOP.id, published: true, body: menuBody(pieces), lib: [], calcolo: '' });
  await store.tables.save(TABLE);
}

describe.each(STORE_KINDS)('the catalog on $name', (kind) => {
  let opened: OpenedStore;
  let store: Store;
  beforeEach(async () => {
    // An unavailable kind opens nothing, so `opened` stays undefined and the closing step has to
    // allow for that with `?.`.
    if (!kind.available) return;
    opened = await kind.open();
    store = opened.store;
  });
  afterEach(async () => opened?.close());

  // The skip sits on an inner group so that the tests of an unavailable kind are reported as
  // skipped and not left out of the run.
  describe.skipIf(!kind.available)('', () => {
    it('keeps shops with their towns, and changes one in a step', async () => {
      await saveShopWithMenu(store);
      expect(await store.shops.byId('shop-1')).toEqual(SHOP);
      expect(await store.shops.byCustomercode('C1')).toEqual(SHOP);
      expect((await store.shops.servingTown('001')).map((s) => s.id)).toEqual(['shop-1']);
      expect(await store.shops.servesTown('shop-1', '002')).toBe(false);
      // Saving again replaces the list of towns instead of adding to it: 001 is no longer served
      // afterwards.
      await store.shops.save({ ...SHOP, customercode: 'C2' }, ['002', '003']);
      expect(await store.shops.servesTown('shop-1', '001')).toBe(false);
      expect((await store.shops.byId('shop-1'))!.customercode).toBe('C2');
      // `change` hands the stored shop to the function and keeps what it returns. Checking both
      // the returned shop and a fresh read shows that the two agree.
      const changed = await store.shops.change('shop-1', (s) => ({ ...s, slotConfig: { ...s.slotConfig, pausedUntil: '2027-01-01T10:00:00Z' } }));
      expect(changed!.slotConfig.pausedUntil).toBe('2027-01-01T10:00:00Z');
      expect((await store.shops.byId('shop-1'))!.slotConfig.pausedUntil).toBe('2027-01-01T10:00:00Z');
      // For an unknown shop the result is undefined, and no shop is made up from the function.
      expect(await store.shops.change('nobody', (s) => s)).toBeUndefined();
    });

    it('versions menus, and sets the pieces left of a product', async () => {
      await saveShopWithMenu(store);
      const first = await store.menus.byId('menu-1');
      expect(first).toMatchObject({ id: 'menu-1', shopId: 'shop-1', published: true, version: 1 });
      expect(await store.menus.setPieces('menu-1', 'row-1', 0)).toBe(true);
      // A row that does not exist reports false and leaves the version alone, so the menu goes
      // from 1 to 2 for the one change that took effect.
      expect(await store.menus.setPieces('menu-1', 'no-such-row', 0)).toBe(false);
      expect(await store.menus.version('menu-1')).toBe(2);
      const menu = await store.menus.byId('menu-1');
      expect((menu!.body.righe[0] as { content: { disponibilita: unknown } }).content.disponibilita).toBe(0);
      expect(await store.menus.ofShop('shop-1')).toEqual([{ menu, tables: ['Tavolo 1'] }]);
      expect(await store.menus.version('no-menu')).toBeUndefined();
    });

    it('keeps tables, tokens and unlocks', async () => {
      await saveShopWithMenu(store);
      expect(await store.tables.byId('table-1')).toEqual({ ...TABLE, tokenGeneration: 0, removedAt: null });
      expect((await store.tables.byShortCode('T1'))!.id).toBe('table-1');
      // The copy gives up its short code, since it would otherwise carry the same T1 as the first
      // table.
      await store.tables.save({ ...TABLE, id: 'take-away', kind: 'takeaway', shortCode: null });
      expect((await store.tables.takeAwayOf('shop-1'))!.id).toBe('take-away');
      await store.tables.setRevoked('table-1', true);
      expect((await store.tables.byId('table-1'))!.revoked).toBe(true);

      await store.tokens.register('sha', 'table-1', 'kiosk');
      expect(await store.tokens.lookup('sha')).toEqual({ tavoloId: 'table-1', revoked: false });

      await store.unlocks.grant('session', 'table-1', 'code', 2_000, 1_000);
      expect(await store.unlocks.holds('session', 'table-1', 'code', 1_500)).toBe(true);
      expect(await store.unlocks.holds('session', 'table-1', 'other-code', 1_500)).toBe(false);
      // An unlock granted until 2_000 still holds at 1_500 and no longer at 2_000 itself. It is
      // bound to its code as well, so another code at the same table does not hold.
      expect(await store.unlocks.holds('session', 'table-1', 'code', 2_000)).toBe(false);
    });

    it("reads a table with its shop and menu at once, each as it stands now", async () => {
      await saveShopWithMenu(store);
      const first = await store.tables.visit('table-1');
      // The combined read has to match three separate reads, so callers may use either way and get
      // the same records.
      expect(first).toEqual({ table: await store.tables.byId('table-1'), shop: await store.shops.byId('shop-1'), menu: await store.menus.byId('menu-1') });
      // Both the menu and the shop change after the first visit; a visit that answered from a
      // remembered copy would fail the checks that follow.
      await store.menus.setPieces('menu-1', 'row-1', 2);
      await store.shops.change('shop-1', (shop) => ({ ...shop, settings: { ...shop.settings, nome: 'Da Gina' } as never }));
      const after = await store.tables.visit('table-1');
      // The first 2 is the version after one change, the second the pieces just set.
      expect([after!.menu!.version, (after!.menu!.body.righe[0] as { content: { disponibilita: unknown } }).content.disponibilita]).toEqual([2, 2]);
      expect((after!.shop!.settings as unknown as { nome: string }).nome).toBe('Da Gina');
      // A table whose shop and menu are missing is still found, with those two undefined. That
      // differs from an unknown table, for which the whole visit is undefined.
      await store.tables.save({ ...TABLE, id: 'orphan', shopId: 'no-shop', menuId: 'no-menu', shortCode: null });
      expect(await store.tables.visit('orphan')).toMatchObject({ shop: undefined, menu: undefined });
      expect(await store.tables.visit('nowhere')).toBeUndefined();
    });

    it('replaces the towns and finds them by name whatever the case', async () => {
      const town = { code: '001', name: 'Agliè', provinceInitials: 'TO', province: 'Torino', region: 'Piemonte', cap: ['10011'], lat: 45.36, lng: 7.77, isCapital: false };
      // The second town has no position, which is what keeps it out of `positioned` while `all`
      // and `count` still include it.
      await store.towns.replaceAll([town, { ...town, code: '002', name: 'Bari', lat: null, lng: null, isCapital: true }]);
      expect(await store.towns.count()).toBe(2);
      expect(await store.towns.byName('aGLIè')).toEqual([town]);
      expect((await store.towns.positioned()).map((t) => t.code)).toEqual(['001']);
      expect((await store.towns.all()).map((t) => t.name)).toEqual(['Agliè', 'Bari']);
      expect((await store.towns.byCode('002'))!.isCapital).toBe(true);
    });

    it('keeps the push outbox in order and expires what was never sent', async () => {
      await store.push.addRegistration('device');
      expect(await store.push.isRegistered('device')).toBe(true);
      const a = await store.push.enqueue('device', { action: 'a', args: 1 }, 100);
      const b = await store.push.enqueue('device', { action: 'b', args: 2 }, 200);
      // The returned ids grow with each message, so they follow the order in which messages were
      // queued.
      expect(b).toBeGreaterThan(a);
      expect((await store.push.pending(10)).map((m) => m.payload.action)).toEqual(['a', 'b']);
      await store.push.markDelivered(a, 300);
      // Both messages were queued before 250, yet the count is 1: the one queued at 100 has been
      // delivered, and just the one queued at 200 expires.
      expect(await store.push.expire(250, 300)).toBe(1);
      expect(await store.push.pending(10)).toEqual([]);
    });
  });
});

// These tests call `second` without a fallback, as they make sense only where two servers can open
// the same database.
describe.each(STORE_KINDS.filter((k) => k.name === 'postgres'))('jobs and counts shared by servers on $name', (kind) => {
  let opened: OpenedStore;
  beforeEach(async () => {
    if (kind.available) opened = await kind.open();
  });
  afterEach(async () => opened?.close());

  describe.skipIf(!kind.available)('', () => {
    it('runs a job at one server at a time', async () => {
      const other = await opened.second!();
      let release!: () => void;
      // The job stays unfinished until `release` is called, which keeps the name `relay` taken for
      // as long as the test needs.
      const running = opened.store.exclusive('relay', () => new Promise<string>((done) => (release = () => done('first'))));
      // Gives the first server time to take the name and start the job. Without the pause the
      // second server might get there first, and `release` might not be set yet.
      await new Promise((r) => setTimeout(r, 50));
      // A server that finds the job taken does not wait for it: its own function is not run and it
      // gets undefined at once.
      expect(await other.exclusive('relay', async () => 'second')).toBeUndefined();
      release();
      expect(await running).toBe('first');
      // The name is free again once the first job has ended.
      expect(await other.exclusive('relay', async () => 'second')).toBe('second');
    });

    it('counts the hits of one key at every server in one window', async () => {
      const other = await opened.second!();
      // Even numbers go to one server and odd ones to the other, all at once and on the same key.
      const hits = await Promise.all(Array.from({ length: 20 }, (_, k) => (k % 2 ? other : opened.store).rateCounts.hit('login|1.2.3.4', 60_000, 1_000)));
      // Each hit has to see its own count from 1 to 20. If two servers read the same old count, a
      // number would appear twice and another would be missing.
      expect(hits.map((h) => h.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, k) => k + 1));
      expect(new Set(hits.map((h) => h.windowEnds))).toEqual(new Set([61_000]));
      // The first hit at 1_000 opened a window of 60_000 that ends at 61_000. A hit at that very
      // moment already belongs to the next one, which ends at 121_000.
      expect(await other.rateCounts.hit('login|1.2.3.4', 60_000, 61_000)).toEqual({ hits: 1, windowEnds: 121_000 });
    });

    it("tells every server of an order placed or changed at another", async () => {
      const other = await opened.second!();
      let told = 0;
      const stop = other.onOrderChange(() => told++);
      // Listening at the other server may take a moment to start, so an order placed at once could
      // go unnoticed.
      await new Promise((r) => setTimeout(r, 300));
      // Counting from here keeps any earlier call from passing for the one under test.
      const before = told;
      const pool = (opened.store as unknown as { pool: { query: (sql: string, p?: unknown[]) => Promise<unknown> } }).pool;
      // The row goes in by plain SQL, past the store's own methods, so the news must reach the
      // other server without any of them announcing it.
      await pool.query(
        `INSERT INTO orders (id, shop_id, tavolo_id, status, payment_how, payment_when, payment_status, totale, created_at)
         VALUES ('o1', 'shop-1', 't1', 'RECEIVED', 'CASH', 'AT_TABLE', 'NOT_DUE', 10, '2027-01-01T10:00:00Z')`,
      );
      // The news arrives on its own time, so the test polls for it instead of checking once.
      await expect.poll(() => told).toBeGreaterThan(before);
      stop();
    });
  });
});
