import { expect, type Page, test as base } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const screens = fileURLToPath(new URL('../artifacts/screens/', import.meta.url));

/** Every test fails on an uncaught error in the page. */
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await use(errors);
      expect(errors.map((e) => e.message)).toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/** Saves a screenshot of what the guest sees, for review. */
export async function snapshot(page: Page, name: string): Promise<void> {
  mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: join(screens, name + '.png') });
}

/** Opens the home screen in a language, with a clean store. */
export async function openHome(page: Page, language = 'en'): Promise<void> {
  await page.addInitScript((lang) => {
    Object.defineProperty(navigator, 'language', { get: () => lang, configurable: true });
    Object.defineProperty(navigator, 'languages', { get: () => [lang], configurable: true });
  }, language);
  await page.goto('/');
}

/**
 * Reaches a table by typing its code: the scan dialog, the scanner that cannot start in a
 * headless browser, then manual entry.
 */
export async function openTable(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'ORDINA DALLA PISTA' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  const manual = page.getByRole('alertdialog').filter({ has: page.getByRole('textbox') });
  await manual.getByRole('textbox').fill(code);
  await manual.getByRole('button', { name: /proceed|procedi|poursuivre|proceder|fortfahren/i }).click();
}
