/*
 * Checks that slots, bookable days and opening hours follow the shop's zone and not that of the
 * process. Started normally, the file runs its tests here and also launches itself in child
 * processes with other zones; an environment variable tells the child not to do so again. The
 * tests share one server and one shop record, set its clock for a while through `at`, and groups
 * that change the shop's settings put them back.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TAKEAWAY_MENU } from '../seed/demo-menu.js';
import * as demo from '../seed/demo-tokens.js';
import type { ShopRecord } from '../store/types.js';
import { bearer, startHarness, type Harness } from '../testing/harness.js';

/**
 * A shop's hours, days and slots run on the shop's clock (the demo's is Rome), whatever zone the
 * server's process runs in. The file runs in the zone of this process and once more in a child
 * process for each zone below, which `TZ` sets for the whole process before it starts.
 */
const PROCESS_ZONES = ['UTC', 'Pacific/Auckland'];
/**
 * Undefined in the normal run and set in a child, where it also names the zone the child should be
 * in.
 */
const CHILD_ZONE = process.env['KELVO_TEST_PROCESS_ZONE'];

// Left out in the child, which would otherwise start children of its own without end.
describe.runIf(CHILD_ZONE === undefined)('in a server process of another time zone', () => {
  const file = fileURLToPath(import.meta.url);
  // Up from `routes`, `src` and `server` to the folder that holds `server`.
  const root = join(dirname(file), '..', '..', '..');
  // Finds the runner's script through its package, so that the child can be started with the same
  // Node executable and without a shell.
  const vitest = join(dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs');

  it.each(PROCESS_ZONES)('%s: every test of this file passes', (zone) => {
    // The child is a run of its own, not a worker of this one.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')));
    // Blocks until the whole child run has ended, which is why this test is given two minutes.
    const child = spawnSync(process.execPath, [vitest, 'run', '--reporter=dot', file], {
      cwd: root,
      env: { ...env, TZ: zone, KELVO_TEST_PROCESS_ZONE: zone },
      encoding: 'utf8',
    });
    // The child's output serves as the message, so a failure there can be read here.
    expect(child.status, child.stdout + child.stderr).toBe(0);
  }, 120_000);
});

// Proves that `TZ` took effect. If it were ignored, the child would repeat the tests in the old
// zone and pass without showing anything.
it.runIf(CHILD_ZONE !== undefined)('runs in the process zone it was started in', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(CHILD_ZONE);
});

let h: Harness;
/**
 * The shop as it was before the hours below were changed. Later groups take its `settings` to
 * restore theirs.
 */
let trattoria: ShopRecord;
/** Slots every 30 minutes from 12:00 to 22:00, every day. */
const NOON_TO_TEN = [{ dalle: '12:00', alle: '22:00' }];
const EVERY_DAY = { LU: NOON_TO_TEN, MA: NOON_TO_TEN, ME: NOON_TO_TEN, GI: NOON_TO_TEN, VE: NOON_TO_TEN, SA: NOON_TO_TEN, DO: NOON_TO_TEN };

beforeAll(async () => {
  // Tuesday 5 January 2027, 08:00 in Rome.
  h = await startHarness({}, new Date('2027-01-05T07:00:00Z'));
  trattoria = (await h.store.shops.byId('shop-trattoria'))!;
  // Changes the slot hours alone. The opening hours are a separate setting, which a later group
  // changes.
  await h.store.shops.save({ ...trattoria, slotConfig: { ...trattoria.slotConfig, hours: EVERY_DAY } });
});
afterAll(() => h.app.close());

const get = (url: string, token = demo.DEMO_TAKEAWAY_TOKEN) => h.app.inject({ method: 'GET', url, headers: bearer(token) });
const slotsOf = async (url: string) => (await get(url)).json() as Array<{ slot: string; load: number }>;

/** Runs `test` with the server's clock at `iso`, then puts the clock back. */
async function at<T>(iso: string, test: () => Promise<T>): Promise<T> {
  // The clock belongs to the shared server, so two calls of `at` must not overlap: the second
  // would save the first one's time and restore it too late.
  const before = h.clock.now;
  h.clock.now = new Date(iso);
  try {
    // The `await` is needed. Returning the bare promise would run `finally` at once and put the
    // clock back while the request is still under way.
    return await test();
  } finally {
    h.clock.now = before;
  }
}

