import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Services } from '../context.js';
import { loadGatewaySecret, signNotification, SIGNATURE_HEADER, type PaymentNotification } from '../services/payment-notification.js';

/**
 * A stand-in for the card gateway's one call. Test cards (any holder, future expiry, 3-4 digit CVV):
 *   4111 1111 1111 1111       paid ("OK")
 *   9999 9999 9999 9995       paid: above 2^53, so it arrives whole only as exact digits
 *   4000 0000 0000 0000 006   paid: 19 digits
 *   4000 0000 0000 0002       refused ("KO", code 1101)
 *   4000 0000 0000 0069       refused as expired ("KO", code 1107)
 *   4000 0000 0000 3220       3-D Secure: code 8006 with userRedirect.href to a local confirmation page
 * Any other number is refused with code 1102. Only the last four digits are ever stored.
 * Every final outcome is told to the shop's server in a signed notification, as a real gateway
 * calls its merchant's notification address; a payment that the shop no longer takes (its order
 * was voided meanwhile) is answered "KO" with code 1109.
 */
export const TEST_CARDS = {
  paid: '4111111111111111',
  paidAbove2p53: '9999999999999995',
  paid19: '4000000000000000006',
  refused: '4000000000000002',
  expired: '4000000000000069',
  secure: '4000000000003220',
} as const;
/** The code of a payment that the shop's server did not take. */
const SHOP_REFUSED = '1109';
/**
 * Typed as plain strings so that includes accepts any card number; the literal types of TEST_CARDS
 * would not allow that.
 */
const PAID_CARDS: readonly string[] = [TEST_CARDS.paid, TEST_CARDS.paidAbove2p53, TEST_CARDS.paid19];

/** The members of the request, level by level, in the order the gateway's API lays them out. */
const MEMBER_ORDER: [path: string[], keys: string[]][] = [
  [[], ['shopLogin', 'buyer', 'paymentTypeDetails']],
  [['buyer'], ['email', 'name']],
  [['paymentTypeDetails'], ['creditcard']],
  [['paymentTypeDetails', 'creditcard'], ['number', 'expMonth', 'expYear', 'CVV', 'DCC']],
];

/**
 * The card number member as written in the raw text. Inside a JSON string every quote is
 * escaped, so this cannot match text that a holder's name carries.
 */
const NUMBER_MEMBER = /("creditcard"\s*:\s*\{\s*"number"\s*:\s*)(-?\d[\d.eE+-]*)(?=\s*[,}])/;

/**
 * What is wrong with a request that does not follow the gateway's layout exactly: members out
 * of order, a card number that is not a JSON integer, an expiry with spaces around it.
 */
function layoutFault(raw: string, body: unknown): string | null {
  // Walks down from the body; a missing or non-object step gives undefined instead of throwing,
  // and an empty path gives the body itself.
  const at = (path: string[]) => path.reduce<unknown>((node, key) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[key] : undefined), body);
  for (const [path, keys] of MEMBER_ORDER) {
    const node = at(path);
    // Object.keys lists these names in the order they were written, so one comparison finds
    // missing, extra and swapped members. A card that starts with expMonth gives
    // "expMonth,number,expYear,CVV,DCC" and is reported.
    if (!node || typeof node !== 'object' || Object.keys(node).join() !== keys.join()) return `members of ${path.join('.') || 'the body'} must be ${keys.join(', ')}`;
  }
  const card = at(['paymentTypeDetails', 'creditcard']) as Record<string, unknown>;
  // Looks at the raw text because the parsed body already holds the number as a string. A quoted
  // number does not match the pattern and 4.1e15 is not all digits, so both are faults; null
  // passes. The pattern needs number to be the first card member, which the order check above has
  // ensured.
  if (card['number'] !== null && !/^\d+$/.test(NUMBER_MEMBER.exec(raw)?.[2] ?? '')) return 'number must be a JSON integer';
  for (const key of ['expMonth', 'expYear']) {
    // The schema would let "12 " through, as it only limits the length to four characters.
    if (typeof card[key] === 'string' && card[key] !== (card[key] as string).trim()) return `${key} must be trimmed`;
  }
  return null;
}

/**
 * Describes the body after the parser has run, which is why number is a string of 12 to 19 digits
 * here although it travels as a JSON integer.
 */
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

/**
 * Success and error replies share this shape; on an error payload is null.
 */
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

/**
 * The 48 hex digits are the 24 random bytes that the submit handler turns into a redirect id.
 */
const RedirectParams = Type.Object({ id: Type.String({ pattern: '^[a-f0-9]{48}$' }) });

function expiryValid(month: string, year: string, now: Date): boolean {
  // An empty month becomes 0 and fails the range check below.
  const m = Number(month.trim());
  let y = Number(year.trim());
  if (!Number.isInteger(m) || m < 1 || m > 12 || !Number.isInteger(y)) return false;
  // Two-digit years count from 2000: "30" becomes 2030. An empty year becomes 0, then 2000, which
  // is long past.
  if (y < 100) y += 2000;
  // Counts whole months, so a card is good through its expiry month. In June 2025 the right side
  // is 2025 * 12 + 6 = 24306: 06/25 gives 24306 and passes, 05/25 gives 24305 and fails. The + 1
  // is there because getMonth starts at 0.
  return y * 12 + m >= now.getFullYear() * 12 + now.getMonth() + 1;
}

/**
 * Inserts both strings without escaping, so callers must pass only their own markup and values of
 * a known form.
 */
const page = (title: string, body: string) => `<!doctype html><html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem">${body}</body></html>`;

