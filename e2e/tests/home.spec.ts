/*
 * Checks the home screen of the demo: the services it offers, and what happens when a guest types
 * a code that does not belong to the shop. The second test walks through three alerts in a row,
 * each opened by answering the one before, and ends with a page load.
 */
import { expect, openHome, snapshot, test } from './support';

test.describe('home screen', () => {
  test('offers the three services of the demo in the split layout', async ({ page }) => {
    await openHome(page);
    const buttons = page.getByRole('button');
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'SFOGLIA IL MENU' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ASPORTO e DELIVERY' })).toBeVisible();
    // Guards the absence of a fourth service, which the visibility checks above would not notice.
    await expect(buttons.filter({ hasText: 'ORDER FROM SHOP' })).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Logo' })).toBeVisible();
    await snapshot(page, 'home');
  });

  test('a code of another site ends in the error alert, whose OK starts again', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'ORDINA DALLA PISTA' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Scan the QR code of your table');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The scan hint and the manual entry are both alert dialogs; the text box tells the second
    // from the first.
    const manual = page.getByRole('alertdialog').filter({ has: page.getByRole('textbox') });
    await expect(manual).toContainText('Manual entry');
    await manual.getByRole('textbox').fill('https://elsewhere.example/T1');
    await manual.getByRole('button', { name: 'Proceed' }).click();
    const error = page.getByRole('alertdialog').filter({ hasText: 'ERROR!' });
    await expect(error).toContainText('Turn the table number and scan the QR code of the table');
    await snapshot(page, 'home-wrong-code');
    // Registered before OK is pressed so that a quick load is not missed.
    const reload = page.waitForEvent('load');
    await error.getByRole('button', { name: 'OK' }).click();
    await reload;
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
  });
});
