/*
 * Checks which text a multilingual list gives for a language and how picture addresses are put
 * together. The display texts share one fallback chain: the asked language if it has text, then
 * the first main entry, then the fixed missing text. The text for orders follows another rule, the
 * last main entry, and so has its own test. The address cases are string building, with rounding
 * to whole pixels as the one calculation.
 */
import { describe, expect, it } from 'vitest';
import { cardPictureUrl, infoPictureUrl, mainDescription, renderDescr, renderDescrEstesa, thumbnailUrl } from './menu-document';

/**
 * The English entry is present but empty, so a lookup that stopped at the language match would
 * give an empty name instead of "Pizza".
 */
const pizza = [
  { lingua: 'IT', contenuto: 'Pizza', main: true },
  { lingua: 'EN', contenuto: '', main: false },
];

describe('display texts', () => {
  it.each([
    ['main IT, empty EN, asked in English', pizza, 'en', 'Pizza'],
    ['main IT, empty EN, asked in German', pizza, 'de', 'Pizza'],
    ['only IT not main, in English', [{ lingua: 'IT', contenuto: 'Torta', main: false }], 'en', 'NO DESCRIZIONE'],
    ['only IT not main, in Italian', [{ lingua: 'IT', contenuto: 'Torta', main: false }], 'it', 'Torta'],
    ['empty list', [], 'it', 'NO DESCRIZIONE'],
    ['first entry of the language wins', [{ lingua: 'FR', contenuto: 'A' }, { lingua: 'FR', contenuto: 'B' }], 'fr', 'A'],
    ['an empty main entry is still the text', [{ lingua: 'IT', contenuto: '', main: true }], 'es', ''],
  ])('%s', (_, descrizione, language, text) => {
    // Languages arrive in lower case and entries hold upper-case codes, so "it" finds IT only
    // because pickText raises the case first.
    expect(renderDescr({ descrizione }, language)).toBe(text);
  });

  it('turns line breaks of the long text into <br />, and an absent list into the missing text', () => {
    // "\r\n" has to match as one break; replaced one character at a time, b and c would end up two
    // <br /> apart.
    expect(renderDescrEstesa({ descrizioneEstesa: [{ lingua: 'EN', contenuto: 'a\nb\r\nc' }] }, 'en')).toBe('a<br />b<br />c');
    expect(renderDescrEstesa({}, 'en')).toBe('NO DESCRIZIONE');
  });

  it('takes the last main entry for orders, none when none is marked', () => {
    // The loop overwrites its result at each main entry, so "two" wins; pickText would give "uno"
    // from the same list for a language without an entry.
    expect(mainDescription([{ lingua: 'IT', contenuto: 'uno', main: true }, { lingua: 'EN', contenuto: 'two', main: true }])).toBe('two');
    expect(mainDescription([{ lingua: 'IT', contenuto: 'uno' }])).toBeUndefined();
  });
});

describe('picture addresses', () => {
  it('builds thumbnails and the shop picture', () => {
    // A product picture path brings its own leading slash, while infoPictureUrl inserts one, hence
    // the two forms of input.
    expect(thumbnailUrl('/api', '/p.jpg')).toBe('/api/p.jpg?h=56&w=56');
    expect(infoPictureUrl('/api', 'pictures/shop.jpg', 390)).toBe('/api/pictures/shop.jpg?w=390');
  });

  it.each([
    ['a screen of ratio 1', 390, 1, 390],
    ['a ratio of 2', 390, 2, 780],
    ['a ratio of 3', 390, 3, 1170],
    ['a fractional ratio, rounded up to a whole pixel', 412, 2.625, 1082],
    ['a product that lands just above a whole pixel by binary error', 360, 1.1, 396],
    ['a fractional width', 390.5, 2, 781],
    ['no ratio known', 390, undefined, 390],
    ['a ratio that is not a number', 390, Number.NaN, 390],
    ['a ratio of 0', 390, 0, 390],
  ])('asks a picture card at the device pixels: %s', (_, width, ratio, asked) => {
    // 412 * 2.625 is 1081.5 and becomes 1082. 360 * 1.1 comes out a hair above 396 and would
    // become 397 without the 1e-9 taken off before rounding up.
    expect(cardPictureUrl('/api', '/pictures/p.jpg', width, ratio)).toBe('/api/pictures/p.jpg?w=' + asked);
  });
});
