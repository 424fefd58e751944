/*
 * Plans small carts with a fresh LineShapes and checks the makers it asks for by running them as
 * ordinary functions here, with no evaluator. Each case goes through JSON text, the plan and the
 * compiled source, and must come back as the line it started from.
 */
import { describe, expect, it } from 'vitest';
import { LineShapes } from './line-shapes';

/** Every primitive of a parsed line, in document order: what a maker of its shape reads. */
function leaves(value: unknown): unknown[] {
  if (value === null || typeof value !== 'object') return [value];
  return (Array.isArray(value) ? value : Object.values(value as object)).flatMap(leaves);
}

const pizza = (price: number, changes: unknown[]) => ({ quant: 1, prod: { prezzo: { prezzop: price }, varIngr: changes } });

describe('line shapes', () => {
  // Each shape must occur at least twice in its case: one met once gets no maker, its kind stays
  // -1 and the range check below fails.
  const cases: [string, unknown[]][] = [
    ['one shape throughout', [pizza(5, [{ q: 1 }]), pizza(6, [{ q: 2 }]), pizza(7, [{ q: 3 }])]],
    ['a line with another change count between two alike', [pizza(5, [{ q: 1 }]), pizza(6, []), pizza(7, [{ q: 3 }]), pizza(8, [])]],
    ['the same keys in another order', [{ a: 1, b: 2 }, { b: 2, a: 1 }, { a: 3, b: 4 }, { b: 5, a: 6 }]],
    ['an object where the model has a primitive', [{ a: 1 }, { a: { x: 1 } }, { a: 2 }, { a: { x: 2 } }]],
    ['an array where the model has an object', [{ a: { 0: 1 } }, { a: [1] }, { a: { 0: 2 } }, { a: [2] }]],
    ['null, text and numbers for one value', [{ a: null }, { a: 'x' }, { a: 3 }, { a: true }]],
    ['an extra key', [{ a: 1 }, { a: 1, b: 2 }, { a: 2 }, { a: 2, b: 3 }]],
  ];

  it.each(cases)('%s: alike lines share a maker, others do not, and each gets its own values', (_name, lines) => {
    const shapes = new LineShapes();
    // Answering true accepts the makers; kept in order from an empty start, a line's kind is its
    // index here. The second case gives kinds 0, 1, 0, 1.
    const sources: string[] = [];
    const plan = shapes.plan(
      lines.map((line) => JSON.stringify(line)),
      (made) => (sources.push(...made), true),
    );
    const { kinds, values } = JSON.parse(plan.plan) as { kinds: number[]; values: unknown[][] };
    lines.forEach((line, i) => {
      expect(kinds[i]).toBeGreaterThanOrEqual(0);
      // Order matters, since makers read by position: pizza(6, []) gives [1, 6].
      expect(values[i]).toEqual(leaves(line));
      // The maker of the line's kind builds the line back from its values.
      const maker = new Function(`return (${sources[kinds[i]!]})`)() as (v: unknown[]) => unknown;
      expect(maker(values[i]!)).toStrictEqual(line);
    });
  });
});
