/*
 * Checks the colour parser, the ratio built on it and the filter built on that ratio, with results
 * worked out beforehand.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColour, weakPairs } from './contrast';

describe('contrast', () => {
  it.each([
    ['#fff', '#000', 21],
    ['#ffffff', 'rgb(0, 0, 0)', 21],
    ['#cc7722', '#ffffff', 3.37],
    ['#cc7722', '#000000', 6.23],
    ['rgb(237, 94, 37)', '#000', 6.23],
    ['#777', '#777', 1],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // A name, an empty text, two hex digits, a half-transparent colour and a channel above 255 each
  // give null rather than a guessed colour.
  it.each(['ivory', '', '#12', 'rgba(0, 0, 0, 0.5)', 'rgb(300, 0, 0)'])('cannot read %j', (text) => {
    expect(parseColour(text)).toBeNull();
  });

  it('reads an opaque rgba and the space-separated form', () => {
    expect(parseColour('rgba(1, 2, 3, 1)')).toEqual([1, 2, 3]);
    expect(parseColour('rgb(1 2 3 / 100%)')).toEqual([1, 2, 3]);
  });

  // White on #cc7722 gives 3.37 and is listed; black on #ed5e25 gives 6.23 and passes; ivory
  // parses to null, so its pair is dropped without a ratio.
  it('names the pairs below 4.5:1 and skips those it cannot read', () => {
    expect(
      weakPairs([
        { name: 'primary', background: '#cc7722', foreground: '#ffffff' },
        { name: 'tertiary', background: '#ed5e25', foreground: '#000000' },
        { name: 'secondary', background: 'ivory', foreground: '#222428' },
      ]),
    ).toEqual([{ name: 'primary', ratio: 3.37 }]);
  });
});
