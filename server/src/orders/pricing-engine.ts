import type { CartPrices, PriceResult, PricingEngine, PricingOptions } from '@kelvo/pricing';

/**
 * How many menus' rules are priced by workers of their own at once in each engine: one shop's
 * rule that hangs until its worker is terminated never delays another shop's order.
 */
const PRICING_WORKERS = 4;
/**
 * How many engines price side by side. An engine runs one rule's pricings one after another in
 * its worker; orders for the same menu arriving together are spread over the engines, so that
 * several are priced at once and reach the store in the same turn, to be committed together.
 */
const PRICING_ENGINES = 3;

/**
 * Engines side by side: each pricing goes to the engine with the fewest pricings under way, and
 * to the first one among equals, whose remembered results then serve the most.
 */
export class PricingPool implements PricingEngine {
  private readonly running: number[];

  constructor(private readonly engines: PricingEngine[]) {
    this.running = engines.map(() => 0);
  }

  price(calcolo: string | null | undefined, lines: readonly unknown[], index: number | null, options?: PricingOptions): Promise<PriceResult> {
    return this.on((engine) => engine.price(calcolo, lines, index, options));
  }

  priceCart(calcolo: string | null | undefined, lines: readonly unknown[], options?: PricingOptions): Promise<CartPrices> {
    return this.on((engine) => engine.priceCart(calcolo, lines, options));
  }

  forget(): void {
    for (const engine of this.engines) engine.forget?.();
  }

  dispose(): void {
    for (const engine of this.engines) engine.dispose();
  }

  private async on<T>(pricing: (engine: PricingEngine) => Promise<T>): Promise<T> {
    let chosen = 0;
    for (let k = 1; k < this.engines.length; k++) if (this.running[k]! < this.running[chosen]!) chosen = k;
    this.running[chosen]!++;
    try {
      return await pricing(this.engines[chosen]!);
    } finally {
      this.running[chosen]!--;
    }
  }
}

/** The same isolated evaluator that the app runs, in its Node form: worker threads, one per rule. */
export async function loadPricingEngine(): Promise<PricingEngine> {
  const { nodePricingEngine } = await import('@kelvo/pricing/node');
  const engines = await Promise.all(Array.from({ length: PRICING_ENGINES }, () => nodePricingEngine(undefined, { maxWorkers: PRICING_WORKERS })));
  return new PricingPool(engines);
}
