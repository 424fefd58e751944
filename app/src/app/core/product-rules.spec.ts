/*
 * Checks the rules behind the product detail: how many changes are allowed, which ingredients and
 * variants are listed, how the stepper moves, what a changed entry shows and carries to the cart,
 * and which header picture is requested. Small builders make menu rows, library entries and
 * documents holding only the fields these rules read. The step functions keep no state, so the
 * tests pass the quantity and counter from one call to the next by hand.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryEntry, MenuDocument, MenuRow } from '@kelvo/wire';
import {
  CHECK_MARK,
  Entry,
  buildEntryLists,
  cartChanges,
  changeLimit,
  entryMark,
  headerImageUrl,
  priceNote,
  stepDown,
  stepUp,
  stepperDisabled,
} from './product-rules';

const text = (t: string) => [{ lingua: 'IT', contenuto: t, main: true }];

/**
 * The row id and the content id differ on purpose ("p" and "cp"): groups are found by row id, so a
 * lookup by content id would fail here. By convention the group is "g", and its own parent "top"
 * gives it the other content type.
 */
function row(id: string, parent: string | null, extra: Record<string, unknown> = {}, varIngr: string[] = []): MenuRow {
  return {
    _id: id,
    parent,
    ordering: 1,
    contentType: parent === 'g' || parent === null ? 'ProdVarIngr' : 'Tag',
    content: { _id: 'c' + id, descrizione: text(id), varIngr, extraProps: extra },
  } as MenuRow;
}

/**
 * `ingr` is taken out before the rest is spread, because the rules read it from
 * `extraProps.isIngrediente` and not from the entry itself.
 */
function lib(id: string, flags: Partial<LibraryEntry> & { ingr?: boolean } = {}): LibraryEntry {
  const { ingr, ...rest } = flags;
  return {
    _id: id,
    descrizione: text(id),
    prezzo: { prezzop: 1, prezzom: 0.5, tipo: 1, valuta: 'EUR' },
    extraProps: { isIngrediente: ingr === true },
    ...rest,
  };
}

/**
 * The given settings are spread after the default payment, so a test can add a limit or hide
 * ingredients without repeating it.
 */
function documentWith(rows: MenuRow[], settings: Record<string, unknown> = {}, entries: LibraryEntry[] = []): MenuDocument {
  return {
    tavolo: { _id: 't' },
    settings: { payment: { when: 'PAGADOPO', how: {} }, ...settings },
    menu: { righe: rows },
    lib: entries,
    calcolo: '',
  } as MenuDocument;
}

describe('change limit', () => {
  // Without an argument the property is absent altogether, which is a different case from an
  // explicit 0, though both pass the question on to the shop. The shop's own 0 is not skipped: it
  // stands as a limit that allows no change.
  const group = (max?: number) => row('g', 'top', max === undefined ? {} : { prodMaxVar: max });
  it.each([
    ['the product\'s own', row('p', 'g', { prodMaxVar: 2 }), [group(5)], { prodMaxVar: 7 }, 2],
    ['the group\'s, when the product says 0', row('p', 'g', { prodMaxVar: 0 }), [group(5)], { prodMaxVar: 7 }, 5],
    ['the shop\'s, when the group says 0', row('p', 'g'), [group(0)], { prodMaxVar: 7 }, 7],
    ['the shop\'s 0, for a group without one', row('p', 'g'), [group()], { prodMaxVar: 0 }, 0],
    ['none, for a group missing from the menu', row('p', 'gone'), [group(5)], { prodMaxVar: 7 }, undefined],
    ['the shop\'s, at the top level', row('p', null), [], { prodMaxVar: 3 }, 3],
    ['none, at the top level without a setting', row('p', null), [], {}, undefined],
  ])('is %s', (_, product, groups, settings, limit) => {
    expect(changeLimit(product, documentWith([...groups, product], settings))).toBe(limit);
  });
});

