import type { QuickJSContext, QuickJSHandle, QuickJSRuntime, QuickJSWASMModule } from 'quickjs-emscripten-core';
import type { PriceResult } from './engine.js';
import { LineShapes } from './line-shapes.js';

/** What the evaluator needs of a QuickJS module; the test build's leak-checking wrapper fits too. */
export type QuickJSModuleLike = Pick<QuickJSWASMModule, 'newRuntime'>;

export const REASON = {
  noRule: 'no pricing rule',
  unavailable: 'pricing unavailable',
  disposed: 'pricing engine disposed',
  notFunction: 'rule is not a function',
  notExpression: 'rule is not a single function expression',
  timeout: 'rule timed out',
  memory: 'rule ran out of memory',
  stack: 'rule stack overflow',
  failed: 'rule failed',
  notNumber: 'rule result is not a number',
  notFinite: 'rule result is not finite',
  lines: 'lines are not plain data',
} as const;

const MAX_REASON_LENGTH = 120;
/** Runtimes left allocated (see `Evaluator.free`) before the worker asks to be replaced. */
const MAX_ABANDONED = 3;

/** How many objects a runtime still holds, from its own memory report; null when the report has no such line. */
function objectCount(runtime: QuickJSRuntime): number | null {
  const match = /^\s*objects\s+(\d+)/m.exec(runtime.dumpMemoryUsage());
  return match === null ? null : Number(match[1]);
}

/** One pricing: a rule, the lines as JSON, and the positions asked for (null for the total). */
export interface PricingJob {
  calcolo: string;
  /** The lines as one JSON text (left empty on the way to a worker when `parts` is given). */
  text: string;
  /** The JSON text of each line, or null when `text` is not simply those joined. */
  parts: string[] | null;
  indices: (number | null)[];
  /** Wall-clock budget of the whole job, in milliseconds. */
  budgetMs: number;
}

/**
 * What a job gave: one result per position asked for, and, when the evaluator's memory or host
 * stack was exhausted or the module itself failed, why it must not be used again.
 */
export interface PricingOutcome {
  results: PriceResult[];
  /** The results stand, but the worker holds runtimes it could not free: its host should replace it. */
  retire?: boolean;
  /** Set when the pricing failed as a whole (the rule did not compile, the clock or the memory ran out): any position gets it. */
  whole?: PriceResult;
  broken?: string;
}

export interface EvaluatorOptions {
  module: QuickJSModuleLike;
  /** Source text of numeral.js, evaluated inside every realm. */
  numeralSource: string;
  stackBytes: number;
  /** True once the module's memory refused to grow (see `boundedMemory`). */
  memoryExhausted?: () => boolean;
  /**
   * Evaluate the rule text anew for every pricing instead of keeping its frozen function in its
   * realm; the same results, slower (the benchmark compares the two).
   */
  evaluateEachPricing?: boolean;
}

/**
 * A WebAssembly memory for the evaluator's module that never grows past `maxBytes`, with a
 * probe telling whether a growth was refused: a byte bound on everything the rule allocates,
 * which QuickJS's own counter is not in this build (it counts allocations, not their sizes).
 */
export function boundedMemory(maxBytes: number, initialBytes = 16 * 1024 * 1024): { memory: WebAssembly.Memory; exhausted: () => boolean } {
  const page = 65536;
  const maximum = Math.max(Math.ceil(initialBytes / page), Math.floor(maxBytes / page));
  const memory = new WebAssembly.Memory({ initial: Math.ceil(initialBytes / page), maximum });
  let refused = false;
  const grow = memory.grow.bind(memory);
  // The module grows its memory through this method; a refusal makes its allocation fail.
  Object.defineProperty(memory, 'grow', {
    value: (delta: number) => {
      try {
        return grow(delta);
      } catch (error) {
        refused = true;
        throw error;
      }
    },
  });
  return { memory, exhausted: () => refused };
}

/**
 * Runs numeral's UMD wrapper against a private `module` object so that numeral never
 * becomes a global of the realm the rule runs in.
 */
function numeralLoader(source: string): string {
  return `(function (module) {\n${source}\n;return module.exports;\n})({ exports: {} })`;
}

