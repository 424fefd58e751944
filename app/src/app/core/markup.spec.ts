/*
 * Checks the cutting of long texts, the test for plain text and the cleaning of markup where no
 * DOM exists.
 */
import { describe, expect, it } from 'vitest';
import { cutLongText, isPlainText, sanitizeMarkup, teaser } from './markup';

describe('long texts', () => {
  it.each([
    [500, false],
    [501, true],
  ])('a text of %d characters is cut: %s', (length, cut) => {
    const result = cutLongText('x'.repeat(length));
    expect(result.cut).toBe(cut);
    expect(result.text).toHaveLength(500);
  });

  it('keeps the teaser at 35 characters, even inside a line break', () => {
    // The cut counts raw characters, tags included: 33 letters plus "<b" make 35. The broken tag
    // that remains is why such a teaser does not pass as plain text below.
    expect(teaser('a'.repeat(33) + '<br />tail')).toBe('a'.repeat(33) + '<b');
  });
});

describe('plain text', () => {
  it.each([
    ['Made to order, "fresh" > frozen', true],
    ['', true],
    ['Line one<br />line two', false],
    ['a'.repeat(33) + '<b', false],
    ['Fish &amp; chips', false],
    ['Fish & chips', false],
  ])('%j needs no cleaning: %s', (text, plain) => {
    expect(isPlainText(text)).toBe(plain);
  });
});

describe('markup without a document to clean it in', () => {
  // Under Node there is no DOM for the cleaner: the markup must come back inert, as text.
  it('shows hostile markup as plain text', () => {
    const out = sanitizeMarkup('<img src=x onerror="alert(1)"><script>x()</script>');
    expect(out).not.toContain('<');
    expect(out).toContain('&lt;script&gt;');
  });
});
