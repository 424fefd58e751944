/*
 * These tests drive the menu and unlock routes of a server started in-process, with requests
 * injected into its router and a clock that the tests set. One harness serves nearly the whole
 * run, so the tests that alter its tables, shops or menus write the old values back before others
 * read them. The last test makes lasting changes and therefore starts a server of its own.
 * Successful menu answers are read as JSON, while refusals are compared as bare code strings such
 * as E1003.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import * as demo from '../seed/demo-tokens.js';

let h: Harness;
beforeAll(async () => {
  // A Tuesday at noon: inside the published hours.
  h = await startHarness({}, new Date('2025-06-10T12:00:00+02:00'));
});
afterAll(() => h.app.close());

/**
 * Hands back the raw response, because the tests need different parts of it: json() for a
 * document, body for a refusal code, headers for caching. Without an argument the request carries
 * no credentials.
 */
const getMenu = (headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url: '/api/menu/get-active', headers });

describe('GET /api/menu/get-active', () => {
  it('answers a demo token with the whole document', async () => {
    const res = await getMenu(bearer(demo.DEMO_TABLE_TOKEN));
    expect(res.statusCode).toBe(200);
    // Another token, another document: a cache may never answer one table with another's copy.
    expect(res.headers['vary']).toMatch(/\bAuthorization\b/i);
    const doc = res.json();
    // Comparing arrays checks the order of the members as well as their presence, so moving one in
    // the answer fails here.
    expect(Object.keys(doc)).toEqual(['tavolo', 'settings', 'menu', 'lib', 'calcolo']);
    expect(doc.tavolo).toMatchObject({ _id: 'demo-table-1', isTakeAway: false, itsHotelRoom: false });
    expect(doc.settings).toMatchObject({ customercode: 'KELVO-TRATTORIA', sellaPaymentUrl: expect.stringMatching(/\/gateway$/) });
    expect(doc.menu.righe.length).toBeGreaterThan(10);
    // JSON cannot carry a function, so calcolo travels as source text and only its beginning is
    // checked.
    expect(doc.calcolo).toMatch(/^function/);
  });

  it('accepts a token issued by this server and one from a short link', async () => {
    const issued = await h.app.services.tokens.issue('demo-takeaway');
    expect((await getMenu(bearer(issued))).json().tavolo.isTakeAway).toBe(true);
    // The body of the short link's answer is the token itself, which goes unchanged into the
    // bearer header.
    const link = await h.app.inject({ method: 'GET', url: '/s/R101' });
    const room = (await getMenu(bearer(link.body))).json();
    expect(room.tavolo).toMatchObject({ itsHotelRoom: true, hotelRoom: { _id: 'room-101-guest' } });
    expect(room.settings.customDestinations.EN['2']).toBe('By the pool');
  });

  // The first three rows never present something shaped like a JWT and get 401. The forged one
  // keeps its header and payload and loses only the last four characters of the signature, so it
  // passes the shape check and is refused with 403.
  it.each([
    ['no header', {}, 'E1001', 401],
    ['not a bearer', { authorization: 'Basic abc' }, 'E1001', 401],
    ['not JWT-shaped', bearer('hello'), 'E1001', 401],
    ['forged signature', bearer(demo.DEMO_TABLE_TOKEN.slice(0, -4) + 'AAAA'), 'E1007', 403],
  ])('refuses %s with %s', async (_what, headers, code, status) => {
    const res = await getMenu(headers as Record<string, string>);
    expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([status, code, 'text/plain; charset=utf-8']);
  });

  it('refuses a JWT signed with another key', async () => {
    const other = await new SignJWT({ tav: 'demo-table-1' }).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('x'.repeat(40)));
    expect((await getMenu(bearer(other))).body).toBe('E1007');
  });

  // Each step breaks one link of the chain from token to table, shop and menu, then repairs it
  // before the next, so that a code can be traced to a single cause.
  it('maps the state of table, shop and menu to its code', async () => {
    const { store } = h;
    const tokens = h.app.services.tokens;
    // Issuing does not require the table to exist; the missing row shows only when the menu is
    // asked for.
    expect((await getMenu(bearer(await tokens.issue('no-such-table')))).body).toBe('E1003');

    await store.tables.setRevoked('demo-table-1', true);
    expect((await getMenu(bearer(demo.DEMO_TABLE_TOKEN))).body).toBe('E1007');
    await store.tables.setRevoked('demo-table-1', false);

    const shop = (await store.shops.byId('shop-pizzeria'))!;
    await store.shops.save({ ...shop, orderingEnabled: false });
    expect((await getMenu(bearer(demo.DEMO_SECOND_SHOP_TOKEN))).body).toBe('E1002');
    await store.shops.save(shop);

    const menu = (await store.menus.byId('menu-classe'))!;
    await store.menus.save({ ...menu, published: false });
    expect((await getMenu(bearer(demo.DEMO_CLASS_MENU_TOKEN))).body).toBe('E1004');
    await store.menus.save({ ...menu, published: true });

    const table = (await store.tables.byId('demo-table-1'))!;
    // Saving under a new id adds a second table and leaves demo-table-1 as it was. Its shopId
    // matches no shop, which gives E1005 rather than the E1002 of a shop that has ordering
    // switched off.
    await store.tables.save({ ...table, id: 'orphan', shopId: 'gone', shortCode: null });
    expect((await getMenu(bearer(await tokens.issue('orphan')))).body).toBe('E1005');
  });

  it('refuses a table while its shop is closed, but not the take-away service', async () => {
    const shop = (await h.store.shops.byId('shop-trattoria'))!;
    // MA is the entry for Tuesday, the day the clock stands at. Hours of 08:00 to 11:00 have been
    // over for an hour at noon.
    const closedToday = { ...shop.settings.orari!, MA: [{ dalle: '08:00', alle: '11:00' }] };
    await h.store.shops.save({ ...shop, settings: { ...shop.settings, orari: closedToday } });
    try {
      expect((await getMenu(bearer(demo.DEMO_TABLE_TOKEN))).body).toBe('E1003');
      expect((await getMenu(bearer(demo.DEMO_TAKEAWAY_TOKEN))).statusCode).toBe(200);
      expect((await getMenu(bearer(demo.DEMO_KIOSK_TOKEN))).statusCode).toBe(200);
    } finally {
      // Restored even when an expectation throws; otherwise the later tests on demo-table-1 would
      // get E1003 too.
      await h.store.shops.save(shop);
    }
  });

  it('serves the demo tables in the last minute of the day and at midnight', async () => {
    const noon = h.clock.now;
    try {
      // The first instant lies thirty seconds inside 23:59, the second is already Wednesday, so
      // both the end of one day's hours and the start of the next are covered.
      for (const at of [new Date('2025-06-10T23:59:30+02:00'), new Date('2025-06-11T00:00:00+02:00')]) {
        h.clock.now = at;
        expect((await getMenu(bearer(demo.DEMO_TABLE_TOKEN))).statusCode).toBe(200);
      }
    } finally {
      h.clock.now = noon;
    }
  });

  it('serves the kiosk and the locked table with their own settings', async () => {
    expect((await getMenu(bearer(demo.DEMO_KIOSK_TOKEN))).json().settings.payment.how.kiosko).toBe(true);
    expect((await getMenu(bearer(demo.DEMO_LOCKED_TABLE_TOKEN))).json().settings.richiedeSblocco).toBe(true);
  });
});

