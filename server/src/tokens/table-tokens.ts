import { createHmac, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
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

/**
 * Table tokens are either JWTs signed here, or fixed texts registered by SHA-256 in the store
 * (the demo tokens shipped with the app, which must work whatever secret this machine generated).
 */
export class TableTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly registered: RegisteredTokenRepository,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /**
   * The secret with which the phone that placed an order reads its state: derived from the order's
   * id with this server's key, so that it needs no storage and cannot be worked out from the id.
   */
  orderKey(orderId: string): string {
    return createHmac('sha256', this.key).update(`order-status|${orderId}`).digest('hex');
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
    return new SignJWT({ tav: tavoloId, ...(generation > 0 ? { gen: generation } : {}) }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt().setJti(randomId()).sign(this.key);
  }

  /** The table id of a bearer token; E1001 for no or malformed token, E1007 for one this server did not issue. */
  async check(authorization: string | undefined): Promise<TokenCheck> {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    const token = match?.[1];
    if (!token || token.length > 4096 || !JWT_SHAPE.test(token)) return { ok: false, code: 'E1001' };
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      const generation = payload.gen === undefined ? 0 : payload.gen;
      if (typeof payload.tav === 'string' && payload.tav !== '' && Number.isInteger(generation)) {
        return { ok: true, tavoloId: payload.tav, generation: generation as number };
      }
      return { ok: false, code: 'E1001' };
    } catch {
      const entry = await this.registered.lookup(sha256Hex(token));
      if (entry && !entry.revoked) return { ok: true, tavoloId: entry.tavoloId, generation: null };
      return { ok: false, code: 'E1007' };
    }
  }
}
