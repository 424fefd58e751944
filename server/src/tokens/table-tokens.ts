import { createHmac, timingSafeEqual, webcrypto } from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';
import type { ServerErrorCode } from '@kelvo/wire';
import { randomId, sha256Hex } from '../security/secrets.js';
import type { RegisteredTokenRepository } from '../store/types.js';

const JWT_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** `generation`: the table's token generation the token was issued for; null for a fixed registered token. */
export type TokenCheck = { ok: true; tavoloId: string; generation: number | null } | { ok: false; code: ServerErrorCode };

/** Whether a checked token still opens its table: one issued before the table's token was replaced does not. */
export function tokenStands(checked: { generation: number | null }, table: { tokenGeneration?: number }): boolean {
  return checked.generation === null || checked.generation === (table.tokenGeneration ?? 0);
}

/** How many token texts keep their verdict; a phone sends the same token with every request of its visit. */
const REMEMBERED_TOKENS = 10_000;

/**
 * What the signature of one token text said: signed here (with the table it names, or none,
 * and its expiry in seconds when it has one), or not signed with this server's key.
 */
type Verdict = { signed: true; tavoloId: string | null; generation: number; exp: number | null } | { signed: false; sha256: string };

/** jose's refusals that depend on the token text alone, never on the time they are checked at. */
const FIXED_REFUSALS = [errors.JWSSignatureVerificationFailed, errors.JWSInvalid, errors.JWTInvalid, errors.JOSEAlgNotAllowed];

/**
 * Table tokens are either JWTs signed here, or fixed texts registered by SHA-256 in the store
 * (the demo tokens shipped with the app, which must work whatever secret this machine generated).
 */
export class TableTokens {
  /** The secret imported once as a signing key, for every token signed and checked. */
  private readonly key: Promise<webcrypto.CryptoKey>;
  private readonly verdicts = new Map<string, Verdict>();
  /** The secret's bytes, for the order secrets derived from it. */
  private readonly secretBytes: Uint8Array;

  constructor(
    secret: string,
    private readonly registered: RegisteredTokenRepository,
  ) {
    const raw = new TextEncoder().encode(secret);
    this.secretBytes = raw;
    this.key = webcrypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  /**
   * The secret with which the phone that placed an order reads its state: derived from the order's
   * id with this server's key, so that it needs no storage and cannot be worked out from the id.
   */
  orderKey(orderId: string): string {
    return createHmac('sha256', this.secretBytes).update(`order-status|${orderId}`).digest('hex');
  }

  /** Whether `key` is the order's secret, compared in constant time. */
  orderKeyMatches(orderId: string, key: string): boolean {
    const expected = Buffer.from(this.orderKey(orderId), 'hex');
    const given = Buffer.from(key, 'hex');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** A token for the table as it stands: its generation goes in, so that replacing the table's token ends it. */
  async issue(tavoloId: string, generation = 0): Promise<string> {
    // A random id makes every token a session of its own, even two issued in the same second.
    return new SignJWT({ tav: tavoloId, ...(generation > 0 ? { gen: generation } : {}) }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt().setJti(randomId()).sign(await this.key);
  }

  /** The table id of a bearer token; E1001 for no or malformed token, E1007 for one this server did not issue. */
  async check(authorization: string | undefined): Promise<TokenCheck> {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    const token = match?.[1];
    if (!token || token.length > 4096 || !JWT_SHAPE.test(token)) return { ok: false, code: 'E1001' };
    const verdict = await this.verdictOf(token);
    if (verdict.signed) return verdict.tavoloId !== null ? { ok: true, tavoloId: verdict.tavoloId, generation: verdict.generation } : { ok: false, code: 'E1001' };
    // Registered tokens are looked up every time: revoking one takes effect at its next request.
    const entry = await this.registered.lookup(verdict.sha256);
    if (entry && !entry.revoked) return { ok: true, tavoloId: entry.tavoloId, generation: null };
    return { ok: false, code: 'E1007' };
  }

  /**
   * The signature's verdict, computed once per token text and remembered while it holds: a
   * signed token until its expiry, a foreign one for good. A refusal that depends on the clock
   * (expired, not yet valid) is never remembered.
   */
  private async verdictOf(token: string): Promise<Verdict> {
    const known = this.verdicts.get(token);
    if (known && (!known.signed || known.exp === null || known.exp * 1000 > Date.now())) return known;
    if (known) this.verdicts.delete(token);
    let verdict: Verdict;
    try {
      const { payload } = await jwtVerify(token, await this.key, { algorithms: ['HS256'] });
      const generation = payload.gen === undefined ? 0 : payload.gen;
      const tavoloId = typeof payload.tav === 'string' && payload.tav !== '' && Number.isInteger(generation) ? payload.tav : null;
      verdict = { signed: true, tavoloId, generation: generation as number, exp: typeof payload.exp === 'number' ? payload.exp : null };
    } catch (error) {
      verdict = { signed: false, sha256: sha256Hex(token) };
      if (!FIXED_REFUSALS.some((kind) => error instanceof kind)) return verdict;
    }
    if (this.verdicts.size >= REMEMBERED_TOKENS) this.verdicts.delete(this.verdicts.keys().next().value as string);
    this.verdicts.set(token, verdict);
    return verdict;
  }
}
