import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Services } from '../context.js';

/**
 * A stand-in for the card gateway's one call. Test cards (any holder, future expiry, 3-4 digit CVV):
 *   4111 1111 1111 1111  paid ("OK")
 *   4000 0000 0000 0002  refused ("KO", code 1101)
 *   4000 0000 0000 3220  3-D Secure: code 8006 with userRedirect.href to a local confirmation page
 * Any other number is refused with code 1102. Only the last four digits are ever stored.
 */
export const TEST_CARDS = { paid: '4111111111111111', refused: '4000000000000002', secure: '4000000000003220' } as const;

const SubmitBody = Type.Object({
  shopLogin: Type.String({ maxLength: 64 }),
  buyer: Type.Object({ email: Type.String({ maxLength: 254 }), name: Type.String({ maxLength: 200 }) }),
  paymentTypeDetails: Type.Object({
    creditcard: Type.Object({
      number: Type.Union([Type.String({ pattern: '^[0-9]{12,19}$' }), Type.Null()]),
      expMonth: Type.String({ maxLength: 4 }),
      expYear: Type.String({ maxLength: 4 }),
      CVV: Type.Union([Type.String({ maxLength: 4 }), Type.Number()]),
      DCC: Type.Null(),
    }),
  }),
});
type SubmitBody = typeof SubmitBody.static;

const Reply = Type.Object(
  {
    error: Type.Object({ code: Type.String(), description: Type.String() }),
    payload: Type.Union([
      Type.Object(
        {
          transactionType: Type.String(),
          transactionResult: Type.String(),
          transactionErrorCode: Type.String(),
          transactionErrorDescription: Type.String(),
          shopTransactionID: Type.String(),
          amount: Type.String(),
          currency: Type.String(),
          userRedirect: Type.Object({ href: Type.Union([Type.String(), Type.Null()]) }),
        },
        { additionalProperties: true },
      ),
      Type.Null(),
    ]),
  },
  { additionalProperties: false },
);

const RedirectParams = Type.Object({ id: Type.String({ pattern: '^[a-f0-9]{48}$' }) });

function expiryValid(month: string, year: string, now: Date): boolean {
  const m = Number(month.trim());
  let y = Number(year.trim());
  if (!Number.isInteger(m) || m < 1 || m > 12 || !Number.isInteger(y)) return false;
  if (y < 100) y += 2000;
  return y * 12 + m >= now.getFullYear() * 12 + now.getMonth() + 1;
}

const page = (title: string, body: string) => `<!doctype html><html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem">${body}</body></html>`;

export const gatewayRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store, config } = services;
  const base = services.gatewayUrl;

  // Card numbers travel as JSON integers; they are read as digit strings so that no digit is lost.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(String(body).replace(/("number"\s*:\s*)(\d+)/, '$1"$2"')));
    } catch {
      done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => done(null, {}));
  app.setErrorHandler((error: { statusCode?: number; validation?: unknown }, request, reply) => {
    const status = error.validation ? 400 : error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'gateway failure');
    return reply.code(status).send({ error: { code: String(status), description: status === 400 ? 'invalid request' : 'error' }, payload: null });
  });

  const answer = (result: string, code: string, description: string, orderId: string, amount: number, href: string | null = null) => ({
    error: { code: '0', description: 'request correctly processed' },
    payload: {
      transactionType: 'submit',
      transactionResult: result,
      transactionErrorCode: code,
      transactionErrorDescription: description,
      shopTransactionID: orderId,
      amount: amount.toFixed(2),
      currency: 'EUR',
      userRedirect: { href },
    },
  });

  app.post<{ Body: SubmitBody }>('/v1/payment/submit', { schema: { body: SubmitBody, response: { '2xx': Reply, '4xx': Reply } } }, async (request, reply) => {
    const token = request.headers.paymenttoken;
    const payment = typeof token === 'string' ? await store.payments.byToken(token) : undefined;
    if (!payment || payment.shopLogin !== request.body.shopLogin) {
      return reply.code(401).send({ error: { code: '9999', description: 'paymentToken not valid for this shop' }, payload: null });
    }
    if (payment.status !== 'CREATED') {
      return reply.code(409).send({ error: { code: '1110', description: 'payment already submitted' }, payload: null });
    }
    const card = request.body.paymentTypeDetails.creditcard;
    const number = card.number ?? '';
    const last4 = number.slice(-4);
    const refuse = async (code: string, description: string) => {
      await store.payments.update(payment.paymentToken, { status: 'REFUSED', cardLast4: last4 || null });
      await store.orders.setPaymentStatus(payment.orderId, 'REFUSED');
      return answer('KO', code, description, payment.orderId, payment.amount);
    };
    if (!/^[0-9]{3,4}$/.test(String(card.CVV)) || !expiryValid(card.expMonth, card.expYear, services.now())) {
      return refuse('1120', 'card data not valid');
    }
    if (number === TEST_CARDS.paid) {
      await store.payments.update(payment.paymentToken, { status: 'PAID', cardLast4: last4 });
      await store.orders.setPaymentStatus(payment.orderId, 'PAID');
      return answer('OK', '0', 'Transaction correctly processed', payment.orderId, payment.amount);
    }
    if (number === TEST_CARDS.secure) {
      const redirectId = randomBytes(24).toString('hex');
      await store.payments.update(payment.paymentToken, { status: 'AWAITING_3DS', cardLast4: last4, redirectId });
      return answer('KO', '8006', 'Verified By Visa / 3-D Secure authentication required', payment.orderId, payment.amount, `${base}/3ds/${redirectId}`);
    }
    if (number === TEST_CARDS.refused) return refuse('1101', 'Card refused by the issuer');
    return refuse('1102', 'Unknown test card');
  });

  const awaiting = async (id: string) => {
    const payment = await store.payments.byRedirectId(id);
    return payment && payment.status === 'AWAITING_3DS' ? payment : undefined;
  };

  app.get<{ Params: { id: string } }>('/3ds/:id', { schema: { params: RedirectParams, response: { 200: Type.String(), 404: Type.String() } } }, async (request, reply) => {
    const payment = await awaiting(request.params.id);
    if (!payment) return reply.code(404).type('text/html; charset=utf-8').send(page('3-D Secure', '<p>Richiesta scaduta o già completata.</p>'));
    const action = `${config.gatewayBase}/3ds/${request.params.id}`;
    return reply.type('text/html; charset=utf-8').send(page('3-D Secure', `<h1>Verifica 3-D Secure</h1>
<p>Pagamento di € ${payment.amount.toFixed(2)} con la carta che termina con ${payment.cardLast4}.</p>
<form method="post" action="${action}/authorize"><button>Autorizza</button></form>
<form method="post" action="${action}/deny"><button>Rifiuta</button></form>`));
  });

  const complete = (outcome: 'PAID' | 'REFUSED') => async (request: { params: { id: string } }, reply: FastifyReply) => {
    const payment = await awaiting(request.params.id);
    if (!payment) return reply.code(404).type('text/plain; charset=utf-8').send('');
    await store.payments.update(payment.paymentToken, { status: outcome, redirectId: null });
    await store.orders.setPaymentStatus(payment.orderId, outcome);
    return reply.redirect(`${config.appLinkBase}/${outcome === 'PAID' ? 'positive' : 'negative'}`, 303);
  };
  const completeSchema = { schema: { params: RedirectParams, response: { 303: Type.Null(), 404: Type.String() } } };
  app.post<{ Params: { id: string } }>('/3ds/:id/authorize', completeSchema, complete('PAID'));
  app.post<{ Params: { id: string } }>('/3ds/:id/deny', completeSchema, complete('REFUSED'));
};
