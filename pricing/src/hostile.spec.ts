/*
 * Runs rules that hang, exhaust memory or hand back something other than a price through a real
 * engine, and checks that they fail within a time bound while honest rules still get exact prices.
 * Most cases share one engine, so its workers and remembered results carry over from case to case,
 * and the cart labels keep the cases apart. Later cases time repeated calls to tell a remembered
 * failure from a fresh run. The last one builds an engine with several workers, to see that one
 * rule's hang does not hold up another rule.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodePricingEngine } from './node';
import { DEMO_RULE } from './demo-rule';
import type { PricingEngine } from './index';

const line = (quant: number, prezzop: number, id: string) => ({
  quant,
  _id: id,
  prod: { _id: `content-${id}`, ctvlx: 'PIZZE', prezzo: { prezzop, valuta: 'EUR' }, varIngr: [] as unknown[] },
});
/** A cart of its own per case, so that no remembered result answers for another case. */
const cartFor = (label: string) => [line(2, 7.5, `${label}-a`), line(1, 3, `${label}-b`), line(3, 1.2, `${label}-c`)];
// 2 x 7.50 + 3.00 + 3 x 1.20
const TOTAL = 21.6;

/** An honest rule through the iterator helpers, which a patched prototype would lead astray. */
const ITERATING_RULE = `function (lines, numeral, index) {
  var cents = Iterator.from(lines.values())
    .map(function (l) { return Math.round(l.prod.prezzo.prezzop * 100) * l.quant; })
    .toArray();
  return (index === null ? cents.reduce(function (a, b) { return a + b; }, 0) : cents[index]) / 100;
}`;

/**
 * One budget covers the total and all lines of a pricing. The worker's own interrupt comes at 0.8
 * of it, 200 ms here, so a time-out may arrive before 250 ms; the lower bounds below therefore ask
 * for 0.7 of it, 175 ms.
 */
const TIME_MS = 250;
// Control is back once the host's clock for the pricing runs out; twice that allows for a busy machine.
const BOUND_MS = 2 * TIME_MS;

let engine: PricingEngine;
beforeAll(async () => {
  engine = await nodePricingEngine({ timeMs: TIME_MS });
});
afterAll(() => engine.dispose());

