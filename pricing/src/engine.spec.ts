/*
 * Sends rule texts and carts through the pricing engine and judges the result objects that come
 * back, either `ok` with a value or not `ok` with a reason. Most tests share one engine, made
 * before the first test and disposed after the last; tests that exhaust memory or need failing
 * workers make their own. A rule can only answer with a number, so rules here encode what they
 * observed as a number, often 0 for "nothing found". Where the expected answer is hard to write by
 * hand, the same rule text runs directly in the test's own realm and the two answers must agree.
 * The closing test drives the evaluator without a worker, so that the memory of its module can be
 * inspected.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newQuickJSWASMModuleFromVariant, TestQuickJSWASMModule } from 'quickjs-emscripten-core';
import debugSync from '@jitl/quickjs-wasmfile-debug-sync';
import { Evaluator, REASON, type PricingJob } from './realm';
import { WorkerPricingEngine } from './host';
import { nodePricingEngine, numeralSourceText, threadWorker } from './node';
import { DEMO_RULE } from './demo-rule';
import type { PricingEngine } from './index';

const eur = (prezzop: number) => ({ prezzop, valuta: 'EUR' });
/**
 * One entry of a product's change list. With `tipo` 1 the two prices are amounts per unit; with
 * `tipo` 2 the demo rule reads them as percentages of the product's price. The sign of `quant`
 * picks the price: `prezzop` above zero, `prezzom` below.
 */
const change = (quant: number, prezzop: number, prezzom: number, tipo = 1) => ({
  _id: `lib-${prezzop}-${prezzom}-${tipo}`,
  quant,
  prezzo: { prezzop, prezzom, tipo, valuta: 'EUR' },
  extraProps: {},
});
/**
 * One cart line. The fields the demo rule ignores, such as `_id` and `updatedAt`, still travel
 * with it, so they count in the tests that compare whole lines.
 */
const line = (quant: number, prezzop: number, varIngr: unknown[] = []) => ({
  quant,
  _id: `row-${prezzop}`,
  updatedAt: '2024-05-01T10:00:00.000Z',
  prod: { _id: `content-${prezzop}`, ctvlx: 'PIZZE', prezzo: eur(prezzop), varIngr },
});

// Pizza 7.50 x2 with +1 mozzarella (1.00) and -1 onion at 10 % of the product price (-0.75):
// 15.50; drink 3.00 x1 with two extra units at 0.50: 4.00; plain water 1.20 x3: 3.60.
const CART = [line(2, 7.5, [change(1, 1, 0.5), change(-1, 10, 10, 2)]), line(1, 3, [change(2, 0.5, 0)]), line(3, 1.2)];
/**
 * 15.50 + 4.00 + 3.60. The demo rule sums whole cents, 1550 + 400 + 360 = 2310, and divides once,
 * so the result equals this literal exactly and `toEqual` needs no tolerance.
 */
const CART_TOTAL = 23.1;

/**
 * An ES module has no `require` of its own; this one resolves packages relative to this file.
 */
const require = createRequire(import.meta.url);
const hostNumeral: unknown = require('numeral');

/** The same rule run the plain way, in this realm over a JSON copy: what an ordinary array gives. */
function inHost(rule: string, lines: unknown[], index: number | null): unknown {
  // The parentheses turn the rule text into an expression that can be returned. Code made by `new
  // Function` is sloppy unless it says otherwise, even when called from a module, so a write to a
  // frozen array slot is silently ignored here, which the `freeze` case below depends on. The rule
  // sees this realm's globals.
  const fn = new Function(`return (${rule});`)() as (lines: unknown, numeral: unknown, index: number | null) => unknown;
  // A new copy for each call keeps a rule that edits its lines from altering the caller's cart or
  // the next expected value.
  return fn(JSON.parse(JSON.stringify(lines)), hostNumeral, index);
}

/**
 * Assigned in `beforeAll` because creation is asynchronous. Use it only inside test bodies: the
 * `it.each` tables are built while tests are being collected, before it has a value.
 */
let engine: PricingEngine;
// A roomy budget: many test files share the machine, and these tests are not about time.
beforeAll(async () => {
  engine = await nodePricingEngine({ timeMs: 1000 });
});
afterAll(() => engine.dispose());

