import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Customer } from '@kelvo/wire';
import type { Config } from '../config.js';
import type { Services } from '../context.js';
import { refuse, refusals, Success } from '../http/replies.js';
import { callableMobile } from '../security/callable-numbers.js';
import { equalHex, hashPassword, randomDigits, randomId, sha256Hex, verifyPassword } from '../security/secrets.js';
import { TakenByAnother, type CustomerBase, type CustomerRecord } from '../store/types.js';

const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_ATTEMPTS = 5;
const MIN_PASSWORD = 5;
/** How long a password sent by recovery mail can be used. */
const RECOVERY_TTL_MS = 24 * 60 * 60 * 1000;
/** How long the code of a deleted customer's card links it again. */
const CARD_RELINK_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_ADDRESSES = 20;

const Text = (max: number) => Type.String({ maxLength: max });
const EMAIL_SYNTAX = "^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$";
const MAX_EMAIL = 254;
const Email = Type.String({ maxLength: MAX_EMAIL, pattern: EMAIL_SYNTAX });
const emailSyntax = new RegExp(EMAIL_SYNTAX);
/** An address that registration would take: the one rule of the e-mail check and the forms. */
export const isRegistrableEmail = (email: string) => email.length <= MAX_EMAIL && emailSyntax.test(email);
/**
 * E-mail addresses in a path are one element each, up to 254 characters before percent-encoding;
 * they take the rest of the path, which the router does not cut at its usual element length.
 */
export const EmailPath = Type.Object({ '*': Type.String({ minLength: 1, maxLength: 3 * MAX_EMAIL }) });

/** A member the new-address form requires: some text that is not only blanks. */
const Required = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: '\\S' });
/** A delivery address as the new-address form makes it; members it does not make are dropped. */
const StoredAddress = Type.Object(
  {
    country: Type.Union([Type.Literal('it'), Type.Literal('ee')]),
    region: Required(100),
    province: Required(100),
    city: Required(100),
    address: Required(200),
    number: Required(40),
    zipCode: Required(20),
    intercomName: Text(100),
    id: Type.String({ pattern: '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$' }),
    // The confirmation screen's town code, never stored.
    code: Type.Optional(Type.Union([Text(20), Type.Number()])),
  },
  { additionalProperties: false },
);
const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9a-f]{32}$' }) });
const strict = { additionalProperties: false } as const;

const LoginBody = Type.Object({ username: Text(32), password: Text(200) }, strict);
const CallBody = Type.Object({ number: Type.String({ minLength: 5, maxLength: 20, pattern: '^\\+?[0-9 ]+$' }), firstName: Text(100), lastName: Text(100) }, strict);
const RegisterBody = Type.Object(
  {
    firstName: Type.String({ minLength: 1, maxLength: 100 }),
    lastName: Type.String({ minLength: 1, maxLength: 100 }),
    telephone: Type.String({ minLength: 5, maxLength: 20, pattern: '^\\+?[0-9 ]+$' }),
    email: Email,
    password: Text(200),
    confirmPassword: Text(200),
    addresses: Type.Array(StoredAddress, { maxItems: 0 }),
    privacy: Type.Object({ general: Type.Boolean(), marketing: Type.Boolean(), profiling: Type.Boolean() }, strict),
    fcmID: Type.Union([Text(4096), Type.Null()]),
    code: Type.String({ maxLength: 10 }),
  },
  strict,
);
const EditBody = Type.Object(
  {
    addresses: Type.Array(StoredAddress, { maxItems: MAX_ADDRESSES }),
    email: Email,
    firstName: Type.String({ minLength: 1, maxLength: 100 }),
    lastName: Type.String({ minLength: 1, maxLength: 100 }),
    id: Type.String({ maxLength: 64 }),
  },
  strict,
);
const PasswordBody = Type.Object({ password: Text(200), confirmPassword: Text(200) }, strict);
const FcmBody = Type.Object({ fcmID: Type.Union([Text(4096), Type.Null()]) }, strict);

/** The record the app stores: everything but the password hash. */
export function publicCustomer(c: CustomerRecord): Customer {
  // Fields are named one by one instead of spread, so base, createdAt and the pending hash stay
  // out as well, and a field newly added to the record is not sent until it is listed here.
  const record: Customer & { privacy: CustomerRecord['privacy'] } = {
    _id: c.id,
    firstName: c.firstName,
    lastName: c.lastName,
    telephone: c.telephone,
    email: c.email,
    addresses: c.addresses,
    fcmID: c.fcmID,
    privacy: c.privacy,
  };
  return record;
}

/**
 * Keeps a leading plus: "+39 333 12" becomes "+3933312", which is a different key from "3933312".
 */
const normalPhone = (n: string) => n.replace(/\s+/g, '');

/** Stands in for the hashes of an unknown number, so that every login costs the same work. */
let decoyHash: Promise<string> | undefined;
/**
 * Keeps the promise and not its result, so logins that arrive while the first hash is still being
 * computed share that one computation.
 */
