/*
 * Drives a guest's browser against the running server and checks, on the wire and in the server's
 * database, that one confirmed cart ends as one stored order. The table tests share a path: book a
 * time, fill the cart, open the confirmation, then press a send button while the request and its
 * reply are captured. They read the number of stored orders just before sending and compare it
 * afterwards, so orders already at the table do no harm. A last test sends a home delivery and
 * reads its receipt.
 */
import type { Page, Request } from '@playwright/test';
import { SHOP_TITLE } from './browse-support';
import { addProduct, bookSlot, cart, confirmation, isOrderRequest, onScreen, openCart, openDemoTable, settle, shown, storedOrders } from './order-support';
import { expect, snapshot, test } from './support';
import { choose, openTakeAwayHome, pickShop, setAddresses, signIn, toConfirmation } from './takeaway-support';

const TABLE = 'demo-table-1';
/**
 * A path for addProduct: the entries before the last are groups to open, and the last is the
 * product whose heading must appear.
 */
const WATER = ['Drinks', 'Mineral water 75 cl'];
const BRUSCHETTA = ['Starters', 'Tomato bruschetta'];
/**
 * The receipt and the address chooser show this as "Via Roma - Mantova", built from the street and
 * the city without the house number.
 */
const MANTOVA = {
  country: 'it', region: 'Lombardia', province: 'Mantova', city: 'Mantova', address: 'Via Roma', number: '3', zipCode: '46100',
  intercomName: '', id: '6f1c2b1e-4d6a-4a53-9a3e-2f7d1c9b8a11',
};

/** Water at the demo table, up to its confirmation. */
async function toTableConfirmation(page: Page): Promise<void> {
  await openDemoTable(page);
  await bookSlot(page, 'At 13:00');
  // Three bottles at €2.00 make €6.00, above the shop's €5 minimum; with one or two the continue
  // button would stay disabled.
  await addProduct(page, WATER, { quantity: 3 });
  await openCart(page);
  await cart(page).continueButton.click();
  await expect(confirmation(page).screen).toBeVisible();
}

/** Sends with a button of the confirmation; the request and the reply's order. */
async function send(page: Page, button: string): Promise<{ request: Request; order: { _id?: string } }> {
  // Both waits are set up before the click takes effect, so a fast request or reply cannot slip by
  // unnoticed.
  const [request, response] = await Promise.all([
    page.waitForRequest(isOrderRequest),
    page.waitForResponse((r) => isOrderRequest(r.request())),
    confirmation(page).button(button).click(),
  ]);
  // A body that is not JSON becomes an empty object, so a caller sees a missing _id instead of an
  // exception.
  return { request, order: (await response.json().catch(() => ({}))) as { _id?: string } };
}

