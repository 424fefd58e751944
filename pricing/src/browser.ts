import { newQuickJSWASMModuleFromVariant, newVariant } from 'quickjs-emscripten-core';
import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import { createPricingEngine } from './engine.js';
import type { PricingEngine, PricingLimits } from './index.js';

/** The build copies the module's .wasm and numeral's file to these asset paths. */
export const QUICKJS_WASM_ASSET = 'assets/quickjs/emscripten-module.wasm';
export const NUMERAL_ASSET = 'assets/numeral/numeral.js';

const browserVariant = newVariant(releaseSync, { wasmLocation: QUICKJS_WASM_ASSET });

/**
 * The evaluator for the app. Resolves even when numeral cannot be fetched; the engine then
 * answers "pricing unavailable" so that the cart shows its total as not available.
 */
export async function browserPricingEngine(limits?: Partial<PricingLimits>): Promise<PricingEngine> {
  const numeralSource = await fetch(NUMERAL_ASSET)
    .then((reply) => (reply.ok ? reply.text() : Promise.reject(new Error(String(reply.status)))))
    .catch(() => null);
  if (numeralSource === null) {
    return createPricingEngine({ loadModule: () => Promise.reject(new Error('numeral missing')), numeralSource: '', limits });
  }
  return createPricingEngine({
    loadModule: () => newQuickJSWASMModuleFromVariant(browserVariant),
    numeralSource,
    limits,
  });
}