const decoy = () => (decoyHash ??= hashPassword(randomId()));

/**
 * Checks a password against the current one and the one a recovery mail sent, while that one
 * lasts; both hashes are always computed, with a decoy in place of a missing one.
 */
async function checkPassword(customer: CustomerRecord | undefined, password: string, now: number): Promise<'current' | 'pending' | null> {
  const [current, pending] = await Promise.all([
    verifyPassword(password, customer?.passwordHash ?? (await decoy())),
    verifyPassword(password, customer?.pendingPasswordHash ?? (await decoy())),
  ]);
  if (!customer) return null;
  if (current) return 'current';
  const lasts = (customer.pendingPasswordExpires ?? 0) > now;
  return pending && customer.pendingPasswordHash && lasts ? 'pending' : null;
}

/** Two addresses of one customer never share an id: the id is all that tells them apart. */
const distinctIds = (addresses: Array<{ id: string }>) => new Set(addresses.map((a) => a.id.toLowerCase())).size === addresses.length;

type CallLimiter = ReturnType<FastifyInstance['createRateLimit']>;
/** The call limits of a server, shared by both customer bases, since both ring on the same account. */
const callLimiters = new WeakMap<Services, CallLimiter[]>();

function callLimitsOf(app: FastifyInstance, services: Services, limits: Config['rateLimits']): CallLimiter[] {
  let limiters = callLimiters.get(services);
  if (!limiters) {
    const number = (request: FastifyRequest) => callableMobile((request.body as { number: string }).number) ?? '';
    limiters = [
      app.createRateLimit({ ...limits.callsPerNumber, keyGenerator: number }),
      app.createRateLimit(limits.callsPerAddress),
      app.createRateLimit({ ...limits.callsPerServer, keyGenerator: () => 'server' }),
    ];
    callLimiters.set(services, limiters);
  }
  return limiters;
}

/**
 * Counts the call against every limit and says whether all of them still allow it; a refused
 * call is given back to the limits it was counted by, so that it spends nothing.
 */
async function takeCall(limiters: CallLimiter[], request: FastifyRequest): Promise<boolean> {
  const counted: CallLimiter[] = [];
  for (const limiter of limiters) {
    const state = await limiter(request);
    counted.push(limiter);
    if (!state.isAllowed && state.isExceeded) {
      for (const back of counted) await back(request, { refund: true });
      return false;
    }
  }
  return true;
}