export const gatewayRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { store, config } = services;
  const base = services.gatewayUrl;
  const secret = loadGatewaySecret(config.gatewaySecret, config.dataDir);

  /**
   * Tells the shop's server the outcome of a payment and answers whether it now holds the order
   * as paid. The simulator runs in the server's own process, so the notification goes through
   * the server's router instead of the network, to the same route an outside gateway would call.
   */
  const notify = async (payment: { paymentToken: string; orderId: string; amount: number }, result: 'OK' | 'KO', code: string): Promise<boolean> => {
    const notice: PaymentNotification = {
      paymentToken: payment.paymentToken,
      shopTransactionID: payment.orderId,
      transactionResult: result,
      transactionErrorCode: code,
      amount: payment.amount.toFixed(2),
    };
    const answer = await app.inject({
      method: 'POST',
      url: `${config.apiBase}/payments/notify`,
      headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signNotification(secret, notice) },
      payload: JSON.stringify(notice),
    });
    if (answer.statusCode !== 200) {
      app.log.warn({ order: payment.orderId, status: answer.statusCode }, 'payment notification not taken by the shop');
      return false;
    }
    return (answer.json() as { paymentStatus?: string }).paymentStatus === 'PAID';
  };

  // Card numbers travel as JSON integers; they are read as digit strings so that no digit is lost.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const raw = String(body);
    try {
      const parsed: unknown = JSON.parse(raw.replace(NUMBER_MEMBER, (_m, head: string, digits: string) => (/^\d+$/.test(digits) ? `${head}"${digits}"` : _m)));
      const fault = layoutFault(raw, parsed);
      if (fault) return done(Object.assign(new Error(fault), { statusCode: 400, layout: true }), undefined);
      done(null, parsed);
    } catch {
      done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined);
    }
  });

  // The gateway is called straight from the guest's phone or browser, whatever the app's origin;
  // it authenticates by payment token alone, never by cookies.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(`${config.gatewayBase}/v1/`)) reply.header('Access-Control-Allow-Origin', '*');
  });
  app.options('/v1/payment/submit', async (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', 'paymentToken, Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => done(null, {}));
  app.setErrorHandler((error: { statusCode?: number; validation?: unknown; layout?: boolean; message?: string }, request, reply) => {
    const status = error.validation ? 400 : error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'gateway failure');
    const description = error.layout ? `invalid request: ${error.message}` : status === 400 ? 'invalid request' : 'error';
    return reply.code(status).send({ error: { code: String(status), description }, payload: null });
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
    // The token pays once: of two submissions at the same time only the first gets past here.
    if (!(await store.payments.transition(payment.paymentToken, 'CREATED', 'SUBMITTED'))) {
      return reply.code(409).send({ error: { code: '1110', description: 'payment already submitted' }, payload: null });
    }
    const card = request.body.paymentTypeDetails.creditcard;
    const number = card.number ?? '';
    const last4 = number.slice(-4);
    const refuse = async (code: string, description: string) => {
      await store.payments.update(payment.paymentToken, { status: 'REFUSED', cardLast4: last4 || null });
      await notify(payment, 'KO', code);
      return answer('KO', code, description, payment.orderId, payment.amount);
    };
    if (!/^[0-9]{3,4}$/.test(String(card.CVV)) || !expiryValid(card.expMonth, card.expYear, services.now())) {
      return refuse('1120', 'card data not valid');
    }
    if (PAID_CARDS.includes(number)) {
      if (!(await notify(payment, 'OK', '0'))) {
        await store.payments.update(payment.paymentToken, { status: 'REFUSED', cardLast4: last4 });
        return answer('KO', SHOP_REFUSED, 'Payment not accepted by the shop: the order is no longer waiting for it', payment.orderId, payment.amount);
      }
      await store.payments.update(payment.paymentToken, { status: 'PAID', cardLast4: last4 });
      return answer('OK', '0', 'Transaction correctly processed', payment.orderId, payment.amount);
    }
    if (number === TEST_CARDS.secure) {
      const redirectId = randomBytes(24).toString('hex');
      await store.payments.update(payment.paymentToken, { status: 'AWAITING_3DS', cardLast4: last4, redirectId });
      return answer('KO', '8006', 'Verified By Visa / 3-D Secure authentication required', payment.orderId, payment.amount, `${base}/3ds/${redirectId}`);
    }
    if (number === TEST_CARDS.refused) return refuse('1101', 'Card refused by the issuer');
    if (number === TEST_CARDS.expired) return refuse('1107', 'Card expired');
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
    if (!payment || !(await store.payments.transition(payment.paymentToken, 'AWAITING_3DS', outcome))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('');
    }
    await store.payments.update(payment.paymentToken, { redirectId: null });
    // The guest sees success only when the shop holds the order as paid.
    const paid = await notify(payment, outcome === 'PAID' ? 'OK' : 'KO', outcome === 'PAID' ? '0' : '1101');
    if (outcome === 'PAID' && !paid) await store.payments.update(payment.paymentToken, { status: 'REFUSED' });
    return reply.redirect(`${config.appLinkBase}/${paid ? 'positive' : 'negative'}`, 303);
  };
  const completeSchema = { schema: { params: RedirectParams, response: { 303: Type.Null(), 404: Type.String() } } };
  app.post<{ Params: { id: string } }>('/3ds/:id/authorize', completeSchema, complete('PAID'));
  app.post<{ Params: { id: string } }>('/3ds/:id/deny', completeSchema, complete('REFUSED'));
};
