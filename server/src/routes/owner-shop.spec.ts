/*
 * Exercises the owner's availability, pause and hours routes over HTTP, and checks their effect
 * where guests meet it: the menu, the slot list, the list of shops and the answer to an order. One
 * harness with a fixed clock and one store serves the whole run, so the tests depend on each
 * other's tidiness. Those that move the clock or save other hours put them back in a finally
 * block, and those that set a product's count return it to null. Signed in are the trattoria's
 * owner, a member of its staff and the owner of another shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuDocument, ShopEntry } from '@kelvo/wire';
import type { OwnerAvailability, OwnerHours } from '@kelvo/wire/owner-shop';
import * as demo from '../seed/demo-tokens.js';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import { orderLine, pickUpOrder, plentyOfOrders, sendOrder, tableOrder } from './orders-support.js';
import { OWN_SITE, signedInStaff, staffGet, staffPost, type SignedIn } from './staff-support.js';

const MINUTE = 60_000;
const ALL_DAY = [{ dalle: '00:00', alle: '24:00' }];
/**
 * A valid body with 15-minute slots, while the demo shop has 30. If a refused request were carried
 * out after all, the check on slotMinutes in the first test would show it.
 */
const SOME_HOURS = {
  opening: { LU: [], MA: ALL_DAY, ME: ALL_DAY, GI: ALL_DAY, VE: ALL_DAY, SA: ALL_DAY, DO: ALL_DAY },
  slotHours: null,
  closedDates: [],
  slotMinutes: 15,
  leadMinutes: 0,
  slotCapacity: 0,
  capacityUnit: 'orders',
};
// A Tuesday, noon in Rome.
const start = new Date('2025-06-10T10:00:00Z');
/**
 * Filled in by beforeAll and shared by the tests below, so nothing at module level may read these
 * four while the file is loading.
 */
let h: Harness;
let owner: SignedIn;
let kitchen: SignedIn;
let pizzeria: SignedIn;

beforeAll(async () => {
  // The harness starts with its clock at this moment. Times such as the end of a pause or the
  // stamp of a history line can then be compared exactly.
  h = await startHarness(plentyOfOrders(), start);
  owner = await signedInStaff(h, 'shop-trattoria', 'owner');
  kitchen = await signedInStaff(h, 'shop-trattoria', 'staff');
  pizzeria = await signedInStaff(h, 'shop-pizzeria', 'owner');
});
afterAll(() => h.app.close());

/**
 * A function and not a value, because the harness does not exist yet when this line runs.
 */
const customer = () => h.customers[0]!.id;
const takeAway = bearer(demo.DEMO_TAKEAWAY_TOKEN);
/**
 * The slots as a guest with the take-away token gets them, which is where a pause, a closed date
 * or new slot hours must show.
 */
const slotsNow = async () => (await h.app.inject({ method: 'GET', url: '/api/orders/slots', headers: takeAway })).json() as Array<{ slot: string; load: number }>;
/**
 * Returns the whole response, since some tests read the menu from it and others the bare error
 * code of a closed shop.
 */
const tableDoc = async () => (await h.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: bearer(demo.DEMO_TABLE_TOKEN) }));
/**
 * The default for who is looked up at each call, so it finds the owner that beforeAll has signed
 * in by then.
 */
const hoursOf = async (who = owner) => (await staffGet(h, who, '/owner/hours')).json() as OwnerHours;
const availability = async (who = owner) => (await staffGet(h, who, '/owner/availability')).json() as OwnerAvailability;
const setLeft = (menuId: string, rowId: string, left: number | null, who = owner) => staffPost(h, who, `/owner/availability/${menuId}/products/${rowId}`, { left });
const pause = (minutes: number, who = owner) => staffPost(h, who, '/owner/availability/pause', { minutes });
const saveHours = (body: object, who = owner) => staffPost(h, who, '/owner/hours', body);
const mantovaShops = async () => (await h.app.inject({ method: 'GET', url: '/api/users/city-restaurants/020030' })).json() as ShopEntry[];

/** The hours as the owner reads them, ready to be sent back with changes. */
async function hoursBody(change: Partial<OwnerHours> = {}) {
  // The time zone is part of what the owner reads but not of what is saved, so it is taken out
  // before the rest goes back.
  const { timeZone: _zone, ...body } = await hoursOf();
  return { ...body, ...change };
}

