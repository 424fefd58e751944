/*
 * Pins the exact text of ingredient changes in two forms: a cart line that can carry a price, and
 * a shorter summary line with quantity and name.
 */
import { describe, expect, it } from 'vitest';
import type { CartChange } from '@kelvo/wire';
import { cartChangeLine, summaryChangeLine } from './change-lines';

/**
 * The description stays empty because the tests pass the name separately.
 */
const change = (quantita: number, prezzop: number, prezzom: number, tipo: number, valuta = 'EUR'): CartChange => ({
  _id: 'l',
  descrizione: [],
  prezzo: { prezzop, prezzom, tipo, valuta },
  quantita,
});

describe('cart change lines', () => {
  // Spacing matters: an addition reads "+ 2", a removal "-2", and a percentage ends in a blank.
  // The price is per unit, so two at 1.50 still show €1.50.
  it.each([
    ['one added unit with a price', change(1, 1.5, 0, 1), false, '+ bacon ~ €1.50'],
    ['two added units', change(2, 1.5, 0, 1), false, '+ 2 bacon ~ €1.50'],
    ['a free addition', change(1, 0, 0, 1), false, '+ bacon'],
    ['a percentage addition', change(1, 10, 0, 2), false, '+ bacon ~ 10% '],
    ['an addition in another currency', change(1, 2, 0, 1, 'USD'), false, '+ bacon ~ $2.00'],
    ['one removed unit', change(-1, 1.5, 0.5, 1), false, '- bacon'],
    ['two removed units', change(-2, 1.5, 0.5, 1), false, '-2 bacon'],
    ['a removal where removals are charged', change(-1, 1.5, 0.5, 1), true, '- bacon ~ €0.50'],
    ['a charged percentage removal', change(-2, 0, 5, 2), true, '-2 bacon ~ 5% '],
    ['a free removal where removals are charged', change(-1, 1, 0, 1), true, '- bacon'],
  ])('%s', (_case, entry, negative, expected) => {
    expect(cartChangeLine(entry, 'Bacon', negative)).toBe(expected);
  });

  it('leaves out unchanged entries in both forms', () => {
    // Null, even with prices set and removals charged.
    expect(cartChangeLine(change(0, 1, 1, 1), 'Bacon', true)).toBeNull();
    expect(summaryChangeLine(change(0, 1, 1, 1), 'Bacon')).toBeNull();
  });

  // Unlike the cart line, a single unit keeps its number and the price is left out.
  it.each([
    [2, '+2 bacon'],
    [1, '+1 bacon'],
    [-1, '-1 bacon'],
  ])('summary line for %d', (q, expected) => {
    expect(summaryChangeLine(change(q, 1, 1, 1), 'Bacon')).toBe(expected);
  });
});