/**
 * Freezes everything the rule could reach: the global object, every built-in and its
 * prototype, the prototypes that no global names (iterators, iterator helpers, generators,
 * async functions and iterators), and numeral. Returns the runner, the source reader for
 * the check that a rule text is one function expression, and the freezer for the rule.
 *
 * The runner resets numeral's settings before each call (unless they are frozen, as they are
 * once numeral is) and hands the call its own lines:
 * parsed from JSON text, or, from a plan of the lines (see `LineShapes`), an array whose lines
 * are copied the first time the rule touches them, each parsed from its text or built by its
 * shape's maker. A rule asked for one line's price usually reads that line only, so it pays for
 * one copy instead of the whole cart. The array is a proxy over a fresh array of placeholders: every
 * operation on a position first puts the rule's own copy of that line there, and shortening
 * the array settles the positions it drops, so the rule sees an ordinary array it may change
 * at will. Nothing of it outlives the call, and the makers are reachable from no value the
 * rule gets.
 *
 * The makers are kept in the realm, out of the rule's reach; `learn` adds them, in order, after
 * the ones it holds (`base` of them, or it refuses).
 *
 * A throw from the rule comes back as a text made without running any of the rule's code:
 * a primitive is written as it is, a genuine error (not a proxy) by its built-in name and own
 * message when that is a plain string, anything else as "object". Nothing is decided from it.
 */
