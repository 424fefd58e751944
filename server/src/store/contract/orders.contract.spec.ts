/*
 * Runs one set of order and payment checks against each store kind in STORE_KINDS, so that they
 * must agree on outcomes, reasons and counts. The builders at the top make a complete record that
 * a test changes in a few members; the order then goes through `orders.place`, and the effects are
 * read back from the order, the menu's count, the card and the slot loads. Moments are passed in
 * as numbers or ISO texts, so limits are tested to the millisecond without waiting. The last group
 * sends calls through two stores at once and checks that a piece, a place, a key or a hold is used
 * once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORE_KINDS, type OpenedStore } from './store-kinds.js';
import { REPLAY_LIFETIME_MS, type CardRecord, type OrderPlacement, type OrderRecord, type PaymentRecord, type ShopRecord, type Store } from '../types.js';

/**
 * Saved before each test as it stands, and again as `shop-2` with another customercode. The
 * settings hold just a name, which is why they need the cast.
 */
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
 * The moment an order is placed unless a test says otherwise, one hour before SLOT. Holds and
 * reply lifetimes are written as offsets from it.
 */
const AT = Date.parse('2027-01-01T11:00:00.000Z');
/**
 * Compared as text, since it is the key of the map that `slotLoads` returns: the same moment
 * written without milliseconds would not match.
 */
const SLOT = '2027-01-01T12:00:00.000Z';

/** A menu of two counted products: `row-1` as a number, `row-2` as a text count. */
async function saveMenu(store: Store, pieces: number, textPieces = '10'): Promise<void> {
  // Rows and products have different ids (`row-1` holds `p1`). An order's stock is taken by row
  // id, so the tests use the row ids.
  await store.menus.save({
    id: 'menu-1',
    shopId: SHOP.id,
    published: true,
    body: {
      righe: [
        { _id: 'row-1', contentType: 'ProdVarIngr', content: { _id: 'p1', nome: 'Tiramisù', disponibilita: pieces } },
        { _id: 'row-2', contentType: 'ProdVarIngr', content: { _id: 'p2', nome: 'Cannolo', disponibilita: textPieces } },
      ],
    } as never,
    lib: [],
    calcolo: '',
  });
}

/**
 * Gives `unknown` because a count may be a number or a text, and the callers' `toBe` tells 8 from
 * '8'. It throws when `menu-1` was not saved or has no such row, which fails the test at once.
 */
async function piecesLeft(store: Store, rowId = 'row-1'): Promise<unknown> {
  const menu = await store.menus.byId('menu-1');
  return (menu!.body.righe as Array<{ _id: string; content: { disponibilita: unknown } }>).find((r) => r._id === rowId)!.content.disponibilita;
}

/**
 * Credit is in whole units while charges are in cents: 10 with a least of 2 leaves 8.00 to spend,
 * a charge of 800.
 */
function card(overrides: Partial<CardRecord> = {}): CardRecord {
  return { hash: 'card-1', shopId: SHOP.id, customerId: null, valore: 10, valore_minimo: 2, punteggio_attuale: 0, linkCodeHash: null, linkCodeExpires: null, ...overrides };
}

/**
 * Not reset between tests, so two orders built in this file never share an id, even those built
 * for one race.
 */
let serial = 0;
/** One order of `pieces` of `row-1`, as the route builds it; `at` is when it is placed. */
function placement(change: { order?: Partial<OrderRecord>; pieces?: number; at?: number } & Partial<Omit<OrderPlacement, 'order'>> = {}): OrderPlacement {
  // `pieces` and `at` are used up here to derive the total, the line, the stock and createdAt.
  // What remains in `rest` is spread last and replaces whole members, so a test that passes its
  // own `stock` must list everything to take. Overriding `order.righe` does not change the stock
  // taken.
  const { order, pieces = 1, at = AT, ...rest } = change;
  const id = `order-${++serial}`;
  return {
    order: {
      id,
      shopId: SHOP.id,
      tavoloId: 'table-1',
      customerId: null,
      status: 'RECEIVED',
      paymentHow: 'SAFEPAYAFTER',
      paymentWhen: 'PAGAORA',
      paymentStatus: 'NOT_DUE',
      totale: 4.5 * pieces,
      deliveryCost: null,
      deliveryMode: null,
      deliveryAddress: null,
      deliverySchedule: null,
      slotTime: null,
      slotLoad: 0,
      note: null,
      fcmID: null,
      cardHash: null,
      rescheduledTo: null,
      createdAt: new Date(at).toISOString(),
      holdUntil: null,
      righe: [{ _id: 'row-1', quant: pieces, prod: { _id: 'p1' } }],
      ...order,
    },
    stock: pieces > 0 ? { menuId: 'menu-1', take: new Map([['row-1', pieces]]) } : null,
    cardCharge: null,
    slotCapacity: 0,
    payment: null,
    replay: null,
    ...rest,
  };
}