describe('delivery slots on the shop clock', () => {
  // Noon in Rome is 11:00 UTC in winter and 10:00 in summer. On 28 March the day begins at 23:00
  // UTC in winter time, yet its noon is already 10:00; on 31 October it begins at 22:00 in summer
  // time and its noon is 11:00. Adding twelve hours to midnight would miss by an hour on both
  // days.
  it.each([
    ['today, asked without a day', '2027-01-05T07:00:00Z', '/api/orders/slots', '2027-01-05T11:00:00.000Z', '2027-01-05T20:30:00.000Z'],
    ['today, asked with the time now', '2027-01-05T07:00:00Z', '/api/orders/slots/2027-01-05T07:00:00.000Z', '2027-01-05T11:00:00.000Z', '2027-01-05T20:30:00.000Z'],
    ['6 January, asked as its midnight in Rome', '2027-01-05T07:00:00Z', '/api/orders/slots/2027-01-05T23:00:00.000Z', '2027-01-06T11:00:00.000Z', '2027-01-06T20:30:00.000Z'],
    ['the day the clocks go forward', '2027-03-27T07:00:00Z', '/api/orders/slots/2027-03-27T23:00:00.000Z', '2027-03-28T10:00:00.000Z', '2027-03-28T19:30:00.000Z'],
    ['the day the clocks go back', '2027-10-30T07:00:00Z', '/api/orders/slots/2027-10-30T22:00:00.000Z', '2027-10-31T11:00:00.000Z', '2027-10-31T20:30:00.000Z'],
  ])('%s: from 12:00 to 21:30 in Rome', async (_what, now, url, first, last) => {
    const slots = await at(now, () => slotsOf(url));
    // Ten hours at two slots each. The last starts at 21:30, because 22:00 is the end and not a
    // start.
    expect(slots).toHaveLength(20);
    expect([slots[0]?.slot, slots.at(-1)?.slot]).toEqual([first, last]);
  });

  it('starts today after the lead time, counted on the same clock', async () => {
    // 12:40 in Rome: the first slot at least 30 minutes ahead is 13:30.
    const slots = await at('2027-01-05T11:40:00Z', () => slotsOf('/api/orders/slots'));
    // 12:40 plus 30 minutes is 13:10, so 13:00 is too early and 13:30 comes next, which is 12:30
    // UTC.
    expect(slots[0]?.slot).toBe('2027-01-05T12:30:00.000Z');
  });

  // Today is 2 January in Rome, and the last day accepted is the 23rd, 21 days on. Counted from
  // the UTC date, 1 January, the limit would fall a day earlier and the first case would fail.
  it.each([
    ['the last day the confirmation can reach, at its midnight in Rome', '2027-01-22T23:00:00.000Z', 200],
    ['the day after it, at its midnight in Rome', '2027-01-23T23:00:00.000Z', 400],
    ['yesterday in Rome, which is still today in UTC', '2027-01-01T12:00:00.000Z', 200],
  ])('%s: %s', async (_what, time, status) => {
    // 00:30 on Saturday 2 January in Rome, still 1 January in UTC.
    const res = await at('2027-01-01T23:30:00Z', () => get(`/api/orders/slots/${time}`));
    expect(res.statusCode).toBe(status);
  });

  it('books a slot of a later day and counts it on that day', async () => {
    // The order repeats the identifiers, price and update times of the demo menu's own row, so
    // that it matches what the server has on its menu.
    const row = DEMO_TAKEAWAY_MENU.body.righe.find((r) => r._id === 'row-acqua')!;
    const order = {
      righe: [{ quant: 1, _id: row._id, updatedAt: row.updatedAt, prod: { _id: row.content._id, ctvlx: row.content.ctvlx, prezzo: row.content.prezzo,
        varIngr: [], updatedAt: row.content.updatedAt, descrizione: row.content.descrizione.find((e) => e.main)?.contenuto } }],
      hash: '', paymentType: { how: 'SAFEPAYAFTER', when: 'PAGAORA' }, tavolo: 'demo-takeaway', totale: 2,
      deliveryCustomer: h.customers[0]!.id, note: '', deliveryAddress: '', deliveryMode: 'shop',
      deliverySchedule: { slot: '2027-01-06T11:00:00.000Z', load: 1 }, deliveryCost: 0, fcmID: null,
    };
    const form = new FormData();
    form.append('data', JSON.stringify(order));
    // Built only to have the form encoded. The boundary between the parts is chosen here, so the
    // body and its content type must both be taken from this one request.
    const request = new Request('http://kelvo.test/api/ordini', { method: 'POST', body: form });
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/ordini',
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { ...bearer(demo.DEMO_TAKEAWAY_TOKEN), 'content-type': request.headers.get('content-type')! },
    });
    expect(res.statusCode, res.body).toBe(200);
    const slots = await slotsOf('/api/orders/slots/2027-01-05T23:00:00.000Z');
    // The day is asked for by its midnight in Rome, and the order must count in its noon slot. It
    // stays booked afterwards, so the tests below compare slot times and leave the load alone.
    expect(slots[0]).toEqual({ slot: '2027-01-06T11:00:00.000Z', load: 1 });
  });
});

