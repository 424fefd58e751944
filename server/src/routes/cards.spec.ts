/*
 * Races two link requests for one card through the app and checks that a single customer gets it.
 * The store's code lookup is swapped for one that holds each request until both have found the
 * card, so the race happens on every run. The replies, the stored owner and both customers'
 * recovered card lists must then name the same winner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.js';
import { sha256Hex } from '../security/secrets.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.app.close());

describe('/api/cards/match/', () => {
  it('gives a card to one of two customers sending its linking code at once, and answers the other as a spent code', async () => {
    const hash = 'd'.repeat(32);
    await h.store.cards.save({ hash, shopId: 'shop-pizzeria', customerId: null, valore: 25, valore_minimo: 0, punteggio_attuale: 0,
      linkCodeHash: sha256Hex('246813'), linkCodeExpires: Date.now() + 60 * 60_000 });
    const [first, second] = h.customers;
    const match = (owner: typeof first, ip: string) =>
      h.app.inject({ method: 'POST', url: '/api/cards/match/', headers: { 'content-type': 'application/json' }, remoteAddress: ip,
        payload: { phone: owner!.telephone, otc: '246813', ownerId: owner!.id } });
    // Both requests find the card before either links it, as at two servers.
    const cards = h.store.cards;
    // Called below as a bare function, so the store's method must work without its `this`.
    const byLinkCode = cards.byLinkCode;
    let arrived = 0;
    let bothIn!: () => void;
    // Resolved by the second arrival. If one request were refused before its lookup, the other
    // would wait here until the test times out.
    const together = new Promise<void>((resolve) => (bothIn = resolve));
    cards.byLinkCode = async (codeHash, now) => {
      const card = await byLinkCode(codeHash, now);
      if (++arrived === 2) bothIn();
      await together;
      return card;
    };
    // The lookup is put back even when a request rejects.
    const replies = await Promise.all([match(first, '10.7.0.1'), match(second, '10.7.0.2')]).finally(() => (cards.byLinkCode = byLinkCode));
    const won = replies.filter((r) => r.body === hash);
    expect(won).toHaveLength(1);
    expect(replies.filter((r) => r.body === 'E1012')).toHaveLength(1);
    const winner = replies[0]!.body === hash ? first! : second!;
    expect((await h.store.cards.byHash(hash))?.customerId).toBe(winner.id);
    const backups = await Promise.all(
      [first!, second!].map(async (c) => (await h.app.inject({ method: 'POST', url: '/api/cards/backup/', payload: { telephone: c.telephone, ownerId: c.id } })).json()),
    );
    // Exactly one of the two is true: [true, false] when the first customer won.
    expect(backups.map((cards: Array<{ hash: string }>) => cards.some((c) => c.hash === hash))).toEqual([winner === first, winner === second]);
  });
});