async function pickUp(slot: { slot: string }, rowId = 'row-tortelli', quant = 1) {
  // The total follows the quantity at 12 a piece, so two pieces are sent with 24.
  return sendOrder(h, pickUpOrder(customer(), [orderLine(rowId, quant)], 12 * quant, slot), demo.DEMO_TAKEAWAY_TOKEN);
}

describe('who may change the shop', () => {
  // One row per route: a name for the test title, the method, the path and a body the route would
  // accept. The valid body matters, as a refusal then comes from who is asking and not from what
  // is sent.
  const routes: Array<[string, 'GET' | 'POST', string, object | undefined]> = [
    ['availability', 'GET', '/owner/availability', undefined],
    ['a product', 'POST', '/owner/availability/menu-trattoria/products/row-tortelli', { left: 0 }],
    ['the pause', 'POST', '/owner/availability/pause', { minutes: 30 }],
    ['hours', 'GET', '/owner/hours', undefined],
    ['hours change', 'POST', '/owner/hours', SOME_HOURS],
  ];

  it.each(routes)('%s: refused to the staff role, to a guest and (changes) to another site', async (_name, method, url, body) => {
    // The kitchen's session belongs to the same shop, so its role alone is the reason for the 403.
    const asStaff = method === 'GET' ? await staffGet(h, kitchen, url) : await staffPost(h, kitchen, url, body);
    expect([asStaff.statusCode, asStaff.json().error]).toEqual([403, 'FORBIDDEN']);
    // The guest holds a valid table token but no staff session. The expected answer is therefore
    // 401, not signed in, where the staff role gets 403.
    const guest = await h.app.inject({ method, url: `/staff/api${url}`, headers: { ...OWN_SITE, ...bearer(demo.DEMO_TABLE_TOKEN) }, ...(body ? { payload: body } : {}) });
    expect([guest.statusCode, guest.json().error]).toEqual([401, 'UNAUTHENTICATED']);
    if (method === 'POST') {
      // From here the owner's own session is used, and a single header makes the request look as
      // if another site had sent it.
      const crossSite = await staffPost(h, owner, url, body, { 'sec-fetch-site': 'cross-site' });
      expect([crossSite.statusCode, crossSite.json().error]).toEqual([403, 'CROSS_SITE']);
      const otherOrigin = await staffPost(h, owner, url, body, { origin: 'https://elsewhere.example' });
      expect(otherOrigin.statusCode).toBe(403);
      // Built by hand because staffPost would add the session's token. Cookie and site headers are
      // right here, and the missing token alone brings the refusal.
      const noToken = await h.app.inject({ method, url: `/staff/api${url}`, headers: { cookie: owner.cookie, ...OWN_SITE, 'content-type': 'application/json' }, payload: body });
      expect([noToken.statusCode, noToken.json().error]).toEqual([403, 'CROSS_SITE']);
    }
    // After the refusals the owner reads everything back: 30-minute slots, no pause and an
    // uncounted product. The bodies above would have left 15 minutes, a pause and 0 pieces.
    expect((await hoursOf()).slotMinutes).toBe(30);
    expect((await availability()).pause.until).toBeNull();
    expect((await availability()).menus.find((m) => m.id === 'menu-trattoria')!.products.find((p) => p.rowId === 'row-tortelli')!.left).toBeNull();
  });

  it("another shop's owner sees only their menus and cannot touch the trattoria's", async () => {
    expect((await availability(pizzeria)).menus.map((m) => m.id)).toEqual(['menu-pizzeria']);
    // The answer is 404 and not 403, so the other owner does not learn that such a menu exists.
    const res = await setLeft('menu-trattoria', 'row-tortelli', 0, pizzeria);
    expect([res.statusCode, res.json().error]).toEqual([404, 'NOT_FOUND']);
    expect((await tableDoc()).json().menu.righe.find((r: { _id: string }) => r._id === 'row-tortelli').content.disponibilita).not.toBe(0);
    // A pause belongs to one shop: with the pizzeria paused, the trattoria must still offer slots.
    // The pause is ended again two lines down.
    await pause(30, pizzeria);
    expect(await slotsNow()).not.toEqual([]);
    await pause(0, pizzeria);
  });
});

