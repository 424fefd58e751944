/*
 * Runs a table token service against a registry held in a map and pins down which bearer tokens it
 * accepts, which error code refuses the others, and what it remembers between calls. Each case
 * builds its own service from the shared secret, takes a token from it or signs one by hand, and
 * checks the same text several times, because a repeated check can take another path than the
 * first. Spies and the fake clock are undone after each test, so one case cannot disturb the next.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignJWT } from 'jose';
import { sha256Hex } from '../security/secrets.js';
import type { RegisteredTokenRepository } from '../store/types.js';
import { TableTokens } from './table-tokens.js';

const SECRET = 's'.repeat(40);

/** Registered tokens in a map, as the store keeps them. */
function registry(): RegisteredTokenRepository & { rows: Map<string, { tavoloId: string; revoked: boolean }> } {
  const rows = new Map<string, { tavoloId: string; revoked: boolean }>();
  return {
    rows,
    lookup: async (sha) => rows.get(sha),
    register: async (sha, tavoloId) => void rows.set(sha, { tavoloId, revoked: false }),
  };
}

const bearer = (token: string) => `Bearer ${token}`;

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('table tokens', () => {
  it('check the signature of a token once, with the key imported once, however often the token comes', async () => {
    const tokens = new TableTokens(SECRET, registry());
    const token = await tokens.issue('demo-table-1');
    const imports = vi.spyOn(webcrypto.subtle, 'importKey');
    const verifies = vi.spyOn(webcrypto.subtle, 'verify');
    for (let i = 0; i < 5; i++) expect(await tokens.check(bearer(token))).toEqual({ ok: true, tavoloId: 'demo-table-1', generation: 0 });
    // No import is counted because the constructor started the single one before the spy was set.
    // One verify for five checks: the other four are answered from the remembered verdict.
    expect([imports.mock.calls.length, verifies.mock.calls.length]).toEqual([0, 1]);
  });

  it('refuse a remembered token once it has expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
    const tokens = new TableTokens(SECRET, registry());
    const key = new TextEncoder().encode(SECRET);
    const token = await new SignJWT({ tav: 'demo-table-1' }).setProtectedHeader({ alg: 'HS256' }).setExpirationTime('1m').sign(key);
    expect(await tokens.check(bearer(token))).toEqual({ ok: true, tavoloId: 'demo-table-1', generation: 0 });
    // The token ran out at 12:01. The first check here drops the remembered verdict, the second
    // starts with none, and both must refuse.
    vi.setSystemTime(new Date('2026-03-01T12:02:00Z'));
    expect(await tokens.check(bearer(token))).toEqual({ ok: false, code: 'E1007' });
    expect(await tokens.check(bearer(token))).toEqual({ ok: false, code: 'E1007' });
  });

  it('look a registered token up at every request, so that revoking it takes effect at once', async () => {
    const tokens = new TableTokens(SECRET, registry());
    const store = registry();
    const withStore = new TableTokens(SECRET, store);
    // Signed with a different key, so its signature fails here and the registry alone can admit
    // it.
    const demo = await new SignJWT({ tav: 'demo-table-1' }).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('d'.repeat(40)));
    await store.register(sha256Hex(demo), 'demo-table-1', 'demo');
    expect(await withStore.check(bearer(demo))).toEqual({ ok: true, tavoloId: 'demo-table-1', generation: null });
    store.rows.get(sha256Hex(demo))!.revoked = true;
    expect(await withStore.check(bearer(demo))).toEqual({ ok: false, code: 'E1007' });
    // Not registered with the other server: foreign there, every time.
    expect(await tokens.check(bearer(demo))).toEqual({ ok: false, code: 'E1007' });
    expect(await tokens.check(bearer(demo))).toEqual({ ok: false, code: 'E1007' });
  });

  it.each([
    ['a forged signature', async (t: string) => t.slice(0, -4) + 'AAAA', 'E1007'],
    ['no table in the claims', async () => new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(SECRET)), 'E1001'],
  ])('refuse %s the first time and every time after', async (_what, make, code) => {
    const tokens = new TableTokens(SECRET, registry());
    // The forging maker overwrites the last four signature characters of this genuine token; the
    // other maker ignores it.
    const token = await make(await tokens.issue('demo-table-1'));
    for (let i = 0; i < 3; i++) expect(await tokens.check(bearer(token))).toEqual({ ok: false, code });
  });
});
