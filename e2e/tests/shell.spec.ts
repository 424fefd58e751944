import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, openHome, snapshot, test } from './support';

const customization = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../app/src/assets/customization/customization.json', import.meta.url)), 'utf8'),
);

test.describe('entry links', () => {
  test('/negative tells the guest the payment was refused and stays on the home screen', async ({ page }) => {
    await page.goto('/negative');
    await expect(page.getByText('Pagamento Rifiutato')).toBeVisible();
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('an undecodable start query is ignored', async ({ page }) => {
    await page.goto('/?not-base64-json');
    await expect(page.getByRole('button', { name: 'ASPORTO e DELIVERY' })).toBeVisible();
  });
});

test.describe('multi-shop build', () => {
  test('shows the chooser first; a shop opens its own home screen with its settings', async ({ page }) => {
    await page.route('**/assets/customization/customization.json', (route) =>
      route.fulfill({ json: { ...customization, multi_app: true } }),
    );
    await openHome(page);
    await expect(page.getByText('Please, select an activity:')).toBeVisible();
    await expect(page.getByText('Kelvo Demo S.r.l.')).toBeVisible();
    await snapshot(page, 'shop-chooser');
    await page.getByRole('button', { name: 'Pizzeria del Mare' }).click();
    // The seaside shop uses the single layout, with its own buttons and without the reading menu.
    await expect(page.getByRole('button', { name: 'TAKE AWAY AND DELIVERY' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ORDER FROM SHOP' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'READ THE MENU' })).toHaveCount(0);
    await snapshot(page, 'home-single-layout');
  });
});

test.describe('single layout', () => {
  test('lists take-away, reading menu and self-ordering at the bottom, in that order', async ({ page }) => {
    await page.route('**/assets/customization/customization.json', (route) =>
      route.fulfill({ json: { ...customization, splitHomePage: false, hideDriver: false } }),
    );
    await openHome(page, 'it-IT');
    const names = ['ASPORTO E CONSEGNA A DOMICILIO', 'SFOGLIA IL MENU', 'ORDINA DAL LOCALE'];
    for (const name of names) await expect(page.getByRole('button', { name, exact: false })).toBeVisible();
    const tops = await Promise.all(
      names.map(async (name) => (await page.getByRole('button', { name, exact: false }).boundingBox())!.y),
    );
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  });
});
