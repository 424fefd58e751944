/*
 * Checks which rows of the flat menu list become cards, list children and slides, and how a list
 * price reads. Rows refer to their group by parent id, and the functions filter that list without
 * building a tree, so the fixtures are flat too. Expected results are compared as ids, which fixes
 * both the selection and its order.
 */
import { describe, expect, it } from 'vitest';
import type { MenuRow } from '@kelvo/wire';
import { firstCards, layoutOf, listChildren, listPrice, menuCards, slideElement } from './menu-lists';

/**
 * ctvlx and disponibilita are split off because they belong inside content; the other overrides
 * are spread last, so they replace defaults such as contentType.
 */
function row(id: string, parent: string | null, over: Partial<MenuRow> & { ctvlx?: string; disponibilita?: unknown } = {}): MenuRow {
  const { ctvlx, disponibilita, ...rest } = over;
  return {
    _id: id,
    parent,
    ordering: 1,
    contentType: 'ProdVarIngr',
    content: { _id: 'c' + id, descrizione: [], ctvlx, disponibilita },
    ...rest,
  } as MenuRow;
}

describe('menu cards', () => {
  // "slots" names a parent that is not in the list, and is still found because slot groups are
  // picked without looking at the parent. "slot-1230" carries the SLOTS code but is a product, so
  // it gets no card.
  const rows = [
    row('slots', 'deep', { contentType: 'Tag', ctvlx: 'SLOTS' }),
    row('group', null, { contentType: 'Tag' }),
    row('soldout', null, { disponibilita: 0 }),
    row('neg', null, { disponibilita: -2 }),
    row('text0', null, { disponibilita: '0' }),
    row('empty', null, { disponibilita: '' }),
    row('child', 'group'),
    row('topslots', null, { contentType: 'Tag', ctvlx: 'SLOTS' }),
    row('slot-1230', 'topslots', { ctvlx: 'SLOTS' }),
  ];
  const ids = (list: MenuRow[]) => list.map((r) => r._id);

  it('shows slot groups at any depth first, then available top-level rows', () => {
    // "group" has no availability and "empty" has the empty text, and both count as listed; 0, -2
    // and "0" do not. "topslots" is top-level too, but appears only among the slots.
    const cards = menuCards(rows, 'PAGADOPO', { isTakeAway: false });
    expect(ids(cards.slots)).toEqual(['slots', 'topslots']);
    expect(ids(cards.rows)).toEqual(['group', 'empty']);
  });

  it.each([
    [1, ['slots'], []],
    [3, ['slots', 'topslots'], ['group']],
    [4, ['slots', 'topslots'], ['group', 'empty']],
    [Infinity, ['slots', 'topslots'], ['group', 'empty']],
  ])('the first %d cards keep the screen order', (count, slots, others) => {
    // With 2 slot cards, a count of 3 leaves 3 - 2 = 1 other row. A count of 1 gives -1, which
    // must be raised to 0: slice(0, -1) would still return "group".
    const cards = firstCards(menuCards(rows, 'PAGADOPO', { isTakeAway: false }), count);
    expect([ids(cards.slots), ids(cards.rows)]).toEqual([slots, others]);
  });

  it.each([
    ['SFOGLIAMENU', { isTakeAway: false }],
    ['PAGAORA', { isTakeAway: true }],
    ['PAGADOPO', { isTakeAway: false, itsHotelRoom: true }],
  ])('shows no slot cards in reading mode, for take-away nor for a hotel room (%s, %j)', (appType, tavolo) => {
    expect(menuCards(rows, appType, tavolo).slots).toEqual([]);
  });
});

describe('list screens', () => {
  const rows = [
    row('a', 'g', { disponibilita: 0 }),
    row('b', 'g', { contentType: 'Tag', disponibilita: 0 }),
    row('c', 'g', { disponibilita: '' }),
    row('d', 'other'),
    row('e', 'g', { contentType: 'Other' }),
    row('f', 'g'),
  ];

  it('lists available products and every sub-group', () => {
    // "b" stays despite availability 0 because it is a group, while product "a" with the same
    // value is dropped. "e" is neither group nor product.
    expect(listChildren(rows, 'g').map((r) => r._id)).toEqual(['b', 'c', 'f']);
  });

  it('maps a slide index onto the elements that have a slide', () => {
    // Five children but three slides: b, c and f. Index 2 is therefore "f", where the unfiltered
    // list would give "c", and index 3 is past the end.
    const elements = rows.filter((r) => r.parent === 'g');
    expect(slideElement(elements, 0)?._id).toBe('b');
    expect(slideElement(elements, 2)?._id).toBe('f');
    expect(slideElement(elements, 3)).toBeNull();
    expect(slideElement([], 0)).toBeNull();
  });

  it.each([
    ['vertical', 'vertical'],
    ['horizontal', 'horizontal'],
    ['grid', 'plain'],
    [undefined, 'plain'],
  ])('viewType %s opens the %s layout', (viewType, layout) => {
    expect(layoutOf({ viewType })).toBe(layout);
  });

  it.each([
    [{ prezzo: { prezzop: 0, valuta: 'EUR' } }, null],
    [{ prezzo: { prezzop: 12, valuta: 'EUR' }, scalaPeso: 'kg', extraProps: { a_peso: true } }, '€12.00/kg'],
    [{ prezzo: { prezzop: 1234.5, valuta: 'USD' }, scalaPeso: 'kg' }, '$1,234.50'],
  ])('price of %j is %s', (content, price) => {
    // The unit needs a_peso to be true: the last case has a scalaPeso of "kg" and still shows the
    // bare amount.
    expect(listPrice(content)).toBe(price);
  });
});