describe('GET /api/tavoli/verifica-codice/:table/:code', () => {
  // The address is a parameter because attempts are counted per client and table. Passing
  // undefined as the token selects the default one.
  const unlock = (table: string, code: string, token = demo.DEMO_LOCKED_TABLE_TOKEN, ip = '10.0.0.1') =>
    h.app.inject({ method: 'GET', url: `/api/tavoli/verifica-codice/${table}/${code}`, headers: bearer(token), remoteAddress: ip });

  it('accepts the right code and refuses a wrong one or another table', async () => {
    expect((await unlock('demo-table-2', demo.DEMO_UNLOCK_CODE)).json()).toEqual({ success: true });
    expect((await unlock('demo-table-2', '0000')).body).toBe('E1008');
    // The code is right but the token belongs to demo-table-2, so the mismatch with the path
    // decides and gives E1007. In the next line token and path agree, and the code is what fails.
    expect((await unlock('demo-table-1', demo.DEMO_UNLOCK_CODE)).body).toBe('E1007');
    expect((await unlock('demo-table-1', '1', demo.DEMO_TABLE_TOKEN)).body).toBe('E1008');
  });

  it('limits the attempts per client and table, and keeps the code out of the log', async () => {
    const codes = [];
    // A fresh address keeps the attempts of the test before out of the count. The calls run one
    // after another, so the statuses stand in order: ten times 403, then 429 for the eleventh and
    // twelfth.
    for (let i = 0; i < 12; i++) codes.push((await unlock('demo-table-2', `99${i}`, undefined, '10.9.9.9')).statusCode);
    expect(codes.slice(0, 10).every((c) => c === 403)).toBe(true);
    expect(codes.slice(10)).toEqual([429, 429]);
    // The right code was sent in a URL by the test before, so this check depends on that test
    // having run on the same server.
    expect(h.logs.join('')).not.toContain(`/${demo.DEMO_UNLOCK_CODE}`);
    expect(h.logs.join('')).toContain('verifica-codice/demo-table-2/***');
  });
});

