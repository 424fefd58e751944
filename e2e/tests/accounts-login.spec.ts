/*
 * Checks logging in from each place that offers it here: the side menu, the cart of a table for
 * registered customers and the take-away cart. It also covers failed logins, password recovery and
 * the same screens in five languages. A login sends number and password, and the reply must land
 * unchanged in the browser's store under `customer`; the tests read it back from there, and what
 * the side menu, title and cart show follows from it. Toasts stay on show for a while, so tests
 * that expect several in a row wait for the earlier one to go.
 */
import type { Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_REGISTERED_TABLE_TOKEN, DEMO_TAKEAWAY_TOKEN } from '../../server/src/seed/demo-tokens';
import { openTableMenu } from './browse-support';
import { expect, openHome, snapshot, test } from './support';
import { pickShop } from './takeaway-support';
import { addProduct, bookSlot, cart, confirmation, customerRecord, isOrderRequest, onScreen, openCart, orderBody, readStored, settle, storeValue, storedOrders } from './order-support';
import { ACCOUNT_FAILED, BRUSCHETTA, WRONG_CREDENTIALS, DEMO_CUSTOMER_LOGIN, GENERAL, field, logIn, openSideMenu, sentMails, sideMenu, storedCustomers, toast } from './accounts-support';

/**
 * Reads the translation file of the app itself, so the language tests expect the very texts it
 * ships. The path is resolved from this module, not from the working directory, so the tests can
 * be started from anywhere.
 */
const table = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(fileURLToPath(new URL(`../../app/src/assets/i18n/${code}.json`, import.meta.url)), 'utf8'));

/**
 * Finds the seeded customer's row by telephone number to learn its id, then builds the record for
 * that id. It is read anew on each call, and throws when no row matches.
 */
function demoCustomer(): Record<string, unknown> {
  return customerRecord(storedCustomers({ telephone: DEMO_CUSTOMER_LOGIN.telephone })[0]!.id);
}

async function openLogin(page: Page): Promise<void> {
  await openTableMenu(page);
  await sideMenu(page, 'Log in');
  await expect(page.locator('page-customer')).toBeVisible();
}

