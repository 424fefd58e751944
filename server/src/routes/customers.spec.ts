/*
 * Drives the customer and card routes over injected HTTP requests and checks replies, stored data,
 * mails, placed calls and log lines. The tests share one harness, so accounts, cards, the clock
 * and request counts carry over from one to the next: several rely on their order, and those that
 * move the clock or change the demo password put it back. Codes and mailed passwords are read from
 * what the harness records, since the replies do not carry them. Requests that could meet a rate
 * limit are sent from client addresses of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConfig } from '../config.js';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import { DEMO_CARD_LINK_CODE, DEMO_CUSTOMER_LOGIN, DEMO_SECOND_SHOP_TOKEN, DEMO_TABLE_TOKEN } from '../seed/demo-tokens.js';
import { sha256Hex } from '../security/secrets.js';

/**
 * Shared by the whole file. The test of the server-wide call limit starts a second harness,
 * because it needs limits of its own.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.app.close());

const json = { 'content-type': 'application/json' };
const call = (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, payload?: object, ip = '10.1.0.1') =>
  h.app.inject({ method, url, headers: json, remoteAddress: ip, ...(payload ? { payload } : {}) });
/** A card's balance read at a table: the trattoria's table 1 unless another token is given. */
const balanceAt = (hash: string | null, token: string | null = DEMO_TABLE_TOKEN) =>
  h.app.inject({ method: 'POST', url: '/api/cards/balance/', headers: { ...json, ...(token === null ? {} : bearer(token)) }, payload: { hash } });

