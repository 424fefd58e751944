import type { PricingEngine } from '@kelvo/pricing';

/** The same isolated evaluator that the app runs, in its Node form. */
export async function loadPricingEngine(): Promise<PricingEngine> {
  const module = (await import('@kelvo/pricing/node')) as {
    nodePricingEngine: (limits?: unknown) => Promise<PricingEngine>;
  };
  return module.nodePricingEngine();
}