/** Customer accounts, registered once per customer base (the shared and the operator's private one). */
export const customerRoutes: FastifyPluginAsync<{ services: Services; base?: string }> = async (app, opts) => {
  const { store, config, calls, mail, now } = opts.services;
  const base = opts.base as CustomerBase;
  const limits = config.rateLimits;
  const ok = { 200: Success, ...refusals };
  const callLimits = callLimitsOf(app, opts.services, limits);

  app.post<{ Body: { username: string; password: string } }>(
    '/login',
    { schema: { body: LoginBody, response: { 200: Customer, ...refusals } }, config: { rateLimit: limits.login } },
    async (request, reply) => {
      const customer = await store.customers.byTelephone(base, normalPhone(request.body.username));
      const match = await checkPassword(customer, request.body.password, now().getTime());
      if (!customer || !match) return refuse(reply, 'E9999', 401);
      // The mailed password takes over when it is first used; until then the old one still works.
      if (match === 'pending') await store.customers.setPasswordHash(base, customer.id, customer.pendingPasswordHash!);
      return publicCustomer(customer);
    },
  );

  app.post<{ Body: { number: string; firstName: string; lastName: string } }>(
    '/v2/phoneCall',
    { schema: { body: CallBody, response: ok }, config: { rateLimit: limits.phoneCall } },
    async (request, reply) => {
      const telephone = normalPhone(request.body.number);
      if (await store.customers.byTelephone(base, telephone)) return refuse(reply, 'E2001');
      // Only mobile numbers of the operator's country are rung: never premium, fixed or foreign lines.
      if (!callableMobile(telephone)) return refuse(reply, 'E9999', 422);
      if (!(await takeCall(callLimits, request))) return refuse(reply, 'E9999', 429);
      const code = randomDigits(4);
      const expiresAt = Date.now() + CODE_TTL_MS;
      await store.verifications.put({ base, telephone, codeHash: sha256Hex(`${telephone}:${code}`), expiresAt, attempts: 0 });
      await calls.call(telephone, code, expiresAt);
      return { success: true };
    },
  );

  app.post<{ Body: typeof RegisterBody.static }>(
    '/v2/post',
    { schema: { body: RegisterBody, response: { 200: Customer, ...refusals } }, config: { rateLimit: limits.register } },
    async (request, reply) => {
      const form = request.body;
      const telephone = normalPhone(form.telephone);
      const pending = await store.verifications.get(base, telephone);
      if (!pending || pending.expiresAt < Date.now() || pending.attempts >= CODE_ATTEMPTS) {
        if (pending) await store.verifications.remove(base, telephone);
        return refuse(reply, 'E9999');
      }
      if (!equalHex(sha256Hex(`${telephone}:${form.code}`), pending.codeHash)) {
        await store.verifications.countAttempt(base, telephone);
        return refuse(reply, 'E9999');
      }
      if (form.password.length < MIN_PASSWORD || form.password !== form.confirmPassword || !form.privacy.general) return refuse(reply, 'E9999');
      if (await store.customers.byTelephone(base, telephone)) return refuse(reply, 'E2001');
      if (await store.customers.byEmail(base, form.email)) return refuse(reply, 'E2002');
      const customer: CustomerRecord = {
        id: randomId(),
        base,
        firstName: form.firstName,
        lastName: form.lastName,
        telephone,
        email: form.email,
        passwordHash: await hashPassword(form.password),
        addresses: [],
        fcmID: form.fcmID,
        privacy: form.privacy,
        createdAt: new Date().toISOString(),
      };
      try {
        await store.customers.insert(customer);
      } catch (error) {
        // A registration of the same number or address that arrived at the same time was first.
        if (error instanceof TakenByAnother) return refuse(reply, error.member === 'telephone' ? 'E2001' : 'E2002');
        throw error;
      }
      await store.verifications.remove(base, telephone);
      return publicCustomer(customer);
    },
  );

  app.get<{ Params: { '*': string } }>(
    '/recover-email/*',
    { schema: { params: EmailPath, response: ok }, config: { rateLimit: limits.recover } },
    async (request, reply) => {
      const email = request.params['*'];
      const customer = isRegistrableEmail(email) ? await store.customers.byEmail(base, email) : undefined;
      if (!customer) return reply.code(404).type('text/plain; charset=utf-8').send('Nessun account è registrato con questa email');
      // Anyone may ask for a mail, so the current password stays valid until the mailed one is used.
      const password = randomId().slice(0, 10);
      const expiresAt = now().getTime() + RECOVERY_TTL_MS;
      await store.customers.setPendingPasswordHash(base, customer.id, await hashPassword(password), expiresAt);
      await mail.send({
        to: customer.email,
        subject: 'Kelvo: la tua nuova password',
        text: `Ciao ${customer.firstName},\nla tua nuova password è: ${password}\nVale 24 ore dall'invio di questa email. Puoi cambiarla dal tuo profilo nell'app.`,
        expiresAt,
      });
      return { success: true };
    },
  );

  app.patch<{ Params: { id: string }; Body: { password: string; confirmPassword: string } }>(
    '/password/:id',
    { schema: { params: IdParams, body: PasswordBody, response: ok } },
    async (request, reply) => {
      const { password, confirmPassword } = request.body;
      if (password !== confirmPassword || password.length < MIN_PASSWORD) return refuse(reply, 'E9999');
      if (!(await store.customers.setPasswordHash(base, request.params.id, await hashPassword(password)))) return refuse(reply, 'E9999', 404);
      return { success: true };
    },
  );

  app.patch<{ Params: { id: string }; Body: { fcmID: string | null } }>(
    '/fcm-id/:id',
    { schema: { params: IdParams, body: FcmBody, response: ok } },
    async (request, reply) => {
      if (!(await store.customers.setFcmId(base, request.params.id, request.body.fcmID))) return refuse(reply, 'E9999', 404);
      return { success: true };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/:id',
    { schema: { params: IdParams, response: { 200: Customer, 404: Type.String({ maxLength: 0 }), ...refusals } } },
    async (request, reply) => {
      const customer = await store.customers.byId(base, request.params.id);
      // An empty body tells the app that the customer is gone.
      if (!customer) return reply.code(404).type('text/plain; charset=utf-8').send('');
      return publicCustomer(customer);
    },
  );

  app.put<{ Params: { id: string }; Body: typeof EditBody.static }>(
    '/:id',
    { schema: { params: IdParams, body: EditBody, response: ok } },
    async (request, reply) => {
      const { id } = request.params;
      const body = request.body;
      if (body.id !== id) return refuse(reply, 'E9999');
      const current = await store.customers.byId(base, id);
      if (!current) return refuse(reply, 'E9999', 404);
      const other = await store.customers.byEmail(base, body.email);
      if (other && other.id !== id) return refuse(reply, 'E2002');
      if (!distinctIds(body.addresses)) return refuse(reply, 'E9999');
      const addresses = body.addresses.map(({ code: _code, ...address }) => address);
      try {
        await store.customers.updateProfile(base, id, { firstName: body.firstName, lastName: body.lastName, email: body.email, addresses });
      } catch (error) {
        if (error instanceof TakenByAnother) return refuse(reply, 'E2002');
        throw error;
      }
      return { success: true };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/:id',
    { schema: { params: IdParams, response: ok } },
    async (request, reply) => {
      // The customer's cards are freed with their credit, so that their codes link them to a new account.
      if (!(await store.customers.delete(base, request.params.id, now().getTime() + CARD_RELINK_MS))) return refuse(reply, 'E9999', 404);
      return { success: true };
    },
  );
};
