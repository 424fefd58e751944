/**
 * Public face of the pricing evaluator. The implementation lives in engine.ts;
 * this file fixes the shapes that the app and the server program against.
 */
export interface PricingLimits {
  /** Wall-clock budget of one call of the rule, in milliseconds. */
  timeMs: number;
  /** Heap ceiling of the evaluator's runtime, in bytes. */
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
  timeMs: 50,
  memoryBytes: 16 * 1024 * 1024,
  stackBytes: 256 * 1024,
  memoMs: 60_000,
};

/** The outcome of one price request: a number, or the reason there is none. */
export type PriceResult = { ok: true; value: number } | { ok: false; reason: string };

export interface PricingEngine {
  /**
   * Runs `calcolo` over a private copy of `lines`; `index` null asks for the total. Never throws.
   * Lines are values: build a new array when the cart changes instead of editing one in place,
   * since results may be remembered for the array object itself.
   */
  price(calcolo: string | null | undefined, lines: readonly unknown[], index: number | null): PriceResult;
  /** Forgets every remembered result, e.g. when a screen is entered anew. */
  forget?(): void;
  dispose(): void;
}

export { createPricingEngine, REASON, type PricingEngineOptions, type QuickJSModuleLike } from './engine.js';
export { browserPricingEngine, QUICKJS_WASM_ASSET, NUMERAL_ASSET } from './browser.js';
export { DEMO_RULE } from './demo-rule.js';
