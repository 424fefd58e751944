/*
 * Exercises the session class `Provider` against fake stores, a fake device and an HTTP function
 * that records requests and gives scripted replies, so nothing reaches a network. `setup` loads a
 * configuration, fills the stores, builds the provider and waits until it is ready; a test then
 * calls operations and checks the recorded requests, the returned values and the stores. Requests
 * are mostly compared by position, so an extra call early in a test shifts the later indexes.
 * Passing one setup's session store to the next plays a page reload, since provider, key-value
 * store and request list are new in every setup.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '@platform/device.fake';
import { FakeKeyValueStore, FakeSessionStore } from '@platform/storage.fake';
import { Customizer } from './customizer';
import type { HttpRequest, Reply } from './http';
import { COMUNI_KEY, Provider, UNLOCK_SITTING_MS } from './provider';

/**
 * Any reply that parses to an object is accepted as the menu, so this can stay small. The id under
 * `tavolo` is the one `postOrdini` later copies into the order.
 */
const MENU = { tavolo: { _id: 'tav-1' }, settings: {}, menu: { righe: [] }, lib: [], calcolo: 'function(){return 0}' };

/**
 * Builds a ready provider. Without `replies`, requests are answered with an empty successful
 * object; without `now`, the provider falls back to the real clock.
 */
async function setup(options: { files?: Record<string, object>; replies?: (r: HttpRequest) => Reply; clientId?: string; now?: () => number; session?: FakeSessionStore } = {}) {
  // The private user database turns customer addresses into `/private-customers`, and
  // `idempotencyKeys` makes `postOrdini` add its key header. A test that passes its own `files`
  // replaces this whole set, so both settings are then gone unless it repeats them.
  const files = options.files ?? { 'customization.json': { apiUrl: 'https://api.example/api', usePrivateUserDatabase: true, idempotencyKeys: true } };
  const customizer = new Customizer(async (path) => {
    // Files are keyed by bare name here, while the customizer asks by asset path, so the folder is
    // cut off first. A name not in the set gives null, the answer for an absent file.
    const name = path.replace('assets/customization/', '');
    return files[name] ? JSON.stringify(files[name]) : null;
  });
  // The provider asks the customizer for its base addresses at the time of a request, so the
  // configuration has to be loaded before the first operation.
  await customizer.loadCustomization('');
  const requests: HttpRequest[] = [];
  const store = new FakeKeyValueStore();
  // This must come before the constructor, which reads the stored client id once, straight away.
  // An id written later would not reach the headers.
  if (options.clientId) store.data.set('client_id', options.clientId);
  const session = options.session ?? new FakeSessionStore();
  const provider = new Provider({
    customizer,
    http: async (request) => {
      // Recorded before the reply is worked out, so refused and lost requests count in the length
      // checks as well.
      requests.push(request);
      return options.replies ? options.replies(request) : { ok: true, status: 200, body: '{}' };
    },
    store,
    session,
    device: new FakeDeviceInfo(),
    // No evaluator exists here, so the order totals in these tests are plain numbers handed to
    // `postOrdini`, not computed prices.
    pricing: () => null,
    language: () => 'en',
    now: options.now,
  });
  // Most operations build their headers at once from the client id in memory. Without this wait
  // the first request could leave without `client_id`; only the menu download waits for it by
  // itself.
  await provider.ready;
  return { provider, requests, session, store };
}

describe('session headers', () => {
  it('carry token, client id and content type when known', async () => {
    const { provider, requests } = await setup({ clientId: 'shop-9' });
    provider.setTable('tok.en.x');
    await provider.getCustomer('c1');
    expect(requests[0].headers).toEqual({ Authorization: 'Bearer tok.en.x', client_id: 'shop-9', 'Content-Type': 'application/json' });
  });

  it('carry only the content type with neither token nor client id', async () => {
    const { provider, requests } = await setup();
    await provider.login({ username: '333', password: 'secret' });
    // A missing token or client id leaves its header out altogether, rather than sending something
    // like `Bearer null`.
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(requests[0].url).toBe('https://api.example/api/private-customers/login');
  });
});

