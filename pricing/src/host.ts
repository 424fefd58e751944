import { DEFAULT_PRICING_LIMITS, type CartPrices, type PriceResult, type PricingEngine, type PricingLimits, type PricingOptions } from './engine.js';
import { LinesWriter } from './lines.js';
import { timedOut } from './patience.js';
import type { FromWorker, ToWorker, WorkerSettings } from './protocol.js';
import { REASON, type PricingJob, type PricingOutcome } from './realm.js';

/** A pricing worker as the host drives it: a Web Worker in a browser, a worker thread under Node. */
export interface WorkerPort {
  post(message: ToWorker): void;
  onMessage(handler: (message: FromWorker) => void): void;
  /** Called when the worker ends without being told to, with the reason when one is known. */
  onExit(handler: (reason: string) => void): void;
  terminate(): void;
}

export interface WorkerEngineOptions {
  spawn: () => WorkerPort;
  settings: Omit<WorkerSettings, 'memoryBytes' | 'stackBytes'>;
  limits?: Partial<PricingLimits>;
  /**
   * How many rules are priced by workers of their own (the server prices the menus of many
   * shops); further rules take over the worker of the one priced least recently. 1 in the app.
   */
  maxWorkers?: number;
  /** The clock that bounds the life of remembered results, in milliseconds; tests pass their own. */
  now?: () => number;
}

/** Share of the budget after which the worker's own interrupt stops the rule: it then answers before the host must kill it. */
const INNER_BUDGET = 0.8;
/** After a worker failed to load, the next one is not started before this many milliseconds. */
const RETRY_MS = 1000;
const MAX_REMEMBERED = 256;

/** Results of one rule over one cart, by position (null for the total), with the time they were computed. */
interface Remembered {
  at: number;
  results: Map<number | null, PriceResult>;
  /** The pricing failed as a whole: every position gets this. */
  whole?: PriceResult;
  /** The budget of the pricing whose time-outs are remembered here. */
  timedOutWithin?: number;
}

/** What one job gave, by position, and the failure of the whole pricing if it failed as a whole. */
interface Answer {
  results: PriceResult[];
  whole: PriceResult | null;
}

/** Failures of the evaluator itself, not of the rule: never remembered. */
const PASSING = new Set<string>([REASON.unavailable, REASON.disposed]);

/** One worker: loads, then runs one job at a time under the host's wall clock. */
class PricingWorker {
  private readonly port: WorkerPort | null;
  readonly ready: Promise<boolean>;
  private alive = true;
  private nextId = 1;
  private pending: { id: number; done: (outcome: PricingOutcome | string) => void } | null = null;

  constructor(spawn: () => WorkerPort, settings: WorkerSettings) {
    let port: WorkerPort | null = null;
    try {
      port = spawn();
    } catch {
      port = null;
    }
    this.port = port;
    if (port === null) {
      this.alive = false;
      this.ready = Promise.resolve(false);
      return;
    }
    this.ready = new Promise<boolean>((resolve) => {
      port.onMessage((message) => {
        if (message.type === 'ready') resolve(true);
        else if (message.type === 'failed') {
          resolve(false);
          this.kill();
        } else if (message.type === 'priced' && this.pending?.id === message.id) {
          const pending = this.pending;
          this.pending = null;
          pending.done(message.outcome);
        }
      });
      port.onExit((reason) => {
        this.alive = false;
        resolve(false);
        const pending = this.pending;
        this.pending = null;
        pending?.done(reason);
      });
    });
    port.post({ type: 'init', settings });
  }

  get usable(): boolean {
    return this.alive;
  }

