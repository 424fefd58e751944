import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.js';
import { randomId } from '../security/secrets.js';
import { TEST_CARDS } from './gateway.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({}, new Date('2025-06-10T12:00:00'));
});
afterAll(() => h.app.close());

/** A stored order awaiting its card payment, as POST /ordini leaves it. */
async function pendingPayment() {
  const orderId = randomId();
  const paymentToken = randomId();
  await h.store.orders.place({
    order: { id: orderId, shopId: 'shop-trattoria', tavoloId: 'demo-table-1', customerId: null, status: 'RECEIVED', paymentHow: 'SELLA', paymentWhen: 'PAGAORA',
      paymentStatus: 'PENDING', totale: 12, deliveryCost: null, deliveryMode: null, deliveryAddress: null, deliverySchedule: null, slotTime: null, slotLoad: 0,
      note: null, fcmID: null, cardHash: null, rescheduledTo: null, createdAt: new Date().toISOString(), righe: [] },
    stock: null, cardCharge: null, slotCapacity: 0,
  });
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
  it.each([
    ['pays with the paid test card', TEST_CARDS.paid, 'OK', '0', 'PAID'],
    ['refuses with the refused test card', TEST_CARDS.refused, 'KO', '1101', 'REFUSED'],
    ['refuses any other card', '5555555555554444', 'KO', '1102', 'REFUSED'],
  ])('%s', async (_what, number, result, code, status) => {
    const { orderId, paymentToken } = await pendingPayment();
    const res = await submit(paymentToken, number);
    expect(res.json().payload).toMatchObject({ transactionResult: result, transactionErrorCode: code });
    expect((await h.store.orders.byId(orderId))!.paymentStatus).toBe(status);
    expect((await h.store.payments.byToken(paymentToken))!.cardLast4).toBe(number.slice(-4));
  });

  it('sends 3-D Secure cards to a local page that completes through the app entry link', async () => {
    const { orderId, paymentToken } = await pendingPayment();
    const res = (await submit(paymentToken, TEST_CARDS.secure)).json();
    expect(res.payload.transactionErrorCode).toBe('8006');
    const path = new URL(res.payload.userRedirect.href).pathname;
    expect((await h.app.inject({ method: 'GET', url: path })).body).toContain('Autorizza');
    const done = await h.app.inject({ method: 'POST', url: `${path}/authorize`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    expect([done.statusCode, done.headers.location]).toEqual([303, '/positive']);
    expect((await h.store.orders.byId(orderId))!.paymentStatus).toBe('PAID');
    expect((await h.app.inject({ method: 'POST', url: `${path}/deny` })).statusCode).toBe(404);
  });

  it('refuses a wrong token, another shop, a used token and bad card data', async () => {
    const { paymentToken } = await pendingPayment();
    expect((await submit('f'.repeat(32), TEST_CARDS.paid)).statusCode).toBe(401);
    expect((await submit(paymentToken, TEST_CARDS.paid, '123', 'OTHER')).statusCode).toBe(401);
    expect((await submit(paymentToken, TEST_CARDS.paid, '12')).json().payload.transactionErrorCode).toBe('1120');
    expect((await submit(paymentToken, TEST_CARDS.paid)).statusCode).toBe(409);
  });

  it('never writes card number or security code to the log', async () => {
    const { paymentToken } = await pendingPayment();
    await submit(paymentToken, TEST_CARDS.paid, '987');
    const log = h.logs.join('');
    expect(log).not.toContain(TEST_CARDS.paid);
    expect(log).not.toContain('"987"');
    expect(log).not.toMatch(/CVV|creditcard/);
  });
});
