/*
 * Checks what surrounds the menu itself: the addresses through which a guest enters, the home
 * screen's layouts, the shop chooser and the side menu. Tests that need another configuration
 * answer the request for the settings file with a changed copy of the real one, and do so before
 * the first page load. Others hold back or block the app's scripts, or write to its IndexedDB
 * store, to bring about states that clicks alone would not reach.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_TABLE_TOKEN } from '../../server/src/seed/demo-tokens';
import { SHOP_TITLE, openDemoMenu, openTableMenu, shown } from './browse-support';
import { sideMenu } from './accounts-support';
import { addProduct, cart, customerRecord, openCart, openDemoTable, storeValue, trattoriaCard } from './order-support';
import { expect, openHome, snapshot, test } from './support';

/**
 * The app's real settings, read once when the tests load. Each test spreads them into a new object
 * and overrides only the fields it is about, so the shared value stays unchanged.
 */
const customization = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../app/src/assets/customization/customization.json', import.meta.url)), 'utf8'),
);

test.describe('entry links', () => {
  test('/negative tells the guest the payment was refused and stays on the home screen', async ({ page }) => {
    await page.goto('/negative');
    await expect(page.getByText('Pagamento Rifiutato')).toBeVisible();
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
    // The address must end in a slash, so the guest has been taken from /negative to the root.
    await expect(page).toHaveURL(/\/$/);
  });

  test('/positive opens the success screen with its notice, and without an order no empty summary', async ({ page }) => {
    await page.goto('/positive');
    await expect(page.getByText('Pagamento effettuato')).toBeVisible();
    const success = page.locator('page-success');
    // Waiting for the heading first gives the two negative checks below a drawn screen to look at;
    // on an empty one they would pass at once.
    await expect(success.getByRole('heading', { level: 1 })).toContainText('Success! The order has been sent');
    await expect(success).not.toContainText('Order history');
    await expect(success).not.toContainText('Total');
  });

  test('a start address with a table token opens that table', async ({ page }) => {
    // Buffer encodes the text as UTF-8 before base64, so the "ë" of the name travels as two bytes.
    // The query thus also covers a start address whose content is not plain ASCII.
    const query = Buffer.from(JSON.stringify({ tableJwt: DEMO_TABLE_TOKEN, customerData: { firstName: 'Zoë' } })).toString('base64');
    await page.goto('/?' + query);
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
  });

  test('an undecodable start query is ignored', async ({ page }) => {
    await page.goto('/?not-base64-json');
    await expect(page.getByRole('button', { name: 'ASPORTO e DELIVERY' })).toBeVisible();
  });
});

