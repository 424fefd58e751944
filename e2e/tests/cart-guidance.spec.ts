import type { Page } from '@playwright/test';
import { DEMO_SHORT_CODES } from '../../server/src/seed/demo-tokens';
import { alertDialog, cart, confirmation, onScreen, settle, shown, storeReady } from './order-support';
import { cartBadge } from './browse-support';
import { expect, openHome, snapshot, test } from './support';
import { signIn, uiTexts } from './takeaway-support';

// The roads of a guest in Italy, on a phone.
test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome' });

const t = uiTexts('it');
const SHOP = 'Trattoria Kelvo';

/** Opens a table from its printed short link; its menu on show. */
async function openShortLink(page: Page, code: string): Promise<void> {
  await page.goto(`/s/${code}`);
  await expect(shown(page, SHOP)).toBeVisible();
}

/** Adds a product from the menu screen and comes back to it. */
async function add(page: Page, group: string, product: string, quantity = 1): Promise<void> {
  await shown(page, group).first().click();
  await shown(page, product).first().click();
  for (let q = 1; q < quantity; q++) await onScreen(page).getByRole('button', { name: t['MORE_QUANTITY'] }).click();
  await onScreen(page).getByRole('button', { name: t['AGGIUNGI_AL_CARRELLO'] }).click();
  await expect(page.getByText('Prodotto aggiunto al carrello!').first()).toBeVisible();
  await onScreen(page).getByRole('button', { name: /^indietro$/i }).click();
  await expect(shown(page, SHOP)).toBeVisible();
}

async function bookTime(page: Page, time: string): Promise<void> {
  await shown(page, 'Prenota il tuo orario').first().click();
  await onScreen(page).getByRole('listitem').filter({ hasText: time }).click();
  await expect(shown(page, SHOP)).toBeVisible();
}

async function openCart(page: Page): Promise<void> {
  await onScreen(page).getByRole('button', { name: t['CART'] }).click();
  await expect(page.locator('page-cart')).toBeVisible();
}

function cartButton(page: Page) {
  return page.locator('page-cart ion-footer').getByRole('button', { name: new RegExp(`${t['CONFIRM']}|${t['PAGAeINVIA']}`) });
}


async function openSideMenu(page: Page): Promise<void> {
  await onScreen(page).getByRole('button', { name: t['SIDE_MENU'], exact: true }).click();
  await expect(page.locator('ion-menu').getByText(t['ACCOUNT'], { exact: true })).toBeVisible();
}


test.describe('leaving with a full cart', () => {
  test('"Account" asks before it empties the cart: Annulla keeps cart and screen, Procedi empties it', async ({ page }) => {
    await openHome(page, 'it');
    await openShortLink(page, DEMO_SHORT_CODES.table);
    await storeReady(page);
    await signIn(page);
    await add(page, 'Bevande', 'Acqua minerale 75 cl');

    await openSideMenu(page);
    await page.locator('ion-menu').getByText(t['ACCOUNT'], { exact: true }).click();
    const alert = alertDialog(page);
    await expect(alert).toContainText(t['ATTENZIONE']);
    await expect(alert).toContainText(t['CART_IS_NOT_EMPTY']);
    await settle(page);
    await snapshot(page, 'account-asks-first');
    await alert.getByRole('button', { name: t['ANNULLA'] }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('page-customer-edit')).toHaveCount(0);
    await expect(cartBadge(page)).toHaveText('€2.00');

    await openSideMenu(page);
    await page.locator('ion-menu').getByText(t['ACCOUNT'], { exact: true }).click();
    await alertDialog(page).getByRole('button', { name: t['PROCEED'] }).click();
    await expect(page.locator('page-customer-edit')).toBeVisible();
    await onScreen(page).getByRole('button', { name: /^indietro$/i }).click();
    await openCart(page);
    await expect(page.locator('page-cart')).toContainText(t['EMPTYCART']);
  });

  test('Back from the menu with a full cart asks first; Annulla stays at the table, Procedi starts again', async ({ page }) => {
    await openHome(page, 'it');
    await openShortLink(page, DEMO_SHORT_CODES.table);
    // With nothing in the cart, Back simply goes back to the home screen.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);

    await openShortLink(page, DEMO_SHORT_CODES.table);
    await add(page, 'Bevande', 'Acqua minerale 75 cl');
    await page.goBack();
    await expect(alertDialog(page)).toContainText(t['CART_IS_NOT_EMPTY']);
    await alertDialog(page).getByRole('button', { name: t['ANNULLA'] }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(shown(page, SHOP)).toBeVisible();
    await openCart(page);
    await expect(cart(page).line('Acqua minerale 75 cl')).toBeVisible();
    // The entries of the screens stand again: Back leaves the cart for the menu, then asks again.
    await page.goBack();
    await expect(page.locator('page-cart')).toBeHidden();
    await expect(shown(page, SHOP)).toBeVisible();
    await page.goBack();
    await expect(alertDialog(page)).toContainText(t['CART_IS_NOT_EMPTY']);
    const restart = page.waitForEvent('load');
    await alertDialog(page).getByRole('button', { name: t['PROCEED'] }).click();
    await restart;
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
  });

  test('"Fai un nuovo ordine" after a table order opens that table\'s menu again, with an empty cart', async ({ page }) => {
    await openHome(page, 'it');
    await openShortLink(page, DEMO_SHORT_CODES.payLaterTable);
    await bookTime(page, 'Ore 20:30');
    await add(page, 'Bevande', 'Acqua minerale 75 cl', 3);
    await openCart(page);
    await cartButton(page).click();
    await confirmation(page).button(t['SEND_ORDER']).click();
    const success = page.locator('page-success');
    await expect(success).toBeVisible();
    const reload = page.waitForEvent('load');
    await success.getByRole('button', { name: t['HOME'] }).click();
    await reload;
    await expect(shown(page, SHOP)).toBeVisible();
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeHidden();
    await add(page, 'Bevande', 'Acqua minerale 75 cl');
    await openCart(page);
    await expect(cart(page).screen.locator('.heading')).toHaveText(/^\s*Tavolo\s+4\s*$/);
    await expect(cart(page).lines).toHaveCount(1);
    await settle(page);
    await snapshot(page, 'new-order-same-table');
  });
});
