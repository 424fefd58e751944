import type { QuickJSContext, QuickJSHandle, QuickJSRuntime, QuickJSWASMModule } from 'quickjs-emscripten-core';
import { DEFAULT_PRICING_LIMITS, type PriceResult, type PricingEngine, type PricingLimits } from './index.js';

/** What the engine needs of a QuickJS module; the test build's leak-checking wrapper fits too. */
export type QuickJSModuleLike = Pick<QuickJSWASMModule, 'newRuntime'>;

export interface PricingEngineOptions {
  /** Loads a fresh WebAssembly module; called once at start and again if a module breaks. */
  loadModule: () => Promise<QuickJSModuleLike>;
  /** Source text of numeral.js, evaluated inside the evaluator. */
  numeralSource: string;
  limits?: Partial<PricingLimits>;
  /** The clock that bounds the life of remembered results, in milliseconds; tests pass their own. */
  now?: () => number;
}

export const REASON = {
  noRule: 'no pricing rule',
  unavailable: 'pricing unavailable',
  disposed: 'pricing engine disposed',
  notFunction: 'rule is not a function',
  timeout: 'rule timed out',
  memory: 'rule ran out of memory',
  stack: 'rule stack overflow',
  notNumber: 'rule result is not a number',
  notFinite: 'rule result is not finite',
  lines: 'lines are not plain data',
} as const;

/** Runtimes given up after running out of memory stay allocated in the module; past this many the module is replaced. */
const MAX_ABANDONED_RUNTIMES = 3;
/** Rule texts change only with a new menu, so a handful of compiled rules is plenty. */
const MAX_CACHED_RULES = 4;
const MAX_REASON_LENGTH = 120;

/**
 * Runs numeral's UMD wrapper against a private `module` object so that numeral never
 * becomes a global of the realm the rule runs in.
 */
function numeralLoader(source: string): string {
  return `(function (module) {\n${source}\n;return module.exports;\n})({ exports: {} })`;
}

/**
 * Freezes everything the rule could reach (the global object, every built-in and its
 * prototype, the iterator and generator prototypes that no global names, and numeral),
 * so a call cannot leave state behind for the next one. Returns the runner and the freezer
 * for compiled rules.
 *
 * The runner hands each call its own lines: parsed from JSON text, or, from compiled
 * makers (one function per line returning it as an object literal), an array whose lines
 * are built the first time the rule touches them. A rule asked for one line's price usually
 * reads that line only, so it pays for one copy instead of the whole cart. The array is a
 * proxy over a fresh array of placeholders: every operation on a position first puts the
 * rule's own copy of that line there, and shortening the array settles the positions it
 * drops, so the rule sees an ordinary array it may change at will. Nothing of it outlives
 * the call, and the makers are reachable from no value the rule gets.
 */
const SETUP = `(function (numeral) {
  'use strict';
  const parse = JSON.parse;
  const freezeAll = (roots) => {
    const seen = new Set();
    const todo = roots.slice();
    while (todo.length > 0) {
      const value = todo.pop();
      if (value === null || (typeof value !== 'object' && typeof value !== 'function') || seen.has(value)) continue;
      seen.add(value);
      Object.freeze(value);
      todo.push(Object.getPrototypeOf(value));
      for (const key of Reflect.ownKeys(value)) {
        const d = Object.getOwnPropertyDescriptor(value, key);
        if (d === undefined) continue;
        if ('value' in d) todo.push(d.value);
        else todo.push(d.get, d.set);
      }
    }
  };
  const hidden = [
    Object.getPrototypeOf(function* () {}),
    Object.getPrototypeOf(async function () {}),
    Object.getPrototypeOf(async function* () {}),
    Object.getPrototypeOf([][Symbol.iterator]()),
    Object.getPrototypeOf(''[Symbol.iterator]()),
    Object.getPrototypeOf(new Map()[Symbol.iterator]()),
    Object.getPrototypeOf(new Set()[Symbol.iterator]()),
    Object.getPrototypeOf(/a/[Symbol.matchAll]('')),
    Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())),
  ];
  freezeAll([globalThis, numeral].concat(hidden));
  const Reflect_ = Reflect;
  const lazy = function (makers, count) {
    const target = [];
    for (let i = 0; i < count; i++) target.push(undefined);
    const settled = Object.create(null);
    const settle = function (key) {
      if (typeof key !== 'string' || settled[key] === true) return;
      const make = makers[key];
      if (make === undefined) return;
      settled[key] = true;
      target[key] = make();
    };
    const cut = function (key) {
      if (key !== 'length') return;
      for (let i = target.length; i < count; i++) settled[i] = true;
    };
    return new Proxy(target, {
      get(t, key, receiver) {
        settle(key);
        return Reflect_.get(t, key, receiver);
      },
      set(t, key, value, receiver) {
        settle(key);
        const done = Reflect_.set(t, key, value, receiver);
        cut(key);
        return done;
      },
      getOwnPropertyDescriptor(t, key) {
        settle(key);
        return Reflect_.getOwnPropertyDescriptor(t, key);
      },
      defineProperty(t, key, descriptor) {
        settle(key);
        const done = Reflect_.defineProperty(t, key, descriptor);
        cut(key);
        return done;
      },
      deleteProperty(t, key) {
        settle(key);
        return Reflect_.deleteProperty(t, key);
      },
    });
  };
  const run = function (rule, source, index, count) {
    return rule(typeof source === 'string' ? parse(source) : lazy(source, count), numeral, index);
  };
  const harden = function (rule) {
    freezeAll([rule]);
  };
  return [run, harden];
})`;

