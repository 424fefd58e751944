/*
 * Drives the staff API end to end: sign-in, access checks, the board, changes of state with their
 * refunds, and the event stream. Orders are placed as a guest would, changed through the staff
 * routes or the order-status command, and read back from the board, the store, the queued pushes
 * or the stream. Nearly all tests share one harness whose clock stands at `start`; a test that
 * moves this clock sets it back, and those that let sessions run out start a server of their own.
 * Orders pile up in the shared store, so the trattoria's tickets are looked up by id instead of
 * being counted.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_CSRF_HEADER, type StaffBoard, type Ticket } from '@kelvo/wire';
import { changeOrderStatus } from '../admin/order-status.js';
import { testConfig } from '../config.js';
import * as demo from '../seed/demo-tokens.js';
import { randomId } from '../security/secrets.js';
import { cookieIsSecure, sessionCookie } from '../staff/session.js';
import { createSqliteStore } from '../store/sqlite/sqlite-store.js';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import { TEST_CARDS } from './gateway.js';
import { orderLine, pickUpOrder, plentyOfOrders, sendOrder, tableOrder } from './orders-support.js';
import { OWN_SITE, openEvents, signIn, signedInStaff, staffGet, staffPost, type SignedIn } from './staff-support.js';
import { addStaff } from '../staff/accounts.js';

const MINUTE = 60_000;
// Noon in Rome.
const start = new Date('2025-06-10T10:00:00Z');
let h: Harness;
let base: string;
let slots: Array<{ slot: string; load: number }>;
let kitchen: SignedIn;
let owner: SignedIn;
let pizzeria: SignedIn;

beforeAll(async () => {
  h = await startHarness({ ...plentyOfOrders(), paymentHoldSweepMs: 3_600_000 }, start);
  // Port 0 has the system pick a free port, read back on the next line. A real socket is needed
  // for the event stream, since an injected request gives its response only once that is complete.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`;
  slots = (await h.app.inject({ method: 'GET', url: '/api/orders/slots', headers: bearer(demo.DEMO_TAKEAWAY_TOKEN) })).json();
  // Three sessions for two contrasts: `kitchen` and `owner` differ by role within one shop,
  // `pizzeria` belongs to another shop.
  kitchen = await signedInStaff(h, 'shop-trattoria', 'staff');
  owner = await signedInStaff(h, 'shop-trattoria', 'owner');
  pizzeria = await signedInStaff(h, 'shop-pizzeria', 'owner');
});
afterAll(() => h.app.close());

/**
 * A function, because `h` is set only in `beforeAll`, after this line has run.
 */
const customer = () => h.customers[0]!.id;

/** A table order with a kitchen line and a bar line. */
async function tableOrderPlaced(how = 'SAFEPAYAFTER', extra: Record<string, unknown> = {}): Promise<string> {
  // The total has to fit the lines: two tortelli at 12 and one water at 2 make 26. `extra` is
  // spread last, so it can add fields such as a card's hash or replace the defaults.
  const res = await sendOrder(h, { ...tableOrder([orderLine('row-tortelli', 2), orderLine('row-acqua', 1)], 26, how), ...extra });
  expect(res.statusCode).toBe(200);
  return res.json()._id;
}