describe('opening hours on the shop clock', () => {
  beforeAll(async () => {
    // Read again rather than taken from `trattoria`, which still has the old slot hours and would
    // bring them back.
    const shop = (await h.store.shops.byId('shop-trattoria'))!;
    await h.store.shops.save({ ...shop, settings: { ...shop.settings, orari: EVERY_DAY } });
  });
  afterAll(async () => {
    const shop = (await h.store.shops.byId('shop-trattoria'))!;
    await h.store.shops.save({ ...shop, settings: trattoria.settings });
  });

  it.each([
    ['21:30 in Rome', 200, '2027-01-05T20:30:00Z'],
    ['22:30 in Rome, 21:30 in UTC', 'E1003', '2027-01-05T21:30:00Z'],
    ['11:30 in Rome, 00:30 of the next day in Auckland', 200, '2027-01-05T10:30:00Z'],
  ])('at %s a table reads %s', async (_what, expected, now) => {
    // The three requests run together inside one `at`, so they are answered at the same clock
    // time.
    const [table, room, takeAway] = await at(now, () =>
      Promise.all([demo.DEMO_TABLE_TOKEN, demo.DEMO_HOTEL_ROOM_TOKEN, demo.DEMO_TAKEAWAY_TOKEN].map((token) => get('/api/menu/get-active', token))),
    );
    // Reduces the reply to one value, 200 or the error code in the body, so that open and closed
    // cases fit in one table. At 22:30 in Rome the shop is closed, while a server reading UTC
    // would see 21:30 and stay open.
    expect(table!.statusCode === 200 ? 200 : table!.body).toBe(expected);
    expect(room!.statusCode === 200 ? 200 : room!.body).toBe(expected);
    // Take-away orders are taken at any hour.
    expect(takeAway!.statusCode).toBe(200);
  });
});

describe('the shop time zone', () => {
  // The tests here store settings without a zone or with another one, so the original ones are put
  // back at the end.
  afterAll(async () => {
    const shop = (await h.store.shops.byId('shop-trattoria'))!;
    await h.store.shops.save({ ...shop, settings: trattoria.settings });
  });

  it('goes with the menu and the shop entries, so that the app reads the same clock', async () => {
    expect((await get('/api/menu/get-active')).json().settings.timeZone).toBe('Europe/Rome');
    const shops = (await get('/api/users/city-restaurants/020030')).json() as Array<{ settings: { timeZone?: string } }>;
    expect(shops.map((s) => s.settings.timeZone)).toEqual(shops.map(() => 'Europe/Rome'));
  });

  it("is Rome's for a shop stored without one", async () => {
    // Makes a copy without the zone. The record itself keeps it, which the restoring step above
    // relies on.
    const { timeZone: _dropped, ...older } = trattoria.settings;
    await h.store.shops.save({ ...(await h.store.shops.byId('shop-trattoria'))!, settings: older });
    expect((await get('/api/menu/get-active')).json().settings.timeZone).toBe('Europe/Rome');
    const slots = await slotsOf('/api/orders/slots/2027-01-05T23:00:00.000Z');
    // Noon in Rome again, so the fallback applies to the slots as well as to the settings sent to
    // the app.
    expect(slots[0]?.slot).toBe('2027-01-06T11:00:00.000Z');
  });

  it("follows a shop's own zone", async () => {
    await h.store.shops.save({ ...(await h.store.shops.byId('shop-trattoria'))!, settings: { ...trattoria.settings, timeZone: 'Pacific/Auckland' } });
    expect((await get('/api/menu/get-active')).json().settings.timeZone).toBe('Pacific/Auckland');
    // 6 January starts at 11:00 UTC on the 5th in Auckland; its first slot is its noon.
    const slots = await slotsOf('/api/orders/slots/2027-01-05T11:00:00.000Z');
    // Auckland is 13 hours ahead of UTC in January, so noon on the 6th is 23:00 UTC on the 5th.
    // The number of slots stays 20, since the hours are the same on another clock.
    expect([slots[0]?.slot, slots.length]).toEqual(['2027-01-05T23:00:00.000Z', 20]);
  });
});