// The whole block runs once for each base path, against the same store.
describe.each(['customers', 'private-customers'])('/api/%s', (base) => {
  const U = `/api/${base}`;

  it('logs the demo customer in without ever returning the password', async () => {
    const res = await call('POST', `${U}/login`, { username: DEMO_CUSTOMER_LOGIN.telephone, password: DEMO_CUSTOMER_LOGIN.password });
    expect(res.statusCode).toBe(200);
    const customer = res.json();
    expect(customer).toMatchObject({ firstName: 'Anna', telephone: DEMO_CUSTOMER_LOGIN.telephone, addresses: expect.any(Array) });
    expect(customer._id).toMatch(/^[0-9a-f]{32}$/);
    // Looks through the raw body rather than the parsed members, so a password or its hash is
    // noticed under whatever member name it appears.
    expect(res.body).not.toMatch(/password|scrypt/i);
    expect((await call('POST', `${U}/login`, { username: DEMO_CUSTOMER_LOGIN.telephone, password: 'wrong' })).statusCode).toBe(401);
  });

  it('registers through the phone-call code, with taken numbers and e-mails refused', async () => {
    // The second pass runs while the account of the first still exists, so each base registers a
    // number and an e-mail of its own.
    const number = base === 'customers' ? '3470000001' : '3470000002';
    expect((await call('POST', `${U}/v2/phoneCall`, { number: DEMO_CUSTOMER_LOGIN.telephone, firstName: 'A', lastName: 'B' })).body).toBe('E2001');
    const placed = await call('POST', `${U}/v2/phoneCall`, { number, firstName: 'Marco', lastName: 'Bianchi' });
    expect(placed.json()).toEqual({ success: true });
    // The harness records the calls it places; the last one is the call just asked for, and the
    // only place where the test can read the code.
    const code = h.calls.at(-1)!;
    expect(code.telephone).toBe(number);
    expect(placed.body).not.toContain(code.code);
    const form = { firstName: 'Marco', lastName: 'Bianchi', telephone: number, email: `marco.${base}@example.it`, password: 'segreto1',
      confirmPassword: 'segreto1', addresses: [], privacy: { general: true, marketing: false, profiling: true }, fcmID: null };
    // Never equal to the real code: "0000" normally, "1111" when the real code happens to be
    // "0000".
    const wrong = code.code === '0000' ? '1111' : '0000';
    // Neither this wrong code nor the taken e-mail on the next line spends the real code: the
    // registration after them still succeeds with it.
    expect((await call('POST', `${U}/v2/post`, { ...form, code: wrong })).body).toBe('E9999');
    expect((await call('POST', `${U}/v2/post`, { ...form, email: 'anna.rossi@kelvo.example', code: code.code })).body).toBe('E2002');
    const created = await call('POST', `${U}/v2/post`, { ...form, code: code.code });
    expect(created.json()).toMatchObject({ firstName: 'Marco', addresses: [], privacy: { profiling: true } });
    // The code is spent.
    expect((await call('POST', `${U}/v2/post`, { ...form, code: code.code })).body).toBe('E9999');
    // The logs hold lines from all requests so far, the refused registrations with this password
    // included.
    expect(h.logs.join('')).not.toContain('segreto1');
  });

  it('reads, edits, changes the password of and deletes a customer', async () => {
    const number = base === 'customers' ? '3470000011' : '3470000012';
    await call('POST', `${U}/v2/phoneCall`, { number, firstName: 'L', lastName: 'V' });
    const me = (await call('POST', `${U}/v2/post`, { firstName: 'Luca', lastName: 'Verdi', telephone: number, email: `luca.${base}@example.it`,
      password: 'primo1', confirmPassword: 'primo1', addresses: [], privacy: { general: true, marketing: false, profiling: false }, fcmID: null, code: h.calls.at(-1)!.code })).json();
    // `code` is sent along although it is no part of a stored address; the read further down must
    // come back without it.
    const address = { country: 'it', region: 'Lombardia', province: 'Mantova', city: 'Mantova', address: 'Via Verdi', number: '2', zipCode: '46100', intercomName: '', id: crypto.randomUUID(), code: '020030' };
    const edit = await call('PUT', `${U}/${me._id}`, { addresses: [address], email: me.email, firstName: 'Luca', lastName: 'Verdi Rossi', id: me._id });
    expect(edit.json()).toEqual({ success: true });
    const read = (await call('GET', `${U}/${me._id}`)).json();
    expect(read).toMatchObject({ lastName: 'Verdi Rossi', addresses: [{ id: address.id, city: 'Mantova' }] });
    expect(read.addresses[0].code).toBeUndefined();
    expect((await call('PATCH', `${U}/password/${me._id}`, { password: 'secondo2', confirmPassword: 'secondo2' })).statusCode).toBe(200);
    // A login is what proves the change, as the reply to it says nothing about which password is
    // now stored.
    expect((await call('POST', `${U}/login`, { username: number, password: 'secondo2' })).statusCode).toBe(200);
    expect((await call('PATCH', `${U}/fcm-id/${me._id}`, { fcmID: 'device-7' })).statusCode).toBe(200);
    expect((await call('GET', `${U}/${me._id}`)).json().fcmID).toBe('device-7');
    expect((await call('DELETE', `${U}/${me._id}`)).json()).toEqual({ success: true });
    const gone = await call('GET', `${U}/${me._id}`);
    // A customer who is gone is answered with an empty body, not with an error code as the refused
    // requests below are.
    expect([gone.statusCode, gone.body]).toEqual([404, '']);
  });

  // The first row has an id of the wrong shape; the others use 32 hex digits, the shape of a real
  // id, so that the body is what they put to the test. In the short-password row both entries
  // agree, which leaves the length of four as its fault.
  it.each([
    ['an id that is not one of ours', 'GET', '/1'],
    ['a password change that does not match', 'PATCH', '/password/' + 'a'.repeat(32), { password: 'abcde', confirmPassword: 'abcdf' }],
    ['a new password shorter than registration allows', 'PATCH', '/password/' + 'a'.repeat(32), { password: 'abcd', confirmPassword: 'abcd' }],
    ['an empty new password', 'PATCH', '/password/' + 'a'.repeat(32), { password: '', confirmPassword: '' }],
    ['an edit with a bad e-mail', 'PUT', '/' + 'a'.repeat(32), { addresses: [], email: 'nope', firstName: 'a', lastName: 'b', id: 'a'.repeat(32) }],
  ])('refuses %s', async (_what, method, path, body?: object) => {
    // The cast only satisfies the compiler, since the table's methods are typed as plain strings;
    // PATCH and PUT are still sent as such.
    const res = await call(method as 'GET', `${U}${path}`, body);
    // The status may be any error status; the code in the body is what must be exact.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).toBe('E9999');
  });

  // The order of the three logins matters: the old password is tried before the mailed one,
  // because using the mailed one ends the old one.
  it('sends a new password by mail, never into the log, and keeps the old one until the new one is used', async () => {
    const login = (password: string) => call('POST', `${U}/login`, { username: DEMO_CUSTOMER_LOGIN.telephone, password });
    const res = await call('GET', `${U}/recover-email/${encodeURIComponent('anna.rossi@kelvo.example')}`, undefined, `10.2.${base.length}.1`);
    expect(res.json()).toEqual({ success: true });
    const sent = h.mail.sent.at(-1)!;
    // Takes the run of non-blank characters after the label. If the wording of the mail changes,
    // the match is null and the test fails here.
    const password = /password è: (\S+)/.exec(sent.text)![1]!;
    expect(h.logs.join('')).not.toContain(password);
    // A stranger who knows the address cannot lock the owner out.
    expect((await login(DEMO_CUSTOMER_LOGIN.password)).statusCode).toBe(200);
    expect((await login(password)).statusCode).toBe(200);
    // The login just before used the mailed password, and from then on the old one is refused.
    expect((await login(DEMO_CUSTOMER_LOGIN.password)).statusCode).toBe(401);
    // Later tests log in with the demo password again.
    const id = (await call('POST', `${U}/login`, { username: DEMO_CUSTOMER_LOGIN.telephone, password })).json()._id;
    await call('PATCH', `${U}/password/${id}`, { password: DEMO_CUSTOMER_LOGIN.password, confirmPassword: DEMO_CUSTOMER_LOGIN.password });
    expect((await call('GET', `${U}/recover-email/nobody%40example.it`, undefined, '10.3.0.1')).statusCode).toBe(404);
  });
});