const SETUP = `(function (numeral) {
  'use strict';
  const parse = JSON.parse;
  const getProto = Object.getPrototypeOf;
  const ownDescriptor = Object.getOwnPropertyDescriptor;
  const toSource = Function.prototype.call.bind(Function.prototype.toString);
  const isError = typeof Error.isError === 'function' ? Error.isError : null;
  const stringOf = String;
  const isFrozen = Object.isFrozen;
  const freezeAll = (roots, skipFrozen) => {
    const seen = new Set();
    const todo = roots.slice();
    while (todo.length > 0) {
      const value = todo.pop();
      if (value === null || (typeof value !== 'object' && typeof value !== 'function') || seen.has(value)) continue;
      if (skipFrozen === true && isFrozen(value)) continue;
      seen.add(value);
      Object.freeze(value);
      todo.push(getProto(value));
      for (const key of Reflect.ownKeys(value)) {
        const d = ownDescriptor(value, key);
        if (d === undefined) continue;
        if ('value' in d) todo.push(d.value);
        else todo.push(d.get, d.set);
      }
    }
  };
  const hidden = [
    getProto(function* () {}),
    getProto(async function () {}),
    getProto(async function* () {}),
    getProto(async function* () {}.prototype),
    getProto([][Symbol.iterator]()),
    getProto(''[Symbol.iterator]()),
    getProto(new Map()[Symbol.iterator]()),
    getProto(new Set()[Symbol.iterator]()),
    getProto(/a/[Symbol.matchAll]('')),
    getProto(getProto([][Symbol.iterator]())),
    getProto(Uint8Array),
    ownDescriptor(Function.prototype, 'caller'),
  ];
  const helpers = [];
  try { helpers.push(getProto([].values().map((x) => x))); } catch (e) {}
  try { helpers.push(getProto(Iterator.from({ next() { return { done: true }; } }))); } catch (e) {}
  try { helpers.push(getProto(Iterator.concat([]))); } catch (e) {}
  try { helpers.push(getProto(new DisposableStack())); } catch (e) {}
  const intl = typeof Intl === 'object' ? [Intl] : [];
  freezeAll([globalThis, numeral].concat(hidden, helpers, intl));
  // With its settings frozen, numeral has nothing a call could change, and nothing to reset.
  const reset = isFrozen(numeral.options) ? null : numeral.reset;
  const errorNames = new Map();
  for (const E of [Error, TypeError, RangeError, SyntaxError, ReferenceError, EvalError, URIError,
    typeof InternalError === 'function' ? InternalError : Error, AggregateError]) errorNames.set(E.prototype, E.name);
  const describe = function (e) {
    const type = typeof e;
    if (e === null || type === 'undefined' || type === 'number' || type === 'boolean' || type === 'bigint' || type === 'string') return stringOf(e);
    if (type === 'symbol') return 'symbol';
    if (type !== 'object' || isError === null || !isError(e)) return 'object';
    const name = errorNames.get(getProto(e));
    const message = ownDescriptor(e, 'message');
    const text = message !== undefined && typeof message.value === 'string' ? message.value : '';
    return name === undefined ? text || 'object' : text ? name + ': ' + text : name;
  };
  const Reflect_ = Reflect;
  const fill = Function.prototype.call.bind(Array.prototype.fill);
  const slice = Function.prototype.call.bind(String.prototype.slice);
  const makers = [];
  const learn = function (made, base) {
    if (makers.length !== base) throw new Error('makers out of step');
    for (let i = 0; i < made.length; i++) makers[base + i] = made[i];
    return makers.length;
  };
  // The positions already copied, per array handed to a call (its proxy's target).
  const copied = new WeakMap();
  // Makes, for one pricing, the arrays its calls get: one handler for them all, one target and
  // record of copied positions per call.
  const lazy = function (text, plan) {
    const at = plan.at;
    const kinds = plan.kinds;
    const values = plan.values;
    const count = kinds.length;
    const settle = function (t, key) {
      if (typeof key !== 'string') return;
      const settled = copied.get(t);
      if (settled[key] === true) return;
      const i = +key;
      if (!(i >= 0 && i < count && key === stringOf(i))) return;
      settled[key] = true;
      const kind = kinds[i];
      t[i] = kind < 0 ? parse(slice(text, at[i], at[i + 1])) : makers[kind](values[i]);
    };
    const cut = function (t, key) {
      if (key !== 'length') return;
      const settled = copied.get(t);
      for (let i = t.length; i < count; i++) settled[i] = true;
    };
    const handler = {
      get(t, key, receiver) {
        settle(t, key);
        return Reflect_.get(t, key, receiver);
      },
      set(t, key, value, receiver) {
        settle(t, key);
        const done = Reflect_.set(t, key, value, receiver);
        cut(t, key);
        return done;
      },
      getOwnPropertyDescriptor(t, key) {
        settle(t, key);
        return Reflect_.getOwnPropertyDescriptor(t, key);
      },
      defineProperty(t, key, descriptor) {
        settle(t, key);
        const done = Reflect_.defineProperty(t, key, descriptor);
        cut(t, key);
        return done;
      },
      deleteProperty(t, key) {
        settle(t, key);
        return Reflect_.deleteProperty(t, key);
      },
    };
    return function () {
      const target = fill(new Array(count), undefined);
      copied.set(target, Object.create(null));
      return new Proxy(target, handler);
    };
  };
  const stringify = JSON.stringify;
  const finite = Number.isFinite;
  // One entry per position: a finite number is the price; "~" a number that is not finite,
  // "#" anything else, "!" and a text a throw.
  // \`lines\` is the JSON text of the lines or, with \`planText\`, the texts of the lines that
  // the plan parses from text, one after another.
  const run = function (rule, lines, planText, indices) {
    const copy = planText === null ? null : lazy(lines, parse(planText));
    const out = [];
    for (let i = 0; i < indices.length; i++) {
      if (reset !== null) reset();
      try {
        const value = rule(copy === null ? parse(lines) : copy(), numeral, indices[i]);
        out.push(typeof value !== 'number' ? '#' : finite(value) ? value : '~');
      } catch (e) {
        out.push('!' + describe(e));
      }
    }
    return stringify(out);
  };
  const source = function (rule) {
    return toSource(rule);
  };
  // The realm is frozen already: only what the rule's evaluation made is left to freeze.
  const harden = function (rule) {
    freezeAll([rule], true);
  };
  return [run, source, harden, learn];
})`;

/** One runtime and context, with numeral loaded and every intrinsic frozen; used for one rule text only. */
interface Realm {
  runtime: QuickJSRuntime;
  context: QuickJSContext;
  run: QuickJSHandle;
  source: QuickJSHandle;
  harden: QuickJSHandle;
  learn: QuickJSHandle;
  /** The rule's function once evaluated and frozen, kept for the next pricings of the same text. */
  rule: QuickJSHandle | null;
  shapes: LineShapes;
}

function shorten(text: string): string {
  return text.length > MAX_REASON_LENGTH ? text.slice(0, MAX_REASON_LENGTH - 1) + '…' : text;
}

