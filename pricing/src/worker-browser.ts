/// <reference lib="webworker" />
import { newQuickJSWASMModuleFromVariant, newVariant } from 'quickjs-emscripten-core';
import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import type { FromWorker, ToWorker } from './protocol';
import { boundedMemory } from './realm';
import { serve } from './serve';

declare const self: DedicatedWorkerGlobalScope;

// The listener is attached before anything loads, so an early `init` is not missed.
serve(
  { post: (message: FromWorker) => self.postMessage(message), listen: (handler) => self.addEventListener('message', (event: MessageEvent<ToWorker>) => handler(event.data)) },
  async (settings) => {
    // Both are optional in `WorkerSettings`; a throw here rejects the load, which `serve` posts as
    // `failed`.
    if (!settings.wasmUrl || !settings.numeralUrl) throw new Error('pricing assets not given');
    // A bound under 16 MiB is raised to that initial size: 8 MiB still gives 256 pages.
    const { memory, exhausted } = boundedMemory(settings.memoryBytes);
    // `fetch` resolves even on a 404, so without the `ok` check an error page would be evaluated
    // as numeral's source.
    const [module, numeralSource] = await Promise.all([
      newQuickJSWASMModuleFromVariant(newVariant(releaseSync, { wasmLocation: settings.wasmUrl, wasmMemory: memory })),
      fetch(settings.numeralUrl).then((reply) => (reply.ok ? reply.text() : Promise.reject(new Error(`numeral: ${reply.status}`)))),
    ]);
    return { module, numeralSource, stackBytes: settings.stackBytes, memoryExhausted: exhausted };
  },
);
