/*
 * Checks which entry of a shop's multilingual setting is shown, above all that the order of the
 * entries decides.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocalizedSetting } from './localized-setting';

const it_ = { lingua: 'IT', contenuto: 'Paga alla cassa', main: true };
const en = { lingua: 'EN', contenuto: 'Pay at the register' };

describe('localized setting text', () => {
  // With the same two entries, English wins when it comes last and the main entry wins when that
  // comes last. An English entry without text overrides nothing, so the main text stays.
  it.each([
    ['the current language', [it_, en], 'en', 'Pay at the register'],
    ['a later main entry over the language', [en, it_], 'en', 'Paga alla cassa'],
    ['the main entry when the language has no text', [it_, { lingua: 'EN', contenuto: '' }], 'en', 'Paga alla cassa'],
    ['the main entry for another language', [it_, en], 'de', 'Paga alla cassa'],
    ['nothing without a qualifying entry', [en], 'fr', ''],
    ['nothing for a missing setting', undefined, 'en', ''],
  ])('gives %s', (_case, list, language, expected) => {
    expect(resolveLocalizedSetting(list, language)).toBe(expected);
  });
});