/** One entry of the realm runner's answer as a result. */
function entry(value: unknown): PriceResult {
  if (typeof value === 'number' && Number.isFinite(value)) return { ok: true, value };
  if (value === '~') return { ok: false, reason: REASON.notFinite };
  if (typeof value === 'string' && value.startsWith('!')) {
    const text = value.slice(1);
    return { ok: false, reason: shorten(text ? `${REASON.failed}: ${text}` : REASON.failed) };
  }
  return { ok: false, reason: REASON.notNumber };
}

/** Skips white space, comments and parentheses; true when nothing else is left in `text`. */
function onlyWrapping(text: string): boolean {
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '(' || c === ')' || /\s/.test(c)) i += 1;
    else if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end + 1;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) return false;
      i = end + 2;
    } else return false;
  }
  return true;
}

/** Counts parentheses outside comments; the wrapping must open as many as it closes. */
function balanced(before: string, after: string): boolean {
  const count = (text: string, c: string) => text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '').split(c).length - 1;
  return count(before, '(') === count(after, ')') && count(before, ')') === 0 && count(after, '(') === 0;
}

/**
 * True when `calcolo` is exactly the function whose source the evaluator reports, at most
 * wrapped in parentheses, white space and comments: no statement before or after it, so no
 * global declared and no closure made around it.
 */
export function isOneFunction(calcolo: string, source: string): boolean {
  const at = calcolo.indexOf(source);
  if (at < 0 || source.length === 0) return false;
  const before = calcolo.slice(0, at);
  const after = calcolo.slice(at + source.length);
  return onlyWrapping(before) && onlyWrapping(after) && balanced(before, after);
}

/**
 * The pricing evaluator as it runs inside a worker. Each rule text gets a realm of its own (a
 * new runtime and context, numeral loaded, everything frozen); a spare one is prepared while the
 * worker is idle, so that a new rule does not wait for it. The text must be a single function
 * expression, so it declares nothing around itself and closes over nothing but the frozen
 * global scope; the function is evaluated once per realm and frozen with everything it made
 * (its prototype object), so no call, in this pricing or a later one, finds anything another
 * call left: the only writable things a call reaches are the ones it makes. A realm left with pending jobs
 * (none is ever run) or after the clock ran out is disposed, whatever those held with it.
 * Results are read as primitives only: no getter, `toJSON` or proxy trap of the rule runs in the
 * reading. The interrupt handler bounds bytecode by the job's budget; the worker's host bounds
 * everything else by terminating the worker.
 */
export class Evaluator {
  private current: { calcolo: string; realm: Realm } | null = null;
  /** Objects a runtime holds once its context is gone and nothing leaked; measured on the first realm. */
  private baseline: number | null = null;
  private abandoned = 0;
  private dead = false;
  private spare: Realm | null = null;
  private deadline = Infinity;
  private interrupted = false;

  constructor(private readonly options: EvaluatorOptions) {}

  /** Builds a realm for the next new rule now, so that its first pricing does not wait for it. */
  prepare(): void {
    if (this.spare === null) this.spare = this.build();
  }

  price(job: PricingJob): PricingOutcome {
    this.interrupted = false;
    if (this.dead) {
      const whole: PriceResult = { ok: false, reason: REASON.unavailable };
      return { results: job.indices.map(() => whole), whole, broken: REASON.unavailable };
    }
    try {
      let realm: Realm;
      if (this.current !== null && this.current.calcolo === job.calcolo) realm = this.current.realm;
      else {
        this.release();
        realm = this.spare ?? this.build();
        this.spare = null;
        this.current = { calcolo: job.calcolo, realm };
      }
      // The budget is the rule's: building a realm (this code's own work) is not counted.
      this.deadline = performance.now() + job.budgetMs;
      const outcome = this.priceIn(realm, job);
      if (outcome.broken !== undefined) {
        this.current = null;
        return outcome;
      }
      if (this.interrupted || realm.runtime.hasPendingJob()) this.release();
      return this.dead || this.abandoned >= MAX_ABANDONED ? { ...outcome, retire: true } : outcome;
    } catch (error) {
      // Not the rule's throw (those come back as values) but the host's: its stack ran out
      // inside the module, or the module failed. The module must not be used again.
      this.current = null;
      const reason = error instanceof RangeError ? REASON.stack : this.memoryExhausted() ? REASON.memory : shorten(`${REASON.unavailable}: ${String(error)}`);
      const whole: PriceResult = { ok: false, reason };
      return { results: job.indices.map(() => whole), whole, broken: reason };
    } finally {
      this.deadline = Infinity;
    }
  }

