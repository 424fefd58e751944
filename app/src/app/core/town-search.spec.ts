/*
 * Covers the search by town name, the reading of the stored town list and the rule for when a shop
 * can be picked. Shop cases pass a fixed moment instead of the current time, first without a time
 * zone on the shop and then with one.
 */
import { describe, expect, it } from 'vitest';
import type { OpeningHours, ShopEntry } from '@kelvo/wire';
import { hasOwnApp, parseTowns, shopUnavailable, townsStartingWith } from './town-search';

/**
 * "Porto Mantovano" has the typed text inside its name, and "MANTELLO" differs in case and stands
 * last, so prefix, case and order all show in the results.
 */
const towns = [{ name: 'Mantova' }, { name: 'Marmirolo' }, { name: 'Porto Mantovano' }, { name: 'MANTELLO' }];
const names = (list: { name: string }[]) => list.map((t) => t.name);

describe('townsStartingWith', () => {
  const previous = [{ name: 'Verona' }];
  // The text is trimmed only to see whether it is blank. " Mant" is then compared with its blank
  // and finds nothing.
  it.each([
    ['a prefix in any case', 'mAnT', ['Mantova', 'MANTELLO']],
    ['one letter, in list order', 'm', ['Mantova', 'Marmirolo', 'MANTELLO']],
    ['a leading blank', ' Mant', []],
    ['blanks only keep the last list', '   ', ['Verona']],
    ['the empty field keeps the last list', '', ['Verona']],
    ['a name inside another is no prefix', 'Mantovano', []],
  ])('%s', (_what, text, expected) => {
    expect(names(townsStartingWith(towns, text, previous))).toEqual(expected);
  });
});

describe('parseTowns', () => {
  it.each([
    [null, 0],
    ['not json', 0],
    ['{"name":"x"}', 0],
    ['[{"name":"Mantova","code":"020030"}]', 1],
  ])('%s gives %i towns', (text, count) => {
    expect(parseTowns(text)).toHaveLength(count);
  });
});

describe('shopUnavailable', () => {
  const closingAt2230: OpeningHours = { LU: [], MA: [{ dalle: '19:00', alle: '22:30' }], ME: [], GI: [], VE: [], SA: [], DO: [] };
  // Without an argument the setting is left out altogether, which the rule reads as 0; shop(0)
  // states the 0.
  const shop = (laterDays?: number): ShopEntry => ({
    customercode: 'S',
    images: { logoImg: '' },
    settings: { ragioneSociale: 'S', orariDiApertura: closingAt2230, ...(laterDays === undefined ? {} : { futureReservationDays: laterDays }) },
  });
  // 2027-01-05 is a Tuesday, 2027-01-04 a Monday.
  it.each([
    ['open at 22:29', shop(), '2027-01-05T22:29:00', false],
    ['closed from 22:30', shop(0), '2027-01-05T22:30:00', true],
    ['not yet open counts as open', shop(), '2027-01-05T07:00:00', false],
    ['a day without hours is closed', shop(), '2027-01-04T12:00:00', true],
    ['closed but taking later days', shop(3), '2027-01-05T23:00:00', false],
    ['closed all day but taking later days', shop(1), '2027-01-04T12:00:00', false],
  ])('%s', (_what, entry, at, expected) => {
    expect(shopUnavailable(entry, new Date(at))).toBe(expected);
  });

  const inRome = (laterDays?: number): ShopEntry => ({ ...shop(laterDays), settings: { ...shop(laterDays).settings, timeZone: 'Europe/Rome' } });
  // 21:30 UTC on Tuesday is 22:30 in Rome; 07:00 UTC on Wednesday is 08:00 in Rome.
  it.each([
    ['open at 21:29 UTC, 22:29 in Rome', inRome(0), '2027-01-05T21:29:00Z', false],
    ['closed at 21:30 UTC, 22:30 in Rome', inRome(0), '2027-01-05T21:30:00Z', true],
    ['Monday 23:30 UTC is Tuesday in Rome, not yet open', inRome(0), '2027-01-04T23:30:00Z', false],
  ])("on the shop's clock: %s", (_what, entry, at, expected) => {
    expect(shopUnavailable(entry, new Date(at))).toBe(expected);
  });
});

describe('hasOwnApp', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['com.example.shop', true],
  ])('bundleId %s', (bundleId, expected) => {
    expect(hasOwnApp({ bundleId })).toBe(expected);
  });
});
