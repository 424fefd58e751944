/*
 * Follows a cart line from the product screens into the cart, and for a removal on into the order
 * request. The first group edits the menu document before the table is opened, so the tomato has
 * an unusual price or none, and then compares the cart text with the body of the order. The second
 * raises a product's quantity on its detail screen and checks the number again in the cart, before
 * opening the line for editing.
 */
import type { MenuDocument } from '@kelvo/wire';
import { DEMO_PAY_LATER_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { alertDialog, goBack, onScreen, openEntry, patchMenu } from './browse-support';
import { addProduct, bookSlot, cart, settle, confirmation, isOrderRequest, openCart, openDemoTable, orderBody } from './order-support';
import { expect, test } from './support';

/**
 * Returns the entry of the document itself, not a copy, so a patch changes the menu in place.
 * Without such an entry the patch throws a TypeError.
 */
const tomato = (doc: MenuDocument) => doc.lib.find((e) => e._id === 'ing-pomodoro')!;

test.describe('changes the guest made', () => {
  const cases: Array<[string, (doc: MenuDocument) => void]> = [
    ['priced as a percentage', (doc) => void (tomato(doc).prezzo!.tipo = 2)],
    ['without a price', (doc) => void delete (tomato(doc) as { prezzo?: unknown }).prezzo],
  ];
  for (const [what, patch] of cases) {
    test(`a removal ${what} stays in the cart and goes out with the order`, async ({ page }) => {
      await patchMenu(page, patch);
      await openDemoTable(page, DEMO_PAY_LATER_TABLE_TOKEN);
      await bookSlot(page, 'At 20:00');
      await addProduct(page, ['Starters', 'Tomato bruschetta'], { taps: ['- tomato'] });
      await openCart(page);
      await expect(cart(page).line('Tomato bruschetta').locator('.change')).toContainText(['- tomato']);
      await cart(page).continueButton.click();
      // The wait stands before the click in the array, so it is already listening when the click
      // sends the order.
      const [request] = await Promise.all([page.waitForRequest(isOrderRequest), confirmation(page).button('Submit the order').click()]);
      const lines = orderBody(request)['righe'] as { _id: string; prod: { varIngr: { _id: string; quant: number }[] } }[];
      const bruschetta = lines.find((l) => l._id === 'row-bruschetta')!;
      // Comparing the whole list also fails on an extra change: the one pair allowed is the tomato
      // with quantity -1.
      expect(bruschetta.prod.varIngr.map((c) => [c._id, c.quant])).toEqual([['ing-pomodoro', -1]]);
    });
  }
});

test.describe('an empty availability', () => {
  test('means the pieces are not counted: the product can be added, stepped and edited', async ({ page }) => {
    await openDemoTable(page, DEMO_PAY_LATER_TABLE_TOKEN);
    await openEntry(page, 'First courses');
    await onScreen(page).getByRole('button', { name: 'Next' }).click();
    await onScreen(page).getByRole('button', { name: 'Find out more' }).click();
    const detail = page.locator('page-productDetail');
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Spaghetti with tomato sauce');
    // Two steps up from a quantity of 1 give the 3 expected below.
    for (let i = 0; i < 2; i++) await detail.getByRole('button', { name: '+ quantity' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(detail.locator('[data-role="quantity"]')).toHaveText('3');
    await detail.getByRole('button', { name: 'Add to cart' }).click();
    await expect(page.getByText('Prodotto aggiunto al carrello!').first()).toBeVisible();
    // Adding closes the detail; the list's back button leads to the menu.
    await expect(detail).toHaveCount(0);
    await goBack(page);
    await expect(page.getByText('Trattoria Kelvo', { exact: true }).filter({ visible: true })).toBeVisible();
    await openCart(page);
    await expect(cart(page).line('Spaghetti with tomato sauce')).toContainText('3x Spaghetti with tomato sauce');
    await settle(page);
    await cart(page).line('Spaghetti with tomato sauce').getByRole('button', { name: 'edit' }).click();
    // A count of 0 passes at once on a screen not yet drawn, so the edit screen has to be visible
    // first.
    await expect(page.locator('page-editProduct')).toBeVisible();
    await expect(page.getByText('più di', { exact: false })).toHaveCount(0);
  });
});