  /**
   * Runs one job. The answer is the worker's, or a reason when the clock ran out (the worker is
   * then terminated), the worker ended, or it answered too late.
   */
  async run(job: PricingJob, budgetMs: number): Promise<PricingOutcome | string> {
    if (!(await this.ready) || !this.alive || this.port === null) return REASON.unavailable;
    const port = this.port;
    const id = this.nextId++;
    const deadline = performance.now() + budgetMs;
    return new Promise<PricingOutcome | string>((resolve) => {
      const timer = setTimeout(() => {
        if (this.pending?.id !== id) return;
        this.pending = null;
        this.kill();
        resolve(REASON.timeout);
      }, budgetMs);
      this.pending = {
        id,
        done: (outcome) => {
          clearTimeout(timer);
          // An answer that comes after the deadline is not taken, whatever it says.
          resolve(typeof outcome !== 'string' && performance.now() > deadline ? REASON.timeout : outcome);
        },
      };
      // The lines go once, line by line when they can: the worker needs nothing else.
      const text = job.parts === null ? job.text : '';
      port.post({ type: 'price', id, job: { ...job, text, budgetMs: budgetMs * INNER_BUDGET } });
    });
  }

  kill(): void {
    if (!this.alive && this.port === null) return;
    this.alive = false;
    try {
      this.port?.terminate();
    } catch {
      // Already gone.
    }
  }
}

/** The jobs of one rule, run one after another by the worker it holds. */
interface Lane {
  worker: PricingWorker | null;
  queue: Array<{ job: PricingJob; done: (answer: Answer) => void }>;
  busy: boolean;
  used: number;
}

/**
 * The evaluator as the app and the server use it: rules run in workers that the host can
 * terminate. Every pricing (the total and every line asked for) has one wall-clock budget; a
 * worker that does not answer within it is terminated and replaced by a spare that was warmed
 * ahead, so the next honest pricing is not kept waiting for a module to load. Results are
 * remembered per rule text and cart: successes for `memoMs` (a rule may read the clock) or
 * until `forget`, failures until the rule or the cart changes, so a rule that timed out is
 * not run again at every redraw.
 */
export class WorkerPricingEngine implements PricingEngine {
  private readonly limits: PricingLimits;
  private readonly settings: WorkerSettings;
  private readonly maxWorkers: number;
  private readonly now: () => number;
  private readonly memoMs: number;
  private readonly writer = new LinesWriter();
  private readonly lanes = new Map<string, Lane>();
  private remembered = new Map<string, Remembered>();
  private readonly inFlight = new Map<string, Promise<Map<number | null, PriceResult>>>();
  private spare: PricingWorker | null = null;
  private retryAt = 0;
  private disposed = false;

  constructor(private readonly options: WorkerEngineOptions) {
    this.limits = { ...DEFAULT_PRICING_LIMITS, ...options.limits };
    this.settings = { ...options.settings, memoryBytes: this.limits.memoryBytes, stackBytes: this.limits.stackBytes };
    this.maxWorkers = Math.max(1, options.maxWorkers ?? 1);
    this.now = options.now ?? Date.now;
    this.memoMs = this.limits.memoMs ?? DEFAULT_PRICING_LIMITS.memoMs ?? 60_000;
  }

  /**
   * Starts the first worker and its spare; true when the first loaded. With several lanes
   * the first worker waits as the spare, for whichever rule comes first.
   */
  start(): Promise<boolean> {
    if (this.maxWorkers > 1) {
      this.spare ??= this.spawn();
      return this.spare.ready;
    }
    const worker = this.takeWorker();
    this.lanes.set('', { worker, queue: [], busy: false, used: 0 });
    return worker.ready;
  }

  async price(calcolo: string | null | undefined, lines: readonly unknown[], index: number | null, options?: PricingOptions): Promise<PriceResult> {
    const [result] = await this.evaluate(calcolo, lines, [index], this.budget(options));
    return result;
  }

  async priceCart(calcolo: string | null | undefined, lines: readonly unknown[], options?: PricingOptions): Promise<CartPrices> {
    const count = Array.isArray(lines) ? lines.length : 0;
    const positions: (number | null)[] = [null];
    for (let i = 0; i < count; i++) positions.push(i);
    const [total, ...each] = await this.evaluate(calcolo, lines, positions, this.budget(options));
    return { total, lines: each };
  }

