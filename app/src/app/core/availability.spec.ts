/*
 * Pins how an availability value decides listing, adding, stepping the quantity and fitting into
 * the cart. The cases mix numbers, numeric texts, empty values and unreadable text, because the
 * functions treat "not counted" and "not a number" differently. All of them are pure calls on
 * small literals, so the tests need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import type { CartItem, MenuRow } from '@kelvo/wire';
import {
  addQuantity,
  availabilityNumber,
  canBeAdded,
  cartLimitMessage,
  fitsInCart,
  isListed,
  quantityLimitMessage,
  removeQuantity,
} from './availability';

type Value = number | string | null | undefined;

describe('availability readings', () => {
  // The empty text means "not counted": listed, and it can be added like a product without a value.
  it.each<[Value, boolean, boolean]>([
    [3, true, true],
    ['2', true, true],
    [0, false, false],
    ['0', false, false],
    [-1, false, false],
    ['', true, true],
    [null, true, true],
    [undefined, true, true],
  ])('%j: listed %s, can be added %s', (value, listed, addable) => {
    expect(isListed({ disponibilita: value })).toBe(listed);
    expect(canBeAdded({ disponibilita: value })).toBe(addable);
  });

  // toBe compares with Object.is, so NaN matches NaN here. Fractions are cut, not rounded: 2.7
  // reads as 2.
  it.each<[Value, number]>([
    ['3', 3],
    [2.7, 2],
    ['', NaN],
    [null, NaN],
    ['abc', NaN],
  ])('%j reads as the whole number %d', (value, number) => {
    expect(availabilityNumber({ disponibilita: value })).toBe(number);
  });
});

describe('product quantity', () => {
  it.each<[Value]>([[null], [''], [undefined]])('grows without bound when pieces are not counted (%j)', (value) => {
    expect(addQuantity(40, { disponibilita: value })).toEqual({ ok: true, qty: 41 });
  });

  // The limit itself can be reached but not passed: from 2 of 3 a step gives 3, from 3 it is
  // refused. The text 'abc' counts as a value but parses to NaN, and 1 < NaN is false, so the step
  // is refused.
  it.each<[number, Value, boolean]>([
    [2, 3, true],
    [3, 3, false],
    [1, '2', true],
    [2, '2', false],
    [1, 'abc', false],
  ])('from %d with availability %j a step up is allowed: %s', (qty, value, ok) => {
    expect(addQuantity(qty, { disponibilita: value }).ok).toBe(ok);
  });

  it('never goes below 1', () => {
    expect(removeQuantity(2)).toBe(1);
    expect(removeQuantity(1)).toBe(1);
  });

  it('ends its messages with one piece or a count', () => {
    expect(quantityLimitMessage(1)).toBe(
      'Ci dispiace ma questo articolo è a disponibilità limitata. Non puoi ordinare più di un articolo',
    );
    expect(cartLimitMessage(3)).toMatch(/già nel tuo carrello\. Non puoi ordinare complessivamente più di 3 articoli$/);
  });
});

describe('room in the cart', () => {
  const row = (id: string, disponibilita: Value) => ({ _id: id, content: { disponibilita } }) as unknown as MenuRow;
  const item = (prodotto: MenuRow, quantita: number) => ({ prodotto, quantita }) as CartItem;
  // Only the first item counts for 'p': the second has another id, and the third has no
  // availability, so its 4 pieces are left out. That gives 2 in the cart; one more makes 3 > 3,
  // which is false and fits, while two more make 4 > 3.
  const cart = [item(row('p', 3), 2), item(row('other', 3), 5), item(row('p', null), 4)];

  it.each([
    [1, true],
    [2, false],
  ])('with 2 counted pieces in the cart, %d more fit: %s', (qty, fits) => {
    expect(fitsInCart(cart, 'p', qty, 3)).toBe(fits);
  });

  // Any comparison with NaN is false, so the negated check lets even 99 pieces through.
  it('never refuses a product without an availability number', () => {
    expect(fitsInCart(cart, 'p', 99, NaN)).toBe(true);
  });
});
