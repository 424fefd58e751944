/*
 * Checks the rows of the edit screen and the step rules that act on them. A small menu document,
 * with one group and one product in it, is shared by the tests, so they also rely on buildEditRows
 * leaving it unchanged. The flow follows an edit: the cart item is copied, rows are built from the
 * copy, and the changed rows are collected again by cartChanges.
 */
import { describe, expect, it } from 'vitest';
import type { CartChange, CartItem, LibraryEntry, MenuDocument, MenuRow } from '@kelvo/wire';
import { buildEditRows, workingCopy } from './item-editing';
import { cartChanges, stepDown, stepUp } from './product-rules';

const entry = (id: string, extra: { ingredient?: boolean; tipo?: number; isFavorite?: boolean } = {}): LibraryEntry => ({
  _id: id,
  descrizione: [{ lingua: 'IT', contenuto: id, main: true }],
  prezzo: { prezzop: 1, prezzom: 0, tipo: extra.tipo ?? 1, valuta: 'EUR' },
  isFavorite: extra.isFavorite,
  extraProps: { isIngrediente: extra.ingredient === true, isVariante: true, toglibile: true, quantificabile: true },
});

/**
 * Tomato is offered both here and by the parent group, so the rows must drop one of the two. The
 * group's ids come first, which puts cheese ahead of tomato.
 */
const product: MenuRow = {
  _id: 'row-p', parent: 'group', ordering: 1, contentType: 'ProdVarIngr',
  content: { _id: 'p', descrizione: [], varIngr: ['tomato', 'olive', 'ham'] },
};
const group: MenuRow = { _id: 'group', ordering: 1, contentType: 'Tag', content: { _id: 'g', descrizione: [], varIngr: ['cheese', 'tomato'] } };

const doc: MenuDocument = {
  tavolo: { _id: 't' },
  settings: { payment: { when: 'PAGADOPO', how: {} }, hideIngredients: true },
  menu: { righe: [group, product] },
  lib: [entry('cheese', { ingredient: true }), entry('tomato', { ingredient: true }), entry('olive', { isFavorite: true }), entry('ham', { isFavorite: true, tipo: 2 })],
  calcolo: '',
};

/**
 * By default the counter is the number of changes, not the sum of their quantities; tests that
 * depend on it pass it themselves.
 */
const item = (varIngr: CartChange[], cont = varIngr.length): CartItem => ({ id: 'i1', prodotto: product, quantita: 2, varIngr, max: 2, cont, disponibilita: NaN });
const changed = (id: string, quantita: number): CartChange => ({ ...entry(id), quantita });
const ids = (list: CartChange[]) => list.map((e) => [e._id, e.quantita]);

describe('edit rows', () => {
  it('lists each entry once, ingredients apart, favourites in collected order, hideIngredients ignored', () => {
    const rows = buildEditRows(doc, item([]));
    expect(ids(rows.ingredients)).toEqual([['cheese', 0], ['tomato', 0]]);
    expect(ids(rows.variants)).toEqual([['olive', 0], ['ham', 0]]);
  });

  it("puts the item's changes in place and drops those no row offers", () => {
    // No list offers 'gone', so it finds no row to replace and disappears, while -1 and 2
    // overwrite the zeros of tomato and ham.
    const rows = buildEditRows(doc, item([changed('tomato', -1), changed('ham', 2), changed('gone', 1)]));
    expect(ids(rows.ingredients)).toEqual([['cheese', 0], ['tomato', -1]]);
    expect(ids(rows.variants)).toEqual([['olive', 0], ['ham', 2]]);
    expect(cartChanges(rows.ingredients, rows.variants).map((e) => e._id)).toEqual(['tomato', 'ham']);
  });

  it('works on copies: changing the rows leaves the cart item and the library untouched', () => {
    const original = item([changed('tomato', -1)], 1);
    const copy = workingCopy(original);
    const rows = buildEditRows(doc, copy);
    // Index 1 is tomato, the row that was replaced by the item's change. It is cloned once by
    // workingCopy and again by buildEditRows, so neither write reaches the original.
    rows.ingredients[1].quantita = 3;
    copy.varIngr[0].quantita = 5;
    expect(original.varIngr[0].quantita).toBe(-1);
    expect(copy.prodotto).toBe(original.prodotto);
    expect(doc.lib.some((e) => 'quantita' in e)).toBe(false);
  });

  it('continues from the carried-over counter: one change in, one more under a limit of 2, then refused', () => {
    const copy = workingCopy(item([changed('tomato', -1)], 1));
    const second = stepUp(0, copy.cont, copy.max);
    expect(second).toEqual({ ok: true, quantita: 1, cont: 2 });
    expect(stepDown(0, 2, copy.max)).toEqual({ ok: false });
    // At the limit, a step away from zero is refused, but a step back to zero undoes a change and
    // frees a place: -1 becomes 0 and the counter falls from 2 to 1.
    expect(stepUp(-1, 2, copy.max)).toEqual({ ok: true, quantita: 0, cont: 1 });
  });
});