describe('what the rule can see', () => {
  // `numeral` is in this list because a rule may get it only as an argument, not as a global.
  it.each(['window', 'parent', 'fetch', 'XMLHttpRequest', 'localStorage', 'indexedDB', 'document', 'process', 'require',
    'module', 'exports', 'setTimeout', 'setInterval', 'queueMicrotask', 'console', 'print', 'numeral'])(
    '%s is not available',
    async (name) => {
      // Two checks, since `typeof` alone would miss a global that exists with the value undefined.
      // `typeof` on an undeclared name does not throw, so an absent name gives 0 and not a
      // failure.
      const rule = `function () { return typeof ${name} === 'undefined' && !('${name}' in globalThis) ? 0 : 1; }`;
      expect(await engine.price(rule, [], null)).toEqual({ ok: true, value: 0 });
    },
  );

  it.each([
    ['Function("return this")()', 'Function("return this")()'],
    ['an indirect eval', '(0, eval)("this")'],
    ['a sloppy function\'s this', '(function () { return this; })()'],
    ['the constructor of the rule', '(function () {}).constructor("return this")()'],
  ])('reaches through %s only the evaluator\'s own global', async (_label, expression) => {
    // 0 means that `g` is the evaluator's own global and holds none of the names. A result from 1
    // to 12 counts the names found on it, and 100 or more tells that the expression reached some
    // other object.
    const rule = `function () {
      var g = ${expression};
      var names = ['window', 'self', 'parent', 'top', 'document', 'fetch', 'localStorage', 'process', 'require', 'module', 'Deno', 'Bun'];
      var found = names.filter(function (n) { return n in g; }).length;
      return g === globalThis ? found : 100 + found;
    }`;
    expect(await engine.price(rule, CART, null)).toEqual({ ok: true, value: 0 });
  });

  it('finds only language built-ins on the global object', async () => {
    // Counts own property names of the global that are not in `std`, including those that are not
    // enumerable. The check runs one way: a listed name the evaluator lacks does no harm, while an
    // unlisted one makes the result non-zero.
    const rule = `function () {
      var std = ['Object','Function','Array','Number','parseFloat','parseInt','Infinity','NaN','undefined','decodeURI',
        'decodeURIComponent','encodeURI','encodeURIComponent','escape','unescape','isFinite','isNaN','globalThis','Boolean',
        'String','Symbol','Error','EvalError','RangeError','ReferenceError','SyntaxError','TypeError','URIError',
        'InternalError','AggregateError','Iterator','Math','Reflect','Date','RegExp','JSON','Proxy','Map','Set','WeakMap',
        'WeakSet','WeakRef','FinalizationRegistry','ArrayBuffer','SharedArrayBuffer','Uint8ClampedArray','Int8Array',
        'Uint8Array','Int16Array','Uint16Array','Int32Array','Uint32Array','BigInt64Array','BigUint64Array','Float16Array',
        'Float32Array','Float64Array','DataView','Atomics','Promise','BigInt','eval','SuppressedError','DisposableStack',
        'AsyncDisposableStack'];
      return Object.getOwnPropertyNames(globalThis).filter(function (n) { return std.indexOf(n) < 0; }).length;
    }`;
    expect(await engine.price(rule, [], null)).toEqual({ ok: true, value: 0 });
  });

  it('gets numeral as its second argument', async () => {
    // This rule ignores the change lists, hence 21.6 and not the cart total: 7.5 x 2 + 3 x 1 + 1.2
    // x 3. Formatting to two decimals also removes any binary remainder of the sum.
    const rule = `function (lines, numeral) {
      var sum = 0;
      lines.forEach(function (l) { sum += l.prod.prezzo.prezzop * l.quant; });
      return Number(numeral(sum).format('0.00'));
    }`;
    expect(await engine.price(rule, CART, null)).toEqual({ ok: true, value: 21.6 });
    expect(await engine.price('function (l, numeral) { return numeral("1,234.56").value(); }', [], null)).toEqual({
      ok: true,
      value: 1234.56,
    });
  });
});

