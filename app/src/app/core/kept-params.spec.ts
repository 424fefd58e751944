/*
 * Checks that screen parameters survive being turned into storable values and back, with menu rows
 * reduced to ids and looked up in another document. It also covers both refusals, where a single
 * unusable parameter makes the whole result null.
 */
import { describe, expect, it } from 'vitest';
import type { MenuDocument, MenuRow } from '@kelvo/wire';
import { keptParams, openedParams } from './kept-params';

/**
 * `_id` and `contentType` must be strings here, as these two fields are what marks a value as a
 * row.
 */
const row = (id: string) => ({ _id: id, contentType: 'ProdVarIngr', parent: 'g1', ordering: 1, content: {} }) as unknown as MenuRow;
const doc = (...rows: MenuRow[]) => ({ menu: { righe: rows } }) as unknown as MenuDocument;

describe('screen parameters kept across a reload', () => {
  it('keep a menu row by its id and plain values as they are, and open them again with the new document\'s rows', () => {
    const kept = keptParams({ product: row('p1'), note: 'x', count: 2, shown: true, none: null });
    expect(kept).toEqual({ product: { row: 'p1' }, note: { value: 'x' }, count: { value: 2 }, shown: { value: true }, none: { value: null } });
    const fresh = row('p1');
    // The kept form has to pass through JSON unchanged, because it is stored as text.
    expect(JSON.parse(JSON.stringify(kept))).toEqual(kept);
    expect(openedParams(kept!, doc(row('p0'), fresh))).toEqual({ product: fresh, note: 'x', count: 2, shown: true, none: null });
  });

  // A list is refused even when it holds rows, since its elements are not looked at.
  it.each([
    ['an object that is no row', { order: { righe: [] } }],
    ['a list', { lines: [row('p1')] }],
    ['a function', { done: () => undefined }],
  ])('cannot keep %s', (_what, params) => {
    expect(keptParams(params)).toBeNull();
  });

  it('keep no parameters as none', () => {
    expect(keptParams(undefined)).toEqual({});
  });

  it('cannot open a row that is no longer in the menu, nor any row without a menu', () => {
    expect(openedParams({ product: { row: 'gone' } }, doc(row('p1')))).toBeNull();
    expect(openedParams({ product: { row: 'p1' } }, null)).toBeNull();
  });
});