/** A take-away order with a kitchen line and a bar line, sent from a device with a push id. */
async function pickUpPlaced(how = 'SAFEPAYAFTER') {
  // One tortelli at 12 and one water at 2 make 14. The push id `device-2` is the one the tests
  // later pass to `pushedTo`.
  const res = await sendOrder(h, { ...pickUpOrder(customer(), [orderLine('row-tortelli', 1), orderLine('row-acqua', 1)], 14, slots[2]!, how), fcmID: 'device-2' }, demo.DEMO_TAKEAWAY_TOKEN);
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function boardOf(who: SignedIn): Promise<StaffBoard> {
  const res = await staffGet(h, who, '/board');
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Searches both lists of the board, so `undefined` means the order is nowhere on it, not even
 * waiting for payment.
 */
const ticketIn = (board: StaffBoard, id: string): Ticket | undefined => [...board.tickets, ...board.awaitingPayment].find((t) => t.id === id);

/** Pays at the gateway as the payment screen does. */
const pay = (reply: { shoplogin: string; sellaPayment: { paymentToken: string } }) =>
  h.app.inject({
    method: 'POST',
    url: '/gateway/v1/payment/submit',
    headers: { paymentToken: reply.sellaPayment.paymentToken, 'content-type': 'application/json' },
    payload: `{"shopLogin":"${reply.shoplogin}","buyer":{"email":"","name":"Anna Rossi"},"paymentTypeDetails":{"creditcard":{"number":${TEST_CARDS.paid},"expMonth":"12","expYear":"30","CVV":"123","DCC":null}}}`,
  });

/** Messages queued for the device, relayed through the push provider's stand-in. */
async function pushedTo(fcmID: string) {
  // Relays the queue now instead of waiting for a timer. Messages of earlier tests to the same
  // device stay in `sent`, which is why callers check that a message is contained and not that it
  // is the only one.
  await h.app.relay.relayOnce(h.clock.now.getTime());
  return h.pushes.sent.filter((m) => m.fcmID === fcmID).map((m) => m.payload);
}

describe('staff sign-in', () => {
  it('gives an HttpOnly, SameSite=Strict session cookie and the session token, never the password', async () => {
    await addStaff(h.store, { shopId: 'shop-trattoria', role: 'staff', login: 'cook-anna', password: 'anna-password-1' });
    // The account was added as `cook-anna`: the capitals typed here must not matter, and the reply
    // gives the login in its stored form.
    const res = await h.app.inject({
      method: 'POST', url: '/staff/api/login', headers: OWN_SITE, payload: { login: 'Cook-Anna', password: 'anna-password-1' },
    });
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    // Max-Age is in seconds: 43200 is the 720 idle minutes of the reply times 60.
    expect(cookie).toMatch(/^kelvo_staff=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    expect(res.json()).toMatchObject({ login: 'cook-anna', role: 'staff', shop: { id: 'shop-trattoria', timeZone: 'Europe/Rome' }, idleMinutes: 720 });
    expect(res.body).not.toMatch(/anna-password|scrypt/);
    expect(h.logs.join('')).not.toContain('anna-password');
    const me = await h.app.inject({ method: 'GET', url: '/staff/api/me', headers: { cookie: cookie.split(';')[0]! } });
    // The same token from `/me` as from the sign-in shows that it belongs to the session, so a
    // console that is loaded again can go on making changes.
    expect([me.statusCode, me.json().csrfToken]).toEqual([200, res.json().csrfToken]);
    // The store keeps a hash of the session id, not the id.
    const stored = await h.rows('SELECT id_sha256 FROM staff_sessions');
    expect(stored.map((r) => r.id_sha256)).not.toContain(cookie.split(';')[0]!.split('=')[1]);
  });

  it.each([
    ['http://localhost:8100', false],
    ['http://127.0.0.1:8100', false],
    ['http://kelvo.lan:8100', true],
    ['https://ordini.example', true],
  ])('marks the cookie Secure for %s: %s', (publicUrl, secure) => {
    const config = { ...testConfig(), publicUrl };
    expect(cookieIsSecure(config)).toBe(secure);
    // Name and flag change together: browsers accept a `__Host-` cookie only if it is Secure, has
    // the path `/` and names no domain. On the loopback addresses over plain http the cookie has
    // neither the prefix nor the flag.
    expect(sessionCookie(config, 'x', 10)).toBe(
      secure ? '__Host-kelvo_staff=x; Path=/; HttpOnly; SameSite=Strict; Max-Age=10; Secure' : 'kelvo_staff=x; Path=/; HttpOnly; SameSite=Strict; Max-Age=10',
    );
  });

  it('limits failed sign-ins per account, even with the right password afterwards, and per address', async () => {
    await addStaff(h.store, { shopId: 'shop-trattoria', role: 'staff', login: 'cook-bruno', password: 'bruno-password-1' });
    const attempt = (login: string, password: string, remoteAddress: string) =>
      h.app.inject({ method: 'POST', url: '/staff/api/login', headers: OWN_SITE, payload: { login, password }, remoteAddress });
    for (let i = 0; i < 5; i++) expect((await attempt('cook-bruno', 'wrong-password', `10.0.0.${i}`)).json()).toEqual({ error: 'BAD_LOGIN' });
    // A fresh address and the right password: only the account's own limit can refuse this
    // attempt.
    const locked = await attempt('cook-bruno', 'bruno-password-1', '10.0.1.1');
    expect([locked.statusCode, locked.json()]).toEqual([429, { error: 'TOO_MANY_ATTEMPTS' }]);
    expect(locked.headers['set-cookie']).toBeUndefined();
    // The window ends: the right password opens again.
    h.clock.now = new Date(start.getTime() + 16 * MINUTE);
    expect((await attempt('cook-bruno', 'bruno-password-1', '10.0.1.1')).statusCode).toBe(200);

    // One address guessing many logins meets the limit per address, other addresses do not.
    for (let i = 0; i < 20; i++) expect((await attempt(`nobody-${i}`, 'wrong-password', '10.0.2.2')).statusCode).toBe(401);
    expect((await attempt('cook-bruno', 'bruno-password-1', '10.0.2.2')).statusCode).toBe(429);
    // The same account gets in from the neighbouring address, so the refusal just before came from
    // the address and did not lock the account.
    expect((await attempt('cook-bruno', 'bruno-password-1', '10.0.2.3')).statusCode).toBe(200);
    // The other tests share this clock and expect it at `start`.
    h.clock.now = start;
  });

  it('ends a session on logout and after the inactivity setting, and keeps one in use alive', async () => {
    // A server of its own: moving its clock ends every session on it.
    const own = await startHarness({}, start);
    try {
      const who = await signedInStaff(own);
      own.clock.now = new Date(start.getTime() + 11 * 60 * MINUTE);
      expect((await staffGet(own, who, '/me')).statusCode).toBe(200);
      // 22 hours after the sign-in but 11 after the last use. The limit is 12 hours, so the
      // session lives on only because the request at 11 hours renewed it.
      own.clock.now = new Date(start.getTime() + 22 * 60 * MINUTE);
      expect((await staffGet(own, who, '/me')).statusCode).toBe(200);
      // The last use was at 22 hours, so 34 hours and one millisecond is just past the 12 idle
      // hours.
      own.clock.now = new Date(start.getTime() + 34 * 60 * MINUTE + 1);
      const ended = await staffGet(own, who, '/me');
      expect([ended.statusCode, ended.json()]).toEqual([401, { error: 'UNAUTHENTICATED' }]);
      expect(String(ended.headers['set-cookie'])).toMatch(/Max-Age=0/);
      expect((await staffPost(own, who, `/orders/${'0'.repeat(32)}/confirm`)).statusCode).toBe(401);

      const other = await signedInStaff(own);
      // Each use gives the browser the cookie for the whole inactivity time again.
      expect(String((await staffGet(own, other, '/me')).headers['set-cookie'])).toMatch(/Max-Age=43200/);
      const out = await staffPost(own, other, '/logout');
      expect(out.statusCode).toBe(204);
      expect(out.headers['set-cookie']).toMatch(/^kelvo_staff=; .*Max-Age=0/);
      // `staffGet` still sends the old cookie, whatever the logout told the browser to do, so the
      // 401 shows that the session has ended on the server too.
      expect((await staffGet(own, other, '/me')).statusCode).toBe(401);
      expect((await staffGet(own, other, '/board')).statusCode).toBe(401);
    } finally {
      await own.app.close();
    }
  });
});

describe('staff routes', () => {
  // One order for the whole block. The refusals below must leave it `RECEIVED`, and several tests
  // check that they did.
  let orderId: string;
  beforeAll(async () => {
    orderId = await tableOrderPlaced();
  });

  // A function, because `orderId` is not known until `beforeAll` has run, while the tests are
  // collected earlier. For the same reason rows below that need `h` wrap their headers in a
  // function.
  const routes = () => [
    ['GET', '/staff/api/me'],
    ['GET', '/staff/api/board'],
    ['GET', '/staff/api/events'],
    ['POST', `/staff/api/orders/${orderId}/confirm`],
    ['POST', `/staff/api/orders/${orderId}/ready`],
    ['POST', '/staff/api/logout'],
  ] as const;

  it.each([
    ['no session', {}],
    ["a guest's table token as Bearer", () => bearer(demo.DEMO_TABLE_TOKEN)],
    ["a guest's table token as the cookie", () => ({ cookie: `kelvo_staff=${demo.DEMO_TABLE_TOKEN}` })],
    ["a customer's id as the cookie", () => ({ cookie: `kelvo_staff=${h.customers[0]!.id}` })],
    ['a made-up session id', () => ({ cookie: `kelvo_staff=${'A'.repeat(43)}` })],
  ])('refuse %s', async (_what, headers) => {
    const extra = typeof headers === 'function' ? headers() : headers;
    for (const [method, url] of routes()) {
      // The request comes from the server's own origin and carries some token header, so what it
      // lacks is a valid staff session, and the answer must be 401 and not 403.
      const res = await h.app.inject({ method, url, headers: { ...OWN_SITE, [STAFF_CSRF_HEADER]: 'x', ...extra } });
      // Method and URL are compared along with the answer only so that a failure names the route.
      expect([method, url, res.statusCode, res.json()]).toEqual([method, url, 401, { error: 'UNAUTHENTICATED' }]);
    }
    expect((await h.store.orders.byId(orderId))!.status).toBe('RECEIVED');
  });

  it("show another shop's staff none of the trattoria's orders, and refuse them its orders", async () => {
    const board = await boardOf(pizzeria);
    expect(ticketIn(board, orderId)).toBeUndefined();
    // No test here orders from the pizzeria, so its board must be empty altogether.
    expect(board.tickets.length + board.awaitingPayment.length).toBe(0);
    const res = await staffPost(h, pizzeria, `/orders/${orderId}/confirm`);
    // 404 and not 403: the answer does not tell another shop that the order exists.
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'NOT_FOUND' }]);
    expect(ticketIn(await boardOf(kitchen), orderId)).toBeDefined();
  });

  // Each row spoils one part of a change that would otherwise be accepted; `undefined` stands for
  // a header left out.
  it.each([
    ['from another site', { origin: 'https://evil.example' }],
    ['from another site, by Sec-Fetch-Site alone', { origin: undefined, 'sec-fetch-site': 'cross-site' }],
    ['from a sibling site', { origin: undefined, 'sec-fetch-site': 'same-site' }],
    ['without the session token', { [STAFF_CSRF_HEADER]: undefined }],
    ['with a wrong session token', { [STAFF_CSRF_HEADER]: 'a'.repeat(43) }],
    ["with another session's token", () => ({ [STAFF_CSRF_HEADER]: owner.csrf })],
  ])('refuse a change %s', async (_what, headers) => {
    const extra = (typeof headers === 'function' ? headers() : headers) as Record<string, string | undefined>;
    // The row's headers are laid over a valid set, then entries that are `undefined` are dropped.
    // The second row thus sends no Origin at all and leaves Sec-Fetch-Site as the only sign of
    // another site.
    const res = await h.app.inject({
      method: 'POST',
      url: `/staff/api/orders/${orderId}/confirm`,
      headers: Object.fromEntries(
        Object.entries({ cookie: kitchen.cookie, ...OWN_SITE, 'sec-fetch-site': 'same-origin', [STAFF_CSRF_HEADER]: kitchen.csrf, ...extra }).filter(([, v]) => v !== undefined),
      ) as Record<string, string>,
    });
    expect(res.statusCode).toBe(403);
    expect((await h.store.orders.byId(orderId))!.status).toBe('RECEIVED');
    // An empty history as well as the unchanged status: a refused change leaves no record on the
    // order.
    expect(await h.store.staff.history(orderId)).toEqual([]);
  });

  it('refuse a sign-in posted from another site', async () => {
    // The password is wrong too, yet the answer is 403 and not 401, so where the request comes
    // from is judged before the credentials.
    const res = await h.app.inject({ method: 'POST', url: '/staff/api/login', headers: { 'sec-fetch-site': 'cross-site' }, payload: { login: kitchen.login, password: 'x' } });
    expect([res.statusCode, res.json()]).toEqual([403, { error: 'CROSS_SITE' }]);
  });
});