describe('ingredient and variant lists', () => {
  const entries = [
    lib('tomato', { ingr: true }),
    lib('basil', { ingr: true }),
    lib('olives'),
    lib('fav1', { isFavorite: true }),
    lib('fav2', { isFavorite: true }),
    lib('fav3', { isFavorite: true }),
  ];
  // "tomato" is named by both group and product to show the removal of duplicates, and "missing"
  // has no library entry, so it drops out silently.
  const group = row('g', 'top', {}, ['tomato', 'fav1', 'missing']);
  const product = row('p', 'g', {}, ['basil', 'tomato', 'olives', 'fav2', 'fav3']);
  const ids = (list: Entry[]) => list.map((e) => e._id);

  it('lists group entries first, once each, favourites in front in reverse', () => {
    const lists = buildEntryLists(product, documentWith([group, product], {}, entries));
    expect(ids(lists.ingredients)).toEqual(['tomato', 'basil']);
    // The favourites are collected as fav1, fav2, fav3 and each is put at the front in turn, which
    // reverses them.
    expect(ids(lists.variants)).toEqual(['fav3', 'fav2', 'fav1', 'olives']);
  });

  it('lists everything as variants, duplicates included, when ingredients are hidden', () => {
    const lists = buildEntryLists(product, documentWith([group, product], { hideIngredients: true }, entries));
    expect(lists.ingredients).toEqual([]);
    // Hiding ingredients also skips the removal of duplicates, so tomato appears once for the
    // group and once for the product.
    expect(ids(lists.variants)).toEqual(['fav3', 'fav2', 'fav1', 'tomato', 'basil', 'tomato', 'olives']);
  });

  it('works on copies that start at 0', () => {
    const doc = documentWith([group, product], {}, entries);
    const lists = buildEntryLists(product, doc);
    lists.ingredients[0].quantita = 2;
    // Writes into a nested object, which a shallow copy would share with the document; only a deep
    // clone keeps the library unchanged for the next product opened.
    lists.ingredients[0].extraProps!.toglibile = true;
    expect(doc.lib[0]).not.toHaveProperty('quantita');
    expect(doc.lib[0].extraProps?.toglibile).toBeUndefined();
    expect(lists.variants.every((e) => e.quantita === 0)).toBe(true);
  });
});

describe('stepper', () => {
  const entry = (toglibile: boolean, quantificabile: boolean, quantita: number) =>
    ({ ...lib('x'), extraProps: { toglibile, quantificabile }, quantita }) as Entry;

  it.each([
    // removable, quantifiable, quantita, minus disabled, plus disabled
    [false, false, 0, true, false],
    [false, false, 1, false, true],
    [true, true, -3, false, false],
    [true, true, 4, false, false],
    [false, true, 0, true, false],
    [false, true, 3, false, false],
    [true, false, -1, true, false],
    [true, false, 0, false, false],
    [true, false, 1, false, true],
  ])('removable %s, quantifiable %s at %d: minus disabled %s, plus disabled %s', (r, q, n, minus, plus) => {
    expect(stepperDisabled(entry(r, q, n))).toEqual({ minus, plus });
  });

  it('has both buttons disabled for an ingredient that may not change', () => {
    // The entry could otherwise step both ways, so the two disabled buttons come from the second
    // argument alone.
    expect(stepperDisabled(entry(true, true, 0), false)).toEqual({ minus: true, plus: true });
  });
});

describe('change counter', () => {
  it('with a limit of 2 allows one removal and one addition, then only taking back', () => {
    // The counter counts steps away from the standard product in either direction, so one removal
    // and one addition together use up a limit of 2.
    let removed = stepDown(0, 0, 2);
    expect(removed).toEqual({ ok: true, quantita: -1, cont: 1 });
    const added = stepUp(0, 1, 2);
    expect(added).toEqual({ ok: true, quantita: 1, cont: 2 });
    expect(stepUp(1, 2, 2)).toEqual({ ok: false });
    expect(stepDown(0, 2, 2)).toEqual({ ok: false });
    // At the limit a step back towards 0 is still accepted and lowers the counter from 2 to 1;
    // otherwise a guest who reached the limit could not undo anything.
    removed = stepUp(-1, 2, 2);
    expect(removed).toEqual({ ok: true, quantita: 0, cont: 1 });
    expect(stepDown(1, 2, 2)).toEqual({ ok: true, quantita: 0, cont: 1 });
  });

  it.each([
    [undefined, true],
    [0, false],
  ])('with limit %s a first change is allowed: %s', (max, ok) => {
    // A change is refused when the counter equals the limit. A number never equals undefined, so
    // no limit means no refusal, while 0 equals the starting counter and refuses at once.
    expect(stepUp(0, 0, max).ok).toBe(ok);
    expect(stepDown(0, 0, max).ok).toBe(ok);
  });
});