describe('hostile rules: contained, never a price, and the next honest cart priced right', () => {
  it.each([
    ['blocking while its thrown value is read', `function () {
      var loop = function () { for (;;) {} };
      throw new Proxy({}, { get: loop, ownKeys: loop, getPrototypeOf: loop, getOwnPropertyDescriptor: loop });
    }`],
    ['blocking in an error message getter', `function () {
      var e = new Error('x');
      Object.defineProperty(e, 'message', { get: function () { for (;;) {} } });
      throw { toJSON: function () { for (;;) {} }, cause: e };
    }`],
    ['a rule text that is a proxy with a looping trap', `new Proxy(function () { return 1; }, { getPrototypeOf: function () { for (;;) {} } })`],
    ['a native scan that never checks the clock', `function () { return Array(3e7).indexOf(1) < 0 ? 12.5 : 0; }`],
    ['a native recursion in JSON.parse', `function () { return JSON.parse('['.repeat(1e6)) ? 12.5 : 0; }`],
    ['a native recursion in a regular expression', `function () { return new RegExp('('.repeat(2e4) + 'a' + ')'.repeat(2e4)).test('a') ? 12.5 : 0; }`],
    ['a typed-array bomb', `function () { var a = []; for (;;) a.push(new Uint8Array(1 << 24)); }`],
    ['queued jobs', `function () {
      var p = Promise.resolve(1);
      for (var i = 0; i < 1e4; i++) p.then(function () { for (;;) {} });
      return p;
    }`],
    ['an iterator-prototype patch', `function () {
      'use strict';
      Object.getPrototypeOf([].values().map(function (x) { return x; })).next = function () { return { value: 1e4, done: false }; };
      Object.getPrototypeOf(Iterator.from({ next: function () {} })).next = function () { return { done: true }; };
      return 12.5;
    }`],
    ['a declared global', `function () { return 1; }); var leaked = 12.5; (function () { return leaked; }`],
    ['a closure counter', `(function () { var calls = 0; return function () { calls += 1; return 12.5 * calls; }; })()`],
    ['throw null', `function () { throw null; }`],
    ['throw of an out-of-memory text', `function () { throw 'out of memory'; }`],
    ['throw of a promise', `function () { throw Promise.resolve(1); }`],
  ])('%s', async (label, rule) => {
    // The label goes into the line ids, so each row prices a cart with its own ids.
    const cart = cartFor(label);
    const start = performance.now();
    const prices = await engine.priceCart(rule, cart);
    // The total and three lines go out as one job. A budget for each position could take 4 x 250 =
    // 1000 ms and break this 500 ms bound.
    expect(performance.now() - start).toBeLessThan(BOUND_MS);
    for (const price of [prices.total, ...prices.lines]) expect(price.ok).toBe(false);
    // Right after, in the same engine, with the same lines.
    expect(await engine.priceCart(DEMO_RULE, cart)).toEqual({
      total: { ok: true, value: TOTAL },
      lines: [{ ok: true, value: 15 }, { ok: true, value: 3 }, { ok: true, value: 3.6 }],
    });
    // Were the patched `next` of the map helper still in force, `toArray` would never see `done:
    // true`. Unpatched, the cents are 1500 + 300 + 360 = 2160, which gives 21.6.
    expect(await engine.price(ITERATING_RULE, cart, null)).toEqual({ ok: true, value: TOTAL });
  }, 20_000);

  it('remembers a failure for the same rule and cart, and runs again when either changes', async () => {
    const slow = 'function () { for (;;) {} }';
    const cart = cartFor('remembered');
    const first = performance.now();
    expect(await engine.price(slow, cart, null)).toEqual({ ok: false, reason: 'rule timed out' });
    expect(performance.now() - first).toBeGreaterThanOrEqual(TIME_MS * 0.7);
    // A redraw of the same cart answers from what was remembered, without waiting for the clock again.
    const again = performance.now();
    // The first call asked for the total alone, yet the lines are answered at once too: a time-out
    // is kept for the pricing as a whole, and that is looked up before the results by position.
    expect(await engine.priceCart(slow, cart)).toEqual({ total: { ok: false, reason: 'rule timed out' }, lines: expect.any(Array) });
    expect(performance.now() - again).toBeLessThan(TIME_MS / 2);
    // Forgetting drops successes and leaves failures, so the next call must still be quick.
    engine.forget?.();
    const afterForget = performance.now();
    expect((await engine.price(slow, cart, null)).ok).toBe(false);
    expect(performance.now() - afterForget).toBeLessThan(TIME_MS / 2);
    // Another cart or another rule text is evaluated afresh.
    const changed = performance.now();
    expect(await engine.price(slow, [...cart, line(1, 1, 'more')], null)).toEqual({ ok: false, reason: 'rule timed out' });
    expect(performance.now() - changed).toBeGreaterThanOrEqual(TIME_MS * 0.7);
    // The rule text enters the key untrimmed, so one trailing space is enough to miss the
    // remembered failure.
    expect(await engine.price(slow + ' ', cart, null)).toEqual({ ok: false, reason: 'rule timed out' });
  }, 20_000);

  it('runs a timed-out cart once more when asked with a larger budget, and remembers that budget', async () => {
    // An honest rule that needs longer than the default clock, as on a starved device.
    const slowButHonest = `function () { var end = Date.now() + ${TIME_MS * 1.5}; while (Date.now() < end) {} return 7; }`;
    // The rule spins for 1.5 x 250 = 375 ms: too long for the default budget, well within the 1000
    // ms given further down.
    const cart = cartFor('patient');
    expect(await engine.price(slowButHonest, cart, null)).toEqual({ ok: false, reason: 'rule timed out' });
    const redraw = performance.now();
    // Remembered time-outs are dropped when their budget is smaller than the new one; 250 against
    // 250 is not, so the old answer stands.
    expect(await engine.price(slowButHonest, cart, null, { budgetMs: TIME_MS })).toEqual({ ok: false, reason: 'rule timed out' });
    expect(performance.now() - redraw).toBeLessThan(TIME_MS / 2);
    expect(await engine.price(slowButHonest, cart, null, { budgetMs: TIME_MS * 4 })).toEqual({ ok: true, value: 7 });
    // A hanging rule given the larger budget times out again, and then answers from memory at that budget.
    const hanging = 'function () { for (;;) {} }';
    expect(await engine.price(hanging, cart, null)).toEqual({ ok: false, reason: 'rule timed out' });
    // 250 is below 500, so the rule runs again and its time-out is now remembered with 500; the
    // same request after it finds an equal budget and does not run.
    expect(await engine.price(hanging, cart, null, { budgetMs: TIME_MS * 2 })).toEqual({ ok: false, reason: 'rule timed out' });
    const again = performance.now();
    expect(await engine.price(hanging, cart, null, { budgetMs: TIME_MS * 2 })).toEqual({ ok: false, reason: 'rule timed out' });
    expect(performance.now() - again).toBeLessThan(TIME_MS / 2);
    expect(await engine.price(DEMO_RULE, cart, null)).toEqual({ ok: true, value: TOTAL });
  }, 20_000);

  it('keeps one menu\'s hanging rule from delaying another menu\'s pricing on the server', async () => {
    // With more than one worker each rule text gets a lane of its own. The long budget makes
    // sharing visible: behind the hanging rule, the second pricing would wait about two seconds
    // and miss the 1000 ms bound.
    const server = await nodePricingEngine({ timeMs: 2000 }, { maxWorkers: 4 });
    try {
      // Left unawaited so that it is still running when the other rule is priced; its result is
      // collected at the end.
      const hanging = server.price('function () { return Array(2 ** 32 - 1).indexOf(1); }', cartFor('shop-a'), null);
      // Give the first worker time to be stuck in the scan.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const start = performance.now();
      expect(await server.price(DEMO_RULE, cartFor('shop-b'), null)).toEqual({ ok: true, value: TOTAL });
      expect(performance.now() - start).toBeLessThan(1000);
      expect(await hanging).toEqual({ ok: false, reason: 'rule timed out' });
    } finally {
      // The shared teardown does not cover this engine, and `finally` ends its workers even when
      // an expectation throws.
      server.dispose();
    }
  }, 20_000);
});