  /** Frees every realm; the evaluator builds new ones if asked again. */
  dispose(): void {
    this.release();
    const spare = this.spare;
    this.spare = null;
    if (spare !== null) this.free(spare);
  }

  private release(): void {
    const current = this.current;
    this.current = null;
    if (current !== null) this.free(current.realm);
  }

  /**
   * Frees a realm. Some built-ins of this QuickJS build leak references (iterator helpers over
   * a proxy), and freeing a runtime that still holds objects aborts the whole module; such a
   * runtime is left allocated instead, within the module's memory bound, and after a few of
   * them the worker asks to be replaced.
   */
  private free(realm: Realm): void {
    try {
      // Pending jobs are freed with their runtime, never run.
      const pending = realm.runtime.hasPendingJob();
      realm.rule?.dispose();
      realm.rule = null;
      realm.run.dispose();
      realm.source.dispose();
      realm.harden.dispose();
      realm.learn.dispose();
      realm.context.dispose();
      const objects = objectCount(realm.runtime);
      if (this.baseline === null && !pending) this.baseline = objects;
      if (objects !== null && (pending || objects <= (this.baseline ?? 0))) realm.runtime.dispose();
      else this.abandoned += 1;
    } catch {
      // The module aborted while freeing: nothing more can run in it.
      this.dead = true;
    }
  }

  private memoryExhausted(): boolean {
    return this.options.memoryExhausted?.() === true;
  }

  private build(): Realm {
    const runtime = this.options.module.newRuntime();
    runtime.setMaxStackSize(this.options.stackBytes);
    runtime.setInterruptHandler(() => {
      if (performance.now() <= this.deadline) return false;
      this.interrupted = true;
      return true;
    });
    const context = runtime.newContext();
    const handles: QuickJSHandle[] = [];
    try {
      const numeral = context.unwrapResult(context.evalCode(numeralLoader(this.options.numeralSource), 'numeral.js'));
      handles.push(numeral);
      const setup = context.unwrapResult(context.evalCode(SETUP, 'setup.js'));
      handles.push(setup);
      const exported = context.unwrapResult(context.callFunction(setup, context.undefined, numeral));
      handles.push(exported);
      const [run, source, harden, learn] = [0, 1, 2, 3].map((k) => context.getProp(exported, k));
      return { runtime, context, run, source, harden, learn, rule: null, shapes: new LineShapes() };
    } catch (error) {
      for (const handle of handles) if (handle.alive) handle.dispose();
      context.dispose();
      runtime.dispose();
      throw error;
    } finally {
      for (const handle of handles) if (handle.alive) handle.dispose();
    }
  }

  private priceIn(realm: Realm, job: PricingJob): PricingOutcome {
    const all = (result: PriceResult, broken?: string): PricingOutcome => ({ results: job.indices.map(() => result), whole: result, broken });
    if (realm.rule === null) {
      const rule = this.compile(realm, job.calcolo);
      if (!rule.ok) return all(rule.result, rule.broken);
      realm.rule = rule.fn;
    }
    const fn = realm.rule;
    const { context } = realm;
    let text = job.text;
    let plan: QuickJSHandle = context.null;
    if (job.parts !== null) {
      const planned = realm.shapes.plan(job.parts, (sources) => this.learn(realm, sources));
      text = planned.text;
      plan = context.newString(planned.plan);
    }
    const lines = context.newString(text);
    try {
      const list = context.unwrapResult(context.evalCode(JSON.stringify(job.indices), 'indices.js'));
      const called = context.callFunction(realm.run, context.undefined, fn, lines, plan, list);
      list.dispose();
      if (called.error) {
        const fault = this.fault(realm, called.error);
        return all(fault.result, fault.broken);
      }
      const text = context.typeof(called.value) === 'string' ? context.getString(called.value) : '[]';
      called.value.dispose();
      // The rule may have caught the failed allocation; the bound was reached all the same.
      if (this.memoryExhausted()) return all({ ok: false, reason: REASON.memory }, REASON.memory);
      const entries = JSON.parse(text) as unknown[];
      return { results: job.indices.map((_, k) => entry(entries[k])) };
    } finally {
      if (this.options.evaluateEachPricing === true && realm.rule === fn) {
        realm.rule = null;
        fn.dispose();
      }
      lines.dispose();
      plan.dispose();
    }
  }

