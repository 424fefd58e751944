/*
 * Sends orders, slot queries and unlock codes to one running app and checks both the replies and
 * what ends up in the store. Order lines are copied from the seeded menu, wrapped into a table or
 * delivery order and posted as a multipart form. The tests share one harness, store and clock, so
 * pieces sold, card credit and slot loads carry over and the order of the tests matters. Order
 * counts are therefore compared with a count taken inside the same test. Totals are written out by
 * hand, so a changed price in the demo menu breaks them here.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wallClock, type MenuDocument, type MenuRow } from '@kelvo/wire';
import { testConfig } from '../config.js';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import * as demo from '../seed/demo-tokens.js';
import { DEMO_TABLE_MENU } from '../seed/demo-menu.js';

/**
 * Unset until beforeAll has run. Code that runs while the suites are being collected, such as the
 * it.each tables, must not read it directly.
 */
let h: Harness;
// The seed's own data: what the app downloads for the demo tables.
const doc = { menu: DEMO_TABLE_MENU.body, lib: DEMO_TABLE_MENU.lib } as MenuDocument;
beforeAll(async () => {
  // These tests send far more orders a minute than a table does; the limit has tests of its own.
  const limits = testConfig().rateLimits;
  // Ten thousand orders per 60,000 ms, put in place of the three order limits; the other limits
  // keep their configured values.
  const plenty = { max: 10_000, timeWindow: 60_000 };
  // The clock is pinned to 12:00 at +02:00 on 10 June 2025. The slot lists and booking windows
  // further down are worked out from this moment.
  h = await startHarness({ rateLimits: { ...limits, orders: plenty, ordersPerAddress: plenty, ordersPerCustomer: plenty } }, new Date('2025-06-10T12:00:00+02:00'));
});
// Closing the app runs its onClose hooks, and that is where the order routes stop their sweeper of
// payment holds.
afterAll(() => h.app.close());

/**
 * Gives undefined when no entry is flagged as main; JSON.stringify then leaves the member out of
 * the order.
 */
const main = (text: { lingua: string; contenuto: string; main?: boolean }[]) => text.find((e) => e.main)?.contenuto;

/** An order line built the way the cart screen builds it, print fields included. */
function line(rowId: string, quant: number, changes: Array<[string, number]> = [], menu = doc) {
  // The cast hides a failed lookup: an id that the menu lacks makes the next line throw while the
  // order is still being built.
  const row = menu.menu.righe.find((r) => r._id === rowId) as MenuRow;
  const c = row.content;
  return {
    quant,
    _id: row._id,
    updatedAt: row.updatedAt,
    prod: {
      _id: c._id,
      ctvlx: c.ctvlx,
      prezzo: c.prezzo,
      varIngr: changes.map(([id, q]) => {
        // Changes are looked up in the document's lib, not in the product, so a line can carry a
        // change that the product does not offer.
        const e = menu.lib.find((l) => l._id === id)!;
        // Name and price come from the lib entry, but the printer and both print texts come from
        // the product, so a change prints where its product prints.
        return { _id: e._id, ctvlx: e.ctvlx, prezzo: e.prezzo, quant: q, descrizione: main(e.descrizione), extraProps: e.extraProps,
          stampante: c.stampante, descrConto: c.billDescription, descrComanda: c.orderDescription };
      }),
      updatedAt: c.updatedAt,
      descrizione: main(c.descrizione),
      stampante: c.stampante,
      descrConto: c.billDescription,
      descrComanda: c.orderDescription,
    },
  };
}

/**
 * The total is what the phone claims and is not computed here, which lets a test send a wrong one.
 * The delivery members are sent as null rather than left out.
 */
function plainOrder(righe: unknown[], totale: number, how = 'SAFEPAYAFTER', when = 'PAGAORA', tavolo = 'demo-table-1') {
  return { righe, hash: null, paymentType: { how, when }, tavolo, totale, deliveryCustomer: null, note: null,
    deliveryAddress: null, deliveryMode: null, deliverySchedule: null, deliveryCost: null, fcmID: null };
}

