/*
 * Places the same table order in five languages, then checks how a refused table link is reported.
 * Expected texts are read from their sources: dish and group names from the demo menu, labels from
 * the app's own i18n files. A changed translation therefore needs no edit here, but a renamed row
 * id or label key does.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { LocalizedText, MenuRow } from '@kelvo/wire';
import { DEMO_TABLE_MENU } from '../../server/src/seed/demo-menu';
import { DEMO_PAY_LATER_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { goBack, onScreen, shown } from './order-support';
import { expect, openHome, openTable, snapshot, test } from './support';

/** The demo's texts carry one entry per language, the Italian one marked main. */
const pickText = (list: LocalizedText, code: string) =>
  (list.find((e) => e.lingua === code.toUpperCase() && e.contenuto) ?? list.find((e) => e.main))!.contenuto;

const rows = DEMO_TABLE_MENU.body.righe as MenuRow[];
const row = (id: string) => rows.find((r) => r._id === id)!;
/**
 * The path is resolved from this module, not from the working directory, so the tests can be
 * started from any folder.
 */
const table = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(fileURLToPath(new URL(`../../app/src/assets/i18n/${code}.json`, import.meta.url)), 'utf8'));

// The first value is the device locale given to the home screen; the second selects the expected
// texts and names the snapshots.
for (const [device, code] of [['it-IT', 'it'], ['en-GB', 'en'], ['fr-FR', 'fr'], ['es-ES', 'es'], ['de-DE', 'de']] as const) {
  test(`the table road in ${code}: menu, cart, confirmation and success in the guest's language`, async ({ page }) => {
    const t = table(code);
    const name = (id: string) => pickText(row(id).content.descrizione, code);
    await openHome(page, device);
    await openTable(page, DEMO_PAY_LATER_TABLE_TOKEN);
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
    // Keeps the rows without a parent, less the booking group and the service row. A name may
    // occur more than once on the screen, so the first match is enough.
    for (const group of rows.filter((r) => !r.parent && r.ctvlx !== 'SLOTS' && r._id !== 'row-servizio')) {
      await expect(shown(page, name(group._id)).first()).toBeVisible();
    }
    await snapshot(page, `menu-${code}`);

    // A booked time, then a glass of wine.
    await shown(page, name('row-orari')).first().click();
    // Choosing a time leads back to the menu by itself, as the next check shows; after a product
    // is added, the test has to go back explicitly.
    await onScreen(page).getByRole('listitem').filter({ hasText: name('row-slot-2030') }).click();
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
    await shown(page, name('row-bevande')).first().click();
    await shown(page, name('row-lambrusco')).first().click();
    await expect(onScreen(page).getByRole('heading', { name: name('row-lambrusco') })).toBeVisible();
    await onScreen(page).getByRole('button', { name: t['MORE_QUANTITY'] }).click();
    await onScreen(page).getByRole('button', { name: t['AGGIUNGI_AL_CARRELLO'] }).click();
    // A literal and not a label from the table: the same Italian words are looked for in all five
    // runs.
    await expect(page.getByText('Prodotto aggiunto al carrello!').first()).toBeVisible();
    await goBack(page);
    await expect(shown(page, 'Trattoria Kelvo')).toBeVisible();
    await onScreen(page).getByRole('button', { name: t['CART'] }).click();

    const cart = page.locator('page-cart');
    await expect(cart.getByText(t['TITLE_CART'].trim(), { exact: false }).first()).toBeVisible();
    await expect(cart.getByText(name('row-lambrusco'))).toBeVisible();
    await snapshot(page, `cart-${code}`);
    await cart.getByRole('button', { name: t['CONFIRM'] }).click();
    // The confirmation opens as a modal, so the search is limited to the one inside it.
    const confirm = page.locator('ion-modal page-confirm');
    await expect(confirm.getByText(t['RIEPILOGO'], { exact: false }).first()).toBeVisible();
    await confirm.getByRole('button', { name: t['SEND_ORDER'], exact: true }).click();
    await expect(page.locator('page-success')).toContainText(t['SUCCESS_MESSAGE']);
    await snapshot(page, `success-${code}`);
  });
}

test.describe('a refusal at the start', () => {
  // This test does not pass through the home screen helper, so the device language has to come
  // from the browser context.
  test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome' });

  test('a table link with a refused token says so in the device language, also when opened again with the app in the cache', async ({ page }) => {
    // The whole query string is the encoded JSON, without a parameter name. The base64url alphabet
    // has no "+", "/" or "=", which could be read differently in a query.
    const start = `/?${Buffer.from(JSON.stringify({ tableJwt: 'aaaa.bbbb.cccc' })).toString('base64url')}`;
    // Both visits share one browser context, so the second starts with whatever the first left
    // cached and must still show the refusal.
    for (let visit = 0; visit < 2; visit++) {
      await page.goto(start);
      await expect(page.getByRole('alertdialog')).toContainText('E1007 - Il Tavolo non è valido');
    }
  });
});