describe('the board', () => {
  it("shows the day's tickets: where, lines per station with their print texts, payment and state", async () => {
    const tableId = await tableOrderPlaced();
    const pickUp = (await sendOrder(h, { ...pickUpOrder(customer(), [orderLine('row-tortelli', 1)], 12, slots[3]!), note: 'senza glutine' }, demo.DEMO_TAKEAWAY_TOKEN)).json();
    const board = await boardOf(kitchen);
    expect(board).toMatchObject({ day: '2025-06-10', timeZone: 'Europe/Rome' });
    const table = ticketIn(board, tableId)!;
    expect(table).toMatchObject({
      column: 'new',
      status: 'RECEIVED',
      where: { kind: 'table', label: '1', slotTime: null },
      payment: { how: 'SAFEPAYAFTER', state: 'NOT_DUE', total: 26, refund: null },
      customer: null,
      history: [],
    });
    // Stations are compared whole and in order, kitchen before bar. The bar's print text is
    // matched loosely: it has to begin with a capital letter or a space.
    expect(table.stations).toEqual([
      { station: 'CUCINA', doneAt: null, lines: [{ quant: 2, name: 'Tortelli di zucca', comanda: 'TORTELLI DI ZUCCA', conto: 'Tortelli di zucca', changes: [] }] },
      { station: 'BAR', doneAt: null, lines: [expect.objectContaining({ quant: 1, comanda: expect.stringMatching(/^[A-Z ]+/) })] },
    ]);
    expect(ticketIn(board, pickUp._id)).toMatchObject({
      where: { kind: 'takeaway', slotTime: slots[3]!.slot },
      note: 'senza glutine',
      customer: { name: 'Anna Rossi', telephone: demo.DEMO_CUSTOMER_LOGIN.telephone, address: null },
    });
  });

  it('keeps an order waiting for its card payment apart until it is paid', async () => {
    // Three waters at 2 make 6. The reply to a `SELLA` order carries the shop login and payment
    // token that `pay` sends to the gateway.
    const held = (await sendOrder(h, tableOrder([orderLine('row-acqua', 3)], 6, 'SELLA'))).json();
    let board = await boardOf(kitchen);
    expect(board.awaitingPayment.map((t) => t.id)).toContain(held._id);
    expect(board.tickets.map((t) => t.id)).not.toContain(held._id);
    // 409: while the payment is open, no station can be marked done.
    expect((await staffPost(h, kitchen, `/orders/${held._id}/stations/BAR/done`)).statusCode).toBe(409);
    expect((await pay(held)).json().payload.transactionResult).toBe('OK');
    board = await boardOf(kitchen);
    expect(board.awaitingPayment.map((t) => t.id)).not.toContain(held._id);
    expect(ticketIn(board, held._id)).toMatchObject({ column: 'new', payment: { state: 'PAID' } });
  });

  it("counts the day on the shop's clock", async () => {
    // 23:30 in Rome on the 9th: the day before, although it is already the 9th's evening in UTC too.
    h.clock.now = new Date('2025-06-09T21:30:00Z');
    const yesterday = await tableOrderPlaced();
    // 22:30 UTC is 00:30 on the 10th in Rome, two hours ahead in June. Counted in UTC both orders
    // would fall on the 9th; on the shop's clock midnight lies between them.
    h.clock.now = new Date('2025-06-09T22:30:00Z');
    const today = await tableOrderPlaced();
    // Set back before the board is read, because without a `day` the board shows the current one,
    // here the 10th.
    h.clock.now = start;
    const board = await boardOf(kitchen);
    expect(ticketIn(board, today)).toBeDefined();
    expect(ticketIn(board, yesterday)).toBeUndefined();
    const earlier = (await staffGet(h, kitchen, '/board?day=2025-06-09')).json() as StaffBoard;
    expect(ticketIn(earlier, yesterday)).toBeDefined();
    expect(ticketIn(earlier, today)).toBeUndefined();
    // The first two have the right shape but name no real date, the third lacks the hyphens; each
    // gets 400 and not an empty board.
    for (const day of ['2025-02-30', '2025-13-01', '20250609']) expect((await staffGet(h, kitchen, `/board?day=${day}`)).statusCode).toBe(400);
  });
});

