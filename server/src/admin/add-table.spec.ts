/*
 * Exercises `addTable` on the store of one harness that the tests share, so tables saved by one
 * test are still there for the next. It covers the form and variety of short codes, opening a new
 * table by its short link, the unlock code, and three refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.js';
import { DEMO_IDS } from '../seed/seed.js';
import { addTable, SHORT_CODE_LENGTH } from './add-table.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.app.close());

describe('a table added for a real shop', () => {
  it('gets a random short code that nobody reads off the table number, and it opens that table', async () => {
    const codes = new Set<string>();
    // The twenty tables differ in nothing that is passed in, so a code derived from the name or
    // the shop would repeat and leave fewer than 20 entries in the set.
    for (let i = 0; i < 20; i++) {
      const added = await addTable(h.store, { shopId: DEMO_IDS.trattoria, menuId: DEMO_IDS.trattoriaMenu, kind: 'table', descrizione: '7' });
      if (!added.ok) throw new Error(added.reason);
      expect(added.table.shortCode).toMatch(new RegExp(`^[2-9A-HJ-NP-Za-km-z]{${SHORT_CODE_LENGTH}}$`));
      codes.add(added.table.shortCode!);
    }
    expect(codes.size).toBe(20);
    const code = [...codes][0]!;
    const res = await h.app.inject({ method: 'GET', url: `/s/${code}`, headers: { accept: 'text/plain' } });
    expect(res.statusCode).toBe(200);
  });

  it('gets a random unlock code when asked, and the shop then requires it', async () => {
    const added = await addTable(h.store, { shopId: DEMO_IDS.trattoria, menuId: DEMO_IDS.trattoriaMenu, kind: 'table', descrizione: '8', unlock: true });
    // `added.ok &&` narrows the result type; a refusal yields `false`, which fails the match.
    expect(added.ok && added.unlockCode).toMatch(/^\d{6}$/);
    expect(added.ok && added.table.settingsOverride).toEqual({ richiedeSblocco: true });
  });

  it.each([
    ['an unknown kind', { kind: 'bar' }],
    ['an unknown shop', { shopId: 'nowhere' }],
    ['a menu of another shop', { menuId: DEMO_IDS.pizzeriaMenu }],
  ])('is refused for %s', async (_what, change) => {
    // `...change` comes last, so each case spoils one field of an otherwise valid request.
    const added = await addTable(h.store, { shopId: DEMO_IDS.trattoria, menuId: DEMO_IDS.trattoriaMenu, kind: 'table', descrizione: '9', ...change });
    expect(added.ok).toBe(false);
  });
});
