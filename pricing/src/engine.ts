/**
 * The shapes that the app and the server program against: what a pricing engine answers, the
 * limits it runs within. The modules behind the engine import them from here, and the index
 * hands them on, so that every import points away from the index.
 */
export interface PricingLimits {
  /** Wall-clock budget of one pricing (the total and every line asked for together), in milliseconds. */
  timeMs: number;
  /** Bytes of memory the evaluator's WebAssembly module may reach; past them the pricing fails and the worker is replaced. */
  memoryBytes: number;
  /** Stack ceiling of the evaluator's runtime, in bytes. */
  stackBytes: number;
  /**
   * How long a remembered result may be served again, in milliseconds. A rule may read the
   * clock (a happy hour), so no price is frozen for longer than this.
   */
  memoMs?: number;
}

export const DEFAULT_PRICING_LIMITS: PricingLimits = {
  timeMs: 250,
  memoryBytes: 48 * 1024 * 1024,
  stackBytes: 256 * 1024,
  memoMs: 60_000,
};

/** The outcome of one price request: a number, or the reason there is none. */
export type PriceResult = { ok: true; value: number } | { ok: false; reason: string };

/** A whole cart priced at once: the total, and each line by its position. */
export interface CartPrices {
  total: PriceResult;
  lines: PriceResult[];
}

export interface PricingOptions {
  /**
   * A budget other than the limits' `timeMs` for this pricing. A time-out is remembered with
   * the budget it had: asking again with the same or a smaller budget answers from memory,
   * asking with a larger one runs the rule once more. A caller whose honest rule may have missed
   * the clock on a starved device (a cheap phone busy elsewhere, a loaded server) asks once
   * more with a larger budget, rather than every redraw running the rule again.
   */
  budgetMs?: number;
}

export interface PricingEngine {
  /**
   * Runs `calcolo` over a private copy of `lines` for the total and for every line, all within
   * one time budget. Never rejects. Lines are values: build a new array when the cart changes
   * instead of editing one in place, since results may be remembered for the array itself.
   */
  priceCart(calcolo: string | null | undefined, lines: readonly unknown[], options?: PricingOptions): Promise<CartPrices>;
  /** The same for one position; `index` null asks for the total. */
  price(calcolo: string | null | undefined, lines: readonly unknown[], index: number | null, options?: PricingOptions): Promise<PriceResult>;
  /** Forgets every remembered price (failures stay until the rule or the cart changes), e.g. when a screen is entered anew. */
  forget?(): void;
  dispose(): void;
}