describe('failures come back as values', () => {
  // The object and boxed-number rows show that a result is not converted through `valueOf`. In the
  // last row the loop runs while the text is being evaluated, before there is a function to call,
  // so the time limit has to cover that stage too.
  it.each([
    ['no rule', null, REASON.noRule],
    ['an empty rule', '  ', REASON.noRule],
    ['a syntax error', 'function (lines {', /^rule does not compile: /],
    ['a number instead of a function', '42', REASON.notFunction],
    ['a throwing rule', 'function () { throw new Error("boom"); }', 'rule failed: Error: boom'],
    ['a thrown non-error', 'function () { throw 7; }', 'rule failed: 7'],
    ['a text result', 'function () { return "12"; }', REASON.notNumber],
    ['an undefined result', 'function () {}', REASON.notNumber],
    ['an object result', 'function () { return { valueOf: function () { return 12; } }; }', REASON.notNumber],
    ['a boxed number', 'function () { return new Number(12); }', REASON.notNumber],
    ['a NaN result', 'function () { return NaN; }', REASON.notFinite],
    ['an infinite result', 'function () { return Infinity; }', REASON.notFinite],
    ['a negative infinite result', 'function () { return -1 / 0; }', REASON.notFinite],
    ['deep recursion', 'function f() { return f() + 1; }', /stack overflow/],
    ['recursion through the lines', 'function f(l) { return l.map(function () { return f(l); }).length; }', /stack overflow/],
    ['an endless loop', 'function () { for (;;) {} }', REASON.timeout],
    ['an endless loop while evaluating the text', '(function () { for (;;) {} })()', REASON.timeout],
  ])('%s', async (_label, rule, reason) => {
    // The cart must not be empty here: without lines, `l.map` would never call back into `f`, and
    // the recursion case would return 0 instead of failing.
    const result = await engine.price(rule, CART, null);
    expect(result.ok).toBe(false);
    // The `if` narrows the type so that `reason` can be read; the assertion before it ensures the
    // branch is not skipped unnoticed. `toMatch` takes a string as a substring and a regular
    // expression as a pattern, which is why the table can mix both.
    if (!result.ok) expect(result.reason).toMatch(reason);
    // The engine still works after every failure, with fresh state where the runtime had to be replaced.
    expect(await engine.price(DEMO_RULE, CART, null)).toEqual({ ok: true, value: CART_TOTAL });
  });

  it('stops `while (true) {}` at the time limit and reports it', async () => {
    const start = performance.now();
    const result = await engine.price('function () { while (true) {} }', CART, null);
    const elapsed = performance.now() - start;
    expect(result).toEqual({ ok: false, reason: REASON.timeout });
    // A loose sanity bound only: the limit is 1000 ms here, figures live in the benchmark.
    expect(elapsed).toBeLessThan(3000);
    // Asks for the second line alone: 3.00 plus two units at 0.50 gives 4.
    expect(await engine.price(DEMO_RULE, CART, 1)).toEqual({ ok: true, value: 4 });
  });

  it('stops a rule filling the heap with large arrays at the memory limit', async () => {
    // A roomy time limit, so that the heap fills up before the clock runs out.
    const own = await nodePricingEngine({ timeMs: 5000 });
    // The outer array keeps the inner ones reachable, so garbage collection cannot free them and
    // the heap can only grow.
    expect(await own.price('function () { var a = []; for (;;) a.push(new Array(1e6)); }', CART, null)).toEqual({
      ok: false,
      reason: REASON.memory,
    });
    expect(await own.price(DEMO_RULE, CART, null)).toEqual({ ok: true, value: CART_TOTAL });
    own.dispose();
  });

  // A roomy time limit, so that a slow machine cannot turn running out of memory into a timeout.
  const BOMB = 'function () { var a = []; for (;;) a.push(new Float64Array(1 << 17)); }';

  it('stops a memory bomb and works on with a fresh runtime', async () => {
    const own = await nodePricingEngine({ timeMs: 5000 });
    // One step of `BOMB` holds 131072 numbers of 8 bytes, which is 1 MiB of buffer, and `a` keeps
    // them all reachable.
    expect(await own.price(BOMB, CART, null)).toEqual({ ok: false, reason: REASON.memory });
    expect(await own.price(DEMO_RULE, CART, null)).toEqual({ ok: true, value: CART_TOTAL });
    // The demo rule never touches `numeral`, so this second rule is needed to show that it works
    // after the failure as well.
    expect(await own.price('function (l, numeral) { return numeral(2).value(); }', [], null)).toEqual({ ok: true, value: 2 });
    own.dispose();
  });

  it('prices honestly right after each of repeated memory exhaustions: the spare worker takes over', async () => {
    const own = await nodePricingEngine({ timeMs: 5000 });
    for (let i = 0; i < 4; i++) {
      // A cart unlike the last, so that the failure remembered for the last one does not answer.
      const cart = [...CART, line(1, 0.01 * (i + 1))];
      expect(await own.price(BOMB, cart, null)).toEqual({ ok: false, reason: REASON.memory });
      // With `i` = 0 the extra line costs 0.01 and the total is 23.11; with `i` = 3 it is 23.14.
      // Rounding to cents removes the binary noise of the addition, because `toEqual` compares
      // numbers exactly.
      expect(await own.price(DEMO_RULE, cart, null)).toEqual({ ok: true, value: Math.round((CART_TOTAL + 0.01 * (i + 1)) * 100) / 100 });
    }
    own.dispose();
  });

  it('answers unavailable while no worker can start, and starts one later', async () => {
    let attempts = 0;
    // Built directly, not through `nodePricingEngine`, so that the test can supply a `spawn` that
    // fails. Attempts 1 and 2 throw; from the third on a real worker is returned.
    const lazy = new WorkerPricingEngine({
      spawn: () => {
        // The first worker and its spare.
        if (++attempts <= 2) throw new Error('no workers here');
        return threadWorker();
      },
      settings: {},
    });
    // A failed start resolves to false and does not reject, so the engine can still be asked for
    // prices and answers with a reason.
    expect(await lazy.start()).toBe(false);
    expect(await lazy.price(DEMO_RULE, CART, null)).toEqual({ ok: false, reason: REASON.unavailable });
    await waitUntil(async () => (await lazy.price(DEMO_RULE, CART, null)).ok);
    // This also catches a wait that gave up, as `waitUntil` does not report it.
    expect(await lazy.price(DEMO_RULE, CART, null)).toEqual({ ok: true, value: CART_TOTAL });
    lazy.dispose();
    // After disposal the reason must be `disposed`, not `unavailable`, so a caller can tell an
    // ended engine from one that may recover.
    expect(await lazy.price(DEMO_RULE, CART, null)).toEqual({ ok: false, reason: REASON.disposed });
  });
});