describe('availability', () => {
  it('a product sold out leaves the next menu load and is refused on order; back, it is taken again', async () => {
    // Counted before the refused order, to show afterwards that it was not stored.
    const before = await h.orderCount();
    expect((await setLeft('menu-trattoria', 'row-tortelli', 0)).json()).toMatchObject({ rowId: 'row-tortelli', left: 0 });
    const doc = (await tableDoc()).json() as MenuDocument;
    // The sold-out row stays in the guests' menu with a count of 0, so what is checked is its
    // count and not its absence.
    expect(doc.menu.righe.find((r) => r._id === 'row-tortelli')!.content.disponibilita).toBe(0);
    const refused = await sendOrder(h, tableOrder([orderLine('row-tortelli', 1)], 12));
    expect(refused.body).toBe('E1011');
    expect(await h.orderCount()).toBe(before);

    // Null takes the product out of counting, which is different from putting a number of pieces
    // back.
    await setLeft('menu-trattoria', 'row-tortelli', null);
    expect((await sendOrder(h, tableOrder([orderLine('row-tortelli', 1)], 12))).statusCode).toBe(200);
  });

  it('pieces left are taken by orders down to sold out', async () => {
    await setLeft('menu-trattoria', 'row-tortelli', 2);
    // Three pieces are asked for while two are left. The order is refused as a whole and takes
    // none, which the next order shows by getting both.
    expect((await sendOrder(h, tableOrder([orderLine('row-tortelli', 3)], 36))).body).toBe('E1011');
    expect((await sendOrder(h, tableOrder([orderLine('row-tortelli', 2)], 24))).statusCode).toBe(200);
    const listed = (await availability()).menus.find((m) => m.id === 'menu-trattoria')!.products.find((p) => p.rowId === 'row-tortelli')!;
    // No one set this 0: the order for two pieces brought the count down from 2.
    expect(listed).toMatchObject({ left: 0, group: expect.any(String) });
    expect((await sendOrder(h, tableOrder([orderLine('row-tortelli', 1)], 12))).body).toBe('E1011');
    // Back to uncounted, because later tests order this product and one of them expects null.
    await setLeft('menu-trattoria', 'row-tortelli', null);
  });

  it('a product sold out by the owner stays sold out when an order holding its pieces is given up', async () => {
    await setLeft('menu-trattoria', 'row-tortelli', 3);
    // The unpaid order takes two of the three pieces and keeps them while its payment is pending.
    // The owner then sets 0 by hand, so any piece given back later would show as a count above 0.
    const held = (await sendOrder(h, tableOrder([orderLine('row-tortelli', 2)], 24, 'SELLA'))).json();
    expect(held.paymentStatus).toBe('PENDING');
    await setLeft('menu-trattoria', 'row-tortelli', 0);
    try {
      // The card payment's hold runs out: the order is voided, and gives back no piece.
      h.clock.now = new Date(start.getTime() + 60 * MINUTE);
      // The returned ids must include this order. Without that check, a hold that had not run out
      // would also leave the count at 0 and the test would prove nothing.
      expect(await h.store.orders.voidExpiredHolds(h.clock.now.getTime())).toContain(held._id);
      expect((await tableDoc()).json().menu.righe.find((r: { _id: string }) => r._id === 'row-tortelli').content.disponibilita).toBe(0);
    } finally {
      // The clock goes back even when an expectation fails, or the tests after this one would run
      // an hour late.
      h.clock.now = start;
      await setLeft('menu-trattoria', 'row-tortelli', null);
    }
  });

  // The first three rows have no row id and use the default of the test function, so a real
  // product meets a bad count. The last row sends a good count to a product that does not exist.
  it.each([
    ['a negative count', { left: -1 }, 400],
    ['a fraction', { left: 1.5 }, 400],
    ['a text', { left: 'many' }, 400],
    ['an unknown product', { left: 0 }, 404, 'row-nothing'],
  ])('%s is refused and changes nothing', async (_name, body, status, rowId = 'row-tortelli') => {
    const res = await staffPost(h, owner, `/owner/availability/menu-trattoria/products/${rowId}`, body);
    expect(res.statusCode).toBe(status);
    // Null is the expected value because the tests above leave this product uncounted.
    expect((await tableDoc()).json().menu.righe.find((r: { _id: string }) => r._id === 'row-tortelli').content.disponibilita).toBeNull();
  });

  it('each change is in the shop history with who made it', async () => {
    // Two changes, so that the order of the history can be seen as well: the newest line comes
    // first.
    await setLeft('menu-trattoria', 'row-acqua', 0);
    await setLeft('menu-trattoria', 'row-acqua', null);
    const [latest, earlier] = (await availability()).changes;
    expect(latest).toMatchObject({ login: owner.login, action: 'AVAILABLE', at: start.toISOString() });
    expect(earlier).toMatchObject({ login: owner.login, action: 'SOLD_OUT', detail: expect.stringContaining('sold out') });
  });
});