/** Sends the order exactly as the app does: a multipart form whose one field "data" holds the JSON. */
async function send(order: unknown, token = demo.DEMO_TABLE_TOKEN, extraHeaders: Record<string, string> = {}) {
  const form = new FormData();
  form.append('data', JSON.stringify(order));
  // The Request serialises the form and picks its boundary. Body and content-type header must both
  // come from this one object, or the server could not split the parts.
  const request = new Request('http://kelvo.test/api/ordini', { method: 'POST', body: form });
  const payload = Buffer.from(await request.arrayBuffer());
  // The extra headers are spread last, so a test can add to the standard ones or replace them.
  return h.app.inject({ method: 'POST', url: '/api/ordini', payload, headers: { ...bearer(token), 'content-type': request.headers.get('content-type')!, ...extraHeaders } });
}

describe('POST /api/ordini at a plain table', () => {
  it('stores the multipart order with its lines and answers it with _id', async () => {
    // Two bruschette at 6 plus the net 0.50 of their changes make 13, and one water at 2 makes 15.
    const righe = [line('row-bruschetta', 2, [['ing-pomodoro', 1], ['ing-aglio', -1]]), line('row-acqua', 1)];
    const res = await send(plainOrder(righe, 15));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body._id).toMatch(/^[0-9a-f]{32}$/);
    expect(body).toMatchObject({ totale: 15, tavolo: 'demo-table-1', paymentType: { how: 'SAFEPAYAFTER', when: 'PAGAORA' }, deliveryCustomer: null });
    // Read from the store rather than from the reply, so the test also proves that the order was
    // kept.
    const stored = (await h.store.orders.byId(body._id))!;
    expect(stored.righe).toHaveLength(2);
    expect(stored.status).toBe('RECEIVED');
  });

  const mutate = (change: (o: any) => void) => {
    // The clone is needed because line() hands out the menu's own price objects. Without it, the
    // case that sets prezzop to 1 would change the demo menu for the tests after it.
    const o = structuredClone(plainOrder([line('row-bruschetta', 1)], 6));
    change(o);
    return o;
  };
  // The rows are built while the suite is collected, before beforeAll, so they use only the menu
  // constant and not the harness. Apart from the sold-out row, each starts from an acceptable
  // order and breaks it in one respect; the lowered price also adjusts the total, so that the two
  // agree.
  it.each([
    ['a row whose updatedAt changed', mutate((o) => (o.righe[0].updatedAt = '2020-01-01')), 'E1011'],
    ['a content whose updatedAt changed', mutate((o) => (o.righe[0].prod.updatedAt = 'x')), 'E1011'],
    ['a row that no longer exists', mutate((o) => (o.righe[0]._id = 'row-gone')), 'E1011'],
    ['a change the product does not offer', mutate((o) => o.righe[0].prod.varIngr.push({ _id: 'var-sangue', quant: 1 })), 'E1011'],
    ['a total that differs from the rule', mutate((o) => (o.totale = 5.99)), 'E1011'],
    ['a lowered price with a matching total', mutate((o) => ((o.righe[0].prod.prezzo.prezzop = 1), (o.totale = 1))), 'E1011'],
    ['a sold-out product', plainOrder([line('row-risotto', 1)], 13), 'E1011'],
    ['a payment kind the shop does not offer', mutate((o) => (o.paymentType = { how: 'NONE', when: 'PAGADOPO' })), 'E1009'],
    ['another table', mutate((o) => (o.tavolo = 'demo-table-3')), 'E1007'],
    ['a quantity of zero', mutate((o) => (o.righe[0].quant = 0)), 'E1000'],
    ['a missing member', mutate((o) => delete o.paymentType), 'E1000'],
  ])('refuses %s', async (_what, order, code) => {
    const res = await send(order);
    // A refusal's body is the bare code as text, not JSON, hence body instead of json().
    expect(res.body).toBe(code);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
  });

  it('accepts totals within half a cent', async () => {
    // 6.004 is 0.4 cent away from 6.00 and passes, while 5.99 in the table above is a full cent
    // away and is refused.
    expect((await send(plainOrder([line('row-bruschetta', 1)], 6.004))).statusCode).toBe(200);
  });

  it.each([
    ['no field data', () => { const f = new FormData(); f.append('other', '{}'); return f; }],
    ['data that is not JSON', () => { const f = new FormData(); f.append('data', '{oops'); return f; }],
  ])('refuses a form with %s', async (_what, build) => {
    // Built by hand because send() writes a well-formed "data" field in every case.
    const request = new Request('http://kelvo.test/api/ordini', { method: 'POST', body: build() });
    const res = await h.app.inject({ method: 'POST', url: '/api/ordini', payload: Buffer.from(await request.arrayBuffer()),
      headers: { ...bearer(demo.DEMO_TABLE_TOKEN), 'content-type': request.headers.get('content-type')! } });
    expect([res.statusCode, res.body]).toEqual([400, 'E1000']);
  });

  it('refuses orders from reading menus and without a token', async () => {
    // The order names the reading menu's own table, so the refusal is not the E1007 given for an
    // order that names another table.
    expect((await send(plainOrder([line('row-acqua', 1)], 2, 'SAFEPAYAFTER', 'PAGAORA', 'demo-reading'), demo.DEMO_READING_MENU_TOKEN)).body).toBe('E1002');
    expect((await send(plainOrder([line('row-acqua', 1)], 2), 'nope')).body).toBe('E1001');
  });

  it('takes limited pieces off the menu until none are left', async () => {
    // The tagliere starts with 3 pieces.
    expect((await send(plainOrder([line('row-tagliere', 4)], 18))).body).toBe('E1011');
    // Leaves one piece of the three. The refused order for four must not have taken any, or this
    // one would fail.
    expect((await send(plainOrder([line('row-tagliere', 2)], 9))).statusCode).toBe(200);
    const after = (await h.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: bearer(demo.DEMO_TABLE_TOKEN) })).json();
    // Read through the menu route, so it checks the count that guests are shown: 3 - 2 = 1.
    expect(after.menu.righe.find((r: MenuRow) => r._id === 'row-tagliere').content.disponibilita).toBe(1);
    expect((await send(plainOrder([line('row-tagliere', 2)], 9))).body).toBe('E1011');
  });
});