test.describe('multi-shop build', () => {
  test('shows the chooser first; a shop opens its own home screen with its settings', async ({ page }) => {
    // The replacement must be in place before openHome loads the page, because the settings are
    // requested during that load.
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
    // boundingBox gives null for an element that is not visible, so each button is awaited before
    // its position is read.
    for (const name of names) await expect(page.getByRole('button', { name, exact: false })).toBeVisible();
    const tops = await Promise.all(
      names.map(async (name) => (await page.getByRole('button', { name, exact: false }).boundingBox())!.y),
    );
    // Sorting a copy by number and comparing it with the original proves the order from top to
    // bottom: tops of 500, 560 and 620 pass, 560, 500 and 620 do not. The comparator matters,
    // since the default sort compares as text and would put 1000 before 900.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  });
});

test.describe('side menu', () => {
  test('follows the sign-in state and leaves the table from its bottom bar', async ({ page }) => {
    await openTableMenu(page);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.getByText('Log in', { exact: true })).toBeVisible();
    await expect(page.getByText('First order?', { exact: false })).toBeVisible();
    await expect(page.getByText('Sign in immediately!')).toBeVisible();
    await expect(page.getByText('Log out')).toHaveCount(0);
    await snapshot(page, 'side-menu-guest');
    // A customer signed in elsewhere: the next opening shows the profile entries.
    await page.evaluate(async () => {
      const request = indexedDB.open('kelvodb');
      // IndexedDB reports success in a later task, so a handler set right after open, in the same
      // run of script, still catches the event.
      await new Promise((resolve) => (request.onsuccess = resolve));
      const db = request.result;
      const tx = db.transaction('keyvaluepairs', 'readwrite');
      tx.objectStore('keyvaluepairs').put(JSON.stringify({ _id: 'c1', firstName: 'Ada', addresses: [] }), 'customer');
      // The write counts only once its transaction completes. Returning earlier could let the menu
      // open again before the customer is in the store.
      await new Promise((resolve) => (tx.oncomplete = resolve));
    });
    // The menu is closed and opened again because the new customer is expected to show at the next
    // opening, not in the menu already on screen.
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.getByText('Log out')).toBeVisible();
    await expect(page.getByText('Customer Card')).toBeVisible();
    await expect(page.getByText('Log in', { exact: true })).toHaveCount(0);
    // The wait is set up before the click, otherwise a quick page load could be over before anyone
    // listens. It also proves that leaving the table loads the page anew.
    const reload = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Change shop' }).click();
    await reload;
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
  });

  test('comes after the first screen; a first opening from the keyboard waits for its code and keeps the focus inside', async ({ page }) => {
    // The side menu's code is held on its way until the guest has asked for the menu.
    let release!: () => void;
    // The promise runs its callback at once, so release is set by the time the next line runs;
    // that is why its declaration can assert it.
    const asked = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    await page.route('**/chunk-*.js', async (route) => {
      // Script file names do not tell which one holds the menu, so each is fetched and searched
      // for the menu's tag. Only the one that contains it waits for release; the others go on to
      // the page at once.
      const reply = await route.fetch();
      const body = await reply.text();
      if (body.includes('kelvo-side-menu')) {
        held = true;
        await asked;
      }
      await route.fulfill({ response: reply, body });
    });
    await openDemoMenu(page);
    // Once held is true the app has asked for the menu's code without any click, while the missing
    // ion-menu shows that the first screen was drawn without it.
    await expect.poll(() => held).toBe(true);
    await expect(page.locator('ion-menu')).toHaveCount(0);

    const button = page.getByRole('button', { name: 'Menu', exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    // Letting go only after Enter makes the key press arrive while the code is still missing, so
    // the menu can open only if that request was remembered.
    release();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Log in', { exact: true })).toBeVisible();
    // Focus moves some time after the menu appears, hence the polling. Climbing from the focused
    // element accepts any place inside the menu, not one given entry.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') !== null)).toBe(true);
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(menu).not.toBeVisible();
    // Closing with Escape has to hand the focus back to the button that opened the menu, or a
    // keyboard user would lose their place.
    await expect(button).toBeFocused();
  });

  test("the account entry keeps the cart when the account screen's code cannot be loaded", async ({ page }) => {
    await openDemoTable(page);
    await addProduct(page, ['Drinks', 'Mineral water 75 cl'], { quantity: 2 });
    // Table, cart and customer are all set up before scripts are blocked, as these steps may still
    // need to load code of their own.
    await storeValue(page, 'customer', JSON.stringify(customerRecord(trattoriaCard().customer_id)));
    // No more of the app's code arrives: the account screen cannot open.
    await page.route('**/*.js', (route) => route.abort('internetdisconnected'));
    await sideMenu(page, 'Account');
    await expect(page.locator('ion-menu')).not.toBeVisible();
    await expect(page.locator('page-customer-edit')).toHaveCount(0);
    // The block is lifted before the cart opens, so a failure from here on means a lost cart and
    // not a script that could not arrive.
    await page.unroute('**/*.js');
    await openCart(page);
    await expect(cart(page).line('Mineral water 75 cl')).toContainText('2x Mineral water 75 cl');
  });

  test('the language chooser switches every text and offers the five languages in order', async ({ page }) => {
    await openTableMenu(page);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByText('Language', { exact: true }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'Select your language' });
    // allTextContents reads whatever is there without waiting, so the last expected language is
    // awaited first.
    await expect(sheet.getByRole('button', { name: 'German' })).toBeVisible();
    const names = await sheet.getByRole('button').allTextContents();
    // Buttons without text are dropped and only the first five names compared, so other buttons
    // after the languages do not matter.
    expect(names.map((n) => n.trim()).filter(Boolean).slice(0, 5)).toEqual(['Italian', 'English', 'French', 'Spanish', 'German']);
    await sheet.getByRole('button', { name: 'German' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    // The button is now found by its German label, which shows that accessible names are
    // translated along with the visible text.
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await expect(page.getByText('Sprache', { exact: true })).toBeVisible();
  });

  test('web-app mode has no side menu and no side-menu button', async ({ page }) => {
    await page.route('**/assets/customization/customization.json', (route) =>
      route.fulfill({ json: { ...customization, webAppMode: true } }),
    );
    await openTableMenu(page);
    // The shop title is awaited first; before the screen is drawn, the zero counts below would
    // hold for any mode.
    await expect(shown(page, SHOP_TITLE)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toHaveCount(0);
    await expect(page.getByText('Change shop')).toHaveCount(0);
  });
});
