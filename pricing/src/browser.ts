import { WorkerPricingEngine, type WorkerPort } from './host.js';
import type { PricingEngine, PricingLimits } from './engine.js';

/** The build copies the module's .wasm and numeral's minified file to these asset paths. */
export const QUICKJS_WASM_ASSET = 'assets/quickjs/emscripten-module.wasm';
export const NUMERAL_ASSET = 'assets/numeral/numeral.min.js';

function webWorker(): WorkerPort {
  const worker = new Worker(new URL('./worker-browser', import.meta.url), { type: 'module' });
  return {
    post: (message) => worker.postMessage(message),
    onMessage: (handler) => worker.addEventListener('message', (event) => handler(event.data)),
    onExit: (handler) => worker.addEventListener('error', (event) => {
      event.preventDefault();
      handler('pricing unavailable');
    }),
    terminate: () => worker.terminate(),
  };
}

/**
 * The evaluator for the app, in a Web Worker. Resolves at once: the worker loads its module
 * and numeral on its own, and prices asked for meanwhile wait for it. When it cannot load,
 * prices come back "pricing unavailable" and the cart shows its total as not available.
 */
export async function browserPricingEngine(limits?: Partial<PricingLimits>): Promise<PricingEngine> {
  const base = document.baseURI;
  const engine = new WorkerPricingEngine({
    spawn: webWorker,
    settings: { wasmUrl: new URL(QUICKJS_WASM_ASSET, base).href, numeralUrl: new URL(NUMERAL_ASSET, base).href },
    limits,
  });
  void engine.start();
  return engine;
}