describe('addresses of the operations', () => {
  it.each([
    ['getSlots without a day', (p: Provider) => p.getSlots(), 'GET', 'https://api.example/api/orders/slots'],
    ['getSlots with a day', (p: Provider) => p.getSlots('2026-12-24T19:00'), 'GET', 'https://api.example/api/orders/slots/2026-12-24T19%3A00'],
    ['verifyEmail encodes one path element', (p: Provider) => p.verifyEmail('a/b?c#d%e@x.it'), 'GET', 'https://api.example/api/customers/check-email/a%2Fb%3Fc%23d%25e%40x.it'],
    ['unlock code', (p: Provider) => p.sbloccaTavolo('t 1', "o'k"), 'GET', 'https://api.example/api/tavoli/verifica-codice/t%201/o%27k'],
    ['numeric town code', (p: Provider) => p.getShops(20030), 'GET', 'https://api.example/api/users/city-restaurants/20030'],
    ['push token', (p: Provider) => p.updateFCMID('c-1', 'f'), 'PATCH', 'https://api.example/api/private-customers/fcm-id/c-1'],
    ['password change', (p: Provider) => p.changePassword('c-1', { password: 'a', confirmPassword: 'a' }), 'PATCH', 'https://api.example/api/private-customers/password/c-1'],
    ['account deletion', (p: Provider) => p.delete('c-1'), 'DELETE', 'https://api.example/api/private-customers/c-1'],
  ])('%s', async (_, call, method, url) => {
    const { provider, requests } = await setup();
    await call(provider);
    expect(requests[0]).toMatchObject({ method, url });
  });

  // `setCard` writes its own header object instead of using the session's, so the token and client
  // id set here must not show up.
  it('card matching sends only the content type, whatever the session holds', async () => {
    const { provider, requests } = await setup({ clientId: 'shop-9' });
    provider.setTable('tok');
    await provider.setCard('333', '1234', 'c-1');
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(requests[0].body))).toEqual({ phone: '333', otc: '1234', ownerId: 'c-1' });
  });
});

describe('registration', () => {
  it('sends the kept form with the code; a form kept without a call replaces it and sends nothing', async () => {
    const { provider, requests } = await setup();
    await provider.phoneCall({ telephone: '347', firstName: 'Marco', lastName: 'Bianchi', email: 'a@b.it' });
    provider.keepRegistration({ telephone: '347', firstName: 'Marco', lastName: 'Bianchi', email: 'c@d.it' });
    expect(requests).toHaveLength(1);
    await provider.register('1234');
    expect(requests[1].url).toBe('https://api.example/api/private-customers/v2/post');
    expect(JSON.parse(String(requests[1].body))).toEqual({ telephone: '347', firstName: 'Marco', lastName: 'Bianchi', email: 'c@d.it', code: '1234' });
  });
});