describe('rate limits', () => {
  // The last member of each row is the number of requests let through. All rows come from one
  // address, so they also show that each route keeps its own count: eleven logins leave the three
  // phone calls untouched.
  it.each([
    ['login', '/api/customers/login', { username: 'x', password: 'y' }, 10],
    ['phone calls', '/api/customers/v2/phoneCall', { number: '3400000000', firstName: 'a', lastName: 'b' }, 3],
    ['card matching', '/api/cards/match/', { phone: 'x', otc: 'y', ownerId: 'z' }, 10],
  ])('limits %s per client', async (_what, url, payload, max) => {
    const statuses: number[] = [];
    // Sends one request more than the limit: with a limit of 3, i runs from 0 to 3 and the fourth
    // reply must be 429. The earlier ones may fail for other reasons, as a wrong login does, and
    // still count.
    for (let i = 0; i <= max; i++) statuses.push((await call('POST', url, payload, '10.200.0.1')).statusCode);
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.slice(0, max)).not.toContain(429);
  });
});

describe('/api/cards', () => {
  // The customer of the other base is left to the test of wrong linking codes, whose failures
  // would otherwise count against this one.
  const demoCustomer = () => h.customers.find((c) => c.base === 'private-customers')!;

  it('recovers the hashes, reads the balance and refuses unknown hashes', async () => {
    const { id, telephone } = demoCustomer();
    const cards = (await call('POST', '/api/cards/backup/', { telephone, ownerId: id })).json();
    // An exact list: it holds as long as this runs before the linking test below, which adds the
    // pizzeria's card to the same customer.
    expect(cards).toEqual([{ customercode: 'KELVO-TRATTORIA', hash: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    // A telephone that does not belong to the id gives an empty list, the same answer as a
    // customer without cards.
    expect((await call('POST', '/api/cards/backup/', { telephone: '000', ownerId: id })).json()).toEqual([]);
    const balance = await balanceAt(cards[0].hash);
    expect(balance.json()).toMatchObject({ valore_minimo: 5, punteggio_attuale: 120, scadenza: '31/12/2030' });
    // No test may save a card under this hash, since it stands for an unknown one.
    expect((await balanceAt('f'.repeat(32))).body).toBe('E1012');
  });

  it('answers a balance only for a card of the shop whose table token the request carries', async () => {
    const hash = 'e'.repeat(32);
    await h.store.cards.save({ hash, shopId: 'shop-pizzeria', customerId: null, valore: 20, valore_minimo: 0, punteggio_attuale: 7,
      scadenza: '30/06/2027', linkCodeHash: null, linkCodeExpires: null });
    // The card has no owner, yet its balance can be read at a table of its shop. The exact
    // comparison also shows that the reply carries neither the shop nor the linking code.
    expect((await balanceAt(hash, DEMO_SECOND_SHOP_TOKEN)).json()).toEqual({ valore: 20, valore_minimo: 0, punteggio_attuale: 7, scadenza: '30/06/2027' });
    const refused = await Promise.all([
      balanceAt(hash),
      balanceAt(hash, null),
      balanceAt(hash, 'eyJhbGciOiJIUzI1NiJ9.eyJ0YXYiOiJ4In0.' + 'a'.repeat(43)),
      balanceAt(null, DEMO_SECOND_SHOP_TOKEN),
    ]);
    // In the order of the requests: a card of another shop, no token, a token with a made-up last
    // part, and no hash. The first and last get the same answer, so a card of another shop looks
    // like an unknown one.
    expect(refused.map((r) => [r.statusCode, r.body])).toEqual([[404, 'E1012'], [401, 'E1001'], [403, 'E1007'], [404, 'E1012']]);
  });

  it('allows five wrong linking codes per customer, then refuses even the right one until the window closes', async () => {
    // Failures are counted per customer, so this one is not the customer who links a card in the
    // next test.
    const { id, telephone } = h.customers.find((c) => c.base === 'customers')!;
    const hash = 'c'.repeat(32);
    await h.store.cards.save({ hash, shopId: 'shop-pizzeria', customerId: null, valore: 10, valore_minimo: 0, punteggio_attuale: 0,
      linkCodeHash: sha256Hex('135790'), linkCodeExpires: Date.now() + 60 * 60_000 });
    // Each code here has six digits, so all seven requests come from 10.6.0.6. That stays below
    // the ten per client that the rate limit lets through, and the refusals come from the
    // customer's own count.
    const match = (otc: string) => call('POST', '/api/cards/match/', { phone: telephone, otc, ownerId: id }, `10.6.0.${otc.length}`);
    for (let i = 0; i < 5; i++) expect((await match(`00000${i}`)).body).toBe('E1012');
    // With five failures counted, the route refuses before it looks the code up. The card stays
    // unlinked, and the same code can still work later.
    expect((await match('135790')).body).toBe('E1012');
    const started = h.clock.now;
    // Eleven minutes lie past the ten-minute window in which failures count.
    h.clock.now = new Date(started.getTime() + 11 * 60_000);
    try {
      expect((await match('135790')).body).toBe(hash);
    } finally {
      // The clock belongs to the shared harness; left ahead, it would shift expiry times and
      // windows in the tests that follow.
      h.clock.now = started;
    }
  });

  it('links a card with its one-time code, once', async () => {
    const { id, telephone } = demoCustomer();
    // One wrong code is below the limit of five, so the right one is still accepted next.
    expect((await call('POST', '/api/cards/match/', { phone: telephone, otc: '000000', ownerId: id }, '10.5.0.1')).body).toBe('E1012');
    const linked = await call('POST', '/api/cards/match/', { phone: telephone, otc: DEMO_CARD_LINK_CODE, ownerId: id }, '10.5.0.1');
    expect(linked.body).toMatch(/^[0-9a-f]{32}$/);
    const after = (await call('POST', '/api/cards/backup/', { telephone, ownerId: id })).json();
    // The order counts in this comparison: the newly linked card is expected ahead of the one the
    // customer already had.
    expect(after.map((c: { customercode: string }) => c.customercode)).toEqual(['KELVO-PIZZERIA', 'KELVO-TRATTORIA']);
    // Even the customer who now owns the card cannot use its code a second time.
    expect((await call('POST', '/api/cards/match/', { phone: telephone, otc: DEMO_CARD_LINK_CODE, ownerId: id }, '10.5.0.1')).body).toBe('E1012');
    // The code as a number of its own: a response time's decimals may hold the same digits.
    expect(h.logs.join('')).not.toMatch(new RegExp(`(?<![0-9.])${DEMO_CARD_LINK_CODE}(?![0-9])`));
  });
});

describe('log lines', () => {
  // The requests carry the id or the e-mail in the path, in the body or in both, so each way into
  // a log line is tried.
  it('never name a customer id or an e-mail address', async () => {
    const U = '/api/customers';
    const me = (await call('POST', `${U}/login`, { username: DEMO_CUSTOMER_LOGIN.telephone, password: DEMO_CUSTOMER_LOGIN.password }, '10.7.0.1')).json();
    await call('GET', `${U}/${me._id}`);
    await call('PATCH', `${U}/fcm-id/${me._id}`, { fcmID: 'device-9' });
    await call('PUT', `${U}/${me._id}`, { addresses: me.addresses, email: me.email, firstName: 'Anna', lastName: 'Rossi', id: me._id });
    await call('GET', `/api/customers/check-email/${encodeURIComponent(me.email)}`, undefined, '10.7.0.2');
    await call('GET', `${U}/recover-email/${encodeURIComponent(me.email)}`, undefined, '10.7.0.3');
    // A lone "%" is no valid escape, so this URL cannot be decoded. The id in it has to be masked
    // all the same.
    await call('GET', `${U}/${me._id}%`);
    const logs = h.logs.join('');
    // These two lines show that requests were logged and that fixed path segments stay readable;
    // without them an empty log would pass the checks below.
    expect(logs).toContain('/api/customers/***');
    expect(logs).toContain('/api/customers/login');
    expect(logs).not.toContain(me._id);
    expect(logs).not.toContain(me.email);
    // The encoded form needs its own check: its "@" is written "%40", so a search for the plain
    // address would miss it.
    expect(logs).not.toContain(encodeURIComponent(me.email));
  });
});

describe('registration, addresses and deletion under pressure', () => {
  const U = '/api/customers';
  let n = 0;
  /** A fresh mobile number and a fresh client address for each use. */
  const fresh = () => ({ number: `34980${String(++n).padStart(5, '0')}`, ip: `10.40.${Math.floor(n / 200)}.${n % 200}` });
  const form = (telephone: string, email: string, code: string) => ({ firstName: 'Gianni', lastName: 'Neri', telephone, email, password: 'segreto1',
    confirmPassword: 'segreto1', addresses: [], privacy: { general: true, marketing: false, profiling: false }, fcmID: null, code });
  // Reads the code from the last recorded call, so calls must be placed one after another: two at
  // once could both read the later code.
  const codeFor = async (number: string, ip: string) => {
    expect((await call('POST', `${U}/v2/phoneCall`, { number, firstName: 'G', lastName: 'N' }, ip)).json()).toEqual({ success: true });
    return h.calls.at(-1)!.code;
  };
  // An e-mail built from `n` is evaluated before `fresh` raises it. With n at 4 the address ends
  // in 4 and the number in 5, and the next registration gets a new value for both.
  const register = async (email: string) => {
    const { number, ip } = fresh();
    const res = await call('POST', `${U}/v2/post`, form(number, email, await codeFor(number, ip)), ip);
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  // The e-mails differ, so the number is what clashes. The loser must hear that the number is
  // taken, not E9999 as for a spent code.
  it('lets one of two registrations of the same number at once succeed and gives the other E2001', async () => {
    const { number, ip } = fresh();
    const code = await codeFor(number, ip);
    const replies = await Promise.all([
      call('POST', `${U}/v2/post`, form(number, `race.a.${number}@example.it`, code), ip),
      call('POST', `${U}/v2/post`, form(number, `race.b.${number}@example.it`, code), ip),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(replies.find((r) => r.statusCode === 409)!.body).toBe('E2001');
  });

  it('lets one of two registrations of the same e-mail at once succeed and gives the other E2002', async () => {
    const [a, b] = [fresh(), fresh()];
    // The awaits run in order, so the second call is placed after the first code has been read.
    const [codeA, codeB] = [await codeFor(a.number, a.ip), await codeFor(b.number, b.ip)];
    const email = `race.${a.number}@example.it`;
    // Numbers and codes differ, which leaves the e-mail as the clash. One request sends it in
    // capitals, so the comparison must ignore case.
    const replies = await Promise.all([
      call('POST', `${U}/v2/post`, form(a.number, email, codeA), a.ip),
      call('POST', `${U}/v2/post`, form(b.number, email.toUpperCase(), codeB), b.ip),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(replies.find((r) => r.statusCode === 409)!.body).toBe('E2002');
  });

  // `more` is spread last and replaces the defaults, the fresh id included. The table below calls
  // this while tests are being collected, before the harness starts, so it must not use `h`.
  const address = (more: object = {}) => ({ country: 'it', region: 'Lombardia', province: 'Mantova', city: 'Mantova', address: 'Via Verdi',
    number: '2', zipCode: '46100', intercomName: '', id: crypto.randomUUID(), ...more });
  const edit = (me: { _id: string; email: string }, addresses: object[]) =>
    call('PUT', `${U}/${me._id}`, { addresses, email: me.email, firstName: 'Gianni', lastName: 'Neri', id: me._id });

  // Each row departs from a well-formed list in one respect. The two equal ids differ in the case
  // of their letters, which must not make them two different ids.
  it.each([
    ['a street of 201 characters', [address({ address: 'x'.repeat(201) })]],
    ['a member of 200 KB', [address({ region: 'x'.repeat(200_000) })]],
    ['an empty town', [address({ city: '' })]],
    ['a street number of blanks', [address({ number: '   ' })]],
    ['no postcode', [(({ zipCode: _z, ...rest }) => rest)(address())]],
    ['a country the form does not offer', [address({ country: 'fr' })]],
    ['an id that is not a UUID', [address({ id: '1' })]],
    ['two addresses with the same id', [address({ id: '6f1c2b1e-4d6a-4a53-9a3e-2f7d1c9b8a99' }), address({ id: '6F1C2B1E-4D6A-4A53-9A3E-2F7D1C9B8A99', address: 'Via Rossi' })]],
    ['more than 20 addresses', Array.from({ length: 21 }, () => address())],
  ])('refuses an address list with %s and keeps the stored one', async (_what, addresses) => {
    // A new customer for each row starts with no addresses, so an empty list afterwards shows that
    // nothing of the refused one was stored.
    const me = await register(`bounds.${n}@example.it`);
    const res = await edit(me, addresses);
    expect([res.statusCode, res.body]).toEqual([400, 'E9999']);
    expect((await call('GET', `${U}/${me._id}`)).json().addresses).toEqual([]);
  });

  it('stores 20 well-formed addresses, an empty doorbell name included, without members the form does not make', async () => {
    const me = await register(`twenty.${n}@example.it`);
    const addresses = Array.from({ length: 20 }, (_, i) => address({ address: `Via ${i}`, intercomName: i === 0 ? '' : 'Neri' }));
    // The 100,000 characters sit in a member the form does not have. It is dropped and the edit
    // succeeds, whereas an oversized known member is refused above.
    const res = await edit(me, [{ ...addresses[0], extra: 'x'.repeat(100_000) }, ...addresses.slice(1)]);
    expect(res.json()).toEqual({ success: true });
    const stored = (await call('GET', `${U}/${me._id}`)).json().addresses;
    // Compares with the list before the extra member was added, in the same order.
    expect(stored).toEqual(addresses);
  });

  it('frees the cards of a deleted account, so that a new registration links its card back with its code and sees its credit', async () => {
    const hash = 'd'.repeat(32);
    const otc = '975311';
    await h.store.cards.save({ hash, shopId: 'shop-pizzeria', customerId: null, valore: 37.5, valore_minimo: 0, punteggio_attuale: 40,
      linkCodeHash: sha256Hex(otc), linkCodeExpires: Date.now() + 60 * 60_000 });
    // Each registration raises `n`, so the three links come from three addresses.
    const link = (me: { _id: string; telephone: string }) =>
      call('POST', '/api/cards/match/', { phone: me.telephone, otc, ownerId: me._id }, `10.41.0.${n % 200}`);
    const first = await register(`card.first.${n}@example.it`);
    expect((await link(first)).body).toBe(hash);
    expect((await call('DELETE', `${U}/${first._id}`)).json()).toEqual({ success: true });
    // Deleting the account clears the owner but keeps the card, and its code works again for
    // whoever links it next.
    expect((await h.store.cards.byHash(hash))!.customerId).toBeNull();

    const second = await register(`card.second.${n}@example.it`);
    expect((await link(second)).body).toBe(hash);
    const cards = (await call('POST', '/api/cards/backup/', { telephone: second.telephone, ownerId: second._id })).json();
    expect(cards).toEqual([{ customercode: 'KELVO-PIZZERIA', hash }]);
    // The credit and points belong to the card, so they are unchanged after its change of owner.
    expect((await balanceAt(hash, DEMO_SECOND_SHOP_TOKEN)).json()).toMatchObject({ valore: 37.5, punteggio_attuale: 40 });
    // The code links the card to nobody else while it has an owner.
    const third = await register(`card.third.${n}@example.it`);
    expect((await link(third)).body).toBe('E1012');
  });

  it('stores a push id of null as null', async () => {
    const me = await register(`push.${n}@example.it`);
    // Registration already stores null, so a real id is set first; otherwise the null read back
    // could be the original one.
    await call('PATCH', `${U}/fcm-id/${me._id}`, { fcmID: 'device-1' });
    expect((await call('PATCH', `${U}/fcm-id/${me._id}`, { fcmID: null })).json()).toEqual({ success: true });
    expect((await call('GET', `${U}/${me._id}`)).json().fcmID).toBeNull();
  });

  it('registers, finds and recovers an e-mail address longer than 100 characters, and refuses one past 254', async () => {
    const long = `${'l'.repeat(110)}.${n}@example.it`;
    const check = (email: string) => call('GET', `/api/customers/check-email/${encodeURIComponent(email)}`, undefined, `10.42.0.${n % 200}`);
    expect((await check(long)).json()).toEqual({ success: true });
    await register(long);
    // `success` means that the address is free to register: true before the registration, false
    // once it is taken.
    expect((await check(long)).json()).toEqual({ success: false });
    const recover = (email: string) => call('GET', `${U}/recover-email/${encodeURIComponent(email)}`, undefined, `10.43.0.${n % 200}`);
    expect((await recover(long)).json()).toEqual({ success: true });
    // The mail must go to the whole address, not to one cut at 100 characters.
    expect(h.mail.sent.at(-1)!.to).toBe(long);
    const tooLong = `${'l'.repeat(250)}@example.it`;
    expect((await check(tooLong)).json()).toEqual({ success: false });
    const refused = await recover(tooLong);
    expect([refused.statusCode, refused.body]).toEqual([404, 'Nessun account è registrato con questa email']);
  });
});

describe('registration calls', () => {
  const U = '/api/customers';
  // Takes the app as a parameter because one test below rings through a second harness.
  const ring = (number: string, ip: string, app = h.app) =>
    app.inject({ method: 'POST', url: `${U}/v2/phoneCall`, headers: json, remoteAddress: ip, payload: { number, firstName: 'G', lastName: 'N' } });

  // Gives each row its own address, so that a refusal comes from the number and not from the limit
  // per client.
  let caller = 0;
  it.each([
    ['a fixed line', '0376 123456'],
    ['a premium number', '899123456'],
    ['a premium number behind the country prefix', '+39 899 123456'],
    ['a foreign mobile number', '+44 7700 900123'],
    ['a satellite number', '+881612345678'],
    ['a short service number', '48 48 48'],
  ])('never rings %s and refuses it with E9999', async (_what, number) => {
    // Earlier tests have placed calls on this harness, so the count is compared with its value
    // before the request.
    const before = h.calls.length;
    const res = await ring(number, `10.50.1.${++caller}`);
    expect([res.statusCode, res.body]).toEqual([422, 'E9999']);
    expect(h.calls).toHaveLength(before);
  });

  it('rings an Italian mobile number typed with its country prefix', async () => {
    expect((await ring('+39 349 111 2233', '10.50.0.2')).json()).toEqual({ success: true });
    // The spaces are gone and the prefix is kept in the number that is rung.
    expect(h.calls.at(-1)!.telephone).toBe('+393491112233');
  });

  it('rings one number at most three times an hour, from whatever address', async () => {
    const statuses = [];
    // Even turns send "349 111 2244" and odd ones the same number with its prefix, each from a new
    // address. The fourth is refused because both spellings count as one number.
    for (let i = 0; i < 4; i++) statuses.push((await ring(i % 2 ? '+393491112244' : '349 111 2244', `10.51.0.${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('limits the calls of one address in an hour, and of the whole server', async () => {
    const limits = testConfig().rateLimits;
    // The limit per client is raised to 100 to keep it out of the way; the four calls per address
    // and six per server are what the test meets. The other limits stay as configured.
    const other = await startHarness({
      rateLimits: { ...limits, phoneCall: { max: 100, timeWindow: 60_000 }, callsPerAddress: { max: 4, timeWindow: 3_600_000 }, callsPerServer: { max: 6, timeWindow: 3_600_000 } },
    });
    try {
      const fromOne = [];
      // Each call goes to a different number, so the limit of three per number plays no part.
      for (let i = 0; i < 5; i++) fromOne.push((await ring(`34911100${i}0`, '10.52.0.1', other.app)).statusCode);
      expect(fromOne).toEqual([200, 200, 200, 200, 429]);
      const fromOthers = [];
      for (let i = 0; i < 3; i++) fromOthers.push((await ring(`34911101${i}0`, `10.52.1.${i}`, other.app)));
      // Four calls went through above, so two more reach the server's six and the third is
      // refused. The refused fifth call of the first address did not use up any of the six.
      expect(fromOthers.map((r) => r.statusCode)).toEqual([200, 200, 429]);
      expect(fromOthers[2]!.body).toBe('E9999');
      expect(other.calls).toHaveLength(6);
    } finally {
      await other.app.close();
    }
  });
});

describe('recovery mail', () => {
  it('carries a password that works for 24 hours and says so', async () => {
    const U = '/api/private-customers';
    const before = h.clock.now;
    try {
      expect((await call('GET', `${U}/recover-email/${encodeURIComponent('anna.rossi@kelvo.example')}`, undefined, '10.60.0.1')).json()).toEqual({ success: true });
      const sent = h.mail.sent.at(-1)!;
      const password = /password è: (\S+)/.exec(sent.text)![1]!;
      expect(sent.text).toContain('Vale 24 ore');
      // Exact to the millisecond, so the harness clock must stand still between the request and
      // the mail.
      expect(sent.expiresAt).toBe(before.getTime() + 24 * 60 * 60_000);
      // One millisecond past the 24 hours, the first moment at which the mailed password must
      // fail.
      h.clock.now = new Date(before.getTime() + 24 * 60 * 60_000 + 1);
      expect((await call('POST', `${U}/login`, { username: DEMO_CUSTOMER_LOGIN.telephone, password }, '10.60.0.2')).statusCode).toBe(401);
      // The mailed password was never used, so the old one still works after it has expired.
      expect((await call('POST', `${U}/login`, { username: DEMO_CUSTOMER_LOGIN.telephone, password: DEMO_CUSTOMER_LOGIN.password }, '10.60.0.2')).statusCode).toBe(200);
    } finally {
      h.clock.now = before;
    }
  });
});