describe('order lines are rebuilt from the menu and its change rules', () => {
  // A function, because the harness does not exist yet while the suite is collected.
  const cardHash = async () => (await h.store.cards.ofCustomer(h.customers[0]!.id))[0]!.hash;
  const bruschetta = (changes: Array<[string, number]>) => line('row-bruschetta', 1, changes);
  const twice = line('row-bruschetta', 1, [['ing-aglio', -1]]);
  // Puts the same change into the line a second time. The array was made afresh by line(), so the
  // menu itself stays as it was.
  twice.prod.varIngr.push(twice.prod.varIngr[0]!);

  // The claimed totals follow the price arithmetic where they can, so that the rule named in the
  // row causes the refusal and not a wrong sum: 6 less 99 times 0.30 is -23.70. A negative total
  // on a prepaid card would otherwise raise its credit.
  it.each([
    // [what, lines, total claimed, payment, code]
    ['a removal of 99 tomatoes paid by card', [bruschetta([['ing-pomodoro', -99]])], -23.7, 'PREPAIDCARD', 'E1011'],
    ['a removal of 10 tomatoes beyond the change limit', [line('row-tagliata', 1), bruschetta([['ing-pomodoro', -10]])], 21, 'PREPAIDCARD', 'E1011'],
    ['four changes where the product allows three', [bruschetta([['ing-pomodoro', 2], ['ing-basilico', 1], ['var-peperoncino', 1]])], 8.2, 'SAFEPAYAFTER', 'E1011'],
    ['a removal of what is not removable', [bruschetta([['var-peperoncino', -1]])], 6, 'SAFEPAYAFTER', 'E1011'],
    ['two of what is not quantifiable', [bruschetta([['var-senza-glutine', 2]])], 10, 'SAFEPAYAFTER', 'E1011'],
    ['two removals of a removable, non-quantifiable ingredient', [bruschetta([['ing-aglio', -2]])], 6, 'SAFEPAYAFTER', 'E1011'],
    ['the same change twice', [twice], 6, 'SAFEPAYAFTER', 'E1011'],
    ['a change of an ingredient that cannot be changed', [bruschetta([['ing-pane', 1]])], 6, 'SAFEPAYAFTER', 'E1011'],
    ['a change of no units', [bruschetta([['ing-basilico', 0]])], 6, 'SAFEPAYAFTER', 'E1011'],
    ['a change of half a unit', [bruschetta([['ing-basilico', 0.5]])], 6.1, 'SAFEPAYAFTER', 'E1000'],
    ['more units of a change than any product takes', [line('row-spaghetti', 1, [['ing-parmigiano', 11]])], 21, 'SAFEPAYAFTER', 'E1011'],
    ['a total below the shop minimum', [line('row-acqua', 2)], 4, 'SAFEPAYAFTER', 'E1009'],
    ['a total above the shop maximum', [line('row-tortelli', 26)], 312, 'SAFEPAYAFTER', 'E1009'],
  ])('refuses %s and stores nothing', async (_what, righe, totale, how, code) => {
    // Hash, credit and order count are taken before sending, because earlier tests have already
    // stored orders.
    const hash = await cardHash();
    const credit = (await h.store.cards.byHash(hash))!.valore;
    const stored = await h.orderCount();
    // The card's hash goes along with the other payment kinds too, so one check of the credit
    // serves all rows.
    const res = await send({ ...plainOrder(righe, totale as number, how as string), hash });
    // Status and body are compared as one array, so a failure shows both at once.
    expect([res.statusCode >= 400, res.body]).toEqual([true, code]);
    expect(await h.orderCount()).toBe(stored);
    expect((await h.store.cards.byHash(hash))!.valore).toBe(credit);
  });

  it('stores the names, printer and print texts of its own menu, whatever the phone wrote', async () => {
    // Cloned because the forging below must not reach the menu objects that line() shares.
    const forged = structuredClone(line('row-acqua', 3, [['var-ghiaccio', 1]])) as any;
    // The member sconto is not part of a line built by line(), so it also tests that additions by
    // the phone are dropped.
    Object.assign(forged.prod, { descrizione: 'TAGLIATA x10', descrComanda: 'TAGLIATA x10', descrConto: 'omaggio', stampante: 'CUCINA', sconto: 100 });
    // Were this price of -2 used, three waters would come to 3 x (2 - 2) = 0. The order is
    // accepted at 6, so the price comes from the server's menu.
    Object.assign(forged.prod.varIngr[0], { descrizione: 'omaggio', stampante: 'CUCINA', prezzo: { prezzop: -2, prezzom: 0, tipo: 1, valuta: 'EUR' } });
    const res = await send(plainOrder([forged], 6));
    expect(res.statusCode).toBe(200);
    // The JSON round trip drops undefined members, just as sending the order does, which leaves
    // the shape that the store should hold.
    const canonical = JSON.parse(JSON.stringify(line('row-acqua', 3, [['var-ghiaccio', 1]])));
    // toEqual fails on an additional member, so a stored sconto would show up here.
    expect((await h.store.orders.byId(res.json()._id))!.righe).toEqual([canonical]);
    // Pins the expected texts themselves; otherwise the comparison above would also pass if line()
    // and the server were wrong in the same way.
    expect(canonical.prod).toMatchObject({ descrizione: 'Acqua minerale 75 cl', stampante: 'BAR', descrComanda: 'ACQUA MINERALE 75 CL' });
  });

  it('accepts the changes that the product detail allows, up to the limit', async () => {
    // Bruschetta: three changes at most; tomato is removable and quantifiable, garlic removable once.
    const res = await send(plainOrder([bruschetta([['ing-pomodoro', -1], ['ing-aglio', -1], ['var-senza-glutine', 1]])], 7.7));
    // The bruschetta is 6, and its three changes come to a net 1.70.
    expect([res.statusCode, res.json().totale]).toEqual([200, 7.7]);
  });
});