test.describe('an order is sent once', () => {
  test.use({ locale: 'it-IT', timezoneId: 'Europe/Rome' });

  test('Back from the success screen never leads to the sent cart; one order stored, also after a reload', async ({ page }) => {
    await toTableConfirmation(page);
    const before = storedOrders(TABLE).length;
    await send(page, 'Submit the order');
    const success = page.locator('page-success');
    await expect(success).toBeVisible();
    await expect(success).toContainText('3x Mineral water 75 cl');
    // The time booked at the table stands with the order's number.
    await expect(page.locator('page-success .receipt')).toContainText('At 13:00');
    await settle(page);
    await snapshot(page, 'order-success-table');

    await page.goBack();
    // Either landing place is accepted, the home screen or the shop's menu, but exactly one of the
    // two may match.
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' }).or(shown(page, SHOP_TITLE))).toBeVisible();
    // A screen lower in the stack stays in the page while hidden, so a count of zero proves more
    // than invisibility: the cart is gone and no further Back can reach it.
    await expect(page.locator('page-cart')).toHaveCount(0);
    await expect(page.locator('page-confirm')).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' }).or(shown(page, SHOP_TITLE))).toBeVisible();
    await expect(page.locator('page-cart')).toHaveCount(0);
    expect(storedOrders(TABLE).length).toBe(before + 1);
  });

  test('a reply without _id keeps the send buttons disabled until the screen is closed; sent again, the same key and one order', async ({ page }) => {
    await toTableConfirmation(page);
    const before = storedOrders(TABLE).length;
    let first = true;
    await page.route('**/api/ordini', async (route) => {
      if (!first) return route.continue();
      // The server stores the order; the reply that reaches the phone does not name it.
      first = false;
      // The request really reaches the server here. Its status and headers are kept below and the
      // body alone is replaced, so the app sees a success that names no order.
      const stored = await route.fetch();
      await route.fulfill({ response: stored, body: '{"status":"ok"}' });
    });
    const c = confirmation(page);
    const { request: firstRequest } = await send(page, 'Submit the order');
    await expect(page.locator('ion-toast').filter({ hasText: 'Informations not available' })).toBeVisible();
    // A guest without a loyalty card is offered no card button.
    for (const name of ['Submit the order', 'Pay with Credit Card or Paypal']) await expect(c.button(name)).toBeDisabled();
    // The order is already stored although the app could not learn its id, which is why a second
    // send must not create another.
    expect(storedOrders(TABLE).length).toBe(before + 1);
    await settle(page);
    await snapshot(page, 'order-reply-without-id');

    // Closing is allowed; the same cart confirmed again goes with the same key.
    await c.screen.getByRole('button', { name: 'Go back' }).click();
    // The confirmation is a modal over the cart, so it has to be gone before the cart's button can
    // be pressed again.
    await expect(c.screen).toHaveCount(0);
    await page.locator('ion-toast').getByRole('button', { name: 'Ok' }).click();
    await cart(page).continueButton.click();
    await expect(c.button('Submit the order')).toBeEnabled();
    const { request: retry, order } = await send(page, 'Submit the order');
    await expect(page.locator('page-success')).toBeVisible();
    const key = firstRequest.headers()['idempotency-key'];
    // Hex digits and hyphens, 36 characters in all, the length of a UUID in text form.
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry.headers()['idempotency-key']).toBe(key);
    const orders = storedOrders(TABLE);
    expect(orders.length).toBe(before + 1);
    // storedOrders sorts by creation time, so the last row is the order from the first attempt,
    // and the second reply must name that same row.
    expect(order._id).toBe(orders[orders.length - 1].id);
  });

  test('the Idempotency-Key header goes only to a backend whose customization says it keeps one order per key', async ({ page }) => {
    // The operator's file without the setting: the header is not sent.
    await page.route('**/assets/customization/customization.json', async (route) => {
      const file = (await (await route.fetch()).json()) as Record<string, unknown>;
      // If the shipped file lacked the setting, deleting it would change nothing and the test
      // would prove nothing.
      expect(file['idempotencyKeys']).toBe(true);
      delete file['idempotencyKeys'];
      await route.fulfill({ json: file });
    });
    await toTableConfirmation(page);
    const { request } = await send(page, 'Submit the order');
    await expect(page.locator('page-success')).toBeVisible();
    expect(Object.keys(request.headers()).map((h) => h.toLowerCase())).not.toContain('idempotency-key');
    // The other headers still travel: leaving out the key does not cost the request its
    // authorization.
    expect(request.headers()['authorization']).toMatch(/^Bearer /);
  });
});

test.describe('the success screen', () => {
  test.describe.configure({ timeout: 60_000 });

  test('a delivered order shows its number, time and address', async ({ page }) => {
    await openTakeAwayHome(page);
    const customer = await signIn(page);
    await setAddresses(page, customer, [MANTOVA]);
    await pickShop(page, 'Mant', 'Mantova (MN)', 'Trattoria Kelvo');
    // With an order for delivery the time and the address are chosen on the confirmation, so no
    // slot is booked before the product is added.
    await addProduct(page, BRUSCHETTA, { quantity: 3 });
    await toConfirmation(page);
    await choose(page, 'Delivery time', '19:30');
    await confirmation(page).screen.getByRole('switch', { name: "Vuoi ricevere l'ordine a casa?" }).click();
    await choose(page, 'Choose the delivery address', 'Via Roma - Mantova');
    await expect(confirmation(page).bars.filter({ hasText: 'NOT currently available' })).toHaveCount(0);
    const { order } = await send(page, 'Submit the order');
    const receipt = page.locator('page-success .receipt');
    await expect(receipt).toContainText(`Order no. ${order._id}`);
    // The day and month are matched by shape because they depend on when the test runs; the hour
    // is the one chosen above.
    await expect(receipt).toContainText(/Delivery time: \d\d\/\d\d 19:30/);
    await expect(receipt).toContainText('Delivery address: Via Roma - Mantova');
    await expect(onScreen(page)).toContainText('3x Tomato bruschetta');
    await settle(page);
    await snapshot(page, 'order-success-delivery');
  });
});