describe('changes of state', () => {
  it('confirm, mark the stations done (the last makes it ready), hand over, each recorded with who and when', async () => {
    const id = (await pickUpPlaced())._id as string;
    const confirmed = await staffPost(h, kitchen, `/orders/${id}/confirm`);
    expect(confirmed.json()).toMatchObject({ status: 'CONFIRMED', column: 'preparing' });
    expect(await pushedTo('device-2')).toContainEqual({ action: 'CONFIRMED', args: null });
    expect((await staffPost(h, kitchen, `/orders/${id}/confirm`)).statusCode).toBe(409);
    // This order has lines for the kitchen and the bar only, so a station it does not have is 404,
    // unlike the 409 for a step that comes too late.
    expect((await staffPost(h, kitchen, `/orders/${id}/stations/FORNO/done`)).statusCode).toBe(404);
    const bar = (await staffPost(h, kitchen, `/orders/${id}/stations/BAR/done`)).json() as Ticket;
    expect(bar.column).toBe('preparing');
    expect(bar.stations.map((s) => [s.station, s.doneAt])).toEqual([['CUCINA', null], ['BAR', start.toISOString()]]);
    // The kitchen is the last open station, so this one call also makes the order ready; `/ready`
    // is never called here.
    const ready = (await staffPost(h, owner, `/orders/${id}/stations/CUCINA/done`)).json() as Ticket;
    expect([ready.column, ready.readyAt]).toEqual(['ready', start.toISOString()]);
    const handed = (await staffPost(h, kitchen, `/orders/${id}/handed-over`)).json() as Ticket;
    expect(handed.column).toBe('handedOver');
    // Oldest first. The automatic `READY` is credited to the owner, who finished the last station,
    // and the refused second confirmation and unknown station have left no entry.
    expect(handed.history.map((e) => [e.who, e.action, e.detail])).toEqual([
      [kitchen.login, 'CONFIRMED', null],
      [kitchen.login, 'STATION_DONE', 'BAR'],
      [owner.login, 'STATION_DONE', 'CUCINA'],
      [owner.login, 'READY', null],
      [kitchen.login, 'HANDED_OVER', null],
    ]);
    // Even a handed-over order can be voided, and by ordinary staff: nothing has been paid, so no
    // refund is involved.
    expect((await staffPost(h, kitchen, `/orders/${id}/void`, { reason: 'too late' })).statusCode).toBe(200);
  });

  it("reschedules a take-away order to a time read on the shop's clock, and tells the guest", async () => {
    const pickUp = await pickUpPlaced();
    // The time carries no zone and is read as Rome's: 20:30 there is 18:30 UTC in June. Ticket,
    // push and history all carry the UTC form.
    const res = await staffPost(h, kitchen, `/orders/${pickUp._id}/reschedule`, { time: '2025-06-10T20:30' });
    expect(res.json()).toMatchObject({ status: 'RESCHEDULED', where: { rescheduledTo: '2025-06-10T18:30:00.000Z' } });
    expect(await pushedTo('device-2')).toContainEqual({ action: 'RESCHEDULED', args: '2025-06-10T18:30:00.000Z' });
    expect(res.json().history).toEqual([{ at: start.toISOString(), who: kitchen.login, action: 'RESCHEDULED', detail: '2025-06-10T18:30:00.000Z' }]);
    // A table has no time to move.
    expect((await staffPost(h, kitchen, `/orders/${await tableOrderPlaced()}/reschedule`, { time: '2025-06-10T20:30' })).statusCode).toBe(409);
    expect((await staffPost(h, kitchen, `/orders/${pickUp._id}/reschedule`, { time: 'tomorrow at eight' })).statusCode).toBe(400);
  });

  it('voids with a reason, tells the guest, and refuses a second void', async () => {
    const id = (await pickUpPlaced())._id as string;
    const voided = (await staffPost(h, kitchen, `/orders/${id}/void`, { reason: 'Cucina chiusa' })).json() as Ticket;
    expect(voided).toMatchObject({ status: 'VOIDED', column: 'voided', voidReason: 'Cucina chiusa' });
    expect(await pushedTo('device-2')).toContainEqual({ action: 'VOIDED', args: null });
    expect((await staffPost(h, kitchen, `/orders/${id}/void`, { reason: 'again' })).json()).toEqual({ error: 'CONFLICT' });
    // 400 although the order is already voided: a missing reason is refused before the order's
    // state is looked at.
    expect((await staffPost(h, kitchen, `/orders/${id}/void`, {})).statusCode).toBe(400);
  });

  it('refunds a prepaid-card order onto its card exactly once, by the owner only', async () => {
    const hash = randomId();
    // The balance is followed through the test: 40, less the order's 26, leaves 14; the refund
    // brings it back to 40, and neither later void may raise it further.
    await h.store.cards.save({ hash, shopId: 'shop-trattoria', customerId: customer(), valore: 40, valore_minimo: 0, punteggio_attuale: 0, linkCodeHash: null, linkCodeExpires: null });
    const id = await tableOrderPlaced('PREPAIDCARD', { hash });
    expect((await h.store.cards.byHash(hash))!.valore).toBe(14);
    // Staff may void unpaid orders, but this void gives money back. The owner's void succeeds
    // right after, so the refused one changed nothing.
    expect((await staffPost(h, kitchen, `/orders/${id}/void`, { reason: 'wrong order' })).json()).toEqual({ error: 'FORBIDDEN' });
    const voided = (await staffPost(h, owner, `/orders/${id}/void`, { reason: 'wrong order' })).json() as Ticket;
    expect(voided.payment).toMatchObject({ state: 'REFUNDED', refund: { method: 'PREPAIDCARD', amount: 26 } });
    expect((await h.store.cards.byHash(hash))!.valore).toBe(40);
    expect((await staffPost(h, owner, `/orders/${id}/void`, { reason: 'again' })).statusCode).toBe(409);
    // The command goes straight to the store, past the staff routes. It accepts the repeated void
    // but reports the refund as already made, so the balance stays at 40.
    const command = await changeOrderStatus(h.store, id, 'VOIDED');
    expect(command).toMatchObject({ ok: true, refund: { refunded: null, why: 'ALREADY' } });
    expect((await h.store.cards.byHash(hash))!.valore).toBe(40);
    // At least 26 and not exactly: the total covers the whole day, to which other tests may add
    // refunds.
    expect((await boardOf(owner)).totals.refunded).toBeGreaterThanOrEqual(26);
  });

  it('refunds a card payment through the gateway exactly once', async () => {
    const held = (await sendOrder(h, tableOrder([orderLine('row-acqua', 3)], 6, 'SELLA'))).json();
    await pay(held);
    const voided = (await staffPost(h, owner, `/orders/${held._id}/void`, { reason: 'sold out' })).json() as Ticket;
    expect(voided.payment).toMatchObject({ state: 'REFUNDED', refund: { method: 'CARD', amount: 6 } });
    expect((await h.store.payments.byToken(held.sellaPayment.paymentToken))!.status).toBe('REFUNDED');
    // However often it is asked, the store gives back once.
    expect(await h.store.staff.refund(held._id, 'CARD', 600, start.toISOString())).toEqual({ ok: false, reason: 'ALREADY' });
    expect((await changeOrderStatus(h.store, held._id, 'VOIDED')).ok).toBe(true);
    const [refunds] = await h.rows('SELECT COUNT(*) AS n FROM refunds WHERE order_id = $1', [held._id]);
    // `Number` because some database drivers return a count as a string.
    expect(Number(refunds!.n)).toBe(1);
  });
});