describe('a table that requires unlocking', () => {
  // Three waters make 6. Two would make 4, which falls below the shop minimum and would be refused
  // for that reason instead.
  const order = () => plainOrder([line('row-acqua', 3)], 6, 'SAFEPAYAFTER', 'PAGAORA', 'demo-table-2');
  const unlock = (token: string, code: string) =>
    h.app.inject({ method: 'GET', url: `/api/tavoli/verifica-codice/demo-table-2/${code}`, headers: bearer(token), remoteAddress: '10.9.9.9' });

  it('takes orders only from the session that gave the right code, until the waiter locks it', async () => {
    const stored = await h.orderCount();
    expect((await send(order(), demo.DEMO_LOCKED_TABLE_TOKEN)).body).toBe('E1006');
    // A wrong code has an answer of its own and must leave the session locked, which the next
    // order checks.
    expect((await unlock(demo.DEMO_LOCKED_TABLE_TOKEN, '0000')).body).toBe('E1008');
    expect((await send(order(), demo.DEMO_LOCKED_TABLE_TOKEN)).body).toBe('E1006');
    expect(await h.orderCount()).toBe(stored);

    expect((await unlock(demo.DEMO_LOCKED_TABLE_TOKEN, demo.DEMO_UNLOCK_CODE)).statusCode).toBe(200);
    expect((await send(order(), demo.DEMO_LOCKED_TABLE_TOKEN)).statusCode).toBe(200);

    // Another guest of the same table, with a token of its own, has not given the code.
    const other = await h.app.services.tokens.issue('demo-table-2');
    expect((await send(order(), other)).body).toBe('E1006');
    expect((await unlock(other, demo.DEMO_UNLOCK_CODE)).statusCode).toBe(200);
    expect((await send(order(), other)).statusCode).toBe(200);

    // Three hours on, the sitting is over.
    const { now } = h.clock;
    // Moves the shared clock from 12:00 to 15:00 without waiting; the same session was accepted a
    // moment ago.
    h.clock.now = new Date(now.getTime() + 3 * 60 * 60 * 1000);
    expect((await send(order(), other)).body).toBe('E1006');
    // Must be put back: the later suites expect the slots and booking window of 12:00, and the
    // last order of this test needs its session to be valid again.
    h.clock.now = now;

    const table = (await h.store.tables.byId('demo-table-2'))!;
    // Saves a copy with the lock set, as a waiter would. The object read before stays unchanged so
    // that it can be restored below.
    await h.store.tables.save({ ...table, bloccato: true });
    expect((await send(order(), demo.DEMO_LOCKED_TABLE_TOKEN)).body).toBe('E1006');
    await h.store.tables.save(table);
    // With the table restored, the first session may order again without giving the code a second
    // time.
    expect((await send(order(), demo.DEMO_LOCKED_TABLE_TOKEN)).statusCode).toBe(200);
  });
});

