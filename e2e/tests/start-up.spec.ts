/*
 * Starts the app under three conditions: a refused table token in its store, a menu request that
 * gets no reply, and a language chosen before a reload. Each test prepares its condition through
 * the store, a route or the side menu and then reads the resulting screen. The configuration and
 * the French texts come from the app's own asset files, so the expectations follow those files.
 */
import { readFileSync } from 'node:fs';
import { DEMO_PAY_LATER_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { alertDialog, onScreen, storeReady, storeValue } from './order-support';
import { expect, openHome, openTable, snapshot, test } from './support';

/**
 * The path is resolved from this spec file, so the folder from which the tests are run makes no
 * difference.
 */
const asset = (path: string) => JSON.parse(readFileSync(new URL('../../app/src/assets/' + path, import.meta.url), 'utf8'));
const customization = asset('customization/customization.json');
const french = asset('i18n/fr.json') as Record<string, string>;

test.describe('a reading-menu kiosk', () => {
  test('a refused kiosk token leads to the home screen with its error, and a later start tries again', async ({ page, context }) => {
    await openHome(page);
    await storeReady(page);
    // The token has to be in the store before the reload, because it is the start of the app that
    // acts on it.
    await storeValue(page, 'codSfogliaMenu', 'not-a-table-token');
    await page.reload();
    const refusal = alertDialog(page).filter({ hasText: 'E1001 - The scanned QRcode is not valid' });
    await expect(refusal).toBeVisible();
    // Counting begins after the first refusal, so the zero expected below covers only the restart
    // behind OK and the reload that follows it.
    let menuRequests = 0;
    page.on('request', (r) => void (r.url().endsWith('/api/menu/get-active') ? menuRequests++ : undefined));
    await refusal.getByRole('button', { name: 'OK' }).click();

    // The restart shows the home screen and the reason, not the same refusal again.
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText('E1001 - The scanned QRcode is not valid');
    await snapshot(page, 'kiosk-refused');
    await page.reload();
    await expect(page.getByRole('button', { name: 'SFOGLIA IL MENU' })).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
    expect(menuRequests).toBe(0);

    // A later start of the app (a new process: a new tab here) asks the backend again.
    const later = await context.newPage();
    await later.goto('/');
    await expect(alertDialog(later).filter({ hasText: 'E1001 - The scanned QRcode is not valid' })).toBeVisible();
  });
});

test.describe('a stalled network', () => {
  test('a menu request without a reply ends at the time limit with the failure message', async ({ page }) => {
    // Only the time limit is replaced and the other settings stay as they are in the file. The
    // route must be in place before openHome, or the app could load the unchanged limit.
    await page.route('**/assets/customization/customization.json', (route) =>
      route.fulfill({ json: { ...customization, requestTimeoutMs: 1500 } }),
    );
    // The backend takes the request and never answers.
    await page.route('**/api/menu/get-active', () => new Promise(() => undefined));
    await openHome(page);
    await openTable(page, DEMO_PAY_LATER_TABLE_TOKEN);
    const failure = alertDialog(page).filter({ hasText: 'Informations not available' });
    // With the limit at 1.5 s, the 5 s allowed here leave room for drawing the dialog and still
    // catch an app that ignores the setting.
    await expect(failure).toBeVisible({ timeout: 5_000 });
    await failure.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
  });
});

test.describe('the chosen language', () => {
  test('outlives a restart: the app starts in it, not in the device language', async ({ page }) => {
    // The init script behind openHome runs again on the reload below, so the device language is
    // still en-GB then and French can only come from the stored choice.
    await openHome(page, 'en-GB');
    await onScreen(page).getByRole('button', { name: 'ORDINA DALLA PISTA' }).waitFor();
    // The side menu's elements arrive after the first screen.
    await page.evaluate(() => customElements.whenDefined('ion-menu'));
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
    await page.locator('ion-menu').getByText('Language', { exact: true }).click();
    await page.getByRole('button', { name: 'French' }).click();
    // The entry need only be in the DOM; whether the menu is still open does not matter.
    await expect(page.locator('ion-menu').getByText(french['LANG'], { exact: true })).toBeAttached();

    await page.reload();
    await page.getByRole('button', { name: 'ORDINA DALLA PISTA' }).click();
    await expect(alertDialog(page)).toContainText(french['ALERTITLE']);
  });
});
