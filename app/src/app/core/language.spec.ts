import { describe, expect, it } from 'vitest';
import { deviceLanguage } from './language';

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
