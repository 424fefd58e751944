/*
 * Drives the owner's routes for tables over HTTP: who is refused, what input is refused, and what
 * adding, renaming, removing, locking or giving a new token does to the cards guests scan.
 * Refusals are proved by comparing a full snapshot of the tables' rows before and after. The
 * accepted changes are followed as a guest would, from the short link to a token, and with that
 * token to the menu and to an order. One harness with a fixed clock is shared, so the order of the
 * tests matters where a change is not undone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import type { MenuDocument, OwnerTable, OwnerTables } from '@kelvo/wire';
import * as demo from '../seed/demo-tokens.js';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import { orderLine, plentyOfOrders, sendOrder, tableOrder } from './orders-support.js';
import { OWN_SITE, signedInStaff, staffGet, staffPost, type SignedIn } from './staff-support.js';

// Noon in Rome: the trattoria is open.
const start = new Date('2025-06-10T10:00:00Z');
/**
 * Set once in beforeAll and shared. The kitchen belongs to the owner's shop and the pizzeria's
 * owner to another, so a wrong role and a wrong shop can be tried apart.
 */
let h: Harness;
let owner: SignedIn;
let kitchen: SignedIn;
let pizzeria: SignedIn;

beforeAll(async () => {
  h = await startHarness(plentyOfOrders(), start);
  owner = await signedInStaff(h, 'shop-trattoria', 'owner');
  kitchen = await signedInStaff(h, 'shop-trattoria', 'staff');
  pizzeria = await signedInStaff(h, 'shop-pizzeria', 'owner');
});
afterAll(() => h.app.close());

const listOf = async (who: SignedIn): Promise<OwnerTables> => (await staffGet(h, who, '/owner/tables')).json();
/**
 * Gives undefined when no table has the name, which is how a removed table is recognised.
 */
const tableNamed = async (name: string) => (await listOf(owner)).tables.find((t) => t.name === name);

/** What the app does with a short link: fetch it for the token, then the menu with that token. */
async function tokenOf(code: string): Promise<{ status: number; body: string }> {
  // The body is plain text either way: the token when the link is good, and an error code such as
  // E1007 when it is not. Callers therefore look at the status too.
  const res = await h.app.inject({ method: 'GET', url: `/s/${code}` });
  return { status: res.statusCode, body: res.body };
}
const menuWith = (token: string) => h.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: bearer(token) });

