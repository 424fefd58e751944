import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildSync } from 'esbuild';
import { WorkerPricingEngine, type WorkerPort } from './host.js';
import type { PricingEngine, PricingLimits } from './engine.js';

const require = createRequire(import.meta.url);

/** numeral's minified file, as shipped by the package. */
export function numeralSourceText(): string {
  return readFileSync(require.resolve('numeral/min/numeral.min.js'), 'utf8');
}

/** Heap bounds of each worker thread's own JavaScript; the module's memory has its bound inside. */
const RESOURCE_LIMITS = { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 16, stackSizeMb: 4 };

let workerScript: URL | null = null;

/** The packages the worker's script takes in. */
const BUNDLED_PACKAGES = ['quickjs-emscripten-core', '@jitl/quickjs-wasmfile-release-sync'];

/** The package file of an installed package: the nearest one above its entry module. */
function packageFile(name: string): string {
  let folder = dirname(require.resolve(name));
  while (!existsSync(join(folder, 'package.json')) && dirname(folder) !== folder) folder = dirname(folder);
  return join(folder, 'package.json');
}

/**
 * The worker thread's script: its TypeScript sources and the evaluator's packages bundled into
 * one module, written once per version of the sources and packages under the package's `.cache`
 * folder. A thread then starts without a TypeScript loader and reads one file instead of
 * resolving a package's modules one by one (a fifth of its start).
 */
function workerFile(): URL {
  if (workerScript !== null) return workerScript;
  const sources = new URL('./', import.meta.url);
  const hash = createHash('sha256');
  for (const name of readdirSync(sources).filter((n) => n.endsWith('.ts') && !n.endsWith('.spec.ts')).sort()) {
    hash.update(name).update(readFileSync(new URL(name, sources)));
  }
  for (const name of BUNDLED_PACKAGES) hash.update(name).update(readFileSync(packageFile(name)));
  const folder = new URL('../.cache/', import.meta.url);
  const file = new URL(`pricing-worker-${hash.digest('hex').slice(0, 16)}.mjs`, folder);
  if (!existsSync(file)) {
    const built = buildSync({
      entryPoints: [fileURLToPath(new URL('./worker-node.ts', import.meta.url))],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      write: false,
      logLevel: 'silent',
    });
    mkdirSync(folder, { recursive: true });
    // Written aside and renamed, so that a process starting at the same time never reads half a file.
    const aside = new URL(`${file.pathname.split('/').pop()}.${process.pid}.tmp`, folder);
    writeFileSync(aside, built.outputFiles[0].text);
    renameSync(aside, file);
  }
  workerScript = file;
  return file;
}

let wasmModule: WebAssembly.Module | null = null;

/** The evaluator's WebAssembly code, compiled once per process and handed to every worker. */
function compiledModule(): WebAssembly.Module {
  wasmModule ??= new WebAssembly.Module(readFileSync(require.resolve('@jitl/quickjs-wasmfile-release-sync/wasm')));
  return wasmModule;
}

export function threadWorker(): WorkerPort {
  // No flags of this process: its script is plain JavaScript, and a TypeScript loader that the
  // parent runs under would double the thread's start.
  const worker = new Worker(workerFile(), { resourceLimits: RESOURCE_LIMITS, execArgv: [] });
  // A pricing worker never keeps the process alive on its own.
  worker.unref();
  let failure = 'pricing unavailable';
  worker.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'ERR_WORKER_OUT_OF_MEMORY') failure = 'rule ran out of memory';
  });
  return {
    post: (message) =>
      worker.postMessage(message.type === 'init' ? { ...message, settings: { ...message.settings, wasmModule: compiledModule() } } : message),
    onMessage: (handler) => worker.on('message', handler),
    onExit: (handler) => worker.on('exit', () => handler(failure)),
    terminate: () => void worker.terminate(),
  };
}

export interface NodePricingOptions {
  /** How many rules get a worker of their own (see `WorkerEngineOptions.maxWorkers`). */
  maxWorkers?: number;
}

/**
 * The evaluator for Node, in worker threads (the reference server recomputes order totals
 * with it). Resolves once the first worker has loaded.
 */
export async function nodePricingEngine(limits?: Partial<PricingLimits>, options: NodePricingOptions = {}): Promise<PricingEngine> {
  const engine = new WorkerPricingEngine({ spawn: threadWorker, settings: {}, limits, maxWorkers: options.maxWorkers ?? 1 });
  await engine.start();
  return engine;
}
