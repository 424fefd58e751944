import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.js';
import { DEMO_CARD_LINK_CODE, DEMO_CUSTOMER_LOGIN } from '../seed/demo-tokens.js';
import { sha256Hex } from '../security/secrets.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.app.close());

const json = { 'content-type': 'application/json' };
const call = (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, payload?: object, ip = '10.1.0.1') =>
  h.app.inject({ method, url, headers: json, remoteAddress: ip, ...(payload ? { payload } : {}) });

describe.each(['customers', 'private-customers'])('/api/%s', (base) => {
  const U = `/api/${base}`;

  it('logs the demo customer in without ever returning the password', async () => {
    const res = await call('POST', `${U}/login`, { username: DEMO_CUSTOMER_LOGIN.telephone, password: DEMO_CUSTOMER_LOGIN.password });
    expect(res.statusCode).toBe(200);
    const customer = res.json();
    expect(customer).toMatchObject({ firstName: 'Anna', telephone: DEMO_CUSTOMER_LOGIN.telephone, addresses: expect.any(Array) });
    expect(customer._id).toMatch(/^[0-9a-f]{32}$/);
    expect(res.body).not.toMatch(/password|scrypt/i);
    expect((await call('POST', `${U}/login`, { username: DEMO_CUSTOMER_LOGIN.telephone, password: 'wrong' })).statusCode).toBe(401);
  });

  it('registers through the phone-call code, with taken numbers and e-mails refused', async () => {
    const number = base === 'customers' ? '3470000001' : '3470000002';
    expect((await call('POST', `${U}/v2/phoneCall`, { number: DEMO_CUSTOMER_LOGIN.telephone, firstName: 'A', lastName: 'B' })).body).toBe('E2001');
    const placed = await call('POST', `${U}/v2/phoneCall`, { number, firstName: 'Marco', lastName: 'Bianchi' });
    expect(placed.json()).toEqual({ success: true });
    const code = h.calls.at(-1)!;
    expect(code.telephone).toBe(number);
    expect(placed.body).not.toContain(code.code);
    const form = { firstName: 'Marco', lastName: 'Bianchi', telephone: number, email: `marco.${base}@example.it`, password: 'segreto1',
      confirmPassword: 'segreto1', addresses: [], privacy: { general: true, marketing: false, profiling: true }, fcmID: null };
    const wrong = code.code === '0000' ? '1111' : '0000';
    expect((await call('POST', `${U}/v2/post`, { ...form, code: wrong })).body).toBe('E9999');
    expect((await call('POST', `${U}/v2/post`, { ...form, email: 'anna.rossi@kelvo.example', code: code.code })).body).toBe('E2002');
    const created = await call('POST', `${U}/v2/post`, { ...form, code: code.code });
    expect(created.json()).toMatchObject({ firstName: 'Marco', addresses: [], privacy: { profiling: true } });
    // The code is spent.
    expect((await call('POST', `${U}/v2/post`, { ...form, code: code.code })).body).toBe('E9999');
    expect(h.logs.join('')).not.toContain('segreto1');
  });

  it('reads, edits, changes the password of and deletes a customer', async () => {
    const number = base === 'customers' ? '3470000011' : '3470000012';
    await call('POST', `${U}/v2/phoneCall`, { number, firstName: 'L', lastName: 'V' });
    const me = (await call('POST', `${U}/v2/post`, { firstName: 'Luca', lastName: 'Verdi', telephone: number, email: `luca.${base}@example.it`,
      password: 'primo1', confirmPassword: 'primo1', addresses: [], privacy: { general: true, marketing: false, profiling: false }, fcmID: null, code: h.calls.at(-1)!.code })).json();
    const address = { country: 'it', region: 'Lombardia', province: 'Mantova', city: 'Mantova', address: 'Via Verdi', number: '2', zipCode: '46100', intercomName: '', id: crypto.randomUUID(), code: '020030' };
    const edit = await call('PUT', `${U}/${me._id}`, { addresses: [address], email: me.email, firstName: 'Luca', lastName: 'Verdi Rossi', id: me._id });
    expect(edit.json()).toEqual({ success: true });
    const read = (await call('GET', `${U}/${me._id}`)).json();
    expect(read).toMatchObject({ lastName: 'Verdi Rossi', addresses: [{ id: address.id, city: 'Mantova' }] });
    expect(read.addresses[0].code).toBeUndefined();
    expect((await call('PATCH', `${U}/password/${me._id}`, { password: 'secondo2', confirmPassword: 'secondo2' })).statusCode).toBe(200);
    expect((await call('POST', `${U}/login`, { username: number, password: 'secondo2' })).statusCode).toBe(200);
    expect((await call('PATCH', `${U}/fcm-id/${me._id}`, { fcmID: 'device-7' })).statusCode).toBe(200);
    expect((await call('GET', `${U}/${me._id}`)).json().fcmID).toBe('device-7');
    expect((await call('DELETE', `${U}/${me._id}`)).json()).toEqual({ success: true });
    const gone = await call('GET', `${U}/${me._id}`);
    expect([gone.statusCode, gone.body]).toEqual([404, '']);
  });

  it.each([
    ['an id that is not one of ours', 'GET', '/1'],
    ['a password change that does not match', 'PATCH', '/password/' + 'a'.repeat(32), { password: 'abcde', confirmPassword: 'abcdf' }],
    ['a new password shorter than registration allows', 'PATCH', '/password/' + 'a'.repeat(32), { password: 'abcd', confirmPassword: 'abcd' }],
    ['an empty new password', 'PATCH', '/password/' + 'a'.repeat(32), { password: '', confirmPassword: '' }],
    ['an edit with a bad e-mail', 'PUT', '/' + 'a'.repeat(32), { addresses: [], email: 'nope', firstName: 'a', lastName: 'b', id: 'a'.repeat(32) }],
  ])('refuses %s', async (_what, method, path, body?: object) => {
    const res = await call(method as 'GET', `${U}${path}`, body);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).toBe('E9999');
  });

  it('sends a new password by mail, never into the log, and keeps the old one until the new one is used', async () => {
    const login = (password: string) => call('POST', `${U}/login`, { username: DEMO_CUSTOMER_LOGIN.telephone, password });
    const res = await call('GET', `${U}/recover-email/${encodeURIComponent('anna.rossi@kelvo.example')}`, undefined, `10.2.${base.length}.1`);
    expect(res.json()).toEqual({ success: true });
    const sent = h.mail.sent.at(-1)!;
    const password = /password è: (\S+)/.exec(sent.text)![1]!;
    expect(h.logs.join('')).not.toContain(password);
    // A stranger who knows the address cannot lock the owner out.
    expect((await login(DEMO_CUSTOMER_LOGIN.password)).statusCode).toBe(200);
    expect((await login(password)).statusCode).toBe(200);
    expect((await login(DEMO_CUSTOMER_LOGIN.password)).statusCode).toBe(401);
    // Later tests log in with the demo password again.
    const id = (await call('POST', `${U}/login`, { username: DEMO_CUSTOMER_LOGIN.telephone, password })).json()._id;
    await call('PATCH', `${U}/password/${id}`, { password: DEMO_CUSTOMER_LOGIN.password, confirmPassword: DEMO_CUSTOMER_LOGIN.password });
    expect((await call('GET', `${U}/recover-email/nobody%40example.it`, undefined, '10.3.0.1')).statusCode).toBe(404);
  });
});