describe('menu download', () => {
  // No table is set, so the token is null. That still starts a download, because having no request
  // under way compares as undefined, which differs from null. The second call returns the kept
  // object itself, hence the identity check.
  it('downloads once per token and hands out the same document', async () => {
    const { provider, requests } = await setup({ replies: () => ({ ok: true, status: 200, body: JSON.stringify(MENU) }) });
    const first = await provider.getData();
    const second = await provider.getData();
    expect(first).toBe(second);
    expect(requests).toHaveLength(1);
  });

  it('asked for at start and again by the menu screen, is one request with the session headers', async () => {
    const { provider, requests } = await setup({ clientId: 'shop-9', replies: () => ({ ok: true, status: 200, body: JSON.stringify(MENU) }) });
    provider.setTable('tok');
    // The prefetch leaves its promise in `menuRequest` with the token `tok`. `getData` finds the
    // same token there and waits for that promise instead of sending a second request.
    provider.prefetchMenu();
    const answer = await provider.getData();
    expect(answer).toMatchObject({ tavolo: { _id: 'tav-1' } });
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://api.example/api/menu/get-active', headers: { Authorization: 'Bearer tok', client_id: 'shop-9' } });
  });

  // `downloadMenu` first waits for `ready`, so `clearApp` and the second `setTable` run before
  // anything is sent. It then sees that the token has changed and gives up, which is why no
  // request with `Bearer first` is ever recorded.
  it('of a table left while it was coming is not kept for the next table', async () => {
    const { provider, requests } = await setup({ replies: () => ({ ok: true, status: 200, body: JSON.stringify(MENU) }) });
    provider.setTable('first');
    const left = provider.getData();
    provider.clearApp();
    provider.setTable('second');
    // This resolves with a reply of status 0 rather than rejecting, so leaving a table needs no
    // error handling by the caller.
    await left;
    expect(provider.getMenu()).toBeNull();
    await provider.getData();
    expect(requests.map((r) => r.headers['Authorization'])).not.toContain('Bearer first');
    expect(requests.at(-1)?.headers['Authorization']).toBe('Bearer second');
  });

  // The refused reply comes back unchanged, so a screen can read its code from the body. No menu
  // is kept, and a later `getData` would ask again.
  it('returns a refusal as its result, not as a failure', async () => {
    const { provider } = await setup({ replies: () => ({ ok: false, status: 403, body: 'E1007' }) });
    await expect(provider.getData()).resolves.toEqual({ ok: false, status: 403, body: 'E1007' });
    expect(provider.getMenu()).toBeNull();
  });
});

