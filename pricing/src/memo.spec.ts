/*
 * Checks when a WorkerPricingEngine answers from memory and when it runs the rule again, using
 * real worker threads and a clock that the tests move by hand. A wrapper around the worker port
 * adds up the positions sent for pricing, and the tests compare that count before and after a
 * piece of work. The engine, the counter and the clock are shared variables: a fresh engine and
 * clock are set before each test, while the counter keeps growing, so only differences mean
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WorkerPricingEngine, type WorkerPort } from './host';
import { threadWorker } from './node';
import { DEMO_RULE } from './demo-rule';
import type { PricingLimits } from './index';

const change = (quant: number, prezzop: number) => ({
  _id: `lib-${prezzop}`,
  quant,
  prezzo: { prezzop, prezzom: prezzop, tipo: 1, valuta: 'EUR' },
  extraProps: {},
});
/**
 * Ids and the date are fixed or derived from the price, so two carts built alike give the same
 * JSON text. The tests that expect an equal but new array to be answered from memory rest on this.
 */
const line = (quant: number, prezzop: number, varIngr: ReturnType<typeof change>[] = []) => ({
  quant,
  _id: `row-${prezzop}`,
  updatedAt: '2024-05-01T10:00:00.000Z',
  prod: { _id: `content-${prezzop}`, ctvlx: 'PIZZE', prezzo: { prezzop, valuta: 'EUR' }, varIngr },
});
/**
 * Builds new objects at each call, so an edit in place in one test can't leak into another and two
 * calls never share an array.
 */
const cart = (): ReturnType<typeof line>[] => [line(2, 7.5, [change(1, 1)]), line(1, 3), line(3, 1.2)];
// (7.50 + 1) x 2 + 3 + 3.60
const TOTAL = 23.6;

let engine: WorkerPricingEngine;
let priced = 0;
let clock: number;

/** Counts the positions sent to the workers, so a test sees whether the rule ran. */
function countingWorker(): WorkerPort {
  const port = threadWorker();
  return {
    ...port,
    post: (message) => {
      // Only price messages carry a job; the others pass through uncounted. A full redraw of the
      // three-line cart adds 4: the total and three lines.
      if (message.type === 'price') priced += message.job.indices.length;
      port.post(message);
    },
  };
}

async function start(limits?: Partial<PricingLimits>): Promise<void> {
  // A roomy budget: many test files share the machine, and these tests are not about time.
  engine = new WorkerPricingEngine({ spawn: countingWorker, settings: {}, limits: { timeMs: 2000, ...limits }, now: () => clock });
  await engine.start();
}

/** Evaluations made by `work`. */
async function evaluations(work: () => Promise<unknown>): Promise<number> {
  // Counts by difference, so two of these measurements must not overlap in time.
  const before = priced;
  await work();
  return priced - before;
}

/** What the cart screen asks at each redraw: the total and every line. */
const redraw = async (lines: unknown[]) => {
  const prices = await engine.priceCart(DEMO_RULE, lines);
  return [prices.total, ...prices.lines];
};
/**
 * Compared exactly, so the last price must arrive rounded: 3 * 1.2 in plain floating point is
 * 3.5999999999999996, not 3.6.
 */
const PRICES = [{ ok: true, value: TOTAL }, { ok: true, value: 17 }, { ok: true, value: 3 }, { ok: true, value: 3.6 }];

beforeEach(async () => {
  clock = 1_700_000_000_000;
  await start();
});
afterEach(() => engine.dispose());

