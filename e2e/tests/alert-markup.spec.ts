/*
 * Plants markup in menu texts, allergen keys and a card balance, and checks in a real browser that
 * alerts show it as plain text and that the confirmation leaves it out. Each test puts its altered
 * data in place before it opens the demo table, then walks through the cart to the screen
 * concerned. VECTOR is the shared payload, and expectInert is the check run on an alert while it
 * is still open.
 */
import type { Page } from '@playwright/test';
import { DEMO_PAY_LATER_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { patchMenu, rowNamed } from './browse-support';
import { addProduct, alertDialog, bookSlot, cart, openCart, openDemoTable, settle, storeValue, trattoriaCard } from './order-support';
import { expect, test } from './support';

/**
 * Backend data that a careless alert would turn into live nodes: script-capable links, a
 * fetched icon, elements of the UI kit, a base address and names that clobber globals.
 */
const VECTOR =
  '<a href="vbscript:msgbox(1)">v</a><a href="data:text/html,<script>parent.xssed=1</script>">d</a>' +
  '<img src="x:broken" onerror="window.xssed=1"><ion-icon src="data:image/svg+xml,<svg/>"></ion-icon>' +
  '<ion-toast is-open="true" message="planted"></ion-toast><base href="https://example.invalid/">' +
  '<form id="cordova"></form><img name="cookie"><img id="getElementById">';

/** The open alert's message holds only the app's own nodes, and the page is untouched. */
async function expectInert(page: Page): Promise<void> {
  // The selector leaves out b and img because the allergen alerts use these themselves; the
  // payload's images would still be caught by their onerror, name or id. A count of zero also
  // passes when no alert is open, so callers check the alert's text first.
  const message = alertDialog(page).locator('.alert-message');
  await expect(message.locator('a, form, ion-icon, ion-toast, ion-alert, base, [onerror], [name], [id]')).toHaveCount(0);
  // A live form with the id cordova would make window.cordova an object, and a live image named
  // cookie would hide document.cookie, so comparing types reveals either. The page has one base
  // element of its own; a planted one would make it two.
  expect(
    await page.evaluate(() => ({
      xssed: (window as unknown as { xssed?: unknown }).xssed,
      cordova: typeof (window as unknown as { cordova?: unknown }).cordova,
      cookie: typeof document.cookie,
      getElementById: typeof document.getElementById,
      toasts: document.querySelectorAll('ion-toast[message="planted"]').length,
      bases: document.querySelectorAll('base').length,
    })),
  ).toEqual({ xssed: undefined, cordova: 'undefined', cookie: 'string', getElementById: 'function', toasts: 0, bases: 1 });
}

test.describe('backend text inside alerts', () => {
  test("the cart's delete alert shows a product name as text", async ({ page }) => {
    // Every entry of the description gets the same text, so whichever one the screen shows carries
    // the markup.
    await patchMenu(page, (doc) => {
      for (const d of rowNamed(doc, 'Acqua minerale 75 cl').content.descrizione) d.contenuto = 'Water ' + VECTOR;
    });
    await openDemoTable(page, DEMO_PAY_LATER_TABLE_TOKEN);
    await addProduct(page, ['Drinks', 'Water ' + VECTOR], { quantity: 3 });
    await openCart(page);
    await settle(page);
    await cart(page).line('Water').getByRole('button', { name: 'delete' }).click();
    // The whole text must match: quantity 3, an x, then the name. Had a tag been parsed, its
    // characters would be missing here.
    await expect(alertDialog(page).locator('.alert-message')).toHaveText('3xWater ' + VECTOR);
    await expectInert(page);
  });

  test("a card balance whose credit is markup reaches neither the cart nor the confirmation", async ({ page }) => {
    await page.route('**/api/cards/balance/', (route) => route.fulfill({ json: { valore: VECTOR, valore_minimo: 0, punti: 0 } }));
    await openDemoTable(page);
    await storeValue(page, 'KELVO-TRATTORIA', trattoriaCard().hash);
    await bookSlot(page);
    await addProduct(page, ['Drinks', 'Mineral water 75 cl'], { quantity: 3 });
    await openCart(page);
    await expect(alertDialog(page)).toHaveCount(0);
    await cart(page).continueButton.click();
    const confirm = page.locator('ion-modal page-confirm');
    // Waiting for this button proves that the confirmation is drawn; the absence checks below
    // would also pass on a screen still empty.
    await expect(confirm.getByRole('button', { name: 'Pay with Customer Card', exact: true })).toBeVisible();
    await expect(confirm).not.toContainText('customer card: credit left');
    await expect(confirm.locator('a, form, ion-toast, base, [onerror], [name="cookie"]')).toHaveCount(0);
    expect(await page.evaluate(() => [(window as unknown as { xssed?: unknown }).xssed, document.querySelectorAll('base').length])).toEqual([undefined, 1]);
  });

  test("the edit screen's allergen alerts show the product's and an ingredient's allergen key as text", async ({ page }) => {
    await patchMenu(page, (doc) => {
      const bruschetta = rowNamed(doc, 'Bruschetta al pomodoro').content;
      bruschetta.extraProps = { ...bruschetta.extraProps, allergene: true, iconeAllergeni: ['P' + VECTOR] };
      const basil = doc.lib.find((e) => e._id === 'ing-basilico')!;
      basil.extraProps = { ...basil.extraProps, allergene: true, iconeAllergeni: ['I' + VECTOR] };
    });
    await openDemoTable(page, DEMO_PAY_LATER_TABLE_TOKEN);
    await addProduct(page, ['Starters', 'Tomato bruschetta']);
    await openCart(page);
    await settle(page);
    await cart(page).line('Tomato bruschetta').getByRole('button', { name: 'edit' }).click();
    const edit = page.locator('ion-modal page-editProduct');
    for (const key of ['P' + VECTOR, 'I' + VECTOR]) {
      await edit.getByRole('img', { name: key, exact: true }).click();
      await expect(alertDialog(page)).toContainText('It contains:');
      await expect(alertDialog(page).locator('.alert-message b')).toHaveText(key);
      // Encoding keeps the key one path segment: P<a href= becomes P%3Ca%20href%3D.
      await expect(alertDialog(page).locator('.alert-message img')).toHaveAttribute('src', 'assets/ALLERGENI/' + encodeURIComponent(key) + '.png');
      await expectInert(page);
      await alertDialog(page).getByRole('button', { name: 'OK' }).click();
      // The alert must be gone before the next round, which would otherwise read the old one.
      await expect(alertDialog(page)).toHaveCount(0);
    }
  });
});
