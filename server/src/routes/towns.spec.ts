/*
 * Sends requests straight into one server that the harness starts before the tests and that is
 * closed after them. The first group follows a guest from the town list and the nearest towns to
 * the shops of a town and a take-away token, and also covers the e-mail check; the second covers
 * the update check, the privacy policy, short links and the landing page. Because the server is
 * shared, its rate-limit counts carry over from test to test. Tests that use up a limit therefore
 * call from an address of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startHarness, type Harness } from '../testing/harness.js';

let h: Harness;
beforeAll(async () => {
  // The harness is handed a fixed moment. The string has no offset, so it means noon in the time
  // zone of the process that runs the tests.
  h = await startHarness({}, new Date('2025-06-10T12:00:00'));
});
afterAll(() => h.app.close());
const get = (url: string, ip = '10.7.0.1') => h.app.inject({ method: 'GET', url, remoteAddress: ip });

describe('towns and shops', () => {
  it('lists every Italian town with the fields the app reads', async () => {
    const towns = (await get('/api/cities/it')).json();
    expect(towns.length).toBeGreaterThan(7800);
    // toEqual accepts no extra fields, so a property added to the towns in this answer, such as a
    // position, fails here.
    expect(towns.find((t: { name: string }) => t.name === 'Mantova')).toEqual({ name: 'Mantova', code: '020030', provinceInitials: 'MN', province: 'Mantova', region: 'Lombardia', cap: ['46100'] });
  });

  it.each([
    ['Mantova itself', '45.1564', '10.7914', 'Mantova'],
    ['a point near Verona', '45.44', '11.0', 'Verona'],
    ['the south of Sicily', '36.93', '14.73', 'Ragusa'],
    ['a small town that is no provincial capital', '44.998', '10.488', 'Sabbioneta'],
    ['a point by Lake Garda', '45.497', '10.605', 'Sirmione'],
  ])('finds %s nearest first', async (_what, lat, lng, first) => {
    const near = (await get(`/api/cities/near/${lat}/${lng}`)).json();
    expect(near[0].comune).toBe(first);
    expect(near[1].distanceKm).toBeGreaterThanOrEqual(near[0].distanceKm);
  });

  it('refuses coordinates that are not numbers', async () => {
    // Two different checks refuse these: "abc" does not match the pattern of the path parameter,
    // while 95 has the form of a coordinate and is refused by the handler, because latitude ends
    // at 90.
    expect((await get('/api/cities/near/abc/1')).statusCode).toBe(400);
    expect((await get('/api/cities/near/95/1')).body).toBe('E1000');
  });

  it('lists the shops of a town, and exchanges a shop code for a take-away token', async () => {
    const shops = (await get('/api/users/city-restaurants/020030')).json();
    expect(shops.map((s: { customercode: string }) => s.customercode)).toEqual(['KELVO-PIZZERIA', 'KELVO-SUSHI', 'KELVO-TRATTORIA']);
    expect(shops.find((s: { bundleId: string }) => s.bundleId)).toMatchObject({ customercode: 'KELVO-SUSHI' });
    expect((await get('/api/users/city-restaurants/023091')).json()).toMatchObject([{ customercode: 'KELVO-OSTERIA' }]);
    // A town that no shop serves gives an empty list, not an error.
    expect((await get('/api/users/city-restaurants/020054')).json()).toEqual([]);
    const token = (await get('/api/customers/generate-order-jwt/KELVO-TRATTORIA')).body;
    const menu = await h.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: bearer(token) });
    expect(menu.json().tavolo).toMatchObject({ _id: 'demo-takeaway', isTakeAway: true });
    // E1005 answers for an unknown shop; E1002, at the end of this test, for a known shop without
    // a take-away service.
    expect((await get('/api/customers/generate-order-jwt/NOPE')).body).toBe('E1005');
    // A shop with an app of its own takes take-away orders here too; the osteria has no such service.
    const sushi = (await get('/api/customers/generate-order-jwt/KELVO-SUSHI')).body;
    const sushiMenu = (await h.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: bearer(sushi) })).json();
    expect(sushiMenu.tavolo).toMatchObject({ _id: 'demo-sushi-ta', isTakeAway: true });
    expect(sushiMenu.settings.ragioneSociale).toBe('Sushi Kelvo');
    expect(sushiMenu.menu.righe.length).toBeGreaterThan(1);
    expect((await get('/api/customers/generate-order-jwt/KELVO-OSTERIA')).body).toBe('E1002');
  });

  it('names a shop without an app of its own with bundleId null', async () => {
    const shops = (await get('/api/users/city-restaurants/020030')).json();
    const pizzeria = shops.find((s: { customercode: string }) => s.customercode === 'KELVO-PIZZERIA');
    expect(pizzeria).toHaveProperty('bundleId', null);
  });

  it('limits the take-away tokens that one address makes, and leaves other addresses their own', async () => {
    const statuses: number[] = [];
    // Counting from 0 to 10 makes eleven requests: the first ten must not get 429 and the eleventh
    // must. The request after the loop is the twelfth and shows the body of a refusal.
    for (let i = 0; i <= 10; i++) statuses.push((await get('/api/customers/generate-order-jwt/KELVO-TRATTORIA', '10.8.0.1')).statusCode);
    expect(statuses.slice(0, 10)).not.toContain(429);
    const refused = await get('/api/customers/generate-order-jwt/KELVO-TRATTORIA', '10.8.0.1');
    expect([refused.statusCode, refused.body]).toEqual([429, 'E1000']);
    expect(statuses.at(-1)).toBe(429);
    expect((await get('/api/customers/generate-order-jwt/KELVO-TRATTORIA', '10.8.0.2')).body.split('.')).toHaveLength(3);
  });

  it('tells whether an e-mail address is free, within a rate limit', async () => {
    // Here success means that the address is free: false for one already taken, true for a new
    // one.
    expect((await get('/api/customers/check-email/anna.rossi%40kelvo.example')).json()).toEqual({ success: false });
    expect((await get('/api/customers/check-email/new%40example.it')).json()).toEqual({ success: true });
    const statuses = [];
    // Just the last of the 21 answers is checked, so the test holds for any limit of 20 or fewer.
    for (let i = 0; i < 21; i++) statuses.push((await get('/api/customers/check-email/x%40y.it', '10.9.0.9')).statusCode);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe('small services', () => {
  it('answers the update check from the setting', async () => {
    expect((await get('/api/api-url/check-update/com.kelvo.menu/1.2.3')).json()).toEqual({ update: false });
    const other = await startHarness({ updateAvailable: true });
    expect((await other.app.inject({ method: 'GET', url: '/api/api-url/check-update/com.kelvo.menu/1.2.3' })).json()).toEqual({ update: true });
    // afterAll closes the shared server alone, so this second one is closed by its own test.
    await other.app.close();
  });

  it('serves the privacy policy as markup inside {content}', async () => {
    const res = (await get('/api/privacy-policy/kelvo-demo/no-markup')).json();
    expect(res.content).toMatch(/<h2>/);
    expect(res.content).toMatch(/<a href=/);
    expect((await get('/api/privacy-policy/other/no-markup')).statusCode).toBe(404);
  });

  it('resolves short links to table tokens and shows the landing page', async () => {
    const token = (await get('/s/T1')).body;
    expect(token.split('.')).toHaveLength(3);
    expect((await get('/s/NOPE')).statusCode).toBe(404);
    expect((await get('/kelvo-menu')).headers['content-type']).toMatch(/text\/html/);
  });
});
