/*
 * Checks reading a stored card hash, plain or JSON-quoted, and sorting a recovery reply into
 * hashes to keep and shop codes to refuse.
 */
import { describe, expect, it } from 'vitest';
import { readCardHash, recoveredCardHashes } from './card-hash';

// An opening quote alone doesn't make a value JSON: parsing the unterminated one throws, and the
// text comes back unchanged, quote included.
describe('stored card hash', () => {
  it.each([
    [null, null],
    ['a1b2c3', 'a1b2c3'],
    ['"a1b2c3"', 'a1b2c3'],
    ['"unterminated', '"unterminated'],
    ['', ''],
  ])('%j reads as %j', (stored, hash) => {
    expect(readCardHash(stored)).toBe(hash);
  });
});

// Malformed entries are dropped without being listed as refused; an empty code is still a string,
// so it is refused.
describe('recovered card hashes', () => {
  it.each([
    ['one card per shop', [{ customercode: 'KELVO-A', hash: 'h1' }, { customercode: 'KELVO-B', hash: 'h2' }],
      { keep: [{ customercode: 'KELVO-A', hash: 'h1' }, { customercode: 'KELVO-B', hash: 'h2' }], refused: [] }],
    ['codes that name keys of the app', [{ customercode: 'customer', hash: 'x' }, { customercode: 'language', hash: 'y' }, { customercode: 'KELVO-A', hash: 'h1' }],
      { keep: [{ customercode: 'KELVO-A', hash: 'h1' }], refused: ['customer', 'language'] }],
    ['an empty code', [{ customercode: '', hash: 'x' }], { keep: [], refused: [''] }],
    ['entries of the wrong shape', [null, 3, { customercode: 'KELVO-A' }, { customercode: 7, hash: 'x' }], { keep: [], refused: [] }],
    ['an empty list', [], { keep: [], refused: [] }],
  ])('%s', (_what, reply, sorted) => {
    expect(recoveredCardHashes(reply)).toEqual(sorted);
  });

  // Null tells a reply that is no list from an empty list, which gives two empty arrays.
  it.each([[null], [{}], ['E1000']])('%j is no recovery list', (reply) => {
    expect(recoveredCardHashes(reply)).toBeNull();
  });
});