  forget(): void {
    // Failures stay: they go when the rule or the cart changes.
    for (const [key, entry] of this.remembered) {
      for (const [index, result] of entry.results) if (result.ok) entry.results.delete(index);
      if (entry.results.size === 0 && entry.whole === undefined) this.remembered.delete(key);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.remembered = new Map();
    for (const lane of this.lanes.values()) {
      lane.worker?.kill();
      for (const waiting of lane.queue) waiting.done({ results: waiting.job.indices.map(() => ({ ok: false, reason: REASON.disposed })), whole: null });
      lane.queue = [];
    }
    this.lanes.clear();
    this.spare?.kill();
    this.spare = null;
  }

  private budget(options: PricingOptions | undefined): number {
    const asked = options?.budgetMs;
    return typeof asked === 'number' && Number.isFinite(asked) && asked > 0 ? asked : this.limits.timeMs;
  }

  private async evaluate(
    calcolo: string | null | undefined,
    lines: readonly unknown[],
    positions: (number | null)[],
    budgetMs: number,
  ): Promise<PriceResult[]> {
    const all = (result: PriceResult) => positions.map(() => result);
    if (this.disposed) return all({ ok: false, reason: REASON.disposed });
    if (typeof calcolo !== 'string' || calcolo.trim() === '') return all({ ok: false, reason: REASON.noRule });
    const written = this.writer.write(lines);
    if (written === null) return all({ ok: false, reason: REASON.lines });
    const key = calcolo + '\u0000' + written.text;
    const answers = new Map<number | null, PriceResult>();
    const entry = this.fresh(key);
    if (entry !== undefined && (entry.timedOutWithin ?? Infinity) < budgetMs) this.dropTimeouts(key, entry);
    const wanted = positions.filter((index) => {
      const known = entry?.whole ?? entry?.results.get(index);
      if (known !== undefined) answers.set(index, known);
      return known === undefined;
    });
    if (wanted.length > 0) {
      // The same cart is being priced already (a redraw while the first pricing runs): wait for it.
      const running = this.inFlight.get(key);
      if (running !== undefined) for (const [index, result] of await running) if (wanted.includes(index)) answers.set(index, result);
      const rest = wanted.filter((index) => !answers.has(index));
      if (rest.length > 0) {
        const job: PricingJob = { calcolo, text: written.text, parts: written.parts, indices: rest, budgetMs };
        const priced = this.submit(calcolo, job).then((answer) => {
          const got = new Map<number | null, PriceResult>();
          rest.forEach((index, k) => got.set(index, answer.results[k] ?? { ok: false, reason: REASON.unavailable }));
          this.keep(key, got, answer.whole, budgetMs);
          return got;
        });
        this.inFlight.set(key, priced);
        const got = await priced;
        if (this.inFlight.get(key) === priced) this.inFlight.delete(key);
        for (const [index, result] of got) answers.set(index, result);
      }
    }
    return positions.map((index) => answers.get(index) ?? { ok: false, reason: REASON.unavailable });
  }

  /** Forgets the time-outs of a pricing that is now given more time than they had. */
  private dropTimeouts(key: string, entry: Remembered): void {
    if (timedOut(entry.whole)) delete entry.whole;
    for (const [index, result] of entry.results) if (timedOut(result)) entry.results.delete(index);
    delete entry.timedOutWithin;
    if (entry.results.size === 0 && entry.whole === undefined) this.remembered.delete(key);
  }

  private keep(key: string, got: Map<number | null, PriceResult>, whole: PriceResult | null, budgetMs: number): void {
    if (this.disposed) return;
    if (whole !== null && !whole.ok && PASSING.has(whole.reason)) return;
    let entry = this.remembered.get(key);
    if (entry === undefined) {
      if (this.remembered.size >= MAX_REMEMBERED) this.remembered.delete(this.remembered.keys().next().value as string);
      entry = { at: this.now(), results: new Map() };
      this.remembered.set(key, entry);
    }
    if (whole !== null) entry.whole = whole;
    for (const [index, result] of got) if (result.ok || !PASSING.has(result.reason)) entry.results.set(index, result);
    if (timedOut(whole) || [...got.values()].some(timedOut)) entry.timedOutWithin = budgetMs;
    if (entry.results.size === 0 && entry.whole === undefined) this.remembered.delete(key);
  }

  /** The remembered results of `key`, unless they are older than `memoMs`. */
  private fresh(key: string): Remembered | undefined {
    const entry = this.remembered.get(key);
    if (entry === undefined) return undefined;
    if (this.now() - entry.at < this.memoMs) return entry;
    this.remembered.delete(key);
    return undefined;
  }

  private submit(calcolo: string, job: PricingJob): Promise<Answer> {
    const lane = this.laneFor(calcolo);
    lane.used = this.now();
    return new Promise((done) => {
      lane.queue.push({ job, done });
      void this.drain(lane);
    });
  }

  /** The lane of a rule: its own, a new one while fewer than `maxWorkers` exist, else the least recently used. */
  private laneFor(calcolo: string): Lane {
    const key = this.maxWorkers === 1 ? '' : calcolo;
    const own = this.lanes.get(key);
    if (own !== undefined) return own;
    if (this.lanes.size >= this.maxWorkers) {
      let oldest: [string, Lane] | null = null;
      for (const entry of this.lanes) if (!entry[1].busy && (oldest === null || entry[1].used < oldest[1].used)) oldest = entry;
      if (oldest !== null) {
        this.lanes.delete(oldest[0]);
        this.lanes.set(key, oldest[1]);
        return oldest[1];
      }
    }
    const lane: Lane = { worker: null, queue: [], busy: false, used: this.now() };
    this.lanes.set(key, lane);
    return lane;
  }

  private async drain(lane: Lane): Promise<void> {
    if (lane.busy) return;
    lane.busy = true;
    try {
      while (lane.queue.length > 0 && !this.disposed) {
        const { job, done } = lane.queue.shift()!;
        if (lane.worker === null || !lane.worker.usable) lane.worker = this.takeWorker();
        const worker = lane.worker;
        const outcome = await worker.run(job, job.budgetMs);
        if (typeof outcome === 'string') {
          const whole: PriceResult = { ok: false, reason: outcome };
          done({ results: job.indices.map(() => whole), whole });
          if (!worker.usable) lane.worker = null;
          continue;
        }
        if (outcome.broken !== undefined || outcome.retire === true) {
          worker.kill();
          lane.worker = null;
        }
        const whole = outcome.whole === undefined ? null : checked(outcome.whole);
        done({ results: job.indices.map((_, k) => checked(outcome.results[k])), whole: whole !== null && !whole.ok ? whole : null });
      }
    } finally {
      lane.busy = false;
    }
    // More rules than workers: lanes beyond the bound go once they are idle.
    if (this.lanes.size > this.maxWorkers && lane.queue.length === 0) {
      for (const [key, other] of this.lanes) {
        if (other === lane) {
          this.lanes.delete(key);
          lane.worker?.kill();
          break;
        }
      }
    }
  }

  /**
   * The warmed spare, or a new worker; either way a new spare starts warming, once the worker
   * taken has loaded, so that the two do not compete for the processor while it starts.
   */
  private takeWorker(): PricingWorker {
    const spare = this.spare;
    this.spare = null;
    const worker = spare !== null && spare.usable ? spare : this.spawn();
    void worker.ready.then(() => {
      if (this.spare === null && !this.disposed && performance.now() >= this.retryAt) this.spare = this.spawn();
    });
    return worker;
  }

  /** A new worker; while the last one failed to load recently, one that is unavailable at once. */
  private spawn(): PricingWorker {
    if (performance.now() < this.retryAt) return new PricingWorker(() => { throw new Error('retry later'); }, this.settings);
    const worker = new PricingWorker(this.options.spawn, this.settings);
    void worker.ready.then((ok) => {
      if (!ok && !worker.usable) this.retryAt = performance.now() + RETRY_MS;
    });
    return worker;
  }
}

/** What came over the wire, taken as a price only when it is one. */
function checked(result: PriceResult | undefined): PriceResult {
  if (result === undefined || typeof result !== 'object' || result === null) return { ok: false, reason: REASON.unavailable };
  if (result.ok === true) {
    return typeof result.value === 'number' && Number.isFinite(result.value) ? { ok: true, value: result.value } : { ok: false, reason: REASON.notNumber };
  }
  return { ok: false, reason: typeof result.reason === 'string' ? result.reason : REASON.unavailable };
}