describe('remembered prices', () => {
  it('answers a redraw of the same lines array without evaluating again', async () => {
    const lines = cart();
    expect(await evaluations(async () => expect(await redraw(lines)).toEqual(PRICES))).toBe(4);
    expect(await evaluations(async () => {
      for (let i = 0; i < 5; i++) expect(await redraw(lines)).toEqual(PRICES);
    })).toBe(0);
  });

  it('answers a new array with the same content from the text', async () => {
    await redraw(cart());
    expect(await evaluations(async () => expect(await redraw(cart())).toEqual(PRICES))).toBe(0);
  });

  it.each([
    ['the same array, just before the minute is up', 59_999, true, 0],
    ['the same array, once the minute is up', 60_000, true, 4],
    ['an equal array, just before the minute is up', 59_999, false, 0],
    ['an equal array, once the minute is up', 60_000, false, 4],
  ])('evaluates %s as often as needed', async (_label, later, same, expected) => {
    const lines = cart();
    await redraw(lines);
    // Moved only after the first pricing, so the remembered result is exactly this old: at 59,999
    // ms it still serves, at 60,000 it has lapsed.
    clock += later;
    const asked = same ? lines : cart();
    expect(await evaluations(async () => expect(await redraw(asked)).toEqual(PRICES))).toBe(expected);
  });

  it('evaluates afresh for a changed rule, and the old rule is remembered apart', async () => {
    const lines = cart();
    await redraw(lines);
    const doubled = 'function (l, numeral, index) { return index === null ? 2 * l.length : 1; }';
    expect(await evaluations(async () => expect(await engine.price(doubled, lines, null)).toEqual({ ok: true, value: 6 }))).toBeGreaterThan(0);
    expect(await evaluations(async () => expect(await engine.price(doubled, lines, null)).toEqual({ ok: true, value: 6 }))).toBe(0);
    expect(await engine.price(DEMO_RULE, lines, null)).toEqual({ ok: true, value: TOTAL });
  });

  it('forgets everything on request', async () => {
    const lines = cart();
    await redraw(lines);
    engine.forget?.();
    expect(await evaluations(async () => expect(await redraw(lines)).toEqual(PRICES))).toBe(4);
    // The redraw after forgetting fills the memory again, for equal arrays too and not just for
    // the array it was given.
    expect(await evaluations(() => redraw(cart()))).toBe(0);
  });

  it('keeps nothing when told to remember for 0 ms', async () => {
    // The engine from beforeEach must go first: start overwrites the variable, and afterEach
    // disposes only the engine it then holds.
    engine.dispose();
    await start({ memoMs: 0 });
    const lines = cart();
    await redraw(lines);
    expect(await evaluations(async () => expect(await redraw(lines)).toEqual(PRICES))).toBe(4);
  });

  it('remembers a failure until the rule or the cart changes, also past a request to forget', async () => {
    // Returns a string, which counts as a failure although it reads as a number.
    const flaky = 'function () { return "12"; }';
    await engine.price(flaky, [], null);
    expect(await evaluations(() => engine.price(flaky, [], null))).toBe(0);
    engine.forget();
    expect(await evaluations(() => engine.price(flaky, [], null))).toBe(0);
    expect(await evaluations(() => engine.price(flaky, [line(1, 1)], null))).toBe(1);
    // One trailing space is enough to make another rule, since rules are told apart by their text.
    expect(await evaluations(() => engine.price(flaky + ' ', [], null))).toBe(1);
  });

  it('prices a cart being priced already once, for every caller', async () => {
    const lines = cart();
    // All three requests are made before any answer arrives. Priced separately they would take 4 +
    // 4 + 1 = 9 positions; sharing the pricing under way leaves 4.
    const both = await evaluations(() => Promise.all([redraw(lines), redraw(lines), engine.price(DEMO_RULE, lines, 1)]));
    expect(both).toBe(4);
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
  ])('prices again after an edit in place of %s', async (_label, edit, total) => {
    const lines = cart();
    // Needed so that a result is remembered for this very array; without it the edited cart would
    // simply be priced for the first time.
    await redraw(lines);
    edit(lines);
    // With the second line's quantity set to 2, the total is 17 + 6 + 3.6 = 26.6; a remembered
    // answer would still say 23.6.
    expect(await engine.price(DEMO_RULE, lines, null)).toEqual({ ok: true, value: total });
  });
});