/** An order waiting for its card payment until `holdUntil`. */
const held = (holdUntil: number, change: Parameters<typeof placement>[0] = {}) =>
  placement({ ...change, order: { paymentHow: 'CARTA', paymentStatus: 'PENDING', holdUntil, ...change.order } });

/**
 * The token comes from the order's id, so payments of different orders differ without a test
 * naming them: `order-7` gets `token-order-7`.
 */
function payment(orderId: string, overrides: Partial<PaymentRecord> = {}): PaymentRecord {
  return {
    paymentToken: `token-${orderId}`,
    orderId,
    shopLogin: 'GINO',
    amount: 4.5,
    status: 'CREATED',
    cardLast4: null,
    redirectId: null,
    createdAt: new Date(AT).toISOString(),
    ...overrides,
  };
}

/** Runs `count` calls at once, taking turns between the store and the second server's store. */
const atOnce = <T>(count: number, stores: [Store, Store], call: (store: Store, k: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, k) => call(stores[k % 2]!, k)));

/**
 * Which of several racing calls wins is not fixed, so outcomes are compared as a sorted list. The
 * sort is by character code, which puts the upper-case reasons before 'ok'.
 */
const refusals = (outcomes: Array<{ ok: boolean; reason?: string }>) => outcomes.map((o) => (o.ok ? 'ok' : o.reason)).sort();