describe('rate limits', () => {
  it.each([
    ['login', '/api/customers/login', { username: 'x', password: 'y' }, 10],
    ['phone calls', '/api/customers/v2/phoneCall', { number: '3400000000', firstName: 'a', lastName: 'b' }, 3],
    ['card matching', '/api/cards/match/', { phone: 'x', otc: 'y', ownerId: 'z' }, 10],
  ])('limits %s per client', async (_what, url, payload, max) => {
    const statuses: number[] = [];
    for (let i = 0; i <= max; i++) statuses.push((await call('POST', url, payload, '10.200.0.1')).statusCode);
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.slice(0, max)).not.toContain(429);
  });
});

describe('/api/cards', () => {
  const demoCustomer = () => h.customers.find((c) => c.base === 'private-customers')!;

  it('recovers the hashes, reads the balance and refuses unknown hashes', async () => {
    const { id, telephone } = demoCustomer();
    const cards = (await call('POST', '/api/cards/backup/', { telephone, ownerId: id })).json();
    expect(cards).toEqual([{ customercode: 'KELVO-TRATTORIA', hash: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect((await call('POST', '/api/cards/backup/', { telephone: '000', ownerId: id })).json()).toEqual([]);
    const balance = await call('POST', '/api/cards/balance/', { hash: cards[0].hash });
    expect(balance.json()).toMatchObject({ valore_minimo: 5, punteggio_attuale: 120, scadenza: '31/12/2030' });
    expect((await call('POST', '/api/cards/balance/', { hash: 'f'.repeat(32) })).body).toBe('E1012');
  });

  it('allows five wrong linking codes per customer, then refuses even the right one until the window closes', async () => {
    const { id, telephone } = h.customers.find((c) => c.base === 'customers')!;
    const hash = 'c'.repeat(32);
    await h.store.cards.save({ hash, shopId: 'shop-pizzeria', customerId: null, valore: 10, valore_minimo: 0, punteggio_attuale: 0,
      linkCodeHash: sha256Hex('135790'), linkCodeExpires: Date.now() + 60 * 60_000 });
    const match = (otc: string) => call('POST', '/api/cards/match/', { phone: telephone, otc, ownerId: id }, `10.6.0.${otc.length}`);
    for (let i = 0; i < 5; i++) expect((await match(`00000${i}`)).body).toBe('E1012');
    expect((await match('135790')).body).toBe('E1012');
    const started = h.clock.now;
    h.clock.now = new Date(started.getTime() + 11 * 60_000);
    try {
      expect((await match('135790')).body).toBe(hash);
    } finally {
      h.clock.now = started;
    }
  });

  it('links a card with its one-time code, once', async () => {
    const { id, telephone } = demoCustomer();
    expect((await call('POST', '/api/cards/match/', { phone: telephone, otc: '000000', ownerId: id }, '10.5.0.1')).body).toBe('E1012');
    const linked = await call('POST', '/api/cards/match/', { phone: telephone, otc: DEMO_CARD_LINK_CODE, ownerId: id }, '10.5.0.1');
    expect(linked.body).toMatch(/^[0-9a-f]{32}$/);
    const after = (await call('POST', '/api/cards/backup/', { telephone, ownerId: id })).json();
    expect(after.map((c: { customercode: string }) => c.customercode)).toEqual(['KELVO-PIZZERIA', 'KELVO-TRATTORIA']);
    expect((await call('POST', '/api/cards/match/', { phone: telephone, otc: DEMO_CARD_LINK_CODE, ownerId: id }, '10.5.0.1')).body).toBe('E1012');
    expect(h.logs.join('')).not.toContain(DEMO_CARD_LINK_CODE);
  });
});

describe('log lines', () => {
  it('never name a customer id or an e-mail address', async () => {
    const U = '/api/customers';
    const me = (await call('POST', `${U}/login`, { username: DEMO_CUSTOMER_LOGIN.telephone, password: DEMO_CUSTOMER_LOGIN.password }, '10.7.0.1')).json();
    await call('GET', `${U}/${me._id}`);
    await call('PATCH', `${U}/fcm-id/${me._id}`, { fcmID: 'device-9' });
    await call('PUT', `${U}/${me._id}`, { addresses: me.addresses, email: me.email, firstName: 'Anna', lastName: 'Rossi', id: me._id });
    await call('GET', `/api/customers/check-email/${encodeURIComponent(me.email)}`, undefined, '10.7.0.2');
    await call('GET', `${U}/recover-email/${encodeURIComponent(me.email)}`, undefined, '10.7.0.3');
    await call('GET', `${U}/${me._id}%`);
    const logs = h.logs.join('');
    expect(logs).toContain('/api/customers/***');
    expect(logs).toContain('/api/customers/login');
    expect(logs).not.toContain(me._id);
    expect(logs).not.toContain(me.email);
    expect(logs).not.toContain(encodeURIComponent(me.email));
  });
});