type Compiled = { ok: true; fn: QuickJSHandle } | { ok: false; reason: string };

/**
 * The lines of the latest call: a redraw asks for the total and for every line of the same
 * cart. Unless the text has a `__proto__` key (which an object literal would read as the
 * prototype), it is compiled into per-line makers once, and each call builds from them the
 * lines it touches; otherwise each call parses the text.
 */
interface LinesSource {
  text: string;
  /** The makers object, or the JSON text as a string when parsing. */
  handle: QuickJSHandle;
  /** How many makers there are (undefined when parsing). */
  count: QuickJSHandle;
}

/** One runtime and context, with numeral loaded and the realm frozen. */
interface Sandbox {
  runtime: QuickJSRuntime;
  context: QuickJSContext;
  run: QuickJSHandle;
  harden: QuickJSHandle;
  rules: Map<string, Compiled>;
  lines: LinesSource | null;
}

/** A failure inside the evaluator, sorted into what the engine must do next. */
interface Fault {
  reason: string;
  /** The runtime hit its memory ceiling and must not be used or disposed again. */
  poisoned: boolean;
}

function shorten(text: string): string {
  return text.length > MAX_REASON_LENGTH ? text.slice(0, MAX_REASON_LENGTH - 1) + '…' : text;
}

const RESULT_CACHE_SIZE = 512;

/** A result remembered by rule, position and lines text, with the time it was computed. */
interface Remembered {
  result: PriceResult;
  at: number;
}

/**
 * What was worked out for one lines array: its JSON text, the parts an edit in place would
 * most likely touch, and the results of `calcolo` by position.
 */
interface LinesMemo {
  calcolo: string;
  at: number;
  text: string;
  /** The JSON text of each line, or null when the text is not simply those joined (not an array, a toJSON of its own). */
  parts: string[] | null;
  shape: unknown[];
  results: Map<number | null, PriceResult>;
}

/**
 * Visits what an edit in place of the lines would most likely change: the length, every line
 * and its quantity, product, price and change list, and every change with its quantity and
 * price. O(lines), no copies: a cheap guard, not a proof (lines are values by contract).
 */
function visitShape(lines: readonly unknown[], see: (value: unknown) => boolean): boolean {
  if (!see(lines.length)) return false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as { quant?: unknown; prod?: unknown } | null;
    if (!see(line)) return false;
    if (line === null || typeof line !== 'object') continue;
    const prod = line.prod as { prezzo?: unknown; varIngr?: unknown } | null | undefined;
    if (!see(line.quant) || !see(prod)) return false;
    if (prod === null || typeof prod !== 'object') continue;
    const prezzo = prod.prezzo as { prezzop?: unknown } | null | undefined;
    if (!see(prezzo) || !see(prezzo !== null && typeof prezzo === 'object' ? prezzo.prezzop : undefined)) return false;
    const changes = prod.varIngr;
    if (!see(changes) || !Array.isArray(changes)) continue;
    if (!see(changes.length)) return false;
    for (let j = 0; j < changes.length; j++) {
      const entry = changes[j] as { quant?: unknown; prezzo?: unknown } | null;
      if (!see(entry)) return false;
      if (entry !== null && typeof entry === 'object' && !(see(entry.quant) && see(entry.prezzo))) return false;
    }
  }
  return true;
}

function shapeOf(lines: readonly unknown[]): unknown[] {
  const shape: unknown[] = [];
  visitShape(lines, (value) => shape.push(value) > 0);
  return shape;
}

function sameShape(shape: unknown[], lines: readonly unknown[]): boolean {
  let k = 0;
  return visitShape(lines, (value) => Object.is(shape[k++], value)) && k === shape.length;
}