async function added(name: string, kind: 'table' | 'registered' = 'table', menuId = 'menu-trattoria'): Promise<OwnerTable> {
  // The answer is checked here, with the body as the message, so a failed setup is reported at its
  // cause and not later in the test that needed the table.
  const res = await staffPost(h, owner, '/owner/tables', { name, kind, menuId });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** Every owner route, with a body it would accept. */
const ROUTES: Array<{ method: 'GET' | 'POST'; url: string; body?: object }> = [
  { method: 'GET', url: '/owner/tables' },
  { method: 'GET', url: '/owner/tables/cards.pdf' },
  { method: 'GET', url: '/owner/tables/history' },
  { method: 'POST', url: '/owner/tables', body: { name: 'Terrazza', kind: 'table', menuId: 'menu-trattoria' } },
  { method: 'POST', url: '/owner/tables/demo-table-1/rename', body: { name: 'Uno' } },
  { method: 'POST', url: '/owner/tables/demo-table-1/unlock-code', body: { code: '2468' } },
  { method: 'POST', url: '/owner/tables/demo-table-2/lock' },
  { method: 'POST', url: '/owner/tables/demo-table-1/replace-token' },
  { method: 'POST', url: '/owner/tables/demo-table-1/remove' },
  { method: 'GET', url: '/owner/takings' },
  { method: 'GET', url: '/owner/takings.csv' },
];

/** The embedded database behind the harness's store, to read what a refusal left as it was. */
const tablesRow = async () => JSON.stringify(await h.rows('SELECT * FROM tavoli ORDER BY id'));

describe("the owner's table routes refuse", () => {
  it.each(ROUTES)('$method $url to a guest, a member of staff and a request from another site, changing nothing', async ({ method, url, body }) => {
    // The snapshot has every column of every table row, sorted by id, so two of them can be
    // compared as text. The other shops' rows are in it too.
    const before = await tablesRow();
    // Routes without a body send no payload at all, and the content type further down is left out
    // for them in the same way.
    const payload = body ? { payload: body } : {};
    // A table's token opens the guests' menu but is no staff session, so the answer is 401.
    const guest = await h.app.inject({ method, url: `/staff/api${url}`, headers: { ...OWN_SITE, ...bearer(demo.DEMO_TABLE_TOKEN) }, ...payload });
    expect(guest.statusCode).toBe(401);
    const staff = method === 'GET' ? await staffGet(h, kitchen, url) : await staffPost(h, kitchen, url, body);
    expect(staff.json()).toEqual({ error: 'FORBIDDEN' });
    // The owner's own cookie, on a request that the browser says another site made.
    const crossSite = await h.app.inject({
      method,
      url: `/staff/api${url}`,
      headers: { cookie: owner.cookie, 'sec-fetch-site': 'cross-site', ...(body ? { 'content-type': 'application/json' } : {}) },
      ...payload,
    });
    // This holds for the reads as well as the changes, so it stands outside the POST branch below.
    expect(crossSite.statusCode).toBe(403);
    if (method === 'POST') {
      // The owner's own cookie, sent by another site's page without the session's token.
      const forged = await h.app.inject({
        method,
        url: `/staff/api${url}`,
        headers: { cookie: owner.cookie, origin: 'https://evil.example', host: OWN_SITE.host, ...(body ? { 'content-type': 'application/json' } : {}) },
        ...payload,
      });
      expect(forged.statusCode).toBe(403);
      // staffPost sends the session's real token by default, and the extra header puts a wrong one
      // in its place. The owner's session and site are otherwise right.
      const noToken = await staffPost(h, owner, url, body, { 'x-kelvo-csrf': 'not-the-token' });
      expect(noToken.json()).toEqual({ error: 'CROSS_SITE' });
    }
    // One comparison at the end covers all the refused requests above.
    expect(await tablesRow()).toBe(before);
  });

  it("another shop's owner: the trattoria's tables do not exist for them", async () => {
    const before = await tablesRow();
    expect((await listOf(pizzeria)).tables.map((t) => t.id)).toEqual(['demo-pizza-ta']);
    // Picks the five changes that name one of the trattoria's tables: rename, unlock code, lock,
    // replace the token and remove. The url is passed as the message, so a failure tells which of
    // them went wrong.
    for (const { url, body } of ROUTES.filter((r) => r.method === 'POST' && r.url.includes('demo-table'))) {
      expect((await staffPost(h, pizzeria, url, body)).json(), url).toEqual({ error: 'NOT_FOUND' });
    }
    // Asking for the cards of a foreign table gets the same answer as an unknown one, and no
    // sheet.
    expect((await staffGet(h, pizzeria, '/owner/tables/cards.pdf?ids=demo-table-1')).json()).toEqual({ error: 'NOT_FOUND' });
    // A menu of another shop cannot be given to a new table.
    expect((await staffPost(h, pizzeria, '/owner/tables', { name: 'X', kind: 'table', menuId: 'menu-trattoria' })).json()).toEqual({ error: 'INVALID' });
    expect(await tablesRow()).toBe(before);
  });

  // Names fail when they are empty, made of spaces alone or 41 letters long. Codes fail with two
  // digits, with letters in them, with nine digits or when absent. The other rows have a kind that
  // cannot be added, an unknown menu and no menu at all.
  it.each([
    ['/owner/tables', { name: '', kind: 'table', menuId: 'menu-trattoria' }],
    ['/owner/tables', { name: '   ', kind: 'table', menuId: 'menu-trattoria' }],
    ['/owner/tables', { name: 'x'.repeat(41), kind: 'table', menuId: 'menu-trattoria' }],
    ['/owner/tables', { name: 'Sala', kind: 'takeaway', menuId: 'menu-trattoria' }],
    ['/owner/tables', { name: 'Sala', kind: 'table', menuId: 'menu-none' }],
    ['/owner/tables', { name: 'Sala', kind: 'table' }],
    ['/owner/tables/demo-table-1/rename', { name: '' }],
    ['/owner/tables/demo-table-1/unlock-code', { code: '12' }],
    ['/owner/tables/demo-table-1/unlock-code', { code: '12ab' }],
    ['/owner/tables/demo-table-1/unlock-code', { code: '123456789' }],
    ['/owner/tables/demo-table-1/unlock-code', {}],
  ])('bad input to %s (%j) with a clear error, changing nothing', async (url, body) => {
    const before = await tablesRow();
    // The whole answer is compared, so it may hold nothing besides the error.
    expect((await staffPost(h, owner, url, body)).json()).toEqual({ error: 'INVALID' });
    expect(await tablesRow()).toBe(before);
  });

  it('changes the shop cannot do without: the take-away service stays, and a table without a code has no sitting to end', async () => {
    const before = await tablesRow();
    // CONFLICT is for a table the owner does have but on which the change is not possible, while
    // the unknown id below gets NOT_FOUND.
    expect((await staffPost(h, owner, '/owner/tables/demo-takeaway/remove')).json()).toEqual({ error: 'CONFLICT' });
    expect((await staffPost(h, owner, '/owner/tables/demo-takeaway/replace-token')).json()).toEqual({ error: 'CONFLICT' });
    expect((await staffPost(h, owner, '/owner/tables/demo-table-1/lock')).json()).toEqual({ error: 'CONFLICT' });
    expect((await staffPost(h, owner, '/owner/tables/no-such-table/rename', { name: 'X' })).json()).toEqual({ error: 'NOT_FOUND' });
    expect(await tablesRow()).toBe(before);
  });
});

describe("the owner's tables", () => {
  it('lists the tables, rooms and classes of the shop with their short links', async () => {
    const { tables, menus } = await listOf(owner);
    const group = (id: string) => tables.find((t) => t.id === id)?.group;
    // The group is worked out per table and tells tables, hotel rooms, classes and services apart
    // in the owner's list.
    expect([group('demo-table-1'), group('demo-room-101'), group('demo-class-3a'), group('demo-takeaway')]).toEqual(['table', 'room', 'class', 'service']);
    expect(tables.find((t) => t.id === 'demo-table-2')).toMatchObject({ asksCode: true, hasCode: true, shortCode: 'T2', link: 'http://localhost:8100/s/T2' });
    expect(menus).toContainEqual({ id: 'menu-classe', classMenu: true });
    // The pizzeria's table is in the same database, so its absence shows that the list is limited
    // to the owner's shop.
    expect(tables.every((t) => t.id !== 'demo-pizza-ta')).toBe(true);
  });

  it("adds a table whose card opens its menu, renames it on the guests' menu, and removes it: its link is refused", async () => {
    const table = await added('Terrazza 7');
    expect(table).toMatchObject({ name: 'Terrazza 7', group: 'table', link: `http://localhost:8100/s/${table.shortCode}` });
    // The token is taken through the short link, as a phone would, and kept for the steps after
    // the renaming and the removal.
    const token = await tokenOf(table.shortCode!);
    expect(token.status).toBe(200);
    expect(((await menuWith(token.body)).json() as MenuDocument).tavolo).toMatchObject({ _id: table.id, descrizione: 'Terrazza 7' });

    // The name is sent with a space at both ends and comes back without them.
    expect((await staffPost(h, owner, `/owner/tables/${table.id}/rename`, { name: ' Terrazza 8 ' })).json()).toMatchObject({ name: 'Terrazza 8' });
    // The token is the one from before the renaming, so guests who already have the menu open get
    // the new name at their next load.
    expect(((await menuWith(token.body)).json() as MenuDocument).tavolo.descrizione).toBe('Terrazza 8');

    expect((await staffPost(h, owner, `/owner/tables/${table.id}/remove`)).statusCode).toBe(204);
    expect(await tableNamed('Terrazza 8')).toBeUndefined();
    // Removal has to close three ways in: the short link, a token handed out earlier, and an order
    // sent with that token.
    expect(await tokenOf(table.shortCode!)).toEqual({ status: 404, body: 'E1007' });
    expect((await menuWith(token.body)).body).toBe('E1007');
    expect((await sendOrder(h, tableOrder([orderLine('row-tortelli', 1)], 12, 'SAFEPAYAFTER', 'PAGAORA', table.id), token.body)).body).toBe('E1007');
    // A removed table cannot be brought back by renaming it.
    expect((await staffPost(h, owner, `/owner/tables/${table.id}/rename`, { name: 'Back' })).json()).toEqual({ error: 'NOT_FOUND' });
  });

  it("replaces a table's token: the old card, the tokens it gave and the table's fixed token are refused, the new card opens the menu", async () => {
    // Fetched while the old card is still good, so the test can show that a token given out
    // earlier stops working together with the card.
    const before = await tokenOf('T1');
    expect((await menuWith(before.body)).statusCode).toBe(200);
    const replaced = (await staffPost(h, owner, '/owner/tables/demo-table-1/replace-token')).json() as OwnerTable;
    expect(replaced.shortCode).not.toBe('T1');
    // The new code has twelve characters, letters or digits from 2 to 9, so 0 and 1 do not occur
    // in it.
    expect(replaced.shortCode).toMatch(/^[2-9A-Za-z]{12}$/);

    expect(await tokenOf('T1')).toEqual({ status: 404, body: 'E1007' });
    // The phone's camera opening the old card reads a page that says so, never the menu.
    const page = await h.app.inject({ method: 'GET', url: '/s/T1', headers: { accept: 'text/html', 'accept-language': 'it-IT' } });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('Codice QR non valido');
    expect((await menuWith(before.body)).body).toBe('E1007');
    // The replacement is not undone, so a test placed after this one cannot open demo-table-1 with
    // the demo token.
    expect((await menuWith(demo.DEMO_TABLE_TOKEN)).body).toBe('E1007');
    expect((await sendOrder(h, tableOrder([orderLine('row-tortelli', 1)], 12), before.body)).body).toBe('E1007');

    const fresh = await tokenOf(replaced.shortCode!);
    expect(fresh.status).toBe(200);
    // The new card leads to the same table id: the table itself stays and just its token and code
    // are new.
    expect(((await menuWith(fresh.body)).json() as MenuDocument).tavolo._id).toBe('demo-table-1');
    expect((await sendOrder(h, tableOrder([orderLine('row-tortelli', 1)], 12), fresh.body)).statusCode).toBe(200);
    // A limit of 1 returns the newest line, which must be the replacement made above.
    const history = await h.store.tableAdmin.history('shop-trattoria', 1);
    expect(history).toEqual([{ at: start.toISOString(), login: owner.login, subject: 'demo-table-1', action: 'TOKEN_REPLACED', detail: null }]);
  });

  it('sets a new unlock code (stored hashed), and locks the table again after a sitting', async () => {
    // A table of its own, so the codes and sittings here do not disturb the demo tables.
    const table = await added('Veranda', 'table');
    const token = (await tokenOf(table.shortCode!)).body;
    expect((await staffPost(h, owner, `/owner/tables/${table.id}/unlock-code`, { code: '8642' })).json()).toMatchObject({ asksCode: true, hasCode: true });
    const [stored] = (await h.rows('SELECT unlock_code_hash FROM tavoli WHERE id = $1', [table.id])) as Array<{ unlock_code_hash: string }>;
    // The stored value is 64 hexadecimal digits. The next line then searches the whole row, so the
    // code may not appear in another column either.
    expect(stored.unlock_code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(await h.rows('SELECT * FROM tavoli WHERE id = $1', [table.id]))).not.toContain('8642');

    // Both are functions because the same order and the same unlocking are tried again after each
    // change of the table's state.
    const order = () => sendOrder(h, tableOrder([orderLine('row-tortelli', 1)], 12, 'SAFEPAYAFTER', 'PAGAORA', table.id), token);
    const unlock = (code: string) => h.app.inject({ method: 'GET', url: `/api/tavoli/verifica-codice/${table.id}/${code}`, headers: bearer(token) });
    // E1006 means that the table is still locked: the token is good, but no one has entered the
    // code yet.
    expect((await order()).body).toBe('E1006');
    expect((await unlock('8642')).statusCode).toBe(200);
    expect((await order()).statusCode).toBe(200);

    // Locking ends the sitting and keeps the code, so 8642 opens the table once more.
    expect((await staffPost(h, owner, `/owner/tables/${table.id}/lock`)).statusCode).toBe(200);
    expect((await order()).body).toBe('E1006');
    expect((await unlock('8642')).statusCode).toBe(200);
    expect((await order()).statusCode).toBe(200);

    // A changed code ends the sitting too, and the old code no longer opens the table.
    await staffPost(h, owner, `/owner/tables/${table.id}/unlock-code`, { code: '97531' });
    expect((await order()).body).toBe('E1006');
    // A wrong code gets E1008, which differs from the E1006 of an order on a locked table.
    expect((await unlock('8642')).body).toBe('E1008');
    expect((await unlock('97531')).statusCode).toBe(200);
    // The four newest lines are the ones made by this test, and the slice cuts off what earlier
    // tests left in the shop's history.
    const history = ((await staffGet(h, owner, '/owner/tables/history')).json() as Array<Record<string, unknown>>).slice(0, 4);
    expect(history.map((a) => a.action)).toEqual(['UNLOCK_CODE_SET', 'TABLE_LOCKED', 'UNLOCK_CODE_SET', 'TABLE_ADDED']);
    // An exact comparison, so the line may not carry the new code, just that one was set.
    expect(history[0]).toEqual({ at: start.toISOString(), who: owner.login, tableId: table.id, tableName: 'Veranda', action: 'UNLOCK_CODE_SET' });
    // The pizzeria's owner sent several refused changes in an earlier test, and none of them left
    // a line.
    expect((await staffGet(h, pizzeria, '/owner/tables/history')).json()).toEqual([]);
  });

  it('prints an A4 sheet of QR cards for the shop, eight to a page', async () => {
    const res = await staffGet(h, owner, '/owner/tables/cards.pdf');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The raw bytes are used, because reading a PDF as text would damage it.
    const pdf = await PDFDocument.load(res.rawPayload);
    // Services get no card, with the exception of those of the reading kind, so they are left out
    // of the count.
    const cards = (await listOf(owner)).tables.filter((t) => t.group !== 'service' || t.kind === 'reading').length;
    // Eight cards fill a page and a ninth starts a second one.
    expect(pdf.getPageCount()).toBe(Math.ceil(cards / 8));
    const { width, height } = pdf.getPage(0).getSize();
    // PDF sizes are in points, 72 to an inch of 25.4 mm. A width of about 595 points gives 210 mm
    // and a height of about 842 gives 297 mm, which is A4 upright.
    expect([Math.round((width * 25.4) / 72), Math.round((height * 25.4) / 72)]).toEqual([210, 297]);
    // With ids in the query the sheet is made for the named table, and a single card still takes
    // one page.
    const one = await PDFDocument.load((await staffGet(h, owner, '/owner/tables/cards.pdf?ids=demo-table-2')).rawPayload);
    expect(one.getPageCount()).toBe(1);
  });
});