describe('a pause of take-away and delivery', () => {
  it('closes take-away in the shop list and the slots, refuses its orders, and ends by itself at its time', async () => {
    const slots = await slotsNow();
    // The test uses the third slot further down, so there must be at least three.
    expect(slots.length).toBeGreaterThan(2);
    const until = (await pause(30)).json().until;
    expect(until).toBe(new Date(start.getTime() + 30 * MINUTE).toISOString());
    try {
      expect(await slotsNow()).toEqual([]);
      const trattoria = (await mantovaShops()).find((s) => s.customercode === 'KELVO-TRATTORIA')!;
      // The clock stands on a Tuesday, so MA is the day that the pause has to empty in the list of
      // shops.
      expect(trattoria.settings.orariDiApertura.MA).toEqual([]);
      expect(trattoria.settings.futureReservationDays).toBe(0);
      const before = await h.orderCount();
      // This slot was read before the pause began. The order thus names a slot that was on offer,
      // and the pause itself must refuse it.
      const refused = await pickUp(slots[2]!);
      expect(refused.body).toBe('E1003');
      expect(await h.orderCount()).toBe(before);
      // Tables go on taking orders.
      expect((await sendOrder(h, tableOrder([orderLine('row-acqua', 3)], 6))).statusCode).toBe(200);

      // Exactly the end of the pause, not a minute later: at that instant take-away is open again,
      // and no request was made to end it.
      h.clock.now = new Date(start.getTime() + 30 * MINUTE);
      expect(await slotsNow()).not.toEqual([]);
      expect((await mantovaShops()).find((s) => s.customercode === 'KELVO-TRATTORIA')!.settings.futureReservationDays).toBe(3);
      expect((await pickUp((await slotsNow())[2]!)).statusCode).toBe(200);
      expect((await availability()).pause.until).toBeNull();
    } finally {
      h.clock.now = start;
    }
  });

  it('ends at once with 0 minutes, and refuses a pause past its longest', async () => {
    await pause(60);
    expect((await pause(0)).json()).toEqual({ until: null });
    expect(await slotsNow()).not.toEqual([]);
    // A whole day, 1440 minutes, is more than the body may ask for. The check after it shows that
    // the refused request started no pause.
    expect((await pause(24 * 60)).statusCode).toBe(400);
    expect((await availability()).pause.until).toBeNull();
  });
});