class QuickJSPricingEngine implements PricingEngine {
  private module: QuickJSModuleLike | null = null;
  private sandbox: Sandbox | null = null;
  private loading: Promise<void> | null = null;
  private abandoned = 0;
  private deadline = Infinity;
  private disposed = false;
  /**
   * Results of earlier calls by rule, position and lines text. The rule cannot keep state
   * between calls (fresh lines, frozen globals), so the same input gives the same price, but
   * for the clock: a rule may read the time, so entries live at most `memoMs`.
   */
  private results = new Map<string, Remembered>();
  /**
   * Results by lines array: the cart screen asks for the total and every line of one array at
   * each redraw, and answering again costs a lookup and a walk over the lines. Entries live at
   * most `memoMs` too, and the array must still look as it did (see `visitShape`).
   */
  private byLines = new WeakMap<object, LinesMemo>();
  private readonly memoMs: number;

  constructor(
    private readonly loadModule: () => Promise<QuickJSModuleLike>,
    private readonly numeralSource: string,
    private readonly limits: PricingLimits,
    private readonly now: () => number,
  ) {
    this.memoMs = limits.memoMs ?? DEFAULT_PRICING_LIMITS.memoMs ?? 60_000;
  }

  /** Loads the module and builds the first sandbox; failures leave the engine unavailable, not broken. */
  async start(): Promise<void> {
    this.loading = this.load();
    await this.loading;
  }

  price(calcolo: string | null | undefined, lines: readonly unknown[], index: number | null): PriceResult {
    if (this.disposed) return { ok: false, reason: REASON.disposed };
    if (typeof calcolo !== 'string' || calcolo.trim() === '') return { ok: false, reason: REASON.noRule };
    const now = this.now();
    const memo = this.linesMemo(calcolo, lines, now);
    if (memo === null) return { ok: false, reason: REASON.lines };
    const seen = memo.results.get(index);
    if (seen !== undefined) return seen;

    const key = calcolo + '\u0000' + String(index) + '\u0000' + memo.text;
    const known = this.results.get(key);
    if (known !== undefined) {
      if (now - known.at < this.memoMs) {
        memo.results.set(index, known.result);
        return known.result;
      }
      this.results.delete(key);
    }
    const sandbox = this.currentSandbox();
    if (sandbox === null) return { ok: false, reason: REASON.unavailable };
    try {
      const compiled = this.compile(sandbox, calcolo);
      if (!compiled.ok) return compiled;
      const result = this.call(sandbox, compiled.fn, memo, index);
      if (result.ok) {
        if (this.results.size >= RESULT_CACHE_SIZE) this.results.clear();
        this.results.set(key, { result, at: now });
        memo.results.set(index, result);
      }
      return result;
    } catch (error) {
      // The library or the module itself failed (not the rule): start over with a new module.
      this.dropModule();
      return { ok: false, reason: shorten(REASON.unavailable + ': ' + String(error)) };
    }
  }

  forget(): void {
    this.results = new Map();
    this.byLines = new WeakMap();
  }

  /** The memo of this lines array, made afresh when it is new, too old, edited in place or priced by another rule. */
  private linesMemo(calcolo: string, lines: readonly unknown[], now: number): LinesMemo | null {
    const list = lines ?? [];
    const kept = typeof list === 'object' ? this.byLines.get(list) : undefined;
    if (kept !== undefined && now - kept.at < this.memoMs && sameShape(kept.shape, list)) {
      if (kept.calcolo !== calcolo) {
        kept.calcolo = calcolo;
        kept.results.clear();
      }
      return kept;
    }
    let text: string;
    let parts: string[] | null = null;
    try {
      if (Array.isArray(list) && (list as { toJSON?: unknown }).toJSON === undefined) {
        // Each line on its own, with what JSON gives for a line it cannot write.
        parts = Array.from(list, (line: unknown) => JSON.stringify(line) ?? 'null');
        text = '[' + parts.join(',') + ']';
      } else {
        text = JSON.stringify(list);
      }
    } catch {
      return null;
    }
    if (typeof text !== 'string') return null;
    const memo: LinesMemo = { calcolo, at: now, text, parts, shape: shapeOf(list), results: new Map() };
    if (typeof list === 'object' && list !== null) this.byLines.set(list, memo);
    return memo;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.forget();
    const sandbox = this.sandbox;
    this.sandbox = null;
    this.module = null;
    if (sandbox !== null) this.disposeSandbox(sandbox);
  }

