/*
 * Checks how a `PricingPool` spreads pricings over its engines, using fake engines that hold each
 * pricing open until the test resolves it. The length of an engine's `waiting` list thus shows how
 * many pricings it has under way.
 */
import { describe, expect, it } from 'vitest';
import type { PriceResult, PricingEngine } from '@kelvo/pricing';
import { PricingPool } from './pricing-engine.js';

/** An engine whose pricings wait until the test answers them. */
function heldEngine() {
  const waiting: Array<(result: PriceResult) => void> = [];
  const engine: PricingEngine = {
    price: () => new Promise((resolve) => waiting.push(resolve)),
    priceCart: async () => ({ total: { ok: true, value: 0 }, lines: [] }),
    dispose: () => undefined,
  };
  return { engine, waiting };
}

describe('the pricing pool', () => {
  it('prices orders side by side: each pricing goes to the engine with the fewest under way', async () => {
    const engines = [heldEngine(), heldEngine(), heldEngine()];
    const pool = new PricingPool(engines.map((e) => e.engine));
    const first = [pool.price('rule', [1], null), pool.price('rule', [2], null), pool.price('rule', [3], null)];
    // Read with no await in between, so the pool must hand each pricing to an engine
    // synchronously.
    expect(engines.map((e) => e.waiting.length)).toEqual([1, 1, 1]);
    engines[1]!.waiting.shift()!({ ok: true, value: 2 });
    expect(await first[1]).toEqual({ ok: true, value: 2 });
    // The engine that answered takes the next pricing; among equals the first one does.
    void pool.price('rule', [4], null);
    // The shift left the counts at 1, 0, 1, so only the second engine taking this pricing restores
    // 1, 1, 1.
    expect(engines.map((e) => e.waiting.length)).toEqual([1, 1, 1]);
    void pool.price('rule', [5], null);
    expect(engines.map((e) => e.waiting.length)).toEqual([2, 1, 1]);
  });
});