/**
 * Calls `done` up to 300 times with 20 ms between tries, about 6 seconds plus the time `done`
 * takes. It returns normally whether or not the condition came true, so the caller must assert the
 * outcome afterwards.
 */
async function waitUntil(done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 300 && !(await done()); i++) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('isolation between calls', () => {
  // The statements are pasted into a rule whose first parameter is `righe`, so they must use that
  // name. The last one needs a first line with a change list, which `CART` has.
  it.each([
    ['a quantity', 'righe[0].quant = 99;'],
    ['a product price', 'righe[0].prod.prezzo.prezzop = 1000;'],
    ['the length', 'righe.length = 0;'],
    ['the list itself', 'righe.splice(0, 1); righe.push(righe[0]); righe.reverse();'],
    ['a change entry', 'righe[0].prod.varIngr[0].quant = -50; righe[0].prod.varIngr.pop();'],
  ])('a rule that changes %s changes nothing in the cart or the next call', async (_label, statement) => {
    // Works on a clone so that an edit leaking out of the evaluator would fail this test alone and
    // not spoil `CART` for the others.
    const lines = structuredClone(CART);
    const before = JSON.stringify(lines);
    // Returning the length gives a finite number whatever the statement did, even 0 for the
    // emptied list, so the pricing counts as `ok` and the comparison with the demo rule carries
    // the test.
    const vandal = `function (righe, numeral, index) { ${statement} return righe.length; }`;
    for (const index of [null, 0, 2]) {
      expect((await engine.price(vandal, lines, index)).ok).toBe(true);
      // The index picks the expected line price: 0 gives 15.5 and 2 gives 3.6, while null stands
      // for the whole cart.
      expect(await engine.price(DEMO_RULE, lines, index)).toEqual({ ok: true, value: index === null ? CART_TOTAL : [15.5, 4, 3.6][index] });
    }
    expect(JSON.stringify(lines)).toBe(before);
  });

  it('keeps changes to the lines from the caller and from the next call', async () => {
    const lines = [line(2, 7.5), line(1, 3)];
    const before = JSON.stringify(lines);
    const rule = `function (lines) {
      var first = lines[0].quant;
      lines[0].quant = 99;
      lines[0].prod.prezzo.prezzop = -1;
      lines.push(lines[0]);
      return first * 100 + lines.length;
    }`;
    // The total and every line in one pricing, each call on its own copy.
    const prices = await engine.priceCart(rule, lines);
    // On a fresh copy the first quantity is 2 and the list grows from two lines to three: 2 x 100
    // + 3 = 203. A call that saw the previous one's edits would return 99 x 100 + 4 = 9904. The
    // three results are the total and two lines.
    expect([prices.total, ...prices.lines]).toEqual(Array(3).fill({ ok: true, value: 203 }));
    expect(JSON.stringify(lines)).toBe(before);
  });

  // A rule first looks for the mark an earlier call would have left and only then tries to leave
  // it, so 1 means that state survived. The `try` matters because some of these attempts may throw
  // on frozen objects, and a throw would turn the answer into a failure.
  it.each([
    ['a built-in prototype', `function () { var seen = [].tampered === undefined ? 0 : 1; try { Array.prototype.tampered = 1; } catch (e) {} return seen; }`],
    ['a global variable', `function () { var seen = globalThis.counter === undefined ? 0 : 1; try { globalThis.counter = 1; } catch (e) {} return seen; }`],
    ['numeral settings', `function (l, numeral) { var seen = numeral(0).format('0') === '0' ? 0 : 1; try { numeral.zeroFormat('ZERO'); } catch (e) {} return seen; }`],
    ['numeral methods', `function (l, numeral) { var seen = numeral.fn.format.hacked ? 1 : 0; try { numeral.fn.format = function () { return 'x'; }; numeral.fn.format.hacked = true; } catch (e) {} return seen; }`],
    ['the rule function itself', `function rule() { var seen = rule.calls === undefined ? 0 : 1; try { rule.calls = 1; } catch (e) {} return seen; }`],
    ['the array iterator', `function () { var proto = Object.getPrototypeOf([][Symbol.iterator]()); var seen = proto.hacked ? 1 : 0; try { proto.hacked = true; } catch (e) {} return seen; }`],
  ])('leaves no trace in %s', async (_label, rule) => {
    // Within one pricing (the total, then each line) and from one pricing to the next.
    for (let i = 0; i < 3; i++) {
      // The price of the added line differs in each round, so the lines text is new and a
      // remembered result cannot stand in for a real run. Four lines and the total make five
      // results.
      const prices = await engine.priceCart(rule, [...CART, line(1, i + 1)]);
      expect([prices.total, ...prices.lines]).toEqual(Array(5).fill({ ok: true, value: 0 }));
    }
  });

  // Builds a rule that folds the JSON text of `expression` into one number, since a rule may not
  // return a structure. `| 0` keeps the value a signed 32-bit integer, so it stays finite and the
  // arithmetic exact: for the text "1", 7 x 31 + 49 = 266. Adding '' turns an undefined JSON
  // result into text. Key order changes the digest; what JSON drops does not.
  const digest = (expression: string) => `function (lines, numeral, index) {
    var value = ${expression};
    var s = JSON.stringify(value) + '';
    var x = 7;
    for (var i = 0; i < s.length; i++) x = (x * 31 + s.charCodeAt(i)) | 0;
    return x;
  }`;

  // The table has no expected values: an ordinary array in the test's realm provides them. An
  // expression must therefore give the same JSON in both realms and must not depend on time or on
  // `index`.
  it.each([
    ['its type and keys', `[Array.isArray(lines), lines.length, Object.keys(lines), Object.prototype.toString.call(lines), Object.getPrototypeOf(lines) === Array.prototype]`],
    ['its JSON text', `lines`],
    ['map and filter', `lines.map(function (l) { return l.quant; }).filter(function (q) { return q > 1; })`],
    ['splice', `(function () { var r = lines.splice(1, 1); return [r, lines]; })()`],
    ['sort', `lines.sort(function (a, b) { return a.quant - b.quant; }).map(function (l) { return l._id; })`],
    ['shortening and growing', `(function () { lines.length = 1; var seen = [lines[1], 1 in lines]; lines.length = 3; return seen.concat([2 in lines, lines]); })()`],
    ['delete', `(function () { delete lines[0]; return [0 in lines, lines[0], lines.length, lines]; })()`],
    ['freeze', `(function () { Object.freeze(lines); try { lines[0] = 1; lines.push(2); } catch (e) { return ['threw', e instanceof TypeError, Object.isFrozen(lines), lines[0].quant]; } return 'no throw'; })()`],
    ['descriptors', `[Object.getOwnPropertyDescriptor(lines, '1'), Object.getOwnPropertyDescriptors(lines).length, Object.entries(lines).length]`],
    ['spread, concat and for-in', `(function () { var keys = []; for (var k in lines) keys.push(k); return [[].concat(lines).length, [...lines].reverse(), keys]; })()`],
    ['shift, push and unshift', `(function () { lines.push(lines.shift()); lines.unshift({ quant: 0 }); return lines; })()`],
    ['writing past the end', `(function () { lines[0].quant = 99; lines[5] = 1; return [lines, lines.length, 4 in lines]; })()`],
    ['defineProperty', `(function () { Object.defineProperty(lines, 0, { value: 5 }); return [lines, Object.getOwnPropertyDescriptor(lines, 0)]; })()`],
    ['identity', `[lines[1] === lines[1], lines.indexOf(lines[2]), lines.includes(lines[0])]`],
  ])('gives the rule an ordinary array: %s', async (_label, expression) => {
    const rule = digest(expression);
    // Two lines of one shape are copied by its compiled maker, the others parsed from their text.
    const cart = [...CART, { ...CART[0], quant: 5 }];
    const lines = structuredClone(cart);
    // Computed in this realm from a copy, so `lines` is still unedited when the engine gets it.
    const expected = inHost(rule, lines, null);
    // The total and every line: no call sees what an earlier one did to its copy.
    const prices = await engine.priceCart(rule, lines);
    expect(prices.total).toEqual({ ok: true, value: expected });
    prices.lines.forEach((price, i) => expect(price).toEqual({ ok: true, value: inHost(rule, lines, i) }));
    expect(lines).toEqual(cart);
  });

  it.each([
    ['keys that look like positions, out of order', '{"b": 1, "2": 2, "a": {"10": 3, "1": 4}}'],
    ['a line separator, a quote and a backslash in keys', '{"a\u2028b": 1, "q\\"\\\\": 2, "": 3}'],
    ['empty and nested lists and objects', '{"a": [], "b": {}, "c": [[1, [2]], {"d": [{}]}]}'],
    ['keys named like built-ins', '{"constructor": 1, "toString": 2, "hasOwnProperty": 3, "valueOf": {"__proto__": []}}'],
    ['every kind of value', '{"n": -1.5e-7, "s": "\\u0000\u00e9\ud83d\ude00", "t": true, "f": false, "z": null, "big": 1e300}'],
  ])('copies a line exactly, whether parsed from its text or made by its shape\'s maker: %s', async (_label, text) => {
    // Three lines of one shape: the first pricing of the rule compiles its maker.
    const lines = [JSON.parse(text), JSON.parse(text), JSON.parse(text)];
    // `typeof l.valueOf` tells an own key of that name, here an object, from the inherited
    // function. `Object.keys` adds the key order, in which integer-like keys come first in
    // ascending order: "b", "2", "a" becomes "2", "b", "a".
    const rule = digest('[lines, lines.map(function (l) { return [Object.keys(l), typeof l.valueOf]; })]');
    const prices = await engine.priceCart(rule, lines);
    expect([prices.total, ...prices.lines]).toEqual([null, 0, 1, 2].map((index) => ({ ok: true, value: inHost(rule, lines, index) })));
  });

  it.each([
    ['parsed from its text', '[{"__proto__": {"x": 1}, "quant": 1}]'],
    ['made by its shape\'s maker', '[{"__proto__": {"x": 1}, "quant": 1}, {"__proto__": {"x": 2}, "quant": 2}]'],
  ])('reads a "__proto__" key as plain data, as JSON does, in a line %s', async (_label, text) => {
    // The text has to go through `JSON.parse`, which makes `__proto__` an own property. Written as
    // an object literal in this test, the same key would set the prototype instead.
    const lines = JSON.parse(text);
    // Returns 1 only if each line keeps the normal prototype and holds `__proto__` as an own
    // property with its own data. Had the key become the prototype, `l.x` would be 1 or 2 and not
    // undefined.
    const rule = `function (lines) {
      return lines.every(function (l, i) {
        return Object.getPrototypeOf(l) === Object.prototype && l.x === undefined && Object.keys(l).join() === '__proto__,quant' &&
          Object.getOwnPropertyDescriptor(l, '__proto__').value.x === i + 1;
      }) ? 1 : 0;
    }`;
    const prices = await engine.priceCart(rule, lines);
    expect([prices.total, ...prices.lines]).toEqual(Array(lines.length + 1).fill({ ok: true, value: 1 }));
  });

  it('refuses lines that are not plain data', async () => {
    // The object must exist before it can point to itself. A cycle has no JSON text, and the
    // refusal must come back as a value, not as an exception.
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(await engine.price(DEMO_RULE, [cyclic], null)).toEqual({ ok: false, reason: REASON.lines });
  });
});

