/*
 * Runs the pricing side of a Node worker thread. It gives `serve` a message channel over the
 * parent port and an async factory that, once settings arrive, builds the QuickJS module on a
 * bounded memory and reads the numeral source from disk.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import { newQuickJSWASMModuleFromVariant, newVariant } from 'quickjs-emscripten-core';
import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import type { FromWorker, ToWorker } from './protocol.js';
import { boundedMemory } from './realm.js';
import { serve } from './serve.js';

const require = createRequire(import.meta.url);
const port = parentPort;
// `parentPort` is null on the main thread. Throwing here also narrows the type, so the closures
// below can use `port` without checks.
if (port === null) throw new Error('the pricing worker runs in a worker thread');

serve(
  { post: (message: FromWorker) => port.postMessage(message), listen: (handler) => port.on('message', (message: ToWorker) => handler(message)) },
  async (settings) => {
    const { memory, exhausted } = boundedMemory(settings.memoryBytes);
    const module = await newQuickJSWASMModuleFromVariant(newVariant(releaseSync, { wasmMemory: memory, wasmModule: settings.wasmModule }));
    const numeralSource = readFileSync(require.resolve('numeral/min/numeral.min.js'), 'utf8');
    return { module, numeralSource, stackBytes: settings.stackBytes, memoryExhausted: exhausted };
  },
);
