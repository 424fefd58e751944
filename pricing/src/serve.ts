import type { WorkerScope, WorkerSettings } from './protocol.js';
import { Evaluator, type QuickJSModuleLike } from './realm.js';

export interface WorkerSetup {
  module: QuickJSModuleLike;
  numeralSource: string;
  stackBytes: number;
  memoryExhausted: () => boolean;
}

/**
 * The loop of a pricing worker: loads the evaluator, says so, then answers each job in
 * order. A spare realm is built after each answer, once the answer is on its way. After an
 * answer that says the module is broken the worker answers nothing more: its host replaces it.
 */
export function serve(scope: WorkerScope, load: (settings: WorkerSettings) => Promise<WorkerSetup>): void {
  let evaluator: Evaluator | null = null;
  let broken = false;
  let preparing: ReturnType<typeof setTimeout> | null = null;
  const prepare = () => {
    preparing = null;
    if (evaluator === null || broken) return;
    try {
      evaluator.prepare();
    } catch {
      // The next job builds its realm itself and reports what fails there.
    }
  };
  const start = (settings: WorkerSettings) =>
    load(settings).then(
      (setup) => {
        evaluator = new Evaluator(setup);
        prepare();
        scope.post({ type: 'ready' });
      },
      (error: unknown) => scope.post({ type: 'failed', reason: String(error) }),
    );
  scope.listen((message) => {
    if (message.type === 'init') {
      void start(message.settings);
      return;
    }
    if (evaluator === null || broken) return;
    const outcome = evaluator.price(message.job);
    if (outcome.broken !== undefined) broken = true;
    scope.post({ type: 'priced', id: message.id, outcome });
    if (preparing === null && !broken) preparing = setTimeout(prepare, 0);
  });
}
