/*
 * Runs the card payment endpoints against one test server that the whole file shares, sending
 * requests through `inject` without a network. A test usually stores an order with its payment,
 * posts a card under the payment's token, then checks both the reply and what the store holds
 * afterwards. Cards that need 3-D Secure take a second step through the page named in the reply.
 * The second group also posts signed outcome notices straight to the shop. Store, clock and logs
 * belong to the shared harness, so tests make their own orders and put the clock back after moving
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConfig } from '../config.js';
import { startHarness, type Harness } from '../testing/harness.js';
import { randomId } from '../security/secrets.js';
import { signNotification, type PaymentNotification } from '../services/payment-notification.js';
import { TEST_CARDS } from './gateway.js';

let h: Harness;
// A date-time text without a zone is read as local time, so the clock starts at noon wherever the
// tests run.
beforeAll(async () => {
  h = await startHarness({}, new Date('2025-06-10T12:00:00'));
});
afterAll(() => h.app.close());

/** A stored order awaiting its card payment, as POST /ordini leaves it. */
async function pendingPayment(holdUntil: number | null = null) {
  // Fresh ids on each call keep the tests apart in the shared store. Without a `holdUntil` the
  // order has no deadline; a test of late answers passes one in epoch milliseconds.
  const orderId = randomId();
  const paymentToken = randomId();
  await h.store.orders.place({
    order: { id: orderId, shopId: 'shop-trattoria', tavoloId: 'demo-table-1', customerId: null, status: 'RECEIVED', paymentHow: 'SELLA', paymentWhen: 'PAGAORA',
      paymentStatus: 'PENDING', totale: 12, deliveryCost: null, deliveryMode: null, deliveryAddress: null, deliverySchedule: null, slotTime: null, slotLoad: 0,
      note: null, fcmID: null, cardHash: null, rescheduledTo: null, createdAt: h.clock.now.toISOString(), holdUntil, righe: [] },
    stock: null, cardCharge: null, slotCapacity: 0,
  });
  // The payment has to agree with the order: 12 is also its `totale`, and the `shopLogin` is the
  // one `submit` sends by default.
  await h.store.payments.create({ paymentToken, orderId, shopLogin: 'GESPAY01', amount: 12, status: 'CREATED', cardLast4: null, redirectId: null, createdAt: '' });
  return { orderId, paymentToken };
}

/** The body exactly as the payment screen writes it: the card number as a JSON integer. */
const submit = (token: string, number: string, cvv = '123', shopLogin = 'GESPAY01') =>
  h.app.inject({
    method: 'POST',
    url: '/gateway/v1/payment/submit',
    headers: { paymentToken: token, 'content-type': 'application/json' },
    payload: `{"shopLogin":"${shopLogin}","buyer":{"email":"","name":"Anna Rossi"},"paymentTypeDetails":{"creditcard":{"number":${number},"expMonth":"12","expYear":"30","CVV":"${cvv}","DCC":null}}}`,
  });

