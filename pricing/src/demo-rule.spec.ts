/*
 * Prices small carts with the demo rule in the real evaluator and compares the results with
 * amounts worked out by hand. Builders make the cart lines and their ingredient changes; one
 * engine, shared by all the tests, prices them. A number as the index asks for that line's price,
 * null for the whole cart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodePricingEngine } from './node';
import { DEMO_RULE } from './demo-rule';
import type { PricingEngine } from './index';

/**
 * The sign of quant picks the price: additions use prezzop, removals prezzom. With tipo 1 that is
 * an amount, with tipo 2 a percentage of the product's own price. Two units removed at 0.5 from a
 * product at 8 give 8 - 1 = 7 a piece.
 */
const change = (quant: number, prezzop: number, prezzom: number, tipo = 1) => ({
  _id: `lib-${prezzop}-${prezzom}-${tipo}`,
  ctvlx: 'INGR',
  prezzo: { prezzop, prezzom, tipo, valuta: 'EUR' },
  quant,
  extraProps: {},
});
/**
 * A null price leaves prezzo out altogether, and the rule then counts from 0: two pieces with one
 * addition at 1 cost 2.
 */
const line = (quant: number, prezzop: number | null, varIngr: unknown[] = [], id = `row-${prezzop}`) => ({
  quant,
  _id: id,
  updatedAt: '2024-05-01T10:00:00.000Z',
  prod: {
    _id: `content-${id}`,
    ctvlx: 'PIZZE',
    ...(prezzop === null ? {} : { prezzo: { prezzop, valuta: 'EUR' } }),
    varIngr,
  },
});

let engine: PricingEngine;
beforeAll(async () => {
  // A roomy budget: many test files share the machine, and these tests are not about time.
  engine = await nodePricingEngine({ timeMs: 2000 });
});
// The engine is shared, so it is disposed of only after the last test.
afterAll(() => engine.dispose());

describe('demo rule, one line at a time', () => {
  // Each amount worked out by hand: (unit price + changes per unit) x quantity, to cents.
  it.each([
    ['a plain line', line(3, 1.2), 3.6],
    ['one added unit at an amount', line(2, 7.5, [change(1, 1, 0.5)]), 17],
    ['two added units at an amount', line(1, 3, [change(2, 0.5, 0)]), 4],
    ['a removed unit at an amount', line(1, 8, [change(-1, 1.5, 0.5)]), 7.5],
    ['two removed units, two pieces', line(2, 8, [change(-2, 1.5, 0.5)]), 14],
    ['a removed unit that costs nothing', line(1, 8, [change(-1, 1.5, 0)]), 8],
    ['an added unit at a percentage', line(1, 10, [change(1, 20, 5, 2)]), 12],
    ['a removed unit at a percentage', line(3, 7.5, [change(-1, 10, 10, 2)]), 20.25],
    ['an addition and a removal', line(2, 7.5, [change(1, 1, 0.5), change(-1, 10, 10, 2)]), 15.5],
    ['percentages of the product price, not of the running price', line(1, 10, [change(1, 0.5, 0), change(1, 50, 0, 2)]), 15.5],
    ['an unchanged entry', line(2, 4, [change(0, 9, 9)]), 8],
    ['rounding down to cents', line(3, 1.111), 3.33],
    ['rounding up to cents', line(1, 2.499), 2.5],
    ['rounding after the quantity', line(3, 0.333, [change(1, 0.001, 0)]), 1],
    ['a product without a price', line(2, null, [change(1, 1, 0)]), 2],
    // Exact to the cent: binary fractions would give 5.02, 4.02 and a tiny non-zero change sum.
    ['a half cent rounded up, not lost in binary', line(5, 1.005), 5.03],
    ['a percentage making a half cent', line(5, 0.7, [change(1, 15, 0, 2)]), 4.03],
    ['changes that cancel out', line(2, 25, [change(1, 0.1, 0), change(1, 0.2, 0), change(-1, 0, 0.3)]), 50],
    ['a price with many decimals', line(3, 0.3333333), 1],
    ['the booking slot item', line(1, 2, [], 'slot'), 2],
  ])('%s', async (_label, priced, expected) => {
    // The 99 line in front shows that the index picks the right line and that nothing of its
    // neighbour gets into the price. The second call checks that the total of a cart with a single
    // line equals that line.
    expect(await engine.price(DEMO_RULE, [line(1, 99), priced], 1)).toEqual({ ok: true, value: expected });
    expect(await engine.price(DEMO_RULE, [priced], null)).toEqual({ ok: true, value: expected });
  });
});

describe('demo rule, the total', () => {
  // The second line has both kinds of change: 7.5 + 1 - 0.75 = 7.75 a piece, 15.50 for two.
  const cart = [
    line(1, 2, [], 'slot'),
    line(2, 7.5, [change(1, 1, 0.5), change(-1, 10, 10, 2)]),
    line(1, 3, [change(2, 0.5, 0)]),
    line(3, 1.111),
  ];

  // Indexes count from 0, so 4 is one past the last line and gives 0 instead of an error.
  it.each([
    // 2 + 15.50 + 4 + 3.33: the sum of the rounded lines.
    [null, 24.83],
    [0, 2],
    [1, 15.5],
    [2, 4],
    [3, 3.33],
    [4, 0],
  ])('index %s gives %s', async (index, expected) => {
    expect(await engine.price(DEMO_RULE, cart, index)).toEqual({ ok: true, value: expected });
  });

  it('gives 0 for an empty cart', async () => {
    expect(await engine.price(DEMO_RULE, [], null)).toEqual({ ok: true, value: 0 });
  });
});