describe('order request', () => {
  it('is one multipart field "data" with the members in order and nulls without a customer', async () => {
    const { provider, requests } = await setup({ replies: () => ({ ok: true, status: 200, body: JSON.stringify(MENU) }) });
    provider.setTable('tok');
    await provider.getData();
    await provider.postOrdini({ hash: '', how: 'NONE', when: 'AFTER', lines: [], total: 12.5, customer: null, delivery: null });
    const form = requests[1].body as FormData;
    // Request 0 was the menu, so the order is request 1. It has no `Content-Type`, because the
    // platform must write that header itself with the boundary of the multipart body.
    expect(requests[1].headers).toEqual({ Authorization: 'Bearer tok', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect([...form.keys()]).toEqual(['data']);
    const data = JSON.parse(String(form.get('data')));
    // Comparing the key list as an array checks the order too: `JSON.stringify` writes members in
    // the order in which `postOrdini` lists them.
    expect(Object.keys(data)).toEqual([
      'righe', 'hash', 'paymentType', 'tavolo', 'totale', 'deliveryCustomer', 'note',
      'deliveryAddress', 'deliveryMode', 'deliverySchedule', 'deliveryCost', 'fcmID',
    ]);
    // The members must be present as null. An undefined value would vanish from the JSON, which is
    // why `postOrdini` ends each optional one with `?? null`. Without a customer, the note and the
    // delivery members are null whatever `delivery` holds.
    expect(data).toMatchObject({
      tavolo: 'tav-1', totale: 12.5, paymentType: { how: 'NONE', when: 'AFTER' },
      deliveryCustomer: null, note: null, deliveryAddress: null, deliveryMode: null,
      deliverySchedule: null, deliveryCost: null, fcmID: null,
    });
  });
});

describe('order idempotency key', () => {
  it('stays with a cart sent again after a lost reply, and changes once the order went through', async () => {
    // One reply per request, in order: the menu, a lost reply with status 0, then two accepted
    // orders. A fifth request would find the list empty.
    const replies: Reply[] = [
      { ok: true, status: 200, body: JSON.stringify(MENU) },
      { ok: false, status: 0, body: '' },
      { ok: true, status: 200, body: '{"_id":"o1"}' },
      { ok: true, status: 200, body: '{"_id":"o2"}' },
    ];
    const { provider, requests } = await setup({ replies: () => replies.shift()! });
    await provider.getData();
    const order = { hash: '', how: 'NONE', when: 'AFTER', lines: [], total: 12.5, customer: null, delivery: null };
    // The sends must run one after another, since each reply settles the key before the next order
    // asks for one. Sends 1 and 2 share a key because the first got no answer; the success of send
    // 2 retires it, so send 3 gets a new one although the cart is identical.
    for (let i = 0; i < 3; i++) await provider.postOrdini(order);
    const keys = requests.slice(1).map((r) => r.headers['Idempotency-Key']);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });
});

describe('order idempotency key, for a backend that does not keep one', () => {
  it('is not sent: only the session headers go with the order', async () => {
    // This configuration leaves `idempotencyKeys` out, so `postOrdini` takes its branch without a
    // key. The exact comparison below would fail on any extra header.
    const { provider, requests } = await setup({ files: { 'customization.json': { apiUrl: 'https://api.example/api' } } });
    provider.setTable('tok');
    await provider.postOrdini({ hash: '', how: 'NONE', when: 'AFTER', lines: [], total: 1, customer: null, delivery: null });
    expect(requests[0].headers).toEqual({ Authorization: 'Bearer tok' });
  });
});

describe('orders sent', () => {
  const receipt = { number: 'o1', items: [], message: 'ok', tot: 6, valuta: 'EUR', takeaway: false, deliveryCost: 0, time: null, address: null };
  const choices = { day: '2027-01-04T09:00:00.000Z', slot: '2027-01-04T18:30:00.000Z', takeHome: true, address: 'a1', note: 'Citofono Rossi' };
  // Only the members these tests need are filled in; the cast lets the partial item pass as a cart
  // item.
  const item = { id: 'i1', quantita: 1, varIngr: [], prodotto: { _id: 'r1', content: {} } } as never;

  it('an accepted order empties the cart and forgets the choices; its receipt stays', async () => {
    const { provider } = await setup();
    await provider.addToCart(item);
    provider.keepChoices(choices);
    provider.orderAccepted(receipt);
    expect(provider.getCart()).toEqual([]);
    expect(provider.keptChoices()).toBeNull();
    expect(provider.lastOrder()).toBe(receipt);
  });

  it('a payment left for the bank comes back in a page loaded afresh: refused, with the visit, its cart and the choices', async () => {
    const first = await setup();
    first.provider.setTable('tok');
    await first.provider.addToCart(item);
    first.provider.keepChoices(choices);
    // This takes a snapshot of visit, cart and choices at the moment of the call, so the table,
    // the item and the choices must be set before it.
    first.provider.setPendingPayment(receipt);
    // A new page of the same tab: only the session store is left.
    const { provider } = await setup({ session: first.session });
    // The new provider has no token, so the stored visit is taken up and `resumed` is true. No
    // receipt is returned, because a refused payment leaves the order open for another try.
    expect(provider.returnFromPayment(false)).toEqual({ receipt: null, resumed: true });
    expect(provider.getToken()).toBe('tok');
    // Read through `visit()` because the items still wait for their menu: `getCart` would be empty
    // until `getData` has relinked them.
    expect(provider.visit()?.cart.map((i) => i.id)).toEqual(['i1']);
    expect(provider.keptChoices()).toEqual(choices);
    // Read once: the link opened again finds nothing.
    expect(provider.returnFromPayment(false)).toEqual({ receipt: null, resumed: false });
  });

  it('paid: the receipt for the success screen, and the cart gone', async () => {
    const first = await setup();
    first.provider.setTable('tok');
    await first.provider.addToCart(item);
    first.provider.setPendingPayment(receipt);
    const { provider } = await setup({ session: first.session });
    expect(provider.returnFromPayment(true)).toEqual({ receipt, resumed: true });
    // The visit itself survives, as its token was restored; only its waiting cart was dropped when
    // the order was accepted.
    expect(provider.visit()?.cart).toEqual([]);
    expect(provider.lastOrder()).toEqual(receipt);
  });

  // The token is still set, so the live session wins over the stored visit and `resumed` stays
  // false. The pending payment comes from memory, and acceptance empties the real cart.
  it('in the same run (a device) the visit is not taken up again; the cart goes once paid', async () => {
    const { provider } = await setup();
    provider.setTable('tok');
    await provider.addToCart(item);
    provider.setPendingPayment(receipt);
    expect(provider.returnFromPayment(true)).toEqual({ receipt, resumed: false });
    expect(provider.getCart()).toEqual([]);
  });
});

describe('town list', () => {
  it('keeps the reply text unchanged under comuni, and nothing on failure', async () => {
    const body = '[{"name":"Mantova","code":"020030"}]';
    const ok = await setup({ replies: () => ({ ok: true, status: 200, body }) });
    await ok.provider.getCities();
    // The text is stored without being parsed, so a code such as `020030` keeps its leading zero.
    expect(ok.session.get(COMUNI_KEY)).toBe(body);
    expect(ok.requests[0].headers).toEqual({});
    const failed = await setup({ replies: () => ({ ok: false, status: 0, body: '' }) });
    await failed.provider.getCities();
    expect(failed.session.get(COMUNI_KEY)).toBeNull();
  });

  it('is downloaded once for the screens that ask for it together, and not again once kept', async () => {
    const body = '[{"name":"Mantova","code":"020030"}]';
    const { provider, requests } = await setup({ replies: () => ({ ok: true, status: 200, body }) });
    // Both calls start before the reply arrives and share one request. The third call, after it,
    // is answered from the session store, so a single address is recorded.
    await expect(Promise.all([provider.cities(), provider.cities()])).resolves.toEqual([body, body]);
    await expect(provider.cities()).resolves.toBe(body);
    expect(requests.map((r) => r.url)).toEqual(['https://api.example/api/cities/it']);
  });
});

describe('configuration', () => {
  it('sends customer requests to the shared base when the private one is off', async () => {
    const { provider, requests } = await setup({ files: { 'customization.json': { apiUrl: 'https://x.example', usePrivateUserDatabase: false } } });
    await provider.getCustomer('c 1');
    expect(requests[0].url).toBe('https://x.example/customers/c%201');
  });
});

describe('card payment at the gateway', () => {
  // The card number is larger than the biggest integer a JavaScript number holds exactly. Parsing
  // and writing this text again would turn the final 6 into 0, so the body has to travel as a
  // string.
  const BODY = '{"shopLogin":"S","buyer":{"email":"","name":"A"},"paymentTypeDetails":{"creditcard":{"number":4000000000000000006}}}';

  it('posts the written body unchanged to the menu gateway, with the payment token and no session header', async () => {
    const { provider, requests } = await setup({
      clientId: 'shop-9',
      // The gateway address is known only from the menu's settings, so the menu has to be
      // downloaded before the payment is made.
      replies: (r) => (r.url.endsWith('/menu/get-active')
        ? { ok: true, status: 200, body: JSON.stringify({ ...MENU, settings: { sellaPaymentUrl: 'https://pay.example/gw' } }) }
        : { ok: true, status: 200, body: '{}' }),
    });
    provider.setTable('tok');
    await provider.getData();
    await provider.makeCreditCardPayment(BODY, 'pt-1');
    // The exact comparison shows that neither the table token nor the client id, both known here,
    // goes to the gateway's host.
    expect(requests[1]).toEqual({
      method: 'POST',
      url: 'https://pay.example/gw/v1/payment/submit',
      headers: { paymentToken: 'pt-1', 'Content-Type': 'application/json' },
      body: BODY,
    });
  });

  it('sends nothing when the menu names no gateway', async () => {
    // No menu has been downloaded, so there is no address to read. The call answers with a status
    // 0 reply, the same shape as a lost request.
    const { provider, requests } = await setup();
    expect(await provider.makeCreditCardPayment(BODY, 'pt-1')).toEqual({ ok: false, status: 0, body: '' });
    expect(requests).toHaveLength(0);
  });
});

describe('card recovery', () => {
  it('stores each hash under its shop code and never over a key of the app', async () => {
    const reply = [{ customercode: 'KELVO-A', hash: 'h1' }, { customercode: 'customer', hash: 'evil' }, { customercode: 'KELVO-B', hash: 'h2' }];
    const { provider, store, requests } = await setup({ replies: () => ({ ok: true, status: 200, body: JSON.stringify(reply) }) });
    store.data.set('customer', '{"_id":"c-1"}');
    // Recovery counts as done although one entry was refused: the `customer` code is skipped and
    // logged, and the two others are stored. False is kept for a reply that gives no list.
    expect(await provider.restoreCardHashes('333', 'c-1')).toBe(true);
    expect(JSON.parse(String(requests[0].body))).toEqual({ telephone: '333', ownerId: 'c-1' });
    expect([store.data.get('KELVO-A'), store.data.get('KELVO-B'), store.data.get('customer')]).toEqual(['h1', 'h2', '{"_id":"c-1"}']);
  });

  it('keeps the stored hashes when the recovery fails', async () => {
    const { provider, store } = await setup({ replies: () => ({ ok: false, status: 500, body: 'E1000' }) });
    store.data.set('KELVO-A', 'h1');
    expect(await provider.restoreCardHashes('333', 'c-1')).toBe(false);
    expect(store.data.get('KELVO-A')).toBe('h1');
  });
});

describe('an unlocked table', () => {
  // The clock is a variable, so the test can move time. Unlocking at 1,000,000 stores an end of
  // 11,800,000 for `tok.a` alone, which is why `tok.b` is still locked.
  it('stays unlocked for its token until the sitting ends, also for a new provider of the same session (a reload)', async () => {
    let now = 1_000_000;
    const { provider, session } = await setup({ now: () => now });
    provider.setTable('tok.a');
    expect(provider.isUnlocked()).toBe(false);
    provider.markUnlocked();
    expect(provider.isUnlocked()).toBe(true);
    provider.setTable('tok.b');
    expect(provider.isUnlocked()).toBe(false);

    const { provider: reloaded } = await setup({ now: () => now, session });
    reloaded.setTable('tok.a');
    expect(reloaded.isUnlocked()).toBe(true);
    // The clock now stands exactly at the stored end. A sitting counts only while its end is later
    // than now, so the table is locked from this very millisecond.
    now += UNLOCK_SITTING_MS;
    expect(reloaded.isUnlocked()).toBe(false);
  });
});

describe('orders followed on a backend that tells their state', () => {
  const ID = 'c'.repeat(32);
  const KEY = 'd'.repeat(64);
  const order = { hash: '', how: 'NONE', when: 'AFTER', lines: [], total: 12, customer: null, delivery: null };
  // Only the order request, whose address ends in `/ordini`, is answered with an id and a secret;
  // the later state request gets an empty list.
  const replies = (r: HttpRequest): Reply => ({ ok: true, status: 200, body: r.url.endsWith('/ordini') ? JSON.stringify({ _id: ID, statusKey: KEY, number: 7 }) : '{"orders":[]}' });

  it.each([
    ['with the setting on, keeps the order with its secret and asks for its state with both', true, [{ id: ID, key: KEY, number: 7, at: 1_000 }]],
    ['with it off, keeps nothing', false, []],
  ])('%s', async (_, on, followed) => {
    const files = { 'customization.json': { apiUrl: 'https://api.example/api', orderStatus: on } };
    const { provider, requests } = await setup({ files, replies, now: () => 1_000 });
    // The order is written to the store before this promise resolves, so the read on the next line
    // finds it. Its `at` of 1,000 is the fixed clock.
    await provider.postOrdini(order);
    expect(await provider.followedOrders()).toEqual(followed);
    expect(provider.followsOrders()).toBe(on);
    if (!on) return;
    await provider.orderStates(await provider.followedOrders());
    // The id and its secret travel as one pair joined by a dot, both taken from the kept order and
    // not from the reply.
    expect(requests.at(-1)).toMatchObject({ method: 'GET', url: `https://api.example/api/order-status?orders=${ID}.${KEY}` });
  });
});