  private currentSandbox(): Sandbox | null {
    if (this.sandbox !== null) return this.sandbox;
    if (this.module !== null) {
      try {
        this.sandbox = this.build(this.module);
        return this.sandbox;
      } catch {
        this.dropModule();
      }
    }
    if (this.loading === null) this.loading = this.load();
    return null;
  }

  private async load(): Promise<void> {
    try {
      const module = await this.loadModule();
      if (this.disposed) return;
      this.module = module;
      this.abandoned = 0;
      this.sandbox = this.build(module);
    } catch {
      this.module = null;
      this.sandbox = null;
    } finally {
      this.loading = null;
    }
  }

  private build(module: QuickJSModuleLike): Sandbox {
    const runtime = module.newRuntime();
    runtime.setMemoryLimit(this.limits.memoryBytes);
    runtime.setMaxStackSize(this.limits.stackBytes);
    runtime.setInterruptHandler(() => performance.now() > this.deadline);
    const context = runtime.newContext();
    const handles: QuickJSHandle[] = [];
    try {
      const numeral = context.unwrapResult(context.evalCode(numeralLoader(this.numeralSource), 'numeral.js'));
      handles.push(numeral);
      const setup = context.unwrapResult(context.evalCode(SETUP, 'setup.js'));
      handles.push(setup);
      const pair = context.unwrapResult(context.callFunction(setup, context.undefined, numeral));
      handles.push(pair);
      const run = context.getProp(pair, 0);
      const harden = context.getProp(pair, 1);
      return { runtime, context, run, harden, rules: new Map(), lines: null };
    } catch (error) {
      for (const handle of handles) if (handle.alive) handle.dispose();
      context.dispose();
      runtime.dispose();
      throw error;
    } finally {
      for (const handle of handles) if (handle.alive) handle.dispose();
    }
  }

  private compile(sandbox: Sandbox, calcolo: string): Compiled {
    const cached = sandbox.rules.get(calcolo);
    if (cached !== undefined) return cached;
    const { context } = sandbox;
    // The parentheses make a named function a function expression; the line breaks keep a trailing comment from eating them.
    const result = this.timed(() => context.evalCode(`(\n${calcolo}\n)`, 'calcolo.js'));
    if (result.error) {
      const fault = this.fault(sandbox, result.error);
      if (fault.poisoned) {
        this.abandon();
        return { ok: false, reason: fault.reason };
      }
      // Syntax errors are stable; a timeout while evaluating the text might not be.
      if (fault.reason === REASON.timeout) return { ok: false, reason: fault.reason };
      return this.remember(sandbox, calcolo, { ok: false, reason: fault.reason });
    }
    const fn = result.value;
    if (context.typeof(fn) !== 'function') {
      fn.dispose();
      return this.remember(sandbox, calcolo, { ok: false, reason: REASON.notFunction });
    }
    const frozen = context.callFunction(sandbox.harden, context.undefined, fn);
    if (frozen.error) {
      fn.dispose();
      const fault = this.fault(sandbox, frozen.error);
      if (fault.poisoned) this.abandon();
      return { ok: false, reason: fault.reason };
    }
    frozen.value.dispose();
    return this.remember(sandbox, calcolo, { ok: true, fn });
  }

  private remember(sandbox: Sandbox, calcolo: string, compiled: Compiled): Compiled {
    if (sandbox.rules.size >= MAX_CACHED_RULES) {
      const [oldest, entry] = sandbox.rules.entries().next().value as [string, Compiled];
      sandbox.rules.delete(oldest);
      if (entry.ok) entry.fn.dispose();
    }
    sandbox.rules.set(calcolo, compiled);
    return compiled;
  }

  private call(sandbox: Sandbox, fn: QuickJSHandle, memo: LinesMemo, index: number | null): PriceResult {
    const { context } = sandbox;
    const source = this.linesSource(sandbox, memo);
    if (this.sandbox !== sandbox || source === null) return { ok: false, reason: REASON.memory };
    const position = index === null ? context.null : context.newNumber(index);
    try {
      const result = this.timed(() => context.callFunction(sandbox.run, context.undefined, fn, source.handle, position, source.count));
      if (result.error) {
        const fault = this.fault(sandbox, result.error);
        if (fault.poisoned) this.abandon();
        return { ok: false, reason: fault.reason };
      }
      const value = result.value;
      const type = context.typeof(value);
      const number = type === 'number' ? context.getNumber(value) : NaN;
      value.dispose();
      if (type !== 'number') return { ok: false, reason: REASON.notNumber };
      if (!Number.isFinite(number)) return { ok: false, reason: REASON.notFinite };
      return { ok: true, value: number };
    } finally {
      // After abandon() the sandbox's handles must stay untouched: freeing memory there can abort.
      if (this.sandbox === sandbox && position !== context.null) position.dispose();
    }
  }