test.describe('login', () => {
  test('from the side menu: the reply is stored unchanged, the guest greeted and the menu opened on top', async ({ page }) => {
    await openLogin(page);
    const screen = page.locator('page-customer');
    await expect(screen.locator('ion-title')).toHaveText('Login/Sign in');
    await expect(screen.getByText('First order?')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Sign in immediately!' })).toBeVisible();
    await settle(page);
    await snapshot(page, 'customer-login');

    // Both waits start before the form is sent; started afterwards, they could miss a quick
    // exchange.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/private-customers/login'));
    const request = page.waitForRequest((r) => r.url().endsWith('/api/private-customers/login'));
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password);
    // Compared as text, so the order of the two keys counts and an added field fails.
    expect((await request).postData()).toBe(JSON.stringify({ username: DEMO_CUSTOMER_LOGIN.telephone, password: DEMO_CUSTOMER_LOGIN.password }));
    const body = await (await reply).text();
    await expect(toast(page, 'Ciao Anna !!!')).toBeVisible();
    await expect(page.locator('page-menu').last()).toBeVisible();
    // The store must hold the reply character for character. Parsing it and writing it back with
    // other spacing or key order would fail here.
    expect(await readStored(page, 'customer')).toBe(body);

    await openSideMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Log out')).toBeVisible();
    await expect(menu.getByText('Log in', { exact: true })).toHaveCount(0);
  });

  test('where the browser refuses IndexedDB, a login is kept in local storage and outlives a reload', async ({ page }) => {
    // An init script runs before the page's own scripts on every navigation, so the refusal is in
    // force for the first load and again after the reload.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('IndexedDB is not allowed here', 'SecurityError');
      };
    });
    await openLogin(page);
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password);
    await expect(toast(page, 'Ciao Anna !!!')).toBeVisible();
    // localforage's own key for the pair in local storage; it keeps the stored text as JSON.
    const kept = await page.evaluate(() => localStorage.getItem('kelvodb/customer'));
    // Parsed twice: the outer pass turns the kept JSON string back into the stored text, the inner
    // one turns that text into the record.
    expect(JSON.parse(JSON.parse(kept!) as string)).toMatchObject({ telephone: DEMO_CUSTOMER_LOGIN.telephone });

    // Reloading discards what the app held in memory, so "Log out" below can only come from what
    // was kept in the browser.
    await page.reload();
    await expect(page.locator('page-menu').last()).toBeVisible();
    await openSideMenu(page);
    await expect(page.locator('ion-menu').getByText('Log out')).toBeVisible();
  });

  test('an empty form and a wrong password say that number or password is wrong, other failures the fixed toast; an earlier login stays until the right one replaces it', async ({ page }) => {
    await openLogin(page);
    // Signed in before, on another screen, as someone else.
    const before = JSON.stringify({ ...demoCustomer(), _id: 'f'.repeat(32), firstName: 'Zoë' });
    await storeValue(page, 'customer', before);
    // The empty form is sent all the same, with two empty strings, and it is the backend's answer
    // that leads to the toast.
    const empty = page.waitForRequest((r) => r.url().endsWith('/api/private-customers/login'));
    await onScreen(page).getByRole('button', { name: 'Log in', exact: true }).click();
    expect((await empty).postData()).toBe(JSON.stringify({ username: '', password: '' }));
    await expect(toast(page, WRONG_CREDENTIALS)).toBeVisible();
    // Waits for the toast to expire. The next attempt expects the same text, and would otherwise
    // pass on the old toast.
    await expect(toast(page, WRONG_CREDENTIALS)).toHaveCount(0, { timeout: 8000 });
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, 'not-her-password');
    await expect(toast(page, WRONG_CREDENTIALS)).toBeVisible();
    await expect(field(page, 'Password')).toHaveValue('not-her-password');
    // Still one menu in the document: the failure opened none, and the form keeps what was typed.
    await expect(page.locator('page-menu')).toHaveCount(1);
    await settle(page);
    await snapshot(page, 'customer-login-failed');
    expect(await readStored(page, 'customer')).toBe(before);

    // No reply, too many attempts, a failing backend: nothing says the password is wrong.
    for (const fail of [
      (route: Route) => route.abort('internetdisconnected'),
      (route: Route) => route.fulfill({ status: 429, contentType: 'text/plain', body: '' }),
      (route: Route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'E9999' }),
    ]) {
      // Each round starts without a toast, so the one it finds belongs to its own failure. Rounds
      // two and three would otherwise be satisfied by the toast of the round before.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
      await page.route('**/api/private-customers/login', fail);
      await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password);
      await expect(toast(page, ACCOUNT_FAILED)).toBeVisible();
      // Checked after the fixed toast has appeared, when the failure has been handled; earlier, an
      // absence would prove nothing.
      await expect(toast(page, WRONG_CREDENTIALS)).toHaveCount(0);
      await page.unroute('**/api/private-customers/login', fail);
    }
    expect(await readStored(page, 'customer')).toBe(before);

    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/private-customers/login'));
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password);
    const body = await (await reply).text();
    await expect(toast(page, 'Ciao Anna !!!')).toBeVisible();
    // The right login replaces the other customer's record, again with the exact reply text.
    // Polled because the write may end after the toast shows.
    await expect.poll(() => readStored(page, 'customer')).toBe(body);
  });

  test('with a customer stored the title greets by first name; the footer offers the change of shop without a fixed take-away token', async ({ page }) => {
    // Opens the side menu as a guest and only then stores the customer, so the "Log in" entry is
    // still there to click. It runs twice, once for each customization.
    const greeting = async () => {
      await openTableMenu(page);
      await openSideMenu(page);
      // Signed in after the side menu was drawn: the login screen reads the store when it opens.
      await storeValue(page, 'customer', JSON.stringify({ ...demoCustomer(), firstName: 'Zoë' }));
      await page.locator('ion-menu').getByText('Log in', { exact: true }).click();
      const screen = page.locator('page-customer');
      await expect(screen.locator('ion-title')).toHaveText('Welcome Zoë!');
      await expect(screen.getByText('First order?')).toHaveCount(0);
      return screen;
    };
    // Fetches the real file and changes one field, so the rest of the configuration stays as it
    // is: a string sets takeAwayToken, null deletes it. The earlier handler is removed first,
    // leaving one in force. It takes effect when the app next loads the file, hence before
    // greeting().
    const customization = async (takeAwayToken: string | null) => {
      await page.unroute('**/assets/customization/customization.json');
      await page.route('**/assets/customization/customization.json', async (route) => {
        const file = await (await route.fetch()).json();
        if (takeAwayToken) file.takeAwayToken = takeAwayToken;
        else delete file.takeAwayToken;
        await route.fulfill({ json: file });
      });
    };
    // A build bound to one take-away service: no footer at all.
    await customization(DEMO_TAKEAWAY_TOKEN);
    let screen = await greeting();
    await expect(screen.locator('ion-footer')).toHaveCount(0);

    await customization(null);
    // The first round left a customer in the store, and the second needs a side menu drawn for a
    // guest, with its "Log in" entry.
    await page.evaluate(() => indexedDB.deleteDatabase('kelvodb'));
    screen = await greeting();
    await expect(screen.getByRole('button', { name: 'Change shop' })).toBeVisible();
    await settle(page);
    await snapshot(page, 'customer-login-greeting');
    // Waits for a full page load, which a change of screen inside the app would not cause. It has
    // to be set up before the click.
    const reload = page.waitForEvent('load');
    await screen.getByRole('button', { name: 'Change shop' }).click();
    await reload;
    await expect(page.getByRole('button', { name: 'ORDINA DALLA PISTA' })).toBeVisible();
  });

  test('from the cart of the registered-customer table, then an order there that names the customer', async ({ page }) => {
    await openTableMenu(page, DEMO_REGISTERED_TABLE_TOKEN);
    await bookSlot(page, 'At 20:00');
    await addProduct(page, BRUSCHETTA);
    await openCart(page);
    // Resolved at each use, so the same constant reads the log-in prompt now and the total after
    // the return to the cart.
    const footer = cart(page).screen.locator('ion-footer');
    await expect(footer).toContainText('To proceed with the payment');
    await settle(page);
    await snapshot(page, 'cart-log-in-prompt');
    await footer.getByRole('button', { name: 'Log in' }).click();
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password);

    // The login goes back to the cart that asked for it, now with the order's total.
    await expect(toast(page, 'Ciao Anna !!!')).toBeVisible();
    await expect(page.locator('page-customer')).toHaveCount(0);
    // Returning to the cart is animated, so the tag name of the page on show is polled until it is
    // the cart. The next check, a single page-cart, shows that the login went back to the cart it
    // came from and did not open a second one.
    await expect.poll(() => onScreen(page).evaluate((el) => el.tagName.toLowerCase())).toBe('page-cart');
    await expect(page.locator('page-cart')).toHaveCount(1);
    await expect(footer).toContainText('Total');
    await cart(page).continueButton.click();
    const confirm = confirmation(page);
    await expect(confirm.screen).toBeVisible();
    // The login recovered her card before going back, so the confirmation tells its credit.
    await expect(confirm.screen).toContainText('Trattoria Kelvo customer card: credit left €');
    const customer = demoCustomer();
    // The wait and the click start together, so the order request cannot slip by before anyone
    // listens.
    const [request] = await Promise.all([page.waitForRequest(isOrderRequest), confirm.button('Submit the order').click()]);
    expect(orderBody(request)).toMatchObject({ tavolo: 'demo-table-3', deliveryCustomer: customer['_id'] });
    await expect(page.locator('page-success')).toBeVisible();
    // Exactly one order at this table, carrying the same customer id as the request: the backend
    // kept what the app sent.
    expect(storedOrders('demo-table-3')).toEqual([expect.objectContaining({ customer_id: customer['_id'] })]);
  });

  test('from the take-away cart: back at that cart with its lines, which can go on to the confirmation', async ({ page }) => {
    await openHome(page);
    await pickShop(page, 'Mant', 'Mantova (MN)', 'Trattoria Kelvo');
    // Six pieces instead of one, so that the line seen after the login also tells whether the
    // quantity survived.
    await addProduct(page, BRUSCHETTA, { quantity: 6 });
    await openCart(page);
    const footer = cart(page).screen.locator('ion-footer');
    await footer.getByRole('button', { name: 'Log in' }).click();
    await logIn(page, DEMO_CUSTOMER_LOGIN.telephone, DEMO_CUSTOMER_LOGIN.password);

    await expect(page.locator('page-customer')).toHaveCount(0);
    await expect.poll(() => onScreen(page).evaluate((el) => el.tagName.toLowerCase())).toBe('page-cart');
    await expect(cart(page).line('Tomato bruschetta')).toContainText('6');
    // With a customer stored, the cart no longer asks for a login and the way to the confirmation
    // is open.
    await expect(footer.getByRole('button', { name: 'Log in' })).toHaveCount(0);
    await expect(cart(page).continueButton).toBeVisible();
    expect(JSON.parse((await readStored(page, 'customer'))!)).toMatchObject({ telephone: DEMO_CUSTOMER_LOGIN.telephone });
    await cart(page).continueButton.click();
    await expect(confirmation(page).screen).toBeVisible();
  });

  test('password recovery: a known address gets a mail, an unknown one the backend text, as plain text', async ({ page }) => {
    await openLogin(page);
    // Ends only when the dialog has gone, so the next call cannot type into the one that is
    // closing.
    const recover = async (email: string) => {
      await onScreen(page).getByRole('button', { name: 'Did you forget your password?' }).click();
      const dialog = page.getByRole('alertdialog').filter({ hasText: 'Hai dimenticato la password?' });
      await dialog.getByRole('textbox').fill(email);
      await dialog.getByRole('button', { name: 'Invia email' }).click();
      await expect(dialog).toHaveCount(0);
    };
    // Mails may be there already, so the test compares with this count: n before, n + 1 after. The
    // newest mail is the last in the list.
    const mails = sentMails().length;
    await recover('anna.rossi@kelvo.example');
    await expect(toast(page, 'Email inviata! Controlla la tua casella')).toBeVisible();
    expect(sentMails()).toHaveLength(mails + 1);
    expect(sentMails().at(-1)).toContain('To: anna.rossi@kelvo.example');
    await settle(page);
    await snapshot(page, 'customer-recovery-sent');
    // The old password still works until the mailed one is used.
    const login = await page.request.post('/api/private-customers/login', { data: { username: DEMO_CUSTOMER_LOGIN.telephone, password: DEMO_CUSTOMER_LOGIN.password } });
    expect(login.status()).toBe(200);

    await recover('nobody@kelvo.example');
    await expect(toast(page, 'Nessun account è registrato con questa email')).toBeVisible();

    // A refusal text is shown as it came, never read as markup.
    await page.route('**/recover-email/**', (route) =>
      route.fulfill({ status: 404, contentType: 'text/plain', body: '<b id="planted">Nessun</b> account <img src=x onerror="window.planted=1">' }),
    );
    await recover('x@kelvo.example');
    await expect(toast(page, '<b id="planted">Nessun</b> account')).toBeVisible();
    // Had the text been read as markup, there would be an element with this id, and the broken
    // image would have set window.planted. The visible toast shows the tags as characters instead.
    await expect(page.locator('#planted')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { planted?: number }).planted)).toBeUndefined();
  });

  test.describe('in every language', () => {
    // Makes one test per language, so a missing translation is reported under its own code.
    for (const language of ['it', 'en', 'fr', 'es', 'de']) {
      test(language, async ({ page }) => {
        const t = table(language);
        // Undefined leaves the table at its default while the language is still passed.
        await openTableMenu(page, undefined, language);

        // Registration: its texts, an error line and a refusal toast in the chosen language.
        await openSideMenu(page);
        await page.locator('ion-menu').getByText(t['SIGN_IN_CUSTOMER']!, { exact: true }).click();
        const registration = page.locator('page-customer-registration');
        await expect(registration.locator('ion-title')).toHaveText(t['SIGN_IN']!);
        await expect(registration.getByText(t['SIGN_IN_TEXT']!)).toBeVisible();
        // Labels come from the translation table, except "Email", which is the same in all five
        // languages. The demo customer's number is used on purpose: everything else is acceptable,
        // so the refusal concerns the number.
        const typed: Array<[string, string]> = [
          [t['FIRSTNAME']!, 'Anna'], [t['LASTNAME']!, 'Rossi'], [t['TEL_NUMBER']!, DEMO_CUSTOMER_LOGIN.telephone],
          ['Email', `anna.${language}@kelvo.example`], [t['PASSWORD']!, 'abcd'], [t['CONFIRM_PASSWORD']!, 'abcd'],
        ];
        for (const [label, value] of typed) {
          await registration.getByRole('textbox', { name: label, exact: true }).fill(value);
          // Leaving the field matters, as its error line may wait for that.
          await registration.getByRole('textbox', { name: label, exact: true }).blur();
        }
        // 'abcd' has four characters. The array demands exactly one line for the two equal but
        // short passwords, with the {{min}} placeholder of the translation replaced by 5.
        await expect(registration.getByRole('alert')).toHaveText([t['PSW_LENGTH']!.replace('{{min}}', '5')]);
        // Five characters meet the minimum, so the form can be sent once the consent is ticked.
        for (const label of [t['PASSWORD']!, t['CONFIRM_PASSWORD']!]) await registration.getByRole('textbox', { name: label, exact: true }).fill('abcde');
        await registration.getByRole('checkbox', { name: GENERAL }).click();
        await registration.getByRole('button', { name: t['CONTINUE'] }).click();
        // The demo customer's number is taken.
        await expect(toast(page, t['E2001']!)).toBeVisible();
        // Registration has to be gone before the side menu is used again, so that the login part
        // starts from the menu.
        await registration.getByRole('button', { name: /Indietro|back/i }).click();
        await expect(registration).toHaveCount(0);

        await openSideMenu(page);
        await page.locator('ion-menu').getByText(t['ACCESS']!, { exact: true }).click();
        const screen = page.locator('page-customer');
        await expect(screen.locator('ion-title')).toHaveText(t['LOGIN']!);
        await expect(screen.getByRole('textbox', { name: t['TEL_NUMBER'], exact: true })).toBeVisible();
        await expect(screen.getByRole('button', { name: t['SIGN_IN_CUSTOMER'] })).toBeVisible();
        await screen.getByRole('textbox', { name: t['TEL_NUMBER'], exact: true }).fill(DEMO_CUSTOMER_LOGIN.telephone);
        await screen.getByRole('textbox', { name: t['PASSWORD'], exact: true }).fill(DEMO_CUSTOMER_LOGIN.password);
        await screen.getByRole('button', { name: t['ACCESS'], exact: true }).click();
        // This greeting is expected in Italian whatever the language, unlike the texts taken from
        // the table.
        await expect(toast(page, 'Ciao Anna !!!')).toBeVisible();
        await openSideMenu(page);
        await page.locator('ion-menu').getByText(t['ACCOUNT']!, { exact: true }).click();
        await expect(page.locator('page-customer-edit ion-title')).toHaveText(t['EDIT_ACCOUNT']!);
        await expect(page.locator('page-customer-edit').getByRole('textbox', { name: t['FIRSTNAME'], exact: true })).toHaveValue('Anna');
      });
    }
  });
});
