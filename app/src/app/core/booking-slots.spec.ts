/*
 * Checks which rows a booking group offers as slots and how the chosen one gets into the cart. A
 * first choice builds a new item with a fixed id; a later one changes that item in place, and the
 * boolean result tells a caller whether there was one to change.
 */
import { describe, expect, it } from 'vitest';
import type { CartItem, MenuRow } from '@kelvo/wire';
import { newSlotItem, replaceSlot, slotProducts } from './booking-slots';

function row(id: string, parent: string | null, contentType = 'ProdVarIngr', disponibilita: number | null = null): MenuRow {
  return { _id: id, parent, ordering: 0, contentType, content: { _id: 'c-' + id, descrizione: [], disponibilita } };
}

describe('slotProducts', () => {
  it('lists the group products only, sold-out ones included', () => {
    // Only s1 and s2 pass: g has no parent, sub is a group inside the group, and x belongs to
    // another one.
    const rows = [row('g', null, 'Tag'), row('s1', 'g', 'ProdVarIngr', 0), row('sub', 'g', 'Tag'), row('x', 'other'), row('s2', 'g')];
    expect(slotProducts(rows, 'g').map((r) => r._id)).toEqual(['s1', 's2']);
  });
});

describe('choosing a slot', () => {
  const first = row('s1', 'g');
  const second = row('s2', 'g');

  it('builds the one slot item', () => {
    expect(newSlotItem(first)).toEqual({ id: 'slot', prodotto: first, quantita: 1, varIngr: [], max: 1, cont: 0, disponibilita: 1 });
  });

  it('finds no slot in a cart without one and leaves the cart alone', () => {
    const other: CartItem = { id: 'abc', prodotto: first, quantita: 2, varIngr: [], cont: 0, disponibilita: NaN };
    const cart = [other];
    expect(replaceSlot(cart, second)).toBe(false);
    expect(cart).toEqual([other]);
  });

  it('replaces the product of the slot item in place, keeping its other fields', () => {
    const slot = { ...newSlotItem(first), quantita: 3 };
    const cart: CartItem[] = [slot];
    expect(replaceSlot(cart, second)).toBe(true);
    expect(cart).toHaveLength(1);
    // Identity, not equality: the cart must still hold the same object, with its quantity of 3
    // untouched.
    expect(cart[0]).toBe(slot);
    expect(cart[0]).toMatchObject({ prodotto: second, quantita: 3 });
  });
});