describe.each(STORE_KINDS)('orders on $name', (kind) => {
  let opened: OpenedStore;
  let store: Store;
  /** Another server on the same database; the same store where there is only one. */
  let other: Store;
  beforeEach(async () => {
    // The tests of an unavailable kind are skipped below; this keeps the hook from trying to open
    // it as well.
    if (!kind.available) return;
    opened = await kind.open();
    store = opened.store;
    // With a single store both names point to the same object, so the races below still run, just
    // against one store.
    other = opened.second ? await opened.second() : store;
    await store.shops.save(SHOP, []);
    await store.shops.save({ ...SHOP, id: 'shop-2', customercode: 'C2' }, []);
  });
  // `opened` is unset when the kind is unavailable or its first opening failed, hence the optional
  // call.
  afterEach(async () => opened?.close());

  describe.skipIf(!kind.available)('', () => {
    it('places an order and reads it back whole, its lines in order, and numbers the orders of each shop day from 1', async () => {
      await saveMenu(store, 10);
      // The third line has no product and is not in the stock to take. It must still come back
      // with the order, in its place.
      const righe = [
        { _id: 'row-1', quant: 2, prod: { _id: 'p1' }, nome: 'Tiramisù' },
        { _id: 'row-2', quant: 1, prod: { _id: 'p2' }, nome: 'Cannolo' },
        { _id: 'row-x', quant: 1, nome: 'Coperto' },
      ];
      const first = placement({
        order: {
          righe,
          customerId: 'cust-1',
          deliveryMode: 'DOMICILIO',
          deliveryCost: 2.5,
          deliveryAddress: { id: 'a1', number: '3' },
          deliverySchedule: { when: 'asap' },
          slotTime: SLOT,
          slotLoad: 3,
          note: 'senza zucchero',
          fcmID: 'fcm-1',
          shopDay: '2027-01-01',
        },
        stock: { menuId: 'menu-1', take: new Map([['row-1', 2], ['row-2', 1]]) },
        slotCapacity: 10,
      });
      // Read before placing, to show below that taking from two rows raises the version by one,
      // not by two.
      const version = await store.menus.version('menu-1');
      expect(await store.orders.place(first)).toEqual({ ok: true });
      // The day number is the one member the store adds. The others must come back as given,
      // nested objects and nulls included.
      expect(await store.orders.byId(first.order.id)).toEqual({ ...first.order, dayNumber: 1 });
      expect(await piecesLeft(store)).toBe(8);
      // A text count stays a text count.
      expect(await piecesLeft(store, 'row-2')).toBe('9');
      expect(await store.menus.version('menu-1')).toBe(version! + 1);
      expect(await store.orders.slotLoads(SHOP.id, '2027-01-01T00:00:00.000Z', '2027-01-02T00:00:00.000Z', AT)).toEqual(new Map([[SLOT, 3]]));
      // A range that starts at 12:30 leaves out the 12:00 slot, so the result is an empty map and
      // not an entry with load 0.
      expect(await store.orders.slotLoads(SHOP.id, SLOT.replace('12:00', '12:30'), '2027-01-02T00:00:00.000Z', AT)).toEqual(new Map());

      // The order above already took number 1 of 2027-01-01. These get 2 and 3, then 1 for the new
      // day, then 4 because the earlier day's count goes on, and null for an order without a shop
      // day.
      const days = ['2027-01-01', '2027-01-01', '2027-01-02', '2027-01-01', null];
      const placed = [];
      for (const shopDay of days) {
        const next = placement({ order: { shopDay } });
        expect(await store.orders.place(next)).toEqual({ ok: true });
        placed.push(next.order.id);
      }
      // The same day at another shop starts again from 1. It takes no stock because `menu-1`
      // belongs to `shop-1`.
      const elsewhere = placement({ order: { shopId: 'shop-2', shopDay: '2027-01-01' }, stock: null });
      expect(await store.orders.place(elsewhere)).toEqual({ ok: true });
      expect(await Promise.all(placed.map((id) => store.orders.dayNumberOf(id)))).toEqual([2, 3, 1, 4, null]);
      expect(await store.orders.dayNumberOf(elsewhere.order.id)).toBe(1);
      // Undefined means there is no such order, unlike the null above, which means an order
      // without a number.
      expect(await store.orders.dayNumberOf('no-such-order')).toBeUndefined();
      expect(await store.orders.byId('no-such-order')).toBeUndefined();
    });

    it('refuses an order for more pieces than are left, and a refusal leaves nothing behind', async () => {
      await saveMenu(store, 2);
      const tooMany = placement({ pieces: 3, order: { shopDay: '2027-01-01' } });
      expect(await store.orders.place(tooMany)).toEqual({ ok: false, reason: 'SOLD_OUT' });
      expect(await store.orders.byId(tooMany.order.id)).toBeUndefined();
      // Taking exactly what is left is allowed. That two pieces can be had also shows that the
      // refused order for three took none.
      expect(await store.orders.place(placement({ pieces: 2 }))).toEqual({ ok: true });
      expect(await store.orders.place(placement({ pieces: 1 }))).toEqual({ ok: false, reason: 'SOLD_OUT' });
      expect(await piecesLeft(store)).toBe(0);
      // An order that takes nothing counted still goes through.
      expect(await store.orders.place(placement({ pieces: 0 }))).toEqual({ ok: true });
    });

    // The card holds 10 and must keep 2: 800 cents leaves exactly 2 and passes, 801 would leave
    // 1.99 and fails. An expiry is written day/month/year and the card is good through that day.
    // The 2028 case fails if dates are compared as text from the day on, since '01' sorts before
    // '31'. An expiry not in that form does not block the charge. Zero, negative and fractional
    // amounts are refused, as -500 would add 5 to the card.
    it.each([
      { name: 'enough credit above the least left', amountCents: 800, scadenza: null, today: '2027-01-01', outcome: { ok: true }, left: 2 },
      { name: 'less than the least left', amountCents: 801, scadenza: null, today: '2027-01-01', outcome: { ok: false, reason: 'CREDIT' }, left: 10 },
      { name: 'a card that expired before today', amountCents: 100, scadenza: '31/12/2026', today: '2027-01-01', outcome: { ok: false, reason: 'CREDIT' }, left: 10 },
      { name: 'a card that expires today', amountCents: 100, scadenza: '01/01/2027', today: '2027-01-01', outcome: { ok: true }, left: 9 },
      { name: 'a card of a later year whose day is smaller', amountCents: 100, scadenza: '01/02/2028', today: '2027-12-31', outcome: { ok: true }, left: 9 },
      { name: 'an expiry in another form', amountCents: 100, scadenza: '2020-01-01', today: '2027-01-01', outcome: { ok: true }, left: 9 },
      { name: 'a charge of nothing', amountCents: 0, scadenza: null, today: '2027-01-01', outcome: { ok: false, reason: 'CREDIT' }, left: 10 },
      { name: 'a charge that would give credit', amountCents: -500, scadenza: null, today: '2027-01-01', outcome: { ok: false, reason: 'CREDIT' }, left: 10 },
      { name: 'a charge in fractions of a cent', amountCents: 100.5, scadenza: null, today: '2027-01-01', outcome: { ok: false, reason: 'CREDIT' }, left: 10 },
    ])('charges a prepaid card: $name', async ({ amountCents, scadenza, today, outcome, left }) => {
      await saveMenu(store, 5);
      // With no expiry the member is left out altogether, not set to null.
      await store.cards.save(card(scadenza === null ? {} : { scadenza }));
      const order = placement({ cardCharge: { hash: 'card-1', amountCents, today } });
      expect(await store.orders.place(order)).toEqual(outcome);
      expect((await store.cards.byHash('card-1'))!.valore).toBe(left);
      // A refused charge takes no pieces either.
      expect(await piecesLeft(store)).toBe(outcome.ok ? 4 : 5);
      // An unknown card gives the same reason as too little credit. This comes last so that it
      // cannot disturb the counts checked above.
      expect(await store.orders.place(placement({ cardCharge: { hash: 'no-such-card', amountCents: 100, today } }))).toEqual({ ok: false, reason: 'CREDIT' });
    });

    it('refuses an order that does not fit its slot, leaving the other slots and its pieces alone', async () => {
      await saveMenu(store, 10);
      // Capacity 3: a load of 2 fits, another 2 would make 4 and is refused, then 1 fills the slot
      // exactly. The 12:30 slot has its own sum and takes 3. Three accepted orders of one piece
      // each bring 10 pieces down to 7.
      const inSlot = (slotLoad: number, slotTime = SLOT) => placement({ order: { slotTime, slotLoad }, slotCapacity: 3 });
      expect(await store.orders.place(inSlot(2))).toEqual({ ok: true });
      expect(await store.orders.place(inSlot(2))).toEqual({ ok: false, reason: 'SLOT_FULL' });
      expect(await store.orders.place(inSlot(1))).toEqual({ ok: true });
      expect(await store.orders.place(inSlot(3, '2027-01-01T12:30:00.000Z'))).toEqual({ ok: true });
      expect(await piecesLeft(store)).toBe(7);
      expect(await store.orders.slotLoads(SHOP.id, SLOT, '2027-01-01T13:00:00.000Z', AT)).toEqual(
        new Map([
          [SLOT, 3],
          ['2027-01-01T12:30:00.000Z', 3],
        ]),
      );
      // A voided order frees its place.
      const voided = inSlot(1, '2027-01-01T12:30:00.000Z');
      // A slotCapacity of 0 means no limit is applied, so this order enters the full 12:30 slot
      // and brings it to 4. Voiding it must bring the load back to 3.
      expect(await store.orders.place({ ...voided, slotCapacity: 0 })).toEqual({ ok: true });
      expect(await store.orders.setStatus(voided.order.id, 'VOIDED', null)).toBe(true);
      expect((await store.orders.slotLoads(SHOP.id, SLOT, '2027-01-01T13:00:00.000Z', AT)).get('2027-01-01T12:30:00.000Z')).toBe(3);
    });

    it("gives a key's first reply again for the same order, refuses another order under it, and forgets it after its lifetime", async () => {
      await saveMenu(store, 10);
      // A session and a key together name the reply; the body hash tells a repeat of the same
      // order from a different order sent under the same key.
      const replay = { session: 's'.repeat(64), key: 'key-1', reply: { _id: 'first' }, bodySha256: 'a'.repeat(64) };
      const first = placement({ replay });
      expect(await store.orders.place(first)).toEqual({ ok: true });
      // The answer carries the first order's id and reply. The new reply, 'again', is dropped, and
      // so is the new order.
      expect(await store.orders.place(placement({ replay: { ...replay, reply: { _id: 'again' } } }))).toEqual({
        ok: false,
        reason: 'REPLAY',
        orderId: first.order.id,
        reply: { _id: 'first' },
      });
      expect(await store.orders.place(placement({ replay: { ...replay, bodySha256: 'b'.repeat(64) } }))).toEqual({ ok: false, reason: 'KEY_CONFLICT' });
      // Three attempts, one order stored, so one piece taken.
      expect(await piecesLeft(store)).toBe(9);
      expect(await store.orders.replyFor(replay.session, replay.key, AT + 1)).toEqual({ orderId: first.order.id, reply: { _id: 'first' }, bodySha256: 'a'.repeat(64) });
      expect(await store.orders.replyFor(replay.session, 'key-2', AT + 1)).toBeUndefined();
      // The lifetime's end is outside it: the reply is there at AT + 1 and gone at exactly AT +
      // REPLAY_LIFETIME_MS.
      expect(await store.orders.replyFor(replay.session, replay.key, AT + REPLAY_LIFETIME_MS)).toBeUndefined();
      // Has the other body hash that was a conflict above. Placed at the moment the first reply
      // lapses, it is accepted and takes the key over.
      const later = placement({ replay: { ...replay, bodySha256: 'b'.repeat(64), reply: { _id: 'later' } }, at: AT + REPLAY_LIFETIME_MS });
      expect(await store.orders.place(later)).toEqual({ ok: true });
      expect((await store.orders.replyFor(replay.session, replay.key, AT + REPLAY_LIFETIME_MS))!.orderId).toBe(later.order.id);
    });

    it('a hold that ran out gives its pieces and its slot to the next order', async () => {
      await saveMenu(store, 3);
      // Takes 2 of 3 pieces and the whole slot, so the next order can pass only if both come back.
      const hold = held(AT + 60_000, { pieces: 2, order: { slotTime: SLOT, slotLoad: 2 }, slotCapacity: 2 });
      expect(await store.orders.place(hold)).toEqual({ ok: true });
      expect(await piecesLeft(store)).toBe(1);
      const from = '2027-01-01T00:00:00.000Z';
      const to = '2027-01-02T00:00:00.000Z';
      expect(await store.orders.slotLoads(SHOP.id, from, to, AT + 59_999)).toEqual(new Map([[SLOT, 2]]));
      // At its end the hold no longer counts, although nothing has voided it yet: the load is
      // worked out from the time passed in, not just from the order's status.
      expect(await store.orders.slotLoads(SHOP.id, from, to, AT + 60_000)).toEqual(new Map());
      const next = (at: number) => placement({ pieces: 3, at, order: { slotTime: SLOT, slotLoad: 2 }, slotCapacity: 2 });
      // One millisecond before the end there are neither enough pieces nor a place. The reason
      // given is SLOT_FULL, so the slot's refusal goes before SOLD_OUT.
      expect(await store.orders.place(next(AT + 59_999))).toEqual({ ok: false, reason: 'SLOT_FULL' });
      // `place` itself voids the hold that ran out, with no call to `voidExpiredHolds` before it.
      // Its 2 pieces join the 1 left, and this order takes all 3.
      expect(await store.orders.place(next(AT + 60_000))).toEqual({ ok: true });
      expect(await store.orders.byId(hold.order.id)).toMatchObject({ status: 'VOIDED', paymentStatus: 'EXPIRED', holdUntil: null });
      expect(await piecesLeft(store)).toBe(0);
      // Voided once: its pieces are not given back again.
      expect(await store.orders.voidExpiredHolds(AT + 120_000)).toEqual([]);
      // True says that the order exists, not that anything changed. A second return of pieces
      // would show as 2 below.
      expect(await store.orders.setStatus(hold.order.id, 'VOIDED', null)).toBe(true);
      expect(await piecesLeft(store)).toBe(0);
    });

    it('a payment settled within the hold pays the order; one settled after it voids the order and frees its pieces', async () => {
      await saveMenu(store, 5);
      // Both holds end at the same moment, and the two payments are settled one millisecond before
      // it and exactly at it. One piece and two pieces are taken, which leaves 2 of 5.
      const inTime = held(AT + 60_000);
      const late = held(AT + 60_000, { pieces: 2 });
      for (const p of [inTime, late]) expect(await store.orders.place({ ...p, payment: payment(p.order.id) })).toEqual({ ok: true });
      expect(await piecesLeft(store)).toBe(2);
      expect(await store.orders.settlePayment(inTime.order.id, AT + 59_999)).toEqual({ status: 'RECEIVED', paymentStatus: 'PAID' });
      expect(await store.orders.byId(inTime.order.id)).toMatchObject({ paymentStatus: 'PAID', holdUntil: null });
      // Settling at the very end is already late: the order is voided and its 2 pieces bring the
      // count from 2 to 4.
      expect(await store.orders.settlePayment(late.order.id, AT + 60_000)).toEqual({ status: 'VOIDED', paymentStatus: 'EXPIRED' });
      expect(await piecesLeft(store)).toBe(4);
      // A paid order is not voided when its old hold's time passes.
      expect(await store.orders.voidExpiredHolds(AT + 120_000)).toEqual([]);
      // Settling a voided order again reports how it stands and gives nothing back a second time,
      // nor does it turn the order into a paid one.
      expect(await store.orders.settlePayment(late.order.id, AT + 120_000)).toEqual({ status: 'VOIDED', paymentStatus: 'EXPIRED' });
      expect(await piecesLeft(store)).toBe(4);
      expect(await store.orders.settlePayment('no-such-order', AT)).toBeUndefined();
    });

    it('a refused payment voids the order waiting for it and frees its pieces and slot, once', async () => {
      await saveMenu(store, 5);
      const hold = held(AT + 60_000, { pieces: 2, order: { slotTime: SLOT, slotLoad: 1 }, slotCapacity: 1 });
      expect(await store.orders.place(hold)).toEqual({ ok: true });
      expect(await store.orders.refusePayment(hold.order.id)).toEqual({ status: 'VOIDED', paymentStatus: 'REFUSED' });
      expect(await piecesLeft(store)).toBe(5);
      // The repeat must give the same answer as the first, while the count stays at 5 and does not
      // reach 7.
      expect(await store.orders.refusePayment(hold.order.id)).toEqual({ status: 'VOIDED', paymentStatus: 'REFUSED' });
      expect(await piecesLeft(store)).toBe(5);
      expect(await store.orders.slotLoads(SHOP.id, SLOT, '2027-01-02T00:00:00.000Z', AT)).toEqual(new Map());
      // An order not waiting for a payment is not voided by a refusal.
      const paid = placement();
      await store.orders.place(paid);
      expect(await store.orders.refusePayment(paid.order.id)).toEqual({ status: 'RECEIVED', paymentStatus: 'NOT_DUE' });
      expect(await store.orders.refusePayment('no-such-order')).toBeUndefined();
    });

    it('sets the status; VOIDED gives the pieces back once', async () => {
      await saveMenu(store, 5);
      const order = placement({ pieces: 2 });
      await store.orders.place(order);
      // The third argument becomes `rescheduledTo`. Passing null, as the voiding below does,
      // clears the time set here.
      expect(await store.orders.setStatus(order.order.id, 'RESCHEDULED', '2027-01-01T13:00:00.000Z')).toBe(true);
      expect(await store.orders.byId(order.order.id)).toMatchObject({ status: 'RESCHEDULED', rescheduledTo: '2027-01-01T13:00:00.000Z' });
      expect(await store.orders.setStatus(order.order.id, 'VOIDED', null)).toBe(true);
      expect(await piecesLeft(store)).toBe(5);
      expect(await store.orders.setStatus(order.order.id, 'VOIDED', null)).toBe(true);
      expect(await piecesLeft(store)).toBe(5);
      expect(await store.orders.byId(order.order.id)).toMatchObject({ status: 'VOIDED', rescheduledTo: null });
      // An unknown order gives false for VOIDED as for other statuses, although VOIDED has more
      // work to do.
      expect(await store.orders.setStatus('no-such-order', 'VOIDED', null)).toBe(false);
      expect(await store.orders.setStatus('no-such-order', 'CONFIRMED', null)).toBe(false);
      await store.orders.setPaymentStatus(order.order.id, 'REFUNDED');
      expect((await store.orders.byId(order.order.id))!.paymentStatus).toBe('REFUNDED');
    });

    it('keeps payments, changes only the members given, and moves a status once', async () => {
      await saveMenu(store, 5);
      const order = placement();
      // This `opened` is a payment and hides the outer one within the test; `afterEach` still
      // closes the outer store.
      const opened = payment(order.order.id, { redirectId: 'redirect-1' });
      // The payment is stored by `place` together with its order, unlike the second one below,
      // which `payments.create` adds to the same order.
      await store.orders.place({ ...order, payment: opened });
      expect(await store.payments.byToken(opened.paymentToken)).toEqual(opened);
      expect(await store.payments.byRedirectId('redirect-1')).toEqual(opened);
      await store.payments.update(opened.paymentToken, { cardLast4: '4242' });
      // Two separate updates: the second must leave the card digits written by the first in place.
      await store.payments.update(opened.paymentToken, { status: 'AWAITING_3DS' });
      expect(await store.payments.byToken(opened.paymentToken)).toEqual({ ...opened, cardLast4: '4242', status: 'AWAITING_3DS' });
      // Null counts as a member given and clears the redirect id, while a member left out is not
      // touched.
      await store.payments.update(opened.paymentToken, { redirectId: null });
      expect(await store.payments.byRedirectId('redirect-1')).toBeUndefined();
      // An unknown token is no error; the call just has to resolve.
      await store.payments.update('no-such-token', { status: 'PAID' });
      const second = payment(order.order.id, { paymentToken: 'token-2', amount: 9.25 });
      await store.payments.create(second);
      expect(await store.payments.byToken('token-2')).toEqual(second);
      // `transition` changes the status only while it is still the one named first. Of six equal
      // calls one finds CREATED and returns true; the others must return false.
      const moves = await atOnce(6, [store, other], (s) => s.payments.transition('token-2', 'CREATED', 'SUBMITTED'));
      expect(moves.filter(Boolean)).toHaveLength(1);
      expect(await store.payments.transition('token-2', 'CREATED', 'PAID')).toBe(false);
      expect((await store.payments.byToken('token-2'))!.status).toBe('SUBMITTED');
    });

    describe('with two servers at once', () => {
      it('serves exactly the last 3 units to 10 orders, and the menu shows none left', async () => {
        await saveMenu(store, 3);
        const outcomes = await atOnce(10, [store, other], (s) => s.orders.place(placement()));
        expect(refusals(outcomes)).toEqual([...Array(3).fill('ok'), ...Array(7).fill('SOLD_OUT')].sort());
        expect(await piecesLeft(store)).toBe(0);
        // Read through the second store too, where a count kept in its own memory would show the
        // old number.
        expect(await piecesLeft(other)).toBe(0);
      });

      it('gives the last place of a slot to exactly one order', async () => {
        await saveMenu(store, 100);
        // Fills 4 of 5, so just one of the eight orders below, each of load 1, can still fit.
        expect(await store.orders.place(placement({ order: { slotTime: SLOT, slotLoad: 4 }, slotCapacity: 5 }))).toEqual({ ok: true });
        // Orders of nothing counted: no menu's row to wait for, only the slot.
        const outcomes = await atOnce(8, [store, other], (s) => s.orders.place(placement({ pieces: 0, order: { slotTime: SLOT, slotLoad: 1 }, slotCapacity: 5 })));
        expect(refusals(outcomes)).toEqual(['ok', ...Array(7).fill('SLOT_FULL')].sort());
        expect((await store.orders.slotLoads(SHOP.id, SLOT, '2027-01-02T00:00:00.000Z', AT)).get(SLOT)).toBe(5);
      });

      it('stores one order for one key sent to both servers', async () => {
        await saveMenu(store, 100);
        const replay = { session: 's'.repeat(64), key: 'key-1', reply: { _id: 'r' }, bodySha256: 'a'.repeat(64) };
        // Built before the race, so that each outcome can be matched with its order by position.
        const sent = Array.from({ length: 6 }, () => placement({ replay }));
        const outcomes = await atOnce(6, [store, other], (s, k) => s.orders.place(sent[k]!));
        const placed = sent.filter((_, k) => outcomes[k]!.ok).map((p) => p.order.id);
        expect(placed).toHaveLength(1);
        // Losing calls must name the winner's order id, not their own, along with the stored
        // reply.
        for (const outcome of outcomes.filter((o) => !o.ok)) expect(outcome).toEqual({ ok: false, reason: 'REPLAY', orderId: placed[0], reply: { _id: 'r' } });
        const stored = await Promise.all(sent.map((p) => store.orders.byId(p.order.id)));
        expect(stored.filter(Boolean)).toHaveLength(1);
        expect(await piecesLeft(store)).toBe(99);
      });

      it('lets one of two card charges through when together they exceed the credit', async () => {
        await saveMenu(store, 100);
        // No least credit here: one charge of 600 leaves 4, and two would need 1200 of the 1000
        // cents there are.
        await store.cards.save(card({ valore: 10, valore_minimo: 0 }));
        const outcomes = await atOnce(2, [store, other], (s) => s.orders.place(placement({ pieces: 0, cardCharge: { hash: 'card-1', amountCents: 600, today: '2027-01-01' } })));
        expect(refusals(outcomes)).toEqual(['CREDIT', 'ok']);
        expect((await store.cards.byHash('card-1'))!.valore).toBe(4);
      });

      it('voids each expired hold once when both servers void them, giving the pieces back once', async () => {
        await saveMenu(store, 40);
        // Twenty holds of two pieces take all 40, so the final count shows a return that is
        // missing or doubled.
        const holds = Array.from({ length: 20 }, () => held(AT + 1_000, { pieces: 2 }));
        for (const h of holds) expect(await store.orders.place(h)).toEqual({ ok: true });
        expect(await piecesLeft(store)).toBe(0);
        const voided = await atOnce(6, [store, other], (s) => s.orders.voidExpiredHolds(AT + 1_000));
        // Each call returns the ids it voided. Put together they must hold the 20 ids once each;
        // an id reported by two calls would make the lists differ.
        expect(voided.flat().sort()).toEqual(holds.map((h) => h.order.id).sort());
        expect(await piecesLeft(store)).toBe(40);
      });

      it('voids an expired hold once when one server settles it late as the other voids it', async () => {
        await saveMenu(store, 10);
        const holds = Array.from({ length: 4 }, () => held(AT + 1_000, { pieces: 2 }));
        for (const h of holds) expect(await store.orders.place(h)).toEqual({ ok: true });
        // Calls 0 and 4 void whatever has expired, 1 and 5 refuse holds 1 and 2 (1 % 3 and 5 % 3),
        // and 2, 3, 6 and 7 settle holds 2 and 3, each twice. Hold 2 is thus wanted by all three
        // ways at once, and hold 0 only by the voiding calls.
        const settled = await atOnce<unknown>(8, [store, other], (s, k) =>
          k % 4 === 0 ? s.orders.voidExpiredHolds(AT + 1_000) : k % 4 === 1 ? s.orders.refusePayment(holds[k % 3]!.order.id) : s.orders.settlePayment(holds[k % 4]!.order.id, AT + 1_000),
        );
        // The arrays come from `voidExpiredHolds` and are left out. The payment status is not
        // checked, since a hold may end as EXPIRED or REFUSED depending on which call came first.
        for (const outcome of settled.filter((s) => !Array.isArray(s))) expect(outcome).toMatchObject({ status: 'VOIDED' });
        expect(await piecesLeft(store)).toBe(10);
      });

      it('numbers 10 orders of one shop day 1 to 10', async () => {
        await saveMenu(store, 100);
        // Without pieces there is no menu row for the orders to queue on, so the numbering has to
        // hold by itself.
        const sent = Array.from({ length: 10 }, () => placement({ pieces: 0, order: { shopDay: '2027-01-01' } }));
        const outcomes = await atOnce(10, [store, other], (s, k) => s.orders.place(sent[k]!));
        expect(outcomes.every((o) => o.ok)).toBe(true);
        const numbers = await Promise.all(sent.map((p) => store.orders.dayNumberOf(p.order.id)));
        // Sorted by value, because the default sort compares as text and would put 10 before 2.
        expect(numbers.sort((a, b) => a! - b!)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      });
    });
  });
});