describe('hours and slots', () => {
  const day = (...intervals: Array<[string, string]>) => intervals.map(([dalle, alle]) => ({ dalle, alle }));
  // The same intervals on every day, so a test need not care which weekday the clock stands on.
  const week = (intervals: ReturnType<typeof day>) => ({ LU: intervals, MA: intervals, ME: intervals, GI: intervals, VE: intervals, SA: intervals, DO: intervals });

  // Each change is laid over the shop's valid hours, so one thing is wrong at a time and the
  // problem code can be pinned to it. The overlapping slot hours are listed with the later
  // interval first: 12:00 to 19:30 runs into 19:00 to 22:00 whatever order they come in.
  it.each([
    ['a negative capacity', { slotCapacity: -1 }, 'CAPACITY'],
    ['a slot length of zero', { slotMinutes: 0 }, 'SLOT_LENGTH'],
    ['overlapping hours', { opening: week(day(['12:00', '15:00'], ['14:00', '19:00'])) }, 'OVERLAP'],
    ['overlapping slot hours', { slotHours: week(day(['19:00', '22:00'], ['12:00', '19:30'])) }, 'OVERLAP'],
    ['an interval ending before it starts', { opening: week(day(['19:00', '12:00'])) }, 'ORDER'],
    ['a time that is no time', { opening: week(day(['25:00', '26:00'])) }, 'TIME'],
    ['a date that is no day', { closedDates: ['2025-02-30'] }, 'DATE'],
  ])('%s gets a clear error and changes nothing', async (_name, change, problem) => {
    const before = await hoursOf();
    const res = await saveHours(await hoursBody(change as Partial<OwnerHours>));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'INVALID', problem });
    expect(await hoursOf()).toEqual(before);
  });

  it('a body that is not a week is refused', async () => {
    // Just Monday is given and the other six days are absent.
    const res = await saveHours({ ...(await hoursBody()), opening: { LU: [] } });
    expect([res.statusCode, res.json().error]).toEqual([400, 'INVALID']);
  });

  it('slot length and hours shape the guests\' slot list', async () => {
    const original = await hoursBody();
    try {
      // Hour-long slots between 18:00 and 21:00 start at 18:00, 19:00 and 20:00. None starts at
      // 21:00, as the hours end there.
      const saved = await saveHours({ ...original, slotMinutes: 60, leadMinutes: 0, slotHours: week(day(['18:00', '21:00'])) });
      expect(saved.statusCode).toBe(200);
      // Slots travel as moments in time, so they are turned into Rome's clock before being
      // compared with the hours the owner typed.
      const times = (await slotsNow()).map((s) => new Date(s.slot).toLocaleTimeString('it-IT', { timeZone: 'Europe/Rome', hour: '2-digit', minute: '2-digit' }));
      expect(times).toEqual(['18:00', '19:00', '20:00']);
    } finally {
      await saveHours(original);
    }
  });

  it('a smaller capacity keeps the orders booked, shows the slot full and refuses the next order on it', async () => {
    const original = await hoursBody();
    try {
      // The slot is remembered with its load from before the order, since other tests may have
      // booked on it.
      const slot = (await slotsNow())[3]!;
      expect((await pickUp(slot, 'row-tortelli', 2)).statusCode).toBe(200);
      // One order of two pieces adds 2, because the capacity saved next counts items and not
      // orders.
      const booked = slot.load + 2;
      const saved = await saveHours({ ...original, slotCapacity: 1, capacityUnit: 'items' });
      expect(saved.json()).toMatchObject({ slotCapacity: 1, capacityUnit: 'items' });
      const doc = (await h.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: takeAway })).json() as MenuDocument;
      // Guests get the unit as a flag: items means that an order does not weigh one, hence false.
      expect(doc.settings).toMatchObject({ ordersBySlot: 1, orderWeightIsOne: false });
      // The order stays in its slot, whose load is now above the capacity: the app shows it full.
      expect((await slotsNow()).find((s) => s.slot === slot.slot)!.load).toBe(booked);
      // The load is at least 2 against a capacity of 1, so a further piece is refused with E1009.
      const refused = await pickUp(slot);
      expect(refused.body).toBe('E1009');
      // Another slot still takes one piece, so the limit belongs to a slot and not to the whole
      // day.
      expect((await pickUp((await slotsNow())[5]!)).statusCode).toBe(200);
    } finally {
      await saveHours(original);
    }
  });

  it('a closed date closes the tables that day and offers no slot on it; the day after is open', async () => {
    const original = await hoursBody();
    try {
      // The closed date is the very day the clock stands on.
      expect((await saveHours({ ...original, closedDates: ['2025-06-10'] })).statusCode).toBe(200);
      expect((await tableDoc()).body).toBe('E1003');
      expect(await slotsNow()).toEqual([]);
      // In June Rome is two hours ahead of UTC, so 22:00 UTC on the 10th is midnight at the start
      // of the 11th, the first day after the closed date.
      const tomorrow = await h.app.inject({ method: 'GET', url: `/api/orders/slots/${encodeURIComponent('2025-06-10T22:00:00.000Z')}`, headers: takeAway });
      expect(tomorrow.json().length).toBeGreaterThan(0);
      expect((await mantovaShops()).find((s) => s.customercode === 'KELVO-TRATTORIA')!.settings.orariDiApertura.MA).toEqual([]);
    } finally {
      await saveHours(original);
    }
    // Checked after the original hours are back, which shows that removing the closed date opens
    // the tables again.
    expect((await tableDoc()).statusCode).toBe(200);
  });

  it('opening hours changed by the owner decide when tables open, on the shop\'s clock', async () => {
    const original = await hoursBody();
    try {
      // Noon in Rome is 10:00 UTC: hours ending at 11:30 have closed the shop for the day.
      expect((await saveHours({ ...original, opening: week(day(['08:00', '11:30'])) })).statusCode).toBe(200);
      expect((await tableDoc()).body).toBe('E1003');
      // Read inside the try block on purpose: restoring the hours in finally is a change too and
      // would put its own line first.
      const changes = (await availability()).changes;
      expect(changes[0]).toMatchObject({ action: 'HOURS', login: owner.login, detail: expect.stringContaining('opening hours') });
    } finally {
      await saveHours(original);
    }
    expect((await tableDoc()).statusCode).toBe(200);
  });
});
