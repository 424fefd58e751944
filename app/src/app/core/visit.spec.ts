/*
 * Covers a visit that survives a page reload, first as pure functions and then through the
 * provider. A visit is encoded to text, decoded with damaged parts refused or dropped, and its
 * cart is tied to the rows of a freshly downloaded menu. The provider tests use fakes and a canned
 * menu reply, and show that the cart has to wait for that download.
 */
import { describe, expect, it } from 'vitest';
import type { CartItem, MenuDocument, MenuRow } from '@kelvo/wire';
import { FakeDeviceInfo } from '@platform/device.fake';
import { FakeKeyValueStore, FakeSessionStore } from '@platform/storage.fake';
import { Customizer } from './customizer';
import { Provider } from './provider';
import { decodeVisit, encodeVisit, relinkCart } from './visit';

const row = (id: string, prezzop = 5) => ({ _id: id, type: 'ProdVarIngr', parent: null, ordering: 1, content: { prezzo: { prezzop, valuta: 'EUR' } } }) as unknown as MenuRow;
/**
 * Each item gets a row object of its own, never the one in the document, so the identity checks
 * below can tell a relinked item from a kept one.
 */
const item = (id: string, product: string, quantita = 1): CartItem => ({ id, prodotto: row(product), quantita, varIngr: [], cont: 0, disponibilita: -1 });
const doc = (...rows: MenuRow[]) => ({ tavolo: { _id: 't1' }, settings: {}, menu: { righe: rows }, lib: [], calcolo: '' }) as unknown as MenuDocument;

describe('a visit kept across a reload', () => {
  it('comes back as it was written', () => {
    const visit = { token: 'a.b.c', cart: [item('x1', 'p1', 2)], sfogliamenu: true, temporaryCustomer: { firstName: 'Zoë' } };
    expect(decodeVisit(encodeVisit(visit))).toEqual(visit);
  });

  it.each([
    ['nothing', null],
    ['an emptied key', ''],
    ['no JSON', '{oops'],
    ['no token', JSON.stringify({ cart: [] })],
    ['an empty token', JSON.stringify({ token: '', cart: [] })],
    ['a cart that is no list', JSON.stringify({ token: 't', cart: {} })],
  ])('is none for %s', (_what, text) => {
    expect(decodeVisit(text)).toBeNull();
  });

  it('drops cart entries that are not cart items', () => {
    // A bad entry costs only itself, not the visit. The last one is complete but for its product,
    // and null needs its own check because typeof null is "object".
    const text = JSON.stringify({ token: 't', cart: [item('ok', 'p1'), { id: 'bad' }, null, { ...item('nrow', 'p2'), prodotto: null }] });
    expect(decodeVisit(text)!.cart.map((i) => i.id)).toEqual(['ok']);
  });

  it('takes the new document rows and drops products that left the menu', () => {
    // The price of 7 differs from the 5 in the kept items, as when the menu changed between the
    // two loads.
    const fresh = row('p1', 7);
    const items = relinkCart([item('a', 'p1', 2), item('b', 'gone'), item('c', 'p1')], doc(fresh, row('p3')));
    expect(items.map((i) => [i.id, i.quantita])).toEqual([['a', 2], ['c', 1]]);
    expect(items[0].prodotto).toBe(fresh);
  });
});

describe('the provider after a reload', () => {
  async function provider(menu: MenuDocument) {
    const customizer = new Customizer(async () => JSON.stringify({ apiUrl: 'https://api.example/api' }));
    await customizer.loadCustomization('');
    return new Provider({
      customizer,
      // Whatever address is asked for, the reply is this menu.
      http: async () => ({ ok: true, status: 200, body: JSON.stringify(menu) }),
      store: new FakeKeyValueStore(),
      session: new FakeSessionStore(),
      device: new FakeDeviceInfo(),
      pricing: () => null,
      language: () => 'en',
    });
  }

  it('has the table at once and the cart once the menu has arrived', async () => {
    const p = await provider(doc(row('p1'), row('p2')));
    p.resumeVisit({ token: 'tok', cart: [item('a', 'p1'), item('b', 'p2', 3)], sfogliamenu: false, temporaryCustomer: null });
    expect(p.getToken()).toBe('tok');
    expect(p.getCart()).toEqual([]);
    // Although `getCart` is still empty, the visit already reports the waiting items, so a second
    // reload before the menu arrives would not lose them.
    expect(p.visit()!.cart.map((i) => i.id)).toEqual(['a', 'b']);
    await p.getData();
    expect(p.getCart().map((i) => [i.id, i.quantita])).toEqual([['a', 1], ['b', 3]]);
    // Identity matters here: the item must point at the row of the provider's own menu, not at an
    // equal copy.
    expect(p.getCart()[0].prodotto).toBe((p.getMenu() as MenuDocument).menu.righe[0]);
  });

  it('keeps nothing once the table is left', async () => {
    const p = await provider(doc(row('p1')));
    p.resumeVisit({ token: 'tok', cart: [item('a', 'p1')], sfogliamenu: false, temporaryCustomer: null });
    p.clearApp();
    expect(p.visit()).toBeNull();
    // The next table serves the same p1, so a waiting cart that outlived `clearApp` would reappear
    // after this download.
    p.setTable('other');
    await p.getData();
    expect(p.getCart()).toEqual([]);
  });
});
