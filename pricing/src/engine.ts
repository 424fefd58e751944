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
 * so a call cannot leave state behind for the next one. Returns the runner, which
 * hands each call its own fresh lines (parsed from JSON text, or built by a compiled
 * literal), and the freezer for compiled rules.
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
  const run = function (rule, source, index) {
    return rule(typeof source === 'function' ? source() : parse(source), numeral, index);
  };
  const harden = function (rule) {
    freezeAll([rule]);
  };
  return [run, harden];
})`;

type Compiled = { ok: true; fn: QuickJSHandle } | { ok: false; reason: string };

/**
 * The lines of the latest call. A redraw asks for the total and for every line of the same
 * cart, so from the second call on the JSON text is compiled into a function returning it
 * as an object literal: each call of it builds a fresh copy, about three times faster than
 * parsing the text again.
 */
interface LinesSource {
  text: string;
  string: QuickJSHandle;
  maker: QuickJSHandle | null;
  /** The literal could not be built (an object literal would read `__proto__` differently); keep parsing. */
  parseOnly: boolean;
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

class QuickJSPricingEngine implements PricingEngine {
  private module: QuickJSModuleLike | null = null;
  private sandbox: Sandbox | null = null;
  private loading: Promise<void> | null = null;
  private abandoned = 0;
  private deadline = Infinity;
  private disposed = false;
  /**
   * Results of earlier calls by rule, position and lines. The rule cannot keep state between
   * calls (fresh lines, frozen globals), so the same input gives the same price: a redraw of
   * an unchanged cart costs one serialisation per line instead of one evaluation.
   */
  private readonly results = new Map<string, PriceResult>();

  constructor(
    private readonly loadModule: () => Promise<QuickJSModuleLike>,
    private readonly numeralSource: string,
    private readonly limits: PricingLimits,
  ) {}

  /** Loads the module and builds the first sandbox; failures leave the engine unavailable, not broken. */
  async start(): Promise<void> {
    this.loading = this.load();
    await this.loading;
  }

  price(calcolo: string | null | undefined, lines: readonly unknown[], index: number | null): PriceResult {
    if (this.disposed) return { ok: false, reason: REASON.disposed };
    if (typeof calcolo !== 'string' || calcolo.trim() === '') return { ok: false, reason: REASON.noRule };
    let text: string;
    try {
      text = JSON.stringify(lines ?? []);
    } catch {
      return { ok: false, reason: REASON.lines };
    }
    const key = calcolo + '\u0000' + String(index) + '\u0000' + text;
    const known = this.results.get(key);
    if (known !== undefined) return known;
    const sandbox = this.currentSandbox();
    if (sandbox === null) return { ok: false, reason: REASON.unavailable };
    try {
      const compiled = this.compile(sandbox, calcolo);
      if (!compiled.ok) return compiled;
      const result = this.call(sandbox, compiled.fn, text, index);
      if (result.ok) {
        if (this.results.size >= RESULT_CACHE_SIZE) this.results.clear();
        this.results.set(key, result);
      }
      return result;
    } catch (error) {
      // The library or the module itself failed (not the rule): start over with a new module.
      this.dropModule();
      return { ok: false, reason: shorten(REASON.unavailable + ': ' + String(error)) };
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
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

  private call(sandbox: Sandbox, fn: QuickJSHandle, text: string, index: number | null): PriceResult {
    const { context } = sandbox;
    const source = this.linesSource(sandbox, text);
    if (this.sandbox !== sandbox) return { ok: false, reason: REASON.memory };
    const position = index === null ? context.null : context.newNumber(index);
    try {
      const result = this.timed(() => context.callFunction(sandbox.run, context.undefined, fn, source, position));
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

  private linesSource(sandbox: Sandbox, text: string): QuickJSHandle {
    const { context } = sandbox;
    const kept = sandbox.lines;
    if (kept !== null && kept.text === text) {
      if (kept.maker === null && !kept.parseOnly) kept.maker = this.literal(sandbox, text);
      if (kept.maker === null) kept.parseOnly = true;
      return kept.maker ?? kept.string;
    }
    this.forgetLines(sandbox);
    const string = context.newString(text);
    sandbox.lines = { text, string, maker: null, parseOnly: text.includes('"__proto__"') };
    return string;
  }

  /** Compiles `text` (JSON, hence a valid expression) into a function returning it; null when that fails. */
  private literal(sandbox: Sandbox, text: string): QuickJSHandle | null {
    const { context } = sandbox;
    const result = this.timed(() => context.evalCode(`(function () { return ${text}; })`, 'lines.js'));
    if (result.error) {
      const fault = this.fault(sandbox, result.error);
      if (fault.poisoned) this.abandon();
      return null;
    }
    return result.value;
  }

  private forgetLines(sandbox: Sandbox): void {
    const kept = sandbox.lines;
    sandbox.lines = null;
    if (kept === null) return;
    kept.string.dispose();
    kept.maker?.dispose();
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
  const engine = new QuickJSPricingEngine(options.loadModule, options.numeralSource, limits);
  await engine.start();
  return engine;
}
