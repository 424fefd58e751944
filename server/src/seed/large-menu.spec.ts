import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_RULE } from '@kelvo/pricing';
import type { MenuDocument } from '@kelvo/wire';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import { LARGE_MENU_SHORT_CODE } from './demo-tokens.js';
import { LARGE_MENU_SIZE, seedLargeMenu } from './large-menu.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({}, new Date('2025-06-10T12:00:00'));
  await seedLargeMenu(h.store, { pricingRule: DEMO_RULE });
  // A second run changes nothing.
  await seedLargeMenu(h.store, { pricingRule: DEMO_RULE });
});
afterAll(() => h.app.close());

async function openLargeTable() {
  const link = await h.app.inject({ method: 'GET', url: `/s/${LARGE_MENU_SHORT_CODE}` });
  return h.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: bearer(link.body) });
}

describe('the large menu seed', () => {
  it('opens from its short link as 1,000 products in 40 groups, the largest of 250', async () => {
    const res = await openLargeTable();
    expect(res.statusCode).toBe(200);
    const rows = (res.json() as MenuDocument).menu.righe;
    const groups = rows.filter((r) => r.contentType === 'Tag');
    const products = rows.filter((r) => r.contentType === 'ProdVarIngr');
    expect(groups).toHaveLength(LARGE_MENU_SIZE.groups);
    expect(groups.every((g) => g.parent === null)).toBe(true);
    expect(products).toHaveLength(LARGE_MENU_SIZE.products);
    expect(new Set(rows.map((r) => r._id)).size).toBe(rows.length);
    const sizes = groups.map((g) => products.filter((p) => p.parent === g._id).length);
    expect(sizes[0]).toBe(LARGE_MENU_SIZE.largestGroup);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(LARGE_MENU_SIZE.products);
    expect(Math.min(...sizes)).toBeGreaterThan(0);
  });

  it('belongs to a table of the demo trattoria', async () => {
    const doc = (await openLargeTable()).json() as MenuDocument;
    expect(doc.tavolo).toMatchObject({ _id: 'demo-large-table', isTakeAway: false });
    expect(doc.settings.customercode).toBe('KELVO-TRATTORIA');
  });
});