  /** Compiles makers of line shapes into the realm; true when it holds exactly those after the ones it had. */
  private learn(realm: Realm, sources: string[]): boolean {
    const { context } = realm;
    const made = context.evalCode(`[${sources.join(',\n')}]`, 'lines.js');
    if (made.error) {
      made.error.dispose();
      return false;
    }
    const base = context.newNumber(realm.shapes.size);
    const learned = context.callFunction(realm.learn, context.undefined, made.value, base);
    made.value.dispose();
    base.dispose();
    if (learned.error) {
      learned.error.dispose();
      return false;
    }
    const size = context.typeof(learned.value) === 'number' ? context.getNumber(learned.value) : -1;
    learned.value.dispose();
    return size === realm.shapes.size + sources.length;
  }

  private compile(realm: Realm, calcolo: string): { ok: true; fn: QuickJSHandle } | { ok: false; result: PriceResult; broken?: string } {
    const { context } = realm;
    // The parentheses make a named function a function expression; the line breaks keep a trailing comment from eating them.
    const code = `(\n${calcolo}\n)`;
    const parsed = context.evalCode(code, 'calcolo.js', { compileOnly: true });
    if (parsed.error) {
      // Nothing of the rule has run yet: this is the parser's own SyntaxError.
      const text = this.describe(realm, parsed.error);
      return { ok: false, result: { ok: false, reason: shorten('rule does not compile: ' + text) } };
    }
    parsed.value.dispose();
    const evaluated = context.evalCode(code, 'calcolo.js');
    if (evaluated.error) {
      const fault = this.fault(realm, evaluated.error);
      return { ok: false, result: fault.result, broken: fault.broken };
    }
    const fn = evaluated.value;
    if (context.typeof(fn) !== 'function') {
      fn.dispose();
      return { ok: false, result: { ok: false, reason: REASON.notFunction } };
    }
    const source = context.callFunction(realm.source, context.undefined, fn);
    const text = source.error ? null : context.typeof(source.value) === 'string' ? context.getString(source.value) : null;
    if (source.error) source.error.dispose();
    else source.value.dispose();
    if (text === null || !isOneFunction(calcolo, text)) {
      fn.dispose();
      return { ok: false, result: { ok: false, reason: this.interrupted ? REASON.timeout : REASON.notExpression } };
    }
    const frozen = context.callFunction(realm.harden, context.undefined, fn);
    if (frozen.error) {
      fn.dispose();
      const fault = this.fault(realm, frozen.error);
      return { ok: false, result: fault.result, broken: fault.broken };
    }
    frozen.value.dispose();
    return { ok: true, fn };
  }

  /**
   * Sorts a failure by what happened: the clock ran out, the memory refused to grow, or the
   * rule threw (its text, as the realm's runner wrote it, goes into the reason only).
   */
  private fault(realm: Realm, error: QuickJSHandle): { result: PriceResult; stop: boolean; broken?: string } {
    if (this.memoryExhausted()) return { result: { ok: false, reason: REASON.memory }, stop: true, broken: REASON.memory };
    if (this.interrupted) {
      error.dispose();
      return { result: { ok: false, reason: REASON.timeout }, stop: true };
    }
    const { context } = realm;
    const text = context.typeof(error) === 'string' ? context.getString(error) : '';
    error.dispose();
    return { result: { ok: false, reason: shorten(text ? `${REASON.failed}: ${text}` : REASON.failed) }, stop: false };
  }

  /** The message of the parser's own SyntaxError: an ordinary error object, made before any rule code ran. */
  private describe(realm: Realm, error: QuickJSHandle): string {
    const { context } = realm;
    const message = context.getProp(error, 'message');
    const text = context.typeof(message) === 'string' ? context.getString(message) : '';
    message.dispose();
    error.dispose();
    return text;
  }
}