describe('POST /gateway/v1/payment/submit', () => {
  // Each row gives the title, the card digits, then the expected result, error code and order
  // status. The row with `String(Number(...))` works because doubles of 19 digits lie at least 128
  // apart, so the last digits change, while below 10^21 the text still has no exponent and remains
  // a valid JSON integer.
  it.each([
    ['pays with the paid test card', TEST_CARDS.paid, 'OK', '0', 'PAID'],
    ['pays with a 16-digit card above 2^53, written as exact digits', TEST_CARDS.paidAbove2p53, 'OK', '0', 'PAID'],
    ['pays with a 19-digit card', TEST_CARDS.paid19, 'OK', '0', 'PAID'],
    ['refuses with the refused test card', TEST_CARDS.refused, 'KO', '1101', 'REFUSED'],
    ['refuses an expired card', TEST_CARDS.expired, 'KO', '1107', 'REFUSED'],
    // What a JavaScript number makes of the 16 and 19 digits: another card, refused.
    ['refuses the digits a JavaScript number leaves of a long card', String(Number(TEST_CARDS.paid19)), 'KO', '1102', 'REFUSED'],
    ['refuses any other card', '5555555555554444', 'KO', '1102', 'REFUSED'],
  ])('%s', async (_what, number, result, code, status) => {
    const { orderId, paymentToken } = await pendingPayment();
    const res = await submit(paymentToken, number);
    expect(res.json().payload).toMatchObject({ transactionResult: result, transactionErrorCode: code });
    expect((await h.store.orders.byId(orderId))!.paymentStatus).toBe(status);
    // The last four digits are kept for refused cards too, and are compared with the text that was
    // sent, so a number rounded on the way in would show here.
    expect((await h.store.payments.byToken(paymentToken))!.cardLast4).toBe(number.slice(-4));
  });

  it('sends 3-D Secure cards to a local page that completes through the app entry link', async () => {
    const { orderId, paymentToken } = await pendingPayment();
    const res = (await submit(paymentToken, TEST_CARDS.secure)).json();
    // The first reply settles nothing yet: it carries the address of the page where the guest
    // decides.
    expect(res.payload.transactionErrorCode).toBe('8006');
    // The redirect is an absolute URL, while the injected requests need just its path on this
    // server.
    const path = new URL(res.payload.userRedirect.href).pathname;
    expect((await h.app.inject({ method: 'GET', url: path })).body).toContain('Autorizza');
    // A form of a page under the no-referrer policy posts with the origin "null".
    const done = await h.app.inject({ method: 'POST', url: `${path}/authorize`, headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' }, payload: '' });
    expect([done.statusCode, done.headers.location]).toEqual([303, '/positive']);
    expect((await h.store.orders.byId(orderId))!.paymentStatus).toBe('PAID');
    // The page takes a single answer, so a denial after the authorization finds nothing to act on
    // and cannot undo the paid order.
    expect((await h.app.inject({ method: 'POST', url: `${path}/deny` })).statusCode).toBe(404);
  });

  // The order of these calls matters, because the last three use the same token. The wrong shop
  // gets 401 and leaves the token usable, the two-digit security code gets 1120 and spends it, and
  // so even a good card then gets 409.
  it('refuses a wrong token, another shop, a used token and bad card data', async () => {
    const { paymentToken } = await pendingPayment();
    expect((await submit('f'.repeat(32), TEST_CARDS.paid)).statusCode).toBe(401);
    expect((await submit(paymentToken, TEST_CARDS.paid, '123', 'OTHER')).statusCode).toBe(401);
    expect((await submit(paymentToken, TEST_CARDS.paid, '12')).json().payload.transactionErrorCode).toBe('1120');
    expect((await submit(paymentToken, TEST_CARDS.paid)).statusCode).toBe(409);
  });

  it('pays once when the same token is submitted twice at the same time', async () => {
    const { orderId, paymentToken } = await pendingPayment();
    const replies = await Promise.all([submit(paymentToken, TEST_CARDS.paid), submit(paymentToken, TEST_CARDS.paid)]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect((await h.store.payments.byToken(paymentToken))!.status).toBe('PAID');
    expect((await h.store.orders.byId(orderId))!.paymentStatus).toBe('PAID');
  });

  it('takes one answer of the 3-D Secure page: authorize and deny at the same time', async () => {
    const { orderId, paymentToken } = await pendingPayment();
    const path = new URL((await submit(paymentToken, TEST_CARDS.secure)).json().payload.userRedirect.href).pathname;
    const [authorized, denied] = await Promise.all(['authorize', 'deny'].map((end) => h.app.inject({ method: 'POST', url: `${path}/${end}` })));
    expect([authorized.statusCode, denied.statusCode].sort()).toEqual([303, 404]);
    // The winner isn't known beforehand, so the expected status follows from the reply: 303 for
    // authorize means PAID, otherwise deny won and it is REFUSED. The order must then show the
    // same status as the payment.
    const status = (await h.store.payments.byToken(paymentToken))!.status;
    expect(status).toBe(authorized.statusCode === 303 ? 'PAID' : 'REFUSED');
    expect((await h.store.orders.byId(orderId))!.paymentStatus).toBe(status);
    // A finished payment is not submitted again.
    expect((await submit(paymentToken, TEST_CARDS.paid)).statusCode).toBe(409);
  });

  // The arguments are raw JSON fragments, quotes included, so a row can send a number as text or
  // in a form that `JSON.stringify` would not write.
  const card = (number: string, expMonth = '"12"', expYear = '"30"') =>
    `{"number":${number},"expMonth":${expMonth},"expYear":${expYear},"CVV":"123","DCC":null}`;
  // Each row breaks one rule of the layout and names a part of the error text it should cause. The
  // exponent form equals 4111111111111111 once parsed, so it can only be told apart in the raw
  // text of the body.
  it.each([
    ['members out of order', `{"buyer":{"email":"","name":"A"},"shopLogin":"GESPAY01","paymentTypeDetails":{"creditcard":${card(TEST_CARDS.paid)}}}`, 'members of the body'],
    ['card members out of order', `{"shopLogin":"GESPAY01","buyer":{"email":"","name":"A"},"paymentTypeDetails":{"creditcard":{"expMonth":"12","number":${TEST_CARDS.paid},"expYear":"30","CVV":"123","DCC":null}}}`, 'members of paymentTypeDetails.creditcard'],
    ['the number as a JSON text', `{"shopLogin":"GESPAY01","buyer":{"email":"","name":"A"},"paymentTypeDetails":{"creditcard":${card(`"${TEST_CARDS.paid}"`)}}}`, 'JSON integer'],
    ['the number in exponent form', `{"shopLogin":"GESPAY01","buyer":{"email":"","name":"A"},"paymentTypeDetails":{"creditcard":${card('4.111111111111111e15')}}}`, 'JSON integer'],
    ['an expiry with spaces', `{"shopLogin":"GESPAY01","buyer":{"email":"","name":"A"},"paymentTypeDetails":{"creditcard":${card(TEST_CARDS.paid, '"12 "')}}}`, 'expMonth must be trimmed'],
  ])('refuses a request out of the layout: %s', async (_what, payload, fault) => {
    const { paymentToken, orderId } = await pendingPayment();
    const res = await h.app.inject({ method: 'POST', url: '/gateway/v1/payment/submit', headers: { paymentToken, 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.description).toContain(fault);
    // A malformed body is an error of the request, not a refused card, so the order still awaits
    // its payment.
    expect((await h.store.orders.byId(orderId))!.paymentStatus).toBe('PENDING');
  });

  it('reads the number of the card, not a look-alike inside the holder name', async () => {
    const { paymentToken } = await pendingPayment();
    // `buyer` comes before the card in the body, so a plain text search for the card member could
    // stop at this name and read 1 as the number.
    const name = JSON.stringify('A "creditcard":{"number":1}');
    const payload = `{"shopLogin":"GESPAY01","buyer":{"email":"","name":${name}},"paymentTypeDetails":{"creditcard":${card(TEST_CARDS.paid)}}}`;
    const res = await h.app.inject({ method: 'POST', url: '/gateway/v1/payment/submit', headers: { paymentToken, 'content-type': 'application/json' }, payload });
    expect(res.json().payload.transactionResult).toBe('OK');
  });

  it('answers browsers of any origin, preflight included', async () => {
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: '/gateway/v1/payment/submit',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'paymenttoken,content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    // The browser asks in lower case, so finding this spelling shows that the server answers with
    // its own list and does not echo the request.
    expect(preflight.headers['access-control-allow-headers']).toContain('paymentToken');
    const { paymentToken } = await pendingPayment();
    const res = await h.app.inject({
      method: 'POST',
      url: '/gateway/v1/payment/submit',
      headers: { origin: 'capacitor://localhost', paymentToken, 'content-type': 'application/json' },
      payload: `{"shopLogin":"GESPAY01","buyer":{"email":"","name":"A"},"paymentTypeDetails":{"creditcard":${card(TEST_CARDS.paid)}}}`,
    });
    // The real reply needs the origin header as well: after a good preflight, a browser would
    // still withhold a reply without it from the page.
    expect([res.statusCode, res.headers['access-control-allow-origin']]).toEqual([200, '*']);
  });

  it('never writes card number or security code to the log', async () => {
    const { paymentToken } = await pendingPayment();
    await submit(paymentToken, TEST_CARDS.paid, '987');
    const log = h.logs.join('');
    expect(log).not.toContain(TEST_CARDS.paid);
    // The quotes matter: a bare 987 could turn up by chance inside an id or a time.
    expect(log).not.toContain('"987"');
    // The member names are searched too, which catches a logged body even if its values were
    // masked.
    expect(log).not.toMatch(/CVV|creditcard/);
  });
});

describe('the gateway tells the shop the outcome, server to server', () => {
  // Without a signature the header is left out altogether, not sent empty.
  const notify = (notice: PaymentNotification, signature: string | undefined) =>
    h.app.inject({
      method: 'POST',
      url: '/api/payments/notify',
      headers: { 'content-type': 'application/json', ...(signature ? { 'x-gateway-signature': signature } : {}) },
      payload: JSON.stringify(notice),
    });
  const secret = testConfig().gatewaySecret!;

  it('settles the order on a notification signed with the shared key, and on nothing else', async () => {
    const { orderId, paymentToken } = await pendingPayment();
    const paid: PaymentNotification = { paymentToken, shopTransactionID: orderId, transactionResult: 'OK', transactionErrorCode: '0', amount: '12.00' };
    // The last case uses the right key on a notice that says KO, so it fails only if the signature
    // covers the result and not just the token.
    const forged = [
      ['no signature', paid, undefined],
      ['a signature made with another key', paid, signNotification('x'.repeat(40), paid)],
      ['the signature of a refusal', paid, signNotification(secret, { ...paid, transactionResult: 'KO' })],
    ] as const;
    for (const [what, notice, signature] of forged) {
      const res = await notify(notice, signature);
      // `what` is part of the compared value so that a failure names the case.
      expect([what, res.statusCode, res.body]).toEqual([what, 403, 'E1007']);
    }
    // This notice is properly signed, so it passes the signature check and is stopped by its
    // amount, 1.00 against the order's 12.
    const cheaper = { ...paid, amount: '1.00' };
    expect((await notify(cheaper, signNotification(secret, cheaper))).body).toBe('E1009');
    // Checked before the genuine notice, which settles the order and would hide an earlier change.
    expect((await h.store.orders.byId(orderId))!.paymentStatus).toBe('PENDING');

    const res = await notify(paid, signNotification(secret, paid));
    expect(res.json()).toEqual({ shopTransactionID: orderId, status: 'RECEIVED', paymentStatus: 'PAID' });
    expect((await h.store.orders.byId(orderId))!.paymentStatus).toBe('PAID');
  });

  it.each([
    ['authorize', '/negative', { status: 'VOIDED', paymentStatus: 'EXPIRED' }],
    ['deny', '/negative', { status: 'VOIDED', paymentStatus: 'REFUSED' }],
  ] as const)('sends the guest who answers %s after the hold ended to %s', async (end, link, states) => {
    const start = h.clock.now;
    // The hold ends after 15 minutes: the card is submitted in time, and the clock then moves to
    // minute 16 before the guest answers.
    const { orderId, paymentToken } = await pendingPayment(start.getTime() + 15 * 60_000);
    const path = new URL((await submit(paymentToken, TEST_CARDS.secure)).json().payload.userRedirect.href).pathname;
    h.clock.now = new Date(start.getTime() + 16 * 60_000);
    try {
      const done = await h.app.inject({ method: 'POST', url: `${path}/${end}` });
      expect([done.statusCode, done.headers.location]).toEqual([303, link]);
      // Both late answers void the order, but the payment status keeps them apart: an
      // authorization counts as EXPIRED, a denial as REFUSED.
      expect(await h.store.orders.byId(orderId)).toMatchObject(states);
    } finally {
      // Restored even when an expectation fails, or later tests on the shared server would run 16
      // minutes ahead.
      h.clock.now = start;
    }
  });

  // This order has no hold, so here the denial alone voids it.
  it('sends the guest to /negative on a denied 3-D Secure payment, and the order is refused', async () => {
    const { orderId, paymentToken } = await pendingPayment();
    const path = new URL((await submit(paymentToken, TEST_CARDS.secure)).json().payload.userRedirect.href).pathname;
    const done = await h.app.inject({ method: 'POST', url: `${path}/deny` });
    expect([done.statusCode, done.headers.location]).toEqual([303, '/negative']);
    expect(await h.store.orders.byId(orderId)).toMatchObject({ status: 'VOIDED', paymentStatus: 'REFUSED' });
  });
});
