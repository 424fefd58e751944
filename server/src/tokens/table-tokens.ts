import { webcrypto } from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';
import type { ServerErrorCode } from '@kelvo/wire';
import { randomId, sha256Hex } from '../security/secrets.js';
import type { RegisteredTokenRepository } from '../store/types.js';

const JWT_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export type TokenCheck = { ok: true; tavoloId: string } | { ok: false; code: ServerErrorCode };

/** How many token texts keep their verdict; a phone sends the same token with every request of its visit. */
const REMEMBERED_TOKENS = 10_000;

/**
 * What the signature of one token text said: signed here (with the table it names, or none,
 * and its expiry in seconds when it has one), or not signed with this server's key.
 */
type Verdict = { signed: true; tavoloId: string | null; exp: number | null } | { signed: false; sha256: string };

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

  constructor(
    secret: string,
    private readonly registered: RegisteredTokenRepository,
  ) {
    const raw = new TextEncoder().encode(secret);
    this.key = webcrypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  async issue(tavoloId: string): Promise<string> {
    // A random id makes every token a session of its own, even two issued in the same second.
    return new SignJWT({ tav: tavoloId }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt().setJti(randomId()).sign(await this.key);
  }

  /** The table id of a bearer token; E1001 for no or malformed token, E1007 for one this server did not issue. */
  async check(authorization: string | undefined): Promise<TokenCheck> {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    const token = match?.[1];
    if (!token || token.length > 4096 || !JWT_SHAPE.test(token)) return { ok: false, code: 'E1001' };
    const verdict = await this.verdictOf(token);
    if (verdict.signed) return verdict.tavoloId !== null ? { ok: true, tavoloId: verdict.tavoloId } : { ok: false, code: 'E1001' };
    // Registered tokens are looked up every time: revoking one takes effect at its next request.
    const entry = await this.registered.lookup(verdict.sha256);
    if (entry && !entry.revoked) return { ok: true, tavoloId: entry.tavoloId };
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
      const tavoloId = typeof payload.tav === 'string' && payload.tav !== '' ? payload.tav : null;
      verdict = { signed: true, tavoloId, exp: typeof payload.exp === 'number' ? payload.exp : null };
    } catch (error) {
      verdict = { signed: false, sha256: sha256Hex(token) };
      if (!FIXED_REFUSALS.some((kind) => error instanceof kind)) return verdict;
    }
    if (this.verdicts.size >= REMEMBERED_TOKENS) this.verdicts.delete(this.verdicts.keys().next().value as string);
    this.verdicts.set(token, verdict);
    return verdict;
  }
}
