import type { PricingJob, PricingOutcome } from './realm.js';

/** How a worker is to set itself up: its memory bound and, in a browser, where its files are. */
export interface WorkerSettings {
  memoryBytes: number;
  stackBytes: number;
  /** Absolute addresses of the module's .wasm file and of numeral's script (browser only). */
  wasmUrl?: string;
  numeralUrl?: string;
  /** The module's code compiled once by the host, so that a new worker does not compile it again (Node). */
  wasmModule?: WebAssembly.Module;
}

/** What the host sends to a pricing worker: its settings first, then jobs. */
export type ToWorker = { type: 'init'; settings: WorkerSettings } | { type: 'price'; id: number; job: PricingJob };

/**
 * What a pricing worker sends back: `ready` once its module and numeral are loaded (or
 * `failed` when they cannot be), then one `priced` per job, in order.
 */
export type FromWorker =
  | { type: 'ready' }
  | { type: 'failed'; reason: string }
  | { type: 'priced'; id: number; outcome: PricingOutcome };

/** The two ends of a worker as the serving loop sees them, in a browser or under Node. */
export interface WorkerScope {
  post(message: FromWorker): void;
  listen(handler: (message: ToWorker) => void): void;
}