describe('memory of the evaluator', () => {
  it('frees every allocation after dispose', async () => {
    const module = new TestQuickJSWASMModule(await newQuickJSWASMModuleFromVariant(debugSync));
    // The evaluator runs on this thread with a module the test holds, because allocations inside a
    // worker could not be inspected from here.
    const evaluator = new Evaluator({ module, numeralSource: numeralSourceText(), stackBytes: 256 * 1024 });
    // This build is slow: a roomy budget, but for the endless loop.
    const job = (calcolo: string, lines: unknown[], indices: (number | null)[]): PricingJob => {
      // The full text is joined from the same parts that are passed along, so the two descriptions
      // of the cart cannot disagree. Only the rule containing `for (;;)` gets the short budget, as
      // it would use up whatever it is given.
      const parts = lines.map((l) => JSON.stringify(l));
      return { calcolo, text: '[' + parts.join(',') + ']', parts, indices, budgetMs: calcolo.includes('for (;;)') ? 1000 : 30_000 };
    };
    // Each new rule text gets a realm of its own (slow in this build): a few of each kind.
    const rules = [DEMO_RULE, 'function () { throw new Error("x"); }', 'function (', 'function () { for (;;) {} }',
      'function () { Promise.resolve(1).then(function () {}); return 1; }', '(function () { var n = 0; return function () { return ++n; }; })()'];
    // The rules cover a normal price, a throw, a syntax error, a timeout, a promise callback and a
    // closure holding a counter, since each may leave different allocations behind. Position 0 is
    // asked twice, and the second job changes the lines while the rule stays the same. Results are
    // not checked here.
    for (const rule of rules) {
      evaluator.price(job(rule, CART, [null, 0, 1, 0]));
      evaluator.price(job(rule, [line(1, 2)], [null]));
    }
    evaluator.prepare();
    // Shows that the evaluator still prices correctly after the failures, so the leak check below
    // covers one that really worked.
    expect(evaluator.price(job(DEMO_RULE, CART, [null])).results).toEqual([{ ok: true, value: CART_TOTAL }]);
    evaluator.dispose();
    // The test module never forgets runtimes made by newRuntime (their disposal is not tracked), so check they are dead.
    for (const runtime of module.runtimes) expect(runtime.alive).toBe(false);
    // Clear the set only after the loop above: emptied earlier, it would leave nothing to check
    // and the loop would pass without proving anything.
    module.runtimes.clear();
    expect(() => module.assertNoMemoryAllocated()).not.toThrow();
  }, 150_000);
});
