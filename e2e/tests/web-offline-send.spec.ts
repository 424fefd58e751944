import type { Page } from '@playwright/test';
import { addProduct, bookSlot, cart, confirmation, openCart, openDemoTable, storedOrders } from './order-support';
import { expect, test } from './support';

const TABLE = 'demo-table-1';
const WATER = ['Drinks', 'Mineral water 75 cl'];
const NOT_SENT = /No connection: the order could not be sent/;

async function toConfirmation(page: Page): Promise<void> {
  await openDemoTable(page);
  await bookSlot(page, 'At 13:00');
  await addProduct(page, WATER, { quantity: 3 });
  await openCart(page);
  await cart(page).continueButton.click();
  await expect(confirmation(page).screen).toBeVisible();
}

test.describe('sending without a network', () => {
  test('says so at once and keeps the cart; sent again online, one order is stored', async ({ page, context }) => {
    await toConfirmation(page);
    const before = storedOrders(TABLE).length;
    await context.setOffline(true);
    await confirmation(page).button('Submit the order').click();
    await expect(page.locator('ion-toast').filter({ hasText: NOT_SENT })).toBeVisible({ timeout: 2000 });
    await expect(confirmation(page).button('Submit the order')).toBeEnabled();
    expect(storedOrders(TABLE).length).toBe(before);

    await context.setOffline(false);
    await confirmation(page).button('Submit the order').click();
    await expect(page.locator('page-success')).toBeVisible();
    expect(storedOrders(TABLE).length).toBe(before + 1);
  });

  test('a reply lost on the way back, then a retry, stores one order', async ({ page }) => {
    await toConfirmation(page);
    const before = storedOrders(TABLE).length;
    const keys: string[] = [];
    let lost = false;
    await page.route('**/api/ordini', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (lost) return route.continue();
      // The server takes the order; its reply never reaches the phone.
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await confirmation(page).button('Submit the order').click();
    await expect(page.locator('ion-toast').filter({ hasText: NOT_SENT })).toBeVisible();
    expect(storedOrders(TABLE).length).toBe(before + 1);

    await confirmation(page).button('Submit the order').click();
    await expect(page.locator('page-success')).toBeVisible();
    expect(storedOrders(TABLE).length).toBe(before + 1);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
  });
});
