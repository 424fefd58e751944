// Apart from the index, which also names the worker's host: a caller that only retries a
// pricing (the app's cart) then does not bring the host into its first download.
import type { CartPrices, PriceResult, PricingOptions } from './engine.js';
import { REASON } from './realm.js';

/** Whether a result failed only because its pricing ran out of time. */
export function timedOut(result: PriceResult | null | undefined): boolean {
  return result != null && !result.ok && result.reason === REASON.timeout;
}

/** The budget of the one longer try that `patiently` gives a pricing that missed the clock. */
export const PATIENT_BUDGET_MS = 1_000;

/**
 * Runs a pricing and, when it failed only because it ran out of time, once more with
 * `PATIENT_BUDGET_MS`: an honest rule on a starved device gets its price, while a hanging
 * rule costs one longer try per cart and is then answered from memory.
 */
export async function patiently<T extends PriceResult | CartPrices>(pricing: (options?: PricingOptions) => Promise<T>): Promise<T> {
  const first = await pricing();
  const whole: PriceResult = 'total' in first ? first.total : first;
  return timedOut(whole) ? pricing({ budgetMs: PATIENT_BUDGET_MS }) : first;
}
