/*
 * Sorts sample texts into code kinds, builds the link of a typed code and decodes start addresses.
 * The link base is passed in by hand, so results depend neither on the build setting nor on the
 * page's host.
 */
import { describe, expect, it } from 'vitest';
import { classifyCode, decodeStartQuery, shortCodeLink } from './table-access';

const BASE = 'go.kelvo.example';

describe('reading a table code', () => {
  it.each([
    ['', 'empty'],
    ['eyJhbGciOi.eyJ0Ijo.sig', 'token'],
    ['T1', 'shortCode'],
    ['R101', 'shortCode'],
    ['demo_table-4', 'shortCode'],
    ['T 1', 'token'],
    ['A'.repeat(33), 'token'],
    ['http://go.kelvo.example/kelvo-menu', 'landing'],
    ['https://go.kelvo.example/kelvo-menu', 'landing'],
    ['https://go.kelvo.example/kelvo-menu/x', 'shortLink'],
    ['https://go.kelvo.example/T1', 'shortLink'],
    ['http://go.kelvo.example/abc?x=1', 'shortLink'],
    ['https://go.kelvo.example/', 'foreign'],
    ['https://evil.example/T1', 'foreign'],
    ['https://go.kelvo.example.evil.example/T1', 'foreign'],
    ['httpx://go.kelvo.example/T1', 'foreign'],
  ])('%j is %s', (text, kind) => {
    expect(classifyCode(text, BASE)).toBe(kind);
  });

  it('accepts a base with a path prefix', () => {
    // The prefix belongs to the base: "/s/T1" leaves "T1" after it, while "/T1" never matches
    // "localhost:8100/s/".
    expect(classifyCode('http://localhost:8100/s/T1', 'localhost:8100/s')).toBe('shortLink');
    expect(classifyCode('http://localhost:8100/s/kelvo-menu', 'localhost:8100/s')).toBe('landing');
    expect(classifyCode('http://localhost:8100/T1', 'localhost:8100/s')).toBe('foreign');
  });
});

describe('the short link of a typed code', () => {
  it('is on the maker\'s host over https', () => {
    expect(shortCodeLink('T2', BASE + '/')).toBe('https://go.kelvo.example/T2');
  });
});

describe('start address query', () => {
  // Goes through UTF-8 bytes because the decoder reads UTF-8: "ë" must arrive as two bytes, not as
  // the single one btoa would take it for.
  const encode = (value: unknown) => btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))));

  it('decodes the table token and the customer data, up to a second "?"', () => {
    const q = encode({ tableJwt: 'abc.def.ghi', customerData: { firstName: 'Zoë' } });
    expect(decodeStartQuery('https://app.example/?' + q + '?utm=1')).toEqual({
      tableJwt: 'abc.def.ghi',
      customerData: { firstName: 'Zoë' },
    });
  });

  it.each([
    ['no query', 'https://app.example/'],
    ['not base64', 'https://app.example/?%%%'],
    ['not JSON', 'https://app.example/?' + btoa('hello')],
    ['no token', 'https://app.example/?' + btoa('{"customerData":{}}')],
    ['query at the first character', '?' + btoa('{"tableJwt":"x"}')],
  ])('ignores %s', (_, address) => {
    expect(decodeStartQuery(address)).toBeNull();
  });
});