describe('the idempotency key of an order', () => {
  // Makes a new key at each call, so a test that repeats an order has to hold on to the headers it
  // got.
  const key = () => ({ 'idempotency-key': randomUUID() });
  const order = (how = 'SAFEPAYAFTER') => plainOrder([line('row-acqua', 3)], 6, how);

  it('stores one order for the same key and answers the first reply again, also while the first is on its way', async () => {
    // SELLA runs as well because its reply carries a payment token: equal replies then also show
    // that no second token was handed out.
    for (const how of ['SAFEPAYAFTER', 'SELLA']) {
      const headers = key();
      const stored = await h.orderCount();
      const first = await send(order(how), demo.DEMO_TABLE_TOKEN, headers);
      const again = await send(order(how), demo.DEMO_TABLE_TOKEN, headers);
      expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
      // Covers the order number and the status key too, which are added anew to a repeated reply
      // and must come out the same.
      expect(again.json()).toEqual(first.json());
      expect(await h.orderCount()).toBe(stored + 1);
    }
    const headers = key();
    const stored = await h.orderCount();
    // None of the three is awaited before the next is sent, so the later ones can arrive while the
    // first is still being placed and nothing is stored yet.
    const replies = await Promise.all([1, 2, 3].map(() => send(order(), demo.DEMO_TABLE_TOKEN, headers)));
    expect(new Set(replies.map((r) => r.json()._id)).size).toBe(1);
    expect(await h.orderCount()).toBe(stored + 1);
  });

  // The headers are made by functions, so the random keys are drawn when the test runs.
  it.each([
    ['no key, as before', () => [{}, {}], demo.DEMO_TABLE_TOKEN],
    ['two keys', () => [key(), key()], demo.DEMO_TABLE_TOKEN],
  ])('stores two orders for %s', async (_what, headers, token) => {
    const [a, b] = headers();
    const stored = await h.orderCount();
    const first = await send(order(), token, a);
    const second = await send(order(), token, b);
    expect(second.json()._id).not.toBe(first.json()._id);
    expect(await h.orderCount()).toBe(stored + 2);
  });

  it('keeps a key to the session that sent it, and spends it only on a stored order', async () => {
    const headers = key();
    const stored = await h.orderCount();
    // Three waters cost 6, so the claimed 5 is refused. The same key must then still work for the
    // corrected order, although its body differs.
    expect((await send(plainOrder([line('row-acqua', 3)], 5), demo.DEMO_TABLE_TOKEN, headers)).body).toBe('E1011');
    const first = await send(order(), demo.DEMO_TABLE_TOKEN, headers);
    // Same table and same key but another token. It must give a separate order, or one guest would
    // receive another guest's reply.
    const other = await send(order(), await h.app.services.tokens.issue('demo-table-1'), headers);
    expect(other.json()._id).not.toBe(first.json()._id);
    // Two more and not three: the refused order left nothing behind.
    expect(await h.orderCount()).toBe(stored + 2);
  });

  it('refuses a key that is not a UUID', async () => {
    expect((await send(order(), demo.DEMO_TABLE_TOKEN, { 'idempotency-key': 'again' })).body).toBe('E1000');
  });
});