describe('GET /api/menu/get-active as browsers ask for it', () => {
  // Works on rawPayload, since compressed bytes would be damaged if read as text first.
  const decoded = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) => {
    const coding = res.headers['content-encoding'];
    const body = coding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : coding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
    return body.toString('utf8');
  };

  // In the fourth row gzip has the default weight of 1 and beats br at 0.5. In these rows Vary
  // names accept-encoding exactly when the answer is compressed.
  it.each([
    ['no Accept-Encoding', undefined, undefined, 'Authorization'],
    ['a browser', 'gzip, deflate, br', 'br', 'Authorization, accept-encoding'],
    ['gzip only', 'gzip', 'gzip', 'Authorization, accept-encoding'],
    ['brotli less wanted', 'br;q=0.5, gzip', 'gzip', 'Authorization, accept-encoding'],
    ['deflate only', 'deflate', undefined, 'Authorization'],
  ])('answers %s with the same document, tagged, and a copy the client holds with 304', async (_who, accept, coding, vary) => {
    // The uncompressed answer is the reference for the decoded text, and its tag is tried later
    // against the other codings.
    const plain = await getMenu(bearer(demo.DEMO_TABLE_TOKEN));
    const headers = { ...bearer(demo.DEMO_TABLE_TOKEN), ...(accept ? { 'accept-encoding': accept } : {}) };
    const res = await getMenu(headers);
    expect([res.statusCode, res.headers['content-encoding'], res.headers['vary'], res.headers['content-type']]).toEqual([200, coding, vary, 'application/json; charset=utf-8']);
    expect(decoded(res)).toBe(plain.body);
    const tag = res.headers['etag'] as string;
    expect(tag).toMatch(/^"[\w-]+"$/);
    const again = await getMenu({ ...headers, 'if-none-match': tag });
    expect([again.statusCode, again.body, again.headers['etag'], again.headers['vary']]).toEqual([304, '', tag, vary]);
    // The copy of another coding is the same document too; a tag of another document is not.
    expect((await getMenu({ ...headers, 'if-none-match': `"x", ${plain.headers['etag']}` })).statusCode).toBe(304);
    expect((await getMenu({ ...headers, 'if-none-match': '"not-this-one"' })).statusCode).toBe(200);
  });

  it('is never answered from an older document after a change to its table, shop or menu, by the server or beside it', async () => {
    // A separate server, because none of the changes below is undone.
    const own = await startHarness({}, new Date('2025-06-10T12:00:00+02:00'));
    try {
      const { store } = own;
      const fetchMenu = async (tag?: string) => {
        const res = await own.app.inject({
          method: 'GET',
          url: '/api/menu/get-active',
          headers: { ...bearer(demo.DEMO_TABLE_TOKEN), 'accept-encoding': 'gzip, deflate, br', ...(tag ? { 'if-none-match': tag } : {}) },
        });
        return { status: res.statusCode, tag: res.headers['etag'] as string, doc: res.statusCode === 200 ? JSON.parse(decoded(res)) : null };
      };
      // Each entry holds a label, the change, how to read the changed member, and its expected
      // value. The SQL entries bypass the store, so a cached copy cannot be dropped by the store's
      // save methods in those cases. The changes add up, and each round takes its own starting
      // tag.
      const changes: Array<[string, () => Promise<unknown>, (doc: any) => unknown, unknown]> = [
        ['the table, saved', async () => store.tables.save({ ...(await store.tables.byId('demo-table-1'))!, descrizione: 'Tavolo in giardino' }), (d) => d.tavolo.descrizione, 'Tavolo in giardino'],
        ['the table, by a command beside the server', () => own.rows("UPDATE tavoli SET descrizione = 'Tavolo 9' WHERE id = 'demo-table-1'"), (d) => d.tavolo.descrizione, 'Tavolo 9'],
        ['the shop, saved', async () => {
          const shop = (await store.shops.byId('shop-trattoria'))!;
          await store.shops.save({ ...shop, settings: { ...shop.settings, minimoOrdinabile: 7 } });
        }, (d) => d.settings.minimoOrdinabile, 7],
        ['the shop, by a command beside the server', () => own.rows("UPDATE shops SET client_id = 'altro-client' WHERE id = 'shop-trattoria'"), (d) => d.settings.clientId, 'altro-client'],
        ['the menu, saved', async () => {
          const menu = (await store.menus.byId('menu-trattoria'))!;
          // A trailing newline changes the document without changing what the function computes.
          await store.menus.save({ ...menu, calcolo: `${menu.calcolo}\n` });
        }, (d) => d.calcolo.endsWith('\n'), true],
      ];
      for (const [what, change, read, expected] of changes) {
        const before = await fetchMenu();
        // Shows that the tag is current before the change, so that the 200 afterwards can be put
        // down to the change.
        expect((await fetchMenu(before.tag)).status, what).toBe(304);
        await change();
        const after = await fetchMenu(before.tag);
        // A stale 304 would leave doc null, and read would then throw before the comparison is
        // made.
        expect([after.status, read(after.doc)], what).toEqual([200, expected]);
        expect(after.tag, what).not.toBe(before.tag);
      }
    } finally {
      await own.app.close();
    }
  });
});
