import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newQuickJSWASMModuleFromVariant, type QuickJSContext, type QuickJSRuntime } from 'quickjs-emscripten-core';
import releaseSync from '@jitl/quickjs-wasmfile-release-sync';
import { createPricingEngine, type QuickJSModuleLike } from './engine';
import { numeralSourceText } from './node';
import { DEMO_RULE } from './demo-rule';
import type { PricingEngine, PricingLimits } from './index';

const change = (quant: number, prezzop: number) => ({
  _id: `lib-${prezzop}`,
  quant,
  prezzo: { prezzop, prezzom: prezzop, tipo: 1, valuta: 'EUR' },
  extraProps: {},
});
const line = (quant: number, prezzop: number, varIngr: ReturnType<typeof change>[] = []) => ({
  quant,
  _id: `row-${prezzop}`,
  updatedAt: '2024-05-01T10:00:00.000Z',
  prod: { _id: `content-${prezzop}`, ctvlx: 'PIZZE', prezzo: { prezzop, valuta: 'EUR' }, varIngr },
});
const cart = () => [line(2, 7.5, [change(1, 1)]), line(1, 3), line(3, 1.2)];
// (7.50 + 1) x 2 + 3 + 3.60
const TOTAL = 23.6;

/** Counts the calls into the evaluator, so a test sees whether the rule ran. */
async function countingModule(): Promise<{ module: QuickJSModuleLike; calls: () => number }> {
  const real = await newQuickJSWASMModuleFromVariant(releaseSync);
  let calls = 0;
  const module: QuickJSModuleLike = {
    newRuntime(options) {
      const runtime: QuickJSRuntime = real.newRuntime(options);
      const newContext = runtime.newContext.bind(runtime);
      runtime.newContext = (contextOptions) => {
        const context: QuickJSContext = newContext(contextOptions);
        const callFunction = context.callFunction.bind(context);
        context.callFunction = ((...args: Parameters<QuickJSContext['callFunction']>) => {
          calls += 1;
          return callFunction(...args);
        }) as QuickJSContext['callFunction'];
        return context;
      };
      return runtime;
    },
  };
  return { module, calls: () => calls };
}

let engine: PricingEngine;
let calls: () => number;
let clock: number;

async function start(limits?: Partial<PricingLimits>): Promise<void> {
  const counting = await countingModule();
  calls = counting.calls;
  engine = await createPricingEngine({
    loadModule: async () => counting.module,
    numeralSource: numeralSourceText(),
    limits,
    now: () => clock,
  });
  // Compile the rule, so that every later count is one call per evaluation.
  engine.price(DEMO_RULE, [], null);
}

/** Evaluations made by `work`. */
function evaluations(work: () => void): number {
  const before = calls();
  work();
  return calls() - before;
}

/** What the cart screen asks at each redraw: the total, then every line. */
const redraw = (lines: unknown[]) => [null, ...lines.map((_, i) => i)].map((i) => engine.price(DEMO_RULE, lines, i));
const PRICES = [{ ok: true, value: TOTAL }, { ok: true, value: 17 }, { ok: true, value: 3 }, { ok: true, value: 3.6 }];

beforeEach(async () => {
  clock = 1_700_000_000_000;
  await start();
});
afterEach(() => engine.dispose());

describe('remembered prices', () => {
  it('answers a redraw of the same lines array without evaluating again', () => {
    const lines = cart();
    expect(evaluations(() => expect(redraw(lines)).toEqual(PRICES))).toBe(4);
    expect(evaluations(() => {
      for (let i = 0; i < 5; i++) expect(redraw(lines)).toEqual(PRICES);
    })).toBe(0);
  });

  it('answers a new array with the same content from the text', () => {
    redraw(cart());
    expect(evaluations(() => expect(redraw(cart())).toEqual(PRICES))).toBe(0);
  });

  it.each([
    ['the same array, just before the minute is up', 59_999, true, 0],
    ['the same array, once the minute is up', 60_000, true, 4],
    ['an equal array, just before the minute is up', 59_999, false, 0],
    ['an equal array, once the minute is up', 60_000, false, 4],
  ])('evaluates %s as often as needed', (_label, later, same, expected) => {
    const lines = cart();
    redraw(lines);
    clock += later;
    const asked = same ? lines : cart();
    expect(evaluations(() => expect(redraw(asked)).toEqual(PRICES))).toBe(expected);
  });

  it('evaluates afresh for a changed rule, and the old rule is remembered apart', () => {
    const lines = cart();
    redraw(lines);
    const doubled = 'function (l, numeral, index) { return index === null ? 2 * l.length : 1; }';
    expect(evaluations(() => expect(engine.price(doubled, lines, null)).toEqual({ ok: true, value: 6 }))).toBeGreaterThan(0);
    expect(evaluations(() => expect(engine.price(doubled, lines, null)).toEqual({ ok: true, value: 6 }))).toBe(0);
    expect(engine.price(DEMO_RULE, lines, null)).toEqual({ ok: true, value: TOTAL });
  });

  it('forgets everything on request', () => {
    const lines = cart();
    redraw(lines);
    engine.forget?.();
    expect(evaluations(() => expect(redraw(lines)).toEqual(PRICES))).toBe(4);
    expect(evaluations(() => redraw(cart()))).toBe(0);
  });

  it('keeps nothing when told to remember for 0 ms', async () => {
    engine.dispose();
    await start({ memoMs: 0 });
    const lines = cart();
    redraw(lines);
    expect(evaluations(() => expect(redraw(lines)).toEqual(PRICES))).toBe(4);
  });

  it('does not remember failures', () => {
    const flaky = 'function () { return "12"; }';
    engine.price(flaky, [], null);
    expect(evaluations(() => engine.price(flaky, [], null))).toBe(1);
  });

  type Lines = ReturnType<typeof cart>;
  // Lines are values by contract; these edits in place are still caught.
  it.each<[string, (lines: Lines) => void, number]>([
    ['a quantity', (l) => (l[1].quant = 2), 26.6],
    ['a line added', (l) => l.push(line(1, 2)), 25.6],
    ['a line removed', (l) => l.pop(), 20],
    ['lines swapped', (l) => l.reverse(), TOTAL],
    ['a change quantity', (l) => (l[0].prod.varIngr[0].quant = 2), 25.6],
    ['a change added', (l) => l[0].prod.varIngr.push(change(1, 0.5)), 24.6],
    ['a product price', (l) => (l[2].prod.prezzo.prezzop = 2), 26],
    ['a product replaced', (l) => (l[1].prod = line(1, 5).prod), 25.6],
    ['a change price replaced', (l) => (l[0].prod.varIngr[0].prezzo = { prezzop: 2, prezzom: 2, tipo: 1, valuta: 'EUR' }), 25.6],
  ])('prices again after an edit in place of %s', (_label, edit, total) => {
    const lines = cart();
    redraw(lines);
    edit(lines);
    expect(engine.price(DEMO_RULE, lines, null)).toEqual({ ok: true, value: total });
  });
});