  /** The sandbox's lines for `memo`, compiled into makers when they change; null when the runtime was given up meanwhile. */
  private linesSource(sandbox: Sandbox, memo: LinesMemo): LinesSource | null {
    const kept = sandbox.lines;
    if (kept !== null && kept.text === memo.text) return kept;
    this.forgetLines(sandbox);
    const { context } = sandbox;
    const parts = memo.parts;
    if (parts !== null && !memo.text.includes('"__proto__"')) {
      const makers = parts.map((part, i) => `${i}: function () { return ${part}; }`).join(',\n');
      const result = this.timed(() => context.evalCode(`({ __proto__: null,\n${makers}\n})`, 'lines.js'));
      if (!result.error) {
        const count = context.newNumber(parts.length);
        sandbox.lines = { text: memo.text, handle: result.value, count };
        return sandbox.lines;
      }
      const fault = this.fault(sandbox, result.error);
      if (fault.poisoned) {
        this.abandon();
        return null;
      }
    }
    sandbox.lines = { text: memo.text, handle: context.newString(memo.text), count: context.undefined };
    return sandbox.lines;
  }

  private forgetLines(sandbox: Sandbox): void {
    const kept = sandbox.lines;
    sandbox.lines = null;
    if (kept === null) return;
    kept.handle.dispose();
    if (kept.count !== sandbox.context.undefined) kept.count.dispose();
  }

  private timed<T>(work: () => T): T {
    this.deadline = performance.now() + this.limits.timeMs;
    try {
      return work();
    } finally {
      this.deadline = Infinity;
    }
  }

  /** Reads the error thrown in the evaluator and disposes its handle (unless the runtime is out of memory). */
  private fault(sandbox: Sandbox, error: QuickJSHandle): Fault {
    const { context } = sandbox;
    let name = '';
    let message = '';
    let readable = true;
    try {
      if (context.typeof(error) === 'object') {
        const dumped = context.dump(error) as { name?: unknown; message?: unknown } | null | undefined;
        if (dumped === null || dumped === undefined || typeof dumped !== 'object') readable = false;
        else {
          name = typeof dumped.name === 'string' ? dumped.name : '';
          message = typeof dumped.message === 'string' ? dumped.message : '';
        }
      } else {
        message = String(context.dump(error));
      }
    } catch {
      readable = false;
    }
    const outOfMemory = !readable || /out of memory/i.test(message);
    if (outOfMemory) return { reason: REASON.memory, poisoned: true };
    error.dispose();
    if (name === 'InternalError' && message === 'interrupted') return { reason: REASON.timeout, poisoned: false };
    if (/stack overflow/i.test(message)) return { reason: REASON.stack, poisoned: false };
    if (name === 'SyntaxError') return { reason: shorten('rule does not compile: ' + message), poisoned: false };
    return { reason: shorten('rule failed: ' + (name ? name + ': ' : '') + message), poisoned: false };
  }

  /**
   * Gives up the current runtime without disposing it: after hitting the memory ceiling,
   * freeing it can abort the whole module. A fresh runtime is built on the next call.
   */
  private abandon(): void {
    this.sandbox = null;
    this.abandoned += 1;
    if (this.abandoned > MAX_ABANDONED_RUNTIMES) this.dropModule();
  }

  private dropModule(): void {
    this.sandbox = null;
    this.module = null;
    this.abandoned = 0;
  }

  private disposeSandbox(sandbox: Sandbox): void {
    try {
      for (const compiled of sandbox.rules.values()) if (compiled.ok && compiled.fn.alive) compiled.fn.dispose();
      sandbox.rules.clear();
      this.forgetLines(sandbox);
      sandbox.run.dispose();
      sandbox.harden.dispose();
      sandbox.context.dispose();
      sandbox.runtime.dispose();
    } catch {
      // A broken module is about to be dropped anyway; nothing else can be freed.
    }
  }
}

/**
 * Creates the evaluator for menu pricing rules. The promise resolves once the module is
 * loaded; if loading fails the engine still resolves and answers "pricing unavailable"
 * until a later load succeeds.
 */
export async function createPricingEngine(options: PricingEngineOptions): Promise<PricingEngine> {
  const limits = { ...DEFAULT_PRICING_LIMITS, ...options.limits };
  const engine = new QuickJSPricingEngine(options.loadModule, options.numeralSource, limits, options.now ?? Date.now);
  await engine.start();
  return engine;
}
