import { describe, expect, it } from 'vitest';
import { readCardHash } from './card-hash';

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
