/*
 * Checks where the home screen's button texts come from: the table of the device's language, then
 * the Italian fallback, and at last the key itself. Expected texts are read from the app's own
 * table files, so a reworded translation does not break a test. Routes replace the customization
 * and, where a key has to be missing, the tables; they must be in place before `openHome` loads
 * the app.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, openHome, test } from './support';

const asset = (path: string) =>
  JSON.parse(readFileSync(fileURLToPath(new URL('../../app/src/assets/' + path, import.meta.url)), 'utf8'));
const customization = asset('customization/customization.json');
/**
 * Keyed by language code and shared by all tests here, so a test must not change a table in place.
 */
const tables: Record<string, Record<string, unknown>> = Object.fromEntries(
  ['it', 'en', 'fr', 'es', 'de'].map((code) => [code, asset(`i18n/${code}.json`)]),
);

test.describe('translation', () => {
  test.beforeEach(async ({ page }) => {
    // The single layout shows its buttons through the translation tables.
    await page.route('**/assets/customization/customization.json', (route) =>
      route.fulfill({ json: { ...customization, splitHomePage: false, defaultLanguage: 'it' } }),
    );
  });

  // The region is ignored: `de-AT` gives `de`. There is no table for `pt`, so `pt-BR` ends at the
  // default language set above, `it`.
  for (const [device, code] of [['de-AT', 'de'], ['fr-CA', 'fr'], ['pt-BR', 'it'], ['es-ES', 'es']] as const) {
    test(`a device set to ${device} starts in ${code}`, async ({ page }) => {
      await openHome(page, device);
      await expect(page.getByRole('button', { name: String(tables[code]['SFOGLIA_MENU']) })).toBeVisible();
      await expect(page.getByRole('button', { name: String(tables[code]['ORDINA_DAL_LOCALE']) })).toBeVisible();
    });
  }

  test('a key missing from the current table is answered by the fallback table', async ({ page }) => {
    await page.route('**/assets/i18n/es.json', (route) => {
      // Copies the table without this one key; the shared table stays whole for the check below.
      const { ORDINA_DA_CASA: _, ...rest } = tables['es'];
      return route.fulfill({ json: rest });
    });
    await openHome(page, 'es-ES');
    await expect(page.getByRole('button', { name: String(tables['es']['SFOGLIA_MENU']) })).toBeVisible();
    await expect(page.getByRole('button', { name: String(tables['it']['ORDINA_DA_CASA']) })).toBeVisible();
  });

  test('a key that no table has shows as the key itself', async ({ page }) => {
    await page.route('**/assets/i18n/*.json', (route) => {
      // One route serves every language, so the code is taken from the requested address to drop
      // the key from the matching table. With the fallback lacking it too, no text is left.
      const code = route.request().url().match(/i18n\/(\w+)\.json/)![1];
      const { ORDINA_DAL_LOCALE: _, ...rest } = tables[code];
      return route.fulfill({ json: rest });
    });
    await openHome(page, 'en-GB');
    await expect(page.getByRole('button', { name: 'ORDINA_DAL_LOCALE' })).toBeVisible();
  });
});
