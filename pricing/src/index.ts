/**
 * Public face of the pricing evaluator. The rule runs in a worker (realm.ts inside, host.ts
 * outside); the shapes that the app and the server program against are in engine.ts.
 */
export {
  DEFAULT_PRICING_LIMITS,
  type CartPrices,
  type PriceResult,
  type PricingEngine,
  type PricingLimits,
  type PricingOptions,
} from './engine.js';

export { REASON, type QuickJSModuleLike } from './realm.js';

export { PATIENT_BUDGET_MS, patiently } from './patience.js';
export { WorkerPricingEngine, type WorkerPort, type WorkerEngineOptions } from './host.js';
export { browserPricingEngine, QUICKJS_WASM_ASSET, NUMERAL_ASSET } from './browser.js';
export { DEMO_RULE } from './demo-rule.js';
