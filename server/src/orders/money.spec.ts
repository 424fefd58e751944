/*
 * Pins the rounding and the refusals of the conversions between euro, cents and the gateway's
 * text.
 */
import { describe, expect, it } from 'vitest';
import { centsOfText, toCents, toEuro } from './money.js';

describe('cents', () => {
  // 1.005 is read as "1.005000": 100 cents, then 00, then a rest of 5000 that adds one, giving
  // 101.
  it.each([
    [6, 600],
    [6.004, 600],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [27.5, 2750],
    [-2.5, -250],
    [1234567.89, 123456789],
  ])('%s euro are %s cents', (euro, cents) => {
    expect(toCents(euro)).toBe(cents);
  });

  it('takes no number that is not finite, and gives euro back', () => {
    expect(toCents(Number.NaN)).toBeNaN();
    expect(toCents(Infinity)).toBeNaN();
    expect(toEuro(2755)).toBe(27.55);
  });

  it.each([
    ['12.50', 1250],
    ['0.05', 5],
    ['12.5', Number.NaN],
    ['-1.00', Number.NaN],
    ['1e3', Number.NaN],
  ])('reads the gateway amount %s', (text, cents) => {
    expect(centsOfText(text)).toBe(cents);
  });
});