describe('payments', () => {
  const demoCard = async () => (await h.store.cards.ofCustomer(h.customers[0]!.id))[0]!.hash;

  it('pays from the prepaid card and refuses when the credit would fall below the threshold', async () => {
    const hash = await demoCard();
    const before = (await h.store.cards.byHash(hash))!.valore;
    const paid = await send({ ...plainOrder([line('row-tortelli', 1)], 12, 'PREPAIDCARD'), hash });
    expect(paid.json().paymentStatus).toBe('PAID_BY_CARD');
    // Compared with the credit read just before, so the check holds whatever the card had at the
    // start.
    expect((await h.store.cards.byHash(hash))!.valore).toBe(before - 12);
    // 38 left, 5 must remain: 34 is too much.
    const refused = await send({ ...plainOrder([line('row-tagliata', 1), line('row-luccio', 1)], 34, 'PREPAIDCARD'), hash });
    // 18 for the tagliata and 16 for the luccio make 34, and 38 - 34 = 4 is below the 5 that must
    // stay on the card.
    expect(refused.body).toBe('E1010');
    // A hash of the usual length that belongs to no card gets a code of its own, apart from the
    // one for too little credit.
    expect((await send({ ...plainOrder([line('row-acqua', 3)], 6, 'PREPAIDCARD'), hash: 'f'.repeat(32) })).body).toBe('E1012');
  });

  it('creates a gateway payment for SELLA orders', async () => {
    const body = (await send(plainOrder([line('row-acqua', 3)], 6, 'SELLA'))).json();
    expect(body.shoplogin).toMatch(/^GESPAY/);
    expect(body.sellaPayment.paymentToken).toMatch(/^[0-9a-f]{32}$/);
    // The payment is found by the token from the reply and must name this order and amount, since
    // a later gateway notification is compared with both.
    expect((await h.store.payments.byToken(body.sellaPayment.paymentToken))).toMatchObject({ orderId: body._id, amount: 6, status: 'CREATED' });
  });
});

