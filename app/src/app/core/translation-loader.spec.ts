/*
 * Feeds the loader a fake read function instead of fetch, which notes each address and answers 200
 * or 404.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { FetchTranslationLoader } from './translation-loader';

describe('translation tables', () => {
  it('are read from the prefix, the language code and ".json"; a missing table is an error', async () => {
    const asked: string[] = [];
    const loader = new FetchTranslationLoader('assets/i18n/', async (url) => {
      asked.push(url);
      return url.endsWith('/it.json') ? new Response('{"CART":"Carrello"}', { status: 200 }) : new Response('', { status: 404 });
    });
    await expect(firstValueFrom(loader.getTranslation('it'))).resolves.toEqual({ CART: 'Carrello' });
    // The 404 reply itself resolves; the loader turns it into an error whose message ends with the
    // status.
    await expect(firstValueFrom(loader.getTranslation('xx'))).rejects.toThrow('404');
    expect(asked).toEqual(['assets/i18n/it.json', 'assets/i18n/xx.json']);
  });
});
