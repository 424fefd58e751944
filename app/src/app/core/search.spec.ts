/*
 * Checks how the searchable list is drawn from a menu document and then narrowed by name, tab or
 * allergen. Small helpers build documents with just the members needed here. Because
 * buildSearchList shortens the name arrays in place, the tests that call it make their own rows,
 * while rows shared by a whole group are only read by the filters.
 */
import { describe, expect, it } from 'vitest';
import type { LocalizedText, MenuDocument, MenuRow } from '@kelvo/wire';
import { renderDescr } from './menu-document';
import {
  ALLERGENI,
  allergenPicture,
  buildSearchList,
  filterByAllergen,
  filterByChoice,
  filterByName,
  searchNames,
} from './search';

/**
 * `extra` is spread last, so a case can add or override content members; the default type makes
 * the row a product.
 */
function row(id: string, descrizione: LocalizedText, extra: Partial<MenuRow['content']> = {}, contentType = 'ProdVarIngr'): MenuRow {
  return { _id: id, parent: null, ordering: 0, contentType, content: { _id: 'c-' + id, descrizione, ...extra } };
}

/**
 * Being main by default, the Italian entry survives pruning for every language. The trailing
 * underscore avoids a clash with the imported `it`.
 */
const it_ = (contenuto: string, main = true) => ({ lingua: 'IT', contenuto, main });
const en = (contenuto: string) => ({ lingua: 'EN', contenuto, main: false });

function doc(righe: MenuRow[]): MenuDocument {
  return { tavolo: { _id: 't' }, settings: { payment: { when: 'PAGADOPO', how: {} } }, menu: { righe }, lib: [], calcolo: '' };
}

describe('the full list', () => {
  it('holds the products only, in document order, and nothing without a document', () => {
    const rows = [row('a', [it_('Pizze')], {}, 'Tag'), row('b', [it_('Margherita')]), row('c', [it_('Diavola')])];
    expect(buildSearchList(doc(rows), 'en').map((r) => r._id)).toEqual(['b', 'c']);
    expect(buildSearchList(null, 'en')).toEqual([]);
  });

  // Pruning for "en" compares against "EN" and removes FR and DE, which moves "Cheese" to index 0,
  // where the name filter looks.
  it('prunes the shared document: only the current language and the main entry remain', () => {
    const names = [
      { lingua: 'FR', contenuto: 'Fromage', main: false },
      { lingua: 'DE', contenuto: 'Käse', main: false },
      en('Cheese'),
      it_('Formaggio'),
    ];
    const product = row('p', names);
    const menu = doc([product]);
    const list = buildSearchList(menu, 'en');
    expect(filterByName(list, 'chee')).toEqual([product]);
    expect(menu.menu.righe[0].content.descrizione.map((e) => e.lingua)).toEqual(['EN', 'IT']);
    // toBe compares identity: the original array must be shortened, not replaced by a filtered
    // copy.
    expect(menu.menu.righe[0].content.descrizione).toBe(names);
    // French was pruned from the shared row, so asking for it now gives the main entry.
    expect(renderDescr(product.content, 'fr')).toBe('Formaggio');
  });
});

describe('filterByName', () => {
  const margherita = row('m', [it_('Pizza Margherita'), en('Margherita pizza')]);
  const diavola = row('d', [it_('Diavola')]);
  // Without entries the search name is null, which no typed text matches; the empty query returns
  // before names are consulted, so only there does "u" appear.
  const unnamed = row('u', []);
  const all = [margherita, diavola, unnamed];

  it.each([
    ['MARG', ['m']],
    ['marg', ['m']],
    ['a', ['m', 'd']],
    ['', ['m', 'd', 'u']],
    ['pizza margherita', ['m']],
    ['margherita pizza', []],
  ])('%j finds %j', (query, ids) => {
    expect(filterByName(all, query).map((r) => r._id)).toEqual(ids);
    // Names worked out beforehand are paired with rows by index, so they must come from the same
    // array in the same order.
    expect(filterByName(all, query, searchNames(all)).map((r) => r._id)).toEqual(ids);
  });

  // Both entries survive pruning and keep their order, so index 0 is still the Italian one
  // although the language is "en".
  it('keys on the first remaining entry, so a main entry listed first wins over English', () => {
    const list = buildSearchList(doc([row('x', [it_('Tiramisù'), en('Coffee dessert')])]), 'en');
    expect(filterByName(list, 'tira')).toHaveLength(1);
    expect(filterByName(list, 'coffee')).toHaveLength(0);
  });
});

describe('tabs and allergens', () => {
  const vegan = row('v', [it_('Insalata')], { extraProps: { vegano: true, vegetariano: true } });
  const veget = row('g', [it_('Caprese')], { extraProps: { vegetariano: true, iconeAllergeni: ['LATTE'] } });
  const nuts = row('n', [it_('Pesto')], { extraProps: { iconeAllergeni: ['LATTE', 'GLUTINE', 'FRUTTA A GUSCIO'] } });
  const plain = row('p', [it_('Acqua')]);
  const all = [vegan, veget, nuts, plain];

  // "allergeni" narrows nothing by itself, like "prod". The vegan row is listed under "veget" only
  // because it carries both flags; neither is inferred from the other.
  it.each([
    ['prod', ['v', 'g', 'n', 'p']],
    ['allergeni', ['v', 'g', 'n', 'p']],
    ['vegan', ['v']],
    ['veget', ['v', 'g']],
  ] as const)('tab %s lists %j', (choice, ids) => {
    expect(filterByChoice(all, choice).map((r) => r._id)).toEqual(ids);
  });

  // Keys are compared whole and with case, so "latte" finds nothing; rows without an allergen
  // array are skipped.
  it.each([
    ['FRUTTA A GUSCIO', ['n']],
    ['LATTE', ['g', 'n']],
    ['latte', []],
    ['PESCE', []],
  ])('allergen %s finds %j', (allergen, ids) => {
    expect(filterByAllergen(all, allergen).map((r) => r._id)).toEqual(ids);
  });

  it('names fifteen pictures, spaces kept in the file name', () => {
    expect(ALLERGENI).toHaveLength(15);
    expect(ALLERGENI[0]).toBe('ANIDRIDE SOLFOROSA');
    expect(ALLERGENI[14]).toBe('SPEZIE');
    expect(allergenPicture('FRUTTA A GUSCIO')).toBe('assets/ALLERGENI/FRUTTA A GUSCIO.png');
  });
});