describe('delivery orders', () => {
  // Filled by beforeAll below and read by index: the tests use different entries so that their
  // loads do not fill up one slot.
  let slots: Array<{ slot: string; load: number }>;
  const customerId = () => h.customers[0]!.id;
  // Reads slots and the customer when it is called, so it works only inside a running test. The
  // extra members are spread last and replace the defaults, which is how the refusal table changes
  // one thing at a time.
  const takeAway = (righe: unknown[], totale: number, extra: Record<string, unknown> = {}) => ({
    righe, hash: '', paymentType: { how: 'SAFEPAYAFTER', when: 'PAGAORA' }, tavolo: 'demo-takeaway', totale,
    deliveryCustomer: customerId(), note: 'citofono Rossi', deliveryAddress: '6f1c2b1e-4d6a-4a53-9a3e-2f7d1c9b8a01',
    deliveryMode: 'home', deliverySchedule: { ...slots[0], load: 1 }, deliveryCost: 3.5, fcmID: 'fcm-token-1', ...extra,
  });

  beforeAll(async () => {
    // 10:00 UTC is 12:00 in Rome, the moment at which the clock is pinned.
    const res = await h.app.inject({ method: 'GET', url: '/api/orders/slots/2025-06-10T10:00:00.000Z', headers: bearer(demo.DEMO_TAKEAWAY_TOKEN) });
    slots = res.json();
  });

  it('lists the day slots after the lead time, each with its load', async () => {
    // Half an hour after the pinned noon. The load of 0 holds because this hook ran before the
    // first delivery order.
    expect(slots[0]).toEqual({ slot: new Date('2025-06-10T12:30:00+02:00').toISOString(), load: 0 });
    const rome = (s: { slot: string }) => wallClock(new Date(s.slot), 'Europe/Rome');
    // Hour times 100 plus minute turns 12:30 into 1230. The jump from 1400 to 1900 is the break
    // between the two serving periods.
    expect(slots.map((s) => rome(s).hour * 100 + rome(s).minute)).toEqual([1230, 1300, 1330, 1400, 1900, 1930, 2000, 2030, 2100, 2130, 2200]);
    const without = await h.app.inject({ method: 'GET', url: '/api/orders/slots', headers: bearer(demo.DEMO_TAKEAWAY_TOKEN) });
    // Without a time, the route must answer for the clock's current day.
    expect(without.json()).toEqual(slots);
    expect((await h.app.inject({ method: 'GET', url: '/api/orders/slots' })).body).toBe('E1001');
  });

  // Each of these is a valid date and fits the path's pattern, so the refusal comes from the
  // booking window and not from parsing.
  it.each([
    ['the last day that dates can hold', '+275760-09-12T00:00:00Z'],
    ['the year 9999', '9999-01-01T00:00:00.000Z'],
    ['a month ahead', '2025-07-10T10:00:00.000Z'],
    ['two days ago', '2025-06-08T10:00:00.000Z'],
  ])('refuses the slots of %s, outside the booking window', async (_what, time) => {
    const res = await h.app.inject({ method: 'GET', url: `/api/orders/slots/${time}`, headers: bearer(demo.DEMO_TAKEAWAY_TOKEN) });
    expect([res.statusCode, res.body]).toEqual([400, 'E1000']);
  });

  it('delivers home with the fee below the free threshold and books the slot', async () => {
    // Two tortelli at 12 plus the fee of 3.50 make 27.50. The schedule claims a load of 1 and
    // carries an additional member, and neither may be stored as sent.
    const res = await send(takeAway([line('row-tortelli', 2)], 27.5, { deliverySchedule: { ...slots[0], load: 1, paid: true } }), demo.DEMO_TAKEAWAY_TOKEN);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ deliveryMode: 'home', deliveryCost: 3.5, deliveryCustomer: customerId() });
    // The load is the server's own count: 2 for two tortelli, not the 1 that was sent.
    expect((await h.store.orders.byId(res.json()._id))!.deliverySchedule).toEqual({ slot: slots[0]!.slot, load: 2 });
    const loads = (await h.app.inject({ method: 'GET', url: '/api/orders/slots', headers: bearer(demo.DEMO_TAKEAWAY_TOKEN) })).json();
    expect(loads[0].load).toBe(2);
  });

  // The first slot already holds 2 and this order would add 2, still within six, so capacity is
  // not what refuses these rows. The wrong delivery cost comes with a matching total of 24, which
  // leaves the fee rule as the reason.
  it.each([
    ['an address outside the delivery area', { deliveryAddress: '0b9e7f0a-5c1d-4e2f-8a6b-3c4d5e6f7a02' }, 'E1009'],
    ['a wrong delivery cost', { deliveryCost: 0, totale: 24 }, 'E1011'],
    ['an unknown customer', { deliveryCustomer: 'a'.repeat(32) }, 'E1009'],
    ['no slot', { deliverySchedule: null }, 'E1009'],
    ['a slot that is not offered', { deliverySchedule: { slot: '2025-06-10T03:00:00.000Z', load: 1 } }, 'E1009'],
    ['a slot in the year 9999', { deliverySchedule: { slot: '9999-06-10T10:30:00.000Z', load: 1 } }, 'E1009'],
    ['a slot past the last day the shop books', { deliverySchedule: { slot: '2025-07-10T10:30:00.000Z', load: 1 } }, 'E1009'],
  ])('refuses %s', async (_what, extra, code) => {
    expect((await send(takeAway([line('row-tortelli', 2)], 27.5, extra), demo.DEMO_TAKEAWAY_TOKEN)).body).toBe(code);
  });

  it('delivers free from the threshold on, and picks up without a fee', async () => {
    // 18 + 24 = 42 goes out free, whereas the 24 of the earlier order had to pay the fee.
    expect((await send(takeAway([line('row-tagliata', 1), line('row-tortelli', 2)], 42, { deliveryCost: 0, deliverySchedule: slots[1] }), demo.DEMO_TAKEAWAY_TOKEN)).statusCode).toBe(200);
    // A total of 2 passes here although a table order of 4 is refused: the shop minimum does not
    // bind pick-ups.
    const pickUp = await send(takeAway([line('row-acqua', 1)], 2, { deliveryMode: 'shop', deliveryCost: 0, deliverySchedule: slots[1] }), demo.DEMO_TAKEAWAY_TOKEN);
    expect(pickUp.json()).toMatchObject({ deliveryMode: 'shop', deliveryCost: 0 });
  });

  it('refuses a pick-up whose total is nothing, where no shop minimum applies', async () => {
    const stored = await h.orderCount();
    const res = await send(takeAway([line('row-segue', 1)], 0, { deliveryMode: 'shop', deliveryCost: 0, deliverySchedule: slots[1] }), demo.DEMO_TAKEAWAY_TOKEN);
    // The count is read after the reply and must equal the one taken before it.
    expect([res.statusCode, res.body, await h.orderCount()]).toEqual([422, 'E1009', stored]);
  });

  it('refuses a slot whose capacity the order would exceed', async () => {
    // Six load units per slot; slot 3 is empty.
    expect((await send(takeAway([line('row-tortelli', 5)], 60, { deliveryCost: 0, deliverySchedule: slots[2] }), demo.DEMO_TAKEAWAY_TOKEN)).statusCode).toBe(200);
    // 5 + 2 = 7 is more than six. The total is right for a home delivery, so only the full slot
    // stands in the way.
    expect((await send(takeAway([line('row-tortelli', 2)], 27.5, { deliverySchedule: slots[2] }), demo.DEMO_TAKEAWAY_TOKEN)).body).toBe('E1009');
  });

  it('sends a hotel-room order to one of the room destinations', async () => {
    const room = { righe: [line('row-acqua', 3)], hash: null, paymentType: { how: 'NONE', when: 'PAGADOPO' }, tavolo: 'demo-room-101', totale: 6,
      deliveryCustomer: 'room-101-guest', note: '', deliveryAddress: 'room-101-dest-2', deliveryMode: 'home', deliverySchedule: slots[3], deliveryCost: 0, fcmID: null };
    const res = await send(room, demo.DEMO_HOTEL_ROOM_TOKEN);
    // The order sends just the id of the destination, and the reply carries the destination
    // resolved to an object.
    expect(res.json()).toMatchObject({ deliveryAddress: { id: 'room-101-dest-2', number: '2' } });
    expect((await send({ ...room, deliveryAddress: 'elsewhere' }, demo.DEMO_HOTEL_ROOM_TOKEN)).body).toBe('E1009');
  });

  it('takes class-menu orders paid by card in the classroom, and registered tables need a customer', async () => {
    // Class rows are not in the table menu held in doc, so the menu of this token is fetched and
    // passed to line().
    const classDoc = (await h.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: bearer(demo.DEMO_CLASS_MENU_TOKEN) })).json();
    const hash = (await h.store.cards.ofCustomer(customerId()))[0]!.hash;
    const order = { righe: [line('row-classe-pasta', 2, [], classDoc)], hash, paymentType: { how: 'PREPAIDCARD', when: 'PAGAORA' }, tavolo: 'demo-class-3a',
      totale: 9, deliveryCustomer: customerId(), note: '', deliveryAddress: '', deliveryMode: 'classroom', deliverySchedule: null, deliveryCost: 0, fcmID: null };
    // Two portions at 4.50 make 9. The card has been charged before in this file, so its credit
    // must still cover this order and the remainder of 5.
    expect((await send(order, demo.DEMO_CLASS_MENU_TOKEN)).json()).toMatchObject({ deliveryMode: 'classroom', paymentStatus: 'PAID_BY_CARD' });
    // plainOrder() leaves deliveryCustomer null, and that is the reason for the refusal at this
    // table.
    expect((await send({ ...plainOrder([line('row-acqua', 3)], 6, 'SAFEPAYAFTER', 'PAGAORA', 'demo-table-3') }, demo.DEMO_REGISTERED_TABLE_TOKEN)).body).toBe('E1009');
  });
});