describe('the event stream', () => {
  it('pushes a new order, paid or not, to the open consoles of its shop only', async () => {
    // Both streams are open before the order is placed, so what arrives is pushed live and not
    // replayed.
    const stream = await openEvents(base, kitchen);
    const other = await openEvents(base, pizzeria);
    const id = await tableOrderPlaced();
    const [event] = await stream.waitFor(1);
    expect(event!.ticket).toMatchObject({ id, column: 'new' });
    await staffPost(h, kitchen, `/orders/${id}/confirm`);
    // `waitFor(2)` gives the list from its beginning, so the event already seen is skipped.
    const [, confirmed] = await stream.waitFor(2);
    expect(confirmed!.ticket).toMatchObject({ id, status: 'CONFIRMED' });
    expect(confirmed!.id).toBeGreaterThan(event!.id);
    // Checked after both events have reached the kitchen, so the other shop's stream was open
    // during the same changes.
    expect(other.events).toEqual([]);
    stream.close();
    other.close();
  });

  it('replays after Last-Event-ID what a console missed, each order as it stands now', async () => {
    // Read before the orders are placed: everything after this id is what the console missed.
    const { lastEventId } = await boardOf(kitchen);
    const first = await tableOrderPlaced();
    const second = await pickUpPlaced();
    await staffPost(h, kitchen, `/orders/${first}/confirm`);
    const stream = await openEvents(base, kitchen, { 'last-event-id': String(lastEventId) });
    const events = await stream.waitFor(2);
    // Three changes give two events. The first order was placed before the second but confirmed
    // after it, so it appears once, at the place of its latest change and with its present status.
    expect(events.map((e) => [e.ticket.id, e.ticket.status])).toEqual([
      [second._id, 'RECEIVED'],
      [first, 'CONFIRMED'],
    ]);
    expect(events.every((e) => e.id > lastEventId)).toBe(true);
    stream.close();
    // The query form, for a console that cannot set headers, replays the same.
    const again = await openEvents(base, kitchen, {}, `?lastEventId=${lastEventId}`);
    expect((await again.waitFor(2)).map((e) => e.ticket.id)).toEqual([second._id, first]);
    again.close();
  });

  it('carries changes made by the order-status command, and ends when the session ends', async () => {
    const who = await signedInStaff(h);
    const id = await tableOrderPlaced();
    const stream = await openEvents(base, who);
    await changeOrderStatus(h.store, id, 'CONFIRMED');
    // No request reached this server: the poll finds the command's change.
    const [event] = await stream.waitFor(1);
    // `who` is null because the command acts without a signed-in member of staff.
    expect(event!.ticket).toMatchObject({ id, status: 'CONFIRMED', history: [{ who: null, action: 'CONFIRMED' }] });
    await staffPost(h, who, '/logout');
    // Logging out must close the stream from the server's side; if it stayed open, this wait would
    // run into the test's time limit.
    await stream.ended;
  });

  it('numbers events with a sequence of the database, which goes on after a restart', async () => {
    // A file on disk, because the database has to outlive the store that is closed and opened
    // again.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-events-'));
    const file = path.join(dir, 'kelvo.sqlite');
    // Writes straight to the store, without a server: an order without lines, stock, card charge
    // or slot is enough to produce an event.
    const place = async (store: ReturnType<typeof createSqliteStore>) => {
      const id = randomId();
      await store.orders.place({
        order: { id, shopId: 'shop-trattoria', tavoloId: 'demo-table-1', customerId: null, status: 'RECEIVED', paymentHow: 'NONE', paymentWhen: 'PAGADOPO',
          paymentStatus: 'NOT_DUE', totale: 5, deliveryCost: null, deliveryMode: null, deliveryAddress: null, deliverySchedule: null, slotTime: null, slotLoad: 0,
          note: null, fcmID: null, cardHash: null, rescheduledTo: null, createdAt: start.toISOString(), righe: [] },
        stock: null, cardCharge: null, slotCapacity: 0,
      });
      return id;
    };
    try {
      let store = createSqliteStore(file);
      await place(store);
      const before = await store.staff.lastEventId();
      store.close();
      store = createSqliteStore(file);
      const id = await place(store);
      // Exactly `before + 1` after reopening. If numbering began again at 1, a console asking for
      // events after its last id would miss the new ones.
      expect(await store.staff.eventsAfter('shop-trattoria', before, 10)).toEqual([{ id: before + 1, orderId: id }]);
      store.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a quiet stream open with heartbeats, and ends it when the session has ended', async () => {
    // The staff settings are spread first, so only the two times change: a heartbeat each 20 ms of
    // real time, and a session that ends after one idle minute on the harness clock.
    const own = await startHarness({ staff: { ...testConfig().staff, heartbeatMs: 20, sessionIdleMinutes: 1 } }, start);
    await own.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const who = await signedInStaff(own);
      const address = `http://127.0.0.1:${(own.app.server.address() as { port: number }).port}`;
      const comments: string[] = [];
      const ended = new Promise<void>((resolve) => {
        // `openEvents` drops blocks that carry no ticket event, and the comments are what matters
        // here, so the raw text is read.
        http.get(`${address}/staff/api/events`, { headers: { cookie: who.cookie } }, (res) => {
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            // A chunk can hold part of a heartbeat or several, so they are counted over the joined
            // text: two occurrences split it into three pieces. The clock then jumps two minutes,
            // past the one-minute limit.
            comments.push(chunk);
            // Two heartbeats heard: the session now ends by itself.
            if (comments.join('').split(': keep-alive').length === 3) own.clock.now = new Date(start.getTime() + 2 * MINUTE);
          });
          res.on('close', () => resolve());
        });
      });
      await ended;
      // The whole stream from start to end: the retry time, the greeting, then nothing but
      // heartbeats, at least one.
      expect(comments.join('')).toMatch(/^retry: 2000\n: connected\n\n(: keep-alive\n\n)+$/);
    } finally {
      await own.app.close();
    }
  });

  it('refuses a stream without a session', async () => {
    // Injecting works here because a refusal is a complete response; a stream that was accepted
    // would stay open.
    const res = await h.app.inject({ method: 'GET', url: '/staff/api/events', headers: bearer(demo.DEMO_TABLE_TOKEN) });
    expect(res.statusCode).toBe(401);
  });
});