describe('entry rows', () => {
  // The prices for adding and removing differ (1.5 and 0.8), so a note that picked the wrong one
  // would show.
  const at = (quantita: number, flags: Record<string, boolean> = {}, tipo = 1) =>
    ({ ...lib('x'), prezzo: { prezzop: 1.5, prezzom: 0.8, tipo, valuta: 'EUR' }, extraProps: flags, quantita }) as Entry;

  it.each([
    [at(0), null],
    [at(2), 'each €1.50'],
    [at(-1, { toglibile: true }), 'each €0.80'],
    [at(1, {}, 2), 'each 1.5%'],
    [at(1, {}, 3), null],
  ])('price note of %#: %s', (entry, note) => {
    expect(priceNote(entry, 'each')).toBe(note);
  });

  it.each([
    [at(0), null],
    [at(1), CHECK_MARK],
    [at(1, { quantificabile: true }), '1'],
    [at(-1, { toglibile: true }), '-1'],
    [at(3, { quantificabile: true }), '3'],
  ])('mark of %#: %s', (entry, mark) => {
    expect(entryMark(entry)).toBe(mark);
  });

  it('carries amount changes of ingredients and variants, percentage variants, then every other change', () => {
    const ingredients = [at(1, {}, 2), at(-1, {}, 1), at(0, {}, 1)].map((e, i) => ({ ...e, _id: 'i' + i }));
    const variants = [at(1, {}, 2), at(2, {}, 1), at(1, {}, 3)].map((e, i) => ({ ...e, _id: 'v' + i }));
    // i1 and v1 are priced as amounts and v0 is a percentage variant. The percentage ingredient i0
    // and v2 with its other price type match none of those groups and follow at the end; i2 is
    // unchanged and left out.
    expect(cartChanges(ingredients, variants).map((e) => e._id)).toEqual(['i1', 'v1', 'v0', 'i0', 'v2']);
  });

  it('carries a change without a price, and as many changes as were counted', () => {
    // Without a price the entry fits no price group, so only the final catch-all keeps the removal
    // in the cart.
    const unpriced = { ...at(-1, { toglibile: true }, 1), _id: 'tomato', prezzo: undefined } as unknown as ReturnType<typeof at>;
    const changes = cartChanges([unpriced, { ...at(0, {}, 1), _id: 'basil' }], [{ ...at(1, {}, 1), _id: 'olive' }]);
    expect(changes.map((e) => [e._id, e.quantita])).toEqual([['olive', 1], ['tomato', -1]]);
  });
});

describe('header picture', () => {
  // The height is the screen divided by 4, 3 or 2, times the pixel ratio, rounded up: 800 / 3
  // gives 267. The rounding comes after the ratio, so 844 / 3 at ratio 2 gives 563 and not twice
  // 282. At ratio 3 the result must stay 844, without a stray floating-point excess lifting it to
  // 845. A ratio of 0 counts as 1.
  it.each([
    [{ img: '/p.jpg' }, 'M', 800, 1, '/api/p.jpg?h=267'],
    [{ img: '/p.jpg' }, 'S', 667, 1, '/api/p.jpg?h=167'],
    [{ img: '/p.jpg' }, 'M', 667, 1, '/api/p.jpg?h=223'],
    [{ img: '/p.jpg' }, 'M', 844, 1, '/api/p.jpg?h=282'],
    [{ img: '/p.jpg' }, 'M', 844, 2, '/api/p.jpg?h=563'],
    [{ img: '/p.jpg' }, 'M', 844, 3, '/api/p.jpg?h=844'],
    [{ img: '/p.jpg' }, 'S', 800, 2.625, '/api/p.jpg?h=525'],
    [{ img: '/p.jpg' }, 'S', 800, 0, '/api/p.jpg?h=200'],
    [{ img: '/p.jpg', extraProps: { imageType: 'L' } }, 'S', 800, 1, '/api/p.jpg?h=400'],
    [{ img: '/p.jpg' }, 'X', 800, 1, null],
    [{ img: '/p.jpg' }, undefined, 800, 1, null],
    [{ img: null }, 'S', 800, 1, null],
  ])('%j in a shop of class %s, screen %d at pixel ratio %d: %s', (content, shop, height, ratio, url) => {
    expect(headerImageUrl('/api', content, shop, height, ratio)).toBe(url);
  });
});
