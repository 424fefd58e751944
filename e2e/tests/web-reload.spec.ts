/*
 * Checks that a table and its cart survive a reload or a visit to another page, that leaving the
 * table on purpose clears them, and that the browser's back gesture moves one screen at a time.
 * The first group fills a cart, interrupts the app and looks at what is left. The second walks
 * from menu to group to product and returns, waiting for the app's screens and its history to
 * agree before the next gesture.
 */
import { SHOP_TITLE } from './browse-support';
import { addProduct, cart, goBack, onScreen, openCart, openDemoTable, settle, shown } from './order-support';
import { expect, test } from './support';

/**
 * The names are tapped in order, group first and then product, so they must match the demo menu's
 * texts.
 */
const WATER = ['Drinks', 'Mineral water 75 cl'];
const BRUSCHETTA = ['Starters', 'Tomato bruschetta'];

test.describe('nothing lost on reload', () => {
  test('a reload keeps the table and the cart', async ({ page }) => {
    await openDemoTable(page);
    await addProduct(page, WATER, { quantity: 2 });
    await addProduct(page, BRUSCHETTA);
    await page.reload();
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
    await openCart(page);
    await expect(cart(page).lines.filter({ hasText: 'Mineral water 75 cl' })).toContainText('2');
    await expect(cart(page).line('Tomato bruschetta')).toBeVisible();
  });

  test('coming back to the app from another page keeps the table and the cart', async ({ page }) => {
    await openDemoTable(page);
    await addProduct(page, WATER);
    // Going to a blank page leaves the app's document altogether, unlike a move between its
    // screens, so the cart must outlast that.
    await page.goto('about:blank');
    await page.goBack();
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
    await openCart(page);
    await expect(cart(page).line('Mineral water 75 cl')).toBeVisible();
  });

  test('leaving the table still starts clean, also after a reload', async ({ page }) => {
    await openDemoTable(page);
    await addProduct(page, WATER);
    await onScreen(page).getByRole('button', { name: 'Make a new order' }).click();
    // Leaving has to be confirmed; until then the table and its cart remain.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' }).click();
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    // The reload shows that leaving also removed what a reload restores from: were it still kept,
    // the menu would return here.
    await page.reload();
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    await expect(shown(page, SHOP_TITLE)).toHaveCount(0);
  });
});

test.describe('the back gesture', () => {
  test('moves back through the screens and stays in the app', async ({ page }) => {
    await openDemoTable(page);
    await shown(page, 'Drinks').first().click();
    await shown(page, 'Mineral water 75 cl').first().click();
    await expect(onScreen(page).getByRole('button', { name: 'Add to cart' })).toBeVisible();
    // A gesture sent while a screen is still moving could meet a history that does not match the
    // screens yet, so the test settles before each one.
    await settle(page);
    await page.goBack();
    await expect(shown(page, 'Mineral water 75 cl')).toBeVisible();
    // The product screen must have been removed, not left in place behind the list.
    await expect(onScreen(page).getByRole('button', { name: 'Add to cart' })).toHaveCount(0);
    await settle(page);
    await page.goBack();
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
    await settle(page);
    await page.goBack();
    // The third gesture completes the path product, group, menu, home; the last step still lands
    // inside the app.
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
  });

  test('after the title bar back button, the gesture does not skip a screen', async ({ page }) => {
    await openDemoTable(page);
    await shown(page, 'Drinks').first().click();
    await shown(page, 'Mineral water 75 cl').first().click();
    // The product screen is on show (its code may still be on its way) before its back button is tapped.
    await expect(onScreen(page).getByRole('button', { name: 'Add to cart' })).toBeVisible();
    // This helper taps the app's own back button, while page.goBack further down is the browser's
    // gesture; the test is about using one after the other.
    await goBack(page);
    await expect(shown(page, 'Mineral water 75 cl')).toBeVisible();
    // The app takes back the history entry of the popped screen once its transition is over.
    await expect.poll(() => page.evaluate(() => (history.state as { kelvoDepth?: number } | null)?.kelvoDepth)).toBe(2);
    // With the depth down from 3 to 2, the gesture goes from the group to the menu at 1. Sent
    // earlier, it could spend itself on the entry of the product screen that has already closed.
    await page.goBack();
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
  });
});
