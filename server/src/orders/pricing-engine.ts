import type { PricingEngine } from '@kelvo/pricing';

/**
 * How many menus' rules are priced by workers of their own at once: one shop's rule that
 * hangs until its worker is terminated never delays another shop's order.
 */
const PRICING_WORKERS = 4;

/** The same isolated evaluator that the app runs, in its Node form: worker threads, one per rule. */
export async function loadPricingEngine(): Promise<PricingEngine> {
  const { nodePricingEngine } = await import('@kelvo/pricing/node');
  return nodePricingEngine(undefined, { maxWorkers: PRICING_WORKERS });
}
