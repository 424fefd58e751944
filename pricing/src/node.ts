import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { newQuickJSWASMModuleFromVariant } from 'quickjs-emscripten-core';
import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import { createPricingEngine } from './engine.js';
import type { PricingEngine, PricingLimits } from './index.js';

const require = createRequire(import.meta.url);

/** numeral's own file, as shipped by the package. */
export function numeralSourceText(): string {
  return readFileSync(require.resolve('numeral/numeral.js'), 'utf8');
}

/** The evaluator for Node (the reference server recomputes order totals with it). */
export function nodePricingEngine(limits?: Partial<PricingLimits>): Promise<PricingEngine> {
  return createPricingEngine({
    loadModule: () => newQuickJSWASMModuleFromVariant(releaseSync),
    numeralSource: numeralSourceText(),
    limits,
  });
}
