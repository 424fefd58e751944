/*
 * Submits orders from the confirmation screen while the network is cut, loses a reply or is slow,
 * and compares the guest's view with the orders the server has stored. Each test first brings a
 * cart to the confirmation, then counts the stored orders before and after sending. The
 * idempotency key sent with the order links a retry to the first attempt.
 */
import type { Page } from '@playwright/test';
import { addProduct, bookSlot, cart, confirmation, isOrderRequest, openCart, openDemoTable, storedOrders } from './order-support';
import { expect, test } from './support';

/**
 * The counts are read for this table, so it has to be the one openDemoTable opens when it is given
 * no token.
 */
const TABLE = 'demo-table-1';
const WATER = ['Drinks', 'Mineral water 75 cl'];
const NOT_SENT = /No connection: the order could not be sent/;

async function toConfirmation(page: Page, slot = 'At 13:00'): Promise<void> {
  await openDemoTable(page);
  await bookSlot(page, slot);
  await addProduct(page, WATER, { quantity: 3 });
  await openCart(page);
  await cart(page).continueButton.click();
  await expect(confirmation(page).screen).toBeVisible();
}

test.describe('sending without a network', () => {
  test('says so at once and keeps the cart; sent again online, one order is stored', async ({ page, context }) => {
    await toConfirmation(page);
    // Orders of earlier tests may already be stored, so the checks compare with this count instead
    // of expecting a fixed number.
    const before = storedOrders(TABLE).length;
    await context.setOffline(true);
    await confirmation(page).button('Submit the order').click();
    // The short timeout is part of the check: the message has to come at once, not after a long
    // wait for the network.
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
      // Only the first request loses its reply; the retry passes through untouched.
      if (lost) return route.continue();
      // The server takes the order; its reply never reaches the phone.
      lost = true;
      // route.fetch sends the request on to the server and waits for the answer, so the order is
      // stored before the abort shows the page a broken connection.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await confirmation(page).button('Submit the order').click();
    await expect(page.locator('ion-toast').filter({ hasText: NOT_SENT })).toBeVisible();
    // With 4 orders before, there are 5 now although the guest was told that nothing was sent;
    // after the retry there must still be 5.
    expect(storedOrders(TABLE).length).toBe(before + 1);

    // The wait is set up together with the click, as a reply that came before it would be missed.
    const [reply] = await Promise.all([
      page.waitForResponse((r) => isOrderRequest(r.request())),
      confirmation(page).button('Submit the order').click(),
    ]);
    await expect(page.locator('page-success')).toBeVisible();
    const orders = storedOrders(TABLE);
    expect(orders.length).toBe(before + 1);
    // The retry is answered with the reply of the order stored the first time.
    expect(((await reply.json()) as { _id: string })._id).toBe(orders[orders.length - 1].id);
    expect(keys).toHaveLength(2);
    // A missing header was recorded as an empty string, which fails this pattern of 36 characters.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
  });
});

test.describe('the reply of an order', () => {
  test('is never lost: while the order is out the confirmation cannot be closed, and its outcome is shown', async ({ page }) => {
    await toConfirmation(page);
    const before = storedOrders(TABLE).length;
    let release!: () => void;
    // The promise runs its callback at once, so release is set before any request can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/ordini', async (route) => {
      await held;
      await route.continue();
    });
    await confirmation(page).button('Submit the order').click();
    const close = confirmation(page).screen.getByRole('button', { name: 'Go back' });
    await expect(close).toBeDisabled();
    // A plain click would wait for the button to become enabled; force sends it anyway, to show
    // that the screen stays open.
    await close.click({ force: true });
    await expect(confirmation(page).screen).toBeVisible();
    release();
    await expect(page.locator('page-success')).toContainText('Please pay at the till before you leave');
    await expect(page.locator('page-success')).toContainText('3x Mineral water 75 cl');
    expect(storedOrders(TABLE).length).toBe(before + 1);
  });
});
