/*
 * Pins the exact text of amounts and shop names in table form: symbol, sign, rounding and
 * fallbacks for money, and the word starts that get a capital.
 */
import { describe, expect, it } from 'vitest';
import { formatEuro, formatMoney, shopNameCase } from './money';

describe('money', () => {
  // Only the symbol part of the platform's format is used, so CHF has no space after it. 'XYZ1' is
  // not a valid currency code: `Intl` throws, the code itself becomes the symbol, and 'XYZ1' +
  // '5.00' reads 'XYZ15.00'.
  it.each([
    [1234.5, 'EUR', '€1,234.50'],
    [0, 'EUR', '€0.00'],
    [7, 'USD', '$7.00'],
    [1000000, 'GBP', '£1,000,000.00'],
    [2.005, 'CHF', 'CHF2.01'],
    [-3.1, 'EUR', '-€3.10'],
    [5, undefined, '€5.00'],
    [5, 'XYZ1', 'XYZ15.00'],
  ])('%d in %s is %s', (amount, code, text) => {
    expect(formatMoney(amount, code)).toBe(text);
  });

  it('shows badges in euro', () => {
    expect(formatEuro(12)).toBe('€12.00');
  });

  it.each([
    ['TRATTORIA DA MARIO', 'Trattoria Da Mario'],
    ["l'osteria del porto", "L'Osteria Del Porto"],
    ['', ''],
  ])('shop name %j reads %j', (name, shown) => {
    expect(shopNameCase(name)).toBe(shown);
  });
});
