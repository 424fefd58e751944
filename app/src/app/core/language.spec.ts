/*
 * Checks how the start language falls from the stored choice to the device's tag and then to the
 * default.
 */
import { describe, expect, it } from 'vitest';
import { deviceLanguage, startLanguage } from './language';

describe('device language', () => {
  it.each([
    ['de-AT', 'de'],
    ['it_IT', 'it'],
    ['FR', 'fr'],
    ['es-419', 'es'],
    ['pt-BR', 'it'],
    ['', 'it'],
    [null, 'it'],
  ])('%s starts in %s when the default is Italian', (tag, code) => {
    expect(deviceLanguage(tag, 'it')).toBe(code);
  });
});

describe('start language', () => {
  // The stored value is compared as raw text, so a quoted "fr" matches no code and, without a
  // device tag, ends at Italian.
  it.each([
    ['fr', 'de-DE', 'fr'],
    [null, 'de-DE', 'de'],
    ['', 'de-DE', 'de'],
    ['pt', 'es-ES', 'es'],
    ['"fr"', null, 'it'],
  ])('stored %s on a %s device starts in %s', (stored, tag, code) => {
    expect(startLanguage(stored, tag, 'it')).toBe(code);
  });
});
